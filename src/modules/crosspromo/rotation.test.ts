// The promoted game: the installed-app filter, the rotation over runs, the attribution requests and
// what a tap opens on each platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { MemoryStorage, type SaveStorage } from '@/tulvo/managers/savestate';
import { setSettings } from '@/settings';
import { setPageGlobals } from '@/platform/container';
import { FakeWebRequests } from '@/platform/testing/fakewebrequests';
import { FakeAppCheck, FakeInAppStore, FakeUrlOpener } from '@/platform/testing/fakestoreplugins';
import { reply } from '@/platform/testing/scripted';
import { CrossPromo, initCrossPromo, resetCrossPromo, storePages } from '@/modules/crosspromo/crosspromo';
import { createInAppStore, reloadInAppStore } from '@/modules/crosspromo/inappstore';

const HOST = 'https://content.example.com';
/**
 * Kind and key both go into the address, so a recorded request shows which table and which
 * promoted game it was taken from.
 */
const link = (kind: string, key: string) => `https://track.example.com/${kind}/${key}`;
const links = (kind: string, keys: string[]) => Object.fromEntries(keys.map((k) => [k, link(kind, k)]));

/**
 * The store id follows from the key's length: `alpha` has 5 letters, so 5 * 111 = 555. `gamma`
 * gets 555 too, so tell those two apart by bundle id or key, not by App Store page.
 */
function game(key: string, extra: Record<string, unknown> = {}) {
  return {
    bundleId: 'com.mirvane.' + key,
    urlScheme: key + '://',
    iosId: String(key.length * 111),
    ...extra,
  };
}

/**
 * The order is the rotation order, and the expected picks below depend on it: index 0 is `alpha`,
 * 1 is `beta`, 2 is `gamma`.
 */
const PROMOTED = ['alpha', 'beta', 'gamma'];
/**
 * The running game's record holds the links for the games it promotes. The default list names a
 * different first game than its own list, so a pick shows which list was used.
 */
const DOCUMENT = {
  games: {
    tarvanel: game('tarvanel', {
      ios: { impression: links('ios-imp', PROMOTED), click: links('ios-click', PROMOTED) },
      android: { impression: links('and-imp', PROMOTED), click: links('and-click', PROMOTED) },
    }),
    alpha: game('alpha'),
    beta: game('beta'),
    gamma: game('gamma'),
  },
  waterFalls: { tarvanel: PROMOTED, default: ['gamma'] },
  titles: { beta: { en: 'Beta' } },
};

/**
 * The globals that each platform's page would carry; the browser has none of them.
 */
const PAGES: Record<string, Record<string, unknown>> = {
  browser: {},
  ios: { cordova: { platformId: 'ios' }, device: { platform: 'iOS', model: 'iPhone12,1', version: '15.2' } },
  android: {
    cordova: { platformId: 'android' },
    device: { platform: 'Android', model: 'Pixel', version: '12' },
  },
};

let log: string[];
let web: FakeWebRequests;
let opener: FakeUrlOpener;
let previous: SaveStorage;
let storage: MemoryStorage;

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  // The storage in use is kept for `afterEach`, and each test gets an empty one, so a saved count
  // of cards cannot pass from one test to another. Runs within one test share it, which is what
  // lets them act as successive starts of the app.
  previous = Tulvo.saveState.getStorage();
  storage = new MemoryStorage();
  Tulvo.saveState.setStorage(storage);
  web = new FakeWebRequests().install();
  opener = new FakeUrlOpener().install();
  setSettings({ contentHost: HOST, crossPromoToken: '123456' });
  resetCrossPromo();
});

afterEach(() => {
  web.uninstall();
  opener.uninstall();
  setSettings();
  // The page globals go back before the in-app store is reloaded, the same order in which the
  // sheet tests set them up.
  setPageGlobals();
  Utils.setDev(false);
  reloadInAppStore();
  Tulvo.saveState.setStorage(previous);
  vi.restoreAllMocks();
});

