// Every asset name the game loads, with the group it must be found in and what the code relies on.
import type { GroupName } from './lib/build';
import {
  FLAVOURS,
  GOLD_ORDER,
  PLAIN_CUPS,
  SCRAPERS,
  SHAPED_CUPS,
  SPECIAL_CUPS,
  TOPPINGS,
  scraperTexture,
  slabNames,
} from './data';

/**
 * An entry is told apart by name and group together, since a name can be listed in two groups. A
 * missing grid or size means that nothing is stated about it here.
 */
export interface ImageNeed {
  name: string;
  group: GroupName;
  /** Frame grid the code cuts the image into. */
  grid?: [number, number];
  /**
   * Width, then height, in pixels.
   */
  size?: [number, number];
}

/**
 * The optional fields state needs beyond the model's name and triangle limit; one that is left out
 * asks for nothing.
 */
export interface ModelNeed {
  name: string;
  /** Node or mesh names the code looks up. */
  nodes?: string[];
  /** Clip names after the last "|". */
  clips?: string[];
  /** Smallest number of top-level children (beans of a sprinkles model, the confetti piece). */
  minRootChildren?: number;
  skinned?: boolean;
  maxTriangles: number;
}

/** The emoji the celebration picks from. */
export const CELEBRATION_EMOJI = [
  'heart',
  'savouring',
  'grinning',
  'heart-eyes',
  'star-eyes',
  'thumbs-up-sign',
  'smiling-2',
  'smiling-hearts',
];
/** Further emoji of the atlas that no screen uses; they bring the two groups to the 101 frames the index describes. */
export const SPARE_EMOJI = ['smiling', 'winking', 'sunglasses', 'surprised'];

/**
 * Grids are columns, then rows, so this is one column of three frames stacked vertically.
 */
const strip3: [number, number] = [1, 3];
const strip4: [number, number] = [1, 4];

/**
 * fill-black is 3x3 pixels cut by a 3x3 grid, which makes each frame a single pixel.
 */
export const PRELOADER_IMAGES: ImageNeed[] = [
  { name: 'gradient_pre', group: 'preloader', size: [960, 1560] },
  { name: 'logo', group: 'preloader' },
  { name: 'mirvane-160', group: 'preloader', size: [320, 320] },
  { name: 'transition_ring', group: 'preloader', size: [512, 512] },
  { name: 'transition_star', group: 'preloader', size: [512, 512] },
  { name: 'fill-black', group: 'preloader', size: [3, 3], grid: [3, 3] },
];

/**
 * Shorthand for an entry of the main group. To give a size without a grid, pass undefined in the
 * second place, as the emoji do.
 */
const m = (name: string, grid?: [number, number], size?: [number, number]): ImageNeed => ({
  name,
  group: 'main',
  grid,
  size,
});

/**
 * Built while the module loads, so cupIcons() runs at import time and an error in it stops every
 * importer. In numbers-darkblue, 460x64 over a 10x1 grid gives frames of 46x64.
 */
export const MAIN_IMAGES: ImageNeed[] = [
  m('gui/dot'),
  m('gui/button-pink', strip3),
  m('gui/button-purple', strip3),
  m('gui/button-pink-rv', strip3),
  m('gui/button-purple-rv', strip3),
  m('gui/button-supplies', strip3),
  m('gui/button-rv-furniture-unlock', strip3),
  m('gui/button-close', strip3),
  m('gui/button-upgrade-shop', strip4),
  m('gui/haptic-button', strip4),
  m('gui/settings'),
  m('gui/status-coinbox'),
  m('gui/coin-small'),
  m('gui/numbers-darkblue', [10, 1], [460, 64]),
  m('gui/notif'),
  m('gui/new-upgrade-tag'),
  m('gui/banner'),
  m('gui/bonus-lvl-banner'),
  m('gui/bonus-lvl-banner-empty'),
  m('gui/boss-lvl-banner'),
  m('gui/reward-shine'),
  m('gui/reward-back'),
  m('gui/choose-toppings/back-choose-topping'),
  m('gui/choose-toppings/topping-selected'),
  m('gui/choose-toppings/topping-unselected'),
  m('gui/order-balloon'),
  m('gui/rv-cup-balloon'),
  m('gui/spark'),
  m('gui/progress-bar-back'),
  m('gui/progress-bar-filled'),
  m('gui/score-star-container'),
  m('gui/score-star-container-bonus'),
  m('gui/score-star'),
  m('gui/score-bar-bg'),
  m('gui/score-bar-bg-bonus'),
  m('gui/score-bar-fill'),
  m('gui/tag'),
  m('crosspromo-border', undefined, [256, 256]),
  m('iphone-x-overlay/iphone-x', undefined, [338, 731]),
  m('iphone-x-overlay/iphone-x-menu-bar', undefined, [125, 7]),
  ...[...CELEBRATION_EMOJI, ...SPARE_EMOJI].map((e) => m(`gui/emoji/${e}`, undefined, [72, 72])),
  ...[
    'back',
    'locked',
    'tab-on',
    'tab-off',
    'icon-scraper-on',
    'icon-scraper-off',
    'icon-topping-on',
    'icon-topping-off',
    'icon-cup-on',
    'icon-cup-off',
    'pagination-on',
    'pagination-off',
    'total-unlock-back',
    'total-unlock-filled',
    'item-unavailable',
    'item-unlocked',
    'item-unlocking',
  ].map((s) => m(`gui/supplies/${s}`)),
  ...cupIcons().map((name) => m(name)),
];

