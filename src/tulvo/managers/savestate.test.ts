/*
 * Exercises the save store from the text it writes to the storage it picks when its module loads.
 * The store is a single object whose prefix, storage and held texts live in its module, so every
 * test would inherit them from the one before; a fresh fake storage, a known prefix and a silenced
 * log are set up each time. Most tests act through the store and then look into the fake directly,
 * which separates what was stored from what is merely remembered. The last group loads the module
 * anew, because the storage is chosen while it is evaluated.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Utils } from '@/tulvo/utils';
import { MemoryStorage, SaveStateManager as store } from '@/tulvo/managers/savestate';
import type { SaveStorage } from '@/tulvo/managers/savestate';

/** A storage that can be told to refuse writes, like a full or private-mode local store. */
class FakeStorage extends MemoryStorage {
  refuse = false;
  /**
   * Throws before reaching the parent, so a refused write leaves the earlier text in place, while
   * reads and removals go on working.
   */
  override setItem(key: string, value: string): void {
    if (this.refuse)
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    super.setItem(key, value);
  }
  /**
   * Walks `length` and `key(i)` as `getKeys` does. The result is a plain record, and `toEqual`
   * ignores the order of its keys.
   */
  dump(): Record<string, string | null> {
    const out: Record<string, string | null> = {};
    for (let i = 0; i < this.length; i++) out[this.key(i) as string] = this.getItem(this.key(i) as string);
    return out;
  }
}

let storage: FakeStorage;
let log: MockInstance<(message: unknown) => void>;

