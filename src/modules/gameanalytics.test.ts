/*
 * Checks the way from bus and page events to the analytics SDK, and the order of the start-up
 * step. The fake SDK records each operation with its arguments, so most tests fire an event or run
 * initGameAnalytics and compare that list. Relays, impression listeners, A/B tests, settings and
 * page globals are shared by the whole run, so they are set before a test and put back after it.
 * Tests that need the relays install them themselves, after choosing the SDK and the saved flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { MemoryStorage, type SaveStorage } from '@/tulvo/managers/savestate';
import { setSettings } from '@/settings';
import { setPageGlobals } from '@/platform/container';
import { setAnalyticsSdk } from '@/platform/analyticssdk';
import { FakeAnalyticsSdk } from '@/platform/testing/fakeanalyticssdk';
import { FakePageEvents } from '@/platform/testing/fakepageevents';
import { ABTest } from '@/modules/abtest';
import {
  GameAnalytics,
  initGameAnalytics,
  installAnalyticsRelays,
  removeAnalyticsRelays,
  stopImpressionListeners,
} from '@/modules/gameanalytics';

/**
 * Each key repeats a letter of its own, so a mix-up of platforms, or of game key and secret key,
 * shows in the comparison.
 */
const KEYS = {
  iosGameKey: 'a'.repeat(32),
  iosSecretKey: 'b'.repeat(40),
  androidGameKey: 'c'.repeat(32),
  androidSecretKey: 'd'.repeat(40),
};

let log: string[];
let previous: SaveStorage;
let sdk: FakeAnalyticsSdk;
let page: FakePageEvents;

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  previous = Tulvo.saveState.getStorage();
  Tulvo.saveState.setStorage(new MemoryStorage());
  // Every initGameAnalytics run adds its two tests again, so the list is emptied to keep them from
  // piling up across tests.
  ABTest.getTests().length = 0;
  // Loading the module already tried to install the relays. Taking them off lets a test install
  // them anew with its own SDK and saved flags.
  removeAnalyticsRelays();
  sdk = new FakeAnalyticsSdk().install();
  page = new FakePageEvents().install();
  setSettings({ gameAnalytics: KEYS });
  Utils.setDev(false);
  // A source fixed at 0 makes the A/B draw predictable: the tests below expect the first option of
  // both tests.
  Utils.setRandomSource(() => 0);
});

afterEach(() => {
  // listenToImpressions returns early while it holds listeners, so leftovers would keep the next
  // test from listening on its own fake page.
  stopImpressionListeners();
  removeAnalyticsRelays();
  setAnalyticsSdk();
  page.uninstall();
  setPageGlobals();
  setSettings();
  Utils.setDev(false);
  Utils.setRandomSource();
  Tulvo.saveState.setStorage(previous);
  vi.restoreAllMocks();
});

