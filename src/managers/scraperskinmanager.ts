// Which scrapers the player may use and which one is equipped: the shipped scrapers table joined with
// the saved unlocks. Re-initialized at every level start, so it always mirrors the save.
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { SaveManager } from './savemanager';

export interface ScraperRecord {
  mesh: string;
  texture: string;
  icon: string;
  scale: number;
  width: number;
  handleLength?: number;
  handleWidth?: number;
}

export interface ScraperTable {
  list: string[];
  defaults: string[];
  data: Record<string, ScraperRecord>;
}

const TABLE = 'unlocks/scrapers';
const DEFAULT_HANDLE_LENGTH = 1.0;
const DEFAULT_HANDLE_WIDTH = 0.16;

let table: ScraperTable | null = null;
let all: string[] = [];
let usable: string[] = [];
let remaining: string[] = [];
let defaults: string[] = [];
let current: string | undefined;

/** The saved unlocks as a list; a damaged entry counts as no unlocks rather than breaking the screen. */
function savedUnlocks(): unknown[] {
  const saved = SaveManager.load<unknown>('unlockedScrapers');
  return Array.isArray(saved) ? saved : [];
}

function rebuild(): void {
  const saved = savedUnlocks();
  usable = [];
  remaining = [];
  for (const id of all) {
    if (defaults.indexOf(id) >= 0 || saved.indexOf(id) >= 0) usable.push(id);
    else remaining.push(id);
  }
}

function record(id: string): ScraperRecord | undefined {
  // Own keys only: an id such as "constructor" must not reach the object's prototype.
  const data = table?.data;
  return data && Utils.has(data, id) ? data[id] : undefined;
}

/** Scrapers the player unlocked so far; the coin amounts grow with it. */
function unlockedCount(): number {
  let count = 0;
  for (const id of usable) if (defaults.indexOf(id) < 0) count++;
  return count;
}

export const ScraperSkinManager = {
  initialize(): void {
    const loaded = Tulvo.assets ? (Tulvo.assets.getJson(TABLE) as ScraperTable | undefined) : undefined;
    // The asset manager has already logged a missing table; nothing is usable without one.
    table = loaded && typeof loaded === 'object' ? loaded : null;
    const list = table?.list;
    const owned = table?.defaults;
    all = Array.isArray(list) ? list.slice() : [];
    defaults = Array.isArray(owned) ? owned.slice() : [];
    rebuild();
    const saved = SaveManager.load<string>('currentSkin');
    if (saved) {
      current = saved;
    } else {
      current = defaults[0];
      if (current !== undefined) SaveManager.save('currentSkin', current);
    }
    Utils.log(
      'ScraperSkinManager initialized! ' +
        JSON.stringify({ all, usable, remaining, current: current ?? null }),
    );
  },

  getAll(): string[] {
    return all.slice();
  },

  getAllUsable(): string[] {
    return usable.slice();
  },

  getAllRemaining(): string[] {
    return remaining.slice();
  },

  get(): string | undefined {
    return current;
  },

  set(id: string): void {
    current = id;
    SaveManager.save('currentSkin', id);
    EventSystem.fire('onSkinChanged', id);
  },

  isLocked(id: string): boolean {
    return usable.indexOf(id) < 0;
  },

  getMesh(id: string): string | undefined {
    return record(id)?.mesh;
  },

  getTexture(id: string): string | undefined {
    return record(id)?.texture;
  },

  getIcon(id: string): string | undefined {
    return record(id)?.icon;
  },

  getScale(id: string): number | undefined {
    return record(id)?.scale;
  },

  getWidth(id: string): number | undefined {
    return record(id)?.width;
  },

  getHandleLength(id: string): number | undefined {
    const found = record(id);
    return found ? found.handleLength || DEFAULT_HANDLE_LENGTH : undefined;
  },

  getHandleWidth(id: string): number | undefined {
    const found = record(id);
    return found ? found.handleWidth || DEFAULT_HANDLE_WIDTH : undefined;
  },

  unlock(id: string): void {
    if (usable.indexOf(id) >= 0) {
      Utils.log('ScraperSkinManager: Attempting to unlock a skin twice');
      return;
    }
    if (all.indexOf(id) < 0) {
      Utils.log('ScraperSkinManager: Attempting to unlock non-existant skin');
      return;
    }
    const saved = savedUnlocks();
    saved.push(id);
    SaveManager.save('unlockedScrapers', saved);
    rebuild();
    EventSystem.fire('onScraperUnlocked', id);
  },

  getUnlockCost(): number {
    return 100 + 25 * unlockedCount();
  },

  getCoinsPerRv(): number {
    return 50 + 15 * unlockedCount();
  },

  canAffordAny(): boolean {
    return SaveManager.load<number>('coins') >= ScraperSkinManager.getUnlockCost();
  },
};

export default ScraperSkinManager;
