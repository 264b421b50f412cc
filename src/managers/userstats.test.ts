// Each "app start" loads fresh modules over one fake storage, as a relaunch would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEventTarget } from '@/platform/testing/dom';
import type { SaveStorage } from '@/tulvo/managers/savestate';

const DAY = 86_400_000;
/**
 * An exact multiple of a day, so this is midnight UTC of day number 20000. Any offset below one
 * day, such as the 5000 ms used below, stays inside that day.
 */
const DAY_0 = 20_000 * DAY;
const PREFIX = 'Tarvanel/';

/**
 * Backs the save store with a Map, which keeps insertion order and lets the tests read the raw
 * keys and the entry count directly.
 */
class FakeStorage implements SaveStorage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  setItem(key: string, value: string): void {
    // Web Storage holds only text, so the fake converts as well; a value written as a number would
    // come back as a string.
    this.items.set(key, String(value));
  }
  getItem(key: string): string | null {
    // A missing key has to read as null, as in Web Storage: `stored` uses that to tell an absent
    // entry from a saved JSON text.
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  key(index: number): string | null {
    // An index past the end gives null. The key list is rebuilt on each call, so removing an entry
    // shifts the indexes of those after it.
    return [...this.items.keys()][index] ?? null;
  }
}

/**
 * Shared by all launches of one test and replaced before the next test, which is how one start
 * sees what the previous one saved.
 */
let storage: FakeStorage;
let page: FakeEventTarget;
/**
 * Holds the analytics events of the latest launch only, since `launch` replaces the array.
 */
let fired: Array<[string, unknown]>;

type App = Awaited<ReturnType<typeof launch>>;

/** Starts the app at the given device time: fresh modules, the shared storage, `init` with the analytics hooks. */
async function launch(time: number, { withHooks = true, sdk = true } = {}) {
  // The clock is set before the imports because the statistics module reads it while loading, as
  // the start of the first foreground period.
  vi.setSystemTime(time);
  // Dropping the loaded modules gives the imports below a new event system without the listeners
  // of an earlier launch. All the imports must come after this call so that they share the same
  // new instances.
  vi.resetModules();
  const { default: SaveState } = await import('@/tulvo/managers/savestate');
  const { default: EventSystem } = await import('@/tulvo/eventsystem');
  const { UserStats, UserStatsAnalyticsHooks } = await import('./userstats');
  const { setAnalyticsSdk } = await import('@/platform/analyticssdk');
  // The SDK's own enumeration gives the completion its status; `sdk` false: a page without the SDK.
  setAnalyticsSdk(sdk ? { EGAProgressionStatus: { Start: 1, Complete: 2, Fail: 3 } } : null);
  // The prefix and the storage must be set before `init`, which reads and writes counters straight
  // away.
  SaveState.setId(PREFIX);
  SaveState.saveKeys = false;
  SaveState.setStorage(storage);
  // The list is emptied and the listeners are attached before `init`, because the retention events
  // are fired from inside it.
  fired = [];
  for (const name of ['Tenjin', 'GameAnalytics-addDesignEvent', 'GameAnalytics-addProgressionEvent']) {
    EventSystem.on(name, (payload: unknown) => fired.push([name, payload]));
  }
  UserStats.init(withHooks ? UserStatsAnalyticsHooks : undefined);
  return { SaveState, EventSystem, UserStats };
}

/**
 * Reads the raw JSON text past the save store, so an assertion sees what a relaunch would find. An
 * absent key gives undefined, which stays distinct from a stored null.
 */
function stored(key: string): unknown {
  const text = storage.getItem(PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  storage = new FakeStorage();
  page = new FakeEventTarget();
  // The page stands in for the document before any launch, since `init` subscribes to the
  // container's background event; tests later dispatch `pause` and `resign` on it.
  vi.stubGlobal('document', page);
});

