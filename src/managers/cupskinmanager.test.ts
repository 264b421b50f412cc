/*
 * Runs the cup manager against a small made-up table, and at the end against the shipped one.
 * Saved values and table changes are put in place before `initialize`, because that call reads
 * them and rebuilds the manager's module-level lists. A test then acts through `unlock`, `set` or
 * a getter and compares three traces: the lists returned, the values written to the save, and the
 * events and log lines collected by the fixture. Gold cups are followed throughout, since they
 * must stay out of the owned and remaining lists by whatever route they are offered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { MetalMaterialClass } from '@/materials/metalmaterial';
import { Zorrin } from '@/zorrin/zorrin';
import { itemTables } from '../../tools/assets/data';
import { CupSkinManager as Cups } from './cupskinmanager';
import { events, lines, log, store, stored, useUnlockStore } from '../../tests/fixtures/unlockstore';

// Two defaults (one last in the list), three cups to win, two gold cups; "egg-gold" is also listed in
// the defaults, which must not make it owned.
const TABLE = {
  list: ['blue', 'egg', 'fish', 'teacup', 'egg-gold', 'fish-gold', 'cat'],
  defaults: ['blue', 'cat', 'egg-gold'],
  bonus: ['egg-gold', 'fish-gold'],
  data: {
    blue: { mesh: 'empty-cup.gltf', texture: 'tex/cup-blue', icon: 'gui/cups/cup-blue' },
    egg: { mesh: 'cups/cup-egg.gltf', texture: 'tex/cups/tex-egg', icon: 'gui/cups/cup-egg' },
    fish: {
      mesh: 'cups/cup-fish-cone.gltf',
      texture: 'tex/cups/tex-fish-cone',
      icon: 'gui/cups/cup-fish-cone',
    },
    teacup: { mesh: 'cups/cup-teacup.gltf', texture: 'tex/cups/tex-teacup', icon: 'gui/cups/cup-teacup' },
    'egg-gold': { mesh: 'cups/cup-egg.gltf', icon: 'gui/cups/cup-egg-gold', gold: 'true' },
    'fish-gold': { mesh: 'cups/cup-fish-cone.gltf', icon: 'gui/cups/cup-fish-cone-gold', gold: 'true' },
    cat: { mesh: 'cups/cup-cat.gltf', texture: 'tex/cups/tex-cat', icon: 'gui/cups/cup-cat' },
  },
};

let textures: Record<string, THREE.Texture>;

useUnlockStore('unlocks/cups', () => TABLE, ['onCupUnlocked', 'onCupChanged']);

beforeEach(() => {
  textures = { 'tex/gold': new THREE.Texture(), 'tex/cups/tex-fish-cone': new THREE.Texture() };
  // Any name outside the two in `textures` gives null, the same value `getMaterial` uses as the
  // map of a cup whose record has no texture.
  vi.spyOn(Zorrin, 'getTexture').mockImplementation((name: string) => textures[name] ?? null);
});

describe('initialize', () => {
  it('on a fresh install owns the defaults, equips and saves the first, and keeps gold cups apart', () => {
    Cups.initialize();
    // Seven ids are listed but five come back, because `admit` turns down the two that are also in
    // the bonus list.
    expect(Cups.getAll()).toEqual(['blue', 'egg', 'fish', 'teacup', 'cat']);
    expect(Cups.getAllUsable()).toEqual(['blue', 'cat']);
    expect(Cups.getAllRemaining()).toEqual(['egg', 'fish', 'teacup']);
    expect(Cups.getBonus()).toEqual(['egg-gold', 'fish-gold']);
    expect(Cups.get()).toBe('blue');
    expect(stored('currentCup')).toBe('blue');
    expect(lines().some((line) => String(line).startsWith('CupSkinManager initialized!'))).toBe(true);
    // Equipping the first default writes the save but fires no change event, so a listener cannot
    // rely on `onCupChanged` to learn the starting cup.
    expect(events).toEqual([]);
  });

  it('joins saved unlocks in list order; saved gold cups and unlisted ids stay out', () => {
    // The save holds teacup before egg, while the result below has egg first: order comes from the
    // table's list, not from the order of winning.
    store('unlockedCups', ['teacup', 'fish-gold', 'ghost', 'egg']);
    Cups.initialize();
    expect(Cups.getAllUsable()).toEqual(['blue', 'egg', 'teacup', 'cat']);
    expect(Cups.getAllRemaining()).toEqual(['fish']);
    expect(Cups.getBonus()).toEqual(['egg-gold', 'fish-gold']);
    // Locked means not owned, not merely known but unwon: a gold cup in the save, a gold cup in
    // the defaults and an id absent from the table all answer true.
    expect(['fish-gold', 'egg-gold', 'ghost'].map((id) => Cups.isLocked(id))).toEqual([true, true, true]);
  });

  it.each([
    ['a saved cup survives', 'teacup', 'teacup'],
    ['an empty one is replaced by the first default', '', 'blue'],
  ])('current cup: %s', (_name, saved, expected) => {
    store('currentCup', saved);
    Cups.initialize();
    expect(Cups.get()).toBe(expected);
    // The save is checked as well as the value in memory, since a replacement must be written back
    // to hold at the next start.
    expect(stored('currentCup')).toBe(expected);
  });

  it('without its table owns nothing and does not throw', () => {
    // The table has to go before `initialize`, which loads it. The lists then come out empty, and
    // `getMaterial` finds no record and returns undefined.
    delete Tulvo.assets!.getAssets().json['unlocks/cups'];
    Cups.initialize();
    expect(lines()).toContain('ERROR: JSON unlocks/cups could not be found');
    expect([Cups.getAll(), Cups.getBonus(), Cups.getAllUsable()]).toEqual([[], [], []]);
    expect(Cups.getMaterial('blue')).toBeUndefined();
  });

  it('hands out copies', () => {
    Cups.initialize();
    // Emptying the returned array would wipe the module's own `bonus` list if `getBonus` handed
    // that out instead of a slice.
    Cups.getBonus().length = 0;
    Cups.getAllRemaining().push('x');
    expect(Cups.getBonus()).toEqual(['egg-gold', 'fish-gold']);
    expect(Cups.getAllRemaining()).toEqual(['egg', 'fish', 'teacup']);
  });
});

describe('unlock', () => {
  it('makes a remaining cup owned, saves it and fires once, without equipping it', () => {
    Cups.initialize();
    Cups.unlock('egg');
    expect(Cups.getAllUsable()).toEqual(['blue', 'egg', 'cat']);
    expect(Cups.getAllRemaining()).toEqual(['fish', 'teacup']);
    // Only the won cup is saved. The defaults blue and cat are owned through the table, so they
    // are not copied into the save.
    expect(stored('unlockedCups')).toEqual(['egg']);
    expect(events).toEqual([['onCupUnlocked', 'egg']]);
    expect(Cups.get()).toBe('blue');
  });

  it('leaves nothing remaining once every cup is won', () => {
    Cups.initialize();
    // The loop walks the array from a single call, which is a copy, so the manager's own list can
    // shrink with each unlock without ids being skipped.
    for (const id of Cups.getAllRemaining()) Cups.unlock(id);
    expect(Cups.getAllRemaining()).toEqual([]);
    expect(stored('unlockedCups')).toEqual(['egg', 'fish', 'teacup']);
  });

  it.each([
    ['an owned cup', 'egg', 'CupSkinManager: Attempting to unlock a skin twice'],
    ['a gold cup', 'egg-gold', 'CupSkinManager: Attempting to unlock non-existant skin'],
    ['an unlisted id', 'ghost', 'CupSkinManager: Attempting to unlock non-existant skin'],
  ])('of %s only logs', (_name, id, line) => {
    store('unlockedCups', ['egg']);
    Cups.initialize();
    // Cleared after `initialize`, which logs a line of its own; the exact comparison below then
    // sees only what `unlock` wrote.
    log.mockClear();
    Cups.unlock(id);
    expect(lines()).toEqual([line]);
    expect(stored('unlockedCups')).toEqual(['egg']);
    expect(events).toEqual([]);
    expect(Cups.isLocked('egg-gold')).toBe(true);
  });
});

describe('set', () => {
  it('equips even a locked cup, saves it and fires the change', () => {
    Cups.initialize();
    // Fish is still among the remaining cups here: `set` does not ask for ownership, and equipping
    // does not unlock, so the change is the only event.
    Cups.set('fish');
    expect(Cups.get()).toBe('fish');
    expect(stored('currentCup')).toBe('fish');
    expect(events).toEqual([['onCupChanged', 'fish']]);
  });
});

describe('record fields and materials', () => {
  it('reads mesh and icon, and nothing for an id without a record', () => {
    Cups.initialize();
    expect(Cups.getMesh('fish')).toBe('cups/cup-fish-cone.gltf');
    expect(Cups.getIcon('egg-gold')).toBe('gui/cups/cup-egg-gold');
    // The id 'constructor' is a property that plain objects inherit, so a bare lookup in the
    // table's data would find a function. It must count as having no record, just like 'ghost'.
    for (const id of ['ghost', 'constructor']) {
      expect([Cups.getMesh(id), Cups.getIcon(id), Cups.getMaterial(id)]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  it('draws a gold cup in metal and any other in Lambert with its texture', () => {
    Cups.initialize();
    // The fish-gold record has a `gold` value and no texture. `getMaterial` tests for gold first,
    // so the metal branch is taken before a texture is looked up.
    const gold = Cups.getMaterial('fish-gold') as MetalMaterialClass;
    expect(gold).toBeInstanceOf(MetalMaterialClass);
    expect(gold.metalTexture).toBe(textures['tex/gold']);
    const plain = Cups.getMaterial('fish') as THREE.MeshLambertMaterial;
    expect(plain).toBeInstanceOf(THREE.MeshLambertMaterial);
    expect(plain.map).toBe(textures['tex/cups/tex-fish-cone']);
  });

  it('makes a new material on every call', () => {
    Cups.initialize();
    // Both calls are compared by identity. A shared instance would let a caller that clips one
    // cup's material change the other cups drawn with it.
    for (const id of ['fish', 'fish-gold']) expect(Cups.getMaterial(id)).not.toBe(Cups.getMaterial(id));
  });
});

describe('the shipped table', () => {
  it('holds 14 cups and 2 always-owned, 1 owned at first, and the ten gold cups apart', () => {
    // Replaces the small table before `initialize` loads it, so the counts below belong to the
    // shipped data and need updating when cups are added there.
    Tulvo.assets!.getAssets().json['unlocks/cups'] = itemTables()['unlocks/cups'];
    Cups.initialize();
    expect(Cups.get()).toBe('blue');
    expect(Cups.getAll()).toHaveLength(14);
    expect(Cups.getAllUsable()).toEqual(['blue']);
    expect(Cups.getAllVIP()).toEqual(['cat', 'trophy']);
    // The figures fit together: 14 cups in all, less the 1 usable at first, leaves 13 remaining.
    // The two VIP cups come from a call of their own and are not in the usable list.
    expect(Cups.getAllRemaining()).toHaveLength(13);
    const gold = [
      'avocado',
      'egg',
      'fish',
      'tall-glass',
      'wavy-glass',
      'kiddie',
      'popcorn',
      'shark',
      'teacup',
    ];
    // The nine names plus watermelon make the ten gold ids, each formed with the suffix, as in
    // 'avocado-gold'. The comparison fixes their order too.
    expect(Cups.getBonus()).toEqual([...gold, 'watermelon'].map((id) => id + '-gold'));
    expect((Cups.getMaterial('fish') as THREE.MeshLambertMaterial).map).toBe(
      textures['tex/cups/tex-fish-cone'],
    );
    expect(Cups.getMaterial('fish-gold')).toBeInstanceOf(MetalMaterialClass);
  });
});
