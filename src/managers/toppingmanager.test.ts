/*
 * Runs the topping manager against a stored save and an item table, checking which toppings are
 * owned, which one is offered and how progress grows. The manager is a single module-level object,
 * so each test first puts its table and save values in place and then calls initialize, which
 * reads both afresh. From there the tests drive it the way a won level would: ask for the rate,
 * add it, then unlock or skip. Results are read back from three places: the manager's getters, the
 * stored save keys and the ids collected from the unlock event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { itemTables } from '../../tools/assets/data';
import { ToppingManager as Toppings } from './toppingmanager';
import { lines, log, store, stored, useUnlockStore } from '../../tests/fixtures/unlockstore';

// Two owned (one cream, one addition), three locked of three types.
const SMALL = {
  list: ['cream', 'sprinkles', 'cookie', 'wafer', 'cherry'],
  defaults: ['cream', 'cookie'],
  data: {
    cream: {
      type: 'cream',
      mesh: 'toppings/whipcream.gltf',
      texture: 'tex/toppings/c',
      icon: 'gui/toppings/c',
    },
    sprinkles: {
      type: 'sprinkle',
      mesh: 'toppings/s.gltf',
      texture: 'tex/toppings/s',
      icon: 'gui/toppings/s',
    },
    cookie: {
      type: 'addition',
      mesh: 'toppings/cookie.gltf',
      texture: 'tex/toppings/k',
      icon: 'gui/toppings/k',
    },
    wafer: { type: 'stick', mesh: 'toppings/w.gltf', texture: 'tex/toppings/w', icon: 'gui/toppings/w' },
    cherry: { type: 'addition', mesh: 'toppings/r.gltf', texture: 'tex/toppings/r', icon: 'gui/toppings/r' },
  },
};

let unlocked: unknown[];
/**
 * A single named handler, so that on and off receive the same reference. It reads the variable at
 * call time and therefore pushes into whichever array beforeEach assigned last.
 */
const onUnlocked = (id: unknown) => unlocked.push(id);
/**
 * Gives undefined once nothing is locked, because getNextData is then null; the test with
 * everything owned reads the stored value instead.
 */
const percentage = () => Toppings.getNextData()?.percentage;

/**
 * Must run before initialize, since the manager picks up its table only there. The JSON round trip
 * installs a copy, which keeps the shared SMALL constant out of reach of whatever happens to the
 * installed table.
 */
function useTable(table: unknown): void {
  Tulvo.assets!.getAssets().json['unlocks/toppings'] = JSON.parse(JSON.stringify(table));
}

useUnlockStore('unlocks/toppings', () => itemTables()['unlocks/toppings']);

beforeEach(() => {
  unlocked = [];
  EventSystem.on('onToppingUnlocked', onUnlocked);
});

afterEach(() => {
  EventSystem.off('onToppingUnlocked', onUnlocked);
});

