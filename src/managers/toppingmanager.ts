// The toppings the player owns and the progress toward the next one. Won levels fill the progress;
// at 100 % the next locked topping is claimed or passed over, and passing moves the offer along.
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { SaveManager } from './savemanager';

export type ToppingType = 'cream' | 'sprinkle' | 'stick' | 'addition';

export interface ToppingRecord {
  type: ToppingType;
  mesh: string;
  texture: string;
  icon: string;
}

export interface ToppingTable {
  list: string[];
  defaults: string[];
  data: Record<string, ToppingRecord>;
}

export interface ToppingListSet {
  all: string[];
  unlocked: string[];
  locked: string[];
}

export type ToppingLists = Record<'all' | ToppingType, ToppingListSet>;

export interface NextTopping {
  skin: string;
  percentage: number;
}

const TABLE = 'unlocks/toppings';
const FIRST_RATE = 0.5;
const RATE = 0.35;
const TYPES: readonly string[] = ['cream', 'sprinkle', 'stick', 'addition'];

const emptySet = (): ToppingListSet => ({ all: [], unlocked: [], locked: [] });

// One record for the whole run: holders keep it, so a rebuild refills the lists in place.
const lists: ToppingLists = {
  all: emptySet(),
  cream: emptySet(),
  sprinkle: emptySet(),
  stick: emptySet(),
  addition: emptySet(),
};

let table: ToppingTable | null = null;
let defaults: string[] = [];
let percentage = 0;

function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.slice() : [];
}

/** To the nearest hundredth, halves upward; the epsilon keeps 0.35 + 0.35 from landing a hair low. */
function roundHundredth(value: number): number {
  return Math.floor(value * 100 + 0.5 + 1e-9) / 100;
}

/** The saved unlocks as a list; a damaged entry counts as no unlocks. */
function savedUnlocks(): unknown[] {
  const saved = SaveManager.load<unknown>('unlockedToppings');
  return Array.isArray(saved) ? saved : [];
}

function record(id: string): ToppingRecord | undefined {
  // Own keys only: an id such as "constructor" must not reach the object's prototype.
  const data = table?.data;
  return data && Utils.has(data, id) ? data[id] : undefined;
}

function rebuild(): void {
  for (const key of Object.keys(lists) as Array<keyof ToppingLists>) {
    const set = lists[key];
    set.all.length = 0;
    set.unlocked.length = 0;
    set.locked.length = 0;
  }
  const saved = savedUnlocks();
  for (const id of listOf(table?.list)) {
    const type = record(id)?.type;
    const typed = type !== undefined && TYPES.indexOf(type) >= 0 ? lists[type] : null;
    if (!typed) {
      // A row without a known type could never be ordered or offered by type; keep it out.
      Utils.log('WARNING: topping ' + id + ' has no known type');
      continue;
    }
    const owned = defaults.indexOf(id) >= 0 || saved.indexOf(id) >= 0;
    for (const set of [lists.all, typed]) {
      set.all.push(id);
      (owned ? set.unlocked : set.locked).push(id);
    }
  }
}

function savePercentage(value: number): void {
  percentage = value;
  SaveManager.save('currentUnlockPercentage', value);
}

export const ToppingManager = {
  initialize(): void {
    const loaded = Tulvo.assets ? (Tulvo.assets.getJson(TABLE) as ToppingTable | undefined) : undefined;
    // The asset manager has already logged a missing table; nothing is owned without one.
    table = loaded && typeof loaded === 'object' ? loaded : null;
    defaults = listOf(table?.defaults);
    rebuild();
    const saved = Number(SaveManager.load<number>('currentUnlockPercentage'));
    percentage = Number.isFinite(saved) ? saved : 0;
    Utils.log(
      'ToppingManager initialized! ' +
        JSON.stringify({ lists: lists.all, next: ToppingManager.getNextData() }),
    );
  },

  getNextData(): NextTopping | null {
    const locked = lists.all.locked;
    if (locked.length === 0) return null;
    const skipped = Math.max(0, Math.floor(Number(SaveManager.load<number>('skippedToppings')) || 0));
    return { skin: locked[skipped % locked.length], percentage };
  },

  getUnlockRate(): number {
    return lists.all.unlocked.length <= defaults.length ? FIRST_RATE : RATE;
  },

  addUnlockPercentage(amount: number): void {
    savePercentage(roundHundredth(Math.min(percentage + amount, 1)));
  },

  resetUnlockPercentage(): void {
    savePercentage(0);
  },

  willUnlock(): boolean {
    if (lists.all.locked.length === 0) return false;
    return roundHundredth(Math.min(percentage + ToppingManager.getUnlockRate(), 1)) >= 1;
  },

  skip(): void {
    ToppingManager.resetUnlockPercentage();
    SaveManager.add('skippedToppings', 1);
  },

  unlock(id: string): void {
    if (lists.all.unlocked.indexOf(id) >= 0) {
      Utils.log('ToppingManager: Attempting to unlock an already unlocked topping');
      return;
    }
    if (lists.all.all.indexOf(id) < 0) {
      Utils.log('ToppingManager: Attempting to unlock non-existant topping');
      return;
    }
    const saved = savedUnlocks();
    saved.push(id);
    SaveManager.save('unlockedToppings', saved);
    rebuild();
    EventSystem.fire('onToppingUnlocked', id);
  },

  getType(id: string): ToppingType | undefined {
    return record(id)?.type;
  },

  isType(id: string, type: string): boolean {
    const found = record(id);
    return found !== undefined && found.type === type;
  },

  getMesh(id: string): string | undefined {
    return record(id)?.mesh;
  },

  getIcon(id: string): string | undefined {
    return record(id)?.icon;
  },

  getTexture(id: string): string | undefined {
    return record(id)?.texture;
  },

  getLists(): ToppingLists {
    return lists;
  },

  getAllUsableCreams(): string[] {
    return lists.cream.unlocked.slice();
  },

  getAllUsableSprinkles(): string[] {
    return lists.sprinkle.unlocked.slice();
  },

  getAllUsableSticks(): string[] {
    return lists.stick.unlocked.slice();
  },

  getAllUsableAdditions(): string[] {
    return lists.addition.unlocked.slice();
  },

  getAllToppings(): string[] {
    return lists.all.all.slice();
  },

  getAllUsableToppings(): string[] {
    return lists.all.unlocked.slice();
  },

  isLocked(id: string): boolean {
    return lists.all.unlocked.indexOf(id) < 0;
  },
};

export default ToppingManager;