afterEach(() => {
  // This also removes the `cordova` global that the iOS case sets, so the next test is back to a
  // plain web view.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('starts', () => {
  it('a first start stores the start counters and day records and fires no analytics event', async () => {
    await launch(DAY_0 + 5000);
    const day = DAY_0 / DAY;
    expect(stored('UserStats-bootups')).toBe(1);
    expect(stored('UserStats-sessions')).toBe(1);
    expect(stored('UserStats-initialBootupDate')).toBe(DAY_0 + 5000);
    expect(stored('UserStats-initialBootupDay')).toBe(day);
    expect(stored('UserStats-retainedDays')).toEqual({ '0': 1 });
    expect(stored('UserStats-activeDays')).toEqual([day]);
    expect(stored('UserStats-lastBootupDay')).toBe(day);
    // Retained day 0 is in neither list of reporting days, so the analytics hook stays silent.
    expect(fired).toEqual([]);
  });

  it('the first start of the next day fires retention events; a second start that day fires nothing', async () => {
    await launch(DAY_0);
    // Four completed levels mean the player is on the fifth, hence the value 5 in the event below.
    storage.setItem(PREFIX + 'UserStats-levelUp', '4');
    // Ten milliseconds into day 20001, so the retained day is 20001 - 20000 = 1.
    await launch(DAY_0 + DAY + 10);
    expect(fired).toEqual([
      ['Tenjin', { name: 'D1_retention' }],
      ['GameAnalytics-addDesignEvent', { eventId: 'LevelPerRetention:D1', value: 5 }],
    ]);
    // The stored last start day now equals the current day, which suppresses both the events and a
    // second entry in the active days. The start counter still rises, to 3.
    await launch(DAY_0 + DAY + 5000);
    expect(fired).toEqual([]);
    expect(stored('UserStats-activeDays')).toEqual([DAY_0 / DAY, DAY_0 / DAY + 1]);
    expect(stored('UserStats-retainedDays')).toEqual({ '0': 1, '1': 1 });
    expect(stored('UserStats-bootups')).toBe(3);
    expect(stored('UserStats-initialBootupDate')).toBe(DAY_0);
  });

  // Day 2 reports the level but no retention event, while days 8 and 29 fall outside both lists.
  // The level value is 1 throughout because no level was completed.
  it.each([
    [2, [['GameAnalytics-addDesignEvent', { eventId: 'LevelPerRetention:D2', value: 1 }]]],
    [
      7,
      [
        ['Tenjin', { name: 'D7_retention' }],
        ['GameAnalytics-addDesignEvent', { eventId: 'LevelPerRetention:D7', value: 1 }],
      ],
    ],
    [8, []],
    [
      14,
      [
        ['Tenjin', { name: 'D14_retention' }],
        ['GameAnalytics-addDesignEvent', { eventId: 'LevelPerRetention:D14', value: 1 }],
      ],
    ],
    [29, []],
    [
      30,
      [
        ['Tenjin', { name: 'D30_retention' }],
        ['GameAnalytics-addDesignEvent', { eventId: 'LevelPerRetention:D30', value: 1 }],
      ],
    ],
  ])('a first start on retained day %i fires %j', async (n, events) => {
    await launch(DAY_0);
    await launch(DAY_0 + n * DAY);
    expect(fired).toEqual(events);
  });

  it('a clock set back before the first day stores a negative retained day and fires nothing', async () => {
    await launch(DAY_0);
    await launch(DAY_0 - 3 * DAY);
    // Day 19997 minus the first day 20000 gives -3, which becomes an ordinary record key next to
    // the 0.
    expect(stored('UserStats-retainedDays')).toEqual({ '0': 1, '-3': 1 });
    expect(fired).toEqual([]);
  });

  it('the raw hooks get the bootup info; a missing hooks record is allowed', async () => {
    // Leaves the first day and the last start day stored as 20000, for the start two days later to
    // read.
    await launch(DAY_0);
    vi.setSystemTime(DAY_0 + 2 * DAY);
    vi.resetModules();
    // The start is written out here because `launch` can pass only the analytics hooks or none,
    // and this test needs its own spies.
    const { default: SaveState } = await import('@/tulvo/managers/savestate');
    const { UserStats } = await import('./userstats');
    SaveState.setId(PREFIX);
    SaveState.setStorage(storage);
    const onBootup = vi.fn();
    const onFirstBootup = vi.fn();
    UserStats.init({ onBootup, onFirstBootup });
    expect(onFirstBootup).not.toHaveBeenCalled();
    expect(onBootup).toHaveBeenCalledWith({
      retainedDay: 2,
      day: DAY_0 / DAY + 2,
      lastBootupDay: DAY_0 / DAY,
    });
    await launch(DAY_0 + 3 * DAY, { withHooks: false });
    // All three starts count, including the last one, which ran without a hooks record.
    expect(stored('UserStats-bootups')).toBe(3);
  });

  it('corrupted day records are replaced instead of breaking the start', async () => {
    // Both texts are valid JSON of the wrong shape, an array in place of a record and null in
    // place of a list. Parsing succeeds, so it is the shape checks in `init` that have to replace
    // them.
    storage.setItem(PREFIX + 'UserStats-retainedDays', '[3]');
    storage.setItem(PREFIX + 'UserStats-activeDays', 'null');
    await launch(DAY_0);
    expect(stored('UserStats-retainedDays')).toEqual({ '0': 1 });
    expect(stored('UserStats-activeDays')).toEqual([DAY_0 / DAY]);
  });
});