describe('a fresh install of the shipped table', () => {
  it('owns seven defaults and four always-owned toppings by type and offers sandwich-cookie at 0 at the first rate', () => {
    Toppings.initialize();
    expect(Toppings.getAllToppings()).toHaveLength(24);
    expect(Toppings.getAllUsableToppings()).toHaveLength(7);
    expect(Toppings.getAllVIP()).toEqual(['cotton-candy', 'sprinkles-emoji', 'unicorn', 'cream-rainbow']);
    expect(Toppings.getAllPlayable()).toHaveLength(11);
    expect(Toppings.getLists().all.locked).toHaveLength(17);
    // The typed lists follow table order for the listed toppings, then append the always-owned
    // ones, which is why cream-rainbow comes last.
    expect(Toppings.getAllUsableCreams()).toEqual(['cream', 'cream-rainbow']);
    expect(Toppings.getAllUsableSprinkles()).toEqual(['sprinkles', 'sprinkles-blue-pink', 'sprinkles-emoji']);
    expect(Toppings.getAllUsableSticks()).toEqual(['biscuit-pink', 'biscuit-brown', 'cotton-candy']);
    expect(Toppings.getAllUsableAdditions()).toEqual(['strawberry', 'cookie', 'unicorn']);
    expect(Toppings.getNextData()).toEqual({ skin: 'sandwich-cookie', percentage: 0 });
    // The first rate holds while the usable count is no higher than the number of defaults, here 7
    // against 7. The four always-owned toppings are not in that count, otherwise 11 would already
    // select the lower rate.
    expect(Toppings.getUnlockRate()).toBe(0.5);
    expect(Toppings.willUnlock()).toBe(false);
    const line = lines().find((entry) => String(entry).startsWith('ToppingManager initialized!'));
    expect(line).toContain('"next":{"skin":"sandwich-cookie","percentage":0}');
  });

  it('fills the first topping in two wins, claims it, then needs three wins capped at 1', () => {
    Toppings.initialize();
    Toppings.addUnlockPercentage(Toppings.getUnlockRate());
    expect(percentage()).toBe(0.5);
    // willUnlock looks one win ahead without changing anything: 0.5 + 0.5 reaches 1, so the coming
    // win would fill the topping.
    expect(Toppings.willUnlock()).toBe(true);
    Toppings.addUnlockPercentage(Toppings.getUnlockRate());
    expect(percentage()).toBe(1);
    expect(stored('currentUnlockPercentage')).toBe(1);

    Toppings.unlock(Toppings.getNextData()!.skin);
    // Claiming leaves the progress alone, so the next topping briefly shows 1 until the caller
    // resets it. Both calls are needed, and the id has to be read before the unlock because the
    // offer moves on with it.
    expect(percentage()).toBe(1);
    Toppings.resetUnlockPercentage();
    expect(Toppings.getAllUsableToppings()).toHaveLength(8);
    expect(Toppings.getLists().all.locked).toHaveLength(16);
    expect(percentage()).toBe(0);
    expect(stored('currentUnlockPercentage')).toBe(0);
    // Eight usable toppings now exceed the seven defaults, which switches the rate to 0.35.
    expect(Toppings.getUnlockRate()).toBe(0.35);
    expect(unlocked).toEqual(['sandwich-cookie']);
    expect(stored('unlockedToppings')).toEqual(['sandwich-cookie']);
    expect(Toppings.getAllUsableAdditions()).toContain('sandwich-cookie');

    const steps: Array<[number, boolean]> = [];
    for (let i = 0; i < 3; i++) {
      // Each pair is taken before the win is added. At 0.7 the next step would give 1.05, which is
      // capped to 1, so willUnlock turns true on the third entry.
      steps.push([percentage()!, Toppings.willUnlock()]);
      Toppings.addUnlockPercentage(Toppings.getUnlockRate());
    }
    expect(steps).toEqual([
      [0, false],
      [0.35, false],
      [0.7, true],
    ]);
    expect(percentage()).toBe(1);
  });

  it('passing over moves the offer to the next locked topping and resets the progress', () => {
    store('currentUnlockPercentage', 1);
    Toppings.initialize();
    // Skipping leaves the locked list as it was and only raises the stored count; the offer moves
    // from index 0 to index 1 of that list.
    Toppings.skip();
    expect(percentage()).toBe(0);
    expect(stored('currentUnlockPercentage')).toBe(0);
    expect(stored('skippedToppings')).toBe(1);
    expect(Toppings.getNextData()?.skin).toBe('cream-pink');
    expect(unlocked).toEqual([]);
  });

  it('restores progress and owned toppings from the save', () => {
    store('currentUnlockPercentage', 0.7);
    // The saved order does not matter: the rebuild walks the table's list and tests membership, so
    // cherry still lands after sandwich-cookie. An id that the table does not list, such as ghost,
    // is never reached and stays locked.
    store('unlockedToppings', ['cherry', 'ghost', 'sandwich-cookie']);
    Toppings.initialize();
    expect(Toppings.getAllUsableAdditions()).toEqual([
      'strawberry',
      'cookie',
      'sandwich-cookie',
      'cherry',
      'unicorn',
    ]);
    expect(Toppings.isLocked('ghost')).toBe(true);
    expect(Toppings.getNextData()).toEqual({ skin: 'cream-pink', percentage: 0.7 });
    expect(Toppings.willUnlock()).toBe(true);
  });
});

