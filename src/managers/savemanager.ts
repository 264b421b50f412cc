// The single gate to the player's saved progress: every key the game reads or writes through it is
// registered here with its default. An unregistered key is refused with a warning and never reaches the
// engine's save store, so a typo cannot silently create or read a stray value.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { checkOf } from './savechecks';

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

  /**
   * The stored value, or a fresh copy of the key's default; nothing for a refused key. A stored value
   * that fails the key's check is repaired, reported once and saved in its repaired form.
   */
  load<T = any>(key: string): T {
    if (!isValid(key)) return undefined as T;
    const fallback = freshCopy(Keys[key]);
    const value = Tulvo.saveState.load<unknown>(key, fallback);
    const check = value === fallback ? undefined : checkOf(key);
    if (!check) return value as T;
    const repaired = check(value, fallback);
    if (repaired !== value) {
      Utils.log('WARNING: saved value of ' + key + ' was not valid; it is repaired');
      Tulvo.saveState.save(key, repaired);
    }
    return repaired as T;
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
