// The container's in-app store sheet (iOS): loads an app's store page into a sheet without showing
// it, then presents the loaded sheet.
import { pageGlobal } from '@/platform/container';
import { PLUGIN_GLOBALS } from '@/platform/pluginnames';

export interface InAppStorePlugin {
  openWithTokens(
    appStoreId: string,
    campaignToken: string,
    providerToken: string,
    ok: () => void,
    fail: (error?: unknown) => void,
  ): void;
  show(): void;
}

function isPlugin(value: unknown): value is InAppStorePlugin {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.openWithTokens === 'function' && typeof entry.show === 'function';
}

let override: InAppStorePlugin | null | undefined;

/** The sheet plugin, or undefined where the container has none. */
export function getInAppStorePlugin(): InAppStorePlugin | undefined {
  if (override !== undefined) return override ?? undefined;
  const entry = pageGlobal<unknown>(PLUGIN_GLOBALS.inAppStore);
  return isPlugin(entry) ? entry : undefined;
}

/** Replaces the page's plugin (tests); null stands for none. */
export function setInAppStorePlugin(plugin?: InAppStorePlugin | null): void {
  override = plugin;
}

export default getInAppStorePlugin;
