/*
 * Checks native storage as the save store's backing: loading, migration from local storage,
 * writes, removals, clearing, and a store that stops answering. Most tests put entries in a fake
 * store, start NativeStorage over it, act through Tulvo.saveState and compare memory with what the
 * fake holds. The fake's answers arrive when flush is called, so a test can look at the state
 * before and after them. NativeStorage and the save store are shared between tests, so the hooks
 * reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { MemoryStorage, type SaveStorage } from '@/tulvo/managers/savestate';
import { setLocalStore, setNativeStore } from '@/platform/nativestore';
import { FakeNativeStore } from '@/platform/testing/fakenativestore';
import { NativeStorage } from '@/modules/nativestorage';

/**
 * Serves as both the save store's id and the native key prefix: saving 'coins' writes the native
 * entry 'Tarvanel/coins'. Keys under other prefixes belong to someone else and must stay
 * untouched.
 */
const P = 'Tarvanel/';
let log: string[];
let previous: SaveStorage;
let previousId: string;

beforeEach(() => {
  log = [];
  // Collects the log lines instead of printing them, so tests can compare exact messages and check
  // that values stay out of them.
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  previous = Tulvo.saveState.getStorage();
  previousId = Tulvo.saveState.getId();
  Tulvo.saveState.setStorage(new MemoryStorage());
  Tulvo.saveState.setId(P);
  NativeStorage.data.clear();
  // Empties the array in place, so code holding the same array sees it empty too.
  NativeStorage.storedKeys.length = 0;
});

// The save store outlives the test, so its earlier storage and id are put back along with the
// spies and stores.
afterEach(() => {
  vi.restoreAllMocks();
  setNativeStore();
  setLocalStore();
  Tulvo.saveState.setStorage(previous);
  Tulvo.saveState.setId(previousId);
});

/** Starts native storage over a fake holding the entries and lets every answer arrive. */
function start(entries: Record<string, string>, setup?: (fake: FakeNativeStore) => void) {
  const fake = new FakeNativeStore(entries).install();
  // Failures are set up before init, so they already apply to the first key listing and reads.
  setup?.(fake);
  const onComplete = vi.fn();
  NativeStorage.init({ migrateFromLocalStorage: false, onComplete });
  fake.flush();
  return { fake, onComplete };
}

