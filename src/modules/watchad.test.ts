// Rewarded offers end to end: an offer that holds the input lock as the game's offers do, the facade,
// the mediation wrapper and the emulated ad network in its scripted form, on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { Globals } from '@/globals';
import { setMaxPlugin } from '@/platform/applovinmax';
import { setSystemAlert } from '@/platform/systemdialogs';
import { EmulatedAdNetwork, type ShowOutcome } from '@/platform/emulated/adnetwork';
import { initApplovinMax } from '@/modules/applovin';
import {
  openAdStage,
  AD_TIMINGS as TIMINGS,
  AD_UNIT,
  REWARD_GRACE_MS as GRACE,
  type AdStage,
} from '../../tests/fixtures/adnetwork';
import { WatchAd, BUSY } from '@/modules/watchad';

const INTERSTITIAL = '0123456789abcdef';

let network: EmulatedAdNetwork;
let ads: AdStage;
let log: string[];
let rewardEvents: unknown[];
/**
 * Kept in a constant because `off` has to be given the same function that `on` received.
 */
const onRewardEvent = (payload: unknown) => void rewardEvents.push(payload);

// The fake clock is installed before the ad stage opens, so timers started from then on obey
// `advanceTimersByTime`. `isDev` is held at false because otherwise `showRewarded` would answer
// with the alert and never reach the network.
beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  ads = openAdStage(INTERSTITIAL);
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ network } = ads);
  Globals.uiLock = 0;
  rewardEvents = [];
  EventSystem.on('onRewardedAdComplete', onRewardEvent);
});

