/*
 * Drives the Firebase relays and mirrors from outside and compares what reaches the plugin. A test
 * fires a bus event or emits a page event, and the fake plugin keeps the logged events in one list
 * and the setter calls in another, both compared exactly and in order. The module under test holds
 * its gate, its relay flag and its undo list as module state, so fresh fakes go in before each
 * test and stopFirebase clears that state after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { MemoryStorage, type SaveStorage } from '@/tulvo/managers/savestate';
import { setFirebasePlugin } from '@/platform/firebase';
import { setAnalyticsSdk } from '@/platform/analyticssdk';
import { FakeFirebase } from '@/platform/testing/fakefirebase';
import { FakeAnalyticsSdk } from '@/platform/testing/fakeanalyticssdk';
import { FakePageEvents } from '@/platform/testing/fakepageevents';
import { GameAnalytics, installAnalyticsRelays, removeAnalyticsRelays } from '@/modules/gameanalytics';
import {
  FirebaseAnalytics,
  firebaseEventName,
  initFirebase,
  stopFirebase,
} from '@/modules/firebaseanalytics';

let log: string[];
let firebase: FakeFirebase;
let page: FakePageEvents;
let previous: SaveStorage;

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  previous = Tulvo.saveState.getStorage();
  Tulvo.saveState.setStorage(new MemoryStorage());
  // Has to be in place before initFirebase runs, because init looks for the plugin at once and
  // registers no wrapper relays without it.
  firebase = new FakeFirebase().install();
  page = new FakePageEvents().install();
});

afterEach(() => {
  // initFirebase adds its mirrors without checking for earlier ones, so a set left behind would
  // log the next test's event twice.
  stopFirebase();
  removeAnalyticsRelays();
  setAnalyticsSdk();
  setFirebasePlugin();
  page.uninstall();
  Tulvo.saveState.setStorage(previous);
  vi.restoreAllMocks();
});

describe('event names', () => {
  it.each([
    ['UI:winScreen:rewardedAdSkip', 'UI_winScreen_rewardedAdSkip'],
    ['LevelPerRetention:D7', 'LevelPerRetention_D7'],
    ['AdsPerLevel:Level:3', 'AdsPerLevel_Level_3'],
    ['Level1Funnel:Topping-2-Choose', 'Level1Funnel_Topping2Choose'],
    ['UI:home:bonus-Ad-Skip', 'UI_home_bonusAdSkip'],
  ])('%s is logged as %s', (id, name) => {
    // Colons become underscores first, then hyphens vanish: Level1Funnel:Topping-2-Choose turns
    // into Level1Funnel_Topping-2-Choose and ends as Level1Funnel_Topping2Choose.
    expect(firebaseEventName(id)).toBe(name);
  });
});

describe('the mirrors of initFirebase', () => {
  beforeEach(() => initFirebase());

  it.each([
    [{ eventId: 'UI:winScreen:rewardedAdSkip' }, ['UI_winScreen_rewardedAdSkip', {}]],
    [{ eventId: 'LevelPerRetention:D2', value: 5 }, ['LevelPerRetention_D2', { value: 5 }]],
  ])('log design event %j', (payload, event) => {
    EventSystem.fire('GameAnalytics-addDesignEvent', payload);
    expect(firebase.events).toEqual([event]);
  });

  // A missing payload or a missing eventId returns before logEvent, so a lone value of 3 is
  // dropped rather than logged without a name.
  it.each([undefined, {}, { value: 3 }])('ignore a design event %j without an id', (payload) => {
    EventSystem.fire('GameAnalytics-addDesignEvent', payload);
    expect(firebase.events).toEqual([]);
  });

  // Status 1 is a start; anything else, a missing status included, ends the level, with success
  // true for 2 alone. An absent middle part leaves no gap, so w and b give w_b and not w__b.
  it.each([
    [{ progressionStatus: 1, progression01: 'level_3' }, ['level_start', { level_name: 'level_3' }]],
    [
      { progressionStatus: 2, progression01: 'level_3' },
      ['level_end', { level_name: 'level_3', success: true }],
    ],
    [
      { progressionStatus: 3, progression01: 'level_4' },
      ['level_end', { level_name: 'level_4', success: false }],
    ],
    [{ progression01: 'level_4' }, ['level_end', { level_name: 'level_4', success: false }]],
    [
      { progressionStatus: 1, progression01: 'w', progression02: 'a', progression03: 'b' },
      ['level_start', { level_name: 'w_a_b' }],
    ],
    [
      { progressionStatus: 1, progression01: 'w', progression03: 'b' },
      ['level_start', { level_name: 'w_b' }],
    ],
  ])('log progression event %j', (payload, event) => {
    EventSystem.fire('GameAnalytics-addProgressionEvent', payload);
    expect(firebase.events).toEqual([event]);
  });

  it('ignore a progression event without payload', () => {
    EventSystem.fire('GameAnalytics-addProgressionEvent');
    expect(firebase.events).toEqual([]);
  });

  it.each([
    ['OnRewardedAdDisplayedEvent', 'rewarded'],
    ['OnInterstitialDisplayedEvent', 'interstitial'],
  ])('turn %s into one "ad_impression"', (name, format) => {
    // The page listener does not log by itself: it fires Applovin-SKAN on the bus with adUnit
    // added, and the mirror of that event logs the ad once. Platform and currency are fixed texts,
    // the rest comes from the record.
    page.emit(name, { networkName: 'NetA', placement: 'Free_Gift', revenue: 0.02 });
    expect(firebase.events).toEqual([
      [
        'ad_impression',
        {
          ad_format: format,
          ad_platform: 'Applovin',
          ad_source: 'NetA',
          ad_unit_name: 'Free_Gift',
          currency: 'USD',
          value: 0.02,
        },
      ],
    ]);
  });

  it('still reach Firebase after the product analytics were disabled', () => {
    // The relays come off and go on again so that they are registered while the fake SDK is
    // installed. The empty SDK list then shows that disable took hold, while the mirror has its
    // own bus listener and still logs.
    removeAnalyticsRelays();
    const sdk = new FakeAnalyticsSdk().install();
    installAnalyticsRelays();
    GameAnalytics.disable();
    EventSystem.fire('GameAnalytics-addDesignEvent', { eventId: 'UI:homeScreen:startButton' });
    expect(firebase.events).toEqual([['UI_homeScreen_startButton', {}]]);
    expect(sdk.calls).toEqual([]);
  });

  it('leave GameAnalytics-custom unheard', () => {
    EventSystem.fire('GameAnalytics-custom', { eventId: 'x' });
    expect(firebase.events).toEqual([]);
  });
});

describe('the wrapper', () => {
  it('logs its start and relays its own bus events while enabled', () => {
    FirebaseAnalytics.init();
    expect(log).toEqual(['Firebase Initialised!']);
    EventSystem.fire('FirebaseAnalytics-logEvent', { name: 'e', properties: { a: 1 } });
    EventSystem.fire('FirebaseAnalytics-setUserProperty', { property: 'p', value: 2 });
    // This closes the gate, so the screen name is dropped. The later switch-on through the bus is
    // itself a gated event and is dropped too, and with it the first user id; the direct
    // setEnabled call is what lets the second one through.
    EventSystem.fire('FirebaseAnalytics-setEnabled', false);
    EventSystem.fire('FirebaseAnalytics-setScreenName', 'home');
    EventSystem.fire('FirebaseAnalytics-setEnabled', true);
    EventSystem.fire('FirebaseAnalytics-setUserId', 'u');
    expect(firebase.events).toEqual([['e', { a: 1 }]]);
    expect(firebase.calls).toEqual([['setUserProperty', 'p', 2]]);
    FirebaseAnalytics.setEnabled(true);
    EventSystem.fire('FirebaseAnalytics-setUserId', 'u');
    expect(firebase.calls).toEqual([
      ['setUserProperty', 'p', 2],
      ['setUserId', 'u'],
    ]);
  });

  it('never gates direct calls', () => {
    FirebaseAnalytics.setEnabled(false);
    // The gate sits in the bus listeners, not in logEvent, so a direct call does not meet it.
    FirebaseAnalytics.logEvent('direct', { v: 1 });
    expect(firebase.events).toEqual([['direct', { v: 1 }]]);
  });

  it('without the plugin registers no relay, logs nothing, and its mirrors do nothing', () => {
    setFirebasePlugin(null);
    // The mirrors are registered even here; they do nothing because logEvent finds no plugin to
    // call.
    initFirebase();
    EventSystem.fire('GameAnalytics-addDesignEvent', { eventId: 'a:b' });
    EventSystem.fire('FirebaseAnalytics-logEvent', { name: 'e' });
    expect(log).toEqual([]);
    expect(firebase.events).toEqual([]);
  });
});
