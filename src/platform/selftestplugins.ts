// Plugin entry points that only the developer self-tests look at: the social SDK's login status
// and the device-information plugin's advertising id, plus the page paths that each self-test names
// when an entry point is missing. The other plugins are reached through their own platform modules.
import { pageGlobal } from '@/platform/container';
import { PLUGIN_GLOBALS } from '@/platform/pluginnames';

const DEVICE_INFO_GLOBAL = 'DeviceInfoPlugin';
const ADVERTISING_ID = 'getAdvertisingId';
const LOGIN_STATUS = 'getLoginStatus';
const EXAMPLE_GLOBAL = 'examplePlugin';

/** Where each plugin's entry point sits on the page, as the failure texts name it. */
export const ENTRY_PATHS = {
  attribution: 'window.' + PLUGIN_GLOBALS.attribution,
  container: 'window.cordova',
  socialSdk: 'window.' + PLUGIN_GLOBALS.socialSdk,
  deviceInfo: 'window.' + DEVICE_INFO_GLOBAL,
  advertisingId: 'window.' + DEVICE_INFO_GLOBAL + '.' + ADVERTISING_ID,
  analytics: 'window.GameAnalytics',
  notifications: 'window.cordova.plugins.notifications.local',
  example: 'window.' + EXAMPLE_GLOBAL,
  ironSource: 'window.IronSourceAds',
  mopub: 'window.cordova.plugins.MoPub',
} as const;

export type Answer = (answer?: unknown) => void;

export interface LoginStatusSdk {
  /** The operation's own name, as failure texts give it. */
  readonly operation: string;
  getLoginStatus(ok: Answer, fail: Answer): void;
}

/** The social SDK's login-status operation, or undefined without the SDK or the operation. */
export function getLoginStatusSdk(): LoginStatusSdk | undefined {
  const entry = pageGlobal<Record<string, unknown>>(PLUGIN_GLOBALS.socialSdk);
  const op = entry?.[LOGIN_STATUS];
  if (typeof op !== 'function') return undefined;
  return {
    operation: LOGIN_STATUS,
    getLoginStatus: (ok, fail) => {
      try {
        op.call(entry, ok, fail);
      } catch (error) {
        fail(error);
      }
    },
  };
}

export function hasSocialSdk(): boolean {
  return pageGlobal(PLUGIN_GLOBALS.socialSdk) !== undefined;
}

export interface DeviceInfoPlugin {
  /** Absent where the plugin lacks the operation. */
  getAdvertisingId?(ok: Answer, fail: Answer): void;
}

/** The device-information plugin, or undefined without it. */
export function getDeviceInfoPlugin(): DeviceInfoPlugin | undefined {
  const entry = pageGlobal<Record<string, unknown>>(DEVICE_INFO_GLOBAL);
  if (!entry) return undefined;
  const op = entry[ADVERTISING_ID];
  if (typeof op !== 'function') return {};
  return {
    getAdvertisingId: (ok, fail) => {
      try {
        op.call(entry, ok, fail);
      } catch (error) {
        fail(error);
      }
    },
  };
}

/** The template self-test's entry point. */
export function hasExamplePlugin(): boolean {
  return pageGlobal(EXAMPLE_GLOBAL) !== undefined;
}
