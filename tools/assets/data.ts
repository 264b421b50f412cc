// The item tables the game ships, and the names they imply. The generator draws from these and the
// checker derives the expected asset names from them, so the two cannot drift apart.

export interface ScraperRow {
  /**
   * Key of the record in the table's data and the value used in list, defaults and vip. It must be
   * unique, since Object.fromEntries keeps only the last record of a repeated key.
   */
  id: string;
  /**
   * File name shared by the mesh, the icon and, unless texture is set, the texture. It may differ
   * from the id: 'basic' has the stem 'basic-scraper'.
   */
  stem: string;
  /**
   * This number and the three sizes below go into the game's record unchanged, whereas colors and
   * blade stay out of the table.
   */
  scale: number;
  width: number;
  handleWidth: number;
  handleLength: number;
  /**
   * Full texture path that replaces the one made from the stem; leave it out when the picture is
   * named after the stem.
   */
  texture?: string;
  /** Blade and handle colours of the model and its icon. */
  colors: [string, string];
  /** Blade outline kind used by the model and icon. */
  blade: 'basic' | 'big' | 'mega' | 'pizza' | 'small' | 'knife' | 'long' | 'spatula' | 'star';
}

/**
 * The order of the rows becomes the order of the table's list, with the ids of SCRAPER_VIP taken
 * out.
 */
export const SCRAPERS: ScraperRow[] = [
  {
    id: 'basic',
    stem: 'basic-scraper',
    scale: 0.17,
    width: 5.4,
    handleWidth: 0.25,
    handleLength: 1,
    colors: ['#ff8fc8', '#ffffff'],
    blade: 'basic',
  },
  {
    id: 'basic-purple',
    stem: 'basic-scraper-purple',
    scale: 0.17,
    width: 5.8,
    handleWidth: 0.34,
    handleLength: 0.7,
    colors: ['#a77bff', '#f3ecff'],
    blade: 'basic',
  },
  {
    id: 'big',
    stem: 'big-scraper',
    scale: 0.17,
    width: 5.8,
    handleWidth: 0.26,
    handleLength: 0.9,
    colors: ['#5fc8ff', '#ffffff'],
    blade: 'big',
  },
  {
    id: 'big-green',
    stem: 'big-scraper-green',
    scale: 0.17,
    width: 6.4,
    handleWidth: 0.3,
    handleLength: 1,
    colors: ['#62d98b', '#effff3'],
    blade: 'big',
  },
  {
    id: 'mega',
    stem: 'mega-scraper',
    scale: 0.12,
    width: 6.6,
    handleWidth: 0.28,
    handleLength: 0.76,
    colors: ['#ff9f43', '#fff4e6'],
    blade: 'mega',
  },
  {
    id: 'mega-blue',
    stem: 'mega-scraper-blue',
    scale: 0.12,
    width: 6.6,
    handleWidth: 0.28,
    handleLength: 0.76,
    colors: ['#4d7bff', '#eaf0ff'],
    blade: 'mega',
  },
  {
    id: 'pizza',
    stem: 'pizza-scraper',
    scale: 0.12,
    width: 6.4,
    handleWidth: 0.7,
    handleLength: 0.5,
    colors: ['#ff6b6b', '#fff1d6'],
    blade: 'pizza',
  },
  {
    id: 'pizza-rainbow',
    stem: 'pizza-scraper-rainbow',
    scale: 0.11,
    width: 6.4,
    handleWidth: 0.7,
    handleLength: 0.42,
    colors: ['#ff7bd5', '#7be0ff'],
    blade: 'pizza',
  },
  {
    id: 'small',
    stem: 'small-scraper',
    scale: 0.25,
    width: 4.3,
    handleWidth: 0.3,
    handleLength: 1.3,
    colors: ['#ffd34d', '#ffffff'],
    blade: 'small',
  },
  {
    id: 'small-yellow',
    stem: 'small-scraper-yellow',
    scale: 0.23,
    width: 4.5,
    handleWidth: 0.34,
    handleLength: 1.3,
    colors: ['#ffe14d', '#fff9d6'],
    blade: 'small',
  },
  {
    id: 'knife-scraper',
    stem: 'knife-scraper',
    scale: 0.23,
    width: 4.5,
    handleWidth: 0.34,
    handleLength: 1.3,
    colors: ['#c9d3e0', '#7a5cff'],
    blade: 'knife',
  },
  {
    id: 'long-scraper',
    stem: 'long-scraper',
    texture: 'tex/scrapers/tall-scraper',
    scale: 0.23,
    width: 4.5,
    handleWidth: 0.34,
    handleLength: 1.3,
    colors: ['#44d7c9', '#ffffff'],
    blade: 'long',
  },
  {
    id: 'spatula-scraper',
    stem: 'spatula-scraper',
    scale: 0.23,
    width: 4.5,
    handleWidth: 0.34,
    handleLength: 1.3,
    colors: ['#ff9ecf', '#8be7ff'],
    blade: 'spatula',
  },
  {
    id: 'star-scraper',
    stem: 'star-scraper',
    scale: 0.2,
    width: 4.5,
    handleWidth: 0.34,
    handleLength: 1.3,
    colors: ['#ffcf3f', '#ff7bd5'],
    blade: 'star',
  },
];