describe('ads', () => {
  it('a rewarded video with a tag counts in total, rewarded and per tag; one without a tag only the totals', async () => {
    const { EventSystem } = await launch(DAY_0);
    EventSystem.fire('onRewardedAdComplete', { tag: 'Free_Gift' });
    EventSystem.fire('onRewardedAdComplete', {});
    // An empty tag counts like a missing one: the totals grow, but no per-tag key appears.
    EventSystem.fire('onRewardedAdComplete', { tag: '' });
    EventSystem.fire('onInterstitialAdComplete', { tag: 'Level_End' });
    EventSystem.fire('onInterstitialAdComplete');
    expect(stored('UserStats-rewardedAdsTag-Free_Gift')).toBe(1);
    expect(stored('UserStats-rewardedAdsWatched')).toBe(3);
    expect(stored('UserStats-interstitialAdsTag-Level_End')).toBe(1);
    expect(stored('UserStats-interstitialAdsWatched')).toBe(2);
    expect(stored('UserStats-totalAdsWatched')).toBe(5);
    // Only the two real tags may have keys; an entry ending in an empty or undefined tag would
    // raise this number.
    expect([...storage.items.keys()].filter((k) => k.includes('Tag-'))).toHaveLength(2);
  });

  it.each([
    ['onRewardedAdComplete', 'rv'],
    ['onInterstitialAdComplete', 'is'],
  ])('%s fires the milestones of the 10th, 20th, 50th and 100th ad once each', async (event, short) => {
    const { EventSystem } = await launch(DAY_0);
    // One ad past the last milestone, so the exact list below also proves that the counts in
    // between, and 101, fire nothing.
    for (let i = 0; i < 101; i++) EventSystem.fire(event, { tag: 'Home_BonusLevel' });
    expect(fired).toEqual([10, 20, 50, 100].map((n) => ['Tenjin', { name: n + '_' + short + '_watched' }]));
  });

  it('the hook reads the count after the addition, with the tag', async () => {
    await launch(DAY_0);
    // New modules leave the listeners of the first launch on the old event system, so each ad
    // below is counted once and the counts stay at 1.
    vi.resetModules();
    const { default: SaveState } = await import('@/tulvo/managers/savestate');
    const { default: EventSystem } = await import('@/tulvo/eventsystem');
    const { UserStats } = await import('./userstats');
    SaveState.setId(PREFIX);
    SaveState.setStorage(storage);
    const seen: unknown[] = [];
    UserStats.init({
      onRewardedAdComplete: (info) => seen.push(info),
      onInterstitialAdComplete: (i) => seen.push(i),
    });
    EventSystem.fire('onRewardedAdComplete', { tag: 'Gold_Cup' });
    EventSystem.fire('onInterstitialAdComplete', {});
    expect(seen).toEqual([
      { count: 1, tag: 'Gold_Cup' },
      { count: 1, tag: undefined },
    ]);
  });
});