/** One run of the app on a platform: start-up, the download answered with the document. */
function run(platform = 'browser', document: unknown = DOCUMENT): void {
  // The reset drops the service's state but not the saved storage, as a restart would. The
  // platform must be set before start-up, which is when the download begins.
  resetCrossPromo();
  setPageGlobals(PAGES[platform]);
  initCrossPromo();
  web.answer(JSON.stringify(document));
}

/**
 * Reports a showing straight to the service, so the rotation and the requests can be tested
 * without building a card.
 */
const showCard = () => CrossPromo.cardShown();
const requested = () => web.requests.map((r) => r.url);

describe('the rotation', () => {
  // The pick is the saved count modulo the list length: 4 % 3 = 1 gives `beta`. Two cards raise
  // the count to 6, and 6 % 3 = 0 gives `alpha` on the next run.
  it('promotes the entry at the saved count of cards, and the next run moves on by the cards shown', () => {
    Tulvo.saveState.save('timesPromoShown', 4);
    run();
    expect(CrossPromo.getPromotedGame()).toBe('beta');
    expect(CrossPromo.getTitle()).toEqual({ en: 'Beta' });
    expect(log).toContain('CROSSPROMO ready to show beta');
    showCard();
    showCard();
    // One game for the whole run, however many cards are shown.
    expect(CrossPromo.getPromotedGame()).toBe('beta');
    expect(Tulvo.saveState.load('timesPromoShown', 0)).toBe(6);
    run();
    expect(CrossPromo.getPromotedGame()).toBe('alpha');
  });

  // With nothing saved the count is 0, so the first entry of whichever list applies is picked.
  it.each([
    ['its own list', DOCUMENT, 'alpha'],
    ['the default list without one', { ...DOCUMENT, waterFalls: { default: ['gamma'] } }, 'gamma'],
  ])('of this game follows %s', (_what, document, promoted) => {
    run('browser', document);
    expect(CrossPromo.getPromotedGame()).toBe(promoted);
  });

  it.each([
    [
      'an empty rotation list',
      { ...DOCUMENT, waterFalls: { tarvanel: [] } },
      'Crosspromo: no rotation list for tarvanel',
    ],
    ['no list at all', { ...DOCUMENT, waterFalls: {} }, 'Crosspromo: no rotation list for tarvanel'],
    [
      'a pick without a game record',
      { ...DOCUMENT, waterFalls: { tarvanel: ['zeta'] } },
      'Crosspromo: no record of the picked game zeta',
    ],
    ['no games', { games: {}, waterFalls: { tarvanel: ['alpha'] } }, 'Crosspromo: no more apps to show.'],
  ])('with %s stays not ready and logs it once', (_what, document, line) => {
    run('browser', document);
    CrossPromo.shuffleApp();
    expect(CrossPromo.canShow()).toBe(false);
    expect(CrossPromo.getVideoSources()).toEqual([]);
    // The run has already tried one pick and `shuffleApp` tries another. The message about an
    // empty set of games is logged at both, while those about a missing list or record are logged
    // once.
    expect(log.filter((l) => l === line)).toHaveLength(line.includes('no more') ? 2 : 1);
    // A showing reported while no game is ready must not move the rotation on.
    showCard();
    expect(Tulvo.saveState.load('timesPromoShown', 0)).toBe(0);
  });
});

