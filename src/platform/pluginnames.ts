// The names under which our app container publishes its native plugins on the page, and the services
// that the command bridge routes to. The container's native side registers exactly these; the platform
// modules look them up here and nowhere else.

/** Page globals, each the entry object of one plugin (absent where the app is built without it). */
export const PLUGIN_GLOBALS = {
  /** Attribution: the tracking prompt and the ad-network attribution operations. */
  attribution: 'AttributionPlugin',
  /** The attribution service's impression-level revenue component: `start(network, ok, fail)`. */
  attributionRevenue: 'AttributionRevenue',
  /** Whether this app is a debug build: `isDebug(ok, fail)`. */
  debugBuild: 'DebugBuildInfo',
  /** The ad network's advertiser-tracking flag (iOS): `set(flag, onDone)`. */
  adTracking: 'AdNetworkTracking',
  /** The social SDK's app-event flags: `setAutoLogAppEventsEnabled(flag, ok, fail)`. */
  socialSdk: 'SocialSdk',
  /** Whether an app with a URL scheme (Android: a package) is installed: `check(scheme, ok, fail)`. */
  appCheck: 'AppInstalledCheck',
  /** The in-app store sheet (iOS): `openWithTokens(id, campaign, provider, ok, fail)`, `show()`. */
  inAppStore: 'InAppStoreSheet',
  /** The system's in-app review request: `requestReview()`, no answer. */
  inAppReview: 'InAppReview',
} as const;

/** Entries of the container's plugin registry (`plugins` of the container global). */
export const CONTAINER_PLUGINS = {
  /** The second ad network; the app is built without it. */
  mopub: 'mopub',
} as const;

/** Services of the container's command bridge. */
export const BRIDGE_SERVICES = {
  /** "init" [key], "optIn", "optOut", "connect", "sendEvent" [name], "sendEventAndValue" [name, value]. */
  attribution: 'Attribution',
  /** "setAdvertiserIDCollectionEnabled" [flag]. */
  socialSdk: 'SocialSdk',
} as const;

/** The ad network whose impressions the revenue component reads. */
export const REVENUE_NETWORK = 'applovin';
