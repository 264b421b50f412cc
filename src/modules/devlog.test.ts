/*
 * Runs one manager's start and one debugging line under both values of `devBuild` and compares the
 * whole log, so an extra line fails as well as a missing one. A spy on `Utils.log` collects the
 * lines, and a fresh asset manager holds a single skin; both are undone after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { AssetManager } from '@/tulvo/managers/asset';
import { setSettings } from '@/settings';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { debugLog } from '@/modules/devlog';

let log: string[];
let assets: typeof Tulvo.assets;

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  assets = Tulvo.assets;
  Tulvo.assets = AssetManager({});
  Tulvo.assets.getAssets().json['unlocks/icecream'] = {
    list: ['lemon'],
    defaults: ['lemon'],
    data: { lemon: {} },
  };
});

afterEach(() => {
  Tulvo.assets = assets;
  setSettings();
  vi.restoreAllMocks();
});

describe('the log of a build', () => {
  it.each([
    [false, ['IceCreamSkinManager initialized!']],
    [true, ['IceCreamSkinManager initialized! {"all":["lemon"],"usable":["lemon"]}', 'state 1']],
  ])(
    'devBuild %s: every reported line, and the dumps and debugging lines only in development',
    (devBuild, lines) => {
      // This must come first: `dump` and `debugLog` read the setting each time they run.
      setSettings({ devBuild });
      IceCreamSkinManager.initialize();
      debugLog('state 1');
      expect(log).toEqual(lines);
    },
  );
});
