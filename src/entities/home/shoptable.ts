// The shop's furniture: its 13 slots, the 18 upgrade steps that raise them, and what each slot shows
// at each of its levels. The extra items (slot `subUpgrades`) are won one at a time by video, each
// once the slot it needs has reached the level it needs.

export const SLOTS = [
  'floor',
  'walls',
  'counter',
  'table',
  'displayTop',
  'fridge',
  'shelf',
  'lights',
  'beams',
  'chairs',
  'menu',
  'plants',
  'subUpgrades',
] as const;

/**
 * Derived from the list, so a slot added to SLOTS also demands its row in ITEM_LEVEL_SKINS before
 * the code type-checks.
 */
export type SlotName = (typeof SLOTS)[number];

/** Step k (from 1) raises these slots by one level. */
export const UPGRADE_ORDER: ReadonlyArray<readonly SlotName[]> = [
  ['fridge'],
  ['table'],
  ['displayTop'],
  ['shelf'],
  ['lights'],
  ['beams', 'menu'],
  ['chairs'],
  ['lights'],
  ['menu'],
  ['floor'],
  ['walls', 'beams'],
  ['fridge'],
  ['displayTop'],
  ['shelf'],
  ['plants'],
  ['lights'],
  ['counter'],
  ['shelf'],
];

/**
 * Must match the last index of the subUpgrades row. The scene reads the needs of the next item up
 * to this number without a check, so 9 without a ninth item would throw.
 */
export const EXTRA_ITEMS = 8;

/**
 * Where the "NEW!!" tag goes relative to the model's projected centre, in interface units. Y grows
 * down, so the walls' -160 lifts the tag.
 */
export interface TagPlace {
  flip: 1 | -1;
  offset: [number, number];
}

/**
 * What one slot shows at one level. A mesh without a texture also shows nothing, as showLevel
 * wants both.
 */
export interface ShopItemSkin {
  /** The glTF model's asset name; an entry without one shows nothing. */
  mesh?: string;
  /** One image for every mesh, or images by the name of an object inside the model. */
  texture?: string | Record<string, string>;
  /** The model of the level below stays beside this one. */
  keepLast?: boolean;
  /**
   * One update shows a single tag, for the first arrival that has this field; later ones get puffs
   * only.
   */
  tag?: TagPlace;
  /**
   * The slot level at which an extra item may be offered; higher levels qualify too. Each
   * subUpgrades entry after the first must have it.
   */
  needs?: { slot: SlotName; level: number };
  /**
   * Moves the video button from the projected centre of the ghost's last geometry; left out, it
   * counts as 0, 0.
   */
  upgradeButtonOffset?: [number, number];
}

/**
 * Fills level 0 of slots that start empty, so that an entry's index stays equal to its level.
 */
const NONE: ShopItemSkin = {};

function skin(
  mesh: string,
  texture: ShopItemSkin['texture'],
  flip: 1 | -1,
  x: number,
  y: number,
): ShopItemSkin {
  // Without keepLast the model replaces the level below, as fridge-2 does with fridge-1.
  return { mesh, texture, tag: { flip, offset: [x, y] } };
}

function kept(entry: ShopItemSkin): ShopItemSkin {
  // Returns a changed copy and leaves the entry passed in as it was.
  return { ...entry, keepLast: true };
}

/**
 * An extra item keeps the one below it, and through the chain all items won so far: with 3 won,
 * plant-2, books and icecream-cup stand together.
 */
function extra(entry: ShopItemSkin, slot: SlotName, level: number, button: [number, number]): ShopItemSkin {
  return { ...entry, keepLast: true, needs: { slot, level }, upgradeButtonOffset: button };
}

/**
 * The keys are names of objects inside the counter model and must match them, or that part keeps
 * its modelled material. Only the top differs between the two levels.
 */
const counter = (top: string) => ({
  counter: top,
  'display-base': 'tex/shop/display-base',
  plate: 'tex/plate-diff-tex',
});
/**
 * Gives all the named objects the same image: ['milk-r', 'milk-g'] becomes a map with two keys and
 * one value.
 */
const milk = (names: string[]) => Object.fromEntries(names.map((name) => [name, 'tex/shop/milk']));

/**
 * The index is the slot's level, so each row needs an entry for every time UPGRADE_ORDER names the
 * slot, plus level 0. Lights are raised at steps 5, 8 and 16 and so have four entries. A level may
 * reuse a model with another image, as floor and beams do.
 */
