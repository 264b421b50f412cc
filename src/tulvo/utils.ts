// The engine's shared helpers. The game adds its own members to this same object.
import { keyboardMapping, gamepadMapping, remoteMapping } from '@/tulvo/input/mappings';

/**
 * The const assertion keeps the literal types, so SortModeValue is 0, 1 or 2 and not just any
 * number.
 */
export const SortMode = { ALWAYS: 0, NEVER: 1, SORT_ON_ADD: 2 } as const;
export type SortModeValue = (typeof SortMode)[keyof typeof SortMode];

/**
 * A positive result means that a belongs after b; with zero or a negative one the two stay as they
 * stand.
 */
export type Compare<T> = (a: T, b: T) => number;
type BreakLoop = () => void;

// Keys that would reach an object's prototype when JSON data is merged in.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

let devFlag = false;
/**
 * Shared by all the random helpers below. A source must stay in [0, 1), as Math.random does: a
 * draw of exactly 1 would make getRandom(3) answer 3.
 */
let random: () => number = Math.random;

// Merge-sort scratch space, grown on demand and kept, so that sorting every frame allocates nothing.
let scratch: unknown[] = [];

/**
 * Sorts the half-open range from `from` up to but not including `to`, shifting larger elements
 * right until the gap fits the item.
 */
function insertionSort<T>(list: T[], compare: Compare<T>, from: number, to: number): void {
  for (let i = from + 1; i < to; i++) {
    const item = list[i];
    let j = i - 1;
    // An equal element ends the shift, so items that compare as 0 keep their order.
    while (j >= from && compare(list[j], item) > 0) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = item;
  }
}

/**
 * Merges the sorted neighbours [from, middle) and [middle, to). Only the left run is copied out,
 * because the write position can't overtake the unread part of the right run. With 2, 5 | 1, 3 the
 * buffer holds 2, 5 and the list fills as 1, 2, 3, 5.
 */
function mergeRuns<T>(list: T[], compare: Compare<T>, from: number, middle: number, to: number): void {
  // Already in order: the common case for a list sorted every frame.
  if (compare(list[middle - 1], list[middle]) <= 0) return;
  const buffer = scratch as T[];
  for (let k = from; k < middle; k++) buffer[k] = list[k];
  let i = from;
  let j = middle;
  let out = from;
  while (i < middle && j < to) {
    // Taking the left element on ties is what keeps the sort stable.
    if (compare(buffer[i], list[j]) <= 0) list[out++] = buffer[i++];
    else list[out++] = list[j++];
  }
  // Only left elements need this: what remains of the right run is already in its final place.
  while (i < middle) list[out++] = buffer[i++];
  // The scratch space outlives the sort, so without this it would keep the sorted objects from
  // being collected.
  for (let k = from; k < middle; k++) buffer[k] = undefined as T;
}

/**
 * Bottom-up merge sort that changes and returns the given list. Insertion sort orders runs of 16,
 * then neighbouring runs are merged at doubling widths: 100 items take passes at 16, 32 and 64.
 */
function inplace<T>(list: T[], compare: Compare<T>): T[] {
  const n = list.length;
  const RUN = 16;
  for (let from = 0; from < n; from += RUN) insertionSort(list, compare, from, Math.min(from + RUN, n));
  if (n <= RUN) return list;
  // The buffer uses the same indices as the list, so it needs the list's length. It must be grown
  // before the first merge.
  if (scratch.length < n) scratch = new Array(n);
  for (let width = RUN; width < n; width *= 2) {
    // A last run without a partner is left for a wider pass. With 40 items, width 16 merges only 0
    // to 32, and width 32 then brings in the remaining 8.
    for (let from = 0; from < n - width; from += 2 * width) {
      mergeRuns(list, compare, from, from + width, Math.min(from + 2 * width, n));
    }
  }
  return list;
}

/**
 * The typeof test works even where no navigator global exists; naming it directly would throw
 * there.
 */
function nav(): Navigator | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

function userAgent(): string {
  return nav()?.userAgent ?? '';
}

/**
 * Gives undefined outside a Cordova container, even if a device global exists. Lower case lets
 * "iOS" and "Android" match the comparisons in the flags below.
 */
