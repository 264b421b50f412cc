// The container's debug-build query: whether this app was built for debugging.
import { pageGlobal } from '@/platform/container';
import { PLUGIN_GLOBALS } from '@/platform/pluginnames';

export interface DebugBuildQuery {
  /** False for the stand-in used where the container has no such plugin. */
  readonly available: boolean;
  isDebug(ok: (isDebug: unknown) => void, fail: (error?: unknown) => void): void;
}

/** Without the plugin the question is never answered. */
export const missingDebugBuild: DebugBuildQuery = { available: false, isDebug: () => {} };

interface PageEntry {
  isDebug(ok: (isDebug: unknown) => void, fail: (error?: unknown) => void): void;
}

export function bridgeDebugBuild(entry: PageEntry): DebugBuildQuery {
  return {
    available: true,
    isDebug(ok, fail) {
      try {
        entry.isDebug(ok, fail);
      } catch (error) {
        fail(error);
      }
    },
  };
}

let override: DebugBuildQuery | undefined;

export function getDebugBuild(): DebugBuildQuery {
  if (override) return override;
  const entry = pageGlobal<Partial<PageEntry>>(PLUGIN_GLOBALS.debugBuild);
  return entry && typeof entry.isDebug === 'function'
    ? bridgeDebugBuild(entry as PageEntry)
    : missingDebugBuild;
}

/** Replaces the page's plugin (tests, the emulated container); no argument goes back to the page. */
export function setDebugBuild(query?: DebugBuildQuery): void {
  override = query;
}

export default getDebugBuild;