/**
 * Plain and special cups are named by id, shaped cups by stem. GOLD_ORDER holds ids of shaped
 * cups, so each is looked up to get its stem before "-gold" is added. An id without a match in
 * SHAPED_CUPS throws here.
 */
export function cupIcons(): string[] {
  return [
    ...PLAIN_CUPS.map((c) => `gui/cups/cup-${c.id}`),
    ...SHAPED_CUPS.map((c) => `gui/cups/cup-${c.stem}`),
    ...GOLD_ORDER.map((id) => `gui/cups/cup-${SHAPED_CUPS.find((c) => c.id === id)!.stem}-gold`),
    ...SPECIAL_CUPS.map((id) => `gui/cups/cup-${id}`),
  ];
}

/**
 * Bare names; THREE_D_IMAGES puts "tex/shop/" in front, so "floor-1" is wanted as
 * "tex/shop/floor-1".
 */
export const SHOP_TEXTURES = [
  'floor-1',
  'floor-2',
  'walls-1',
  'walls-2',
  'counter-1',
  'counter-2',
  'display-base',
  'table',
  'display-top-1',
  'display-top-2',
  'fridge-1',
  'fridge-2',
  'milk',
  'shelf',
  'scraper-display',
  'big-scraper',
  'small-scraper',
  'jar',
  'plant',
  'star-trophy',
  'light-1',
  'light-2',
  'chair',
  'menu-1',
  'menu-2',
  'menu-2-sign',
  'character-fem',
];
/**
 * Kept apart from SHOP_TEXTURES because these get the prefix "tex/shop-extras/" instead.
 */
export const SHOP_EXTRA_TEXTURES = [
  'plant-2',
  'books',
  'icecream-cup',
  'tablet',
  'plant-3',
  'window',
  'cup-spoons',
  'mirvane',
];

/**
 * Shorthand for an entry of the 3d group. Lists are mapped with (n) => d(n) and not with d itself,
 * because map would pass the array index as the size.
 */
const d = (name: string, size?: [number, number]): ImageNeed => ({ name, group: '3d', size });

/**
 * Toppings may share a texture; the Set keeps one of each, in order of first use.
 */
export function toppingTextures(): string[] {
  return [...new Set(TOPPINGS.map((t) => t.texture))];
}

/**
 * Mostly derived from the data tables, so a new cup, flavour, scraper or topping there adds its
 * textures here without an edit. Each flavour needs two textures, one plain and one with
 * sprinkles.
 */
export const THREE_D_IMAGES: ImageNeed[] = [
  ...[
    'bg/gradient1',
    'bg/gradient2',
    'bg/gradient3',
    'bg/gradient4',
    'bg/gradient5',
    'bg/background-bonus',
  ].map((n) => d(n)),
  d('noisy-height02'),
  d('tex/gold'),
  d('tex/plate-diff-tex'),
  d('tex/scraper-diff-tex'),
  ...[...new Set(SCRAPERS.map(scraperTexture))].map((n) => d(n)),
  ...PLAIN_CUPS.map((c) => d(`tex/cup-${c.id}`)),
  ...SHAPED_CUPS.map((c) => d(`tex/cups/tex-${c.stem}`)),
  ...SPECIAL_CUPS.map((id) => d(`tex/cups/tex-${id}`)),
  ...slabNames().map((n) => d(n, [256, 256])),
  ...FLAVOURS.flatMap((f) => [d(`tex/rolls-${f.roll}`), d(`tex/rolls-sprinkles-${f.roll}`)]),
  ...toppingTextures().map((n) => d(n)),
  d('tex/customers/character-bonus'),
  d('tex/customers/customer'),
  d('tex/customers/customer-male'),
  d('tex/tex-gift-purple'),
  ...SHOP_TEXTURES.map((n) => d(`tex/shop/${n}`)),
  ...SHOP_EXTRA_TEXTURES.map((n) => d(`tex/shop-extras/${n}`)),
  ...SCRAPERS.map((s) => d(`gui/scrapers/${s.stem}`)),
  ...TOPPINGS.map((t) => d(t.icon)),
  // Also frames of the main atlases; the frame wins once main has loaded.
  d('gui/order-balloon'),
  d('gui/button-rv-furniture-unlock'),
];

