// Keeps the saved state in the container's native key-value store. Every prefixed native entry is
// loaded into memory before the game reads a value; the save store then reads from memory and each
// change is written through to the native store in the background, so the game never waits.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { getSettings } from '@/settings';
import type { SaveStorage } from '@/tulvo/managers/savestate';
import {
  getLocalStore,
  getNativeStore,
  type NativeStore,
  type NativeStoreError,
} from '@/platform/nativestore';

export interface NativeStorageSettings {
  /** First copy the prefixed entries of the web view's local store into the native store. */
  migrateFromLocalStorage?: boolean;
  /** Called once, when the save store is ready. */
  onComplete?: () => void;
}

const data = new Map<string, string>();
const storedKeys: string[] = [];

const codeOf = (error: NativeStoreError | undefined): string => String(error?.code);
const ignore = (): void => {};

let native: NativeStore = getNativeStore();
let prefix = '';
// False for a run whose saved state could not all be read: writing through would put this run's
// defaults over saved progress it never saw, so it keeps its changes in memory only.
let writeThrough = true;

// Keys whose last native write failed; every later save tries them again, so that what the run
// saved reaches the native store once it takes writes again and the next start does not load older
// values. The memory value stays for the run either way.
const unsaved = new Set<string>();

// A failed write is tried once more at once, unless a later write or removal of the key has come
// since; a second failure leaves the key for the next save and is logged once. A value is never
// logged, since saved state is the player's.
function writeNative(key: string, text: string, retry: boolean): void {
  if (!writeThrough) return;
  native.setItem(
    key,
    text,
    () => {
      if (data.get(key) === text) unsaved.delete(key);
    },
    (error) => {
      if (data.get(key) !== text) return;
      if (retry) {
        writeNative(key, text, false);
        return;
      }
      if (unsaved.has(key)) return;
      unsaved.add(key);
      Utils.log('ERROR: Failed saving key: ' + key + ' to native storage. Error code: ' + codeOf(error));
    },
  );
}

function retryUnsaved(except: string): void {
  for (const key of unsaved) {
    const text = data.get(key);
    if (text === undefined) unsaved.delete(key);
    else if (key !== except) writeNative(key, text, false);
  }
}

function removeNative(key: string): void {
  if (!writeThrough) return;
  native.remove(key, ignore, (error) =>
    Utils.log('Failed removing key: ' + key + ' from native storage. Error code: ' + codeOf(error)),
  );
}

const storageInterface: SaveStorage = {
  setItem(key: string, text: string): void {
    if (!data.has(key)) storedKeys.push(key);
    data.set(key, text);
    retryUnsaved(key);
    writeNative(key, text, true);
  },
  getItem(key: string): string | null {
    const text = data.get(key);
    return text === undefined ? null : text;
  },
  removeItem(key: string): void {
    const at = storedKeys.indexOf(key);
    if (at >= 0) storedKeys.splice(at, 1);
    data.delete(key);
    unsaved.delete(key);
    removeNative(key);
  },
  clear(): void {
    // Only this game's keys: other users of the native store keep theirs.
    const held = storedKeys.slice();
    data.clear();
    storedKeys.length = 0;
    unsaved.clear();
    // At once, so that a write made after the clear reaches the native store after the removal.
    for (const key of held) removeNative(key);
    if (!writeThrough) return;
    // Keys the game never loaded (a failed read) go too, unless the game has written them since.
    native.keys(
      (keys) => {
        if (!Array.isArray(keys)) return;
        for (const key of keys) {
          if (typeof key === 'string' && key.startsWith(prefix) && !held.includes(key) && !data.has(key)) {
            removeNative(key);
          }
        }
      },
      (error) => Utils.log('Failed clearing from native storage. Error code: ' + codeOf(error)),
    );
  },
  key(index: number): string | null {
    const key = storedKeys[index];
    return key === undefined ? null : key;
  },
  get length(): number {
    return storedKeys.length;
  },
};

type PassedOn = Pick<NativeStore, 'setItem' | 'getItem' | 'keys' | 'remove' | 'clear' | 'initWithSuiteName'>;

