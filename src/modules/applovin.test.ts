/*
 * Drives the ad wrapper against an in-memory plugin and checks the plugin calls, log lines,
 * callbacks and bus events that come out. Settings and page globals go in before the start,
 * because the wrapper reads the platform and its unit ids at that moment. From then on the tests
 * push plugin events by name and let fake timers stand in for the retry delays. The wrapper keeps
 * its state at module level and refuses a second start, so every test has to end with a reset. The
 * later groups build on a started wrapper and add what they need: recorded Firebase events, a
 * banner, or a recorded audio layer with saved mute flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { EventSystem } from '@/tulvo/eventsystem';
import { setSettings, type AdUnits } from '@/settings';
import { setPageGlobals } from '@/platform/container';
import { setMaxPlugin } from '@/platform/applovinmax';
import { FakeMaxPlugin } from '@/platform/testing/fakemaxplugin';
import { FakeFirebase } from '@/platform/testing/fakefirebase';
import { setFirebasePlugin } from '@/platform/firebase';
import { Applovin, initApplovinMax, resetApplovin, retryDelaySeconds, armedAd } from '@/modules/applovin';

/**
 * Gives ids that differ by set and by format: units('1').rewarded is '1', fourteen zeros and 'r'.
 * A call made with the wrong platform's or the wrong format's id therefore fails the comparison.
 */
const units = (tag: string): AdUnits => ({
  interstitial: tag + 'i'.padStart(15, '0'),
  rewarded: tag + 'r'.padStart(15, '0'),
  banner: tag + 'b'.padStart(15, '0'),
});
const IOS = units('1');
const IOS_CHINA = units('2');
const ANDROID = units('3');
const SDK_KEY = 'k'.repeat(86);

let log: string[];
let max: FakeMaxPlugin;

beforeEach(() => {
  // Must come before the wrapper runs, since a failed load schedules its retry with setTimeout.
  vi.useFakeTimers();
  log = [];
  // The mock reads the variable `log` at each call, not the array it held here, so a test may
  // assign a fresh array and later lines land in that one.
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  setSettings({ applovin: { sdkKey: SDK_KEY, ios: IOS, iosChina: IOS_CHINA, android: ANDROID } });
  setPageGlobals({ cordova: { platformId: 'ios' } });
  max = new FakeMaxPlugin().install();
});

