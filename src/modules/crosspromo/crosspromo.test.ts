/*
 * Checks cross-promotion from the device decision through the data download to the field checks on
 * the promotion document. Most download cases call `initCrossPromo`, which records its request in
 * a fake transport, and the test then answers or fails that request by hand. The results are read
 * back through `CrossPromo`, the shared downloaded record and the captured log lines. The service
 * keeps its state at module level, so the hooks around the tests reset it together with settings,
 * storage and page globals. The last group calls the parser and its link and scheme checks
 * directly, without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { MemoryStorage, type SaveStorage } from '@/tulvo/managers/savestate';
import { setSettings } from '@/settings';
import { setPageGlobals } from '@/platform/container';
import { getDownloaded } from '@/platform/downloaded';
import { FakeWebRequests } from '@/platform/testing/fakewebrequests';
import {
  CrossPromo,
  initCrossPromo,
  resetCrossPromo,
  skipsCrossPromo,
} from '@/modules/crosspromo/crosspromo';
import { parsePromoDocument, isUrlScheme, isHttpsLink } from '@/modules/crosspromo/promodata';

const HOST = 'https://content.example.com';

/**
 * Passes every field check as it stands. Cases below spread it and override one field, so a
 * dropped game can only be due to that field.
 */
const GOOD_GAME = {
  bundleId: 'com.mirvane.other',
  urlScheme: 'othergame://',
  iosId: '123456789',
  ios: { impression: { other: 'https://a.example.com/i?x=1' }, click: { other: 'https://a.example.com/c' } },
};

/**
 * Has to come through the checks unchanged, since one test compares the parsed result with it. The
 * promoting game has a list of its own, so `default` is not used: with a saved count of 0 the pick
 * is entry 0 % 2 = 0, `other`.
 */
const DOCUMENT = {
  games: {
    tarvanel: { ...GOOD_GAME, bundleId: 'com.mirvane.tarvanel', urlScheme: 'tarvanel://' },
    other: GOOD_GAME,
  },
  waterFalls: { default: ['other'], tarvanel: ['other', 'tarvanel'] },
  titles: { other: { en: 'Other', de: 'Andere' } },
};

let log: string[];
let web: FakeWebRequests;
let previous: SaveStorage;

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  // Read before the memory storage replaces it, so that `afterEach` can put the same storage back.
  previous = Tulvo.saveState.getStorage();
  Tulvo.saveState.setStorage(new MemoryStorage());
  web = new FakeWebRequests().install();
  setSettings({ contentHost: HOST, crossPromoToken: '123456' });
  // Several tests leave their request unanswered, which keeps the `downloading` flag set. Without
  // this reset the next `initCrossPromo` would return before sending anything.
  resetCrossPromo();
});

afterEach(() => {
  web.uninstall();
  setSettings();
  setPageGlobals();
  // This record lives outside the service's own state, so `resetCrossPromo` does not clear it. A
  // leftover document would break the tests that expect it to be undefined after a refusal.
  delete getDownloaded().crosspromo;
  Tulvo.saveState.setStorage(previous);
  vi.restoreAllMocks();
});

// The model is tested before the version: `iPhone6,2` is skipped even on 12.4.1 because 6 is
// within the limit, while `iPhone9,1` passes that test and is skipped only below 11.0.0. A short
// `11` counts as not lower than 11.0.0, and names that don't match the iPhone pattern take part.
describe('which devices take part', () => {
  it.each([
    ['iPhone6,2', '12.4.1', true],
    ['iPhone5,1', '10.3.3', true],
    ['iPhone9,1', '10.3.3', true],
    ['iPhone9,1', '11.0.0', false],
    ['iPhone10,3', '14.5', false],
    ['iPhone7,2', '11', false],
    ['iPad6,11', '10.3.3', false],
    ['SM-G960F', '8.0.0', false],
    ['', '', false],
  ])('model %s on %s skips: %s', (model, version, skips) => {
    expect(skipsCrossPromo({ platform: 'iOS', model, version })).toBe(skips);
  });

  it('takes part without device information', () => {
    expect(skipsCrossPromo(undefined)).toBe(false);
  });

  it.each([
    ['iPhone6,1', 0],
    ['iPhone12,1', 1],
  ])('the start-up step on an %s sends %i requests', (model, count) => {
    // `initCrossPromo` passes no device, so the decision falls back to the one the container
    // reports; the page globals have to be set first.
    setPageGlobals({ cordova: { platformId: 'ios' }, device: { platform: 'iOS', model, version: '14.0' } });
    initCrossPromo();
    expect(web.requests).toHaveLength(count);
  });
});