describe('start-up', () => {
  it('without the plugin keeps the save store on its own storage and completes at once', () => {
    const before = Tulvo.saveState.getStorage();
    const onComplete = vi.fn();
    NativeStorage.init({ onComplete });
    expect(onComplete).toHaveBeenCalledTimes(1);
    // No fake is installed in this test, so the save store must keep the very object it had, not a
    // copy.
    expect(Tulvo.saveState.getStorage()).toBe(before);
    expect(log).toEqual(['NativeStorage plugin not found.']);
    expect(NativeStorage.setItem).toBeUndefined();
  });

  it('loads only prefixed entries, then hands the storage object to the save store', () => {
    const { onComplete, fake } = start({ [P + 'coins']: '120', [P + 'level']: '3', 'Other/coins': '9' });
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(Tulvo.saveState.getStorage()).toBe(NativeStorage.storageInterface);
    // The store holds text while the save store returns parsed values: '120' comes back as the
    // number 120.
    expect(Tulvo.saveState.load('coins', 0)).toBe(120);
    expect(Tulvo.saveState.getKeys()).toEqual(['coins', 'level']);
    expect(NativeStorage.storageInterface.length).toBe(2);
    // 'Other/coins' is listed by the store but must not even be read.
    expect(fake.calls.filter((c) => c.op === 'getItem').map((c) => c.key)).toEqual([
      P + 'coins',
      P + 'level',
    ]);
    expect(log).toEqual([
      'NativeStorage: Loading saveState from native storage',
      'NativeStorage: Load complete',
      'Using NativeStorage as save state',
    ]);
    expect(NativeStorage.setItem).toBeTypeOf('function');
  });

  it('completes only after the last entry has answered', () => {
    const fake = new FakeNativeStore({ [P + 'a']: '1', [P + 'b']: '2' }).install();
    const onComplete = vi.fn();
    NativeStorage.init({ onComplete });
    expect(onComplete).not.toHaveBeenCalled();
    // The save store must not switch early: until the answers arrive it would find the saved
    // entries missing and hand out defaults.
    expect(Tulvo.saveState.getStorage()).not.toBe(NativeStorage.storageInterface);
    fake.flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // Columns: name, native entries, the failure to set up (operation, code, optional key), and the
  // keys expected afterwards. In the third row the failed read of 'a' costs only that entry, and
  // 'b' is still loaded.
  it.each([
    ['an empty native store', {}, undefined, []],
    ['a store holding only other prefixes', { 'Other/x': '1' }, undefined, []],
    ['a key whose read fails', { [P + 'a']: '1', [P + 'b']: '2' }, ['getItem', 5, P + 'a'] as const, ['b']],
    ['keys that cannot be read', { [P + 'a']: '1' }, ['keys', 7] as const, []],
  ])('still completes with %s', (_name, entries, failure, keys) => {
    const { onComplete } = start(entries, (fake) => {
      if (failure) fake.fail(failure[0], failure[1], failure[2]);
    });
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(Tulvo.saveState.getKeys()).toEqual(keys);
    expect(Tulvo.saveState.load('a', 'default')).toBe((keys as string[]).includes('a') ? 1 : 'default');
  });

  it('logs the failed read and the unreadable key list', () => {
    start({ [P + 'a']: '1' }, (fake) => fake.fail('getItem', 5));
    expect(log).toContain('Failed loading key: ' + P + 'a from native storage. Error code: 5');
    // Log and memory are emptied so that the second start is judged by its own lines. 'Load
    // complete' must be missing when the key list fails.
    log = [];
    NativeStorage.data.clear();
    start({ [P + 'a']: '1' }, (fake) => fake.fail('keys', 7));
    expect(log).toEqual([
      'NativeStorage: Loading saveState from native storage',
      'Unable to retrieve keys',
      'Using NativeStorage as save state',
    ]);
  });

  it('migrates prefixed local entries, removing each local copy only once its native write succeeded', () => {
    const local = new MemoryStorage();
    local.setItem(P + 'coins', '50');
    local.setItem(P + 'gems', '4');
    local.setItem('Other/x', '1');
    setLocalStore(local as never);
    // Native coins start at 10 and local coins at 50, so the test shows which side wins: 50 ends
    // up in memory and in the native store. The write for gems is made to fail.
    const fake = new FakeNativeStore({ [P + 'coins']: '10' }).install().fail('setItem', 3, P + 'gems');
    const onComplete = vi.fn();
    NativeStorage.init({ migrateFromLocalStorage: true, onComplete });
    fake.flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(Tulvo.saveState.load('coins')).toBe(50);
    expect(fake.entries.get(P + 'coins')).toBe('50');
    expect(local.getItem(P + 'coins')).toBeNull();
    // The refused entry stays in local storage, since deleting it would lose the only stored copy.
    expect(local.getItem(P + 'gems')).toBe('4');
    expect(local.getItem('Other/x')).toBe('1');
    expect(log).toContain('Failed migrating key: ' + P + 'gems to native storage. Error code: 3');
  });
});

describe('storage object', () => {
  it('answers from memory at once and writes through in the background', () => {
    const { fake } = start({ [P + 'coins']: '1' });
    Tulvo.saveState.save('coins', 75);
    Tulvo.saveState.save('music', false);
    expect(Tulvo.saveState.load('coins')).toBe(75);
    // Before the flush memory already says 75 while the native store still holds '1'; the two
    // pending calls are the writes for coins and music.
    expect(fake.entries.get(P + 'coins')).toBe('1');
    expect(fake.pending).toBe(2);
    fake.flush();
    expect(fake.entries.get(P + 'coins')).toBe('75');
    expect(fake.entries.get(P + 'music')).toBe('false');
    expect(Tulvo.saveState.getKeys()).toEqual(['coins', 'music']);
  });

  // Columns: name, refusals, expected write attempts, native text afterwards, expected log
  // endings. One refusal means two attempts and '777' stored; endless refusals also stop at two
  // attempts, with nothing stored and one line logged.
  it.each([
    ['fails once, is tried again and lands', 1, 2, '777', []],
    ['fails twice, keeps the memory value and logs the key only', Infinity, 2, undefined, ['Error code: 11']],
  ])('a native write that %s', (_name, failures, attempts, stored, logged) => {
    const { fake } = start({}, (f) => f.fail('setItem', 11, P + 'coins', failures));
    Tulvo.saveState.save('coins', 777);
    fake.flush();
    expect(Tulvo.saveState.load('coins')).toBe(777);
    expect(fake.calls.filter((c) => c.op === 'setItem')).toHaveLength(attempts);
    expect(fake.entries.get(P + 'coins')).toBe(stored);
    const failed = log.filter((line) => line.includes('Failed'));
    expect(failed).toEqual(
      logged.map((end) => 'ERROR: Failed saving key: ' + P + 'coins to native storage. ' + end),
    );
  });

  it('a write the native store keeps refusing is logged once and tried again at every later save', () => {
    // Three refusals: the save and its immediate retry use two, the save of music uses the third,
    // and the save of haptics brings the fourth attempt, which lands. A second try during the
    // music save would already have stored the value, so later saves make one attempt each.
    const { fake } = start({}, (f) => f.fail('setItem', 11, P + 'coins', 3));
    Tulvo.saveState.save('coins', 777);
    fake.flush();
    // The store refuses once more at the next save, then takes it at the one after.
    Tulvo.saveState.save('music', false);
    fake.flush();
    expect(fake.entries.get(P + 'coins')).toBeUndefined();
    Tulvo.saveState.save('haptics', true);
    fake.flush();
    expect(fake.entries.get(P + 'coins')).toBe('777');
    expect(log.filter((line) => line.includes('Failed'))).toEqual([
      'ERROR: Failed saving key: ' + P + 'coins to native storage. Error code: 11',
    ]);
    // Landed: later saves leave it alone.
    const writes = fake.calls.filter((c) => c.op === 'setItem').length;
    Tulvo.saveState.save('music', true);
    fake.flush();
    // One more write, for music alone: coins has landed and must not be sent again.
    expect(fake.calls.filter((c) => c.op === 'setItem')).toHaveLength(writes + 1);
  });

  it('does not retry a failed write once a newer write or a removal of the key has come', () => {
    const { fake } = start({}, (f) =>
      f.fail('setItem', 11, P + 'coins', 1).fail('setItem', 11, P + 'gems', 1),
    );
    Tulvo.saveState.save('coins', 1);
    Tulvo.saveState.save('coins', 2);
    Tulvo.saveState.save('gems', 5);
    Tulvo.saveState.remove('gems');
    fake.flush();
    expect(fake.entries.get(P + 'coins')).toBe('2');
    expect(fake.entries.has(P + 'gems')).toBe(false);
    // '1' and '5' are refused, and neither is sent a second time. A late retry of '1' would
    // overwrite the newer '2', and one of '5' would bring back the removed gems.
    expect(fake.calls.filter((c) => c.op === 'setItem').map((c) => c.text)).toEqual(['1', '2', '5']);
    expect(log.filter((line) => line.startsWith('Failed'))).toEqual([]);
  });

  it('never logs a saved value', () => {
    const local = new MemoryStorage();
    local.setItem(P + 'token', '"value-1"');
    setLocalStore(local as never);
    const fake = new FakeNativeStore().install().fail('setItem', 3);
    NativeStorage.init({ migrateFromLocalStorage: true });
    fake.flush();
    Tulvo.saveState.save('coins', 'value-2');
    fake.flush();
    // One line comes from migrating the token and one from saving coins, so both kinds of failure
    // message are checked for leaked values.
    expect(log.filter((line) => line.includes('Failed'))).toHaveLength(2);
    expect(log.filter((line) => line.includes('value-'))).toEqual([]);
  });

  it('removes keys from memory and the key list, and asks the native store even for unknown keys', () => {
    // The failure on 'never' proves that the removal reached the native store although the key was
    // not in memory: its error is logged below.
    const { fake } = start({ [P + 'a']: '1', [P + 'b']: '2' }, (f) => f.fail('remove', 4, P + 'never'));
    Tulvo.saveState.remove('a');
    Tulvo.saveState.remove('never');
    expect(Tulvo.saveState.load('a', null)).toBeNull();
    expect(Tulvo.saveState.getKeys()).toEqual(['b']);
    fake.flush();
    expect(fake.entries.has(P + 'a')).toBe(false);
    expect(fake.calls.filter((c) => c.op === 'remove').map((c) => c.key)).toEqual([P + 'a', P + 'never']);
    expect(log).toContain('Failed removing key: ' + P + 'never from native storage. Error code: 4');
  });

  it("clears memory at once and only this game's keys in the native store", () => {
    const entries = { [P + 'a']: '1', [P + 'unread']: '2', 'Other/x': '3', settings: '4' };
    // 'unread' fails to load, so memory does not know it. It must still disappear, which requires
    // the clear to go by the native key list and not by memory alone.
    const { fake } = start(entries, (f) => f.fail('getItem', 5, P + 'unread'));
    Tulvo.saveState.save('b', 2);
    Tulvo.saveState.clear();
    // A write made right after the clear survives it.
    Tulvo.saveState.save('c', 3);
    expect(Tulvo.saveState.isEmpty()).toBe(false);
    expect(Tulvo.saveState.getKeys()).toEqual(['c']);
    // Only 'c' is left, at index 0, so index 1 is past the end and gives null.
    expect(NativeStorage.storageInterface.key(1)).toBeNull();
    fake.flush();
    expect(Object.fromEntries(fake.entries)).toEqual({ 'Other/x': '3', settings: '4', [P + 'c']: '3' });
    // The store's own clear would also wipe 'Other/x' and 'settings', so removal has to go key by
    // key.
    expect(fake.calls.some((c) => c.op === 'clear')).toBe(false);
  });

  it('logs a clear whose key list cannot be had, and each removal that fails', () => {
    const { fake } = start({ [P + 'a']: '1', [P + 'b']: '2' }, (f) => f.fail('remove', 4, P + 'b'));
    // Set after the start, so the first key listing succeeds and only the one made by the clear
    // fails. The entries known from loading are removed all the same: 'a' goes, and 'b' fails with
    // its own log line.
    fake.fail('keys', 9);
    Tulvo.saveState.clear();
    fake.flush();
    expect(Tulvo.saveState.isEmpty()).toBe(true);
    expect(fake.entries.has(P + 'a')).toBe(false);
    expect(log).toContain('Failed clearing from native storage. Error code: 9');
    expect(log).toContain('Failed removing key: ' + P + 'b from native storage. Error code: 4');
  });
});

describe('a native store that never answers', () => {
  // Fake timers let the tests step over the 8000 ms watchdog without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const MEMORY_ONLY =
    'WARNING: NativeStorage did not answer in 8000 ms; this run keeps its saved state in memory only and writes nothing to native storage';

  // Columns: name, the call that hangs, and the values that did arrive. With only the coins read
  // hanging, level is still available as 3; with the key list hanging, nothing is.
  it.each<[string, (fake: FakeNativeStore) => void, Record<string, unknown>]>([
    ['its key list', (fake) => fake.hang('keys'), {}],
    ["one key's read", (fake) => fake.hang('getItem', P + 'coins'), { level: 3 }],
  ])(
    'for %s: the game starts after the watchdog and never writes over what it did not read',
    (_name, hang, loaded) => {
      const entries = { [P + 'coins']: '120', [P + 'level']: '3' };
      const fake = new FakeNativeStore(entries).install();
      hang(fake);
      const onComplete = vi.fn();
      NativeStorage.init({ onComplete });
      fake.flush();
      // 7999 ms must not start the game and one more must, which fixes the limit at exactly 8000
      // ms.
      vi.advanceTimersByTime(7999);
      expect(onComplete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect(log.filter((line) => line.startsWith('WARNING'))).toEqual([MEMORY_ONLY]);
      expect(Tulvo.saveState.getStorage()).toBe(NativeStorage.storageInterface);
      for (const [key, value] of Object.entries(loaded)) expect(Tulvo.saveState.load(key)).toBe(value);

      // The run plays on in memory: the coins read as their default and are saved over it.
      expect(Tulvo.saveState.load('coins', 0)).toBe(0);
      Tulvo.saveState.save('coins', 20);
      Tulvo.saveState.remove('level');
      Tulvo.saveState.clear();
      Tulvo.saveState.save('coins', 25);
      expect(Tulvo.saveState.load('coins')).toBe(25);
      fake.flush();
      // Saves, a removal and a clear were all made above, yet no writing call may reach the store.
      // Native coins stay '120' while memory says 25, so a slow store does not cost the player the
      // real save.
      expect(fake.calls.filter((c) => c.op !== 'keys' && c.op !== 'getItem')).toEqual([]);
      expect(Object.fromEntries(fake.entries)).toEqual(entries);
    },
  );

  it('a store that answers in time writes through, with no warning', () => {
    const fake = new FakeNativeStore({ [P + 'coins']: '120' }).install();
    NativeStorage.init({});
    fake.flush();
    // Passes the 8000 ms limit after a complete load. The save below must still reach the native
    // store, so the watchdog may not switch a finished start to memory only.
    vi.advanceTimersByTime(10000);
    Tulvo.saveState.save('coins', 130);
    fake.flush();
    expect(fake.entries.get(P + 'coins')).toBe('130');
    expect(log.some((line) => line.startsWith('WARNING'))).toBe(false);
  });
});
