// The second ad network's wrapper. The app is built without its plugin, so the module only ever
// takes its fallback form: every readiness test answers false and every other operation does
// nothing. Nothing in the game starts it; the game's ads go through `modules/applovin`.
import { Utils } from '@/utils';
import { isNativeAndroid, isNativeIos } from '@/platform/container';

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

export interface MopubBannerStatus {
  prepared: boolean;
  loaded: boolean;
  queue: unknown;
  visible: boolean;
}

const banner = { prepared: false, loaded: false, queue: false as unknown, visible: false };
const nothing = (): void => {};

function answerFalse(callback?: (ready: boolean) => void): boolean {
  callback?.(false);
  return false;
}

export const MoPub = {
  /** Reports a start without error, as the fallback form does. */
  init(settings?: MopubSettings): void {
    settings?.onComplete?.();
  },
  initialize: nothing as (settings?: MopubSettings) => void,
  createBannerView: nothing as (options?: {
    onComplete?: () => void;
    onError?: (error: unknown) => void;
  }) => void,
  removeBannerView: nothing as (onSuccess?: () => void) => void,
  showBanner: nothing as (onSuccess?: () => void) => void,
  hideBanner: nothing as (onSuccess?: () => void) => void,
  prepareInterstitial: nothing as (onSuccess?: () => void, onFailure?: (error: unknown) => void) => void,
  showInterstitial: nothing as (settings?: {
    tag?: string;
    muteAudio?: boolean;
    onComplete?: () => void;
  }) => void,
  prepareRewarded: nothing as (onSuccess?: () => void, onFailure?: (error: unknown) => void) => void,
  showRewarded: nothing as (settings?: {
    tag?: string;
    muteAudio?: boolean;
    onReward?: () => void;
    onComplete?: () => void;
  }) => void,
  getBannerStatus(): MopubBannerStatus {
    return { prepared: banner.prepared, loaded: banner.loaded, queue: banner.queue, visible: banner.visible };
  },
  isBannerVisible(): boolean {
    return banner.visible;
  },
  canShowBanner: answerFalse,
  canShowInterstitial: answerFalse,
  canShowRewarded: answerFalse,
};

/**
 * The start step, which nothing calls. The build carries no keys for this network, so it would start
 * the fallback form with empty ones.
 */
export function initMopub(onComplete?: () => void): void {
  if (!isNativeIos() && !isNativeAndroid()) {
    Utils.log('MoPub: not started on this platform');
    return;
  }
  MoPub.init({
    autoLoadInterstitials: true,
    autoLoadRewarded: true,
    autoLoadBanners: true,
    debugLevel: Utils.isDebug ? 'debug' : 'none',
    advancedBidding: true,
    onComplete: (error) => {
      if (error) {
        Utils.log(error);
        return;
      }
      onComplete?.();
      MoPub.createBannerView({
        onError: (bannerError) => Utils.log('WARNING: failed to create banner view ' + String(bannerError)),
      });
    },
  });
}

Utils.log('WARNING: MoPub not found!');

export default MoPub;
