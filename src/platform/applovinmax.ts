// The ad mediation plugin of the container, as the game uses it. The container's plugin loader
// (`require` of the container global) yields the plugin object under PLUGIN_ID; its version and
// initialized flag sit in the container's plugin registry under "applovinMax". The plugin reports
// loads, shows, rewards and revenue as events on the page, each carrying the ad information record.
import { getContainer } from '@/platform/container';
import { onPageEvent, type PageEventData } from '@/platform/pageevents';

/** The ad information record; the fields the game reads. */
export interface MaxAdInfo extends PageEventData {
  networkName?: string;
  adUnitId?: string;
  placement?: string;
  /** US dollars; null when the network does not tell. */
  revenue?: number | null;
}

export interface MaxPlugin {
  initialize(sdkKey: string, callback: (configuration?: unknown) => void): void;
  loadInterstitial(unitId: string): void;
  loadRewardedAd(unitId: string): void;
  isInterstitialReady(unitId: string): boolean;
  isRewardedAdReady(unitId: string): boolean;
  showInterstitial(unitId: string): void;
  showRewardedAd(unitId: string, placement?: string): void;
  setBannerBackgroundColor(unitId: string, colour: string): void;
  createBanner(unitId: string, position: string): void;
  destroyBanner(unitId: string): void;
  showBanner(unitId: string): void;
  hideBanner(unitId: string): void;
  showMediationDebugger(): void;
  /** The plugin's names of banner positions. */
  AdViewPosition?: { BOTTOM_CENTER?: string };
}

export const MAX_EVENTS = [
  'OnInterstitialLoadedEvent',
  'OnInterstitialLoadFailedEvent',
  'OnInterstitialDisplayedEvent',
  'OnInterstitialAdFailedToDisplayEvent',
  'OnInterstitialHiddenEvent',
  'OnRewardedAdLoadedEvent',
  'OnRewardedAdLoadFailedEvent',
  'OnRewardedAdDisplayedEvent',
  'OnRewardedAdAdFailedToDisplayEvent',
  'OnRewardedAdHiddenEvent',
  'OnRewardedAdReceivedRewardEvent',
  'OnRevenueEventInterstitial',
  'OnRevenueEventRewarded',
  'OnRevenueEventBanner',
] as const;

export type MaxEventName = (typeof MAX_EVENTS)[number];

export const PLUGIN_ID = 'applovin-max.plugin';
const REGISTRY_ENTRY = 'applovinMax';
const BOTTOM_CENTER = 'bottom_center';

const OPERATIONS = [
  'initialize',
  'loadInterstitial',
  'loadRewardedAd',
  'isInterstitialReady',
  'isRewardedAdReady',
  'showInterstitial',
  'showRewardedAd',
  'setBannerBackgroundColor',
  'createBanner',
  'destroyBanner',
  'showBanner',
  'hideBanner',
];

function isPlugin(value: unknown): value is MaxPlugin {
  if (!value || typeof value !== 'object') return false;
  const plugin = value as Record<string, unknown>;
  return OPERATIONS.every((op) => typeof plugin[op] === 'function');
}

let override: MaxPlugin | null | undefined;

/** The plugin through the container's loader, or undefined without a loader or without the plugin. */
export function getMaxPlugin(): MaxPlugin | undefined {
  if (override !== undefined) return override ?? undefined;
  const load = (getContainer() as { require?: unknown } | undefined)?.require;
  if (typeof load !== 'function') return undefined;
  try {
    const plugin: unknown = load(PLUGIN_ID);
    return isPlugin(plugin) ? plugin : undefined;
  } catch {
    // The loader throws for a module that the container was built without.
    return undefined;
  }
}

/** Replaces the container's plugin (tests, the emulated container); null stands for none. */
export function setMaxPlugin(plugin?: MaxPlugin | null): void {
  override = plugin;
}

/** The plugin's bottom-centre banner position. */
export function bottomCenter(plugin: MaxPlugin): string {
  return plugin.AdViewPosition?.BOTTOM_CENTER ?? BOTTOM_CENTER;
}

/** The plugin's version text and initialized flag from the registry, for the developer self-test. */
export function getMaxPluginInfo(): { version?: string; initialized?: boolean } {
  const entry = getContainer()?.plugins?.[REGISTRY_ENTRY] as
    { version?: unknown; initialized?: unknown } | undefined;
  if (!entry || typeof entry !== 'object') return {};
  return {
    version: typeof entry.version === 'string' ? entry.version : undefined,
    initialized: typeof entry.initialized === 'boolean' ? entry.initialized : undefined,
  };
}

/** Listens to one of the plugin's page events; returns the function that stops listening. */
export function onMaxEvent(name: MaxEventName, listener: (info: MaxAdInfo) => void): () => void {
  return onPageEvent(name, listener);
}

export default getMaxPlugin;