afterEach(() => {
  // `init` returns early while a plugin is held. Without this reset the next test would go on
  // talking to this test's plugin, with its retry counters and armed callbacks.
  resetApplovin();
  max.uninstall();
  setFirebasePlugin();
  setPageGlobals();
  setSettings();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the flat form `init` takes, for tests that bypass `initApplovinMax`. The Android ids can
 * stay empty because the shared set-up runs as iOS.
 */
function settingsFor(set: AdUnits) {
  return {
    sdkKey: SDK_KEY,
    ios_interstitial: set.interstitial,
    ios_rewarded: set.rewarded,
    ios_banner: set.banner,
    android_interstitial: '',
    android_rewarded: '',
    android_banner: '',
  };
}

describe('the start-up step', () => {
  // The rows cover the choice of units: the page flag switches iOS to its second set but leaves
  // Android alone, and the platform name is accepted as 'iOS' too.
  it.each([
    ['ios', {}, IOS],
    ['iOS', { ISCHINA: true }, IOS_CHINA],
    ['android', { ISCHINA: true }, ANDROID],
  ])(
    'on %s %j starts the SDK with the key, loads both formats and makes the banner',
    (platform, page, set) => {
      setPageGlobals({ cordova: { platformId: platform }, ...page });
      initApplovinMax();
      // The plugin answers `initialize` synchronously here, so both loads and the colour are asked
      // for inside that call, ahead of `createBanner`. This works because `init` stores the unit
      // ids before it calls `initialize`; the start callback skips a format whose id is still
      // empty.
      expect(max.calls).toEqual([
        ['initialize', SDK_KEY],
        ['loadInterstitial', set.interstitial],
        ['loadRewardedAd', set.rewarded],
        ['setBannerBackgroundColor', set.banner, '#000000'],
        ['createBanner', set.banner, 'bottom_center'],
      ]);
      // `prepared` comes from creating the view and `visible` from showing it, while `loaded` and
      // `queue` are constants in the wrapper.
      expect(Applovin.getBannerStatus()).toEqual({ prepared: true, loaded: true, queue: [], visible: false });
    },
  );

  it('asks for no ad until the SDK has started', () => {
    max.initializeMode = 'later';
    initApplovinMax();
    // The banner view does not wait for the SDK's answer, so it now comes before the loads; its
    // colour is set in the start callback and moves to the end.
    expect(max.names()).toEqual(['initialize', 'createBanner']);
    max.answerInitialize();
    expect(max.names()).toEqual([
      'initialize',
      'createBanner',
      'loadInterstitial',
      'loadRewardedAd',
      'setBannerBackgroundColor',
    ]);
  });

  it('never loads a format whose unit id is empty, nor hears its events', () => {
    // An empty id makes the start callback skip both the load and the listeners of that format.
    // The failure event below thus finds no listener, and running the timers shows that no retry
    // was scheduled.
    Applovin.init({ ...settingsFor(IOS), ios_rewarded: '' });
    max.emit('OnRewardedAdLoadFailedEvent');
    vi.runAllTimers();
    expect(max.names()).not.toContain('loadRewardedAd');
    expect(log).toEqual([]);
  });

  it('without the plugin warns once and every operation but the banner status does nothing', () => {
    // Null stands for a plugin that is absent, whereas a call without an argument, as in the next
    // tests, hands the choice back to the container.
    setMaxPlugin(null);
    initApplovinMax();
    expect(log).toEqual(['WARNING: the ad plugin is not available']);
    const callback = vi.fn();
    expect(Applovin.canShowBanner(callback)).toBeUndefined();
    expect(Applovin.canShowRewarded(callback)).toBeUndefined();
    expect(Applovin.canShowInterstitial(callback)).toBeUndefined();
    expect(Applovin.isBannerVisible()).toBeUndefined();
    Applovin.showBanner(callback);
    Applovin.hideBanner(callback);
    Applovin.showRewarded({ onComplete: callback, onReward: callback });
    Applovin.showInterstitial({ onComplete: callback });
    // The operations return before they reach their callbacks, so a caller without a plugin must
    // not wait for an answer.
    expect(callback).not.toHaveBeenCalled();
    // Start-up also calls `createBannerView`, which returns early without a plugin and leaves
    // `prepared` false.
    expect(Applovin.getBannerStatus()).toEqual({ prepared: false, loaded: true, queue: [], visible: false });
  });

  it('without a plugin loader in the container counts the plugin as missing', () => {
    setMaxPlugin();
    setPageGlobals({ cordova: { platformId: 'ios' } });
    initApplovinMax();
    expect(log).toEqual(['WARNING: the ad plugin is not available']);
  });

  it('takes the plugin through the container’s loader', () => {
    setMaxPlugin();
    const load = vi.fn(() => max);
    setPageGlobals({ cordova: { platformId: 'ios', require: load } });
    initApplovinMax();
    expect(load).toHaveBeenCalledWith('applovin-max.plugin');
    expect(max.names()[0]).toBe('initialize');
  });
});

describe('load retries', () => {
  /** Fails n loads of the format in a row and gives the delays logged. */
  function failLoads(
    event: 'OnRewardedAdLoadFailedEvent' | 'OnInterstitialLoadFailedEvent',
    n: number,
  ): number[] {
    const delays: number[] = [];
    // The clock stands still in this loop, so the retries stay pending and only the failure
    // counter moves.
    for (let i = 0; i < n; i++) {
      log = [];
      max.emit(event);
      // The log was emptied just before, so its first line belongs to this failure. If nothing was
      // logged, the match is null and the test breaks here.
      delays.push(Number(/in (\d+)s$/.exec(log[0])![1]));
    }
    return delays;
  }

  it('wait 2, 4, 8, 16, 32 s and then 64 s for every later failure in a row', () => {
    initApplovinMax();
    // The counter goes up before the delay is worked out, so the first failure gives 2^1 = 2. The
    // sixth reaches 2^6 = 64, and the seventh is held there by the cap on the exponent.
    expect(failLoads('OnRewardedAdLoadFailedEvent', 7)).toEqual([2, 4, 8, 16, 32, 64, 64]);
    expect(log).toEqual(['Rewarded ad ad failed to load - retrying in 64s']);
  });

  it('start again from 2 s after a successful load, with one counter per format', () => {
    initApplovinMax();
    failLoads('OnRewardedAdLoadFailedEvent', 3);
    // Three rewarded failures leave the interstitial counter at 0, so its first failure waits 2 s
    // and not 16.
    expect(failLoads('OnInterstitialLoadFailedEvent', 1)).toEqual([2]);
    expect(log).toEqual(['Interstitial ad failed to load - retrying in 2s']);
    max.emit('OnRewardedAdLoadedEvent');
    expect(failLoads('OnRewardedAdLoadFailedEvent', 1)).toEqual([2]);
  });

  it.each([
    ['OnRewardedAdLoadFailedEvent', 'loadRewardedAd', IOS.rewarded],
    ['OnInterstitialLoadFailedEvent', 'loadInterstitial', IOS.interstitial],
  ] as const)('after %s ask for the next load once the delay has passed', (event, load, unit) => {
    initApplovinMax();
    // Drops the start-up calls, so that what follows sees just the retries.
    max.calls.length = 0;
    max.emit(event);
    // A second failure does not cancel the first one's timer. The two delays of 2 s and 4 s run
    // side by side from the same moment, which gives one load at 2000 ms and another at 4000 ms.
    max.emit(event);
    vi.advanceTimersByTime(1999);
    expect(max.names()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(max.calls).toEqual([[load, unit]]);
    vi.advanceTimersByTime(2000);
    expect(max.names()).toEqual([load, load]);
  });

  it('keep retrying every 64 s once the delays have grown, until a load succeeds', () => {
    initApplovinMax();
    max.calls.length = 0;
    // Each retry's load fails again at once, as a network without ads does.
    const loads: number[] = [];
    let now = 0;
    const fail = () => max.emit('OnInterstitialLoadFailedEvent');
    fail();
    // The delays add up, since each failure comes at the moment of the previous retry: 2, then 2 +
    // 4 = 6, then 14, 30, 62, 126 and 190 s.
    for (let second = 1; second <= 2 + 4 + 8 + 16 + 32 + 64 + 64; second++) {
      vi.advanceTimersByTime(1000);
      now++;
      if (max.names().length > loads.length) {
        loads.push(now);
        // The seventh load is left unanswered, so no timer is pending when the success arrives
        // below.
        if (loads.length < 7) fail();
      }
    }
    expect(loads).toEqual([2, 6, 14, 30, 62, 126, 190]);
    max.emit('OnInterstitialLoadedEvent');
    fail();
    vi.advanceTimersByTime(2000);
    // Seven loads from the loop and one more 2 s after the success. Had the counter not gone back
    // to 0, the wait would be 64 s and the count would still be 7.
    expect(max.names()).toHaveLength(8);
  });

  it.each([
    [0, 1],
    [1, 2],
    [5, 32],
    [6, 64],
    [40, 64],
  ])('after %i failures in a row wait %i s', (failures, seconds) => {
    // The delay is 2 to the power of the count, with the count capped at 6. A count of 0 gives 1
    // s, which `retry` never uses because it adds one first.
    expect(retryDelaySeconds(failures)).toBe(seconds);
  });
});

describe('ads closing', () => {
  it.each([
    ['OnRewardedAdHiddenEvent', 'rewardedComplete', null, 'loadRewardedAd'],
    ['OnRewardedAdAdFailedToDisplayEvent', 'rewardedComplete', 'Error showing ad', 'loadRewardedAd'],
    ['OnInterstitialHiddenEvent', 'interstitialComplete', null, 'loadInterstitial'],
    ['OnInterstitialAdFailedToDisplayEvent', 'interstitialComplete', 'Error showing ad', 'loadInterstitial'],
  ] as const)('%s completes the armed ad and loads the next one at once', (event, armed, error, next) => {
    initApplovinMax();
    const complete = vi.fn();
    // Arms the callback directly instead of showing an ad. The plugin listeners look it up on this
    // shared object when the event arrives, so a replacement made after the start is the one that
    // runs.
    armedAd[armed] = complete;
    max.calls.length = 0;
    max.emit(event, { placement: 'Free_Gift' });
    expect(complete).toHaveBeenCalledWith(error, { placement: 'Free_Gift' });
    // No timer is advanced: the next load follows the close or the display failure directly,
    // without the delay that failed loads get.
    expect(max.names()).toEqual([next]);
  });

  it('a reward event reaches the armed reward callback', () => {
    initApplovinMax();
    const reward = vi.fn();
    armedAd.rewardedReward = reward;
    max.emit('OnRewardedAdReceivedRewardEvent', { placement: 'x' });
    expect(reward).toHaveBeenCalledWith(null, { placement: 'x' });
  });

  it('a displayed ad is logged with its record', () => {
    initApplovinMax();
    max.emit('OnRewardedAdDisplayedEvent', { networkName: 'NetA' });
    // The space between name and record comes from `dump`, as the wrapper joins the two without
    // one.
    expect(log).toEqual(['OnRewardedAdDisplayedEvent {"networkName":"NetA"}']);
  });
});

describe('revenue', () => {
  let firebase: FakeFirebase;
  let impressions: unknown[];
  const onImpression = (info: unknown) => void impressions.push(info);

  beforeEach(() => {
    firebase = new FakeFirebase().install();
    impressions = [];
    EventSystem.on('ApplovinImpression', onImpression);
    initApplovinMax();
  });

  // The bus outlives a test, and `resetApplovin` takes off just its own relay. Removal needs the
  // same function that was added, hence the shared constant.
  afterEach(() => EventSystem.off('ApplovinImpression', onImpression));

  const info = { networkName: 'NetA', adUnitId: 'unit', revenue: 0.02 };

  it.each([
    ['OnRevenueEventRewarded', 'rewarded', true],
    ['OnRevenueEventInterstitial', 'interstitial', true],
    ['OnRevenueEventBanner', 'banner', false],
  ] as const)(
    '%s is fired as an impression of its format and logged to Firebase',
    (event, format, nobanner) => {
      // The wrapper writes `format` onto the record it receives, so each row sends a copy and the
      // shared one stays unchanged.
      max.emit(event, { ...info });
      expect(impressions).toEqual([{ ...info, format }]);
      const money = { value: 0.02, currency: 'USD' };
      // Rewarded and interstitial revenue is logged three times, the last under a name that leaves
      // banners out; a banner gives two events.
      expect(firebase.events).toEqual([
        [
          'ad_impression',
          {
            ad_format: format,
            ad_platform: 'MAX',
            ad_source: 'NetA',
            ad_unit_name: 'unit',
            currency: 'USD',
            value: 0.02,
            precision: 'publisher_defined',
          },
        ],
        ['ad_revenue_' + format, money],
        ...(nobanner ? [['ad_revenue_nobanner', money]] : []),
      ]);
    },
  );

  it('a second start adds no second relay', () => {
    initApplovinMax();
    EventSystem.fire('ApplovinImpression', { ...info, format: 'banner' });
    // One relay turns a banner impression into two Firebase events. A relay registered twice would
    // make it four.
    expect(firebase.events).toHaveLength(2);
  });
});

describe('banner and readiness', () => {
  beforeEach(() => initApplovinMax());

  it('answers the banner test with true and calls show and hide callbacks right after asking', () => {
    const callback = vi.fn();
    expect(Applovin.canShowBanner(callback)).toBe(true);
    expect(callback).toHaveBeenCalledWith(true);
    const shown = vi.fn(() => expect(max.names().at(-1)).toBe('showBanner'));
    Applovin.showBanner(shown);
    // The expectation inside `shown` counts for something only if it ran, so the call itself is
    // checked as well.
    expect(shown).toHaveBeenCalled();
    expect(Applovin.isBannerVisible()).toBe(true);
    Applovin.hideBanner();
    // Removing the view clears `prepared` but not `visible`; the latter is false because of the
    // hide before it.
    Applovin.removeBannerView();
    expect(Applovin.getBannerStatus()).toEqual({ prepared: false, loaded: true, queue: [], visible: false });
  });

  it('gives the plugin’s readiness of the platform’s unit to the caller and the callback', () => {
    max.ready.add(IOS.rewarded);
    const callback = vi.fn();
    expect(Applovin.canShowRewarded(callback)).toBe(true);
    expect(Applovin.canShowInterstitial(callback)).toBe(false);
    expect(callback.mock.calls).toEqual([[true], [false]]);
  });
});

describe('showing ads', () => {
  let audio: string[];
  let saved: Record<string, unknown>;
  let context: { state: string; resume: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    audio = [];
    saved = {};
    Tulvo.audio = {
      // The second argument asks for the music to go on, and is recorded so that a restore can be
      // told from a plain unmute.
      muteMusic: (mute: boolean, go?: boolean) => void audio.push('music ' + mute + (go ? ' continue' : '')),
      muteSound: (mute: boolean) => void audio.push('sound ' + mute),
    } as never;
    // Stands in for the saved settings. A key that is not in `saved` gives the caller's fallback,
    // which `restoreAfterAd` passes as false, meaning not muted.
    vi.spyOn(Tulvo.saveState, 'load').mockImplementation((key, fallback) =>
      Object.prototype.hasOwnProperty.call(saved, String(key)) ? saved[String(key)] : fallback,
    );
    context = { state: 'suspended', resume: vi.fn() };
    // After an ad the wrapper looks this module up and resumes its audio context if it is
    // suspended.
    defineModule('vellor', { audioContext: context });
    initApplovinMax();
    max.ready.add(IOS.rewarded);
    max.ready.add(IOS.interstitial);
    max.calls.length = 0;
  });

  afterEach(() => {
    undefineModule('vellor');
    Tulvo.audio = undefined;
  });

  /** Shows with recording callbacks; `order` gets every callback and bus event in turn. */
  function show(settings: { muteAudio?: boolean; tag?: string } = {}) {
    const order: unknown[] = [];
    const onRewardEvent = (payload: unknown) => void order.push(['event', payload]);
    EventSystem.on('onRewardedAdComplete', onRewardEvent);
    Applovin.showRewarded({
      tag: 'Gold_Cup',
      muteAudio: true,
      ...settings,
      onReward: (error, info) => void order.push(['reward', error, info]),
      // The number of audio calls so far shows the order: 4 means two mutes and two restores came
      // before the completion, 0 means the audio was left alone.
      onComplete: (error, info) => void order.push(['complete', error, info, audio.length]),
    });
    // The listener has to outlive this helper, because the tests emit the plugin's events after it
    // returns; they call `stop` when done.
    return { order, stop: () => EventSystem.off('onRewardedAdComplete', onRewardEvent) };
  }

  it('mutes, shows the unit with the tag, and on the close restores the saved flags before completing', () => {
    saved = { muteSound: true };
    const { order, stop } = show();
    expect(audio).toEqual(['music true', 'sound true']);
    expect(max.calls).toEqual([
      ['isRewardedAdReady', IOS.rewarded],
      ['showRewardedAd', IOS.rewarded, 'Gold_Cup'],
    ]);
    max.emit('OnRewardedAdReceivedRewardEvent', { placement: 'Gold_Cup' });
    max.emit('OnRewardedAdHiddenEvent', { placement: 'Gold_Cup' });
    stop();
    expect(order).toEqual([
      ['reward', null, { placement: 'Gold_Cup' }],
      ['event', { tag: 'Gold_Cup' }],
      ['complete', null, { placement: 'Gold_Cup' }, 4],
    ]);
    // What comes back is the saved setting, not the state before the ad: music has no saved flag
    // and goes on, while sound was saved as muted and stays so.
    expect(audio.slice(2)).toEqual(['music false continue', 'sound true']);
    expect(context.resume).toHaveBeenCalledTimes(1);
  });

  it('a close without reward completes with null and fires no reward event', () => {
    const { order, stop } = show();
    max.emit('OnRewardedAdHiddenEvent', {});
    stop();
    // A null error says only that the ad ran and closed. Whether a reward was earned is told by
    // `onReward` alone.
    expect(order).toEqual([['complete', null, {}, 4]]);
  });

  it('a reward after the close still reaches the caller, once, until the next show', () => {
    const { order, stop } = show();
    max.emit('OnRewardedAdHiddenEvent', {});
    // The close leaves the reward callback armed, so a late report still gets through. That first
    // report disarms it, and the second finds nothing to call.
    max.emit('OnRewardedAdReceivedRewardEvent', { n: 1 });
    max.emit('OnRewardedAdReceivedRewardEvent', { n: 2 });
    stop();
    expect(order).toEqual([
      ['complete', null, {}, 4],
      ['reward', null, { n: 1 }],
      ['event', { tag: 'Gold_Cup' }],
    ]);
  });

  it('a display failure restores the audio and completes with the error', () => {
    const { order, stop } = show();
    max.emit('OnRewardedAdAdFailedToDisplayEvent', {});
    stop();
    expect(order).toEqual([['complete', 'Error showing ad', {}, 4]]);
    expect(max.names()).toContain('loadRewardedAd');
  });

  it('without a loaded ad completes at once with "Not ready" and touches nothing', () => {
    max.ready.clear();
    const { order, stop } = show();
    stop();
    // Readiness is tested before muting and before the on-screen flag is set, so there is nothing
    // to undo. The answer comes while `showRewarded` is still running, and carries no ad record.
    expect(order).toEqual([['complete', 'Not ready', undefined, 0]]);
    expect(max.names()).not.toContain('showRewardedAd');
  });

  it('ignores a second show while one is on screen, and leaves the audio alone without muteAudio', () => {
    const first = show({ muteAudio: false });
    // Returns at the on-screen flag, before the readiness test, so this caller gets neither a
    // completion nor "Not ready". Its request to mute is dropped too.
    const second = show();
    max.emit('OnRewardedAdHiddenEvent', {});
    first.stop();
    second.stop();
    expect(first.order).toEqual([['complete', null, {}, 0]]);
    expect(second.order).toEqual([]);
    expect(audio).toEqual([]);
    expect(max.names().filter((name) => name === 'showRewardedAd')).toHaveLength(1);
  });

  /** Shows an interstitial; `order` gets the completion and the bus event in turn. */
  function showInterstitial(settings: { muteAudio?: boolean } = {}) {
    const order: unknown[] = [];
    const onDone = (payload: unknown) => void order.push(['event', payload, audio.length]);
    EventSystem.on('onInterstitialAdComplete', onDone);
    Applovin.showInterstitial({
      tag: 'debug',
      muteAudio: true,
      ...settings,
      onComplete: (error, info) => void order.push(['complete', error, info, audio.length]),
    });
    return { order, stop: () => EventSystem.off('onInterstitialAdComplete', onDone) };
  }

  it.each([
    ['OnInterstitialHiddenEvent', null],
    ['OnInterstitialAdFailedToDisplayEvent', 'Error showing ad'],
  ] as const)(
    'an interstitial closed by %s restores the audio, completes, is counted, and the next one loads',
    (event, error) => {
      const { order, stop } = showInterstitial();
      expect(audio).toEqual(['music true', 'sound true']);
      // Unlike a rewarded ad, the interstitial is shown without its tag; the tag turns up again
      // only in the bus event.
      expect(max.calls).toEqual([
        ['isInterstitialReady', IOS.interstitial],
        ['showInterstitial', IOS.interstitial],
      ]);
      max.emit(event, { adUnitId: IOS.interstitial });
      stop();
      expect(order).toEqual([
        ['complete', error, { adUnitId: IOS.interstitial }, 4],
        ['event', { tag: 'debug' }, 4],
      ]);
      expect(audio.slice(2)).toEqual(['music false continue', 'sound false']);
      // The listener completes the ad first and asks for the next load afterwards, so the load is
      // the last call.
      expect(max.names().at(-1)).toBe('loadInterstitial');
    },
  );

  it('an interstitial without a loaded ad gets "Not ready" and is neither muted nor counted', () => {
    max.ready.clear();
    const { order, stop } = showInterstitial();
    stop();
    expect(order).toEqual([['complete', 'Not ready', undefined, 0]]);
    expect(max.names()).not.toContain('showInterstitial');
  });

  it('a second interstitial while one is on screen is ignored; a rewarded ad is not held up by it', () => {
    const first = showInterstitial({ muteAudio: false });
    const second = showInterstitial();
    // The bus event of the first is not the second's.
    second.stop();
    // Each format has its own on-screen flag, so this show goes through while the interstitial is
    // still up.
    const rewarded = show({ muteAudio: false });
    max.emit('OnInterstitialHiddenEvent', {});
    max.emit('OnRewardedAdHiddenEvent', {});
    // The first close put an empty function back in place of the completion, so this repeated one
    // adds neither a callback nor a bus event.
    max.emit('OnInterstitialHiddenEvent', {});
    first.stop();
    rewarded.stop();
    expect(first.order).toEqual([
      ['complete', null, {}, 0],
      ['event', { tag: 'debug' }, 0],
    ]);
    expect(second.order).toEqual([]);
    expect(rewarded.order).toEqual([['complete', null, {}, 0]]);
    expect(audio).toEqual([]);
    expect(max.names().filter((name) => name === 'showInterstitial')).toHaveLength(1);
  });
});
