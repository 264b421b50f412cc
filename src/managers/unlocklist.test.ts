/*
 * Checks the list class that joins an item table with the saved unlocks, first on its own and then
 * through the three managers built on it. The first group builds a fresh list per test over a
 * small table, loads it, and compares its arrays, the stored save keys, the log and the recorded
 * events. An unlock is followed through its whole path: refusal checks, save, rebuild in place,
 * then the event. The second group gives each manager the same small table and checks how the vip
 * ids stay apart from the ordinary lists.
 */
import { describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { events, log, store, stored, useUnlockStore } from '../../tests/fixtures/unlockstore';
import { CupSkinManager } from './cupskinmanager';
import { ScraperSkinManager } from './scraperskinmanager';
import { ToppingManager } from './toppingmanager';
import { UnlockList, type UnlockListOptions } from './unlocklist';

interface Row {
  /**
   * Optional so that a row can lack it, which is what the admit rule in the builder below turns
   * away.
   */
  kind?: string;
}

// "odd" has no kind and is kept out by the test's admit rule; the vip rows stand outside the list.
const TABLE = {
  list: ['a', 'b', 'odd', 'c', 'd'],
  defaults: ['a', 'odd'],
  vip: ['v1', 'v2'],
  data: { a: { kind: 'x' }, b: { kind: 'x' }, odd: {}, c: { kind: 'y' }, d: { kind: 'y' } } as Record<
    string,
    Row
  >,
};

// The save keys are real ones: the save manager refuses keys it does not register.
useUnlockStore('unlocks/test', () => TABLE, ['onScraperUnlocked', 'onSkinChanged']);

function setTable(name: string, table: unknown): void {
  Tulvo.assets!.getAssets().json[name] = JSON.parse(JSON.stringify(table));
}

/**
 * Builds an unloaded list, so each test can arrange the save first. The extra options are spread
 * last and therefore override the defaults here.
 */
function list(extra: Partial<UnlockListOptions<Row>> = {}): UnlockList<Row> {
  return new UnlockList<Row>({
    table: 'unlocks/test',
    saveKey: 'unlockedScrapers',
    event: 'onScraperUnlocked',
    twice: 'twice',
    unknown: 'unknown',
    admit: (_id, row) => row?.kind !== undefined,
    ...extra,
  });
}

describe('UnlockList', () => {
  it('joins the admitted rows with the defaults and the save, ignoring unlisted and repeated saved ids', () => {
    // Covers a repeated id, an unlisted one and a vip one. Saved ids are only tested for
    // membership while the table's list is walked, so c appears once and the other two add
    // nothing.
    store('unlockedScrapers', ['c', 'c', 'ghost', 'v1']);
    const items = list();
    items.load();
    expect(items.all).toEqual(['a', 'b', 'c', 'd']);
    expect(items.usable).toEqual(['a', 'c']);
    expect(items.remaining).toEqual(['b', 'd']);
    expect(items.vip).toEqual(['v1', 'v2']);
    // A vip id is always unlocked for the screens, but the list itself calls it locked.
    expect(items.isLocked('v1')).toBe(true);
    expect(items.isLocked('ghost')).toBe(true);
    // Of the usable a and c, a is a default and is not counted as won.
    expect(items.unlockedCount()).toBe(1);
  });

  it.each([
    ['a number', 7],
    ['a record', { a: true }],
    ['text', 'b'],
  ])('treats a damaged save (%s) as no unlocks and replaces it on the next unlock', (_label, damaged) => {
    // The text case matters because a string has indexOf too: without the array check, "b" would
    // make b usable. The number has no indexOf and would throw.
    store('unlockedScrapers', damaged);
    const items = list();
    items.load();
    expect(items.usable).toEqual(['a']);
    items.unlock('b');
    expect(stored('unlockedScrapers')).toEqual(['b']);
  });

  it('refills its arrays in place, so a holder sees every rebuild, and runs the rebuilt hook after it', () => {
    const seen: string[][] = [];
    // The slice is essential: usable is one array refilled on every rebuild, so storing it
    // directly would leave both entries showing the final contents.
    const items = list({ rebuilt: () => seen.push(items.usable.slice()) });
    // Taken before load, since the arrays exist from construction and are never replaced.
    const { all, usable, remaining } = items;
    items.load();
    items.unlock('d');
    expect(items.all).toBe(all);
    expect(items.usable).toBe(usable);
    expect(items.remaining).toBe(remaining);
    expect(usable).toEqual(['a', 'd']);
    expect(remaining).toEqual(['b', 'c']);
    expect(seen).toEqual([['a'], ['a', 'd']]);
  });

  it.each([
    ['an unlocked id', 'a', 'twice'],
    ['an id the table lacks', 'ghost', 'unknown'],
    ['a default kept out by the admit rule', 'odd', 'unknown'],
    ['a vip id', 'v1', 'unknown'],
  ])('refuses %s with its log line, saving and firing nothing', (_label, id, line) => {
    const items = list();
    items.load();
    // Usable ids are refused first, then ids outside the admitted list. The default odd is in
    // neither, so it is reported as unknown rather than as already unlocked.
    items.unlock(id);
    expect(log).toHaveBeenCalledWith(line);
    expect(stored('unlockedScrapers')).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('saves an unlock, rebuilds and fires after the rebuild', () => {
    const items = list();
    items.load();
    // Captures the list at the moment of the event. Seeing c there proves the rebuild came first,
    // and the rebuild in turn needs the save written before it.
    EventSystem.on('onScraperUnlocked', () => events.push(['usable then', items.usable.slice()]));
    items.unlock('c');
    expect(stored('unlockedScrapers')).toEqual(['c']);
    expect(events).toEqual([
      ['onScraperUnlocked', 'c'],
      ['usable then', ['a', 'c']],
    ]);
  });

  it('equips the first default on a fresh save, keeps a saved one, and equips without a lock check', () => {
    const equip = { saveKey: 'currentSkin', event: 'onSkinChanged' } as const;
    const items = list({ equip });
    items.load();
    expect(items.current).toBe('a');
    // The fallback is saved right away, but load fires no event, which is why the final check
    // finds only the one from equip.
    expect(stored('currentSkin')).toBe('a');

    // d is still locked here; a saved id is restored as it stands.
    store('currentSkin', 'd');
    items.load();
    expect(items.current).toBe('d');

    items.equip('b');
    expect(items.current).toBe('b');
    expect(stored('currentSkin')).toBe('b');
    expect(events).toEqual([['onSkinChanged', 'b']]);
  });

  it('without a table has empty lists, no equipped id and nothing to unlock', () => {
    delete Tulvo.assets!.getAssets().json['unlocks/test'];
    const items = list({ equip: { saveKey: 'currentSkin', event: 'onSkinChanged' } });
    items.load();
    expect([items.all, items.usable, items.vip, items.current]).toEqual([[], [], [], undefined]);
    // With no default to fall back on, load skips the save instead of storing undefined.
    expect(stored('currentSkin')).toBeUndefined();
    items.unlock('a');
    expect(log).toHaveBeenCalledWith('unknown');
  });
});

describe('getAllVIP', () => {
  // One row serves all three tables. The topping manager admits only rows with a known type, so
  // without it own and won would be missing from its list.
  const row = { mesh: 'm.gltf', texture: 't', icon: 'i', type: 'cream', scale: 1, width: 1 };
  const managers = [
    ['ScraperSkinManager', 'unlocks/scrapers', ScraperSkinManager],
    ['CupSkinManager', 'unlocks/cups', CupSkinManager],
    ['ToppingManager', 'unlocks/toppings', ToppingManager],
  ] as const;

  it.each(managers)(
    '%s hands out a copy of the vip ids, apart from its other lists',
    (_name, table, manager) => {
      setTable(table, {
        list: ['own', 'won'],
        defaults: ['own'],
        vip: ['gift', 'prize'],
        data: { own: row, won: row, gift: row, prize: row },
      });
      manager.initialize();
      const vip = manager.getAllVIP();
      expect(vip).toEqual(['gift', 'prize']);
      // Changes only the returned copy; the next call slices the manager's own array again.
      vip.push('forged');
      expect(manager.getAllVIP()).toEqual(['gift', 'prize']);
      expect(manager.isLocked('gift')).toBe(true);
      // The topping manager names this call differently from the other two, and the "in" test also
      // narrows the type for the compiler.
      const listed = 'getAll' in manager ? manager.getAll() : manager.getAllToppings();
      expect(listed).toEqual(['own', 'won']);
    },
  );

  it.each(managers)('%s has no vip ids when the table has no vip list', (_name, table, manager) => {
    setTable(table, { list: ['own'], defaults: ['own'], data: { own: row } });
    manager.initialize();
    // A missing vip entry is read as an empty list, so callers get an array here too.
    expect(manager.getAllVIP()).toEqual([]);
  });
});
