// The product-analytics wrapper: the SDK's operations, each doing nothing where the page has no SDK,
// and the relays that pass the bus events "GameAnalytics-<operation>" to it. The A/B tests call the
// wrapper directly, so this module imports nothing of the game's and the analytics start-up
// (`modules/gameanalytics`) can import the A/B tests without a cycle.
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { callSdk, getAnalyticsSdk, type AnalyticsSdk } from '@/platform/analyticssdk';
import { readDevFlag } from '@/modules/devflag';

/** One of the SDK's enumerations (progression status, severity, resource flow, gender). */
export type AnalyticsEnum = Readonly<Record<string, number | undefined>>;
const NO_ENUM: AnalyticsEnum = Object.freeze({});

/** The SDK's own enumeration; empty where the page has no SDK, as the SDK's stand-in has it. */
function sdkEnum(name: string): AnalyticsEnum {
  const value = getAnalyticsSdk()?.[name];
  return value && typeof value === 'object' ? (value as AnalyticsEnum) : NO_ENUM;
}

const nothing = (): void => {};

// Undecided until the first relayed event, so the saved developer flag is read from the save store
// the game set up, whenever this module was loaded.
let relaying: boolean | undefined;

function isRelaying(): boolean {
  if (relaying === undefined) relaying = !readDevFlag();
  return relaying;
}

/** Bus relays in the order they are registered: event suffix, and how its payload reaches the SDK. */
const RELAYS: Array<[suffix: string, relay: (payload: unknown) => void]> = [
  ['addResourceEvent', (payload) => callSdk('addResourceEvent', payload, nothing)],
  ['addProgressionEvent', (payload) => callSdk('addProgressionEvent', payload, nothing)],
  ['addDesignEvent', (payload) => callSdk('addDesignEvent', payload, nothing)],
  ['addErrorEvent', (payload) => callSdk('addErrorEvent', payload)],
  ['setCustomDimension01', (value) => callSdk('setCustomDimension01', value, nothing)],
  ['setCustomDimension02', (value) => callSdk('setCustomDimension02', value, nothing)],
  ['setCustomDimension03', (value) => callSdk('setCustomDimension03', value, nothing)],
  ['startSession', () => callSdk('startSession', nothing)],
  ['endSession', () => callSdk('endSession', nothing)],
];

const listeners = RELAYS.map(([suffix, relay]): [string, (payload: unknown) => void] => [
  'GameAnalytics-' + suffix,
  (payload) => {
    if (isRelaying()) relay(payload);
  },
]);

let installed = false;

export const GameAnalytics = {
  // Read when used: the SDK's own, or empty without it (a level end then carries no status).
  get EGAProgressionStatus(): AnalyticsEnum {
    return sdkEnum('EGAProgressionStatus');
  },
  get EGAErrorSeverity(): AnalyticsEnum {
    return sdkEnum('EGAErrorSeverity');
  },
  get EGAResourceFlowType(): AnalyticsEnum {
    return sdkEnum('EGAResourceFlowType');
  },
  get EGAGender(): AnalyticsEnum {
    return sdkEnum('EGAGender');
  },

  configureAvailableCustomDimensions01: (values: string[]): void =>
    void callSdk('configureAvailableCustomDimensions01', values),
  configureAvailableCustomDimensions02: (values: string[]): void =>
    void callSdk('configureAvailableCustomDimensions02', values),
  configureAvailableCustomDimensions03: (values: string[]): void =>
    void callSdk('configureAvailableCustomDimensions03', values),
  configureAvailableResourceItemTypes: (values: string[]): void =>
    void callSdk('configureAvailableResourceItemTypes', values),
  configureBuild: (build: string): void => void callSdk('configureBuild', build),
  initialize: (keys: { gameKey: string; secretKey: string }, onSuccess?: () => void): void =>
    void callSdk('initialize', keys, onSuccess ?? nothing),
  addProgressionEvent: (payload: unknown, callback?: () => void): void =>
    void callSdk('addProgressionEvent', payload, callback ?? nothing),
  addDesignEvent: (payload: unknown, callback?: () => void): void =>
    void callSdk('addDesignEvent', payload, callback ?? nothing),
  addResourceEvent: (payload: unknown, callback?: () => void): void =>
    void callSdk('addResourceEvent', payload, callback ?? nothing),
  addErrorEvent: (payload: unknown): void => void callSdk('addErrorEvent', payload),
  setCustomDimension01: (value: string, callback?: () => void): void =>
    void callSdk('setCustomDimension01', value, callback ?? nothing),
  setCustomDimension02: (value: string, callback?: () => void): void =>
    void callSdk('setCustomDimension02', value, callback ?? nothing),
  setCustomDimension03: (value: string, callback?: () => void): void =>
    void callSdk('setCustomDimension03', value, callback ?? nothing),
  startSession: (callback?: () => void): void => void callSdk('startSession', callback ?? nothing),
  endSession: (callback?: () => void): void => void callSdk('endSession', callback ?? nothing),

  // Set-up operations of the SDK that the game does not call; kept so callers find the whole set.
  configureAvailableResourceCurrencies: (values: string[]): void =>
    void callSdk('configureAvailableResourceCurrencies', values),
  configureUserId: (id: string): void => void callSdk('configureUserId', id),
  setEnabledInfoLog: (flag: boolean): void => void callSdk('setEnabledInfoLog', flag),
  setEnabledVerboseLog: (flag: boolean): void => void callSdk('setEnabledVerboseLog', flag),
  setEnabledManualSessionHandling: (flag: boolean): void =>
    void callSdk('setEnabledManualSessionHandling', flag),
  setFacebookId: (id: string): void => void callSdk('setFacebookId', id),
  setGender: (gender: unknown): void => void callSdk('setGender', gender),
  setBirthYear: (year: number): void => void callSdk('setBirthYear', year),

  /** True where the page has the SDK. */
  isAvailable: (): boolean => getAnalyticsSdk() !== undefined,

  /** The SDK's own object, for operations the game does not wrap; undefined without it. */
  sdk: (): AnalyticsSdk | undefined => getAnalyticsSdk(),

  /** Stops relaying for the rest of the run; nothing switches it on again. */
  disable(): void {
    if (getAnalyticsSdk()) relaying = false;
  },

  /** Whether bus events reach the SDK. */
  isRelaying: (): boolean => installed && isRelaying(),
};

/**
 * Registers the bus relays once. Without the SDK it warns and registers none, so every
 * "GameAnalytics-" event is dropped.
 */
export function installAnalyticsRelays(): boolean {
  if (installed) return true;
  if (!getAnalyticsSdk()) {
    Utils.log('Warning: GameAnalytics not found!');
    return false;
  }
  installed = true;
  for (const [name, listener] of listeners) EventSystem.on(name, listener);
  return true;
}

/** Takes the relays off the bus and forgets the relaying state (tests). */
export function removeAnalyticsRelays(): void {
  if (installed) for (const [name, listener] of listeners) EventSystem.off(name, listener);
  installed = false;
  relaying = undefined;
}

export default GameAnalytics;
