// The container's installed-app check: whether an app that handles a URL scheme (on Android: a
// package name) is installed on this device.
import { pageGlobal } from '@/platform/container';
import { PLUGIN_GLOBALS } from '@/platform/pluginnames';

export interface AppCheck {
  /** False for the stand-in used where the container has no such plugin. */
  readonly available: boolean;
  /** Answers later, through exactly one of the two callbacks. */
  check(scheme: string, installed: () => void, notInstalled: () => void): void;
}

/** Without the plugin nothing is asked and nothing answers. */
export const missingAppCheck: AppCheck = { available: false, check: () => {} };

interface PageEntry {
  check(scheme: string, ok: () => void, fail: () => void): void;
}

export function bridgeAppCheck(entry: PageEntry): AppCheck {
  return {
    available: true,
    check(scheme, installed, notInstalled) {
      try {
        entry.check(scheme, installed, notInstalled);
      } catch {
        // A check that throws will not answer either.
        notInstalled();
      }
    },
  };
}

let override: AppCheck | undefined;

export function getAppCheck(): AppCheck {
  if (override) return override;
  const entry = pageGlobal<Partial<PageEntry>>(PLUGIN_GLOBALS.appCheck);
  return entry && typeof entry.check === 'function' ? bridgeAppCheck(entry as PageEntry) : missingAppCheck;
}

/** Replaces the page's plugin (tests, the emulated container); no argument goes back to the page. */
export function setAppCheck(check?: AppCheck): void {
  override = check;
}

export default getAppCheck;
