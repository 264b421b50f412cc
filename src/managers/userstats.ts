// Lifetime statistics of the player, kept directly in the save store (this module alone owns these
// keys), and the hooks through which some of them become analytics milestones.
import SaveState from '@/tulvo/managers/savestate';
import EventSystem from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { onContainerBackground } from '@/platform/lifecycle';
import { GameAnalytics } from '@/modules/analyticswrapper';

const DAY_MS = 86_400_000;

// The engine's bus event for the container bringing the app back to the foreground.
const RESUME_EVENT = 'cordova-resume';

// Progression statuses of the analytics service.
const PROGRESSION_START = 1;
/**
 * Completion has no constant here: its status is read from the SDK when the event is sent.
 */
const PROGRESSION_FAIL = 3;

/**
 * Days are whole UTC days since the epoch. `retainedDay` counts from the first start and is
 * negative if the clock was set back before it; `lastBootupDay` is 0 when no earlier start is
 * stored.
 */
export interface BootupInfo {
  retainedDay: number;
  day: number;
  lastBootupDay: number;
}

/**
 * `count` covers the ads of this one kind and already includes the ad being reported.
 */
export interface AdInfo {
  count: number;
  tag?: string;
}

/**
 * Each hook is optional and is called without its record as `this` for ads, so ad hooks must not
 * rely on `this`. The ad and completion hooks run after their counters were raised.
 */
export interface UserStatsHooks {
  onFirstBootup?: () => void;
  onBootup?: (info: BootupInfo) => void;
  onRewardedAdComplete?: (info: AdInfo) => void;
  onInterstitialAdComplete?: (info: AdInfo) => void;
  onLevelComplete?: (info: { level: number }) => void;
  onLevelStart?: () => void;
  onLevelFail?: () => void;
}

interface AdPayload {
  tag?: string;
}

interface StatPayload {
  name?: string;
  addedValue?: number;
}

function now(): number {
  return Date.now();
}

/**
 * Days change at midnight UTC, not local midnight: 20000 * 86,400,000 + 5000 ms still gives 20000.
 */
function dayNumber(time: number): number {
  return Math.floor(time / DAY_MS);
}

/**
 * Anything stored that is not a finite number, such as null or a string, reads as the fallback, so
 * callers can calculate with the result.
 */