export const ITEM_LEVEL_SKINS: Record<SlotName, readonly ShopItemSkin[]> = {
  floor: [
    skin('shop/floor.gltf', 'tex/shop/floor-1', 1, 0, 0),
    skin('shop/floor.gltf', 'tex/shop/floor-2', 1, 0, 48),
  ],
  walls: [
    skin('shop/walls.gltf', 'tex/shop/walls-1', 1, 0, 0),
    skin('shop/walls.gltf', 'tex/shop/walls-2', 1, 0, -160),
  ],
  counter: [
    skin('shop/counter.gltf', counter('tex/shop/counter-1'), 1, 0, 0),
    skin('shop/counter.gltf', counter('tex/shop/counter-2'), 1, 0, -64),
  ],
  table: [NONE, skin('shop/table.gltf', 'tex/shop/table', 1, 0, 0)],
  displayTop: [
    NONE,
    skin('shop/display-top-1.gltf', 'tex/shop/display-top-1', -1, 0, 0),
    skin('shop/display-top-2.gltf', 'tex/shop/display-top-2', -1, 0, 0),
  ],
  fridge: [
    NONE,
    skin(
      'shop/fridge-1.gltf',
      {
        'fridge-1': 'tex/shop/fridge-1',
        ...milk([
          'milk-b004',
          'milk-b005',
          'milk-b007',
          'milk-b008',
          'milk-g004',
          'milk-g005',
          'milk-g006',
          'milk-g007',
        ]),
      },
      -1,
      0,
      0,
    ),
    skin(
      'shop/fridge-2.gltf',
      {
        'fridge-2': 'tex/shop/fridge-2',
        ...milk([
          'milk-r002',
          'milk-r001',
          'milk-r003',
          'milk-r',
          'milk-g002',
          'milk-g001',
          'milk-g003',
          'milk-g',
          'milk-b002',
          'milk-b001',
          'milk-b003',
          'milk-b',
        ]),
      },
      -1,
      0,
      0,
    ),
  ],
  shelf: [
    skin('shop/shelf-1.gltf', 'tex/shop/shelf', 1, 0, 0),
    kept(
      skin(
        'shop/shelf-2.gltf',
        {
          'shelf-2': 'tex/shop/shelf',
          'scraper-display-1': 'tex/shop/scraper-display',
          'big-scraper': 'tex/shop/big-scraper',
          'small-scraper': 'tex/shop/small-scraper',
        },
        1,
        0,
        -40,
      ),
    ),
    skin(
      'shop/shelf-3.gltf',
      { 'shelf-3': 'tex/shop/shelf', jar: 'tex/shop/jar', jar001: 'tex/shop/jar', plant: 'tex/shop/plant' },
      1,
      0,
      0,
    ),
    kept(
      skin(
        'shop/shelf-4.gltf',
        { 'shelf-4': 'tex/shop/shelf', 'star-trophy': 'tex/shop/star-trophy' },
        1,
        0,
        0,
      ),
    ),
  ],
  lights: [
    NONE,
    skin('shop/lights-1.gltf', 'tex/shop/light-1', 1, 0, 48),
    skin('shop/lights-2.gltf', 'tex/shop/light-1', -1, 0, 88),
    skin('shop/lights-3.gltf', 'tex/shop/light-2', 1, 0, 64),
  ],
  beams: [
    NONE,
    skin('shop/beams.gltf', 'tex/shop/walls-1', -1, 0, -16),
    skin('shop/beams.gltf', 'tex/shop/walls-2', 1, 0, 0),
  ],
  chairs: [NONE, skin('shop/chairs.gltf', 'tex/shop/chair', 1, 0, 72)],
  menu: [
    NONE,
    skin('shop/menu-1.gltf', 'tex/shop/menu-1', 1, 0, -16),
    skin(
      'shop/menu-2.gltf',
      { 'menu-2': 'tex/shop/menu-2', 'menu-2-sign': 'tex/shop/menu-2-sign' },
      1,
      0,
      32,
    ),
  ],
  plants: [NONE, skin('shop/plants.gltf', 'tex/shop/plant', 1, 0, 0)],
  subUpgrades: [
    NONE,
    extra(skin('shop-extras/plant-2.gltf', 'tex/shop-extras/plant-2', 1, 0, 64), 'fridge', 1, [0, 64]),
    extra(skin('shop-extras/books.gltf', 'tex/shop-extras/books', 1, 0, 0), 'table', 1, [32, 32]),
    extra(
      skin('shop-extras/icecream-cup.gltf', 'tex/shop-extras/icecream-cup', -1, 0, 0),
      'displayTop',
      1,
      [0, 36],
    ),
    extra(skin('shop-extras/tablet.gltf', 'tex/shop-extras/tablet', -1, -48, 0), 'shelf', 1, [-48, 48]),
    extra(
      skin(
        'shop-extras/shelf-5.gltf',
        { 'shelf-5': 'tex/shop/shelf', 'plant-3': 'tex/shop-extras/plant-3' },
        -1,
        0,
        0,
      ),
      'menu',
      1,
      [0, 64],
    ),
    extra(skin('shop-extras/window.gltf', 'tex/shop-extras/window', 1, 0, 32), 'chairs', 1, [0, 32]),
    extra(skin('shop-extras/cup-spoons.gltf', 'tex/shop-extras/cup-spoons', -1, 0, 0), 'floor', 1, [-32, 0]),
    extra(skin('shop-extras/mirvane.gltf', 'tex/shop-extras/mirvane', -1, 0, 0), 'displayTop', 2, [-40, 0]),
  ],
};

/** Each slot's level after the first `homeLevel` upgrade steps, with `subUpgrades` the extra items won. */
export function levelsFor(homeLevel: number, subUpgradeLevel: number): Record<SlotName, number> {
  const levels = {} as Record<SlotName, number>;
  // Every slot starts at 0 because the steps below add to the value.
  for (const slot of SLOTS) levels[slot] = 0;
  // Below 0 counts as no steps, and anything above 18 stops at the 18 steps there are.
  const steps = Math.max(0, Math.min(homeLevel, UPGRADE_ORDER.length));
  // For homeLevel 12 the fridge is raised by steps 1 and 12 and ends at 2, while beams get theirs
  // from steps 6 and 11.
  for (let k = 0; k < steps; k++) for (const slot of UPGRADE_ORDER[k]) levels[slot] += 1;
  // Set directly and not clamped, since no upgrade step raises this slot; it follows the videos
  // won alone.
  levels.subUpgrades = subUpgradeLevel;
  return levels;
}