describe('the data download', () => {
  it('fetches the JSON document from the content host without cache and keeps it checked', () => {
    // The address carries the current time in `t`, so the clock is frozen to make the whole URL
    // comparable.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    initCrossPromo();
    expect(web.requests.map((r) => r.url)).toEqual([HOST + '/crosspromo/crosspromo.json?t=1234']);
    web.answer(JSON.stringify(DOCUMENT));
    expect(CrossPromo.getDocument()).toEqual(DOCUMENT);
    // Compares identity: the service and the downloaded record share one object, so a change
    // through either shows in both.
    expect(getDownloaded().crosspromo).toBe(CrossPromo.getDocument());
  });

  it('is not ready while the download runs', () => {
    initCrossPromo();
    expect(CrossPromo.canShow()).toBe(false);
    web.answer(JSON.stringify(DOCUMENT));
    expect(CrossPromo.canShow()).toBe(true);
  });

  // Host and path are joined as text before parsing. Resolving `/crosspromo/...` against the host
  // as a base URL would lose `/promo`.
  it('keeps a base path of the host setting', () => {
    setSettings({ contentHost: HOST + '/promo' });
    initCrossPromo();
    expect(web.requests[0].url).toMatch(
      /^https:\/\/content\.example\.com\/promo\/crosspromo\/crosspromo\.json\?t=\d+$/,
    );
  });

  // The first two rows run with `devBuild` on, showing that a development build relaxes the HTTPS
  // rule for loopback addresses only; the third shows that loopback needs that flag.
  it.each([
    ['no host', '', true],
    ['a host that is not HTTPS', 'http://content.example.com', true],
    ['plain http to this machine in a release build', 'http://127.0.0.1:4173', false],
  ])('does nothing with %s', (_what, contentHost, devBuild) => {
    setSettings({ contentHost, devBuild });
    initCrossPromo();
    expect(web.requests).toEqual([]);
  });

  it.each(['http://127.0.0.1:5173/dev-content', 'http://localhost:4173', 'http://[::1]:8080'])(
    'fetches over plain http from %s in a development build',
    (contentHost) => {
      setSettings({ contentHost, devBuild: true });
      initCrossPromo();
      expect(web.requests[0].url.startsWith(contentHost + '/crosspromo/crosspromo.json?t=')).toBe(true);
    },
  );

  it('does nothing in a web build', () => {
    // `WEB` is spied on as a getter, and `vi.restoreAllMocks` brings the real one back after the
    // test.
    vi.spyOn(Utils, 'WEB', 'get').mockReturnValue(true);
    initCrossPromo();
    expect(web.requests).toEqual([]);
  });

  it('logs a failed request and stays not ready', () => {
    initCrossPromo();
    web.fail();
    expect(log).toEqual(['Crosspromo: Could not get JS file from server']);
    expect(CrossPromo.getDocument()).toBeNull();
  });

  // A refused document leaves both the service's document and the downloaded record untouched,
  // because `receive` returns before it stores anything.
  it.each([
    ['script text', 'window.Downloaded = {crosspromo: {}}'],
    ['a document without games', JSON.stringify({ waterFalls: {} })],
    ['a document without rotation lists', JSON.stringify({ games: {} })],
  ])('refuses %s', (_what, text) => {
    initCrossPromo();
    web.answer(text);
    expect(CrossPromo.getDocument()).toBeNull();
    expect(getDownloaded().crosspromo).toBeUndefined();
    expect(log).toEqual(['WARNING: Crosspromo: the promotion data is not a valid document']);
  });

  it('loads the saved count of cards shown', () => {
    // Must be saved before the start, as `init` reads the count once. It does so before the
    // download begins, so no answer is needed here.
    Tulvo.saveState.save('timesPromoShown', 7);
    initCrossPromo();
    expect(CrossPromo.getTimesPromoShown()).toBe(7);
  });
});

