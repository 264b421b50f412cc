// The build's settings, read once from the build environment and typed. Game code reads them from
// here only; nothing else looks at import.meta.env but the emulated network's gate, whose build check
// the bundler must see beside its import. Keys and unit ids ship inside the client (the
// vendors' SDKs need them there), so they are public values: never log or show them.

export interface GameSettings {
  /** A development build (`npm start`, development-mode test builds); false in a release build. */
  readonly devBuild: boolean;
  /** The engine's developer flag: every rewarded video is answered by an alert. Off unless asked for. */
  readonly engineDev: boolean;
  /** Game-level developer mode decided by the build itself. */
  readonly gameDev: boolean;
  /** The emulated container (native store, notifications, haptics, ad network); development builds only. */
  readonly emulatedContainer: boolean;

  /** The saved developer flag's key name, in Base64: the plain name never stands in the program. */
  readonly devFlagKeyB64: string;

  /** HTTPS origin of the content server: hot patches and cross-promotion. Empty: no patches. */
  readonly contentHost: string;
  /** ECDSA P-256 public key (SPKI, Base64) that every hot patch must be signed with. */
  readonly patchPublicKey: string;

  /** Milliseconds a start-up step may wait for a plugin before it goes on without the answer. */
  readonly startupWatchdogMs: number;
  /** Milliseconds before a screen transition whose screen change never completes completes itself. */
  readonly transitionWatchdogMs: number;
  /** Milliseconds before a server-time request is given up. */
  readonly timeRequestTimeoutMs: number;

  readonly timeDateFileUrl: string;
  readonly timeServiceUrl: string;

  readonly iosAppId: string;
  readonly androidPackage: string;

  readonly gameAnalytics: {
    readonly iosGameKey: string;
    readonly iosSecretKey: string;
    readonly androidGameKey: string;
    readonly androidSecretKey: string;
  };
  readonly tenjinApiKey: string;
  readonly applovin: {
    readonly sdkKey: string;
    readonly ios: AdUnits;
    readonly iosChina: AdUnits;
    readonly android: AdUnits;
  };
  /** Six-digit provider token of the cross-promotion service. */
  readonly crossPromoToken: string;
  /** Milliseconds a rewarded video closed without its reward still waits for the reward to arrive. */
  readonly rewardGraceMs: number;
  /** Milliseconds of visible page a rewarded video may run without an end before it counts as failed. */
  readonly rewardTimeoutMs: number;

  /**
   * The developer access code's salted slow digest, "pbkdf2-sha256:<iterations>:<salt>:<digest>"
   * (Base64 parts), made by `npm run dev:digest`. Empty: the hidden entrance accepts no answer.
   */
  readonly devAccessDigest: string;
  /** HTTPS origin of the record service the attribution self-test asks for its debug events. */
  readonly devRecordServiceHost: string;
  /** The second ad network, which nothing starts: its default ids and its start step's keys. */
  readonly mopub: {
    /** Starts the SDK and names the banner unit where `init` is given neither (32 hex digits). */
    readonly defaultUnitId: string;
    readonly defaultInterstitialId: string;
    readonly defaultRewardedId: string;
    readonly ios: MopubKeys;
    readonly android: MopubKeys;
  };
  /** HTTPS origins of the two store web sites that cross-promotion links to. */
  readonly appStoreHost: string;
  readonly playStoreHost: string;
}

/** One platform's keys of the second ad network and its mediated network. */
export interface MopubKeys {
  readonly appKey: string;
  readonly rewarded: string;
  readonly interstitial: string;
  readonly banner: string;
  /** Six digits. */
  readonly mintegralAppId: string;
  /** 32 hex digits. */
  readonly mintegralAppKey: string;
}

export interface AdUnits {
  readonly interstitial: string;
  readonly rewarded: string;
  readonly banner: string;
}

type Env = Record<string, string | boolean | undefined>;

// The unit id the emulated ad network answers for when the build names none.
const EMULATED_UNIT = '0000000000000000';

