// The player's persistent values: JSON texts under "prefix + key" in a storage object shaped like the
// page's local store. The core publishes this object as `Tulvo.saveState` and loads it first, so this
// module must not import the core.
import { Utils } from '@/tulvo/utils';

/** What the store needs of a storage object: the page's local store, the in-memory store, native storage. */
export interface SaveStorage {
  setItem(key: string, value: string): void;
  getItem(key: string): string | null | undefined;
  removeItem(key: string): void;
  key(index: number): string | null | undefined;
  clear(): void;
  readonly length: number;
}

export type SaveKey = string | number;

const KEY_LIST = '_keys';

/** Stand-in when the page's local store cannot be used: values live only as long as the page. */
export class MemoryStorage implements SaveStorage {
  length = 0;
  private readonly items = new Map<string, string>();
  private readonly order: string[] = [];

  setItem(key: string, value: string): void {
    if (!this.items.has(key)) {
      this.order.push(key);
      this.length += 1;
    }
    this.items.set(key, String(value));
  }

  getItem(key: string): string | null {
    const value = this.items.get(key);
    return value === undefined ? null : value;
  }

  removeItem(key: string): void {
    if (!this.items.has(key)) return;
    this.order.splice(this.order.indexOf(key), 1);
    this.length -= 1;
    this.items.delete(key);
  }

  key(index: number): string | null {
    const key = this.order[index];
    return key === undefined ? null : key;
  }

  clear(): void {
    this.items.clear();
    this.order.length = 0;
    this.length = 0;
  }
}

function pageUrl(): string {
  try {
    return typeof location === 'undefined' ? '' : String(location.href);
  } catch {
    return '';
  }
}

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some browsers throw on the mere access when site data is blocked.
    return undefined;
  }
}

function chooseStorage(): SaveStorage {
  try {
    const local = pageStorage();
    if (local) {
      // A store that exists but refuses writes (private modes) is as good as none.
      local.setItem(pageUrl() + 'save', '0');
      return local;
    }
  } catch {
    // fall through to the in-memory store
  }
  console.log('Warning: you have disabled cookies on your browser. You cannot save progress in your game.');
  return new MemoryStorage();
}

let prefix = pageUrl();
let storage: SaveStorage = chooseStorage();

// Texts the storage refused (full quota, private mode), by storage key. Loads in this run still see
// them, and every later save tries them again, so the progress lands once the storage takes it.
const refused = new Map<string, string>();

function isMissing(key: unknown): boolean {
  return key === undefined || key === null || key === '';
}

function toText(key: SaveKey): string {
  return typeof key === 'string' ? key : JSON.stringify(key);
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const name = 'name' in error ? String(error.name) + ': ' : '';
    return name + String(error.message);
  }
  return String(error);
}

/** Stores the text, or holds it; answers the storage's refusal, or nothing. */
function write(storageKey: string, text: string): unknown {
  try {
    storage.setItem(storageKey, text);
    refused.delete(storageKey);
    return undefined;
  } catch (error) {
    refused.set(storageKey, text);
    return error ?? 'refused';
  }
}

/** Held texts of other keys go in again before a save; a second refusal says nothing new. */
function retryRefused(except: string): void {
  if (refused.size === 0) return;
  for (const [storageKey, text] of Array.from(refused)) if (storageKey !== except) write(storageKey, text);
}

function reportRefused(storageKey: string, error: unknown): void {
  Utils.log(
    'ERROR: savestate could not store ' +
      storageKey +
      ' (' +
      describe(error) +
      '); kept in memory for this run and tried again at the next save.',
  );
}

function read(storageKey: string): string | null | undefined {
  return refused.has(storageKey) ? refused.get(storageKey) : storage.getItem(storageKey);
}

function logMissingKey(): void {
  Utils.log('ERROR: savestate key is not defined.');
}

export const SaveStateManager = {
  /** When true, every key saved is also recorded, once, in the key list under prefix + "_keys". */
  saveKeys: false,

  save(key: SaveKey | null | undefined, value?: unknown): void {
    if (isMissing(key)) {
      logMissingKey();
      return;
    }
    const name = toText(key as SaveKey);
    if (value === undefined) {
      Utils.log("ERROR: Don't save a value as undefined, it can't be loaded back in. Use null instead.");
      value = null;
    }
    const storageKey = prefix + name;
    retryRefused(storageKey);
    let error = write(storageKey, JSON.stringify(value));
    if (SaveStateManager.saveKeys) {
      const stored: unknown = SaveStateManager.load(KEY_LIST, []);
      const keys = Array.isArray(stored) ? stored : [];
      if (keys.indexOf(name) < 0) {
        keys.push(name);
        error = write(prefix + KEY_LIST, JSON.stringify(keys)) ?? error;
      }
    }
    // One line for the save, whichever of its writes the storage refused.
    if (error !== undefined) reportRefused(storageKey, error);
  },

  /** The stored value, or `defaultValue` itself (not a copy) when nothing usable is stored. */
  load<T = unknown>(key: SaveKey | null | undefined, defaultValue?: T): T {
    if (isMissing(key)) {
      logMissingKey();
      return undefined as T;
    }
    const text = read(prefix + toText(key as SaveKey));
    if (text === null || text === undefined) return defaultValue as T;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      Utils.log('ERROR: save file corrupted. ' + describe(error));
      return defaultValue as T;
    }
  },

  add(key: SaveKey | null | undefined, amount: number): void {
    if (isMissing(key)) {
      logMissingKey();
      return;
    }
    const current = SaveStateManager.load<number | null>(key, 0);
    SaveStateManager.save(key, (current === null ? 0 : current) + amount);
  },

  /** Deletes one key; the key list keeps it. */
  remove(key: SaveKey | null | undefined): void {
    if (isMissing(key)) {
      logMissingKey();
      return;
    }
    const storageKey = prefix + toText(key as SaveKey);
    refused.delete(storageKey);
    storage.removeItem(storageKey);
  },

  /** Empties the whole storage, keys of every prefix included. */
  clear(): void {
    refused.clear();
    storage.clear();
  },

  isEmpty(): boolean {
    return storage.length === 0 && refused.size === 0;
  },

  getId(): string {
    return prefix;
  },

  setId(id: string): void {
    prefix = id;
  },

  /** The store uses this storage from now on; the previous one is neither emptied nor copied. */
  setStorage(next: SaveStorage): void {
    storage = next;
    refused.clear();
  },

  getStorage(): SaveStorage {
    return storage;
  },

  /** Keys without the prefix: the key list when it is kept, else every storage key under the prefix. */
  getKeys(): string[] {
    if (SaveStateManager.saveKeys) return SaveStateManager.load<string[]>(KEY_LIST, []);
    const keys: string[] = [];
    const count = storage.length;
    for (let i = 0; i < count; i++) {
      const key = storage.key(i);
      if (typeof key === 'string' && key.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
    for (const key of refused.keys()) {
      const name = key.slice(prefix.length);
      if (key.startsWith(prefix) && keys.indexOf(name) < 0) keys.push(name);
    }
    return keys;
  },

  /** Shows the page's local store (not the storage in use) in the developer console. */
  debug(): void {
    console.log(pageStorage());
  },
};

export type SaveState = typeof SaveStateManager;
export default SaveStateManager;