beforeEach(() => {
  storage = new FakeStorage();
  // Also drops texts held from an earlier test's refused writes; otherwise loads would still find
  // them and the next save would write them here.
  store.setStorage(storage);
  store.setId('Tarvanel/');
  store.saveKeys = false;
  log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('stored form', () => {
  it('keeps each value as JSON text under prefix + key', () => {
    store.save('coins', 250);
    store.save('name', 'Mo');
    store.save('flags', { sound: false, list: [1, null, 'x'] });
    expect(storage.dump()).toEqual({
      'Tarvanel/coins': '250',
      'Tarvanel/name': '"Mo"',
      'Tarvanel/flags': '{"sound":false,"list":[1,null,"x"]}',
    });
  });

  it.each([
    ['a number', 12.5],
    ['a text', 'hello "there"'],
    ['false', false],
    ['null', null],
    ['a list', [1, [2, 3], { a: 'b' }]],
    ['a record', { level: 7, items: { cup: true } }],
  ])('round-trips %s', (_label, value) => {
    store.save('k', value);
    // The default differs from every value in the table, so a stored `false` or `null` mistaken
    // for an absent one would show.
    expect(store.load('k', 'default')).toEqual(value);
  });

  // 5 becomes the text '5', so the number and the string name the same entry.
  it('a number key stands for its JSON text in save, load and remove', () => {
    store.save(5, 'five');
    expect(storage.getItem('Tarvanel/5')).toBe('"five"');
    expect(store.load('5')).toBe('five');
    store.remove(5);
    expect(store.load(5, 'gone')).toBe('gone');
  });
});

describe('load', () => {
  it('gives the default itself for a key never saved, and nothing without a default', () => {
    const fallback = { coins: 0 };
    // `toBe` checks identity: a caller that changes the returned default changes its own object.
    expect(store.load('never', fallback)).toBe(fallback);
    expect(store.load('never')).toBeUndefined();
  });

  it('a saved null comes back as null, not the default', () => {
    store.save('k', null);
    // The stored text 'null' is not the `null` a storage answers for an absent key; only the
    // latter yields the default.
    expect(store.load('k', 5)).toBeNull();
  });

  it('an undefined value is logged and stored as null', () => {
    store.save('k', undefined);
    expect(log).toHaveBeenCalledWith(
      "ERROR: Don't save a value as undefined, it can't be loaded back in. Use null instead.",
    );
    expect(store.load('k', 5)).toBeNull();
  });

  it('a text that is not JSON gives the default after the corruption line, and stays stored', () => {
    storage.setItem('Tarvanel/broken', '{');
    const fallback: unknown[] = [];
    expect(store.load('broken', fallback)).toBe(fallback);
    // The final dot asks for some parser message without fixing its wording, which differs between
    // engines.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR: save file corrupted\. ./));
    expect(storage.getItem('Tarvanel/broken')).toBe('{');
  });
});

describe('missing keys', () => {
  it.each([
    ['an empty text', ''],
    ['undefined', undefined],
    ['null', null],
  ])('%s as key: every operation logs and does nothing', (_label, key) => {
    store.save(key, 1);
    store.add(key, 1);
    store.remove(key);
    expect(store.load(key, 'default')).toBeUndefined();
    // One line per operation: `add` returns at its own key check, before the `load` and `save`
    // inside it could log again.
    expect(log).toHaveBeenCalledTimes(4);
    expect(new Set(log.mock.calls.map((call) => call[0]))).toEqual(
      new Set(['ERROR: savestate key is not defined.']),
    );
    expect(storage.length).toBe(0);
  });
});

describe('add', () => {
  it('starts from 0 for a key never saved, and from 0 for a stored null', () => {
    store.add('coins', 50);
    expect(storage.getItem('Tarvanel/coins')).toBe('50');
    store.add('coins', -20);
    expect(store.load('coins')).toBe(30);
    store.save('gems', null);
    // `load` gives back the stored null rather than its default 0, so `add` has to turn null into
    // 0 itself: 0 + 3 = 3.
    store.add('gems', 3);
    expect(store.load('gems')).toBe(3);
  });
});

describe('prefix', () => {
  it('a new prefix moves nothing: old values are not found and getKeys lists only the new ones', () => {
    store.save('a', 1);
    // The prefix is joined to the key on each call, so changing it only changes which entries are
    // reachable.
    store.setId('Other/');
    expect(store.getId()).toBe('Other/');
    expect(store.load('a', 'missing')).toBe('missing');
    store.save('b', 2);
    expect(store.getKeys()).toEqual(['b']);
    expect(storage.getItem('Tarvanel/a')).toBe('1');
  });
});

describe('key list', () => {
  it('with saveKeys, lists each key once in the order of first save; remove leaves it listed', () => {
    store.saveKeys = true;
    store.save('a', 1);
    store.save('b', 2);
    store.save('a', 3);
    // `add` ends in `save`, which is how 'c' gets into the list.
    store.add('c', 1);
    expect(store.getKeys()).toEqual(['a', 'b', 'c']);
    expect(storage.getItem('Tarvanel/_keys')).toBe('["a","b","c"]');
    store.remove('a');
    expect(store.getKeys()).toEqual(['a', 'b', 'c']);
  });

  it('without saveKeys, walks the storage: an old key list and the storage probe are listed too', () => {
    storage.setItem('http://game/save', '0');
    // With `saveKeys` off the list is an ordinary entry, found by its prefix like 'x'.
    storage.setItem('Tarvanel/_keys', '["x"]');
    storage.setItem('Elsewhere/coins', '1');
    store.save('x', 1);
    expect(store.getKeys()).toEqual(['_keys', 'x']);
    store.setId('http://game/');
    expect(store.getKeys()).toEqual(['save']);
  });

  it('a key list that is not a list is started afresh', () => {
    store.saveKeys = true;
    // '7' parses without error, so the corruption path is not taken; the array check in `save` is
    // what replaces it with an empty list.
    storage.setItem('Tarvanel/_keys', '7');
    store.save('a', 1);
    expect(store.getKeys()).toEqual(['a']);
  });
});

describe('clear and storage', () => {
  it('clear empties the whole storage, other prefixes included', () => {
    store.save('a', 1);
    storage.setItem('Elsewhere/b', '2');
    expect(store.isEmpty()).toBe(false);
    store.clear();
    expect(storage.length).toBe(0);
    expect(store.isEmpty()).toBe(true);
  });

  it('isEmpty counts every key of the storage, not only those under the prefix', () => {
    storage.setItem('Elsewhere/b', '2');
    expect(store.isEmpty()).toBe(false);
  });

  it('setStorage switches over by reference and lets the old storage go untouched', () => {
    store.save('a', 1);
    const next: SaveStorage = new MemoryStorage();
    store.setStorage(next);
    expect(store.getStorage()).toBe(next);
    expect(store.load('a', 'none')).toBe('none');
    store.save('b', 2);
    expect(next.getItem('Tarvanel/b')).toBe('2');
    expect(storage.dump()).toEqual({ 'Tarvanel/a': '1' });
  });
});

describe('refused writes', () => {
  it('are logged, and the value is still loaded back in this run', () => {
    store.save('coins', 10);
    storage.refuse = true;
    store.save('coins', 99);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR: .*Tarvanel\/coins.*QuotaExceededError/));
    // Reads prefer the held text over the storage: 99 is held while the storage keeps 10, and
    // `add` then counts on from 99.
    expect(store.load('coins')).toBe(99);
    store.add('coins', 1);
    expect(store.load('coins')).toBe(100);
    // Nothing reached the storage itself.
    expect(storage.getItem('Tarvanel/coins')).toBe('10');
  });

  it('a later write that goes through takes over again', () => {
    storage.refuse = true;
    store.save('level', 3);
    storage.refuse = false;
    // The write that succeeds must drop the held '3', or loads would go on preferring it to the
    // stored 4.
    store.save('level', 4);
    expect(storage.getItem('Tarvanel/level')).toBe('4');
    expect(store.load('level')).toBe(4);
  });

  it('log one line per refused save, and land at the next save once the storage takes them', () => {
    store.saveKeys = true;
    storage.refuse = true;
    store.save('coins', 99);
    store.save('level', 3);
    const refusals = () => log.mock.calls.filter((call) => String(call[0]).startsWith('ERROR: '));
    // Each save here has several writes refused, the value, the key list and, in the second, the
    // retry of 'coins', yet logs once.
    expect(refusals()).toHaveLength(2);
    expect(String(refusals()[1][0])).toMatch(/Tarvanel\/level.*QuotaExceededError: The quota/);
    storage.refuse = false;
    // Any save takes the held values of other keys along.
    store.save('music', false);
    expect(storage.dump()).toEqual({
      'Tarvanel/coins': '99',
      'Tarvanel/level': '3',
      'Tarvanel/music': 'false',
      'Tarvanel/_keys': '["coins","level","music"]',
    });
    expect(refusals()).toHaveLength(2);
  });

  it('remove and clear forget held values too', () => {
    storage.refuse = true;
    store.save('a', 1);
    store.save('b', 2);
    expect(store.isEmpty()).toBe(false);
    // Without forgetting the held text, a removed value would still load and would be written out
    // by the next save.
    store.remove('a');
    expect(store.load('a', 'gone')).toBe('gone');
    store.clear();
    expect(store.load('b', 'gone')).toBe('gone');
    expect(store.isEmpty()).toBe(true);
  });

  it('held values are listed by getKeys, and the key list survives refusal', () => {
    storage.refuse = true;
    store.save('a', 1);
    expect(store.getKeys()).toEqual(['a']);
    store.saveKeys = true;
    store.save('b', 2);
    // Recording starts with the first save after the switch, so 'a' is absent although its value
    // is still held.
    expect(store.getKeys()).toEqual(['b']);
  });
});