describe('levels', () => {
  it('starts and completions give progression events, with ads per level while below 20', async () => {
    const { EventSystem } = await launch(DAY_0);
    EventSystem.fire('UserStats-levelStart');
    EventSystem.fire('onRewardedAdComplete', { tag: 'Free_Gift' });
    EventSystem.fire('UserStats-levelComplete');
    EventSystem.fire('UserStats-levelStart');
    EventSystem.fire('UserStats-levelFail');
    // With no level completed the start names level_1. The completion raises the count to 1 and
    // still names level_1, and the next start and failure name level_2.
    expect(fired).toEqual([
      ['GameAnalytics-addProgressionEvent', { progressionStatus: 1, progression01: 'level_1' }],
      ['GameAnalytics-addDesignEvent', { eventId: 'AdsPerLevel:Level:1', value: 1 }],
      ['GameAnalytics-addProgressionEvent', { progressionStatus: 2, progression01: 'level_1' }],
      ['GameAnalytics-addProgressionEvent', { progressionStatus: 1, progression01: 'level_2' }],
      ['GameAnalytics-addProgressionEvent', { progressionStatus: 3, progression01: 'level_2' }],
    ]);
    // The failure leaves the count alone, so the same level would be started again.
    expect(stored('UserStats-levelUp')).toBe(1);
  });

  it('without the analytics SDK a completion carries no status, so no mirror reads it as a success', async () => {
    const { EventSystem } = await launch(DAY_0, { sdk: false });
    EventSystem.fire('UserStats-levelComplete');
    // Looks at the last event because a completion below level 20 sends the ads-per-level event
    // first.
    expect(fired[fired.length - 1]).toEqual([
      'GameAnalytics-addProgressionEvent',
      { progressionStatus: undefined, progression01: 'level_1' },
    ]);
  });

  it('"UserStats-levelUp" counts as a completion; the 20th completion sends no ads-per-level event', async () => {
    // From 18, the first event makes 19, the last level that still reports its ads, and the second
    // makes 20.
    storage.setItem(PREFIX + 'UserStats-levelUp', '18');
    const { EventSystem } = await launch(DAY_0);
    EventSystem.fire('UserStats-levelUp');
    EventSystem.fire('UserStats-levelComplete');
    expect(fired).toEqual([
      ['GameAnalytics-addDesignEvent', { eventId: 'AdsPerLevel:Level:19', value: 0 }],
      ['GameAnalytics-addProgressionEvent', { progressionStatus: 2, progression01: 'level_19' }],
      ['GameAnalytics-addProgressionEvent', { progressionStatus: 2, progression01: 'level_20' }],
    ]);
    expect(stored('UserStats-levelUp')).toBe(20);
  });
});

describe('custom statistics', () => {
  it('"UserStats-add" adds to the named statistic; a payload without a name or number stores nothing', async () => {
    const { EventSystem } = await launch(DAY_0);
    EventSystem.fire('UserStats-add', { name: 'shares', addedValue: 2 });
    EventSystem.fire('UserStats-add', { name: 'shares', addedValue: 3 });
    // Taken after the valid additions, so an unchanged size shows that the three bad payloads
    // created no key.
    const before = storage.items.size;
    EventSystem.fire('UserStats-add', { name: 'shares' });
    EventSystem.fire('UserStats-add', { addedValue: 1 });
    EventSystem.fire('UserStats-add');
    expect(stored('UserStats-shares')).toBe(5);
    expect(storage.items.size).toBe(before);
  });
});

describe('foreground time and sessions', () => {
  it.each([
    ['a plain web view, on pause', undefined, 'pause', 'resign'],
    ['native iOS, on resign', { platformId: 'ios' }, 'resign', 'pause'],
  ])(
    '%s: five minutes add 300000 ms; the resume adds a session and leaves out background time',
    async (_label, cordova, endEvent, ignoredEvent) => {
      // The platform has to be in place before the launch, because `init` picks the event that
      // ends a foreground period once.
      if (cordova) vi.stubGlobal('cordova', cordova);
      // The module is loaded at the start time, which begins the first foreground period.
      const app: App = await launch(DAY_0);
      vi.setSystemTime(DAY_0 + 300_000);
      // The other platform's event has no listener here, so no play time is stored yet.
      page.dispatch({ type: ignoredEvent });
      expect(stored('UserState-totalPlayTime')).toBeUndefined();
      page.dispatch({ type: endEvent });
      expect(stored('UserState-totalPlayTime')).toBe(300_000);
      vi.setSystemTime(DAY_0 + 3_600_000);
      // The resume at 3,600,000 ms restarts the measurement. The next period lasts 60,000 ms, so
      // the total becomes 300,000 + 60,000 = 360,000 and the 55 minutes in the background are left
      // out.
      app.EventSystem.fire('cordova-resume');
      expect(stored('UserStats-sessions')).toBe(2);
      vi.setSystemTime(DAY_0 + 3_660_000);
      page.dispatch({ type: endEvent });
      expect(stored('UserState-totalPlayTime')).toBe(360_000);
      // Ending a period also moves its start to that moment, so the same time cannot be added
      // twice.
      expect(app.UserStats.sessionStartTime).toBe(DAY_0 + 3_660_000);
    },
  );

  it('without a container page the start still counts and nothing else grows', async () => {
    // With no document there is nothing to deliver a background event, so `init` must get through
    // the subscription and leave the play time unset.
    vi.stubGlobal('document', undefined);
    await launch(DAY_0);
    expect(stored('UserStats-sessions')).toBe(1);
    expect(stored('UserState-totalPlayTime')).toBeUndefined();
  });
});