describe('progress arithmetic', () => {
  // Sums are capped at 1 and then rounded to hundredths. For example 0.1 + 0.005 gives 10.5
  // hundredths, which becomes 11 and so 0.11, while 10.4 hundredths falls back to 10.
  it.each([
    ['caps at 1', 0.7, 0.35, 1],
    ['rounds a half upward', 0.1, 0.005, 0.11],
    ['rounds down below a half', 0.1, 0.004, 0.1],
    ['from 0.35 twice lands on 0.7 exactly', 0.35, 0.35, 0.7],
  ])('%s', (_name, start, amount, result) => {
    // Stored ahead of initialize because the manager reads the saved progress only there and works
    // from its own variable afterwards.
    store('currentUnlockPercentage', start);
    Toppings.initialize();
    Toppings.addUnlockPercentage(amount);
    expect(percentage()).toBe(result);
    expect(stored('currentUnlockPercentage')).toBe(result);
  });
});

describe('the offered topping', () => {
  // The skip count wraps around the three locked toppings: 2 % 3 picks index 2, cherry, and 4 % 3
  // picks index 1, wafer.
  it.each([
    [0, 'sprinkles'],
    [2, 'cherry'],
    [4, 'wafer'],
  ])('with a skip count of %i is %s', (skipped, skin) => {
    useTable(SMALL);
    store('skippedToppings', skipped);
    Toppings.initialize();
    expect(Toppings.getLists().all.locked).toEqual(['sprinkles', 'wafer', 'cherry']);
    expect(Toppings.getNextData()?.skin).toBe(skin);
  });

  it('is none once everything is owned, though progress still rises to 1', () => {
    useTable(SMALL);
    Toppings.initialize();
    for (const id of ['sprinkles', 'wafer', 'cherry']) Toppings.unlock(id);
    expect(unlocked).toEqual(['sprinkles', 'wafer', 'cherry']);
    expect(Toppings.getNextData()).toBeNull();
    expect(Toppings.willUnlock()).toBe(false);
    // Five usable toppings against two defaults keep the later rate, even though nothing is left
    // to win.
    expect(Toppings.getUnlockRate()).toBe(0.35);
    Toppings.addUnlockPercentage(0.35);
    // Adding progress does not check for a locked topping; 0.35 + 0.9 is capped and saved as 1.
    Toppings.addUnlockPercentage(0.9);
    expect(stored('currentUnlockPercentage')).toBe(1);
  });
});

describe('unlock', () => {
  it.each([
    ['an owned topping', 'cookie', 'ToppingManager: Attempting to unlock an already unlocked topping'],
    ['an unlisted id', 'ghost', 'ToppingManager: Attempting to unlock non-existant topping'],
  ])('of %s only logs', (_name, id, line) => {
    useTable(SMALL);
    store('unlockedToppings', ['wafer']);
    Toppings.initialize();
    // initialize writes its own log line, so the log is emptied here to let the exact comparison
    // below see only what unlock wrote.
    log.mockClear();
    Toppings.unlock(id);
    expect(lines()).toEqual([line]);
    expect(stored('unlockedToppings')).toEqual(['wafer']);
    expect(unlocked).toEqual([]);
  });

  it('refills the live lists record in place and leaves progress and skips alone', () => {
    useTable(SMALL);
    store('currentUnlockPercentage', 0.5);
    store('skippedToppings', 1);
    Toppings.initialize();
    const lists = Toppings.getLists();
    // These references are taken before the unlock on purpose: the rebuild empties and refills the
    // same arrays, so a holder of the live record sees the change without fetching it again.
    const creamLocked = lists.cream.locked;
    const additions = lists.addition;
    Toppings.unlock('cherry');
    expect(Toppings.getLists()).toBe(lists);
    expect(lists.addition).toBe(additions);
    expect(additions).toEqual({ all: ['cookie', 'cherry'], unlocked: ['cookie', 'cherry'], locked: [] });
    expect(lists.cream.locked).toBe(creamLocked);
    expect(lists.all).toEqual({
      all: SMALL.list,
      unlocked: ['cream', 'cookie', 'cherry'],
      locked: ['sprinkles', 'wafer'],
    });
    // With one skip stored, the offer is index 1 % 2 of the remaining sprinkles and wafer.
    expect(Toppings.getNextData()).toEqual({ skin: 'wafer', percentage: 0.5 });
    expect(stored('skippedToppings')).toBe(1);
  });
});