describe('the bus relays', () => {
  const design = { eventId: 'UI:homeScreen:startButton' };

  // The payload has to arrive as it was fired. A session event has none, and its recorded call
  // then holds the bare operation name.
  it.each([
    ['GameAnalytics-addDesignEvent', design, ['addDesignEvent', design]],
    [
      'GameAnalytics-addProgressionEvent',
      { progressionStatus: 1 },
      ['addProgressionEvent', { progressionStatus: 1 }],
    ],
    ['GameAnalytics-addResourceEvent', { flowType: 1 }, ['addResourceEvent', { flowType: 1 }]],
    ['GameAnalytics-addErrorEvent', { severity: 4 }, ['addErrorEvent', { severity: 4 }]],
    ['GameAnalytics-setCustomDimension03', 'x', ['setCustomDimension03', 'x']],
    ['GameAnalytics-startSession', undefined, ['startSession']],
    ['GameAnalytics-endSession', undefined, ['endSession']],
  ])('pass %s to the SDK unchanged', (name, payload, call) => {
    installAnalyticsRelays();
    EventSystem.fire(name, payload);
    expect(sdk.calls).toEqual([call]);
  });

  it('drop a name that no relay has', () => {
    installAnalyticsRelays();
    EventSystem.fire('GameAnalytics-custom', { eventId: 'x' });
    expect(sdk.calls).toEqual([]);
  });

  it('are off for the whole run when the saved developer flag is set', () => {
    Tulvo.saveState.save('isDev', true);
    installAnalyticsRelays();
    EventSystem.fire('GameAnalytics-addDesignEvent', design);
    // Clearing the flag after the install changes nothing: the second event is dropped as well, so
    // the relays do not come back within the run.
    Tulvo.saveState.save('isDev', false);
    EventSystem.fire('GameAnalytics-addDesignEvent', design);
    expect(sdk.calls).toEqual([]);
  });

  it('stop for good after disable, while direct calls still reach the SDK', () => {
    installAnalyticsRelays();
    EventSystem.fire('GameAnalytics-addDesignEvent', design);
    GameAnalytics.disable();
    EventSystem.fire('GameAnalytics-addDesignEvent', design);
    EventSystem.fire('GameAnalytics-addDesignEvent', design);
    // Called on the wrapper and not through the bus, so it still arrives after disable; the two
    // events fired in between leave no trace.
    GameAnalytics.configureBuild('1.3.9');
    expect(sdk.names()).toEqual(['addDesignEvent', 'configureBuild']);
  });

  it('are not registered without the SDK, which is warned about once', () => {
    setAnalyticsSdk(null);
    // The return value tells the caller that nothing was registered. Events and wrapper calls
    // after that must pass quietly, without throwing.
    expect(installAnalyticsRelays()).toBe(false);
    expect(log).toEqual(['Warning: GameAnalytics not found!']);
    expect(() => {
      EventSystem.fire('GameAnalytics-addDesignEvent', design);
      GameAnalytics.disable();
      GameAnalytics.configureAvailableCustomDimensions01(['a']);
    }).not.toThrow();
  });

  it('stand ahead of a listener registered later, so the SDK hears each event first', () => {
    installAnalyticsRelays();
    const order: string[] = [];
    // Notes how many SDK calls exist when the mirror hears the event. One means the relay ran
    // first; a mirror that ran ahead of it would note mirror:0.
    const mirror = () => void order.push('mirror:' + sdk.calls.length);
    EventSystem.on('GameAnalytics-addDesignEvent', mirror);
    EventSystem.fire('GameAnalytics-addDesignEvent', design);
    EventSystem.off('GameAnalytics-addDesignEvent', mirror);
    expect(order).toEqual(['mirror:1']);
  });

  it("hand out the SDK's own enumerations, and empty ones without the SDK", () => {
    const status = { Start: 1, Complete: 2, Fail: 3 };
    // Set long after the wrapper was loaded and still found, and gone again once the SDK is taken
    // away: the enumerations are looked up at each access, not copied at load.
    (sdk.sdk as Record<string, unknown>).EGAProgressionStatus = status;
    expect(GameAnalytics.EGAProgressionStatus.Complete).toBe(2);
    setAnalyticsSdk(null);
    for (const name of ['EGAProgressionStatus', 'EGAErrorSeverity', 'EGAResourceFlowType', 'EGAGender'])
      expect(GameAnalytics[name as 'EGAGender']).toEqual({});
  });
});

describe('initGameAnalytics', () => {
  // The place of a test in AB_TESTS decides its dimension: BonusLevelFrequency comes first and
  // gets 01, HigherScrapePercent gets 02.
  const AB_CALLS = [
    ['configureAvailableCustomDimensions01', ['BonusLevelFrequency_3Levels', 'BonusLevelFrequency_5Levels']],
    ['configureAvailableCustomDimensions02', ['HigherScrapePercent_Higher', 'HigherScrapePercent_Normal']],
  ];
  const CONFIG_CALLS = [
    ['configureAvailableResourceItemTypes', ['gameplay']],
    ['configureBuild', '1.3.9'],
  ];
  const REPORT_CALLS = [
    ['setCustomDimension01', 'BonusLevelFrequency_3Levels'],
    ['setCustomDimension02', 'HigherScrapePercent_Higher'],
  ];

  it.each([
    ['ios', { gameKey: KEYS.iosGameKey, secretKey: KEYS.iosSecretKey }],
    ['android', { gameKey: KEYS.androidGameKey, secretKey: KEYS.androidSecretKey }],
  ])('on native %s adds the tests, configures, starts with its keys, then reports', (platform, keys) => {
    setPageGlobals({ cordova: { platformId: platform } });
    // The drawn options are reported as bus events, so the setCustomDimension calls at the end of
    // the list appear only with the relays installed.
    installAnalyticsRelays();
    initGameAnalytics();
    expect(sdk.calls).toEqual([...AB_CALLS, ...CONFIG_CALLS, ['initialize', keys], ...REPORT_CALLS]);
    expect(log).toContain('GameAnalytics.initializeSuccessful');
  });

  // Without a cordova global neither platform check holds, no key pair is chosen and initialize is
  // skipped. The version passed in takes the place of the page's own.
  it('in a browser configures but never starts the SDK', () => {
    installAnalyticsRelays();
    initGameAnalytics('2.0.0');
    expect(sdk.calls).toEqual([...AB_CALLS, CONFIG_CALLS[0], ['configureBuild', '2.0.0'], ...REPORT_CALLS]);
  });

  it('for a developer logs why, configures, does not start, and still reports', () => {
    setPageGlobals({ cordova: { platformId: 'ios' } });
    // This flag skips the SDK's start but does not silence the relays, so the options are still
    // reported; the saved isDev flag tested above is what keeps the relays off.
    Utils.setDev(true);
    installAnalyticsRelays();
    initGameAnalytics();
    expect(sdk.calls).toEqual([...AB_CALLS, ...CONFIG_CALLS, ...REPORT_CALLS]);
    expect(log).toContain('Did not initialize GameAnalytics because user is dev');
  });

  it('adds both tests before the A/B report runs, also without the SDK', () => {
    setAnalyticsSdk(null);
    const order: string[] = [];
    // Both functions are replaced by recorders, so the order is all that is tested. A report that
    // ran before the tests were added would have no options to draw.
    vi.spyOn(ABTest, 'addTest').mockImplementation((key) => void order.push('add ' + key));
    vi.spyOn(ABTest, 'init').mockImplementation(() => void order.push('init'));
    initGameAnalytics();
    expect(order).toEqual(['add BonusLevelFrequency', 'add HigherScrapePercent', 'init']);
  });

  it('without the SDK still draws and saves the options', () => {
    setAnalyticsSdk(null);
    const fired: unknown[] = [];
    const listener = (option: unknown) => void fired.push(option);
    // Listening on the bus directly shows that the option is fired even when no relay and no SDK
    // are there to take it.
    EventSystem.on('GameAnalytics-setCustomDimension02', listener);
    initGameAnalytics();
    EventSystem.off('GameAnalytics-setCustomDimension02', listener);
    expect(Tulvo.saveState.load('abTest-HigherScrapePercent')).toBe('HigherScrapePercent_Higher');
    expect(fired).toEqual(['HigherScrapePercent_Higher']);
  });
});