describe('installed games', () => {
  let check: FakeAppCheck;

  beforeEach(() => {
    // Installed before any start-up in this group, so the questions about installed games reach it
    // and wait there until `flush`.
    check = new FakeAppCheck().install();
  });

  afterEach(() => check.uninstall());

  it('asks about every game by scheme and goes on once, when the last answer is in, in any order', () => {
    check.installed.add('alpha://');
    const ready = vi.fn();
    resetCrossPromo();
    // The hook is set after the reset and before start-up, so it is in place when the last answer
    // arrives.
    CrossPromo.onReady = ready;
    setPageGlobals(PAGES.ios);
    initCrossPromo();
    web.answer(JSON.stringify(DOCUMENT));
    expect(check.asked).toEqual(['tarvanel://', 'alpha://', 'beta://', 'gamma://']);
    // All four questions are out but none is answered, so the service may not be ready yet.
    expect(CrossPromo.canShow()).toBe(false);
    check.flush(true);
    expect(ready).toHaveBeenCalledOnce();
    expect([
      CrossPromo.isInstalled('tarvanel'),
      CrossPromo.isInstalled('alpha'),
      CrossPromo.isInstalled('beta'),
    ]).toEqual([true, true, false]);
  });

  it('asks by package name on Android', () => {
    setPageGlobals(PAGES.android);
    initCrossPromo();
    web.answer(JSON.stringify(DOCUMENT));
    // Index 0 is the running game, so the first promoted one is at index 1. On Android the bundle
    // id is asked for in place of the scheme.
    expect(check.asked[1]).toBe('com.mirvane.alpha');
  });

  // Being installed does not remove `alpha` from the rotation here: with a count of 0 it is still
  // the pick, as the launch at the end shows. What changes is that no links are requested and the
  // tap opens the game, not a store page.
  it('an installed promoted game gets no attribution requests but still counts a showing', () => {
    check.installed.add('alpha://');
    run('ios');
    check.flush();
    showCard();
    CrossPromo.cardClicked();
    expect(requested()).toEqual([]);
    expect(Tulvo.saveState.load('timesPromoShown', 0)).toBe(1);
    // A tap launches it through its scheme.
    expect(opener.opened).toEqual(['alpha://']);
  });
});

describe('attribution requests', () => {
  // Developer mode selects the `ios` table whatever the platform, which is why the same Android
  // page appears with both kinds.
  it.each([
    ['ios', false, 'ios'],
    ['android', false, 'and'],
    ['android', true, 'ios'],
    ['browser', true, 'ios'],
  ])('on %s (developer mode %s) use the %s links of the own record', (platform, dev, kind) => {
    Utils.setDev(dev);
    run(platform);
    showCard();
    CrossPromo.cardClicked();
    // The showing requests the impression link and the tap the click link, in that order. The
    // answered download is not in this list.
    expect(requested()).toEqual([link(kind + '-imp', 'alpha'), link(kind + '-click', 'alpha')]);
    web.answer('ok');
    expect(log).toContain('Crosspromo: ok');
    // A failure is silent.
    web.fail();
  });

  // The game is ready and the showing is reported as usual; there is simply neither an `ios` nor
  // an `android` table to take a link from.
  it('are not sent in a browser outside developer mode, where no table applies', () => {
    run('browser');
    showCard();
    expect(requested()).toEqual([]);
  });
});

