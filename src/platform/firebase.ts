// The container's Firebase Analytics plugin, in its plugin registry under "firebaseAnalytics".
import { getContainer } from '@/platform/container';

export interface FirebasePlugin {
  logEvent(name: string, parameters: Record<string, unknown>): void;
  setScreenName(name: string): void;
  setUserId(id: string): void;
  setUserProperty(name: string, value: unknown): void;
}

const PLUGIN = 'firebaseAnalytics';

function isPlugin(value: unknown): value is FirebasePlugin {
  if (!value || typeof value !== 'object') return false;
  const plugin = value as Record<string, unknown>;
  return ['logEvent', 'setScreenName', 'setUserId', 'setUserProperty'].every(
    (op) => typeof plugin[op] === 'function',
  );
}

let override: FirebasePlugin | null | undefined;

/** The plugin, or undefined where the container has none. */
export function getFirebasePlugin(): FirebasePlugin | undefined {
  if (override !== undefined) return override ?? undefined;
  const plugin = getContainer()?.plugins?.[PLUGIN];
  return isPlugin(plugin) ? plugin : undefined;
}

/** Replaces the container's plugin (tests, the emulated container); null stands for none. */
export function setFirebasePlugin(plugin?: FirebasePlugin | null): void {
  override = plugin;
}

export default getFirebasePlugin;
