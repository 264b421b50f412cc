// The ad mediation wrapper: starts the SDK with the key and the running platform's unit ids, keeps
// one interstitial and one rewarded ad loaded (retrying failed loads with growing delays), shows the
// ads with the game's audio muted and reports them through error-first callbacks, turns the
// SDK's revenue events into the bus event "ApplovinImpression", and offers the banner view. Without
// the plugin every operation but `getBannerStatus` does nothing.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { dump } from '@/modules/devlog';
import { requireModule } from '@/tulvo/modules';
import { EventSystem } from '@/tulvo/eventsystem';
import { getSettings, type AdUnits } from '@/settings';
import { isNativeIos } from '@/platform/container';
import { getPageValues } from '@/platform/pagevalues';
import {
  bottomCenter,
  getMaxPlugin,
  onMaxEvent,
  type MaxAdInfo,
  type MaxPlugin,
} from '@/platform/applovinmax';
import { FirebaseAnalytics } from '@/modules/firebaseanalytics';

/** Settings of `init`; every value is text. */
export interface ApplovinSettings {
  sdkKey: string;
  ios_interstitial: string;
  ios_rewarded: string;
  ios_banner: string;
  ios_mrec?: string;
  android_interstitial: string;
  android_rewarded: string;
  android_banner: string;
  android_mrec?: string;
}

export interface BannerStatus {
  prepared: boolean;
  loaded: boolean;
  queue: unknown[];
  visible: boolean;
}

/** Error-first completion of an ad on screen: nothing or null when it ran and closed. */
export type AdCompletion = (error: string | null, info?: MaxAdInfo) => void;

/** Settings of `showInterstitial`. */
export interface InterstitialShowSettings {
  tag?: string;
  muteAudio?: boolean;
  onComplete?: AdCompletion;
}

/** Settings of `showRewarded`. */
export interface RewardedShowSettings extends InterstitialShowSettings {
  onReward?: AdCompletion;
}

export const NOT_READY = 'Not ready';
export const ERROR_SHOWING = 'Error showing ad';

type Format = 'interstitial' | 'rewarded';

const BANNER_COLOUR = '#000000';
const MAX_BACKOFF_EXPONENT = 6;

const nothing = (): void => {};

let plugin: MaxPlugin | undefined;
let sdkKey = '';
const units = { interstitial: '', rewarded: '', banner: '', mrec: '' };
const retries: Record<Format, number> = { interstitial: 0, rewarded: 0 };
const banner = { made: false, showing: false };
let stopListening: Array<() => void> = [];

/**
 * The callbacks of the ad on screen. The show operations arm them; the plugin's close, failure and
 * reward events run them.
 */
export const armedAd: {
  interstitialComplete: AdCompletion;
  rewardedComplete: AdCompletion;
  rewardedReward: AdCompletion | null;
  isShowingInterstitial: boolean;
  isShowingRewarded: boolean;
} = {
  interstitialComplete: nothing,
  rewardedComplete: nothing,
  rewardedReward: null,
  isShowingInterstitial: false,
  isShowingRewarded: false,
};

function listen(name: Parameters<typeof onMaxEvent>[0], listener: (info: MaxAdInfo) => void): void {
  stopListening.push(onMaxEvent(name, listener));
}

function load(format: Format): void {
  if (!plugin) return;
  if (format === 'interstitial') plugin.loadInterstitial(units.interstitial);
  else plugin.loadRewardedAd(units.rewarded);
}

/** 2, 4, 8, 16, 32 s for the first five failures in a row, then 64 s for every later one. */
export function retryDelaySeconds(failuresInARow: number): number {
  return Math.pow(2, Math.min(MAX_BACKOFF_EXPONENT, failuresInARow));
}

function retry(format: Format): void {
  retries[format]++;
  const seconds = retryDelaySeconds(retries[format]);
  const what = format === 'interstitial' ? 'Interstitial ad' : 'Rewarded ad ad';
  Utils.log(what + ' failed to load - retrying in ' + seconds + 's');
  setTimeout(() => load(format), seconds * 1000);
}

function logDisplayed(name: string, info: MaxAdInfo): void {
  Utils.log(name + dump(info));
}

function listenInterstitial(): void {
  listen('OnInterstitialLoadedEvent', () => (retries.interstitial = 0));
  listen('OnInterstitialLoadFailedEvent', () => retry('interstitial'));
  listen('OnInterstitialDisplayedEvent', (info) => logDisplayed('OnInterstitialDisplayedEvent', info));
  listen('OnInterstitialAdFailedToDisplayEvent', (info) => {
    armedAd.interstitialComplete(ERROR_SHOWING, info);
    load('interstitial');
  });
  listen('OnInterstitialHiddenEvent', (info) => {
    armedAd.interstitialComplete(null, info);
    load('interstitial');
  });
}