describe('checking the document', () => {
  // Parses a document built around the given games and collects the warnings. `extra` is spread
  // last and may replace `waterFalls`. The non-null assertion means it suits only documents that
  // are accepted as a whole.
  function checked(games: Record<string, unknown>, extra: Record<string, unknown> = {}) {
    const dropped: string[] = [];
    const document = parsePromoDocument(JSON.stringify({ games, waterFalls: {}, ...extra }), (w) =>
      dropped.push(w),
    );
    return { document: document!, dropped };
  }

  // One bad field costs the whole game but not the document, and gives exactly one warning.
  it.each([
    ['a script URL scheme', { urlScheme: 'javascript:' }, 'URL scheme of other'],
    ['a web URL scheme', { urlScheme: 'https://' }, 'URL scheme of other'],
    ['a scheme with a path', { urlScheme: 'othergame://x/../y' }, 'URL scheme of other'],
    ['a bundle id with a query', { bundleId: 'com.x&id=evil' }, 'bundle id of other'],
    ['a non-numeric App Store id', { iosId: '12/../3' }, 'App Store id of other'],
  ])('drops a game with %s', (_what, change, warning) => {
    const { document, dropped } = checked({ other: { ...GOOD_GAME, ...change } });
    expect(document.games).toEqual({});
    expect(dropped).toEqual([warning]);
  });

  it.each([
    ['bundleId', 'com.mirvane.other', true],
    ['bundleId', 'a.b_c', true],
    ['bundleId', 'com.x-y.z', true],
    ['bundleId', 'com', false],
    ['bundleId', '.com.x', false],
    ['bundleId', 'com..x', false],
    ['bundleId', 'com.x/y', false],
    ['bundleId', 'com.x y', false],
    ['bundleId', 5, false],
    ['urlScheme', 'other', true],
    ['urlScheme', 'other.game+1://', true],
    ['urlScheme', '1other://', false],
    ['urlScheme', 'other game', false],
    ['urlScheme', 'vbscript:', false],
    ['urlScheme', '', false],
    ['iosId', '1', true],
    ['iosId', 123456789, true],
    ['iosId', '', false],
    ['iosId', '12a', false],
    ['iosId', -1, false],
    ['iosId', 1.5, false],
    ['iosId', '1234567890123456', false],
  ])('%s %j keeps the game: %s', (field, value, kept) => {
    const { document } = checked({ other: { ...GOOD_GAME, [field]: value } });
    expect(Object.keys(document.games)).toEqual(kept ? ['other'] : []);
  });

  it('accepts a numeric App Store id as text', () => {
    expect(checked({ other: { ...GOOD_GAME, iosId: 42 } }).document.games.other.iosId).toBe('42');
  });

  it('drops game keys that are no plain keys, and never touches a prototype', () => {
    // Written as text because `__proto__` in an object literal would set the prototype and
    // `JSON.stringify` would leave it out. `JSON.parse` creates it as an ordinary own key, which
    // is the case to be tested.
    const text =
      '{"games":{"__proto__":' +
      JSON.stringify(GOOD_GAME) +
      ',"../x":{}},"waterFalls":{"__proto__":["a"],"default":["other","../x",5]}}';
    const document = parsePromoDocument(text)!;
    expect(Object.keys(document.games)).toEqual([]);
    // `other` stays in the list although no such game survived: the list is filtered by the form
    // of its keys, and a pick without a record is handled later, in `shuffleApp`.
    expect(document.waterFalls).toEqual({ default: ['other'] });
    expect(Object.getPrototypeOf(document.games)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).other).toBeUndefined();
  });

  // Bad links are removed one by one and the game stays. Link `c` merely contains the word https,
  // `d` carries a user name and password, and `e/..` has a good address under a bad key. An
  // `android` value that is no object ends up undefined.
  it('keeps only HTTPS links under plain keys', () => {
    const ios = {
      impression: {
        a: 'https://x.example.com/1',
        b: 'http://x.example.com/2',
        c: 'javascript:alert(1)//https',
      },
      click: { d: 'https://user:pw@x.example.com/', 'e/..': 'https://x.example.com/' },
    };
    const { document } = checked({ other: { ...GOOD_GAME, ios, android: 'no' } });
    expect(document.games.other.ios).toEqual({ impression: { a: 'https://x.example.com/1' }, click: {} });
    expect(document.games.other.android).toBeUndefined();
  });

  it('keeps only two-letter titles that are text', () => {
    const { document } = checked({}, { titles: { other: { en: 'Other', eng: 'x', de: 5 }, bad: 'x' } });
    expect(document.titles).toEqual({ other: { en: 'Other' } });
  });

  // Both required parts are present, so the padding alone causes the refusal.
  it('refuses a document over the size limit', () => {
    expect(
      parsePromoDocument(JSON.stringify({ games: {}, waterFalls: {}, pad: 'x'.repeat(600_000) })),
    ).toBeNull();
  });

  it.each([
    ['othergame://', true],
    ['othergame:', true],
    ['othergame', true],
    ['file://', false],
    ['data:', false],
    ['javascript', false],
    ['https', false],
    ['http:', false],
    ['othergame:/', false],
    ['Game://', false],
  ])('scheme %s is accepted: %s', (scheme, ok) => {
    expect(isUrlScheme(scheme)).toBe(ok);
  });

  it.each([
    ['https://x.example.com/a', true],
    ['HTTPS://x.example.com', true],
    ['http://x.example.com', false],
    ['https:x', true],
    ['//x.example.com', false],
  ])('link %s is HTTPS: %s', (link, ok) => {
    expect(isHttpsLink(link)).toBe(ok);
  });
});
