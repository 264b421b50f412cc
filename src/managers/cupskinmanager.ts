// Which cups the player owns and which one is equipped: the shipped cups table joined with the saved
// unlocks. The gold cups of the table's bonus list stand apart: they are lent for one level and never
// owned, so they never enter the owned or remaining lists whatever the save or the defaults say.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { MetalMaterial } from '@/materials/metalmaterial';
import { Zorrin } from '@/zorrin/zorrin';
import { SaveManager } from './savemanager';

export interface CupRecord {
  mesh: string;
  icon: string;
  texture?: string;
  /** Any value present makes the cup gold. */
  gold?: unknown;
}

export interface CupTable {
  list: string[];
  defaults: string[];
  bonus: string[];
  data: Record<string, CupRecord>;
}

const TABLE = 'unlocks/cups';

let table: CupTable | null = null;
let all: string[] = [];
let usable: string[] = [];
let remaining: string[] = [];
let bonus: string[] = [];
let defaults: string[] = [];
let current: string | undefined;

function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.slice() : [];
}

/** The saved unlocks as a list; a damaged entry counts as no unlocks rather than breaking the screen. */
function savedUnlocks(): unknown[] {
  const saved = SaveManager.load<unknown>('unlockedCups');
  return Array.isArray(saved) ? saved : [];
}

function rebuild(): void {
  const list = listOf(table?.list);
  const bonusIds = listOf(table?.bonus);
  const saved = savedUnlocks();
  all = [];
  usable = [];
  remaining = [];
  bonus = [];
  for (const id of list) {
    if (bonusIds.indexOf(id) >= 0) {
      bonus.push(id);
      continue;
    }
    all.push(id);
    if (defaults.indexOf(id) >= 0 || saved.indexOf(id) >= 0) usable.push(id);
    else remaining.push(id);
  }
}

function record(id: string): CupRecord | undefined {
  // Own keys only: an id such as "constructor" must not reach the object's prototype.
  const data = table?.data;
  return data && Utils.has(data, id) ? data[id] : undefined;
}

export const CupSkinManager = {
  initialize(): void {
    const loaded = Tulvo.assets ? (Tulvo.assets.getJson(TABLE) as CupTable | undefined) : undefined;
    // The asset manager has already logged a missing table; nothing is owned without one.
    table = loaded && typeof loaded === 'object' ? loaded : null;
    defaults = listOf(table?.defaults);
    rebuild();
    const saved = SaveManager.load<string>('currentCup');
    if (saved) {
      current = saved;
    } else {
      current = defaults[0];
      if (current !== undefined) SaveManager.save('currentCup', current);
    }
    Utils.log(
      'CupSkinManager initialized! ' +
        JSON.stringify({ all, usable, remaining, bonus, current: current ?? null }),
    );
  },

  get(): string | undefined {
    return current;
  },

  set(id: string): void {
    current = id;
    SaveManager.save('currentCup', id);
    EventSystem.fire('onCupChanged', id);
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

  getBonus(): string[] {
    return bonus.slice();
  },

  isLocked(id: string): boolean {
    return usable.indexOf(id) < 0;
  },

  getMesh(id: string): string | undefined {
    return record(id)?.mesh;
  },

  getIcon(id: string): string | undefined {
    return record(id)?.icon;
  },

  /** A new material on every call, so a caller may clip, clone or replace it without touching other cups. */
  getMaterial(id: string): THREE.Material | undefined {
    const found = record(id);
    if (!found) return undefined;
    if (found.gold !== undefined) return MetalMaterial();
    const map = found.texture ? Zorrin.getTexture(found.texture) : null;
    return new THREE.MeshLambertMaterial({ map });
  },

  unlock(id: string): void {
    if (usable.indexOf(id) >= 0) {
      Utils.log('CupSkinManager: Attempting to unlock a skin twice');
      return;
    }
    if (all.indexOf(id) < 0) {
      Utils.log('CupSkinManager: Attempting to unlock non-existant skin');
      return;
    }
    const saved = savedUnlocks();
    saved.push(id);
    SaveManager.save('unlockedCups', saved);
    rebuild();
    EventSystem.fire('onCupUnlocked', id);
  },
};

export default CupSkinManager;
