// A recording product-analytics SDK for unit tests: every call lands in `calls` in order.
// `initialize` answers at once unless `initializeAnswers` is false (a start that never succeeds).
import { setAnalyticsSdk, type AnalyticsSdk, type SdkCallback } from '@/platform/analyticssdk';

export type SdkCall = [operation: string, ...args: unknown[]];

const RECORDED = [
  'configureAvailableCustomDimensions01',
  'configureAvailableCustomDimensions02',
  'configureAvailableCustomDimensions03',
  'configureAvailableResourceItemTypes',
  'configureBuild',
  'addProgressionEvent',
  'addDesignEvent',
  'addResourceEvent',
  'addErrorEvent',
  'setCustomDimension01',
  'setCustomDimension02',
  'setCustomDimension03',
  'startSession',
  'endSession',
  'addImpressionMopubEvent',
  'addImpressionIronSourceEvent',
];

export class FakeAnalyticsSdk {
  readonly calls: SdkCall[] = [];
  initializeAnswers = true;
  readonly sdk: AnalyticsSdk;

  constructor(without: string[] = []) {
    const sdk: AnalyticsSdk = {};
    for (const op of RECORDED) {
      if (without.includes(op)) continue;
      // Callbacks are dropped from the record: they are the relays' own do-nothing functions.
      sdk[op] = (...args: unknown[]) =>
        void this.calls.push([op, ...args.filter((a) => typeof a !== 'function')]);
    }
    sdk.initialize = (keys: { gameKey: string; secretKey: string }, onSuccess?: SdkCallback) => {
      this.calls.push(['initialize', keys]);
      if (this.initializeAnswers) onSuccess?.();
    };
    this.sdk = sdk;
  }

  install(): this {
    setAnalyticsSdk(this.sdk);
    return this;
  }

  uninstall(): void {
    setAnalyticsSdk();
  }

  /** The names of the calls, in order. */
  names(): string[] {
    return this.calls.map((call) => call[0]);
  }
}
