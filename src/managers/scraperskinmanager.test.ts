/*
 * Runs the scraper manager against a small made-up table and a fake save store, and checks which
 * scrapers are usable, which one is equipped, what is saved and which events fire. The manager is
 * one object shared by the tests and joins table and save in `initialize`, so a test puts its
 * saved values in with `store` first and initializes afterwards. Results are read back through the
 * getters, `stored`, `events` and `lines`. The last block swaps in the real item table to pin its
 * counts and prices.
 */
import { describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { itemTables } from '../../tools/assets/data';
import { ScraperSkinManager as Scrapers, type ScraperRecord } from './scraperskinmanager';
import { events, lines, log, store, stored, useUnlockStore } from '../../tests/fixtures/unlockstore';

/**
 * The stock record leaves both handle sizes out, so an entry has them only through `extra`, which
 * is spread last and wins over the stock fields.
 */
const blade = (extra: Partial<ScraperRecord> = {}): ScraperRecord => ({
  mesh: 'scrapers/x.gltf',
  texture: 'tex/scrapers/x',
  icon: 'gui/scrapers/x',
  scale: 0.17,
  width: 5.4,
  ...extra,
});

// Two defaults (the second stands later in the list) and three to unlock, one without handle sizes.
const TABLE = {
  list: ['basic', 'pizza', 'mega', 'star', 'bare'],
  defaults: ['basic', 'star'],
  data: {
    basic: blade({ mesh: 'scrapers/basic-scraper.gltf', handleLength: 1, handleWidth: 0.25 }),
    pizza: blade({ scale: 0.12, width: 6.4, handleLength: 0.5, handleWidth: 0.7 }),
    mega: blade({ handleLength: 0.76, handleWidth: 0.28 }),
    star: blade({ handleLength: 1.3, handleWidth: 0.34 }),
    bare: blade({ handleLength: 0 }),
  },
};

// Names the two events the tests look for in `events`, so an empty list there means that neither
// fired.
useUnlockStore('unlocks/scrapers', () => TABLE, ['onScraperUnlocked', 'onSkinChanged']);

describe('initialize', () => {
  it('on a fresh install owns the defaults, equips and saves the first one', () => {
    Scrapers.initialize();
    expect(Scrapers.getAll()).toEqual(['basic', 'pizza', 'mega', 'star', 'bare']);
    expect(Scrapers.getAllUsable()).toEqual(['basic', 'star']);
    expect(Scrapers.getAllRemaining()).toEqual(['pizza', 'mega', 'bare']);
    expect(Scrapers.get()).toBe('basic');
    expect(stored('currentSkin')).toBe('basic');
    expect(lines().some((line) => String(line).startsWith('ScraperSkinManager initialized!'))).toBe(true);
    // Equipping the first default on a fresh install is silent: it is saved, but `onSkinChanged`
    // does not fire.
    expect(events).toEqual([]);
  });

  it('joins saved unlocks in list order, ignoring unlisted ids and repeats', () => {
    // Three things are wrong with this list at once: the order differs from the table's, 'ghost'
    // is not in the table and 'mega' stands twice.
    store('unlockedScrapers', ['mega', 'ghost', 'mega', 'pizza']);
    Scrapers.initialize();
    expect(Scrapers.getAllUsable()).toEqual(['basic', 'pizza', 'mega', 'star']);
    expect(Scrapers.getAllRemaining()).toEqual(['bare']);
    expect(Scrapers.isLocked('ghost')).toBe(true);
    // Two real unlocks count, mega once and pizza: 100 + 25 * 2 = 150. The repeat, the unlisted id
    // and the two defaults add nothing.
    expect(Scrapers.getUnlockCost()).toBe(150);
  });

  // In the first case 'mega' is equipped without being in the unlock list, so the saved choice is
  // kept even for a locked scraper.
  it.each([
    ['a saved scraper survives', 'mega', 'mega'],
    ['an empty one is replaced by the first default', '', 'basic'],
  ])('current scraper: %s', (_name, saved, expected) => {
    store('currentSkin', saved);
    Scrapers.initialize();
    expect(Scrapers.get()).toBe(expected);
    expect(stored('currentSkin')).toBe(expected);
  });

  it('treats a damaged unlock list as no unlocks', () => {
    // A string where a list belongs. The unlock below must then save a proper list holding just
    // the new id.
    store('unlockedScrapers', 'pizza');
    Scrapers.initialize();
    expect(Scrapers.getAllUsable()).toEqual(['basic', 'star']);
    Scrapers.unlock('pizza');
    expect(stored('unlockedScrapers')).toEqual(['pizza']);
  });

  it('without its table owns nothing and does not throw', () => {
    delete Tulvo.assets!.getAssets().json['unlocks/scrapers'];
    Scrapers.initialize();
    expect(lines()).toContain('ERROR: JSON unlocks/scrapers could not be found');
    expect(Scrapers.getAll()).toEqual([]);
    expect(Scrapers.getAllUsable()).toEqual([]);
    expect(Scrapers.getMesh('basic')).toBeUndefined();
  });

  it('hands out copies', () => {
    Scrapers.initialize();
    // Each returned array is changed on purpose; if the manager handed out its own lists, the
    // reads below would show the damage.
    Scrapers.getAll().push('x');
    Scrapers.getAllUsable().length = 0;
    Scrapers.getAllRemaining().length = 0;
    expect(Scrapers.getAll()).toHaveLength(5);
    expect(Scrapers.getAllUsable()).toEqual(['basic', 'star']);
    expect(Scrapers.getAllRemaining()).toEqual(['pizza', 'mega', 'bare']);
  });
});

describe('unlock', () => {
  it('makes a remaining scraper usable, saves it and fires once, without equipping it', () => {
    Scrapers.initialize();
    Scrapers.unlock('pizza');
    expect(Scrapers.getAllUsable()).toEqual(['basic', 'pizza', 'star']);
    expect(Scrapers.getAllRemaining()).toEqual(['mega', 'bare']);
    expect(Scrapers.isLocked('pizza')).toBe(false);
    // The saved list holds the unlock alone. The defaults come from the table at each `initialize`
    // and are not written to the save.
    expect(stored('unlockedScrapers')).toEqual(['pizza']);
    expect(events).toEqual([['onScraperUnlocked', 'pizza']]);
    expect(Scrapers.get()).toBe('basic');
    // The unlock outlives a restart.
    Scrapers.initialize();
    expect(Scrapers.getAllUsable()).toEqual(['basic', 'pizza', 'star']);
  });

  // 'star' was never saved as an unlock, yet it gets the "twice" message, because a default is
  // already usable.
  it.each([
    ['a scraper unlocked before', 'pizza', 'ScraperSkinManager: Attempting to unlock a skin twice'],
    ['a default', 'star', 'ScraperSkinManager: Attempting to unlock a skin twice'],
    ['an unlisted id', 'ghost', 'ScraperSkinManager: Attempting to unlock non-existant skin'],
  ])('of %s only logs', (_name, id, line) => {
    store('unlockedScrapers', ['pizza']);
    Scrapers.initialize();
    // Drops the lines logged by `initialize`, so the exact match below sees what `unlock` alone
    // wrote.
    log.mockClear();
    Scrapers.unlock(id);
    expect(lines()).toEqual([line]);
    expect(stored('unlockedScrapers')).toEqual(['pizza']);
    expect(events).toEqual([]);
  });
});

describe('set', () => {
  it('equips even a locked scraper, saves it and fires the change', () => {
    Scrapers.initialize();
    Scrapers.set('mega');
    expect(Scrapers.get()).toBe('mega');
    expect(stored('currentSkin')).toBe('mega');
    expect(events).toEqual([['onSkinChanged', 'mega']]);
    // `set` neither checks the lock nor lifts it; a caller that wants owned scrapers only has to
    // ask `isLocked` first.
    expect(Scrapers.isLocked('mega')).toBe(true);
  });
});

describe('coin amounts', () => {
  it('grow with each unlock and not with the defaults', () => {
    Scrapers.initialize();
    const amounts = () => [Scrapers.getUnlockCost(), Scrapers.getCoinsPerRv()];
    expect(amounts()).toEqual([100, 50]);
    Scrapers.unlock('pizza');
    expect(amounts()).toEqual([125, 65]);
    Scrapers.unlock('mega');
    Scrapers.unlock('bare');
    // With three unlocks the cost is 100 + 25 * 3 = 175 and the reward 50 + 15 * 3 = 95.
    expect(amounts()).toEqual([175, 95]);
  });

  // The comparison includes the exact price, so 100 coins are enough and 99 are not. With nothing
  // left to unlock the answer still depends on the coins alone, here against 175.
  it.each([
    ['fresh install, exact price', [], 100, true],
    ['fresh install, one coin short', [], 99, false],
    ['everything owned, at the top price', ['pizza', 'mega', 'bare'], 175, true],
    ['everything owned, below it', ['pizza', 'mega', 'bare'], 174, false],
  ])('canAffordAny: %s', (_name, unlocked, coins, expected) => {
    store('unlockedScrapers', unlocked);
    store('coins', coins);
    Scrapers.initialize();
    expect(Scrapers.canAffordAny()).toBe(expected);
  });
});

describe('record fields', () => {
  it('reads the fields of a record', () => {
    Scrapers.initialize();
    expect(Scrapers.getMesh('basic')).toBe('scrapers/basic-scraper.gltf');
    expect(Scrapers.getTexture('basic')).toBe('tex/scrapers/x');
    expect(Scrapers.getIcon('basic')).toBe('gui/scrapers/x');
    expect([Scrapers.getScale('pizza'), Scrapers.getWidth('pizza')]).toEqual([0.12, 6.4]);
  });

  // 'bare' has a length of 0 and no width, and both count as not given, so it gets the defaults
  // 1.0 and 0.16.
  it.each([
    ['basic', 1, 0.25],
    ['pizza', 0.5, 0.7],
    ['bare', 1.0, 0.16],
  ])('handle of %s is %s long and %s wide', (id, length, width) => {
    Scrapers.initialize();
    expect(Scrapers.getHandleLength(id)).toBe(length);
    expect(Scrapers.getHandleWidth(id)).toBe(width);
  });

  // 'constructor' and '__proto__' can be read from any plain object through its prototype, so a
  // bare index into the table would find something. The handle getters must also give undefined
  // here and not their default sizes.
  it.each(['ghost', 'constructor', '__proto__'])('gives nothing for the unlisted id %s', (id) => {
    Scrapers.initialize();
    expect(Scrapers.getMesh(id)).toBeUndefined();
    expect(Scrapers.getScale(id)).toBeUndefined();
    expect(Scrapers.getHandleLength(id)).toBeUndefined();
    expect(Scrapers.getHandleWidth(id)).toBeUndefined();
  });
});

describe('the shipped table', () => {
  it('owns 1 of 12 and 2 always-owned at first and prices the last unlock at 375 coins', () => {
    // The table has to be in place before `initialize`, which is where the manager reads it.
    Tulvo.assets!.getAssets().json['unlocks/scrapers'] = itemTables()['unlocks/scrapers'];
    Scrapers.initialize();
    expect(Scrapers.get()).toBe('basic');
    expect([Scrapers.getAllUsable().length, Scrapers.getAllRemaining().length]).toEqual([1, 11]);
    expect(Scrapers.getAllVIP()).toEqual(['spatula-scraper', 'star-scraper']);
    expect([Scrapers.getUnlockCost(), Scrapers.getCoinsPerRv()]).toEqual([100, 50]);
    expect(Scrapers.getHandleWidth('basic')).toBe(0.25);
    // The texture name differs from the id, so a path cannot be built from the id and has to come
    // from the record.
    expect(Scrapers.getTexture('long-scraper')).toBe('tex/scrapers/tall-scraper');
    // `unlock` shrinks the remaining list while the loop runs; the loop walks a copy, so no id is
    // skipped.
    for (const id of Scrapers.getAllRemaining()) Scrapers.unlock(id);
    // Eleven unlocks: 100 + 25 * 11 = 375 and 50 + 15 * 11 = 215.
    expect([Scrapers.getUnlockCost(), Scrapers.getCoinsPerRv()]).toEqual([375, 215]);
  });
});