/**
 * These ids must remain in the filtered list, so none of them may also stand in SCRAPER_VIP;
 * checkTable reports a default that is not in list.
 */
export const SCRAPER_DEFAULTS = ['basic'];

/** The two scrapers every player owns: listed first in the supplies, never sold or won. */
export const SCRAPER_VIP = ['spatula-scraper', 'star-scraper'];

/**
 * Gives 'tex/scrapers/basic-scraper' for 'basic', but 'tex/scrapers/tall-scraper' for
 * 'long-scraper', whose row sets its own texture.
 */
export const scraperTexture = (s: ScraperRow): string => s.texture ?? `tex/scrapers/${s.stem}`;

/**
 * These cups share the mesh 'empty-cup.gltf' and differ only in texture and icon, both named from
 * the id. Their color is not written to the table.
 */
export const PLAIN_CUPS: { id: string; color: string }[] = [
  { id: 'blue', color: '#5db8ff' },
  { id: 'green', color: '#6fdc8c' },
  { id: 'purple', color: '#b07cff' },
  { id: 'yellow', color: '#ffd84d' },
];

export interface ShapedCup {
  /**
   * Table key of the cup; with '-gold' added it is also the key of its gold version.
   */
  id: string;
  /**
   * Names the mesh, texture and icon files in place of the id: 'fish' uses
   * 'cups/cup-fish-cone.gltf' and 'tex/cups/tex-fish-cone'.
   */
  stem: string;
  colors: [string, string];
}

/**
 * Row order is list order for the ordinary versions. The gold versions follow GOLD_ORDER instead,
 * where 'shark' comes before 'teacup' rather than last.
 */
export const SHAPED_CUPS: ShapedCup[] = [
  { id: 'avocado', stem: 'avocado', colors: ['#8fd16a', '#6b4a2b'] },
  { id: 'egg', stem: 'egg', colors: ['#fff6e0', '#ffc93c'] },
  { id: 'fish', stem: 'fish-cone', colors: ['#e8a85c', '#ff7a59'] },
  { id: 'tall-glass', stem: 'glass-tall', colors: ['#c8f0ff', '#ff8fc8'] },
  { id: 'wavy-glass', stem: 'glass-wavy', colors: ['#d9f6ff', '#8be7ff'] },
  { id: 'kiddie', stem: 'kiddie-cone', colors: ['#f2b96b', '#ff8fc8'] },
  { id: 'popcorn', stem: 'popcorn', colors: ['#ffffff', '#ff5a6e'] },
  { id: 'teacup', stem: 'teacup', colors: ['#ffffff', '#7ab8ff'] },
  { id: 'watermelon', stem: 'watermelon', colors: ['#5fcf6a', '#ff5a6e'] },
  { id: 'shark', stem: 'shark', colors: ['#7aa7c7', '#ffffff'] },
];