describe('impression listeners', () => {
  // Brings the SDK up on a native platform, which registers the impression listeners through the
  // success callback, then empties the call list so that the tests see impression calls alone.
  function started(platform = 'ios'): void {
    setPageGlobals({ cordova: { platformId: platform } });
    initGameAnalytics();
    sdk.calls.length = 0;
  }

  it('are registered only once the SDK reported a successful start', () => {
    // The fake now leaves the start unanswered. The success callback does not run, so no listener
    // is on the page when the notice comes.
    sdk.initializeAnswers = false;
    started();
    page.emitFields('impressionDataAds', { msg: '{"revenue":1}' });
    expect(sdk.calls).toEqual([]);
  });

  // Two listeners share impressionDataAds, and the one whose revenue flag matches makes the call,
  // hence one call per notice. A lifetimeRevenue of 0 counts as none and goes to the Mopub
  // operation; 2 goes to the IronSource one. The version text depends on the platform.
  it.each([
    ['impressionDataAds', 'ios', '{"revenue":1}', ['addImpressionMopubEvent', '5.15.0', { revenue: 1 }]],
    [
      'impressionDataVideoAds',
      'android',
      '{"lifetimeRevenue":0}',
      ['addImpressionMopubEvent', '5.14.0', { lifetimeRevenue: 0 }],
    ],
    [
      'impressionDataAds',
      'ios',
      '{"lifetimeRevenue":2}',
      ['addImpressionIronSourceEvent', '7.1.0.0', { lifetimeRevenue: 2 }],
    ],
    [
      'impressionDataAds',
      'android',
      '{"lifetimeRevenue":2}',
      ['addImpressionIronSourceEvent', '7.1.0.2', { lifetimeRevenue: 2 }],
    ],
  ])('pass %s on %s (%s) to the matching SDK call', (name, platform, msg, call) => {
    started(platform);
    page.emitFields(name, { msg });
    expect(sdk.calls).toEqual([call]);
  });

  // The video notice has a single listener, which takes impressions without lifetime revenue, so a
  // value of 2 finds no taker.
  it('pass nothing for a video notice with lifetime revenue', () => {
    started();
    page.emitFields('impressionDataVideoAds', { msg: '{"lifetimeRevenue":2}' });
    expect(sdk.calls).toEqual([]);
  });

  it('warn about text that is no JSON and store null on the event', () => {
    started();
    // Drops the start-up messages. One warning remains because the video notice has one listener;
    // impressionDataAds has two, and each parses the text for itself.
    log = [];
    const event = page.emitFields('impressionDataVideoAds', { msg: 'not json' }) as Event & {
      msgJson?: unknown;
    };
    expect(event.msgJson).toBeNull();
    expect(log).toEqual(['WARNING: could not parse data.msg']);
    expect(sdk.calls).toEqual([]);
  });

  it('skip an SDK that lacks the impression operation, and ignore a notice without text', () => {
    // The fake is built without the named operation, so the first notice is parsed but has nothing
    // to call. The second carries a number, and parsing stops before JSON.parse.
    sdk = new FakeAnalyticsSdk(['addImpressionMopubEvent']).install();
    started();
    page.emitFields('impressionDataAds', { msg: '{"revenue":1}' });
    page.emitFields('impressionDataAds', { msg: 5 });
    expect(sdk.calls).toEqual([]);
  });

  it('are not gated by relaying', () => {
    started();
    // Disabling closes the bus relays; impressions go from the page listener straight to the SDK.
    GameAnalytics.disable();
    page.emitFields('impressionDataAds', { msg: '{"revenue":1}' });
    expect(sdk.names()).toEqual(['addImpressionMopubEvent']);
  });
});