function text(env: Env, key: string, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = env[key];
  if (value === undefined || value === '') return fallback;
  return value === true || value === 'true' || value === '1';
}

function count(env: Env, key: string, fallback: number): number {
  const value = Number(text(env, key));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function mopubKeys(env: Env, prefix: string): MopubKeys {
  return {
    appKey: text(env, prefix + '_APP_KEY'),
    rewarded: text(env, prefix + '_REWARDED'),
    interstitial: text(env, prefix + '_INTERSTITIAL'),
    banner: text(env, prefix + '_BANNER'),
    mintegralAppId: text(env, prefix + '_MINTEGRAL_APP_ID'),
    mintegralAppKey: text(env, prefix + '_MINTEGRAL_APP_KEY'),
  };
}

function units(env: Env, prefix: string, fallback: string): AdUnits {
  return {
    interstitial: text(env, prefix + '_INTERSTITIAL', fallback),
    rewarded: text(env, prefix + '_REWARDED', fallback),
    banner: text(env, prefix + '_BANNER', fallback),
  };
}

/** Builds the settings from an environment record (the build's, or a test's). */
export function readSettings(env: Env): GameSettings {
  // `vite build --mode development` makes a minified development build: its mode says so, not DEV.
  const devBuild = env.DEV === true || env.DEV === 'true' || env.MODE === 'development';
  // Never in a release build, whatever the environment says.
  const emulatedContainer = devBuild && flag(env, 'VITE_EMULATED_CONTAINER', true);
  // The emulated ad network needs unit ids to be asked for ads at all.
  const unitFallback = emulatedContainer ? EMULATED_UNIT : '';
  return {
    devBuild,
    engineDev: flag(env, 'VITE_ENGINE_DEV', false),
    gameDev: flag(env, 'VITE_GAME_DEV', devBuild),
    emulatedContainer,
    devFlagKeyB64: text(env, 'VITE_DEV_FLAG_KEY_B64', 'aXNEZXY='),
    contentHost: text(env, 'VITE_CONTENT_HOST').replace(/\/+$/, ''),
    patchPublicKey: text(env, 'VITE_PATCH_PUBLIC_KEY'),
    startupWatchdogMs: count(env, 'VITE_STARTUP_WATCHDOG_MS', 8000),
    transitionWatchdogMs: count(env, 'VITE_TRANSITION_WATCHDOG_MS', 8000),
    timeRequestTimeoutMs: count(env, 'VITE_TIME_REQUEST_TIMEOUT_MS', 10000),
    timeDateFileUrl: text(env, 'VITE_TIME_DATE_FILE_URL'),
    timeServiceUrl: text(env, 'VITE_TIME_SERVICE_URL'),
    iosAppId: text(env, 'VITE_IOS_APP_ID'),
    androidPackage: text(env, 'VITE_ANDROID_PACKAGE', 'com.mirvane.tarvanel'),
    gameAnalytics: {
      iosGameKey: text(env, 'VITE_GA_IOS_GAME_KEY'),
      iosSecretKey: text(env, 'VITE_GA_IOS_SECRET_KEY'),
      androidGameKey: text(env, 'VITE_GA_ANDROID_GAME_KEY'),
      androidSecretKey: text(env, 'VITE_GA_ANDROID_SECRET_KEY'),
    },
    tenjinApiKey: text(env, 'VITE_TENJIN_API_KEY'),
    applovin: {
      sdkKey: text(env, 'VITE_MAX_SDK_KEY'),
      ios: units(env, 'VITE_MAX_IOS', unitFallback),
      iosChina: units(env, 'VITE_MAX_IOS_CHINA', unitFallback),
      android: units(env, 'VITE_MAX_ANDROID', unitFallback),
    },
    crossPromoToken: text(env, 'VITE_CROSSPROMO_TOKEN'),
    rewardGraceMs: count(env, 'VITE_REWARD_GRACE_MS', 1500),
    rewardTimeoutMs: count(env, 'VITE_REWARD_TIMEOUT_MS', 120000),
    devAccessDigest: text(env, 'VITE_DEV_ACCESS_DIGEST'),
    devRecordServiceHost: text(env, 'VITE_DEV_RECORD_SERVICE_HOST').replace(/\/+$/, ''),
    mopub: {
      defaultUnitId: text(env, 'VITE_MOPUB_DEFAULT_UNIT'),
      defaultInterstitialId: text(env, 'VITE_MOPUB_DEFAULT_INTERSTITIAL'),
      defaultRewardedId: text(env, 'VITE_MOPUB_DEFAULT_REWARDED'),
      ios: mopubKeys(env, 'VITE_MOPUB_IOS'),
      android: mopubKeys(env, 'VITE_MOPUB_ANDROID'),
    },
    appStoreHost: text(env, 'VITE_APP_STORE_HOST', 'https://apps.apple.com').replace(/\/+$/, ''),
    playStoreHost: text(env, 'VITE_PLAY_STORE_HOST', 'https://play.google.com').replace(/\/+$/, ''),
  };
}

/**
 * The build's environment, each setting by its own name: the bundler then puts in the named values
 * alone, where reading `import.meta.env` whole would carry every VITE_ variable of the build machine
 * into the bundle.
 */
export const BUILD_ENV: Env = {
  DEV: import.meta.env.DEV,
  MODE: import.meta.env.MODE,
  VITE_EMULATED_CONTAINER: import.meta.env.VITE_EMULATED_CONTAINER,
  VITE_ENGINE_DEV: import.meta.env.VITE_ENGINE_DEV,
  VITE_GAME_DEV: import.meta.env.VITE_GAME_DEV,
  VITE_CONTENT_HOST: import.meta.env.VITE_CONTENT_HOST,
  VITE_PATCH_PUBLIC_KEY: import.meta.env.VITE_PATCH_PUBLIC_KEY,
  VITE_STARTUP_WATCHDOG_MS: import.meta.env.VITE_STARTUP_WATCHDOG_MS,
  VITE_TRANSITION_WATCHDOG_MS: import.meta.env.VITE_TRANSITION_WATCHDOG_MS,
  VITE_TIME_REQUEST_TIMEOUT_MS: import.meta.env.VITE_TIME_REQUEST_TIMEOUT_MS,
  VITE_TIME_DATE_FILE_URL: import.meta.env.VITE_TIME_DATE_FILE_URL,
  VITE_TIME_SERVICE_URL: import.meta.env.VITE_TIME_SERVICE_URL,
  VITE_IOS_APP_ID: import.meta.env.VITE_IOS_APP_ID,
  VITE_DEV_FLAG_KEY_B64: import.meta.env.VITE_DEV_FLAG_KEY_B64,
  VITE_REWARD_TIMEOUT_MS: import.meta.env.VITE_REWARD_TIMEOUT_MS,
  VITE_ANDROID_PACKAGE: import.meta.env.VITE_ANDROID_PACKAGE,
  VITE_GA_IOS_GAME_KEY: import.meta.env.VITE_GA_IOS_GAME_KEY,
  VITE_GA_IOS_SECRET_KEY: import.meta.env.VITE_GA_IOS_SECRET_KEY,
  VITE_GA_ANDROID_GAME_KEY: import.meta.env.VITE_GA_ANDROID_GAME_KEY,
  VITE_GA_ANDROID_SECRET_KEY: import.meta.env.VITE_GA_ANDROID_SECRET_KEY,
  VITE_TENJIN_API_KEY: import.meta.env.VITE_TENJIN_API_KEY,
  VITE_MAX_SDK_KEY: import.meta.env.VITE_MAX_SDK_KEY,
  VITE_MAX_IOS_INTERSTITIAL: import.meta.env.VITE_MAX_IOS_INTERSTITIAL,
  VITE_MAX_IOS_REWARDED: import.meta.env.VITE_MAX_IOS_REWARDED,
  VITE_MAX_IOS_BANNER: import.meta.env.VITE_MAX_IOS_BANNER,
  VITE_MAX_IOS_CHINA_INTERSTITIAL: import.meta.env.VITE_MAX_IOS_CHINA_INTERSTITIAL,
  VITE_MAX_IOS_CHINA_REWARDED: import.meta.env.VITE_MAX_IOS_CHINA_REWARDED,
  VITE_MAX_IOS_CHINA_BANNER: import.meta.env.VITE_MAX_IOS_CHINA_BANNER,
  VITE_MAX_ANDROID_INTERSTITIAL: import.meta.env.VITE_MAX_ANDROID_INTERSTITIAL,
  VITE_MAX_ANDROID_REWARDED: import.meta.env.VITE_MAX_ANDROID_REWARDED,
  VITE_MAX_ANDROID_BANNER: import.meta.env.VITE_MAX_ANDROID_BANNER,
  VITE_CROSSPROMO_TOKEN: import.meta.env.VITE_CROSSPROMO_TOKEN,
  VITE_REWARD_GRACE_MS: import.meta.env.VITE_REWARD_GRACE_MS,
  VITE_DEV_ACCESS_DIGEST: import.meta.env.VITE_DEV_ACCESS_DIGEST,
  VITE_DEV_RECORD_SERVICE_HOST: import.meta.env.VITE_DEV_RECORD_SERVICE_HOST,
  VITE_MOPUB_DEFAULT_UNIT: import.meta.env.VITE_MOPUB_DEFAULT_UNIT,
  VITE_MOPUB_DEFAULT_INTERSTITIAL: import.meta.env.VITE_MOPUB_DEFAULT_INTERSTITIAL,
  VITE_MOPUB_DEFAULT_REWARDED: import.meta.env.VITE_MOPUB_DEFAULT_REWARDED,
  VITE_MOPUB_IOS_APP_KEY: import.meta.env.VITE_MOPUB_IOS_APP_KEY,
  VITE_MOPUB_IOS_REWARDED: import.meta.env.VITE_MOPUB_IOS_REWARDED,
  VITE_MOPUB_IOS_INTERSTITIAL: import.meta.env.VITE_MOPUB_IOS_INTERSTITIAL,
  VITE_MOPUB_IOS_BANNER: import.meta.env.VITE_MOPUB_IOS_BANNER,
  VITE_MOPUB_IOS_MINTEGRAL_APP_ID: import.meta.env.VITE_MOPUB_IOS_MINTEGRAL_APP_ID,
  VITE_MOPUB_IOS_MINTEGRAL_APP_KEY: import.meta.env.VITE_MOPUB_IOS_MINTEGRAL_APP_KEY,
  VITE_MOPUB_ANDROID_APP_KEY: import.meta.env.VITE_MOPUB_ANDROID_APP_KEY,
  VITE_MOPUB_ANDROID_REWARDED: import.meta.env.VITE_MOPUB_ANDROID_REWARDED,
  VITE_MOPUB_ANDROID_INTERSTITIAL: import.meta.env.VITE_MOPUB_ANDROID_INTERSTITIAL,
  VITE_MOPUB_ANDROID_BANNER: import.meta.env.VITE_MOPUB_ANDROID_BANNER,
  VITE_MOPUB_ANDROID_MINTEGRAL_APP_ID: import.meta.env.VITE_MOPUB_ANDROID_MINTEGRAL_APP_ID,
  VITE_MOPUB_ANDROID_MINTEGRAL_APP_KEY: import.meta.env.VITE_MOPUB_ANDROID_MINTEGRAL_APP_KEY,
  VITE_APP_STORE_HOST: import.meta.env.VITE_APP_STORE_HOST,
  VITE_PLAY_STORE_HOST: import.meta.env.VITE_PLAY_STORE_HOST,
};

let current: GameSettings = readSettings(BUILD_ENV);

/** The settings of this build. */
export function getSettings(): GameSettings {
  return current;
}

/** Tests replace single settings; no argument goes back to the build's own. */
export function setSettings(changes?: Partial<GameSettings>): void {
  const base = readSettings(BUILD_ENV);
  current = changes ? { ...base, ...changes } : base;
}

export default getSettings;