describe('in-memory store', () => {
  it('keeps keys in first-store order, counts them, and answers nothing past the end', () => {
    const memory = new MemoryStorage();
    memory.setItem('a', '1');
    memory.setItem('b', '2');
    memory.setItem('a', '3');
    expect([memory.length, memory.key(0), memory.key(1), memory.getItem('a')]).toEqual([2, 'a', 'b', '3']);
    expect(memory.key(2)).toBeNull();
    memory.removeItem('missing');
    memory.removeItem('a');
    // Removal closes the gap: 'b' moves from index 1 to 0, which matters to code that removes
    // while walking by index.
    expect([memory.length, memory.key(0), memory.getItem('a')]).toEqual([1, 'b', null]);
    memory.clear();
    expect([memory.length, memory.key(0)]).toEqual([0, null]);
  });
});

describe('choice of storage at load', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // Call it after the globals are stubbed; the import runs the choice of storage and the first
  // prefix at once.
  async function freshStore() {
    vi.resetModules();
    return import('@/tulvo/managers/savestate');
  }

  it('uses the page store and probes it under URL + "save"; the prefix starts as the URL', async () => {
    const page = new FakeStorage();
    vi.stubGlobal('localStorage', page);
    vi.stubGlobal('location', { href: 'https://example.test/game/' });
    const fresh = (await freshStore()).SaveStateManager;
    expect(fresh.getStorage()).toBe(page);
    // The probe entry is left behind in the page store.
    expect(page.dump()).toEqual({ 'https://example.test/game/save': '0' });
    expect(fresh.getId()).toBe('https://example.test/game/');
  });

  it.each([
    ['is missing', undefined],
    ['refuses writes', Object.assign(new FakeStorage(), { refuse: true })],
  ])('falls back to memory when the page store %s', async (_label, page) => {
    // Must be in place before the import, since the warning is printed during loading, and through
    // `console.log` rather than `Utils.log`.
    const warn = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('localStorage', page);
    const loaded = await freshStore();
    const fresh = loaded.SaveStateManager;
    // A fresh load has a class of its own.
    expect(fresh.getStorage()).toBeInstanceOf(loaded.MemoryStorage);
    expect(warn).toHaveBeenCalledWith(
      'Warning: you have disabled cookies on your browser. You cannot save progress in your game.',
    );
    fresh.setId('T/');
    fresh.save('a', [1]);
    expect(fresh.load('a')).toEqual([1]);
  });
});