export const NativeStorage = {
  data,
  storedKeys,
  storageInterface,
  // The native store's own operations, unchanged; missing without the plugin.
  setItem: undefined as PassedOn['setItem'] | undefined,
  getItem: undefined as PassedOn['getItem'] | undefined,
  keys: undefined as PassedOn['keys'] | undefined,
  remove: undefined as PassedOn['remove'] | undefined,
  clear: undefined as PassedOn['clear'] | undefined,
  initWithSuiteName: undefined as PassedOn['initWithSuiteName'] | undefined,

  init(settings: NativeStorageSettings = {}): void {
    native = getNativeStore();
    passOn(native);
    prefix = Tulvo.saveState.getId();
    unsaved.clear();
    writeThrough = true;
    let completed = false;
    const complete = (): void => {
      if (completed) return;
      completed = true;
      settings.onComplete?.();
    };

    if (!native.available) {
      Utils.log('NativeStorage plugin not found.');
      complete();
      return;
    }

    // One bound for the whole load, the key list and every entry's read, like the other start-up
    // waits: a store that never answers must not keep the game from its first screen.
    const ms = getSettings().startupWatchdogMs;
    let loading = true;
    const finish = (): void => {
      if (!loading) return;
      loading = false;
      clearTimeout(watchdog);
      if (settings.migrateFromLocalStorage && writeThrough) migrate(prefix);
      handOver();
      complete();
    };
    const watchdog = setTimeout(() => {
      if (!loading) return;
      writeThrough = false;
      Utils.log(
        'WARNING: NativeStorage did not answer in ' +
          ms +
          ' ms; this run keeps its saved state in memory only and writes nothing to native storage',
      );
      finish();
    }, ms);

    Utils.log('NativeStorage: Loading saveState from native storage');
    let keysAnswered = false;
    native.keys(
      (keys) => {
        if (keysAnswered || !loading) return;
        keysAnswered = true;
        loadEntries(
          prefix,
          Array.isArray(keys) ? keys : [],
          () => loading,
          () => {
            Utils.log('NativeStorage: Load complete');
            finish();
          },
        );
      },
      () => {
        if (keysAnswered || !loading) return;
        keysAnswered = true;
        Utils.log('Unable to retrieve keys');
        finish();
      },
    );
  },
};

function passOn(store: NativeStore): void {
  const available = store.available;
  NativeStorage.setItem = available ? store.setItem : undefined;
  NativeStorage.getItem = available ? store.getItem : undefined;
  NativeStorage.keys = available ? store.keys : undefined;
  NativeStorage.remove = available ? store.remove : undefined;
  NativeStorage.clear = available ? store.clear : undefined;
  NativeStorage.initWithSuiteName = available ? store.initWithSuiteName : undefined;
}

/** `stillLoading` turns false once the load has been given up: later answers change nothing. */
function loadEntries(
  prefix: string,
  keys: readonly string[],
  stillLoading: () => boolean,
  onLoaded: () => void,
): void {
  const mine = keys.filter((key) => typeof key === 'string' && key.startsWith(prefix));
  let done = 0;
  if (mine.length === 0) {
    onLoaded();
    return;
  }
  const settle = (): void => {
    done += 1;
    if (done === mine.length) onLoaded();
  };
  for (const key of mine) {
    // One answer per key counts, whichever comes.
    let answered = false;
    native.getItem(
      key,
      (text) => {
        if (answered || !stillLoading()) return;
        answered = true;
        if (typeof text === 'string') data.set(key, text);
        settle();
      },
      (error) => {
        if (answered || !stillLoading()) return;
        answered = true;
        Utils.log('Failed loading key: ' + key + ' from native storage. Error code: ' + codeOf(error));
        settle();
      },
    );
  }
}

function migrate(prefix: string): void {
  const local = getLocalStore();
  if (!local) return;
  // Walk a copy: removals below would shift the live indices.
  const keys: string[] = [];
  for (let i = 0; i < local.length; i++) {
    const key = local.key(i);
    if (key !== null) keys.push(key);
  }
  for (const key of keys) {
    if (!key.startsWith(prefix)) continue;
    const text = local.getItem(key);
    if (text === null) continue;
    data.set(key, text);
    native.setItem(
      key,
      text,
      () => local.removeItem(key),
      (error) =>
        Utils.log('Failed migrating key: ' + key + ' to native storage. Error code: ' + codeOf(error)),
    );
  }
}

function handOver(): void {
  storedKeys.length = 0;
  for (const key of data.keys()) storedKeys.push(key);
  Tulvo.saveState.setStorage(storageInterface);
  Utils.log('Using NativeStorage as save state');
}

passOn(native);

export default NativeStorage;
