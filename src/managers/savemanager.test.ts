/*
 * Runs SaveManager over an in-memory store and judges it three ways: by the value a load answers,
 * by the raw JSON text left in the store, and by the lines sent to Utils.log. The cases go from
 * the registry of defaults, through plain saving and counting, to keys made at run time, keys that
 * are refused, and damaged values that a load must repair. Damaged values are put straight into
 * the store, so they reach the load path without passing through a save. The key registry and the
 * loaded assets are shared by the cases, so hooks put them back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { MemoryStorage } from '@/tulvo/managers/savestate';
import { AssetManager } from '@/tulvo/managers/asset';
import { SaveManager, Keys, Base } from '@/managers/savemanager';
import { LIST_LIMIT, TEXT_LIMIT } from '@/managers/savechecks';

let storage: MemoryStorage;
let log: MockInstance<(message: unknown) => void>;
let initialKeys: string[];

// A new store per case means no value carries over. The id set here is the prefix the cases use
// when they look into the store directly, so the two must stay the same text.
beforeEach(() => {
  storage = new MemoryStorage();
  Tulvo.saveState.setStorage(storage);
  Tulvo.saveState.setId('Tarvanel/');
  Tulvo.saveState.saveKeys = false;
  log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
  // Taken before the case runs, because loading or saving an abTest key adds it to Keys; the
  // clean-up removes whatever is not in this list.
  initialKeys = Object.keys(Keys);
});

afterEach(() => {
  // Constructed keys register themselves; keep the registry as it was for the next case.
  for (const key of Object.keys(Keys)) if (initialKeys.indexOf(key) < 0) delete Keys[key];
  // Puts the real Utils.log back, so the next case installs its own spy and counts its lines from
  // zero.
  vi.restoreAllMocks();
});

function lines(): unknown[] {
  return log.mock.calls.map((call) => call[0]);
}

describe('registry', () => {
  it('holds every key with its default, in registry order', () => {
    // Comparing entries as an array makes the order count as well as the values: a new key has to
    // be added here at the same place as in the registry.
    expect(Object.entries(Keys)).toEqual([
      ['firstPlayedVersion', 0],
      ['lastPlayedVersion', 0],
      ['identifier', ''],
      ['bootups', 0],
      ['firstBootDate', 0],
      ['retainedDays', {}],
      ['levelsCleared', 0],
      ['totalTimePlayed', 0],
      ['timeOffset', null],
      ['lastKnownTime', 0],
      ['initialStartingTime', 0],
      ['notificationsAllowed', false],
      ['notificationsAsked', 0],
      ['notifications', {}],
      ['completedLevel', -1],
      ['levelsSinceFreeGift', 0],
      ['levelsSinceBonus', 0],
      ['coins', 0],
      ['homeLevel', 0],
      ['subUpgradeLevel', 0],
      ['currentSkin', ''],
      ['currentCup', ''],
      ['currentUnlockPercentage', 0],
      ['unlockedScrapers', []],
      ['unlockedIcecreams', []],
      ['unlockedCups', []],
      ['unlockedToppings', []],
      ['skippedScrapers', 0],
      ['skippedToppings', 0],
      ['prevLevelFlavor', ''],
      ['haptics', true],
      ['sfx', true],
      ['music', true],
      ['askedRating', false],
      ['pendingLevel', null],
      ['bonusGrant', null],
    ]);
    expect(Base).toEqual({ abTest: '' });
    // Identity, not equality: a key registered at run time must show through both names.
    expect(SaveManager.Keys).toBe(Keys);
  });

  it('loads every registered key as its default on a fresh install, storing nothing', () => {
    // Walks the list taken before the case. The two checks after the loop show that loading an
    // absent key neither writes its default nor logs.
    for (const key of initialKeys) expect(SaveManager.load(key)).toEqual(Keys[key]);
    expect(storage.length).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('load and save through the save store', () => {
  it.each([
    ['coins', 250],
    ['currentSkin', 'scraper-gold'],
    ['haptics', false],
    ['timeOffset', -1500],
    ['unlockedCups', ['cup1', 'cup2']],
    ['notifications', { comeback: 42, nested: { list: [1, 'a'] } }],
    ['prevLevelFlavor', 'chocolate'],
  ])('%s round-trips as JSON text under the game prefix', (key, value) => {
    SaveManager.save(key, value);
    expect(storage.getItem('Tarvanel/' + key)).toBe(JSON.stringify(value));
    expect(SaveManager.load(key)).toEqual(value);
  });

  it('counts with add: coins 0, then 25; completedLevel from -1 to 0', () => {
    expect(SaveManager.load('coins')).toBe(0);
    SaveManager.add('coins', 25);
    expect(SaveManager.load('coins')).toBe(25);
    SaveManager.add('coins', -5);
    expect(storage.getItem('Tarvanel/coins')).toBe('20');
    expect(SaveManager.load('completedLevel')).toBe(-1);
    // The default is -1, so the first added level gives index 0 and not 1.
    SaveManager.add('completedLevel', 1);
    expect(SaveManager.load('completedLevel')).toBe(0);
  });

  it('gives distinct copies of list and record defaults that callers may change', () => {
    const first = SaveManager.load<string[]>('unlockedCups');
    const second = SaveManager.load<string[]>('unlockedCups');
    expect(first).not.toBe(second);
    // Changes one loaded copy without saving. If load handed out the registered array itself, cup3
    // would turn up in the second copy and in the default.
    first.push('cup3');
    expect(second).toEqual([]);
    expect(Keys.unlockedCups).toEqual([]);
    SaveManager.load<Record<string, unknown>>('retainedDays').day1 = true;
    expect(SaveManager.load('retainedDays')).toEqual({});
  });

  it('gives a new list on every load of a stored list', () => {
    SaveManager.save('unlockedScrapers', ['s1']);
    const loaded = SaveManager.load<string[]>('unlockedScrapers');
    loaded.push('s2');
    expect(SaveManager.load('unlockedScrapers')).toEqual(['s1']);
  });

  it('loads a corrupted value as the registered default', () => {
    // This text fails at JSON parsing, before there is a value to check, so the expected line is
    // an ERROR and not the repair warning.
    storage.setItem('Tarvanel/homeLevel', '{not json');
    expect(SaveManager.load('homeLevel')).toBe(0);
    expect(String(lines()[0])).toMatch(/^ERROR: save file corrupted\. /);
  });
});

describe('constructed keys', () => {
  it('registers an abTest key on first use with the empty text', () => {
    expect(Utils.has(Keys, 'abTest-BonusLevelFrequency')).toBe(false);
    expect(SaveManager.load('abTest-BonusLevelFrequency')).toBe('');
    expect(Keys['abTest-BonusLevelFrequency']).toBe('');
    SaveManager.save('abTest-BonusLevelFrequency', 'BonusLevelFrequency_3Levels');
    expect(SaveManager.load('abTest-BonusLevelFrequency')).toBe('BonusLevelFrequency_3Levels');
    expect(log).not.toHaveBeenCalled();
  });

  it('takes the base from before the first hyphen', () => {
    // The base ends at the first hyphen, giving abTest. Cutting at the last one would give
    // abTest-Some, which is no registered base.
    SaveManager.save('abTest-Some-Test', 'x');
    expect(storage.getItem('Tarvanel/abTest-Some-Test')).toBe('"x"');
    expect(log).not.toHaveBeenCalled();
  });
});

describe('refused keys', () => {
  // A trailing hyphen is reported first, even for a base that does not exist (unknown-). The word
  // constructor is inherited by plain objects, so it is refused only if the lookup asks for own
  // properties.
  it.each([
    ['abTest-', 'only base part of key provided!'],
    ['coins-', 'only base part of key provided!'],
    ['unknown-', 'only base part of key provided!'],
    ['cheat-flavor', 'WARNING: save key cheat-flavor is not defined!'],
    ['coin', 'WARNING: save key coin is not defined!'],
    ['constructor', 'WARNING: save key constructor is not defined!'],
    ['abTestX', 'WARNING: save key abTestX is not defined!'],
  ])('%s is refused: nothing read or stored', (key, line) => {
    // Planted under the refused key so that a load that read it, or a save that overwrote it,
    // would be noticed.
    storage.setItem('Tarvanel/' + key, '"stored"');
    expect(SaveManager.load(key)).toBeUndefined();
    SaveManager.save(key, 'new');
    expect(storage.getItem('Tarvanel/' + key)).toBe('"stored"');
    // One line from the load and one from the save.
    expect(lines()).toEqual([line, line]);
    expect(Utils.has(Keys, key)).toBe(false);
  });

  it('add on a refused key warns twice and stores nothing', () => {
    // Add goes through a load and a save, and both refuse the key, hence the same line twice.
    SaveManager.add('gems', 5);
    expect(lines()).toEqual([
      'WARNING: save key gems is not defined!',
      'WARNING: save key gems is not defined!',
    ]);
    expect(storage.length).toBe(0);
  });
});

describe('saved values are checked at load', () => {
  // Builds the members from which the checks gather known ids. In the scrapers table vip1 stands
  // only under vip, so accepting it proves that member is read too.
  const table = (ids: string[], extra: object = {}) => ({
    list: ids,
    defaults: ids.slice(0, 1),
    data: Object.fromEntries(ids.map((id) => [id, {}])),
    ...extra,
  });
  let assets: typeof Tulvo.assets;
  beforeEach(() => {
    assets = Tulvo.assets;
    // New table objects are made per case; the checks' id cache compares the table object, so ids
    // of an earlier case are not reused.
    Tulvo.assets = AssetManager({});
    const json = Tulvo.assets.getAssets().json;
    json['unlocks/scrapers'] = table(['basic', 'wood'], { vip: ['vip1'] });
    json['unlocks/cups'] = table(['cup1', 'cup2']);
    json['unlocks/icecream'] = table(['vanilla', 'chocolate']);
    json['unlocks/toppings'] = table(['cherry']);
  });
  afterEach(() => {
    Tulvo.assets = assets;
  });

  const long = 'x'.repeat(2_000_000);
  // Rounding comes before the range: -1.5 goes down to -2 and is then raised to 0. The list of 505
  // equal ids is cut to 500, and its duplicates stay.
  it.each([
    // whole counts: a number text is its number, fractions go down, negatives up to 0
    ['coins', '7', 7],
    ['coins', 2.5, 2],
    ['coins', -3, 0],
    ['coins', { amount: 5 }, 0],
    ['coins', 'NaN', 0],
    ['coins', true, 0],
    ['subUpgradeLevel', -1.5, 0],
    ['completedLevel', 'NaN', -1],
    ['completedLevel', 2.5, 2],
    ['completedLevel', -7, -1],
    ['completedLevel', 'level three', -1],
    ['completedLevel', [], -1],
    // a fraction within its range
    ['currentUnlockPercentage', 1.4, 1],
    ['currentUnlockPercentage', null, 0],
    // a key whose default is null keeps null and any number, nothing else
    ['timeOffset', 'soon', null],
    ['timeOffset', '-1500', -1500],
    // flags
    ['haptics', 'false', true],
    ['notificationsAllowed', 1, false],
    // texts, bounded; equipped ids must be known, the empty text being the default item
    ['identifier', long, ''],
    ['abTest-BonusLevelFrequency', 42, ''],
    ['currentSkin', 'removed-in-an-update', ''],
    ['currentCup', 17, ''],
    ['prevLevelFlavor', 'durian', ''],
    // lists keep their good ids in order
    ['unlockedScrapers', ['wood', 'gone', 7, 'vip1'], ['wood', 'vip1']],
    ['unlockedCups', 'cup2', []],
    ['unlockedToppings', [long, 'cherry'], ['cherry']],
    ['unlockedIcecreams', Array(LIST_LIMIT + 5).fill('chocolate'), Array(LIST_LIMIT).fill('chocolate')],
    // records
    ['notifications', ['id'], {}],
    ['retainedDays', { day: long }, {}],
  ])('%s, bad case %#, loads repaired and is saved so', (key, stored, expected) => {
    storage.setItem('Tarvanel/' + key, JSON.stringify(stored));
    expect(SaveManager.load(key)).toEqual(expected);
    expect(lines()).toEqual(['WARNING: saved value of ' + key + ' was not valid; it is repaired']);
    // The load itself writes the repaired value back, which is why the second load below adds no
    // line.
    expect(storage.getItem('Tarvanel/' + key)).toBe(JSON.stringify(expected));
    // Repaired once: the next load is quiet.
    SaveManager.load(key);
    expect(lines()).toHaveLength(1);
  });

  // Values at the edges: a text of exactly 100 characters, the lowest completedLevel, and a
  // negative fraction for timeOffset, which has no lower bound of 0.
  it.each([
    ['coins', 120],
    ['completedLevel', -1],
    ['timeOffset', -2500.5],
    ['currentUnlockPercentage', 0.35],
    ['currentSkin', 'vip1'],
    ['currentCup', ''],
    ['identifier', 'x'.repeat(TEXT_LIMIT)],
    ['unlockedScrapers', ['wood', 'basic']],
    ['notifications', { notification: 3 }],
    ['abTest-BonusLevelFrequency', 'BonusLevelFrequency_3Levels'],
  ])('a sound %s (%j) loads as it is, quietly', (key, value) => {
    storage.setItem('Tarvanel/' + key, JSON.stringify(value));
    expect(SaveManager.load(key)).toEqual(value);
    expect(lines()).toEqual([]);
  });

  it('checks only the shape of ids while the item tables are not loaded', () => {
    // Without the table no id can be called unknown, so the new one is kept; 3 is still dropped
    // because it is not text.
    delete Tulvo.assets!.getAssets().json['unlocks/scrapers'];
    storage.setItem('Tarvanel/unlockedScrapers', JSON.stringify(['new-in-a-table', 3]));
    expect(SaveManager.load('unlockedScrapers')).toEqual(['new-in-a-table']);
  });

  it('counts from the repaired number: "7" plus one is 8', () => {
    // The stored value is the text "7". Added to unrepaired, it would join into "71".
    storage.setItem('Tarvanel/coins', '"7"');
    SaveManager.add('coins', 1);
    expect(SaveManager.load('coins')).toBe(8);
  });

  it("keeps the save store's own lines for text that is no JSON", () => {
    storage.setItem('Tarvanel/coins', '{"oops');
    expect(SaveManager.load('coins')).toBe(0);
    expect(lines()).toHaveLength(1);
    expect(String(lines()[0])).toMatch(/^ERROR: save file corrupted\. /);
  });
});
