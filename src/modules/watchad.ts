// The one way the game's offers play a rewarded video. It asks the mediation wrapper to mute the
// game while the ad plays and, in an engine developer build, answers with a system alert instead.
//
// Every request ends in exactly one `onComplete`, because callers hold the input lock until then:
// a request that cannot start now completes at once with an error, and a plain close waits a short
// grace period for a reward that the network reports after the close. Once a request has completed
// it is settled, and a reward that still arrives for it pays nothing.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { getSettings } from '@/settings';
import { systemAlert } from '@/platform/systemdialogs';
import { Applovin, armedAd, ERROR_SHOWING, NOT_READY, type AdCompletion } from '@/modules/applovin';
import type { MaxAdInfo } from '@/platform/applovinmax';

/** The placement tags of the game's rewarded offers. */
export const PlacementTags = {
  GOLD_CUP: 'Gold_Cup',
  FREE_GIFT: 'Free_Gift',
  WIN_DOUBLE_COINS: 'WinScreen_DoubleCoins',
  WIN_EXTRA_PROGRESSION: 'WinScreen_ExtraProgression',
  WIN_CLAIM: 'WinScreen_Claim_Scraper',
  HOME_BONUS_LEVEL: 'Home_BonusLevel',
  HOME_SUB_UPGRADE: 'Home_SubUpgrade',
  TOPPING_TAB_COINS: 'ToppingTab_Coins',
} as const;

export interface RewardedRequest {
  tag: string;
  /** Called at most once, when the viewer has earned the reward: grant it here and nowhere else. */
  onReward?: (error?: string | null, info?: MaxAdInfo) => void;
  /** Called exactly once per request: nothing or null on a normal end, else an error text. */
  onComplete?: (error?: string | null, info?: MaxAdInfo) => void;
  /**
   * For a reward that arrives after its request was given up as never ending: grants and saves what
   * the reward gives, without the offer's steps, which have moved on by then.
   */
  onLateReward?: () => void;
}

/** The error of a request made while another rewarded video is still on screen or unsettled. */
export const BUSY = 'Busy';
/** The error of a request whose video reported no end within the time bound. */
export const TIMED_OUT = 'Timed out';
const BOUND_TICK_MS = 1000;

/** Whether the page is on show; true where there is no page. */
function pageVisible(): boolean {
  const page = (globalThis as { document?: { hidden?: boolean } }).document;
  return !page || page.hidden !== true;
}
export const WATCHING_ALERT = 'Watching rewarded.';

interface OpenRequest {
  settled: boolean;
  rewarded: boolean;
  timedOut: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  bound: ReturnType<typeof setInterval> | undefined;
}

let open: OpenRequest | null = null;

function playThroughAlert(request: RewardedRequest): void {
  systemAlert(WATCHING_ALERT);
  request.onReward?.();
  request.onComplete?.();
}

export const WatchAd = {
  showRewarded(request: RewardedRequest): void {
    const given = request || ({} as RewardedRequest);
    if (Tulvo.isDev()) {
      playThroughAlert(given);
      return;
    }
    if (open || armedAd.isShowingRewarded) {
      Utils.log('WARNING: a rewarded video is already playing; "' + given.tag + '" is refused');
      given.onComplete?.(BUSY);
      return;
    }
    if (!Applovin.plugin()) {
      // The wrapper without its plugin would never answer.
      given.onComplete?.(NOT_READY);
      return;
    }

    const state: OpenRequest = {
      settled: false,
      rewarded: false,
      timedOut: false,
      timer: undefined,
      bound: undefined,
    };
    open = state;
    const settle: AdCompletion = (error, info) => {
      if (state.settled) return;
      state.settled = true;
      if (state.timer !== undefined) clearTimeout(state.timer);
      if (state.bound !== undefined) clearInterval(state.bound);
      state.timer = state.bound = undefined;
      if (open === state) open = null;
      given.onComplete?.(error, info);
    };
    // A video that never reports its end would hold the caller's lock for good. Only time on show
    // counts, so a player who leaves the app during the video is not cut off.
    let visibleMs = 0;
    const limit = getSettings().rewardTimeoutMs;
    state.bound = setInterval(() => {
      if (pageVisible()) visibleMs += BOUND_TICK_MS;
      if (visibleMs < limit || state.settled) return;
      Utils.log('WARNING: the rewarded video "' + given.tag + '" reported no end; it counts as failed');
      state.timedOut = true;
      settle(TIMED_OUT);
    }, BOUND_TICK_MS);
    let closedInfo: MaxAdInfo | undefined;
    let closed = false;

    try {
      showThroughWrapper();
    } catch (error) {
      // Whatever throws on the way to the network: a failed request, at once.
      Utils.log('WARNING: the rewarded video "' + given.tag + '" failed to start: ' + String(error));
      settle(ERROR_SHOWING);
    }

    function showThroughWrapper(): void {
      Applovin.showRewarded({
        tag: given.tag,
        muteAudio: true,
        onReward: (error, info) => {
          if (state.settled && state.timedOut && !state.rewarded) {
            // Given up as never ending, yet earned: the reward is still the player's.
            state.rewarded = true;
            Utils.log(
              'WARNING: the reward of "' + given.tag + '" came after its video was given up; it is saved',
            );
            given.onLateReward?.();
            return;
          }
          if (state.settled) {
            Utils.log(
              'WARNING: the reward of "' + given.tag + '" came after its offer was left; nothing is paid',
            );
            return;
          }
          if (state.rewarded) return;
          state.rewarded = true;
          given.onReward?.(error, info);
          if (closed) settle(null, closedInfo);
        },
        onComplete: (error, info) => {
          if (error || state.rewarded) {
            settle(error, info);
            return;
          }
          closed = true;
          closedInfo = info;
          state.timer = setTimeout(() => settle(null, info), getSettings().rewardGraceMs);
        },
      });
    }
  },

  /** Shows nothing: the game plays no interstitials. */
  showInterstitial(settings?: { tag?: string; onComplete?: () => void }): void {
    settings?.onComplete?.();
  },

  /** Whether a rewarded video is loaded and can be shown now; nothing without the ad plugin. */
  canShowRewarded(callback?: (ready: boolean) => void): boolean | undefined {
    return Applovin.canShowRewarded(callback);
  },

  canShowInterstitial(callback?: (ready: boolean) => void): boolean | undefined {
    return Applovin.canShowInterstitial(callback);
  },
};

/** Forgets an unsettled request and its timer (tests). */
export function resetWatchAd(): void {
  if (open?.timer !== undefined) clearTimeout(open.timer);
  if (open?.bound !== undefined) clearInterval(open.bound);
  open = null;
}

export default WatchAd;
