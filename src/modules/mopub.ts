// The second ad network's wrapper: a start with consent options and the mediated network's keys,
// automatic loading of rewarded ads, interstitials and a banner (each retried every 10 s), shows with
// the game's audio muted, error-first completions, and every plugin event relayed to the bus as
// "MoPub-<event>". The app is built without the plugin and nothing starts the wrapper, so in the game
// it keeps its fallback form: readiness tests answer false and everything else does nothing. The
// game's ads go through `modules/applovin`, whose operations this one mirrors under the same names.
import { Utils } from '@/utils';
import { dump } from '@/modules/devlog';
import { EventSystem } from '@/tulvo/eventsystem';
import { getSettings, type MopubKeys } from '@/settings';
import { isNativeAndroid, isNativeIos } from '@/platform/container';
import { muteForAd, restoreAfterAd } from '@/modules/applovin';
import type { PageEventData } from '@/platform/pageevents';
import { getMopubPlugin, onMopubEvent, type MopubEventName, type MopubPlugin } from '@/platform/mopubplugin';

/**
 * A field left out keeps the value the wrapper already holds, which at first comes from
 * getSettings().mopub or a built-in default.
 */
export interface MopubSettings {
  appKey?: string;
  rewardedId?: string;
  InterstitialId?: string;
  bannerId?: string;
  autoLoadInterstitials?: boolean;
  autoLoadRewarded?: boolean;
  autoLoadBanners?: boolean;
  debugLevel?: 'none' | 'debug' | 'info';
  advancedBidding?: boolean;
  mintegralAppId?: string;
  mintegralAppKey?: string;
  onComplete?: (error?: unknown) => void;
}

export interface MopubBannerOptions {
  adSize?: string;
  bannerAtTop?: boolean;
  bannerOverlap?: boolean;
  autoRefreshBanner?: boolean;
  offsetTopBar?: boolean;
  autoShow?: boolean;
  onComplete?: () => void;
  onError?: (error: unknown) => void;
}

/**
 * prepared means the plugin has created the view, loaded that an ad has arrived in it, and visible
 * that showAd succeeded. queue is false while no show waits; otherwise it is what showBanner was
 * given, which can be undefined.
 */
export interface MopubBannerStatus {
  prepared: boolean;
  loaded: boolean;
  queue: unknown;
  visible: boolean;
}

export interface MopubInterstitialShow {
  tag?: string;
  muteAudio?: boolean;
  onComplete?: (error?: unknown) => void;
}

/**
 * onReward and onComplete are separate signals: the first follows the reward event, the second the
 * close, a failure or a refusal. Neither waits for the other.
 */
export interface MopubRewardedShow extends MopubInterstitialShow {
  onReward?: () => void;
}

type Callback = () => void;
type Failure = (error?: unknown) => void;
type ReadyCallback = (ready: boolean) => void;

export interface MopubWrapper {
  init(settings?: MopubSettings): void;
  initialize(settings?: MopubSettings): void;
  createBannerView(options?: MopubBannerOptions): void;
  removeBannerView(onSuccess?: Callback): void;
  showBanner(onSuccess?: Callback): void;
  hideBanner(onSuccess?: Callback): void;
  prepareInterstitial(onSuccess?: (record?: unknown) => void, onFailure?: Failure): void;
  showInterstitial(settings?: MopubInterstitialShow): void;
  prepareRewarded(onSuccess?: (record?: unknown) => void, onFailure?: Failure): void;
  showRewarded(settings?: MopubRewardedShow): void;
  getBannerStatus(): MopubBannerStatus;
  isBannerVisible(): boolean;
  canShowBanner(callback?: ReadyCallback): boolean;
  canShowInterstitial(callback?: ReadyCallback): boolean;
  canShowRewarded(callback?: ReadyCallback): boolean;
  /** Plugin form only: asks the plugin's own readiness test. */
  hasInterstitial?(canShow: Callback, cannotShow?: Failure): void;
  hasRewarded?(canShow: Callback, cannotShow?: Failure): void;
  /** Stops hearing the plugin's page events (tests). */
  dispose(): void;
}

const RETRY_MS = 10_000;
/**
 * Takes the place of a missing error, because a completion called without an argument means
 * success.
 */