describe('opening the promoted game', () => {
  it('builds the store pages from the checked ids with a query of its own', () => {
    expect(storePages('123', 'com.mirvane.alpha')).toEqual({
      ios: 'https://apps.apple.com/app/apple-store/id123',
      android: 'https://play.google.com/store/apps/details?id=com.mirvane.alpha',
    });
    // The hosts come from the settings while the path and query stay the same.
    setSettings({ appStoreHost: 'https://store.example.com', playStoreHost: 'https://play.example.com' });
    expect(storePages('7', 'a.b').android).toBe('https://play.example.com/store/apps/details?id=a.b');
  });

  // A plain browser is sent to the App Store page, like iOS; the Play Store is used for Android
  // alone.
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.mirvane.alpha'],
    ['browser', 'https://apps.apple.com/app/apple-store/id555'],
    ['ios', 'https://apps.apple.com/app/apple-store/id555'],
  ])('on %s without the sheet opens %s', (platform, page) => {
    run(platform);
    CrossPromo.cardClicked();
    expect(opener.opened).toEqual([page]);
  });

  it('on iOS shows the preloaded sheet and loads it again for the next tap', () => {
    // The plugin and the page globals are set before the reload, and the reload before the run,
    // because preloading already starts during the run.
    const sheet = new FakeInAppStore().install();
    setPageGlobals(PAGES.ios);
    reloadInAppStore();
    run('ios');
    // The arguments are the promoted game's store id, the running game's key and the token from
    // the settings.
    expect(sheet.replies.calls).toEqual([{ op: 'openWithTokens', args: ['555', 'tarvanel', '123456'] }]);
    sheet.replies.flush();
    expect(log).toContain('Crosspromo: done preloading inappstore');
    CrossPromo.cardClicked();
    // The sheet replaces the store page, so no address is opened. Showing it starts the second
    // load, which the next line counts.
    expect([sheet.shown, opener.opened]).toEqual([1, []]);
    expect(sheet.replies.calls).toHaveLength(2);
    sheet.uninstall();
  });

  it('on iOS falls back to the store page once the sheet failed to load', () => {
    const sheet = new FakeInAppStore().install();
    // The failure is scripted before the run, since the load is requested there and this reply
    // comes at once, with no flush.
    sheet.replies.script('openWithTokens', reply.failNow('offline'));
    setPageGlobals(PAGES.ios);
    reloadInAppStore();
    run('ios');
    expect(log).toContain('Crosspromo: Could not load In App Store');
    CrossPromo.cardClicked();
    expect([sheet.shown, opener.opened]).toEqual([0, ['https://apps.apple.com/app/apple-store/id555']]);
    sheet.uninstall();
  });

  it('calls onClick and onClose with the promoted key', () => {
    const onClick = vi.fn();
    const onClose = vi.fn();
    setPageGlobals(PAGES.browser);
    // Started through `init` directly in order to pass the callbacks and the running game's id.
    CrossPromo.init({ gameId: 'tarvanel', onClick, onClose });
    web.answer(JSON.stringify(DOCUMENT));
    CrossPromo.cardClicked();
    CrossPromo.cardClosed();
    expect([onClick.mock.calls, onClose.mock.calls]).toEqual([[['alpha']], [['alpha']]]);
  });
});

describe('the in-app store sheet', () => {
  it('shows once, as soon as a load under way succeeds, and starts no second load meanwhile', () => {
    const plugin = new FakeInAppStore();
    const sheet = createInAppStore(plugin);
    const ok = vi.fn();
    const fail = vi.fn();
    sheet.open('1', 'c', 'p', ok, fail);
    // Nothing is loaded yet, so this call logs that it is not ready and is remembered. When the
    // first load succeeds the sheet appears by itself, which gives the one showing expected after
    // the flush.
    sheet.show();
    // Ignored while the first load is under way: the plugin gets no second call and neither
    // callback runs for it.
    sheet.open('2', 'c', 'p', ok, fail);
    expect([plugin.replies.calls.length, plugin.shown, ok.mock.calls.length, fail.mock.calls.length]).toEqual(
      [1, 0, 0, 0],
    );
    expect(log).toEqual(['not ready for showing']);
    plugin.replies.flush();
    expect([plugin.shown, ok.mock.calls.length]).toEqual([1, 1]);
    sheet.show();
    // With the sheet loaded, a further `show` acts at once; the remembered one was used up by the
    // flush.
    expect(plugin.shown).toBe(2);
  });

  it('stays loading after a failure, and without the plugin reports failure at once', () => {
    const plugin = new FakeInAppStore();
    plugin.replies.script('openWithTokens', reply.failNow());
    const sheet = createInAppStore(plugin);
    const fail = vi.fn();
    sheet.open('1', 'c', 'p', undefined, fail);
    // The sheet still counts as loading after the failure, so this call neither reaches the plugin
    // nor reports a failure, and `fail` stays at one.
    sheet.open('1', 'c', 'p', undefined, fail);
    sheet.show();
    expect([fail.mock.calls.length, plugin.shown]).toEqual([1, 0]);
    const none = createInAppStore(undefined);
    none.open('1', 'c', 'p', undefined, fail);
    // The spy is shared with the first sheet, so 2 is its one failure plus the immediate one from
    // the sheet without a plugin.
    expect([none.available, fail.mock.calls.length]).toEqual([false, 2]);
  });
});