/** Gold cups, in list and bonus order. */
export const GOLD_ORDER = [
  'avocado',
  'egg',
  'fish',
  'tall-glass',
  'wavy-glass',
  'kiddie',
  'popcorn',
  'shark',
  'teacup',
  'watermelon',
];

/** The two cups every player owns: listed first in the supplies, never given by a gift. */
export const SPECIAL_CUPS = ['cat', 'trophy'];

/**
 * One row gives a flavour its table record and its slab pictures. Every flavour is also a default,
 * so a new row is available from the start and needs a picture for each of its shapes and both
 * roll textures.
 */
export const FLAVOURS: {
  id: string;
  /**
   * Start of the slab picture names, which can differ from the id: 'chocolate' uses 'choco' and
   * 'cookie' uses 'cookies'.
   */
  prefix: string;
  /**
   * Names two pictures, the plain roll and the one with sprinkles: 'choco' gives 'tex/rolls-choco'
   * and 'tex/rolls-sprinkles-choco'.
   */
  roll: string;
  colors: [string, string, string];
  /**
   * Each entry stands for one slab picture, so adding a shape here makes both slabNames and
   * checkTable expect a new file.
   */
  shapes: string[];
}[] = [
  {
    id: 'caramel',
    prefix: 'caramel',
    roll: 'caramel',
    colors: ['#f4b860', '#c9792f', '#ffe2a8'],
    shapes: ['standard', 'rhombus', 'square', 'triangle', 'cat', 'dog', 'toast'],
  },
  {
    id: 'chocolate',
    prefix: 'choco',
    roll: 'choco',
    colors: ['#8a5634', '#5c3320', '#b98262'],
    shapes: ['standard', 'donut', 'ellipse', 'hexagon', 'check-mark', 'note'],
  },
  {
    id: 'cookie',
    prefix: 'cookies',
    roll: 'cookies',
    colors: ['#efe3cf', '#6b4a35', '#ffffff'],
    shapes: ['standard', 'circle', 'cloud', 'octagon', 'cross-mark', 'crying-laughing', 'skull'],
  },
  {
    id: 'lemon',
    prefix: 'lemon',
    roll: 'lemon',
    colors: ['#fff08a', '#e8c619', '#fffbd6'],
    shapes: ['standard', 'crescent', 'star', 'sun', 'trefoil', 'heart-eyes', 'lemon', 'lightning'],
  },
  {
    id: 'mint',
    prefix: 'mint',
    roll: 'mint',
    colors: ['#a8f0cf', '#4fbf8f', '#e6fff4'],
    shapes: ['standard', 'diamond', 'drop', 'long-hexagon', 'shroom', 'alien', 'avocado', 'pear'],
  },
  {
    id: 'strawberry',
    prefix: 'strawberry',
    roll: 'strawberry',
    colors: ['#ffa8c5', '#e8588a', '#ffe0ea'],
    shapes: [
      'standard',
      'heart',
      'icecream',
      'quatrefoil',
      'apple',
      'candy',
      'cherry',
      'flower',
      'lollipop',
      'strawberry',
    ],
  },
];

/**
 * Written to the record as its type field, which TABLE_FIELDS requires of every topping.
 */
export type ToppingType = 'cream' | 'sprinkle' | 'stick' | 'addition';

export interface ToppingRow {
  id: string;
  type: ToppingType;
  /**
   * Several toppings may share one mesh and differ by texture: the five plain biscuits all use
   * 'toppings/biscuit.gltf'.
   */
  mesh: string;
  texture: string;
  icon: string;
  /**
   * Has an effect only outside TOPPING_VIP. The four rows named there carry true as well, but
   * itemTables keeps them out of defaults.
   */
  isDefault: boolean;
  colors: [string, string];
}

/**
 * Takes bare file names and adds folder and extension, so rows must not contain paths. The three
 * names are separate because they can differ: 'sandwich-cookie' has the texture 'cookie-v3' but
 * the icon 'sandwich-cookie'.
 */
