// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { AssetManager, type AssetGroup } from '@/tulvo/managers/asset';
import { FakeWeb } from '@/platform/testing/fakeweb';
import {
  MESSAGE_ID,
  downloadFailurePage,
  resetDownloadFailure,
  showDownloadFailure,
  stopWatchingDownloads,
  watchDownloads,
  watchScreenLoads,
} from '@/modules/downloadfailure';
import { EventSystem } from '@/tulvo/eventsystem';

let web: FakeWeb;
let log: string[];
let assets: typeof Tulvo.assets;

beforeEach(() => {
  web = new FakeWeb().install();
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  assets = Tulvo.assets;
  Tulvo.assets = AssetManager({});
  // Two files of different kinds in one group, so that a single load gives two failures to report.
  Object.assign(Tulvo.assets.getAssetGroups(), {
    main: { path: 'assets/main/', images: { logo: 'logo.png' }, json: { texts: 'texts.json' } },
  } satisfies Record<string, AssetGroup>);
});

afterEach(() => {
  // This comes before the old manager is put back, because it takes the listener off whichever
  // manager `Tulvo.assets` holds at that moment. It also empties the module's set of reported
  // files, which would otherwise keep a later case from logging the same path.
  resetDownloadFailure();
  Tulvo.assets = assets;
  web.uninstall();
  vi.restoreAllMocks();
});

const message = () => document.getElementById(MESSAGE_ID);

describe('a failed download', () => {
  it('while the groups load: one message with a retry that reloads, and each file logged once', () => {
    // The button's handler looks up `reload` on this object at the click, so the spy is what it
    // calls.
    const reload = vi.spyOn(downloadFailurePage, 'reload').mockImplementation(() => {});
    watchDownloads();
    Tulvo.assets!.load('main');
    web.flush();
    expect(document.querySelectorAll('#' + MESSAGE_ID)).toHaveLength(1);
    expect(message()?.textContent).toContain('Check your connection');
    expect(log.filter((line) => line.startsWith('ERROR: download failed: '))).toEqual([
      'ERROR: download failed: assets/main/images/logo.png',
      'ERROR: download failed: assets/main/json/texts.json',
    ]);
    (document.getElementById(MESSAGE_ID + '-retry') as HTMLButtonElement).click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('after the loading is over says nothing of the groups, while a module that fails still does', () => {
    watchDownloads();
    // This takes off only the listener for asset failures; `showDownloadFailure` itself still
    // works, as the direct call below shows.
    stopWatchingDownloads();
    Tulvo.assets!.load('main');
    web.flush();
    expect(message()).toBeNull();
    showDownloadFailure('entities/decoratingcontroller');
    expect(message()).not.toBeNull();
    expect(log).toContain('ERROR: download failed: entities/decoratingcontroller');
  });

  it('of a screen module, at any time: the message names the screen', () => {
    watchScreenLoads();
    // A second call is allowed, since the function takes its handler off before adding it.
    watchScreenLoads();
    EventSystem.fire('screenLoadFailed', 'screens/home');
    expect(document.querySelectorAll('#' + MESSAGE_ID)).toHaveLength(1);
    expect(log.filter((line) => line.startsWith('ERROR: download failed: '))).toEqual([
      'ERROR: download failed: screens/home',
    ]);
    // `resetDownloadFailure` leaves the screen handler on, so the case clears it here; otherwise
    // it would answer the events of later cases.
    EventSystem.clear('screenLoadFailed');
  });
});
