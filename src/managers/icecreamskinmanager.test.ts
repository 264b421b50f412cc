/*
 * Checks which flavour and shape a level gets, mostly on the shipped ice cream table. The usual
 * path is to store save values, call `initialize` to load the table and the unlocks, then `choose`
 * a level and read the pair back through the getters. The chosen pair is module state that
 * `initialize` leaves alone, so it passes from one test to the next and the first group depends on
 * running before any choice. The level and the random source are shared as well and are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { itemTables } from '../../tools/assets/data';
import { lines, log, store, useUnlockStore } from '../../tests/fixtures/unlockstore';
import { IceCreamSkinManager as Flavours } from './icecreamskinmanager';

const shippedTable = () => itemTables()['unlocks/icecream'] as { data: Record<string, { shapes: string[] }> };

/**
 * Stores a deep copy, so later edits to the caller's object do not reach the manager. Call it
 * before `initialize`, which is when the table is picked up.
 */
function setTable(value: unknown): void {
  Tulvo.assets!.getAssets().json['unlocks/icecream'] = JSON.parse(JSON.stringify(value));
}

/**
 * The level must be set first because `calculateCurrent` takes it from `Utils`. That call returns
 * nothing, so the result is read from the getters; when no flavour is usable they still give the
 * previous pair.
 */
function choose(level: number): [string, string] {
  Utils.currentLevel = level;
  Flavours.calculateCurrent();
  return [Flavours.getCurrentFlavor(), Flavours.getCurrentShape()];
}

useUnlockStore('unlocks/icecream', shippedTable);

afterEach(() => {
  Utils.currentLevel = 0;
  // Undoes the constant sources installed by the override test, which would otherwise decide
  // random picks in later tests.
  Utils.setRandomSource();
});

// Runs first: the module's state lives for the whole run.
describe('before the first choice', () => {
  it('is strawberry in standard, and initialize leaves it so', () => {
    expect([Flavours.getCurrentFlavor(), Flavours.getCurrentShape()]).toEqual(['strawberry', 'standard']);
    Flavours.initialize();
    expect([Flavours.getCurrentFlavor(), Flavours.getCurrentShape()]).toEqual(['strawberry', 'standard']);
  });
});

describe('initialize', () => {
  it('lists every flavour of the shipped table as usable and logs them', () => {
    Flavours.initialize();
    const ids = ['caramel', 'chocolate', 'cookie', 'lemon', 'mint', 'strawberry'];
    expect(Flavours.getAll()).toEqual(ids);
    expect(lines()).toContain(
      'IceCreamSkinManager initialized! ' + JSON.stringify({ all: ids, usable: ids }),
    );
  });

  it('keeps a later choice across a new initialize', () => {
    Flavours.initialize();
    choose(3);
    Flavours.initialize();
    expect([Flavours.getCurrentFlavor(), Flavours.getCurrentShape()]).toEqual(['cookie', 'circle']);
  });

  it('joins defaults and saved unlocks in list order, ignoring unlisted ids', () => {
    const table = shippedTable() as unknown as { defaults: string[] };
    table.defaults = ['mint'];
    setTable(table);
    store('unlockedIcecreams', ['lemon', 'ghost', 'caramel']);
    Flavours.initialize();
    // The manager has no getter for the usable list, so it is read from the log line that ends
    // `initialize`. The filter walks the table's list, which puts caramel before lemon and never
    // meets 'ghost'.
    expect(lines().at(-1)).toContain('"usable":["caramel","lemon","mint"]');
  });
});