const t = (
  id: string,
  type: ToppingType,
  model: string,
  tex: string,
  icon: string,
  isDefault: boolean,
  colors: [string, string],
): ToppingRow => ({
  id,
  type,
  mesh: `toppings/${model}.gltf`,
  texture: `tex/toppings/${tex}`,
  icon: `gui/toppings/${icon}`,
  isDefault,
  colors,
});

/**
 * Row order carries over to the table's list, so moving a row changes the unlock order. The rows
 * of TOPPING_VIP are filtered out of that list wherever they stand.
 */
export const TOPPINGS: ToppingRow[] = [
  t('cream', 'cream', 'whipcream', 'whipcream-blue', 'whipcream-blue', true, ['#bfe6ff', '#8fcfff']),
  t('sprinkles', 'sprinkle', 'choco-sprinkles', 'sprinkles', 'sprinkles', true, ['#6b3f23', '#8a5634']),
  t('sprinkles-blue-pink', 'sprinkle', 'sprinkles', 'sprinkles-blue-pink', 'sprinkles-blue-pink', true, [
    '#5db8ff',
    '#ff8fc8',
  ]),
  t('biscuit-pink', 'stick', 'biscuit', 'biscuit-pink', 'biscuit-pink', true, ['#ff9ecf', '#f2c48d']),
  t('strawberry', 'addition', 'strawberry', 'strawberry', 'strawberry', true, ['#ff4d6d', '#5fcf6a']),
  t('cookie', 'addition', 'cookie', 'cookie', 'cookie', true, ['#d99a5b', '#5c3320']),
  t('biscuit-brown', 'stick', 'biscuit', 'biscuit-brown', 'biscuit-brown', true, ['#8a5634', '#f2c48d']),
  t('sandwich-cookie', 'addition', 'sandwich-cookie', 'cookie-v3', 'sandwich-cookie', false, [
    '#4a2c1d',
    '#ffffff',
  ]),
  t('cream-pink', 'cream', 'whipcream', 'whipcream-pink', 'whipcream-pink', false, ['#ffc2dc', '#ff8fc8']),
  t('biscuit-green', 'stick', 'biscuit', 'biscuit-green', 'biscuit-green', false, ['#7fe0a0', '#f2c48d']),
  t('wafer-pink', 'stick', 'cookie-v2', 'wafer-pink', 'wafer-pink', false, ['#ffb3d4', '#ffe6f0']),
  t('pink-berry', 'addition', 'berry-v2', 'pink-berry', 'pink-berry', false, ['#ff6fae', '#ffd1e6']),
  t(
    'sprinkles-rainbowchoc',
    'sprinkle',
    'choco-sprinkles',
    'sprinkles-rainbowchoc',
    'sprinkles-rainbowchoc',
    false,
    ['#ff6b6b', '#4dd0ff'],
  ),
  t('cherry', 'addition', 'cherry', 'cherry', 'cherry', false, ['#e8243c', '#4a8f3a']),
  t('biscuit-yellow', 'stick', 'biscuit', 'biscuit-yellow', 'biscuit-yellow', false, ['#ffe14d', '#f2c48d']),
  t('cream-yellow', 'cream', 'whipcream', 'whipcream-yellow', 'whipcream-yellow', false, [
    '#fff0a0',
    '#ffd84d',
  ]),
  t(
    'sprinkles-blue-yellow',
    'sprinkle',
    'sprinkles',
    'sprinkles-blue-yellow',
    'sprinkles-blue-yellow',
    false,
    ['#5db8ff', '#ffe14d'],
  ),
  t('melon', 'addition', 'melon', 'melon', 'melon', false, ['#ffb36b', '#9be37a']),
  t('biscuit-blue', 'stick', 'biscuit', 'biscuit-blue', 'biscuit-blue', false, ['#7ac8ff', '#f2c48d']),
  t('wafer-brown', 'stick', 'cookie-v2', 'wafer-brown', 'wafer-brown', false, ['#b07a4a', '#f2d3ae']),
  t(
    'sprinkles-whitechoc',
    'sprinkle',
    'choco-sprinkles',
    'sprinkles-whitechoc',
    'sprinkles-whitechoc',
    false,
    ['#fff8ec', '#f2e2c4'],
  ),
  t('chocolate', 'addition', 'chocolate', 'chocolate', 'chocolate', false, ['#5c3320', '#8a5634']),
  t('sprinkles-rainbow', 'sprinkle', 'sprinkles', 'sprinkles-rainbow', 'sprinkles-rainbow', false, [
    '#ff6b6b',
    '#6fdc8c',
  ]),
  t('purple-berry', 'addition', 'berry-v2', 'purple-berry', 'purple-berry', false, ['#9b5cff', '#e2d1ff']),
  t('cotton-candy', 'stick', 'cotton-candy', 'cotton-candy', 'cotton-candy', true, ['#ffb3e6', '#b3e0ff']),
  t('sprinkles-emoji', 'sprinkle', 'sprinkles-emoji', 'sprinkles-emoji', 'sprinkles-emoji', true, [
    '#ffd84d',
    '#ff8fc8',
  ]),
  t('unicorn', 'addition', 'unicorn', 'unicorn', 'unicorn', true, ['#ffffff', '#ffcf3f']),
  t('cream-rainbow', 'cream', 'cream-rainbow', 'cream-rainbow', 'cream-rainbow', true, [
    '#ff9ecf',
    '#8be7ff',
  ]),
];

