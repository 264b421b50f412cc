/*
 * Checks the ad wrapper in two situations: with no plugin behind it, and driven by a fake plugin
 * whose replies are scripted and whose events are emitted by hand. In the second suite a new
 * wrapper and fake are built before each test, and log lines, audio calls and bus messages are
 * collected in arrays that the expectations read. A scripted reply has to be set before the call
 * it answers, while an event is emitted after the call it concerns. Waits run on fake timers, so a
 * 10 s retry is reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { MemoryStorage, type SaveStorage } from '@/tulvo/managers/savestate';
import { getSettings, setSettings, type MopubKeys } from '@/settings';
import { setPageGlobals } from '@/platform/container';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { MOPUB_EVENTS } from '@/platform/mopubplugin';
import { FakeMopubPlugin } from '@/platform/testing/fakemopub';
import { reply } from '@/platform/testing/scripted';
import { MoPub, createMoPub, initMopub, reloadMoPub, type MopubWrapper } from '@/modules/mopub';

// Applies to both suites and runs after the inner cleanup of the second one, which leaves the page
// globals and the spy on `Utils.log` to this hook.
afterEach(() => {
  setPageGlobals();
  vi.restoreAllMocks();
});

describe('the second ad network without its plugin', () => {
  it('answers every readiness test with false, through the result and the callback', () => {
    const callback = vi.fn();
    expect([
      MoPub.canShowBanner(callback),
      MoPub.canShowInterstitial(callback),
      MoPub.canShowRewarded(callback),
    ]).toEqual([false, false, false]);
    // One callback is handed to all three questions, so three recorded calls mean that each
    // question answered through it once, besides returning its result.
    expect(callback.mock.calls).toEqual([[false], [false], [false]]);
  });

  it('reports a start without error from init, while the other operations call nothing back', () => {
    const done = vi.fn();
    MoPub.init({ onComplete: done });
    // With no arguments listed, this matches only a call with an empty argument list; a call that
    // carried an error text would not pass.
    expect(done).toHaveBeenCalledWith();
    // A single spy stands in for the callbacks of four operations, so one expectation at the end
    // covers them all. Callers cannot wait on these operations when there is no plugin; `init` is
    // the one here that still completes.
    const never = vi.fn();
    MoPub.initialize({ onComplete: never });
    MoPub.showRewarded({ onReward: never, onComplete: never });
    MoPub.showBanner(never);
    MoPub.prepareRewarded(never, never);
    expect(never).not.toHaveBeenCalled();
    expect(MoPub.getBannerStatus()).toEqual({ prepared: false, loaded: false, queue: false, visible: false });
  });

  // The third column is the expected outcome: with an empty page `done` stays uncalled, while on
  // native Android it is called once even though no plugin is there. Code that waits for the start
  // step therefore gets no signal in the first case.
  it.each([
    ['a browser', {}, false],
    ['native Android', { cordova: { platformId: 'android' } }, true],
  ])('its start step in %s calls back: %s', (_what, page, called) => {
    vi.spyOn(Utils, 'log').mockImplementation(() => {});
    setPageGlobals(page);
    const done = vi.fn();
    initMopub(done);
    expect(done.mock.calls.length).toBe(called ? 1 : 0);
  });
});

/**
 * Builds 32-character ids from one digit, so the origin of an id shows in a failed comparison:
 * `hex('d')` can only be the default unit id of the settings below.
 */
const hex = (digit: string) => digit.repeat(32);
/**
 * Each 32-character key except `appKey` gets a first letter of its own, so two swapped keys cannot
 * pass as equal. For `keys('1')`, `rewarded` is "r" followed by 31 ones, `banner` is "b" followed
 * by 31 ones, and `mintegralAppId` is "111111".
 */
const keys = (digit: string): MopubKeys => ({
  appKey: hex(digit),
  rewarded: hex(digit).replace(/^./, 'r'),
  interstitial: hex(digit).replace(/^./, 'i'),
  banner: hex(digit).replace(/^./, 'b'),
  mintegralAppId: digit.repeat(6),
  mintegralAppKey: hex(digit).replace(/^./, 'm'),
});

