// The product-analytics SDK that the page loads as the global "GameAnalytics". Only the operations
// the game calls are typed; the wrapper reaches each through `callSdk`, so an SDK build that lacks
// one simply does nothing for it.
import { pageGlobal } from '@/platform/container';

export type SdkCallback = (...args: unknown[]) => void;

export interface AnalyticsSdk {
  configureAvailableCustomDimensions01?(values: string[]): void;
  configureAvailableCustomDimensions02?(values: string[]): void;
  configureAvailableCustomDimensions03?(values: string[]): void;
  configureAvailableResourceItemTypes?(values: string[]): void;
  configureBuild?(build: string): void;
  initialize?(keys: { gameKey: string; secretKey: string }, onSuccess?: SdkCallback): void;
  addProgressionEvent?(payload: unknown, callback?: SdkCallback): void;
  addDesignEvent?(payload: unknown, callback?: SdkCallback): void;
  addResourceEvent?(payload: unknown, callback?: SdkCallback): void;
  addErrorEvent?(payload: unknown): void;
  setCustomDimension01?(value: string, callback?: SdkCallback): void;
  setCustomDimension02?(value: string, callback?: SdkCallback): void;
  setCustomDimension03?(value: string, callback?: SdkCallback): void;
  startSession?(callback?: SdkCallback): void;
  endSession?(callback?: SdkCallback): void;
  addImpressionMopubEvent?(sdkVersion: string, impression: unknown, callback?: SdkCallback): void;
  addImpressionIronSourceEvent?(sdkVersion: string, impression: unknown, callback?: SdkCallback): void;
  [operation: string]: unknown;
}

const PAGE_GLOBAL = 'GameAnalytics';

let override: AnalyticsSdk | null | undefined;

/** The page's SDK object, or undefined where the page has none (a browser, a playable ad). */
export function getAnalyticsSdk(): AnalyticsSdk | undefined {
  if (override !== undefined) return override ?? undefined;
  const sdk = pageGlobal<unknown>(PAGE_GLOBAL);
  return sdk && (typeof sdk === 'object' || typeof sdk === 'function') ? (sdk as AnalyticsSdk) : undefined;
}

/** Replaces the page's SDK (tests, the emulated container); null stands for none; no argument restores. */
export function setAnalyticsSdk(sdk?: AnalyticsSdk | null): void {
  override = sdk;
}

/** Calls one operation of the SDK when both exist; the answer of the SDK, or undefined. */
export function callSdk(operation: string, ...args: unknown[]): unknown {
  const sdk = getAnalyticsSdk();
  const op = sdk?.[operation];
  return typeof op === 'function' ? (op as (...a: unknown[]) => unknown).apply(sdk, args) : undefined;
}

export default getAnalyticsSdk;