const FAILED_CALL = 'MoPub plugin call failed';
const nothing = (): void => {};

/** The module's error log: logs a plugin error, ignores an empty one. */
function logError(error?: unknown): void {
  if (error === undefined || error === null || error === '') return;
  // An object is written as JSON because joining it to a string directly would give "[object
  // Object]".
  Utils.log('MoPub Error: ' + (typeof error === 'string' ? error : JSON.stringify(error)));
}

/** Builds the wrapper over a plugin, or its fallback form without one. */
export function createMoPub(plugin: MopubPlugin | undefined = getMopubPlugin()): MopubWrapper {
  // The ids are copied into state and the banner defaults when the wrapper is made; start can
  // replace them later.
  const ids = getSettings().mopub;
  // Shared by the methods and the page-event handlers below: methods read the flags to decide, and
  // the plugin's answers and events change them. Each wrapper has its own copy, so a reload starts
  // from these values.
  const state = {
    appKey: ids.defaultUnitId,
    autoLoadBanners: false,
    autoLoadInterstitials: false,
    autoLoadRewarded: false,
    preparingBanner: false,
    bannerPrepared: false,
    bannerLoaded: false,
    bannerVisible: false,
    bannerQueue: false as false | Callback | undefined,
    interstitialAdId: ids.defaultInterstitialId,
    rewardVideoId: ids.defaultRewardedId,
    interstitialAvailable: false,
    rewardedAvailable: false,
    isProcessingInterstitial: false,
    isProcessingRewarded: false,
    debugLevel: 'none' as MopubSettings['debugLevel'],
    advancedBidding: undefined as boolean | undefined,
    mintegralAppId: undefined as string | undefined,
    mintegralAppKey: undefined as string | undefined,
  };
  // adUnitId is replaced by start when a bannerId is given. The rest fills in whatever a
  // createBannerView caller leaves out.
  const defaultBannerOptions = {
    adUnitId: ids.defaultUnitId,
    adSize: isNativeIos() ? '320X50' : 'kMPPresetMaxAdSize50Height',
    bannerAtTop: false,
    bannerOverlap: true,
    autoRefreshBanner: true,
    offsetTopBar: true,
    autoShow: false,
  };
  // The last prepare call's callbacks, one pair per format, run by the page events. They stay set
  // after a load on purpose: when a loaded rewarded ad expires, the same fail callback runs and
  // schedules the next automatic load.
  const loads = {
    interstitial: {
      ok: undefined as ((record?: unknown) => void) | undefined,
      fail: undefined as Failure | undefined,
    },
    rewarded: {
      ok: undefined as ((record?: unknown) => void) | undefined,
      fail: undefined as Failure | undefined,
    },
  };
  // These four are armed by a show and run by the page events. Undefined means that no show is
  // waiting for that event.
  let interstitialComplete: Callback | undefined;
  let rewardedComplete: Callback | undefined;
  let rewardedFail: ((record?: unknown) => void) | undefined;
  let rewardedReceive: Callback | undefined;
  const stops: Array<() => void> = [];

  // Gives the same flag through the callback and the result, and runs the callback before
  // returning.
  const answer = (flag: boolean, callback?: ReadyCallback): boolean => {
    callback?.(flag);
    return flag;
  };

  // Starts as the fallback form. With a plugin, most members are replaced further down, while
  // getBannerStatus, isBannerVisible and dispose serve both forms because they only touch shared
  // state.
  const wrapper: MopubWrapper = {
    init(settings) {
      // Completes without an error, so a caller that waits for the start goes on even though there
      // is no plugin.
      settings?.onComplete?.();
    },
    initialize: nothing,
    createBannerView: nothing,
    removeBannerView: nothing,
    showBanner: nothing,
    hideBanner: nothing,
    prepareInterstitial: nothing,
    showInterstitial: nothing,
    prepareRewarded: nothing,
    showRewarded: nothing,
    getBannerStatus: () => ({
      prepared: state.bannerPrepared,
      loaded: state.bannerLoaded,
      queue: state.bannerQueue,
      visible: state.bannerVisible,
    }),
    isBannerVisible: () => state.bannerVisible,
    canShowBanner: (callback) => answer(false, callback),
    canShowInterstitial: (callback) => answer(false, callback),
    canShowRewarded: (callback) => answer(false, callback),
    dispose() {
      // splice(0) empties the list as it hands it over, so a second dispose has nothing left to
      // stop.
      for (const stop of stops.splice(0)) stop();
    },
  };

  if (!plugin) {
    Utils.log('WARNING: MoPub not found!');
    // Returning here also skips the event subscriptions, so the fallback form relays nothing to
    // the bus.
    return wrapper;
  }
  // A constant whose type excludes undefined, for use inside the callbacks below.
  const live = plugin;

  // ---- automatic loads, each retried 10 s after a failure ---------------------------------------
  const autoLoadRewarded = (): void =>
    wrapper.prepareRewarded(nothing, () => setTimeout(autoLoadRewarded, RETRY_MS));
  // A failure at 0 s leads to a new attempt at 10 s, and so on until one loads. If an ad has
  // become available meanwhile, prepareInterstitial returns at once and the chain ends.
  const autoLoadInterstitial = (): void =>
    wrapper.prepareInterstitial(nothing, () => setTimeout(autoLoadInterstitial, RETRY_MS));
  const autoLoadBanner = (): void => {
    Utils.log('AUTO LOAD BANNER');
    wrapper.createBannerView({
      ...defaultBannerOptions,
      // Because onError is given, createBannerView calls it instead of logging the error.
      onError: () => setTimeout(autoLoadBanner, RETRY_MS),
    });
  };

  // Merges the settings into state first, then builds the SDK options from the result. A second
  // start therefore keeps earlier values for fields it does not mention.
  const start = (settings: MopubSettings = {}): void => {
    if (settings.appKey !== undefined) state.appKey = settings.appKey;
    if (settings.rewardedId !== undefined) state.rewardVideoId = settings.rewardedId;
    if (settings.InterstitialId !== undefined) state.interstitialAdId = settings.InterstitialId;
    if (settings.bannerId !== undefined) defaultBannerOptions.adUnitId = settings.bannerId;
    // Automatic loading is only ever switched on.
    if (settings.autoLoadInterstitials) state.autoLoadInterstitials = true;
    if (settings.autoLoadRewarded) state.autoLoadRewarded = true;
    if (settings.autoLoadBanners) state.autoLoadBanners = true;
    if (settings.debugLevel !== undefined) state.debugLevel = settings.debugLevel;
    if (settings.advancedBidding !== undefined) state.advancedBidding = settings.advancedBidding;
    if (settings.mintegralAppId !== undefined) state.mintegralAppId = settings.mintegralAppId;
    if (settings.mintegralAppKey !== undefined) state.mintegralAppKey = settings.mintegralAppKey;
    const options = {
      adId: state.appKey,
      debugLevel: state.debugLevel ?? 'none',
      legitmateInterest: true,
      getConsent: true,
      forceConsentDialog: true,
      advancedBidding: state.advancedBidding,
      mintegralAppId: state.mintegralAppId,
      mintegralAppKey: state.mintegralAppKey,
    };
    live.initSdk(
      options,
      () => {
        // Loads wait for the SDK's success answer and are asked for before onComplete, so the
        // caller's completion runs with them already requested.
        if (state.autoLoadRewarded) autoLoadRewarded();
        if (state.autoLoadInterstitials) autoLoadInterstitial();
        if (state.autoLoadBanners) autoLoadBanner();
        settings.onComplete?.();
        Utils.log('MoPub Initialized!');
      },
      (error) => {
        Utils.log('MoPub not initialized... check error.');
        // A failure that brings no error still has to pass one, or the caller would take the
        // completion for success.
        settings.onComplete?.(error ?? FAILED_CALL);
      },
    );
  };
  wrapper.init = start;
  wrapper.initialize = start;

  // ---- banner ----------------------------------------------------------------------------------
  wrapper.createBannerView = (options = {}) => {
    // One banner view at a time: if it exists already, the request counts as done and the new
    // options are not applied.
    if (state.bannerLoaded || state.bannerPrepared) {
      options.onComplete?.();
      return;
    }
    // A request made while another is being created is dropped, and neither of its callbacks runs.
    if (state.preparingBanner) return;
    // Tests the type rather than truth so that an explicit false wins: offsetTopBar false stays
    // false although the default is true, where || would turn it back to true.
    const pick = (value: boolean | undefined, fallback: boolean): boolean =>
      typeof value === 'boolean' ? value : fallback;
    const bannerOptions = {
      adUnitId: defaultBannerOptions.adUnitId,
      adSize: typeof options.adSize === 'string' ? options.adSize : defaultBannerOptions.adSize,
      bannerAtTop: pick(options.bannerAtTop, defaultBannerOptions.bannerAtTop),
      bannerOverlap: pick(options.bannerOverlap, defaultBannerOptions.bannerOverlap),
      autoRefreshBanner: pick(options.autoRefreshBanner, defaultBannerOptions.autoRefreshBanner),
      offsetTopBar: pick(options.offsetTopBar, defaultBannerOptions.offsetTopBar),
      autoShow: pick(options.autoShow, defaultBannerOptions.autoShow),
    };
    // Set before the call, so a plugin that answers inside it does not leave the flag standing; a
    // failed creation clears it too, or the 10-second retry would find it set and do nothing.
    state.preparingBanner = true;
    live.createBannerView(
      bannerOptions,
      (bannerViewId) => {
        // Created is not yet loaded: bannerLoaded is set by the adViewDidLoadAd event, and
        // canShowBanner answers false until then.
        state.bannerPrepared = true;
        state.preparingBanner = false;
        options.onComplete?.();
        EventSystem.fire('onBannerView', { bannerViewId, adUnitId: bannerOptions.adUnitId });
      },
      (error) => {
        state.preparingBanner = false;
        if (options.onError) options.onError(error);
        else logError(error);
      },
    );
  };

  wrapper.canShowBanner = (callback) => answer(state.bannerLoaded, callback);

  // State is reset only once the plugin confirms the removal. If it fails, the error is logged and
  // the flags go on describing the view that is still there.
  wrapper.removeBannerView = (onSuccess) =>
    live.removeBannerView(() => {
      state.preparingBanner = false;
      state.bannerPrepared = false;
      state.bannerLoaded = false;
      state.bannerVisible = false;
      state.bannerQueue = false;
      onSuccess?.();
    }, logError);

  // Shows a loaded banner at once. Otherwise it stores the callback, asks for a view, and leaves
  // the show to the load event, which calls this method again with the stored callback and then
  // takes the first branch.
  wrapper.showBanner = (onSuccess) => {
    if (state.bannerLoaded) {
      live.showAd(() => {
        state.bannerVisible = true;
        onSuccess?.();
        // Cleared only after a successful show. If showAd fails, a stored callback stays queued
        // and the next load event tries it again.
        state.bannerQueue = false;
      }, logError);
      return;
    }
    // Shown by the banner's load event; a show asked without a callback is not replayed.
    state.bannerQueue = onSuccess;
    // If the view is prepared but its ad has not arrived, this creates nothing and calls
    // onComplete at once; the queued show still waits for the load event.
    wrapper.createBannerView({
      ...defaultBannerOptions,
      onComplete: () => {
        Utils.log('MoPub banner view created');
        state.bannerPrepared = true;
      },
    });
  };

  wrapper.hideBanner = (onSuccess) => {
    // With no visible banner the plugin is not asked, and onSuccess does not run.
    if (!state.bannerVisible) return;
    live.hideAd(() => {
      state.bannerVisible = false;
      onSuccess?.();
    }, logError);
  };

  // ---- interstitials and rewarded ads ------------------------------------------------------------
  wrapper.prepareInterstitial = (onSuccess = nothing, onFailure = nothing) => {
    if (state.interstitialAvailable) {
      onSuccess();
      return;
    }
    // Replaces the callbacks of an earlier prepare that has not been answered, so only the latest
    // caller hears the result.
    loads.interstitial.ok = onSuccess;
    loads.interstitial.fail = onFailure;
    // The plugin's success answer is ignored because it does not decide availability: the
    // interstitialDidLoadAd event sets the flag and runs the stored callback.
    live.createInterstitialView({ interstitialAdId: state.interstitialAdId }, nothing, logError);
  };

  wrapper.prepareRewarded = (onSuccess = nothing, onFailure = nothing) => {
    if (state.rewardedAvailable) {
      onSuccess();
      return;
    }
    loads.rewarded.ok = onSuccess;
    loads.rewarded.fail = onFailure;
    live.createRewardVideo({ rewardVideoId: state.rewardVideoId }, nothing, logError);
  };

  wrapper.canShowInterstitial = (callback) => answer(state.interstitialAvailable, callback);
  wrapper.canShowRewarded = (callback) => answer(state.rewardedAvailable, callback);

  // Turns one of the plugin's readiness methods into a canShow/cannotShow pair. A method taken off
  // its object loses its this, hence ask.call(live). Not ready calls cannotShow without an
  // argument; an error goes to cannotShow, or to the log if there is none.
  const readiness =
    (ask: MopubPlugin['isInterstitialReady']) =>
    (canShow: Callback, cannotShow?: Failure): void =>
      ask.call(
        live,
        (ready) => (ready ? canShow() : cannotShow?.()),
        (error) => (cannotShow ? cannotShow(error) : logError(error)),
      );
  wrapper.hasInterstitial = readiness(live.isInterstitialReady);
  wrapper.hasRewarded = readiness(live.isRewardVideoReady);

  // Does not test interstitialAvailable, so a show without a loaded ad is left for the plugin to
  // refuse through the error callback. Only one show runs at a time; a second one completes with
  // an error and leaves the first alone.
  wrapper.showInterstitial = (settings = {}) => {
    const tag = settings.tag ?? '';
    const onComplete = settings.onComplete ?? logError;
    const muteAudio = !!settings.muteAudio;
    if (state.isProcessingInterstitial) {
      onComplete('Already showing interstitial');
      return;
    }
    state.isProcessingInterstitial = true;
    // Armed before the plugin is called, and run by interstitialDidDisappear. The audio comes back
    // before onComplete, so game code there runs with its sound restored. The processing flag
    // drops after onComplete, so a show started inside it is refused.
    interstitialComplete = () => {
      if (muteAudio) restoreAfterAd();
      onComplete();
      interstitialComplete = undefined;
      state.isProcessingInterstitial = false;
      EventSystem.fire('onInterstitialAdComplete', { tag });
    };
    if (muteAudio) muteForAd();
    // A refused show gets the same ending, with an error. Disarming interstitialComplete keeps a
    // later disappear event from completing this show twice.
    live.showInterstitialAd(nothing, (error) => {
      if (muteAudio) restoreAfterAd();
      logError(error);
      onComplete(error ?? FAILED_CALL);
      interstitialComplete = undefined;
      state.isProcessingInterstitial = false;
    });
  };

  wrapper.showRewarded = (settings = {}) => {
    const tag = settings.tag ?? '';
    const onReward = settings.onReward ?? nothing;
    const onComplete = settings.onComplete ?? nothing;
    const muteAudio = !!settings.muteAudio;
    // Refusals come before the audio is muted or anything is armed, so there is nothing to undo.
    if (!state.rewardedAvailable) {
      onComplete('Rewarded ad not ready');
      return;
    }
    // rewardedAvailable stays true until the ad disappears, so a second call during a show passes
    // the test above and is stopped here.
    if (state.isProcessingRewarded) {
      onComplete('Already showing ad');
      return;
    }
    // Used when a show fails: it drops the reward as well, so a reward event that comes afterwards
    // grants nothing.
    const disarmAll = (): void => {
      rewardedComplete = undefined;
      rewardedFail = undefined;
      rewardedReceive = undefined;
      state.isProcessingRewarded = false;
    };
    state.isProcessingRewarded = true;
    // Run by the fail-to-play event, whose data becomes the completion's error.
    rewardedFail = (record) => {
      if (muteAudio) restoreAfterAd();
      onComplete(record ?? 'Failed to show rewarded ad');
      disarmAll();
    };
    rewardedComplete = () => {
      if (muteAudio) restoreAfterAd();
      onComplete();
      // The reward stays armed: the network may report it after the close.
      rewardedComplete = undefined;
      rewardedFail = undefined;
      state.isProcessingRewarded = false;
    };
    // onReward may start another show, which arms a new receiver. The comparison then fails and
    // the new one is kept; clearing without it would lose the second show's reward.
    const receive = (): void => {
      onReward();
      if (rewardedReceive === receive) rewardedReceive = undefined;
      EventSystem.fire('onRewardedAdComplete', { tag });
    };
    rewardedReceive = receive;
    if (muteAudio) muteForAd();
    live.showRewardVideo(nothing, (error) => {
      if (muteAudio) restoreAfterAd();
      onComplete(error ?? FAILED_CALL);
      disarmAll();
    });
  };

  // ---- the plugin's page events ------------------------------------------------------------------
  const relay = (name: MopubEventName, busEvent: string | string[], also?: (data: PageEventData) => void) => {
    // The bus event goes out before the extra step, so a listener to "MoPub-interstitialDidLoadAd"
    // that asks canShowInterstitial still gets the answer from before the load.
    stops.push(
      onMopubEvent(name, (data) => {
        for (const event of Array.isArray(busEvent) ? busEvent : [busEvent]) EventSystem.fire(event, data);
        also?.(data);
      }),
    );
  };
  const loaded = (format: 'interstitial' | 'rewarded', data: PageEventData): void => {
    if (format === 'interstitial') state.interstitialAvailable = true;
    else state.rewardedAvailable = true;
    // The flag is set first, so a callback that shows the ad straight away finds it available.
    loads[format].ok?.(data);
  };
  // Clears the flag before the fail callback, so the retry 10 s later does not take prepare's
  // early exit.
  const failedLoad = (format: 'interstitial' | 'rewarded', data: PageEventData): void => {
    if (format === 'interstitial') state.interstitialAvailable = false;
    else state.rewardedAvailable = false;
    loads[format].fail?.(data);
  };

  // Subscribed when the wrapper is made rather than at start, so that events are heard from the
  // beginning.
  relay('interstitialDidLoadAd', 'MoPub-interstitialDidLoadAd', (data) => loaded('interstitial', data));
  relay('interstitialDidFailToLoadAd', 'MoPub-interstitialDidFailToLoadAd', (data) =>
    failedLoad('interstitial', data),
  );
  relay('interstitialDidAppear', 'MoPub-interstitialDidAppear');
  relay('interstitialDidReceiveTapEvent', 'MoPub-interstitialDidReceiveTapEvent');
  relay('interstitialDidDisappear', 'MoPub-interstitialDidDisappear', () => {
    interstitialComplete?.();
    // Has to come before the automatic load: with the flag still true, prepareInterstitial would
    // return at once and no new ad would be requested.
    state.interstitialAvailable = false;
    if (state.autoLoadInterstitials) autoLoadInterstitial();
  });
  relay('rewardedVideoAdDidReceiveTapEventForAdUnitID', 'MoPub-rewardedVideoDidReceiveTapEvent');
  relay('rewardedVideoAdDidDisappearForAdUnitID', 'MoPub-rewardedVideoDidDisappear', () => {
    rewardedComplete?.();
    // Same order as for interstitials: close the show, mark the ad used, then ask for the next
    // one. A reward may still arrive after this.
    state.rewardedAvailable = false;
    if (state.autoLoadRewarded) autoLoadRewarded();
  });
  relay('rewardedVideoAdDidAppearForAdUnitID', 'MoPub-rewardedVideoDidAppear');
  relay('rewardedVideoAdDidFailToPlayForAdUnitID', 'MoPub-rewardedVideoDidFailToPlay', (data) =>
    rewardedFail?.(data),
  );
  relay('rewardedVideoAdShouldRewardForAdUnitID', 'MoPub-rewardedVideoShouldReward', () =>
    rewardedReceive?.(),
  );
  relay('rewardedVideoAdDidLoadForAdUnitID', 'MoPub-rewardedVideoDidLoad', (data) =>
    loaded('rewarded', data),
  );
  // An expired ad counts as a failed load, so automatic loading asks again 10 s later.
  relay('rewardedVideoAdDidExpireForAdUnitID', 'MoPub-rewardedVideoDidFailToLoadAd', (data) =>
    failedLoad('rewarded', data),
  );
  relay('adViewDidLoadAd', 'MoPub-bannerDidLoad', () => {
    state.bannerLoaded = true;
    const queued = state.bannerQueue;
    // bannerLoaded is already true here, so showBanner shows the ad instead of queuing it again.
    if (typeof queued === 'function') wrapper.showBanner(queued);
  });
  // Subscribed without relay so that the flags are cleared before the bus hears of the failure; a
  // listener may then call createBannerView and get a new view. A queued show is kept for the next
  // load event.
  stops.push(
    onMopubEvent('adViewDidFailToLoadAd', (data) => {
      state.preparingBanner = false;
      state.bannerPrepared = false;
      state.bannerLoaded = false;
      EventSystem.fire('MoPub-bannerDidFailToLoad', data);
    }),
  );
  // One plugin event feeds two bus names, fired in this order.
  relay('willPresentModalViewForAd', ['MoPub-didClickBanner', 'MoPub-bannerExpanded']);
  relay('didDismissModalViewForAd', 'MoPub-bannerDidDismiss');
  relay('willLeaveApplicationFromAd', 'MoPub-bannerWillLeaveApplication');
  // Both impression events share one bus name. The parsed text is added to the event's own data
  // before it is fired, so bus listeners can read msgJson.
  for (const name of ['impressionDataAds', 'impressionDataVideoAds'] as const) {
    stops.push(
      onMopubEvent(name, (data) => {
        if (typeof data.msg === 'string') {
          try {
            data.msgJson = JSON.parse(data.msg);
          } catch {
            Utils.log('WARNING: could not parse data.msg');
            // A msg of '{"a":1}' gives an object and 'abc' gives null, while data without a string
            // msg gets no msgJson from here.
            data.msgJson = null;
          }
        }
        EventSystem.fire('MoPub-ILRD', data);
        Utils.log(name + dump(data));
      }),
    );
  }

  return wrapper;
}