function listenRewarded(): void {
  listen('OnRewardedAdLoadedEvent', () => (retries.rewarded = 0));
  listen('OnRewardedAdLoadFailedEvent', () => retry('rewarded'));
  listen('OnRewardedAdDisplayedEvent', (info) => logDisplayed('OnRewardedAdDisplayedEvent', info));
  listen('OnRewardedAdAdFailedToDisplayEvent', (info) => {
    armedAd.rewardedComplete(ERROR_SHOWING, info);
    load('rewarded');
  });
  listen('OnRewardedAdHiddenEvent', (info) => {
    armedAd.rewardedComplete(null, info);
    load('rewarded');
  });
  listen('OnRewardedAdReceivedRewardEvent', (info) => armedAd.rewardedReward?.(null, info));
}

function listenRevenue(): void {
  for (const [name, format] of [
    ['OnRevenueEventInterstitial', 'interstitial'],
    ['OnRevenueEventRewarded', 'rewarded'],
    ['OnRevenueEventBanner', 'banner'],
  ] as const) {
    listen(name, (info) => {
      info.format = format;
      EventSystem.fire('ApplovinImpression', info);
    });
  }
}

/** Stops the music (remembering its track) and every sound while an ad plays. */
export function muteForAd(): void {
  Tulvo.audio?.muteMusic(true);
  Tulvo.audio?.muteSound(true);
}

interface SharedAudio {
  audioContext?: { state?: string; resume?: () => unknown } | null;
}

/** Applies the saved mute settings again (not the state before the ad) and wakes a suspended context. */
export function restoreAfterAd(): void {
  const saved = (key: string): boolean => Tulvo.saveState.load<unknown>(key, false) === true;
  Tulvo.audio?.muteMusic(saved('muteMusic'), true);
  Tulvo.audio?.muteSound(saved('muteSound'));
  requireModule<SharedAudio>('vellor', (vellor) => {
    const context = vellor?.audioContext;
    if (context && context.state === 'suspended') void context.resume?.();
  });
}

function onSdkStarted(): void {
  if (units.interstitial) {
    listenInterstitial();
    load('interstitial');
  }
  if (units.rewarded) {
    listenRewarded();
    load('rewarded');
  }
  if (units.banner) plugin?.setBannerBackgroundColor(units.banner, BANNER_COLOUR);
  listenRevenue();
}

export const Applovin = {
  init(settings: ApplovinSettings): void {
    // One start per run: a second would hear every plugin event twice.
    if (plugin) return;
    const found = getMaxPlugin();
    if (!found) {
      Utils.log('WARNING: the ad plugin is not available');
      return;
    }
    plugin = found;
    const prefix = isNativeIos() ? 'ios_' : 'android_';
    const unit = (name: string): string =>
      String((settings as unknown as Record<string, unknown>)[prefix + name] ?? '');
    units.interstitial = unit('interstitial');
    units.rewarded = unit('rewarded');
    units.banner = unit('banner');
    units.mrec = unit('mrec');
    sdkKey = String(settings.sdkKey ?? '');
    // No ad is asked for before the SDK says it has started.
    plugin.initialize(sdkKey, onSdkStarted);
  },

  initialize(settings: ApplovinSettings): void {
    Applovin.init(settings);
  },

  canShowBanner(callback?: (canShow: boolean) => void): boolean | undefined {
    if (!plugin) return undefined;
    callback?.(true);
    return true;
  },

  createBannerView(): void {
    if (!plugin) return;
    plugin.createBanner(units.banner, bottomCenter(plugin));
    banner.made = true;
  },

  removeBannerView(): void {
    if (!plugin) return;
    plugin.destroyBanner(units.banner);
    banner.made = false;
  },

  showBanner(onSuccess?: () => void): void {
    if (!plugin) return;
    plugin.showBanner(units.banner);
    banner.showing = true;
    onSuccess?.();
  },

  hideBanner(onSuccess?: () => void): void {
    if (!plugin) return;
    plugin.hideBanner(units.banner);
    banner.showing = false;
    onSuccess?.();
  },

  isBannerVisible(): boolean | undefined {
    return plugin ? banner.showing : undefined;
  },

  canShowInterstitial(callback?: (ready: boolean) => void): boolean | undefined {
    if (!plugin) return undefined;
    const ready = plugin.isInterstitialReady(units.interstitial);
    callback?.(ready);
    return ready;
  },

  showInterstitial(settings: InterstitialShowSettings): void {
    if (!plugin) return;
    const given = settings || {};
    if (armedAd.isShowingInterstitial) return;
    if (!plugin.isInterstitialReady(units.interstitial)) {
      given.onComplete?.(NOT_READY);
      return;
    }
    const muteAudio = !!given.muteAudio;
    if (muteAudio) muteForAd();
    armedAd.isShowingInterstitial = true;
    armedAd.interstitialComplete = (error, info) => {
      armedAd.interstitialComplete = nothing;
      if (muteAudio) restoreAfterAd();
      armedAd.isShowingInterstitial = false;
      given.onComplete?.(error, info);
      // Counted whether the ad closed or failed to display.
      EventSystem.fire('onInterstitialAdComplete', { tag: given.tag });
    };
    plugin.showInterstitial(units.interstitial);
  },

  canShowRewarded(callback?: (ready: boolean) => void): boolean | undefined {
    if (!plugin) return undefined;
    const ready = plugin.isRewardedAdReady(units.rewarded);
    callback?.(ready);
    return ready;
  },

  showRewarded(settings: RewardedShowSettings): void {
    if (!plugin) return;
    const given = settings || {};
    // A request while one is on screen gets no answer at all; the facade turns that into "Busy".
    if (armedAd.isShowingRewarded) return;
    if (!plugin.isRewardedAdReady(units.rewarded)) {
      given.onComplete?.(NOT_READY);
      return;
    }
    const muteAudio = !!given.muteAudio;
    if (muteAudio) muteForAd();
    armedAd.isShowingRewarded = true;
    const reward: AdCompletion = (error, info) => {
      // Once per show; it stays armed after the close, since the network may report the reward late.
      if (armedAd.rewardedReward === reward) armedAd.rewardedReward = null;
      else return;
      given.onReward?.(error, info);
      EventSystem.fire('onRewardedAdComplete', { tag: given.tag });
    };
    armedAd.rewardedReward = reward;
    armedAd.rewardedComplete = (error, info) => {
      armedAd.rewardedComplete = nothing;
      if (muteAudio) restoreAfterAd();
      armedAd.isShowingRewarded = false;
      given.onComplete?.(error, info);
    };
    try {
      plugin.showRewardedAd(units.rewarded, given.tag);
    } catch (error) {
      // A show that throws will never answer: it failed to display, at once, sound restored.
      Utils.log('WARNING: the rewarded video failed to start: ' + String(error));
      armedAd.rewardedReward = null;
      armedAd.rewardedComplete(ERROR_SHOWING);
    }
  },

  /** Works with or without the plugin. */
  getBannerStatus(): BannerStatus {
    return { prepared: banner.made, loaded: true, queue: [], visible: banner.showing };
  },

  /** The plugin taken by `init`, for the show operations; undefined before or without it. */
  plugin(): MaxPlugin | undefined {
    return plugin;
  },

  /** The unit ids of the running platform, taken by `init`. */
  units(): Readonly<typeof units> {
    return units;
  },
};