describe('record fields', () => {
  it('reads type, mesh, texture and icon, and nothing for an id without a record', () => {
    useTable(SMALL);
    Toppings.initialize();
    expect(Toppings.getType('wafer')).toBe('stick');
    expect([Toppings.isType('wafer', 'stick'), Toppings.isType('wafer', 'cream')]).toEqual([true, false]);
    expect(Toppings.getMesh('cookie')).toBe('toppings/cookie.gltf');
    expect(Toppings.getTexture('cherry')).toBe('tex/toppings/r');
    expect(Toppings.getIcon('sprinkles')).toBe('gui/toppings/s');
    // The id "constructor" is a name that plain objects inherit, so it exercises the own-key
    // lookup, while ghost is simply absent.
    for (const id of ['ghost', 'constructor']) {
      expect([
        Toppings.getType(id),
        Toppings.getMesh(id),
        Toppings.getTexture(id),
        Toppings.getIcon(id),
      ]).toEqual([undefined, undefined, undefined, undefined]);
      expect(Toppings.isType(id, 'cream')).toBe(false);
      // Locked means no more than "not among the usable ids", so an id without a record counts as
      // locked too.
      expect(Toppings.isLocked(id)).toBe(true);
    }
  });

  it('hands out copies of the usable lists', () => {
    useTable(SMALL);
    Toppings.initialize();
    Toppings.getAllUsableCreams().push('x');
    // The getter returns a slice. The array behind it also decides the unlock rate and what counts
    // as owned, so emptying it from outside would corrupt the manager's state.
    Toppings.getAllUsableToppings().length = 0;
    expect(Toppings.getAllUsableCreams()).toEqual(['cream']);
    expect(Toppings.getAllUsableToppings()).toEqual(['cream', 'cookie']);
  });
});

describe('without its table', () => {
  it('leaves out a row of an unknown type with a warning rather than failing the rebuild', () => {
    // Cloned before the edit so that SMALL keeps its valid wafer row for the other tests.
    const table = JSON.parse(JSON.stringify(SMALL));
    table.data.wafer.type = 'glaze';
    useTable(table);
    Toppings.initialize();
    expect(lines()).toContain('WARNING: topping wafer has no known type');
    // The row is turned away before sorting by type, where an unknown type would find no set to
    // push into and throw. It ends up in neither the unlocked nor the locked list, yet isLocked
    // still answers true.
    expect(Toppings.getLists().all.locked).toEqual(['sprinkles', 'cherry']);
    expect(Toppings.isLocked('wafer')).toBe(true);
  });

  it('owns nothing, offers nothing and does not throw', () => {
    // With no table the lists are refilled from nothing, and the empty locked list makes both
    // getNextData and willUnlock return early.
    delete Tulvo.assets!.getAssets().json['unlocks/toppings'];
    Toppings.initialize();
    expect(Toppings.getAllToppings()).toEqual([]);
    expect(Toppings.getNextData()).toBeNull();
    expect(Toppings.willUnlock()).toBe(false);
  });
});