/**
 * Made while the module loads, so the settings must be readable by then. It is a let because
 * reloadMoPub replaces it, and importers of this name see the new wrapper.
 */
export let MoPub: MopubWrapper = createMoPub();

/** Looks for the plugin again and makes a new wrapper (tests). */
export function reloadMoPub(plugin: MopubPlugin | undefined = getMopubPlugin()): MopubWrapper {
  // Without this the old wrapper would stay subscribed, and plugin events would reach the bus
  // twice.
  MoPub.dispose();
  MoPub = createMoPub(plugin);
  return MoPub;
}

/**
 * Undefined outside the native iOS and Android containers, which makes initMopub stop before
 * touching the wrapper.
 */
function platformKeys(): MopubKeys | undefined {
  const keys = getSettings().mopub;
  if (isNativeIos()) return keys.ios;
  if (isNativeAndroid()) return keys.android;
  return undefined;
}

/** The start step, which nothing calls: the platform's keys, every automatic load, then a banner view. */
export function initMopub(onComplete?: () => void): void {
  const keys = platformKeys();
  // onComplete is not called on this path, so a caller cannot wait for it on other platforms.
  if (!keys) {
    Utils.log('MoPub: not started on this platform');
    return;
  }
  MoPub.init({
    appKey: keys.appKey,
    rewardedId: keys.rewarded,
    InterstitialId: keys.interstitial,
    bannerId: keys.banner,
    autoLoadInterstitials: true,
    autoLoadRewarded: true,
    autoLoadBanners: true,
    debugLevel: Utils.isDebug ? 'debug' : 'none',
    advancedBidding: true,
    mintegralAppId: keys.mintegralAppId,
    mintegralAppKey: keys.mintegralAppKey,
    // onComplete runs only after a start without an error; after a failed one the error is logged
    // and no banner view is requested.
    onComplete: (error) => {
      if (error) {
        Utils.log(error);
        return;
      }
      onComplete?.();
      MoPub.createBannerView({
        offsetTopBar: false,
        onError: (bannerError) => Utils.log('WARNING: failed to create banner view ' + String(bannerError)),
      });
    },
  });
}

/**
 * Exports the value held at load time, so default importers keep the first wrapper after
 * reloadMoPub, while the named export follows the change.
 */
export default MoPub;
