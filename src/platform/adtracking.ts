// The ad network's advertiser-tracking flag (iOS): whether the network may use the advertising id.
import { pageGlobal } from '@/platform/container';
import { PLUGIN_GLOBALS } from '@/platform/pluginnames';

export interface AdTrackingFlag {
  /** False for the stand-in used where the app is built without the plugin. */
  readonly available: boolean;
  /** Sets the flag; onDone once the network has taken it. */
  set(flag: boolean, onDone: () => void): void;
}

/** Without the plugin nothing is set and nothing answers. */
export const missingAdTracking: AdTrackingFlag = { available: false, set: () => {} };

interface PageEntry {
  set(flag: boolean, onDone: () => void): void;
}

export function bridgeAdTracking(entry: PageEntry): AdTrackingFlag {
  return { available: true, set: (flag, onDone) => entry.set(flag, onDone) };
}

let override: AdTrackingFlag | undefined;

export function getAdTracking(): AdTrackingFlag {
  if (override) return override;
  const entry = pageGlobal<Partial<PageEntry>>(PLUGIN_GLOBALS.adTracking);
  return entry && typeof entry.set === 'function' ? bridgeAdTracking(entry as PageEntry) : missingAdTracking;
}

/** Replaces the page's plugin (tests, the emulated container); no argument goes back to the page. */
export function setAdTracking(flag?: AdTrackingFlag): void {
  override = flag;
}

export default getAdTracking;
