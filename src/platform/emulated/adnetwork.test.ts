// The emulated ad network on its own: what it reports, in which order, for loads and for shows that
// its viewer plays (the scripted shows are played through the whole rewarded path in watchad.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatedAdNetwork, type AdViewer } from '@/platform/emulated/adnetwork';

const UNIT = 'u1';
/**
 * Holds what the network under test emits, as name and record pairs in order. The emit callbacks
 * look this variable up at call time, so a test may assign a fresh array halfway through and later
 * events land in the new one.
 */
let events: Array<[string, Record<string, unknown>]>;
let viewer: { earned: () => void; closed: () => void; videos: unknown[] } & AdViewer;

/**
 * Returns a network that has already started. Initialization completes on a 5 ms timer and loads
 * before that are dropped, so the clock is moved by 5 here; this relies on the fake timers from
 * beforeEach.
 */
function make(): EmulatedAdNetwork {
  const network = new EmulatedAdNetwork({
    viewer,
    emit: (name, info) => void events.push([name, info]),
    timings: { startMs: 5, loadMs: 10 },
  });
  network.initialize('key', () => {});
  vi.advanceTimersByTime(5);
  return network;
}

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  viewer = {
    earned: () => {},
    closed: () => {},
    videos: [],
    // Plays nothing and only keeps the two callbacks, so a test decides when the video ends and
    // when it closes. They are stored through `this`, which works because the network calls play
    // as a method of the viewer.
    play(video, earned, closed) {
      this.videos.push(video);
      this.earned = earned;
      this.closed = closed;
    },
  };
});

afterEach(() => vi.useRealTimers());

const names = () => events.map(([name]) => name);

describe('the emulated ad network', () => {
  it.each([
    ['fill', 'OnRewardedAdLoadedEvent', true],
    ['noFill', 'OnRewardedAdLoadFailedEvent', false],
    ['loadFailure', 'OnRewardedAdLoadFailedEvent', false],
  ] as const)('a load with %s reports %s after the load time', (outcome, event, ready) => {
    const network = make();
    // The outcome has to be queued first: loadRewardedAd takes it from the queue when called, not
    // when its timer fires.
    network.loads.push(outcome);
    network.loadRewardedAd(UNIT);
    // With loadMs at 10, nothing may be reported at 9 ms, and the single event arrives with the
    // tenth.
    vi.advanceTimersByTime(9);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(names()).toEqual([event]);
    expect(events[0][1].adUnitId).toBe(UNIT);
    expect(network.isRewardedAdReady(UNIT)).toBe(ready);
  });

  it('answers nothing to loads before its start', () => {
    const network = new EmulatedAdNetwork({ emit: (name, info) => void events.push([name, info]) });
    network.loadRewardedAd(UNIT);
    // The refused load sets no timer, so there is nothing to run; a load that was merely delayed
    // would show up here.
    vi.runAllTimers();
    expect(network.isRewardedAdReady(UNIT)).toBe(false);
    expect(names()).toEqual([]);
  });

  it('hands an unscripted show to the viewer and reports its reward and close once each', () => {
    const network = make();
    network.loadRewardedAd(UNIT);
    vi.advanceTimersByTime(10);
    // Drops the loaded event, leaving only what the show emits.
    events = [];
    network.showRewardedAd(UNIT, 'Gold_Cup');
    // The 5 seconds are the default videoSeconds, since make overrides only the start and load
    // times.
    expect(viewer.videos).toEqual([{ placement: 'Gold_Cup', seconds: 5 }]);
    viewer.earned();
    viewer.earned();
    viewer.closed();
    viewer.closed();
    expect(names()).toEqual([
      'OnRewardedAdDisplayedEvent',
      'OnRevenueEventRewarded',
      'OnRewardedAdReceivedRewardEvent',
      'OnRewardedAdHiddenEvent',
    ]);
    // The hidden event carries the plain ad record, in which revenue is null; only the revenue
    // event gets the configured amount.
    expect(events[3][1]).toEqual({
      adUnitId: UNIT,
      placement: 'Gold_Cup',
      networkName: 'Emulated',
      revenue: null,
    });
    // The ad was used up: the next show has nothing to display.
    expect(network.isRewardedAdReady(UNIT)).toBe(false);
  });

  it('a viewer closed before the end earns nothing, even if it reports the end afterwards', () => {
    const network = make();
    network.loadRewardedAd(UNIT);
    vi.advanceTimersByTime(10);
    events = [];
    network.showRewardedAd(UNIT, 'Free_Gift');
    viewer.closed();
    // The close has already been recorded, so this late report is ignored. The revenue event is
    // still expected below because it is emitted on display, before the viewer reports anything.
    viewer.earned();
    expect(names()).toEqual([
      'OnRewardedAdDisplayedEvent',
      'OnRevenueEventRewarded',
      'OnRewardedAdHiddenEvent',
    ]);
  });

  it('a show without a loaded ad fails to display', () => {
    const network = make();
    network.showRewardedAd(UNIT, 'Free_Gift');
    expect(names()).toEqual(['OnRewardedAdAdFailedToDisplayEvent']);
    expect(viewer.videos).toEqual([]);
  });

  it.each([
    [null, 'rewarded'],
    [0.012, 'interstitial'],
  ] as const)('reports the revenue %s of each displayed %s impression', (revenue, format) => {
    // Built directly because make passes no revenue option.
    const network = new EmulatedAdNetwork({
      viewer,
      revenue,
      emit: (name, info) => void events.push([name, info]),
      timings: { startMs: 5, loadMs: 10, videoMs: 20 },
    });
    network.initialize('key', () => {});
    vi.advanceTimersByTime(5);
    if (format === 'rewarded') network.loadRewardedAd(UNIT);
    else network.loadInterstitial(UNIT);
    vi.advanceTimersByTime(10);
    events = [];
    if (format === 'rewarded') network.showRewardedAd(UNIT, 'Gold_Cup');
    else network.showInterstitial(UNIT);
    // Runs out the 20 ms after which an interstitial reports its close. The revenue event was
    // already emitted during the show call.
    vi.advanceTimersByTime(20);
    const revenueEvent = format === 'rewarded' ? 'OnRevenueEventRewarded' : 'OnRevenueEventInterstitial';
    // Comparing the filtered list with a one-element array also proves that the impression is
    // reported exactly once.
    expect(events.filter(([name]) => name === revenueEvent)).toEqual([
      [revenueEvent, expect.objectContaining({ adUnitId: UNIT, networkName: 'Emulated', revenue })],
    ]);
  });
});
