// The toppings the player owns and the progress toward the next one. Won levels fill the progress;
// at 100 % the next locked topping is claimed or passed over, and passing moves the offer along.
import { Utils } from '@/tulvo/utils';
import { dump } from '@/modules/devlog';
import { SaveManager } from './savemanager';
import { UnlockList, type ItemTable } from './unlocklist';

export type ToppingType = 'cream' | 'sprinkle' | 'stick' | 'addition';

export interface ToppingRecord {
  type: ToppingType;
  mesh: string;
  texture: string;
  icon: string;
}

export type ToppingTable = ItemTable<ToppingRecord>;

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

declare module '@/tulvo/eventsystem' {
  interface TulvoEvents {
    onToppingUnlocked: string;
  }
}

const FIRST_RATE = 0.5;
const RATE = 0.35;
const TYPES: readonly ToppingType[] = ['cream', 'sprinkle', 'stick', 'addition'];

const emptySet = (): ToppingListSet => ({ all: [], unlocked: [], locked: [] });

let percentage = 0;

/** To the nearest hundredth, halves upward; the epsilon keeps 0.35 + 0.35 from landing a hair low. */
function roundHundredth(value: number): number {
  return Math.floor(value * 100 + 0.5 + 1e-9) / 100;
}

function knownType(record: ToppingRecord | undefined): ToppingType | undefined {
  const type = record?.type;
  return type !== undefined && TYPES.indexOf(type) >= 0 ? type : undefined;
}

const items: UnlockList<ToppingRecord> = new UnlockList<ToppingRecord>({
  table: 'unlocks/toppings',
  saveKey: 'unlockedToppings',
  event: 'onToppingUnlocked',
  twice: 'ToppingManager: Attempting to unlock an already unlocked topping',
  unknown: 'ToppingManager: Attempting to unlock non-existant topping',
  admit: (id, record) => {
    if (knownType(record)) return true;
    // A row without a known type could never be ordered or offered by type; keep it out.
    Utils.log('WARNING: topping ' + id + ' has no known type');
    return false;
  },
  rebuilt: sortByType,
});

// The whole-table set is the unlock list's own arrays; the typed sets are refilled beside them.
const lists: ToppingLists = {
  all: { all: items.all, unlocked: items.usable, locked: items.remaining },
  cream: emptySet(),
  sprinkle: emptySet(),
  stick: emptySet(),
  addition: emptySet(),
};

function sortByType(): void {
  for (const type of TYPES) {
    const set = lists[type];
    set.all.length = 0;
    set.unlocked.length = 0;
    set.locked.length = 0;
  }
  for (const id of items.all) {
    const set = lists[knownType(items.record(id)) as ToppingType];
    set.all.push(id);
    (items.isLocked(id) ? set.locked : set.unlocked).push(id);
  }
  // The always-owned toppings stand outside the unlock order but are ordered and offered like any owned one.
  for (const id of items.vip) {
    const type = knownType(items.record(id));
    if (!type) continue;
    lists[type].all.push(id);
    lists[type].unlocked.push(id);
  }
}

function savePercentage(value: number): void {
  percentage = value;
  SaveManager.save('currentUnlockPercentage', value);
}

export const ToppingManager = {
  initialize(): void {
    // Without a table nothing is owned.
    items.load();
    const saved = Number(SaveManager.load<number>('currentUnlockPercentage'));
    percentage = Number.isFinite(saved) ? saved : 0;
    Utils.log('ToppingManager initialized!' + dump({ lists: lists.all, next: ToppingManager.getNextData() }));
  },

  getNextData(): NextTopping | null {
    const locked = lists.all.locked;
    if (locked.length === 0) return null;
    return { skin: locked[ToppingManager.skipCount() % locked.length], percentage };
  },

  /** How many times a full topping was skipped rather than claimed. */
  skipCount(): number {
    return Math.max(0, Math.floor(Number(SaveManager.load<number>('skippedToppings')) || 0));
  },

  getUnlockRate(): number {
    return lists.all.unlocked.length <= items.defaults.length ? FIRST_RATE : RATE;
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

  /** Takes the last skip back: the skipped topping was won after all. */
  unskip(): void {
    const count = ToppingManager.skipCount();
    if (count > 0) SaveManager.save('skippedToppings', count - 1);
  },

  unlock(id: string): void {
    items.unlock(id);
  },

  getType(id: string): ToppingType | undefined {
    return items.record(id)?.type;
  },

  isType(id: string, type: string): boolean {
    const found = items.record(id);
    return found !== undefined && found.type === type;
  },

  getMesh(id: string): string | undefined {
    return items.record(id)?.mesh;
  },

  getIcon(id: string): string | undefined {
    return items.record(id)?.icon;
  },

  getTexture(id: string): string | undefined {
    return items.record(id)?.texture;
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

  getAllVIP(): string[] {
    return items.vip.slice();
  },

  /** Every topping a level may order and offer: the unlocked ones, then the always-owned ones. */
  getAllPlayable(): string[] {
    return lists.all.unlocked.concat(items.vip.filter((id) => knownType(items.record(id)) !== undefined));
  },

  isLocked(id: string): boolean {
    return items.isLocked(id);
  },
};

export default ToppingManager;
