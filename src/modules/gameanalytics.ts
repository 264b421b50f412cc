// The product-analytics start-up. Loading this module puts the relays of the bus events
// "GameAnalytics-<operation>" on the bus; `initGameAnalytics` then registers the A/B tests as
// custom dimensions, configures the SDK, starts it on the native apps and reports the options.
import { Utils } from '@/tulvo/utils';
import { getSettings } from '@/settings';
import { isNativeAndroid, isNativeIos } from '@/platform/container';
import { getPageValues } from '@/platform/pagevalues';
import { onPageEvent, type PageEventData } from '@/platform/pageevents';
import { callSdk, getAnalyticsSdk } from '@/platform/analyticssdk';
import { ABTest } from '@/modules/abtest';
import { GameAnalytics, installAnalyticsRelays, removeAnalyticsRelays } from '@/modules/analyticswrapper';

export { GameAnalytics, removeAnalyticsRelays };

export const AB_TESTS: ReadonlyArray<readonly [key: string, options: readonly string[]]> = [
  ['BonusLevelFrequency', ['BonusLevelFrequency_3Levels', 'BonusLevelFrequency_5Levels']],
  ['HigherScrapePercent', ['HigherScrapePercent_Higher', 'HigherScrapePercent_Normal']],
];

const nothing = (): void => {};
let stopImpressions: Array<() => void> = [];

/** The impression as a record stored on the event data as `msgJson`; null when `msg` is no JSON. */
function parseImpression(data: PageEventData): Record<string, unknown> | null | undefined {
  if (typeof data.msg !== 'string') return undefined;
  try {
    data.msgJson = JSON.parse(data.msg);
  } catch {
    Utils.log('WARNING: could not parse data.msg');
    data.msgJson = null;
  }
  const json = data.msgJson;
  return json && typeof json === 'object' ? (json as Record<string, unknown>) : null;
}

// Absent, null and zero all mean an impression without lifetime revenue.
const hasLifetimeRevenue = (impression: Record<string, unknown>): boolean => !!impression.lifetimeRevenue;

function relayImpression(data: PageEventData, withRevenue: boolean): void {
  const impression = parseImpression(data);
  if (!impression || hasLifetimeRevenue(impression) !== withRevenue) return;
  const ios = isNativeIos();
  if (withRevenue) callSdk('addImpressionIronSourceEvent', ios ? '7.1.0.0' : '7.1.0.2', impression, nothing);
  else callSdk('addImpressionMopubEvent', ios ? '5.15.0' : '5.14.0', impression, nothing);
}

/** The ad networks' impression notices, passed to the SDK directly (never gated by relaying). */
function listenToImpressions(): void {
  if (stopImpressions.length) return;
  stopImpressions = [
    onPageEvent('impressionDataAds', (data) => relayImpression(data, false)),
    onPageEvent('impressionDataVideoAds', (data) => relayImpression(data, false)),
    onPageEvent('impressionDataAds', (data) => relayImpression(data, true)),
  ];
}

/** Takes the impression listeners off the page (tests). */
export function stopImpressionListeners(): void {
  for (const stop of stopImpressions) stop();
  stopImpressions = [];
}

/** Start-up step: A/B tests, configuration, the SDK's start on the native apps, the options' report. */
export function initGameAnalytics(version: string = getPageValues().VERSION): void {
  for (const [key, options] of AB_TESTS) ABTest.addTest(key, options.slice());
  const dev = Utils.isDev();
  if (dev) Utils.log('Did not initialize GameAnalytics because user is dev');
  GameAnalytics.configureAvailableResourceItemTypes(['gameplay']);
  GameAnalytics.configureBuild(version);
  if (!dev && getAnalyticsSdk()) {
    const keys = getSettings().gameAnalytics;
    const pair = isNativeIos()
      ? { gameKey: keys.iosGameKey, secretKey: keys.iosSecretKey }
      : isNativeAndroid()
        ? { gameKey: keys.androidGameKey, secretKey: keys.androidSecretKey }
        : undefined;
    if (pair) {
      GameAnalytics.initialize(pair, () => {
        Utils.log('GameAnalytics.initializeSuccessful');
        listenToImpressions();
      });
    }
  }
  // Reported at once, without waiting for the SDK's start.
  ABTest.init();
}

installAnalyticsRelays();

export { installAnalyticsRelays };
export default GameAnalytics;