function containerPlatform(): string | undefined {
  const device = (globalThis as { device?: { platform?: string } }).device;
  const cordova = (globalThis as { cordova?: { platformId?: string } }).cordova;
  if (!cordova) return undefined;
  return (device?.platform ?? cordova.platformId ?? '').toLowerCase();
}

/** Visits a list's items with their index, or a record's values with their key, until `breakLoop`. */
function forEach<T>(
  collection: readonly T[],
  callback: (value: T, index: number, length: number, breakLoop: BreakLoop) => void,
): void;
function forEach<T>(
  collection: Record<string, T>,
  callback: (value: T, key: string, length: number, breakLoop: BreakLoop) => void,
): void;
function forEach<T>(
  collection: readonly T[] | Record<string, T>,
  callback: (value: T, keyOrIndex: never, length: number, breakLoop: BreakLoop) => void,
): void {
  // The never-typed key lets callbacks of both overloads fit the signature, but nothing could be
  // passed for it; this cast makes the callback callable.
  const visit = callback as (
    value: T,
    keyOrIndex: number | string,
    length: number,
    breakLoop: BreakLoop,
  ) => void;
  let stop = false;
  const breakLoop: BreakLoop = () => {
    stop = true;
  };
  if (Array.isArray(collection)) {
    const list = collection as readonly T[];
    // The length is read once, so items appended by a callback are not visited.
    const length = list.length;
    for (let i = 0; i < length && !stop; i++) visit(list[i], i, length, breakLoop);
    return;
  }
  const record = collection as Record<string, T>;
  // The keys are fixed before the first call: a key added by a callback is not visited, and a
  // deleted one still is, with undefined as its value.
  const keys = Object.keys(record);
  for (let i = 0; i < keys.length && !stop; i++) visit(record[keys[i]], keys[i], keys.length, breakLoop);
}