/**
 * Not deduplicated by name: gui/order-balloon and gui/button-rv-furniture-unlock occur under both
 * main and 3d. A lookup keyed by name alone would lose one of the two entries.
 */
export const IMAGES: ImageNeed[] = [...PRELOADER_IMAGES, ...MAIN_IMAGES, ...THREE_D_IMAGES];

/**
 * Triangle ceilings per model. SMALL goes to scrapers, cups, toppings, the single roll and
 * confetti; LARGE goes to the shop, the characters and the remaining models.
 */
const SMALL = 1500;
const LARGE = 3000;

/**
 * Node names must be spelled as in the model, number suffixes included. The extras that need no
 * nodes are generated from a list of names; shelf-5 stands apart because it must also contain
 * plant-3.
 */
export const SHOP_MODELS: ModelNeed[] = [
  { name: 'shop/floor.gltf', maxTriangles: LARGE },
  { name: 'shop/walls.gltf', maxTriangles: LARGE },
  { name: 'shop/counter.gltf', nodes: ['counter', 'display-base', 'plate'], maxTriangles: LARGE },
  { name: 'shop/table.gltf', maxTriangles: LARGE },
  { name: 'shop/display-top-1.gltf', maxTriangles: LARGE },
  { name: 'shop/display-top-2.gltf', maxTriangles: LARGE },
  {
    name: 'shop/fridge-1.gltf',
    nodes: [
      'fridge-1',
      'milk-b004',
      'milk-b005',
      'milk-b007',
      'milk-b008',
      'milk-g004',
      'milk-g005',
      'milk-g006',
      'milk-g007',
    ],
    maxTriangles: LARGE,
  },
  {
    name: 'shop/fridge-2.gltf',
    nodes: [
      'fridge-2',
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
    ],
    maxTriangles: LARGE,
  },
  { name: 'shop/shelf-1.gltf', maxTriangles: LARGE },
  {
    name: 'shop/shelf-2.gltf',
    nodes: ['shelf-2', 'scraper-display-1', 'big-scraper', 'small-scraper'],
    maxTriangles: LARGE,
  },
  { name: 'shop/shelf-3.gltf', nodes: ['shelf-3', 'jar', 'jar001', 'plant'], maxTriangles: LARGE },
  { name: 'shop/shelf-4.gltf', nodes: ['shelf-4', 'star-trophy'], maxTriangles: LARGE },
  { name: 'shop/lights-1.gltf', maxTriangles: LARGE },
  { name: 'shop/lights-2.gltf', maxTriangles: LARGE },
  { name: 'shop/lights-3.gltf', maxTriangles: LARGE },
  { name: 'shop/beams.gltf', maxTriangles: LARGE },
  { name: 'shop/chairs.gltf', maxTriangles: LARGE },
  { name: 'shop/menu-1.gltf', maxTriangles: LARGE },
  { name: 'shop/menu-2.gltf', nodes: ['menu-2', 'menu-2-sign'], maxTriangles: LARGE },
  { name: 'shop/plants.gltf', maxTriangles: LARGE },
  ...['plant-2', 'books', 'icecream-cup', 'tablet', 'window', 'cup-spoons', 'mirvane'].map((n) => ({
    name: `shop-extras/${n}.gltf`,
    maxTriangles: LARGE,
  })),
  { name: 'shop-extras/shelf-5.gltf', nodes: ['shelf-5', 'plant-3'], maxTriangles: LARGE },
];

/**
 * All four are skinned and need an idle clip. The shop character also needs cheer, while the three
 * customers need a Head node, and the bonus customer a handle as well.
 */
export const CHARACTER_MODELS: ModelNeed[] = [
  { name: 'shop/character.gltf', clips: ['idle', 'cheer'], skinned: true, maxTriangles: LARGE },
  {
    name: 'customers/character-customer.gltf',
    clips: ['idle'],
    nodes: ['Head'],
    skinned: true,
    maxTriangles: LARGE,
  },
  {
    name: 'customers/character-customer-male.gltf',
    clips: ['idle'],
    nodes: ['Head'],
    skinned: true,
    maxTriangles: LARGE,
  },
  {
    name: 'customers/character-bonus.gltf',
    clips: ['idle'],
    nodes: ['handle', 'Head'],
    skinned: true,
    maxTriangles: LARGE,
  },
];

/**
 * Derived from the data tables at each call. cup-cat and cup-trophy are written out by hand
 * because they also name nodes. PLAIN_CUPS adds icons and textures elsewhere but no models here.
 */