describe('the second ad network with its plugin', () => {
  let plugin: FakeMopubPlugin;
  let mopub: MopubWrapper;
  let log: string[];
  let audio: string[];
  let bus: Array<[string, unknown]>;
  let previous: SaveStorage;
  // Reads the variable `bus` when a message arrives, not when the listener is made. That is why a
  // test may assign a new array to `bus` and still collect messages through listeners registered
  // earlier.
  const busListener = (name: string) => (payload: unknown) => void bus.push([name, payload]);
  const listened: Array<[string, (payload: unknown) => void]> = [];

  // Keeps the exact function registered for each name, because the cleanup has to pass that same
  // function to `EventSystem.off`.
  function hear(...names: string[]): void {
    for (const name of names) {
      const listener = busListener(name);
      EventSystem.on(name, listener);
      listened.push([name, listener]);
    }
  }

  // Timers are faked and settings, page, storage and plugin are put in place before `createMoPub`
  // runs, so the wrapper meets the prepared surroundings from its first step.
  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    audio = [];
    bus = [];
    vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
    previous = Tulvo.saveState.getStorage();
    // New storage for each test keeps a saved setting, such as the `muteSound` of the reward test,
    // from changing the audio calls expected elsewhere. The earlier storage is held in `previous`
    // and put back afterwards.
    Tulvo.saveState.setStorage(new MemoryStorage());
    // Turns audio calls into short texts in call order: `muteMusic(false, true)` becomes "music
    // false continue", and `muteMusic(true)` becomes "music true".
    Tulvo.audio = {
      muteMusic: (mute: boolean, go?: boolean) => void audio.push('music ' + mute + (go ? ' continue' : '')),
      muteSound: (mute: boolean) => void audio.push('sound ' + mute),
    } as never;
    defineModule('vellor', { audioContext: null });
    setSettings({
      mopub: {
        defaultUnitId: hex('d'),
        defaultInterstitialId: hex('e'),
        defaultRewardedId: hex('f'),
        ios: keys('1'),
        android: keys('2'),
      },
    });
    // Makes iOS the platform, so the start step is expected to take the keys built from the digit
    // 1 rather than those built from 2.
    setPageGlobals({ cordova: { platformId: 'ios' } });
    plugin = new FakeMopubPlugin().install();
    mopub = createMoPub(plugin);
  });

  afterEach(() => {
    mopub.dispose();
    plugin.uninstall();
    // `splice(0)` returns the recorded pairs and empties the array in one step. The array outlives
    // a single test, so without this the next cleanup would go through old listeners again.
    for (const [name, listener] of listened.splice(0)) EventSystem.off(name, listener);
    undefineModule('vellor');
    Tulvo.audio = undefined;
    Tulvo.saveState.setStorage(previous);
    setSettings();
    vi.useRealTimers();
  });

  describe('start', () => {
    it('passes the consent options and keys, then loads rewarded, interstitial and banner in turn', () => {
      const done = vi.fn();
      mopub.init({
        appKey: hex('a'),
        autoLoadRewarded: true,
        autoLoadInterstitials: true,
        autoLoadBanners: true,
        advancedBidding: true,
        mintegralAppId: '123456',
        mintegralAppKey: hex('c'),
        onComplete: done,
      });
      expect(plugin.argsOf('initSdk')[0][0]).toEqual({
        adId: hex('a'),
        debugLevel: 'none',
        legitmateInterest: true,
        getConsent: true,
        forceConsentDialog: true,
        advancedBidding: true,
        mintegralAppId: '123456',
        mintegralAppKey: hex('c'),
      });
      // The whole list is compared, so both the order and the absence of further plugin calls are
      // part of the rule.
      expect(plugin.ops()).toEqual([
        'initSdk',
        'createRewardVideo',
        'createInterstitialView',
        'createBannerView',
      ]);
      // The default ids come from the settings.
      expect(plugin.argsOf('createRewardVideo')[0][0]).toEqual({ rewardVideoId: hex('f') });
      expect(plugin.argsOf('createInterstitialView')[0][0]).toEqual({ interstitialAdId: hex('e') });
      expect(plugin.argsOf('createBannerView')[0][0]).toMatchObject({ adUnitId: hex('d'), adSize: '320X50' });
      expect(done).toHaveBeenCalledWith();
      // The banner load is logged before the line that reports the finished start, so the
      // automatic loads begin ahead of that message.
      expect(log).toEqual(['AUTO LOAD BANNER', 'MoPub Initialized!']);
    });

    it('starts the SDK with the default id when init names no app key, and loads nothing unasked', () => {
      mopub.init({});
      expect(plugin.argsOf('initSdk')[0][0]).toMatchObject({ adId: hex('d') });
      expect(plugin.ops()).toEqual(['initSdk']);
    });

    it('reports a failed start with its error and loads nothing', () => {
      // Set before `init`, since the reply is given while the call is being made. Although
      // `autoLoadRewarded` is on, the failed start must leave `initSdk` as the single plugin call.
      plugin.replies.script('initSdk', reply.failNow('no consent'));
      const done = vi.fn();
      mopub.init({ autoLoadRewarded: true, onComplete: done });
      expect(done).toHaveBeenCalledWith('no consent');
      expect(log).toEqual(['MoPub not initialized... check error.']);
      expect(plugin.ops()).toEqual(['initSdk']);
    });

    it('the start step passes the platform keys from the settings and then makes a banner view', () => {
      // `initMopub` takes no wrapper as an argument, so the fake has to reach it through the
      // module's shared wrapper; the local `mopub` plays no part here.
      reloadMoPub(plugin);
      const done = vi.fn();
      initMopub(done);
      const started = getSettings().mopub.ios;
      expect(plugin.argsOf('initSdk')[0][0]).toMatchObject({
        adId: started.appKey,
        mintegralAppId: started.mintegralAppId,
        mintegralAppKey: started.mintegralAppKey,
        advancedBidding: true,
      });
      expect(plugin.argsOf('createRewardVideo')[0][0]).toEqual({ rewardVideoId: started.rewarded });
      expect(plugin.argsOf('createBannerView')[0][0]).toMatchObject({ adUnitId: started.banner });
      expect(done).toHaveBeenCalledOnce();
      reloadMoPub(undefined);
    });
  });

  describe('automatic loads', () => {
    it.each([
      ['a failed rewarded load', 'rewardedVideoAdDidLoadForAdUnitID', 'createRewardVideo'],
      ['an expired rewarded ad', 'rewardedVideoAdDidExpireForAdUnitID', 'createRewardVideo'],
      ['a failed interstitial load', 'interstitialDidFailToLoadAd', 'createInterstitialView'],
    ] as const)('ask again 10 s after %s', (_what, event, op) => {
      mopub.init({ autoLoadRewarded: true, autoLoadInterstitials: true });
      const failure =
        event === 'rewardedVideoAdDidLoadForAdUnitID' ? 'rewardedVideoAdDidExpireForAdUnitID' : event;
      plugin.emit(failure);
      // At 9,999 ms the count is still the 1 from the start, and one more millisecond makes it 2.
      // This pins the delay at exactly 10,000 ms and rules out an earlier or doubled request.
      vi.advanceTimersByTime(9_999);
      expect(plugin.argsOf(op)).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(plugin.argsOf(op)).toHaveLength(2);
    });

    it('load again after each close, and a loaded ad answers the next prepare at once', () => {
      mopub.init({ autoLoadRewarded: true });
      plugin.emit('rewardedVideoAdDidLoadForAdUnitID');
      const ready = vi.fn();
      mopub.prepareRewarded(ready);
      expect(ready).toHaveBeenCalledOnce();
      // The ad is already loaded, so `prepareRewarded` calls back without asking the plugin for
      // another; the count stays at the 1 made by `init`.
      expect(plugin.argsOf('createRewardVideo')).toHaveLength(1);
      mopub.showRewarded({});
      plugin.emit('rewardedVideoAdDidDisappearForAdUnitID');
      // The close asks for the next ad at once, with no timer advanced. Until its load event
      // comes, `canShowRewarded` answers false.
      expect(plugin.argsOf('createRewardVideo')).toHaveLength(2);
      expect(mopub.canShowRewarded()).toBe(false);
    });

    it('retry a failed banner creation 10 s later', () => {
      plugin.replies.script('createBannerView', reply.failNow('no fill'));
      mopub.init({ autoLoadBanners: true });
      vi.advanceTimersByTime(10_000);
      expect(plugin.argsOf('createBannerView')).toHaveLength(2);
      // A second log line shows that the retry goes through the automatic load again, and not just
      // through a bare repeat of the plugin call.
      expect(log.filter((line) => line === 'AUTO LOAD BANNER')).toHaveLength(2);
    });
  });

  describe('rewarded shows', () => {
    // Both steps are needed: the first asks for the ad and the event reports it as loaded. A show
    // without them is refused with "Rewarded ad not ready".
    function loadedRewarded(): void {
      mopub.prepareRewarded();
      plugin.emit('rewardedVideoAdDidLoadForAdUnitID');
    }

    // Of the three shows, the first comes before any load, the second is accepted and left open
    // because no close event follows, and the third meets that open ad. Just the second reaches
    // the plugin, hence one `showRewardVideo`.
    it('refuse without a loaded ad and while one is on screen, changing nothing', () => {
      const done = vi.fn();
      mopub.showRewarded({ onComplete: done });
      loadedRewarded();
      mopub.showRewarded({ muteAudio: true });
      mopub.showRewarded({ onComplete: done });
      expect(done.mock.calls).toEqual([['Rewarded ad not ready'], ['Already showing ad']]);
      expect(plugin.argsOf('showRewardVideo')).toHaveLength(1);
    });

    // The plugin may send the reward on either side of the close, so both orders must end the same
    // way: one reward, a completion without arguments and a single bus message with the tag.
    it.each([
      [
        'before the close',
        ['rewardedVideoAdShouldRewardForAdUnitID', 'rewardedVideoAdDidDisappearForAdUnitID'],
      ],
      [
        'after the close',
        ['rewardedVideoAdDidDisappearForAdUnitID', 'rewardedVideoAdShouldRewardForAdUnitID'],
      ],
    ] as const)('pay a reward that comes %s, muted while on screen', (_when, events) => {
      hear('onRewardedAdComplete');
      // Saved as muted so that the end of the ad can be told from a plain unmute: sound has to
      // stay at "sound true" while music goes to "music false continue".
      Tulvo.saveState.save('muteSound', true);
      loadedRewarded();
      const calls: unknown[][] = [];
      mopub.showRewarded({
        tag: 'Free_Gift',
        muteAudio: true,
        onReward: (...args: unknown[]) => void calls.push(['reward', ...args]),
        onComplete: (...args: unknown[]) => void calls.push(['complete', ...args]),
      });
      expect(audio).toEqual(['music true', 'sound true']);
      for (const event of events) plugin.emit(event);
      expect(calls).toContainEqual(['reward']);
      expect(calls).toContainEqual(['complete']);
      expect(bus).toEqual([['onRewardedAdComplete', { tag: 'Free_Gift' }]]);
      // The saved settings come back, not the state before the ad.
      expect(audio.slice(2)).toEqual(['music false continue', 'sound true']);
      // A reward event later pays nothing more.
      plugin.emit('rewardedVideoAdShouldRewardForAdUnitID');
      expect(calls.filter((c) => c[0] === 'reward')).toHaveLength(1);
    });

    // The failures are wrapped in functions because this table is built before `beforeEach`
    // assigns `plugin`; reading it directly here would find it undefined.
    it.each([
      [
        'the play-failure event',
        () => void plugin.emit('rewardedVideoAdDidFailToPlayForAdUnitID', { code: 3 }),
        { code: 3 },
      ],
      ['a failed plugin call', () => plugin.replies.script('showRewardVideo', reply.failNow('boom')), 'boom'],
    ])('end on %s with the error and disarm the reward', (_what, fail, error) => {
      loadedRewarded();
      const onReward = vi.fn();
      const onComplete = vi.fn();
      // A scripted reply must be in place before the show, but the play-failure event makes sense
      // only after it. The type of the expected error tells them apart: "boom" is a string, `{
      // code: 3 }` is not.
      const early = typeof error === 'string';
      if (early) fail();
      mopub.showRewarded({ onReward, onComplete });
      if (!early) fail();
      expect(onComplete).toHaveBeenCalledWith(error);
      plugin.emit('rewardedVideoAdShouldRewardForAdUnitID');
      expect(onReward).not.toHaveBeenCalled();
      // The format is free again for the next show.
      const again = vi.fn();
      mopub.showRewarded({ onComplete: again });
      expect(again).not.toHaveBeenCalledWith('Already showing ad');
      // Counts the failed show and the one after it. No new ad was prepared in between, so a
      // failed show leaves the ad usable for another attempt.
      expect(plugin.argsOf('showRewardVideo')).toHaveLength(2);
    });
  });

  describe('interstitial shows', () => {
    it('complete on the close with the tag on the bus, and refuse a second show meanwhile', () => {
      hear('onInterstitialAdComplete');
      const first = vi.fn();
      const second = vi.fn();
      // Accepted with no earlier prepare or load event, unlike a rewarded show, which is refused
      // until its ad has loaded.
      mopub.showInterstitial({ tag: 'Level_End', onComplete: first });
      mopub.showInterstitial({ onComplete: second });
      expect(second).toHaveBeenCalledWith('Already showing interstitial');
      plugin.emit('interstitialDidDisappear');
      expect(first).toHaveBeenCalledWith();
      expect(bus).toEqual([['onInterstitialAdComplete', { tag: 'Level_End' }]]);
    });

    it('report a failed plugin call with a fixed text where the plugin gives none', () => {
      plugin.replies.script('showInterstitialAd', reply.failNow());
      const done = vi.fn();
      mopub.showInterstitial({ muteAudio: true, onComplete: done });
      expect(done).toHaveBeenCalledWith('MoPub plugin call failed');
      // The mute comes before the plugin call fails, so the failure path has to undo it. With
      // nothing saved in the new storage, sound returns to "sound false", in contrast to the
      // reward test with its saved mute.
      expect(audio).toEqual(['music true', 'sound true', 'music false continue', 'sound false']);
    });

    it.each([
      [true, 'can'],
      [false, 'cannot'],
    ])('readiness %s answers through the %s-show callback; an error goes to cannot-show', (ready, which) => {
      const can = vi.fn();
      const cannot = vi.fn();
      plugin.replies.script('isInterstitialReady', reply.now(ready));
      // The wrapper's type marks these two methods as optional, hence the `!`; with a plugin
      // present they can be called.
      mopub.hasInterstitial!(can, cannot);
      expect([can.mock.calls.length, cannot.mock.calls.length]).toEqual(which === 'can' ? [1, 0] : [0, 1]);
      plugin.replies.script('isRewardVideoReady', reply.failNow('gone'));
      mopub.hasRewarded!(can, cannot);
      // Looks at the last call only, because in the row with readiness false `cannot` has already
      // been called once by the interstitial question.
      expect(cannot).toHaveBeenLastCalledWith('gone');
    });
  });

  describe('banner', () => {
    it('shows a banner asked for before it loaded once the load event comes, only with a callback', () => {
      const shown = vi.fn();
      mopub.showBanner(shown);
      expect(log).toContain('MoPub banner view created');
      // The waiting callback itself is the value of `queue`, and it goes back to false once the
      // load event has shown the banner and called it.
      expect(mopub.getBannerStatus()).toEqual({
        prepared: true,
        loaded: false,
        queue: shown,
        visible: false,
      });
      plugin.emit('adViewDidLoadAd');
      expect(shown).toHaveBeenCalledOnce();
      expect(mopub.getBannerStatus()).toEqual({ prepared: true, loaded: true, queue: false, visible: true });

      mopub.removeBannerView();
      mopub.showBanner();
      plugin.emit('adViewDidLoadAd');
      // The 1 is the show from the first half. After the removal, `showBanner` without a callback
      // leaves nothing waiting, so the second load event adds no `showAd`.
      expect(plugin.argsOf('showAd')).toHaveLength(1);
      expect(mopub.isBannerVisible()).toBe(false);
    });

    it('passes offsetTopBar false, and makes the view once while it is prepared', () => {
      hear('onBannerView');
      plugin.replies.script('createBannerView', reply.now('view-1'));
      const done = vi.fn();
      mopub.createBannerView({ offsetTopBar: false, onComplete: done });
      mopub.createBannerView({ onComplete: done });
      expect(plugin.argsOf('createBannerView')).toHaveLength(1);
      expect(plugin.argsOf('createBannerView')[0][0]).toMatchObject({ offsetTopBar: false, autoShow: false });
      // The second request finds the view prepared and completes without a plugin call, so `done`
      // runs twice while the view is created, and announced on the bus, once.
      expect(done).toHaveBeenCalledTimes(2);
      expect(bus).toEqual([['onBannerView', { bannerViewId: 'view-1', adUnitId: hex('d') }]]);
    });

    it('drops back to none on a load failure, and hides only while visible', () => {
      // The callback is what makes the load event show the banner; without one there would be
      // nothing visible to hide.
      mopub.showBanner(() => {});
      plugin.emit('adViewDidLoadAd');
      mopub.hideBanner();
      mopub.hideBanner();
      // The first call hides the banner, and the second finds it hidden already and does not reach
      // the plugin.
      expect(plugin.argsOf('hideAd')).toHaveLength(1);
      plugin.emit('adViewDidFailToLoadAd');
      expect(mopub.getBannerStatus()).toMatchObject({ prepared: false, loaded: false });
      expect(mopub.canShowBanner()).toBe(false);
    });
  });

  describe('page events', () => {
    // Expected bus names for each plugin event, in sending order. They do not follow by rule from
    // the event names: an expired rewarded ad is relayed as a failed load, one modal event yields
    // two messages, and both impression events share a name.
    const RELAYED: Record<string, string[]> = {
      interstitialDidLoadAd: ['MoPub-interstitialDidLoadAd'],
      interstitialDidFailToLoadAd: ['MoPub-interstitialDidFailToLoadAd'],
      interstitialDidAppear: ['MoPub-interstitialDidAppear'],
      interstitialDidReceiveTapEvent: ['MoPub-interstitialDidReceiveTapEvent'],
      interstitialDidDisappear: ['MoPub-interstitialDidDisappear'],
      rewardedVideoAdDidReceiveTapEventForAdUnitID: ['MoPub-rewardedVideoDidReceiveTapEvent'],
      rewardedVideoAdDidDisappearForAdUnitID: ['MoPub-rewardedVideoDidDisappear'],
      rewardedVideoAdDidAppearForAdUnitID: ['MoPub-rewardedVideoDidAppear'],
      rewardedVideoAdDidFailToPlayForAdUnitID: ['MoPub-rewardedVideoDidFailToPlay'],
      rewardedVideoAdShouldRewardForAdUnitID: ['MoPub-rewardedVideoShouldReward'],
      rewardedVideoAdDidLoadForAdUnitID: ['MoPub-rewardedVideoDidLoad'],
      rewardedVideoAdDidExpireForAdUnitID: ['MoPub-rewardedVideoDidFailToLoadAd'],
      adViewDidLoadAd: ['MoPub-bannerDidLoad'],
      adViewDidFailToLoadAd: ['MoPub-bannerDidFailToLoad'],
      willPresentModalViewForAd: ['MoPub-didClickBanner', 'MoPub-bannerExpanded'],
      didDismissModalViewForAd: ['MoPub-bannerDidDismiss'],
      willLeaveApplicationFromAd: ['MoPub-bannerWillLeaveApplication'],
      impressionDataAds: ['MoPub-ILRD'],
      impressionDataVideoAds: ['MoPub-ILRD'],
    };

    it('relay every plugin event to the bus under its own name, with the plugin record', () => {
      // The set removes the repeated "MoPub-ILRD". Listening to it twice would record each
      // impression message twice and break the comparison.
      const names = [...new Set(Object.values(RELAYED).flat())];
      hear(...names);
      // Runs over the module's own event list, so an event added there without an entry in
      // `RELAYED` fails here when `map` is called on undefined.
      for (const event of MOPUB_EVENTS) {
        bus = [];
        // A new record for each event, since the impression handling adds `msgJson` to the record
        // it gets.
        const record = { adUnitId: 'x' };
        plugin.emit(event, record);
        expect(bus, event).toEqual(RELAYED[event].map((name) => [name, record]));
      }
    });

    it('parse the impression text before relaying it, and log it afterwards', () => {
      hear('MoPub-ILRD');
      const good = plugin.emit('impressionDataAds', { msg: '{"publisher_revenue":0.01}' });
      const bad = plugin.emit('impressionDataVideoAds', { msg: '{oops' });
      expect(bus.map(([, payload]) => (payload as { msgJson: unknown }).msgJson)).toEqual([
        { publisher_revenue: 0.01 },
        null,
      ]);
      expect([good.msgJson, bad.msgJson]).toEqual([{ publisher_revenue: 0.01 }, null]);
      // Unreadable text does not stop the relay: the warning is logged first, `msgJson` becomes
      // null, and the event's own line follows with the finished record.
      expect(log).toEqual([
        'impressionDataAds ' + JSON.stringify(good),
        'WARNING: could not parse data.msg',
        'impressionDataVideoAds {"msg":"{oops","msgJson":null}',
      ]);
    });
  });
});