function fromUnits(prefix: 'ios_' | 'android_', set: AdUnits): Partial<ApplovinSettings> {
  return {
    [prefix + 'interstitial']: set.interstitial,
    [prefix + 'rewarded']: set.rewarded,
    [prefix + 'banner']: set.banner,
    [prefix + 'mrec']: '',
  };
}

/** The settings of this build: the edition flag picks the second set of iOS units. */
export function applovinSettings(): ApplovinSettings {
  const max = getSettings().applovin;
  return {
    sdkKey: max.sdkKey,
    ...fromUnits('ios_', getPageValues().ISCHINA ? max.iosChina : max.ios),
    ...fromUnits('android_', max.android),
  } as ApplovinSettings;
}

function relayImpression(info: MaxAdInfo & { format?: string }): void {
  if (!info) return;
  const format = String(info.format);
  const value = info.revenue;
  FirebaseAnalytics.logEvent('ad_impression', {
    ad_format: format,
    ad_platform: 'MAX',
    ad_source: info.networkName,
    ad_unit_name: info.adUnitId,
    currency: 'USD',
    value,
    precision: 'publisher_defined',
  });
  FirebaseAnalytics.logEvent('ad_revenue_' + format, { value, currency: 'USD' });
  if (format === 'rewarded' || format === 'interstitial') {
    FirebaseAnalytics.logEvent('ad_revenue_nobanner', { value, currency: 'USD' });
  }
}

let relaying = false;

/** Start-up step: the SDK, the banner view (never shown in play) and the revenue relay to Firebase. */
export function initApplovinMax(): void {
  Applovin.init(applovinSettings());
  Applovin.createBannerView();
  if (relaying) return;
  relaying = true;
  EventSystem.on('ApplovinImpression', relayImpression);
}

/** Forgets the plugin, the flags and every listener (tests). */
export function resetApplovin(): void {
  for (const stop of stopListening) stop();
  stopListening = [];
  plugin = undefined;
  sdkKey = '';
  units.interstitial = units.rewarded = units.banner = units.mrec = '';
  retries.interstitial = retries.rewarded = 0;
  banner.made = banner.showing = false;
  armedAd.interstitialComplete = armedAd.rewardedComplete = nothing;
  armedAd.rewardedReward = null;
  armedAd.isShowingInterstitial = armedAd.isShowingRewarded = false;
  if (relaying) EventSystem.off('ApplovinImpression', relayImpression);
  relaying = false;
}

export default Applovin;
