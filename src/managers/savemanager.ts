// The single gate to the player's saved progress: every key the game reads or writes through it is
// registered here with its default. An unregistered key is refused with a warning and never reaches the
// engine's save store, so a typo cannot silently create or read a stray value.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';

export type SaveValue = number | string | boolean | null | unknown[] | Record<string, unknown>;

/** Registered keys and their defaults, in registry order. */
export const Keys: Record<string, SaveValue> = {
  firstPlayedVersion: 0,
  lastPlayedVersion: 0,
  identifier: '',
  bootups: 0,
  firstBootDate: 0,
  retainedDays: {},
  levelsCleared: 0,
  totalTimePlayed: 0,
  timeOffset: null,
  lastKnownTime: 0,
  initialStartingTime: 0,
  notificationsAllowed: false,
  notificationsAsked: 0,
  notifications: {},
  completedLevel: -1,
  levelsSinceFreeGift: 0,
  levelsSinceBonus: 0,
  coins: 0,
  homeLevel: 0,
  subUpgradeLevel: 0,
  currentSkin: '',
  currentCup: '',
  currentUnlockPercentage: 0,
  unlockedScrapers: [],
  unlockedIcecreams: [],
  unlockedCups: [],
  unlockedToppings: [],
  skippedScrapers: 0,
  skippedToppings: 0,
  prevLevelFlavor: '',
  haptics: true,
  sfx: true,
  music: true,
  askedRating: false,
  // A won level not yet counted, and a bonus level earned by a video and not yet won (pendinglevel).
  pendingLevel: null,
  bonusGrant: null,
};

/** Bases of constructed keys "<base>-<suffix>"; such a key is registered the first time it is used. */
export const Base: Record<string, SaveValue> = {
  abTest: '',
};

/** A default the caller may change freely: lists and records are never shared with the registry. */
function freshCopy(value: SaveValue): SaveValue {
  if (value === null) return null;
  if (Array.isArray(value)) return value.slice();
  if (typeof value === 'object') return JSON.parse(JSON.stringify(value));
  return value;
}

function isValid(key: string): boolean {
  if (Utils.has(Keys, key)) return true;
  const text = String(key);
  const hyphen = text.indexOf('-');
  if (hyphen >= 0) {
    const base = text.slice(0, hyphen);
    if (hyphen === text.length - 1) {
      Utils.log('only base part of key provided!');
      return false;
    }
    if (Utils.has(Base, base)) {
      Keys[text] = freshCopy(Base[base]);
      return true;
    }
  }
  Utils.log('WARNING: save key ' + text + ' is not defined!');
  return false;
}

export const SaveManager = {
  Keys,
  Base,

  /** The stored value, or a fresh copy of the key's default; nothing for a refused key. */
  load<T = any>(key: string): T {
    if (!isValid(key)) return undefined as T;
    return Tulvo.saveState.load<T>(key, freshCopy(Keys[key]) as T);
  },

  save(key: string, value: unknown): void {
    if (!isValid(key)) return;
    Tulvo.saveState.save(key, value);
  },

  /** For counters; a refused key is warned about by both the load and the save, and nothing is stored. */
  add(key: string, amount: number): void {
    const current = SaveManager.load<number | null>(key);
    SaveManager.save(key, (current as number) + amount);
  },
};

export default SaveManager;