describe('fixed levels', () => {
  it.each([
    [0, 'strawberry', 'standard-small'],
    [1, 'lemon', 'crescent'],
    [2, 'chocolate', 'donut'],
    [3, 'cookie', 'circle'],
    [4, 'chocolate', 'hexagon'],
    [5, 'strawberry', 'heart'],
    [6, 'mint', 'diamond'],
    [7, 'cookie', 'cloud'],
    [8, 'caramel', 'rhombus'],
    [9, 'caramel', 'triangle'],
    [10, 'strawberry', 'icecream'],
    [11, 'chocolate', 'standard'],
    [12, 'lemon', 'star'],
    [13, 'mint', 'drop'],
    [14, 'strawberry', 'quatrefoil'],
  ])('level %i gives %s in %s, whatever the previous flavour', (level, flavour, shape) => {
    // Stores the very flavour the level is due to give. On a later level this would trigger the
    // step to another flavour; a fixed level must ignore it.
    store('prevLevelFlavor', flavour);
    Flavours.initialize();
    expect(choose(level)).toEqual([flavour, shape]);
    // Every fixed choice names a slab that exists.
    log.mockClear();
    // A shape missing from the flavour's record would give undefined and a log line. Level 0
    // passes by a separate rule, as 'standard-small' is accepted without looking at the shapes.
    expect(Flavours.getTexture(flavour, shape)).toMatch(/^tex\/icecream\//);
    expect(lines()).toEqual([]);
  });
});

describe('later levels', () => {
  // With all six flavours usable, cookie on level 15 is the noise's own pick: stepping off
  // strawberry, index 5, would wrap to (5 + 1) % 6 = 0, caramel.
  it.each([
    [15, 'strawberry', 'cookie', 'cloud'],
    [16, 'cookie', 'lemon', 'crescent'],
    [18, 'mint', 'strawberry', 'standard'],
  ])('level %i after %s gives %s in %s', (level, previous, flavour, shape) => {
    store('prevLevelFlavor', previous);
    Flavours.initialize();
    expect(choose(level)).toEqual([flavour, shape]);
  });

  it('are the same on every visit and never repeat the previous flavour', () => {
    Flavours.initialize();
    for (let level = 15; level < 120; level++) {
      const first = choose(level);
      // Naming the first pick as the previous flavour forces the step to the next usable one, for
      // example from lemon at index 3 to mint at 4. Once that value is overwritten, the original
      // pair must return.
      store('prevLevelFlavor', first[0]);
      expect(choose(level)[0]).not.toBe(first[0]);
      store('prevLevelFlavor', '');
      expect(choose(level)).toEqual(first);
      // The shape is drawn from the chosen flavour's own list, so it has to be checked against
      // that record; `getTexture` refuses other pairs.
      expect(shippedTable().data[first[0]].shapes).toContain(first[1]);
    }
  });

  it('with a single usable flavour, the avoidance step lands on the same one', () => {
    const table = shippedTable() as unknown as { defaults: string[] };
    table.defaults = ['lemon'];
    setTable(table);
    store('prevLevelFlavor', 'lemon');
    Flavours.initialize();
    // The step works out as (0 + 1) % 1 = 0, so a lone flavour repeats instead of giving
    // undefined.
    expect(choose(20)[0]).toBe('lemon');
  });
});

describe('developer override', () => {
  it('forces the flavour on any level with a random shape of it; clearing restores the level', () => {
    Flavours.initialize();
    const mint = shippedTable().data.mint.shapes;
    store('cheat-flavor', 'mint');
    Utils.setRandomSource(() => 0.99);
    // Level 0 is a fixed level, yet the override wins because it is tested first, for the flavour
    // and again for the shape. A draw of 0.99 lands on the last shape and 0 on the first.
    expect(choose(0)).toEqual(['mint', mint[mint.length - 1]]);
    Utils.setRandomSource(() => 0);
    expect(choose(30)).toEqual(['mint', mint[0]]);
    store('prevLevelFlavor', 'mint');
    // Mint is also the previous flavour here, which shows that the override skips the step that
    // avoids repeats.
    expect(choose(18)[0]).toBe('mint');
    store('cheat-flavor', null);
    expect(choose(0)).toEqual(['strawberry', 'standard-small']);
    store('cheat-flavor', '');
    // The previous flavour is still mint from above, so this matches the level 18 row of the later
    // levels.
    expect(choose(18)).toEqual(['strawberry', 'standard']);
  });
});

describe('texture names', () => {
  // Names are built from the record's `texturePrefix`, not from the id, which is why cookie gives
  // 'cookies-skull'. An omitted shape falls back to 'standard'.
  it.each([
    ['strawberry', 'standard-small', 'tex/icecream/strawberry-standard-small', null],
    ['lemon', undefined, 'tex/icecream/lemon-standard', null],
    ['cookie', 'skull', 'tex/icecream/cookies-skull', null],
    ['lemon', 'heart', undefined, "Flavour 'lemon' has no such shape 'heart' in icecream.json"],
    ['vanilla', 'standard', undefined, "No such flavour 'vanilla' in icecream.json"],
    ['constructor', 'standard', undefined, "No such flavour 'constructor' in icecream.json"],
  ])('getTexture (%s, %s)', (flavour, shape, name, line) => {
    Flavours.initialize();
    log.mockClear();
    expect(Flavours.getTexture(flavour, shape)).toBe(name);
    expect(lines()).toEqual(line ? [line] : []);
  });

  it('gives the roll textures, and nothing for an unknown flavour', () => {
    Flavours.initialize();
    expect(Flavours.getRollTexture('chocolate')).toBe('tex/rolls-choco');
    expect(Flavours.getRollSprinklesTexture('chocolate')).toBe('tex/rolls-sprinkles-choco');
    expect([Flavours.getRollTexture('ghost'), Flavours.getRollSprinklesTexture('ghost')]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('without its table', () => {
  it('lists nothing and keeps the previous choice on a later level', () => {
    Flavours.initialize();
    choose(2);
    delete Tulvo.assets!.getAssets().json['unlocks/icecream'];
    Flavours.initialize();
    expect(Flavours.getAll()).toEqual([]);
    // Level 40 has to choose from the usable list, now empty, so `calculateCurrent` returns before
    // assigning either value. A fixed level would not show this, since its flavour comes from the
    // constant list.
    expect(choose(40)).toEqual(['chocolate', 'donut']);
  });
});