export function itemModels(): ModelNeed[] {
  const scrapers = SCRAPERS.map((s) => ({ name: `scrapers/${s.stem}.gltf`, maxTriangles: SMALL }));
  const cups: ModelNeed[] = [
    { name: 'empty-cup.gltf', maxTriangles: SMALL },
    ...SHAPED_CUPS.map((c) => ({ name: `cups/cup-${c.stem}.gltf`, maxTriangles: SMALL })),
    { name: 'cups/cup-cat.gltf', nodes: ['cat-face'], maxTriangles: SMALL },
    { name: 'cups/cup-trophy.gltf', nodes: ['star', 'trophy-wings'], maxTriangles: SMALL },
  ];
  // Toppings can share a mesh, so duplicates are dropped. The mesh value is used unchanged as the
  // model name, with no folder or ".gltf" added as for scrapers. A name containing "sprinkles"
  // asks for at least 6 top-level children; others get undefined, meaning no minimum.
  const toppingModels = [...new Set(TOPPINGS.map((t) => t.mesh))].map((name) => ({
    name,
    maxTriangles: SMALL,
    minRootChildren: /sprinkles/.test(name) ? 6 : undefined,
  }));
  return [...scrapers, ...cups, ...toppingModels];
}

export const OTHER_MODELS: ModelNeed[] = [
  { name: 'rolls.gltf', nodes: ['roll-sprinkles-1'], maxTriangles: LARGE },
  { name: 'roll-single.gltf', maxTriangles: SMALL },
  { name: 'plate.gltf', maxTriangles: LARGE },
  { name: 'confetti.gltf', minRootChildren: 1, maxTriangles: SMALL },
  {
    name: 'gift.gltf',
    clips: ['box-closed', 'box-open', 'box-opening'],
    nodes: ['box', 'lid'],
    maxTriangles: LARGE,
  },
  { name: 'briefcase.gltf', maxTriangles: LARGE },
];

/**
 * The array is new at each call, but the entries from the three constant lists are the shared
 * objects, so changing one changes it for all callers.
 */
export function models(): ModelNeed[] {
  return [...itemModels(), ...OTHER_MODELS, ...SHOP_MODELS, ...CHARACTER_MODELS];
}

export const SOUNDS = ['sfx_click', 'sfx_coin', 'sfx_win', 'sfx_roll', 'sfx_topping', 'sfx_scraping'];

export const PRELOADER_FONTS = ['font', 'korean', 'japanese-russian', 'chinsimp', 'chintrad'];
export const MAIN_FONTS = ['main', 'crosspromo'];

export const TABLES = ['unlocks/scrapers', 'unlocks/cups', 'unlocks/icecream', 'unlocks/toppings'];

/** An image of the fixtures group (engine tests only; the game loads none of them). */
export interface FixtureNeed {
  name: string;
  /**
   * Required here, unlike in ImageNeed, so each fixture states its exact pixels.
   */
  size: [number, number];
  grid?: [number, number];
}

/** Cube-map faces in the order +x, -x, +y, -y, +z, -z; all square and of one size. */
export const SKY_BOX = ['skybox/px', 'skybox/nx', 'skybox/py', 'skybox/ny', 'skybox/pz', 'skybox/nz'];
/** The particle system has five texture slots. */
export const PARTICLE_TEXTURES = [
  'particles/dot',
  'particles/star',
  'particles/spark',
  'particles/heart',
  'particles/ring',
];
/**
 * PARTICLE_TEXTURES already fills this limit; a sixth name would exceed it.
 */
export const MAX_PARTICLE_TEXTURES = 5;

/**
 * Sizes divide evenly by their grids: digits gives 320/10 = 32 by 48 per frame, nineslice 192/2 =
 * 96 by 96, and tiles/ground 128/4 = 32 by 32. Keep that when changing either number.
 */
export const FIXTURE_IMAGES: FixtureNeed[] = [
  // Counter: digits 0-9 in frame order.
  { name: 'digits', size: [320, 48], grid: [10, 1] },
  // NineSlice: two frames, each a 3x3 grid of 32-pixel slices.
  { name: 'nineslice', size: [192, 96], grid: [2, 1] },
  { name: 'billboard', size: [128, 64] },
  ...PARTICLE_TEXTURES.map((name): FixtureNeed => ({ name, size: [64, 64] })),
  ...SKY_BOX.map((name): FixtureNeed => ({ name, size: [256, 256] })),
  // The world's backgroundPath.
  { name: 'background', size: [256, 512] },
  // Tileset image of the map reader's example path "../images/tiles/ground.png".
  { name: 'tiles/ground', size: [128, 128], grid: [4, 4] },
];

/** Sprite sheets of the fixtures group (SpriteBillboard). */
export const FIXTURE_SHEETS = ['billboard-sheet'];

/** Android drawables: name and pixel size per density of the 24 dp status-bar icon. */
export const ANDROID_DRAWABLES = [
  {
    name: 'notification_icon',
    sizes: { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as Record<string, number>,
  },
];
