// The social SDK's app-event flags: automatic app-event logging on the plugin itself, and the
// advertiser-id collection, a command of the SDK's bridge service.
import { pageGlobal } from '@/platform/container';
import { getBridge, type BridgeFailure, type BridgeSuccess } from '@/platform/commandbridge';
import { BRIDGE_SERVICES, PLUGIN_GLOBALS } from '@/platform/pluginnames';

export interface SocialSdk {
  /** False for the stand-in used where the app is built without the SDK. */
  readonly available: boolean;
  setAutoLogAppEventsEnabled(flag: boolean, ok: BridgeSuccess, fail: BridgeFailure): void;
  /** Through the command bridge; false when there is no bridge to send it through. */
  setAdvertiserIDCollectionEnabled(flag: boolean, ok: BridgeSuccess, fail: BridgeFailure): boolean;
}

/** Without the SDK nothing is set and nothing answers. */
export const missingSocialSdk: SocialSdk = {
  available: false,
  setAutoLogAppEventsEnabled: () => {},
  setAdvertiserIDCollectionEnabled: () => false,
};

interface PageEntry {
  setAutoLogAppEventsEnabled(flag: boolean, ok: BridgeSuccess, fail: BridgeFailure): void;
}

export function bridgeSocialSdk(entry: PageEntry): SocialSdk {
  return {
    available: true,
    setAutoLogAppEventsEnabled(flag, ok, fail) {
      try {
        entry.setAutoLogAppEventsEnabled(flag, ok, fail);
      } catch (error) {
        fail(error);
      }
    },
    setAdvertiserIDCollectionEnabled(flag, ok, fail) {
      const bridge = getBridge();
      if (!bridge.available) return false;
      bridge.exec(BRIDGE_SERVICES.socialSdk, 'setAdvertiserIDCollectionEnabled', [flag], ok, fail);
      return true;
    },
  };
}

let override: SocialSdk | undefined;

export function getSocialSdk(): SocialSdk {
  if (override) return override;
  const entry = pageGlobal<Partial<PageEntry>>(PLUGIN_GLOBALS.socialSdk);
  return entry && typeof entry.setAutoLogAppEventsEnabled === 'function'
    ? bridgeSocialSdk(entry as PageEntry)
    : missingSocialSdk;
}

/** Replaces the page's SDK (tests, the emulated container); no argument goes back to the page. */
export function setSocialSdk(sdk?: SocialSdk): void {
  override = sdk;
}

export default getSocialSdk;