afterEach(() => {
  EventSystem.off('onRewardedAdComplete', onRewardEvent);
  ads.close();
  setSystemAlert();
  Globals.uiLock = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts the wrapper and lets the first load answer. */
function start(): void {
  // The clock moves by the start delay plus one load time, so the first load has been answered on
  // return. A test that scripts that load must push its outcome before calling this.
  initApplovinMax();
  vi.advanceTimersByTime(TIMINGS.startMs + TIMINGS.loadMs);
}

/** An offer as the game makes one: the lock is raised at the tap and lowered in onComplete. */
function offer(tag = 'Free_Gift') {
  // Returned live: the counts go on changing as the test moves the clock. A missing error is
  // stored as null, so a normal end reads the same whether the callback got null or nothing.
  const result = { paid: 0, completions: [] as unknown[] };
  // Raised before the request because a refused one completes inside the call; the counter then
  // goes from 0 to 1 and back to 0 before `offer` returns.
  Globals.uiLock++;
  WatchAd.showRewarded({
    tag,
    onReward: () => void result.paid++,
    onComplete: (error) => {
      result.completions.push(error ?? null);
      Globals.uiLock--;
    },
  });
  return result;
}

describe('a rewarded offer holds the input lock until its request has settled', () => {
  // [outcome, lock right after the video's end, ms more until the lock returns, paid, completion]
  it.each<[ShowOutcome, number, number, number, string | null]>([
    ['rewardThenClose', 0, 0, 1, null],
    ['closeThenReward', 1, TIMINGS.shortlyMs, 1, null],
    ['closeWithoutReward', 1, GRACE, 0, null],
    ['lateReward', 1, GRACE, 0, null],
  ])('%s', (outcome, lockAtClose, settleMs, paid, completion) => {
    start();
    // The outcome is scripted before the offer, since the show begins inside the call.
    network.shows.push(outcome);
    const taken = offer();
    expect(Globals.uiLock).toBe(1);
    vi.advanceTimersByTime(TIMINGS.videoMs);
    // With the reward already in, the close settles the request and the lock is free at once.
    // Without it, the close merely starts the grace timer and the lock stays at 1.
    expect(Globals.uiLock).toBe(lockAtClose);
    if (settleMs > 0) {
      // Stopping one millisecond short pins the exact moment of settling: the reward's arrival for
      // "closeThenReward", the end of the grace period for the two unpaid rows.
      vi.advanceTimersByTime(settleMs - 1);
      expect(Globals.uiLock).toBe(1);
      vi.advanceTimersByTime(1);
    }
    expect(Globals.uiLock).toBe(0);
    expect(taken.completions).toEqual([completion]);
    // Nothing that arrives afterwards pays or completes again.
    vi.advanceTimersByTime(TIMINGS.lateRewardMs);
    // For "lateReward" the reward has arrived by now, but its request was settled by the grace
    // timer, so the count stays 0.
    expect(taken.paid).toBe(paid);
    expect(taken.completions).toHaveLength(1);
  });

  it('a reward after the grace period is dropped with a log line', () => {
    start();
    network.shows.push('lateReward');
    const taken = offer('WinScreen_DoubleCoins');
    // Runs past both the grace period and the late reward. The request ended by a plain close and
    // not by the time bound, so the reward takes the branch that just logs.
    vi.advanceTimersByTime(TIMINGS.videoMs + TIMINGS.lateRewardMs);
    expect(taken.paid).toBe(0);
    expect(log).toContain(
      'WARNING: the reward of "WinScreen_DoubleCoins" came after its offer was left; nothing is paid',
    );
  });

  it.each<ShowOutcome>(['rewardThenClose', 'closeThenReward'])(
    '%s: the reward is paid before the completion and fires the reward event once',
    (outcome) => {
      start();
      network.shows.push(outcome);
      const order: string[] = [];
      WatchAd.showRewarded({
        tag: 'Gold_Cup',
        onReward: () => order.push('reward'),
        onComplete: () => order.push('complete'),
      });
      vi.advanceTimersByTime(TIMINGS.videoMs + TIMINGS.shortlyMs);
      // In "closeThenReward" the reward callback finds the video already closed, pays, and settles
      // directly afterwards without waiting out the grace period.
      expect(order).toEqual(['reward', 'complete']);
      expect(rewardEvents).toEqual([{ tag: 'Gold_Cup' }]);
    },
  );

  it('a display failure completes at once with its error and pays nothing', () => {
    start();
    network.shows.push('displayFailure');
    const taken = offer();
    // The clock has not moved since the offer: a completion with an error skips the grace period,
    // as no reward is to be expected.
    expect(Globals.uiLock).toBe(0);
    expect(taken).toEqual({ paid: 0, completions: ['Error showing ad'] });
  });

  it('with no fill the offer completes at once with "Not ready"', () => {
    // Queued before `start`, because the first load is requested and answered in there.
    network.loads.push('noFill');
    start();
    expect(WatchAd.canShowRewarded()).toBe(false);
    const taken = offer();
    expect(Globals.uiLock).toBe(0);
    expect(taken.completions).toEqual(['Not ready']);
  });

  it('a second offer while a video plays, or while one waits for its reward, is refused as busy', () => {
    start();
    network.shows.push('closeWithoutReward');
    const first = offer();
    const during = offer();
    expect(during.completions).toEqual([BUSY]);
    // The refused offer raised the lock to 2 and its own completion lowered it to 1, which is the
    // first offer's hold.
    expect(Globals.uiLock).toBe(1);
    vi.advanceTimersByTime(TIMINGS.videoMs);
    // The video is over, yet the request remains open until the grace timer settles it, so a new
    // offer is still turned away.
    const inGrace = offer();
    expect(inGrace.completions).toEqual([BUSY]);
    vi.advanceTimersByTime(GRACE);
    expect(first.completions).toEqual([null]);
    expect(Globals.uiLock).toBe(0);
  });

  it('without the ad plugin the offer still completes, with "Not ready"', () => {
    setMaxPlugin(null);
    initApplovinMax();
    const taken = offer();
    expect(taken.completions).toEqual(['Not ready']);
    expect(Globals.uiLock).toBe(0);
    // Undefined means that there is no plugin to ask, as opposed to false for a video that is not
    // loaded.
    expect(WatchAd.canShowRewarded()).toBeUndefined();
  });
});

describe('a video that never ends, or a show that throws', () => {
  // Has to equal the `rewardTimeoutMs` setting in force, since the tests check both sides of the
  // limit. Time is counted in ticks of 1000 ms, so the request settles on the 120th tick.
  const BOUND_MS = 120_000;

  /** An offer as `offer` makes it, which also takes a late reward. */
  function boundedOffer() {
    const result = { paid: 0, late: 0, completions: [] as unknown[] };
    Globals.uiLock++;
    WatchAd.showRewarded({
      tag: 'WinScreen_DoubleCoins',
      onReward: () => void result.paid++,
      onLateReward: () => void result.late++,
      onComplete: (error) => {
        result.completions.push(error ?? null);
        Globals.uiLock--;
      },
    });
    return result;
  }

  it('settles as failed after the bound, once; a reward that still comes is granted through its late path', () => {
    start();
    // The show does nothing and so reports neither reward nor close, leaving the time bound as the
    // one way to settle.
    vi.spyOn(network, 'showRewardedAd').mockImplementation(() => {});
    const taken = boundedOffer();
    vi.advanceTimersByTime(BOUND_MS - 1000);
    expect(Globals.uiLock).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(Globals.uiLock).toBe(0);
    expect(taken.completions).toEqual(['Timed out']);
    expect(log.filter((line) => line.startsWith('WARNING: the rewarded video'))).toHaveLength(1);
    // Sent twice on purpose. The first event finds a timed-out request without a reward and takes
    // the late path; the second finds the reward already granted and is just logged. Hence 0 paid,
    // 1 late and 1 completion.
    ads.page.emit('OnRewardedAdReceivedRewardEvent', {
      adUnitId: AD_UNIT,
      placement: 'WinScreen_DoubleCoins',
    });
    ads.page.emit('OnRewardedAdReceivedRewardEvent', {
      adUnitId: AD_UNIT,
      placement: 'WinScreen_DoubleCoins',
    });
    expect([taken.paid, taken.late, taken.completions.length]).toEqual([0, 1, 1]);
  });

  it('counts only the time the page is on show', () => {
    start();
    vi.spyOn(network, 'showRewardedAd').mockImplementation(() => {});
    const page = globalThis as { document?: { hidden: boolean } };
    const had = page.document;
    // Visibility is read from `globalThis.document` on every tick, so a plain object with a
    // `hidden` flag is enough to steer it.
    page.document = { hidden: true };
    try {
      const taken = boundedOffer();
      // Twice the bound passes while hidden and adds nothing; the full bound is still needed after
      // the page is shown again.
      vi.advanceTimersByTime(2 * BOUND_MS);
      expect(Globals.uiLock).toBe(1);
      page.document.hidden = false;
      vi.advanceTimersByTime(BOUND_MS);
      expect(taken.completions).toEqual(['Timed out']);
    } finally {
      // The global outlives the test, so it is put back even after a failure. An undefined value
      // counts as a visible page.
      page.document = had;
    }
  });

  it('a show that throws is a failed request at once', () => {
    start();
    // The error travels up through the wrapper into the `try` of `showRewarded`, which settles the
    // request and thereby stops its interval.
    vi.spyOn(network, 'showRewardedAd').mockImplementation(() => {
      throw new Error('plugin gone');
    });
    const taken = boundedOffer();
    expect(Globals.uiLock).toBe(0);
    expect(taken.completions).toEqual(['Error showing ad']);
    // Nothing stays open: the next offer is not refused as busy.
    const next = boundedOffer();
    // The show still throws here, so this offer fails too; what matters is that it was attempted
    // and not refused.
    expect(next.completions).not.toContain(BUSY);
  });
});

describe('loading', () => {
  it('retries no fill and failed loads after 2 and 4 s, then has a video ready', () => {
    // Outcomes are used up in order: the first load fails inside `start`, the second after the 2 s
    // wait, and the third has no scripted failure left.
    network.loads.push('noFill', 'loadFailure');
    start();
    expect(log).toEqual(['Rewarded ad ad failed to load - retrying in 2s']);
    vi.advanceTimersByTime(2000 + TIMINGS.loadMs);
    expect(log.at(-1)).toBe('Rewarded ad ad failed to load - retrying in 4s');
    // Covers the 4 s wait and all but the last millisecond of the third load, so the next step
    // marks the exact moment the video becomes ready.
    vi.advanceTimersByTime(4000 + TIMINGS.loadMs - 1);
    expect(WatchAd.canShowRewarded()).toBe(false);
    vi.advanceTimersByTime(1);
    const answers: boolean[] = [];
    expect(WatchAd.canShowRewarded((ready) => answers.push(ready))).toBe(true);
    expect(answers).toEqual([true]);
  });

  it('loads the next video after each show, so a second offer can follow', () => {
    start();
    network.shows.push('rewardThenClose', 'rewardThenClose');
    const first = offer();
    vi.advanceTimersByTime(TIMINGS.videoMs);
    // The shown video is used up and its successor needs a full load time, so an offer made right
    // here would end as not ready.
    expect(WatchAd.canShowRewarded()).toBe(false);
    vi.advanceTimersByTime(TIMINGS.loadMs);
    const second = offer();
    vi.advanceTimersByTime(TIMINGS.videoMs);
    expect([first.paid, second.paid]).toEqual([1, 1]);
  });
});

describe('the engine developer build', () => {
  it('answers with the blocking alert, then pays and completes inside the call, without the network', () => {
    // `isDev` is already a spy from the setup, so its answer is changed here instead of spying
    // again.
    vi.mocked(Tulvo.isDev).mockReturnValue(true);
    const order: unknown[] = [];
    setSystemAlert((text) => order.push('alert ' + text));
    WatchAd.showRewarded({
      tag: 'Home_BonusLevel',
      // Collecting the arguments shows that both callbacks are called with none: the entries hold
      // the label alone.
      onReward: (...args) => order.push(['reward', ...args]),
      onComplete: (...args) => order.push(['complete', ...args]),
    });
    expect(order).toEqual(['alert Watching rewarded.', ['reward'], ['complete']]);
    expect(rewardEvents).toEqual([]);
  });

  it('shows no alert with the flag off', () => {
    const alert = vi.fn();
    setSystemAlert(alert);
    start();
    offer();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('interstitials', () => {
  it('are never shown: showInterstitial completes at once without arguments', () => {
    start();
    const done = vi.fn();
    WatchAd.showInterstitial({ tag: 'x', onComplete: done });
    // Without arguments this matcher demands a call that had none, so an error passed to the
    // callback would fail the test.
    expect(done).toHaveBeenCalledWith();
  });
});