/** The four toppings every player owns: listed first in the supplies, outside the unlock order. */
export const TOPPING_VIP = ['cotton-candy', 'sprinkles-emoji', 'unicorn', 'cream-rainbow'];

/** The unlock tables exactly as the game reads them. */
export function itemTables(): Record<string, unknown> {
  // The list holds 12 of the 14 scrapers, because checkTable reports a vip id that is in list too.
  // The data keeps all 14, since vip items need a record as well.
  const scrapers = {
    list: SCRAPERS.map((s) => s.id).filter((id) => !SCRAPER_VIP.includes(id)),
    defaults: SCRAPER_DEFAULTS,
    vip: SCRAPER_VIP,
    data: Object.fromEntries(
      SCRAPERS.map((s) => [
        s.id,
        {
          mesh: `scrapers/${s.stem}.gltf`,
          texture: scraperTexture(s),
          icon: `gui/scrapers/${s.stem}`,
          scale: s.scale,
          width: s.width,
          handleLength: s.handleLength,
          handleWidth: s.handleWidth,
        },
      ]),
    ),
  };
  // Four passes fill this one object by id, and a later pass would silently overwrite an equal
  // key. Plain, shaped, gold and special ids must therefore all differ, which the '-gold' ending
  // ensures for the gold cups.
  const cupData: Record<string, Record<string, string>> = {};
  for (const c of PLAIN_CUPS) {
    cupData[c.id] = { mesh: 'empty-cup.gltf', texture: `tex/cup-${c.id}`, icon: `gui/cups/cup-${c.id}` };
  }
  // Texture files start with 'tex-' while meshes and icons start with 'cup-', so a cup with the
  // stem 'egg' needs 'tex/cups/tex-egg' and 'gui/cups/cup-egg'.
  for (const c of SHAPED_CUPS) {
    cupData[c.id] = {
      mesh: `cups/cup-${c.stem}.gltf`,
      texture: `tex/cups/tex-${c.stem}`,
      icon: `gui/cups/cup-${c.stem}`,
    };
  }
  for (const id of GOLD_ORDER) {
    // Every id in GOLD_ORDER must have a row in SHAPED_CUPS. For an unknown id find returns
    // undefined, and reading its stem below throws before any table is returned.
    const c = SHAPED_CUPS.find((s) => s.id === id)!;
    // The gold version reuses the ordinary mesh and has its own icon: 'fish-gold' gets
    // 'cups/cup-fish-cone.gltf' and 'gui/cups/cup-fish-cone-gold'. It has no texture; gold, a
    // string like the other values, fills the second field set of TABLE_FIELDS instead.
    cupData[`${id}-gold`] = {
      mesh: `cups/cup-${c.stem}.gltf`,
      icon: `gui/cups/cup-${c.stem}-gold`,
      gold: 'true',
    };
  }
  // Special cups have no separate stem, so the id itself names their files: 'cat' gives
  // 'cups/cup-cat.gltf'.
  for (const id of SPECIAL_CUPS) {
    cupData[id] = { mesh: `cups/cup-${id}.gltf`, texture: `tex/cups/tex-${id}`, icon: `gui/cups/cup-${id}` };
  }
  // The list has 4 plain, 10 shaped and 10 gold cups, 24 in all, and data has 26 records with the
  // two special ones. Each bonus id must also be in list, so both are built from GOLD_ORDER in the
  // same way.
  const cups = {
    list: [
      ...PLAIN_CUPS.map((c) => c.id),
      ...SHAPED_CUPS.map((c) => c.id),
      ...GOLD_ORDER.map((id) => `${id}-gold`),
    ],
    defaults: ['blue'],
    vip: SPECIAL_CUPS,
    bonus: GOLD_ORDER.map((id) => `${id}-gold`),
    data: cupData,
  };
  // There is no vip here, which checkTable takes as an empty one. The record holds a prefix and
  // the shapes rather than finished slab names, so the reader joins the two with a hyphen.
  const icecream = {
    list: FLAVOURS.map((f) => f.id),
    defaults: FLAVOURS.map((f) => f.id),
    data: Object.fromEntries(
      FLAVOURS.map((f) => [
        f.id,
        {
          texturePrefix: `tex/icecream/${f.prefix}`,
          rollTexture: `tex/rolls-${f.roll}`,
          rollSprinklesTexture: `tex/rolls-sprinkles-${f.roll}`,
          shapes: f.shapes,
          icon: f.id,
        },
      ]),
    ),
  };
  // Of the 28 toppings, 24 go into list and 7 of those into defaults. Both filters drop the vip
  // ids: without the second one, the vip rows marked as default would be in defaults but not in
  // list, and checkTable would report them.
  const toppings = {
    list: TOPPINGS.filter((x) => !TOPPING_VIP.includes(x.id)).map((x) => x.id),
    defaults: TOPPINGS.filter((x) => x.isDefault && !TOPPING_VIP.includes(x.id)).map((x) => x.id),
    vip: TOPPING_VIP,
    data: Object.fromEntries(
      TOPPINGS.map((x) => [x.id, { type: x.type, mesh: x.mesh, texture: x.texture, icon: x.icon }]),
    ),
  };
  // These keys are the same as those of TABLE_FIELDS, and checkTable knows the ice cream table by
  // its key, so a renamed table must be changed in all three places.
  return {
    'unlocks/scrapers': scrapers,
    'unlocks/cups': cups,
    'unlocks/icecream': icecream,
    'unlocks/toppings': toppings,
  };
}

/** Fields every record of each table must carry. */
export const TABLE_FIELDS: Record<string, string[][]> = {
  'unlocks/scrapers': [['mesh', 'texture', 'icon', 'scale', 'width', 'handleLength', 'handleWidth']],
  'unlocks/cups': [
    ['mesh', 'icon', 'texture'],
    ['mesh', 'icon', 'gold'],
  ],
  'unlocks/icecream': [['texturePrefix', 'rollTexture', 'rollSprinklesTexture', 'shapes', 'icon']],
  'unlocks/toppings': [['type', 'mesh', 'texture', 'icon']],
};

/** Every slab picture: each flavour in each of its shapes, plus the small first-level slab. */
export function slabNames(): string[] {
  // The shapes of the six flavours add up to 46 names, for example 'tex/icecream/mint-pear'; the
  // small slab makes 47.
  const names = FLAVOURS.flatMap((f) => f.shapes.map((s) => `tex/icecream/${f.prefix}-${s}`));
  // Added by hand because 'standard-small' is not in the shapes of strawberry. The table check,
  // which goes by those shapes, does not ask for this picture.
  names.push('tex/icecream/strawberry-standard-small');
  return names;
}
