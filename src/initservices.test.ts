// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { AssetManager } from '@/tulvo/managers/asset';
import { MESSAGE_ID, resetDownloadFailure } from '@/modules/downloadfailure';
import { realInitServices } from '@/initservices';

let assets: typeof Tulvo.assets;
let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  assets = Tulvo.assets;
  // An index that never arrived: no group is known.
  Tulvo.assets = AssetManager({});
});

// Tulvo.assets and the download message outlive a test, so the original manager goes back and the
// message state is reset.
afterEach(() => {
  resetDownloadFailure();
  Tulvo.assets = assets;
  vi.restoreAllMocks();
});

describe('the first group, when the asset index never came', () => {
  it('brings up the download message rather than going on to a screen with nothing to draw', () => {
    const done = vi.fn();
    // load calls back with an error for a group the empty index does not hold, and loadGroup turns
    // that into the message instead of calling done. The checks follow directly because all this
    // happens before loadGroup returns.
    realInitServices().loadGroup('preloader', done);
    expect(done).not.toHaveBeenCalled();
    expect(document.getElementById(MESSAGE_ID)).not.toBeNull();
    expect(log).toContain('ERROR: download failed: assets.json');
  });
});
