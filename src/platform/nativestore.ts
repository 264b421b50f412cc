// The container's native key-value store. Game code reaches it only through here: the real bridge
// to the container's page global when the plugin is present, a silent stand-in when it is not, and
// a replacement that tests install.

/** A failed native operation; the platform gives a numeric code. */
export interface NativeStoreError {
  code?: number;
}

export type NativeFailure = (error: NativeStoreError) => void;

/** What the game uses of the native store. Answers come later, through the callbacks. */
export interface NativeStore {
  /** False for the stand-in used when the container has no native store. */
  readonly available: boolean;
  keys(success: (keys: string[]) => void, failure: NativeFailure): void;
  getItem(key: string, success: (text: string) => void, failure: NativeFailure): void;
  setItem(key: string, text: string, success: (text?: string) => void, failure: NativeFailure): void;
  remove(key: string, success: () => void, failure: NativeFailure): void;
  clear(success: () => void, failure: NativeFailure): void;
  /** iOS only: moves the store into a shared suite. */
  initWithSuiteName?(suite: string, success?: () => void, failure?: NativeFailure): void;
}

/** The shape of the plugin object that the container puts on the page. */
interface PagePlugin {
  keys(success: (keys: string[]) => void, failure: NativeFailure): void;
  getItem(key: string, success: (text: string) => void, failure: NativeFailure): void;
  setItem(key: string, text: string, success: (text?: string) => void, failure: NativeFailure): void;
  remove(key: string, success: () => void, failure: NativeFailure): void;
  clear(success: () => void, failure: NativeFailure): void;
  initWithSuiteName?(suite: string, success?: () => void, failure?: NativeFailure): void;
}

const PAGE_GLOBAL = 'NativeStorage';

const nothing = (): void => {};

/** Without the plugin every operation does nothing and never answers. */
export const missingNativeStore: NativeStore = {
  available: false,
  keys: nothing,
  getItem: nothing,
  setItem: nothing,
  remove: nothing,
  clear: nothing,
};

function isPagePlugin(value: unknown): value is PagePlugin {
  if (!value || (typeof value !== 'object' && typeof value !== 'function')) return false;
  const plugin = value as Record<string, unknown>;
  return ['keys', 'getItem', 'setItem', 'remove', 'clear'].every((op) => typeof plugin[op] === 'function');
}

/** Wraps the container's plugin object; each call goes to the plugin with `this` kept. */
export function bridgeNativeStore(plugin: PagePlugin): NativeStore {
  const store: NativeStore = {
    available: true,
    keys: (success, failure) => plugin.keys(success, failure),
    getItem: (key, success, failure) => plugin.getItem(key, success, failure),
    setItem: (key, text, success, failure) => plugin.setItem(key, text, success, failure),
    remove: (key, success, failure) => plugin.remove(key, success, failure),
    clear: (success, failure) => plugin.clear(success, failure),
  };
  if (typeof plugin.initWithSuiteName === 'function') {
    store.initWithSuiteName = (suite, success, failure) => plugin.initWithSuiteName!(suite, success, failure);
  }
  return store;
}

let override: NativeStore | undefined;

/** The native store of this page: a test's replacement, the container's plugin, or the stand-in. */
export function getNativeStore(): NativeStore {
  if (override) return override;
  const plugin = (globalThis as Record<string, unknown>)[PAGE_GLOBAL];
  return isPagePlugin(plugin) ? bridgeNativeStore(plugin) : missingNativeStore;
}

/** Replaces the page's store (tests, the emulated container); no argument goes back to the page. */
export function setNativeStore(store?: NativeStore): void {
  override = store;
}

/** The part of the web view's local store that a migration into the native store needs. */
export interface LocalStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

let localOverride: LocalStore | null | undefined;

/** The web view's local key-value store, or null where the page may not use it. */
export function getLocalStore(): LocalStore | null {
  if (localOverride !== undefined) return localOverride;
  try {
    return (globalThis as { localStorage?: LocalStore }).localStorage ?? null;
  } catch {
    // Reading it throws where the player has blocked site storage.
    return null;
  }
}

/** Replaces the local store for tests; no argument goes back to the page's own. */
export function setLocalStore(store?: LocalStore | null): void {
  localOverride = store;
}

export default { getNativeStore, setNativeStore, getLocalStore, setLocalStore, missingNativeStore };