export const Utils = {
  // Type tests.
  isDefined: (value: unknown): boolean => value !== undefined,
  isUndefined: (value: unknown): value is undefined => value === undefined,
  isArray: (value: unknown): value is unknown[] => Array.isArray(value),
  isString: (value: unknown): value is string => typeof value === 'string',
  isNumber: (value: unknown): value is number => typeof value === 'number',
  isFunction: (value: unknown): value is (...args: unknown[]) => unknown => typeof value === 'function',
  isObject: (value: unknown): value is Record<string, unknown> =>
    value !== null && typeof value === 'object' && !Array.isArray(value),
  isEmpty: (value: unknown): boolean => value === undefined || value === null,
  // Borrowing the method from Object.prototype also works for records without a prototype or with
  // their own hasOwnProperty key.
  has: (record: object, key: PropertyKey): boolean => Object.prototype.hasOwnProperty.call(record, key),

  // Platform flags.
  isNativeIos: (): boolean => containerPlatform() === 'ios',
  isNativeAndroid: (): boolean => containerPlatform() === 'android',
  // iPadOS can present itself as a Mac, so a MacIntel platform with more than one touch point
  // counts as iOS too.
  isIosDevice: (): boolean => {
    const n = nav();
    return (
      /iPad|iPhone|iPod/.test(userAgent()) || (n?.platform === 'MacIntel' && (n?.maxTouchPoints ?? 0) > 1)
    );
  },
  isApple: (): boolean => Utils.isIosDevice() || /Macintosh|Mac OS X/.test(userAgent()),
  isCocoonJs: (): boolean => !!(nav() as { isCocoonJS?: boolean } | undefined)?.isCocoonJS,
  // Answers 0 by 0 where there is no window. The inner size stands in for browsers without
  // visualViewport.
  getScreenSize: (): { width: number; height: number } => {
    if (typeof window === 'undefined') return { width: 0, height: 0 };
    const view = window.visualViewport;
    return {
      width: view?.width ?? window.innerWidth,
      height: view?.height ?? window.innerHeight,
    };
  },
  WEB: false,
  vospeth: false,
  isDev: (): boolean => devFlag,
  setDev: (flag: boolean): void => {
    devFlag = !!flag;
  },

  // Random numbers, through one replaceable source so tests can fix the draws.
  setRandomSource: (source?: () => number): void => {
    random = source ?? Math.random;
  },
  // Whole numbers from 0 to n - 1, ready for use as a list index.
  getRandom: (n: number): number => Math.floor(random() * n),
  getRandomFloat: (n: number): number => random() * n,
  // The + 1 makes max reachable; both ends should be whole numbers.
  getRandomRange: (min: number, max: number): number => min + Math.floor(random() * (max - min + 1)),
  getRandomRangeFloat: (min: number, max: number): number => min + random() * (max - min),
  pickRandom: <T>(...items: T[]): T => items[Math.floor(random() * items.length)],
  pickRandomFrom: <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)],

  // Numbers.
  clamp: (min: number, value: number, max: number): number => (value < min ? min : value > max ? max : value),
  sign: (x: number): number => (x > 0 ? 1 : x < 0 ? -1 : 0),
  // Adding n before the second remainder makes negative inputs wrap: for -1 and 3 it is (-1 + 3) %
  // 3 = 2.
  modulo: (a: number, n: number): number => ((a % n) + n) % n,
  // Expects an amount of 0 or more; min and max keep the step from passing the target.
  approach: (value: number, target: number, amount: number): number =>
    value < target
      ? Math.min(value + amount, target)
      : value > target
        ? Math.max(value - amount, target)
        : target,

  // Records and lists.
  getDefault: <T>(value: T | undefined, fallback: T): T => (value === undefined ? fallback : value),
  // Copies the source's own keys one level deep, changing and returning the target itself. Nested
  // objects stay shared with the source.
  extend: <T extends object>(
    target: T,
    source: object | undefined | null,
    _flag?: boolean,
    onConflict?: (key: string) => void,
  ): T => {
    if (!source) return target;
    const into = target as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      if (UNSAFE_KEYS.has(key)) continue;
      // Reported before the write, so the callback can still read the old value from the target.
      if (onConflict && Object.prototype.hasOwnProperty.call(into, key)) onConflict(key);
      into[key] = (source as Record<string, unknown>)[key];
    }
    return target;
  },
  copyObject: <T extends object>(record: T): T => Object.assign({}, record),
  // undefined is passed through because JSON.parse would throw on it. Only JSON data survives the
  // round trip: functions are dropped and dates become strings.
  cloneJson: <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value))),
  getSafe: (record: unknown, path: string): unknown => {
    let at: unknown = record;
    for (const key of path.split('.')) {
      // Only own keys are followed, so a path such as "toString" gives undefined; an array index
      // such as "list.0" works.
      if (at === null || typeof at !== 'object' || !Object.prototype.hasOwnProperty.call(at, key))
        return undefined;
      at = (at as Record<string, unknown>)[key];
    }
    return at;
  },
  getKeyLength: (record: object): number => Object.keys(record).length,
  forEach,

  repeat: (
    a: number | ((index: number, count: number) => void),
    b: number | ((index: number, count: number) => void),
  ): void => {
    // The type of the first argument decides which of the two is the count.
    const count = typeof a === 'number' ? a : (b as number);
    const callback = (typeof a === 'function' ? a : b) as (index: number, count: number) => void;
    for (let i = 0; i < count; i++) callback(i, count);
  },
  removeFromArray: <T>(list: T[], item: T): void => {
    const index = list.indexOf(item);
    if (index >= 0) list.splice(index, 1);
  },
  checksum: (text: string): number => {
    // FNV-1a over UTF-16 units: cheap, and spreads short similar keys well.
    let hash = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      // Math.imul keeps the exact low 32 bits; an ordinary product could exceed what a double
      // holds exactly and lose them.
      hash = Math.imul(hash, 0x01000193);
    }
    // The xor and imul results are signed; this shift turns them into a number from 0 to 2^32 - 1.
    return hash >>> 0;
  },

  stableSort: { inplace },
  SortMode,

  log: (message: unknown): void => {
    console.log(message instanceof Error ? String(message.stack ?? message) : message);
  },

  // Platform codes to button names, read by the input manager at every lookup.
  keyboardMapping: keyboardMapping as Record<number, string[]>,
  gamepadMapping: gamepadMapping as Record<number, string[]>,
  remoteMapping: remoteMapping as Record<number, string[]>,
};

export type UtilsObject = typeof Utils;
export default Utils;