function loadNumber(key: string, fallback: number): number {
  const value = SaveState.load<unknown>(key, fallback);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Replaced by `init`. The event handlers look hooks up here at the time of the event.
 */
let hooks: UserStatsHooks = {};

function onAdComplete(
  payload: AdPayload | undefined,
  countKey: string,
  tagPrefix: string,
  hook: ((info: AdInfo) => void) | undefined,
): void {
  const tag = payload ? payload.tag : undefined;
  SaveState.add('UserStats-totalAdsWatched', 1);
  SaveState.add(countKey, 1);
  if (typeof tag === 'string' && tag !== '') SaveState.add(tagPrefix + tag, 1);
  // The count is read back after the addition, so the first ad reports 1. The tag is passed on
  // unchanged, even when it was empty and got no key.
  if (hook) hook({ count: loadNumber(countKey, 0), tag });
}

function onRewarded(payload?: AdPayload): void {
  onAdComplete(
    payload,
    'UserStats-rewardedAdsWatched',
    'UserStats-rewardedAdsTag-',
    hooks.onRewardedAdComplete,
  );
}

function onInterstitial(payload?: AdPayload): void {
  onAdComplete(
    payload,
    'UserStats-interstitialAdsWatched',
    'UserStats-interstitialAdsTag-',
    hooks.onInterstitialAdComplete,
  );
}

/**
 * Listens to both `UserStats-levelComplete` and `UserStats-levelUp`, so each firing of either adds
 * one level.
 */
function onLevelComplete(): void {
  SaveState.add('UserStats-levelUp', 1);
  if (hooks.onLevelComplete) hooks.onLevelComplete({ level: loadNumber('UserStats-levelUp', 0) });
}

function onLevelStart(): void {
  if (hooks.onLevelStart) hooks.onLevelStart();
}

function onLevelFail(): void {
  if (hooks.onLevelFail) hooks.onLevelFail();
}

/**
 * Adds the time since the period began, then starts a new period at once. A second background
 * event without a resume therefore adds only the time since the first.
 */
function onPlayTime(): void {
  const time = now();
  SaveState.add('UserState-totalPlayTime', time - UserStats.sessionStartTime);
  UserStats.sessionStartTime = time;
}

/**
 * The methods name `UserStats` instead of `this` because they are handed to the event system as
 * bare functions. The first foreground period begins when the module loads, before `init`.
 */
export const UserStats = {
  sessionStartTime: now(),

  init(given?: UserStatsHooks | null): void {
    hooks = given || {};
    const time = now();
    const day = dayNumber(time);
    const stored = SaveState.load<unknown>('UserStats-retainedDays', {});
    // A stored value that is not a record would lose every later entry: start a fresh one.
    const retainedDays: Record<string, number> =
      stored && typeof stored === 'object' && !Array.isArray(stored)
        ? (stored as Record<string, number>)
        : {};
    // Read before the end of `init` overwrites it, since the hook and the active days both compare
    // today with the previous start.
    const lastBootupDay = loadNumber('UserStats-lastBootupDay', 0);

    // A count of zero marks the first start, so this check has to come before the addition below.
    if (loadNumber('UserStats-bootups', 0) === 0) {
      SaveState.save('UserStats-initialBootupDate', time);
      SaveState.save('UserStats-initialBootupDay', day);
      if (hooks.onFirstBootup) hooks.onFirstBootup();
    }
    SaveState.add('UserStats-bootups', 1);
    SaveState.add('UserStats-sessions', 1);

    // With no first day stored, the fallback makes this day the first and the result 0.
    const retainedDay = day - loadNumber('UserStats-initialBootupDay', day);
    // The 1 is a mark, not a count: another start on the same day writes the same entry.
    retainedDays[String(retainedDay)] = 1;
    SaveState.save('UserStats-retainedDays', retainedDays);

    if (hooks.onBootup) hooks.onBootup({ retainedDay, day, lastBootupDay });

    EventSystem.on(RESUME_EVENT, UserStats.onResume);

    // Starts on days 20000, 20000 and 20001 store [20000, 20001].
    if (lastBootupDay !== day) {
      const list = SaveState.load<unknown>('UserStats-activeDays', []);
      const activeDays: number[] = Array.isArray(list) ? (list as number[]) : [];
      activeDays.push(day);
      SaveState.save('UserStats-activeDays', activeDays);
    }

    EventSystem.on('onRewardedAdComplete', onRewarded);
    EventSystem.on('onInterstitialAdComplete', onInterstitial);
    EventSystem.on('UserStats-levelComplete', onLevelComplete);
    EventSystem.on('UserStats-levelUp', onLevelComplete);
    EventSystem.on('UserStats-levelStart', onLevelStart);
    EventSystem.on('UserStats-levelFail', onLevelFail);
    EventSystem.on('UserStats-add', UserStats.onAddStat);

    // iOS reports the loss of the foreground as resign; its pause comes too late to count on.
    onContainerBackground(Utils.isNativeIos() ? 'resign' : 'pause', onPlayTime);

    // The next start compares its own day with this one to tell the first start of a day from a
    // repeat.
    SaveState.save('UserStats-lastBootupDay', day);
  },

  // Zero and negative amounts are accepted. Names share the prefix of the built-in counters, so
  // the name `levelUp` would change the level count.
  onAddStat(payload?: StatPayload): void {
    if (!payload || typeof payload.name !== 'string' || payload.name === '') return;
    // A non-number would turn the stored count into null.
    if (typeof payload.addedValue !== 'number' || !Number.isFinite(payload.addedValue)) return;
    SaveState.add('UserStats-' + payload.name, payload.addedValue);
  },

  onResume(): void {
    SaveState.add('UserStats-sessions', 1);
    // Restarting the period here keeps the time spent in the background out of the play time.
    UserStats.sessionStartTime = now();
  },
};

const RETENTION_EVENT_DAYS = [1, 7, 14, 30];
const AD_MILESTONES = [10, 20, 50, 100];

/**
 * Covers days 1 to 7, 14 and 30, so days 2 to 6 report a level without a retention event.
 */
function isLevelPerRetentionDay(n: number): boolean {
  return (n >= 1 && n <= 7) || n === 14 || n === 30;
}

function levelsCompleted(): number {
  return loadNumber('UserStats-levelUp', 0);
}

/** The analytics hooks that the start-up passes to `init`; their events reach the analytics relays. */
export const UserStatsAnalyticsHooks: Required<UserStatsHooks> = {
  onFirstBootup(): void {},

  onBootup(info: BootupInfo): void {
    // Only the first start of a day reports; a repeat carries the same day twice and stops here.
    if (info.lastBootupDay === info.day) return;
    const n = info.retainedDay;
    if (RETENTION_EVENT_DAYS.indexOf(n) >= 0) EventSystem.fire('Tenjin', { name: 'D' + n + '_retention' });
    if (isLevelPerRetentionDay(n)) {
      EventSystem.fire('GameAnalytics-addDesignEvent', {
        eventId: 'LevelPerRetention:D' + n,
        value: levelsCompleted() + 1,
      });
    }
  },

  onInterstitialAdComplete(info: AdInfo): void {
    // The count rises by one per ad, so an exact match fires each milestone once.
    if (AD_MILESTONES.indexOf(info.count) >= 0)
      EventSystem.fire('Tenjin', { name: info.count + '_is_watched' });
  },

  onRewardedAdComplete(info: AdInfo): void {
    if (AD_MILESTONES.indexOf(info.count) >= 0)
      EventSystem.fire('Tenjin', { name: info.count + '_rv_watched' });
  },

  // The level being played is one above the completed count: with none completed it is level_1.
  onLevelStart(): void {
    EventSystem.fire('GameAnalytics-addProgressionEvent', {
      progressionStatus: PROGRESSION_START,
      progression01: 'level_' + (levelsCompleted() + 1),
    });
  },

  onLevelFail(): void {
    EventSystem.fire('GameAnalytics-addProgressionEvent', {
      progressionStatus: PROGRESSION_FAIL,
      progression01: 'level_' + (levelsCompleted() + 1),
    });
  },

  onLevelComplete(): void {
    // No addition here, unlike at a start or failure: the count was raised before this hook ran,
    // so it already names the finished level.
    const level = levelsCompleted();
    // Level 19 is the last to report. The value is the lifetime number of rewarded ads, not those
    // of this level alone.
    if (level < 20) {
      EventSystem.fire('GameAnalytics-addDesignEvent', {
        eventId: 'AdsPerLevel:Level:' + level,
        value: loadNumber('UserStats-rewardedAdsWatched', 0),
      });
    }
    EventSystem.fire('GameAnalytics-addProgressionEvent', {
      // The SDK's own code; without the SDK its enumeration is empty and the status stays unset.
      progressionStatus: GameAnalytics.EGAProgressionStatus.Complete,
      progression01: 'level_' + level,
    });
  },
};

export default UserStats;
