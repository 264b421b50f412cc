// The flavour and shape of the level's slab. The first levels are hand-picked; later ones come from
// the level number through the noise, so a level looks the same every time it is reached.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { dump } from '@/modules/devlog';
import { SaveManager } from './savemanager';
import { itemRecord, listOf, loadItemTable, type ItemTable } from './unlocklist';

export interface FlavourRecord {
  texturePrefix: string;
  rollTexture: string;
  rollSprinklesTexture: string;
  shapes: string[];
  icon?: string;
}

export type FlavourTable = ItemTable<FlavourRecord>;

const TABLE = 'unlocks/icecream';
const FLAVOUR_SEED = 21;
const SHAPE_SEED = 7;
// The small slab exists for strawberry alone, but is accepted for any flavour.
const SMALL_SHAPE = 'standard-small';

/** Flavour and shape of levels 0 to 14, by level index. */
export const FIXED_LEVELS: ReadonlyArray<readonly [string, string]> = [
  ['strawberry', 'standard-small'],
  ['lemon', 'crescent'],
  ['chocolate', 'donut'],
  ['cookie', 'circle'],
  ['chocolate', 'hexagon'],
  ['strawberry', 'heart'],
  ['mint', 'diamond'],
  ['cookie', 'cloud'],
  ['caramel', 'rhombus'],
  ['caramel', 'triangle'],
  ['strawberry', 'icecream'],
  ['chocolate', 'standard'],
  ['lemon', 'star'],
  ['mint', 'drop'],
  ['strawberry', 'quatrefoil'],
];

let table: FlavourTable | null = null;
let all: string[] = [];
let usable: string[] = [];
let currentFlavor = 'strawberry';
let currentShape = 'standard';

function record(id: string): FlavourRecord | undefined {
  return itemRecord(table, id);
}

function shapesOf(id: string): string[] {
  return listOf(record(id)?.shapes);
}

export const IceCreamSkinManager = {
  initialize(): void {
    table = loadItemTable<FlavourRecord>(TABLE);
    all = listOf(table?.list);
    const defaults = listOf(table?.defaults);
    const savedValue = SaveManager.load<unknown>('unlockedIcecreams');
    // A damaged entry counts as no unlocks rather than breaking the level.
    const saved = Array.isArray(savedValue) ? savedValue : [];
    usable = all.filter((id) => defaults.indexOf(id) >= 0 || saved.indexOf(id) >= 0);
    Utils.log('IceCreamSkinManager initialized!' + dump({ all, usable }));
  },

  calculateCurrent(): void {
    const level = Utils.currentLevel;
    const previous = SaveManager.load<string>('prevLevelFlavor');
    const override = Tulvo.saveState.load<string | null>('cheat-flavor', null);
    const fixed = Number.isInteger(level) && level >= 0 && level < FIXED_LEVELS.length;
    let flavour: string | undefined;
    if (override) {
      flavour = override;
    } else if (fixed) {
      flavour = FIXED_LEVELS[level][0];
    } else {
      flavour = Utils.noisePick(usable, FLAVOUR_SEED, level);
      if (flavour !== undefined && flavour === previous) {
        flavour = usable[(usable.indexOf(flavour) + 1) % usable.length];
      }
    }
    // Without any usable flavour keep the previous choice rather than draw an unknown one.
    if (flavour === undefined) return;
    const shapes = shapesOf(flavour);
    let shape: string | undefined;
    if (override) {
      shape = shapes.length ? shapes[Utils.getRandom(shapes.length)] : undefined;
    } else if (fixed) {
      shape = FIXED_LEVELS[level][1];
    } else {
      shape = Utils.noisePick(shapes, SHAPE_SEED, level);
    }
    currentFlavor = flavour;
    currentShape = shape ?? 'standard';
  },

  getCurrentFlavor(): string {
    return currentFlavor;
  },

  getCurrentShape(): string {
    return currentShape;
  },

  getTexture(flavour: string, shape = 'standard'): string | undefined {
    const found = record(flavour);
    if (!found) {
      Utils.log("No such flavour '" + flavour + "' in icecream.json");
      return undefined;
    }
    if (shape !== SMALL_SHAPE && listOf(found.shapes).indexOf(shape) < 0) {
      Utils.log("Flavour '" + flavour + "' has no such shape '" + shape + "' in icecream.json");
      return undefined;
    }
    return found.texturePrefix + '-' + shape;
  },

  getRollTexture(flavour: string): string | undefined {
    return record(flavour)?.rollTexture;
  },

  getRollSprinklesTexture(flavour: string): string | undefined {
    return record(flavour)?.rollSprinklesTexture;
  },

  getAll(): string[] {
    return all.slice();
  },
};

export default IceCreamSkinManager;
