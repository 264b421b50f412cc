// The second ad network's plugin as the game would use it. The app is built without it, so on every
// device this finds nothing and the wrapper keeps its fallback form; tests hand in a fake. The plugin
// sits in the container's plugin registry and reports loads, shows, rewards and impressions as events
// on the page.
import { getContainer } from '@/platform/container';
import { onPageEvent, type PageEventData } from '@/platform/pageevents';
import { CONTAINER_PLUGINS } from '@/platform/pluginnames';

export type PluginSuccess = (answer?: any) => void;
export type PluginFailure = (error?: unknown) => void;

/** The plugin's operations; every answer comes through its callbacks. */
export interface MopubPlugin {
  initSdk(options: Record<string, unknown>, ok: PluginSuccess, fail: PluginFailure): void;
  /** Success is given the banner view's id. */
  createBannerView(options: Record<string, unknown>, ok: PluginSuccess, fail: PluginFailure): void;
  showAd(ok: PluginSuccess, fail: PluginFailure): void;
  hideAd(ok: PluginSuccess, fail: PluginFailure): void;
  removeBannerView(ok: PluginSuccess, fail: PluginFailure): void;
  createInterstitialView(unit: { interstitialAdId: string }, ok: PluginSuccess, fail: PluginFailure): void;
  /** Success is given whether an interstitial is ready. */
  isInterstitialReady(ok: (ready: boolean) => void, fail: PluginFailure): void;
  showInterstitialAd(ok: PluginSuccess, fail: PluginFailure): void;
  createRewardVideo(unit: { rewardVideoId: string }, ok: PluginSuccess, fail: PluginFailure): void;
  /** Success is given whether a rewarded video is ready. */
  isRewardVideoReady(ok: (ready: boolean) => void, fail: PluginFailure): void;
  showRewardVideo(ok: PluginSuccess, fail: PluginFailure): void;
}

/** The plugin's page events, in the order the wrapper relays them. */
export const MOPUB_EVENTS = [
  'interstitialDidLoadAd',
  'interstitialDidFailToLoadAd',
  'interstitialDidAppear',
  'interstitialDidReceiveTapEvent',
  'interstitialDidDisappear',
  'rewardedVideoAdDidReceiveTapEventForAdUnitID',
  'rewardedVideoAdDidDisappearForAdUnitID',
  'rewardedVideoAdDidAppearForAdUnitID',
  'rewardedVideoAdDidFailToPlayForAdUnitID',
  'rewardedVideoAdShouldRewardForAdUnitID',
  'rewardedVideoAdDidLoadForAdUnitID',
  'rewardedVideoAdDidExpireForAdUnitID',
  'adViewDidLoadAd',
  'adViewDidFailToLoadAd',
  'willPresentModalViewForAd',
  'didDismissModalViewForAd',
  'willLeaveApplicationFromAd',
  'impressionDataAds',
  'impressionDataVideoAds',
] as const;

export type MopubEventName = (typeof MOPUB_EVENTS)[number];

const OPERATIONS: ReadonlyArray<keyof MopubPlugin> = [
  'initSdk',
  'createBannerView',
  'showAd',
  'hideAd',
  'removeBannerView',
  'createInterstitialView',
  'isInterstitialReady',
  'showInterstitialAd',
  'createRewardVideo',
  'isRewardVideoReady',
  'showRewardVideo',
];

function isPlugin(value: unknown): value is MopubPlugin {
  if (!value || typeof value !== 'object') return false;
  const plugin = value as Record<string, unknown>;
  return OPERATIONS.every((op) => typeof plugin[op] === 'function');
}

let override: MopubPlugin | null | undefined;

/** The plugin from the container's registry, or undefined (always, in this app's builds). */
export function getMopubPlugin(): MopubPlugin | undefined {
  if (override !== undefined) return override ?? undefined;
  const plugin = getContainer()?.plugins?.[CONTAINER_PLUGINS.mopub];
  return isPlugin(plugin) ? plugin : undefined;
}

/** Replaces the container's plugin (tests); null stands for none. */
export function setMopubPlugin(plugin?: MopubPlugin | null): void {
  override = plugin;
}

/** Listens to one of the plugin's page events; returns the function that stops listening. */
export function onMopubEvent(name: MopubEventName, listener: (data: PageEventData) => void): () => void {
  return onPageEvent(name, listener);
}

export default getMopubPlugin;
