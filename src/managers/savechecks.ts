// What a saved value of each registered key may be. Saved state can be damaged by an older build, an
// update that removed an item, a hand-edited store or a full disk, and the screens trust what they
// load: a text where a count belongs, or an id no table knows, breaks them for good. Each check
// answers the value itself when it is sound, else the nearest sound value, else the key's default.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';

/** The longest text a key holds: ids, versions and option names are short. */
export const TEXT_LIMIT = 100;
/** The most entries an unlock list holds; the tables have a few dozen items. */
export const LIST_LIMIT = 500;
/** The longest JSON text of a record key (scheduled notifications, retained days). */
export const RECORD_LIMIT = 10_000;

/** Answers the value, a repaired one, or `fallback` (a fresh copy of the key's default). */
export type SaveCheck = (value: unknown, fallback: unknown) => unknown;

interface NumberRule {
  min?: number;
  max?: number;
  /** Counts and indices are whole. */
  whole?: boolean;
  /** The key's default is null, and null stays a sound value. */
  nullable?: boolean;
}

function number(rule: NumberRule): SaveCheck {
  const min = rule.min ?? -Number.MAX_SAFE_INTEGER;
  const max = rule.max ?? Number.MAX_SAFE_INTEGER;
  return (value, fallback) => {
    if (value === null && rule.nullable) return null;
    // A number saved as its text ("7") is still that number; anything else has none to offer.
    const n =
      typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
    if (!Number.isFinite(n)) return fallback;
    let repaired = rule.whole ? Math.floor(n) : n;
    if (repaired < min) repaired = min;
    if (repaired > max) repaired = max;
    return repaired === value ? value : repaired;
  };
}

const count = number({ min: 0, whole: true });
/** Milliseconds of the clock, or of play. */
const time = number({ min: 0 });

const flag: SaveCheck = (value, fallback) => (typeof value === 'boolean' ? value : fallback);

const record: SaveCheck = (value, fallback) => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return fallback;
  return JSON.stringify(value).length <= RECORD_LIMIT ? value : fallback;
};

// ---- ids of the item tables -------------------------------------------------------------------

interface TableShape {
  list?: unknown;
  defaults?: unknown;
  vip?: unknown;
  bonus?: unknown;
  data?: unknown;
}

const knownIds = new Map<string, { table: object; ids: Set<string> }>();

/**
 * Every id the named item table knows, or null while the table is not loaded (early in the start-up):
 * then only the shape of a value is checked.
 */
function idsOf(tableName: string): Set<string> | null {
  // Asked through the getters alone; the test doubles of the asset manager offer no more.
  const assets = Tulvo.assets as
    { hasAsset?: (name: string, kind?: string) => boolean; getJson?: (name: string) => unknown } | undefined;
  if (!assets?.getJson || (assets.hasAsset && !assets.hasAsset(tableName, 'json'))) return null;
  const table = assets.getJson(tableName) as TableShape | null | undefined;
  if (!table || typeof table !== 'object') return null;
  const cached = knownIds.get(tableName);
  if (cached && cached.table === table) return cached.ids;
  const ids = new Set<string>();
  for (const member of [table.list, table.defaults, table.vip, table.bonus]) {
    if (Array.isArray(member)) for (const id of member) if (typeof id === 'string') ids.add(id);
  }
  if (table.data && typeof table.data === 'object') for (const id of Object.keys(table.data)) ids.add(id);
  knownIds.set(tableName, { table, ids });
  return ids;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TEXT_LIMIT;
}

/** A text; with a table, an id of it or the empty text (which means the default item). */
function text(tableName?: string): SaveCheck {
  return (value, fallback) => {
    if (!isText(value)) return fallback;
    if (!tableName || value === '') return value;
    const ids = idsOf(tableName);
    return !ids || ids.has(value) ? value : fallback;
  };
}

function isId(id: unknown, ids: Set<string> | null): id is string {
  return isText(id) && (!ids || ids.has(id));
}

/** A list of ids; a bad element is dropped and the good ones are kept in their order. */
function idList(tableName: string): SaveCheck {
  return (value, fallback) => {
    if (!Array.isArray(value)) return fallback;
    const ids = idsOf(tableName);
    let sound = value.length <= LIST_LIMIT;
    for (let i = 0; sound && i < value.length; i++) sound = isId(value[i], ids);
    if (sound) return value;
    const kept: string[] = [];
    for (const id of value) if (kept.length < LIST_LIMIT && isId(id, ids)) kept.push(id);
    return kept;
  };
}

const SCRAPERS = 'unlocks/scrapers';
const CUPS = 'unlocks/cups';
const FLAVOURS = 'unlocks/icecream';
const TOPPINGS = 'unlocks/toppings';

/** The check of every registered key; a key without one is loaded as it is. */
export const Checks: Record<string, SaveCheck> = {
  firstPlayedVersion: number({}),
  lastPlayedVersion: number({}),
  identifier: text(),
  bootups: count,
  firstBootDate: time,
  retainedDays: record,
  levelsCleared: count,
  totalTimePlayed: time,
  timeOffset: number({ nullable: true }),
  lastKnownTime: time,
  initialStartingTime: time,
  notificationsAllowed: flag,
  notificationsAsked: count,
  notifications: record,
  completedLevel: number({ min: -1, whole: true }),
  levelsSinceFreeGift: count,
  levelsSinceBonus: count,
  coins: count,
  homeLevel: count,
  subUpgradeLevel: count,
  currentSkin: text(SCRAPERS),
  currentCup: text(CUPS),
  currentUnlockPercentage: number({ min: 0, max: 1 }),
  unlockedScrapers: idList(SCRAPERS),
  unlockedIcecreams: idList(FLAVOURS),
  unlockedCups: idList(CUPS),
  unlockedToppings: idList(TOPPINGS),
  skippedScrapers: count,
  skippedToppings: count,
  prevLevelFlavor: text(FLAVOURS),
  haptics: flag,
  sfx: flag,
  music: flag,
  askedRating: flag,
};

/** The checks of constructed keys, by base. */
export const BaseChecks: Record<string, SaveCheck> = {
  abTest: text(),
};

/** The check of a registered or constructed key, or none. */
export function checkOf(key: string): SaveCheck | undefined {
  if (Utils.has(Checks, key)) return Checks[key];
  const hyphen = key.indexOf('-');
  if (hyphen > 0) {
    const base = key.slice(0, hyphen);
    if (Utils.has(BaseChecks, base)) return BaseChecks[base];
  }
  return undefined;
}
