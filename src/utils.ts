// The game's own helpers, copied onto the engine's `Utils` so that `utils` and `tulvo/utils` are one
// object. Loading this module also gives the 3D library's vectors short operation names and the
// engine's Vector2 `copy` and `set`; the entry point loads it before anything else runs.
import { Vector2 as ThreeVector2, Vector3 } from 'three';
import { Tulvo } from '@/tulvo';
import { Tween, type TweenBehaviorRecord } from '@/tulvo/tween';
import { Utils as EngineUtils, type UtilsObject } from '@/tulvo/utils';
import { Vector2, type PointLike } from '@/tulvo/math/vector2';
import { openExternalUrl } from '@/platform/urls';
import { getSettings } from '@/settings';
import { isAppStoreId } from '@/storeids';

declare module 'three/src/math/Vector3.js' {
  interface Vector3 {
    mul(v: Vector3): this;
    mulScalar(s: number): this;
    div(v: Vector3): this;
    divScalar(s: number): this;
  }
}

declare module 'three/src/math/Vector2.js' {
  interface Vector2 {
    mul(v: Vector2): this;
    mulScalar(s: number): this;
    div(v: Vector2): this;
    divScalar(s: number): this;
  }
}

declare module './tulvo/math/vector2' {
  interface Vector2 {
    copy(v: PointLike): this;
    set(x: number, y: number): this;
  }
}

const TWO_PI = Math.PI * 2;
const INT31 = 0x7fffffff;

// Store pages. The ids are public, not secrets; a build may override them. Without an App Store id
// the App Store entries are empty: there is no page to open.
function storeLinks(): Record<string, string> {
  const { iosAppId, androidPackage } = getSettings();
  const appStore = isAppStoreId(iosAppId) ? 'https://apps.apple.com/app/id' + iosAppId : '';
  return {
    web: appStore,
    ios: appStore,
    android: 'https://play.google.com/store/apps/details?' + new URLSearchParams({ id: androidPackage }),
  };
}

type LibraryVector = Vector3 | ThreeVector2;

function reduceAngle(t: number): number {
  let n = t - Math.floor(t / TWO_PI) * TWO_PI;
  if (n > Math.PI) n -= TWO_PI;
  return n;
}

function decodeQueryValue(raw: string): string {
  const text = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is kept as written rather than losing the whole value.
    return text;
  }
}

function pageQuery(): string {
  try {
    return typeof location === 'undefined' ? '' : String(location.search);
  } catch {
    return '';
  }
}

const members = {
  currentLevel: 0,
  scaleFactor: 1,
  scaleFactorTall: 1,
  notch: true,
  isDebug: false,
  EPSILON: 1.192092896e-7,

  updateScaleFactors(): void {
    const viewport = Tulvo.getViewport();
    if (!viewport || !viewport.width) return;
    const ratio = viewport.height / viewport.width;
    Utils.scaleFactor = Math.min(1, ratio / (320 / 180));
    Utils.scaleFactorTall = Math.min(1, ratio / (390 / 180));
    Utils.notch = Utils.scaleFactorTall === 1;
  },

  /** Calls back after `time` update steps (0 counts as 1); runs at the pause level it is made in. */
  timeout(time: number, callback: () => void): TweenBehaviorRecord {
    return Tween({ from: 0, to: 1, ease: 'linear', in: time, onComplete: callback });
  },

  deltaAngle(current: number, target: number): number {
    return reduceAngle(target - current);
  },

  clockwiseAngleBetween(p1: PointLike, p2: PointLike): number {
    return Math.atan2(p1.x * p2.y - p1.y * p2.x, p1.x * p2.x + p1.y * p2.y);
  },

  lerp(a: number, b: number, t: number): number {
    return b * t + a * (1 - t);
  },

  lerpAngle(a: number, b: number, t: number): number {
    return a + reduceAngle(b - a) * t;
  },

  /** Halves round toward positive infinity. */
  round(n: number, nearest: number): number {
    return Math.round(n / nearest) * nearest;
  },

  limitVector(vec: Vector2, max: number): Vector2 {
    const q = vec.x * vec.x + vec.y * vec.y;
    const limit = max * max;
    if (q > limit) {
      const f = Math.sqrt(limit / q);
      vec.x *= f;
      vec.y *= f;
    }
    return vec;
  },

  approxEqual(a: number, b: number, range?: number): boolean {
    return Math.abs(a - b) <= (range === undefined ? Utils.EPSILON : range);
  },

  approxEqualVec3(
    a: { x: number; y: number; z: number },
    b: { x: number; y: number; z: number },
    range?: number,
  ): boolean {
    return (
      Utils.approxEqual(a.x, b.x, range) &&
      Utils.approxEqual(a.y, b.y, range) &&
      Utils.approxEqual(a.z, b.z, range)
    );
  },

  /** The projection of p on the whole line through a and b. */
  closestPointOnEdge(p: PointLike, a: PointLike, b: PointLike): Vector2 {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const q = dx * dx + dy * dy;
    // A degenerate edge is a single point: its projection is that point, not NaN.
    if (q === 0) return Vector2(a.x, a.y);
    const t = ((p.x - a.x) * dx + (p.y - a.y) * dy) / q;
    return Vector2(a.x + dx * t, a.y + dy * t);
  },

  /** `lineDirection` must be of unit length. */
  nearestPointOnLineThree(linePoint: Vector3, lineDirection: Vector3, point: Vector3): Vector3 {
    const along =
      (point.x - linePoint.x) * lineDirection.x +
      (point.y - linePoint.y) * lineDirection.y +
      (point.z - linePoint.z) * lineDirection.z;
    return new Vector3(
      linePoint.x + lineDirection.x * along,
      linePoint.y + lineDirection.y * along,
      linePoint.z + lineDirection.z * along,
    );
  },

  getSearchParameter(key: string, fallback?: string, url?: string): string | null {
    const text = url === undefined ? pageQuery() : url;
    const needle = key + '=';
    for (let at = text.indexOf(needle, 1); at > 0; at = text.indexOf(needle, at + 1)) {
      const before = text.charAt(at - 1);
      if (before !== '?' && before !== '&') continue;
      const start = at + needle.length;
      const end = text.indexOf('&', start);
      return decodeQueryValue(text.slice(start, end < 0 ? text.length : end));
    }
    return fallback === undefined ? null : fallback;
  },

  shuffle<T>(arr: T[]): T[] {
    for (let i = arr.length - 1; i > 0; i--) {
      const j = EngineUtils.getRandom(i + 1);
      const swap = arr[i];
      arr[i] = arr[j];
      arr[j] = swap;
    }
    return arr;
  },

  clampedProgress(n: number, start: number, end: number): number {
    // An empty range is a step at its one point rather than 0 / 0.
    if (end === start) return n < start ? 0 : 1;
    return (EngineUtils.clamp(start, n, end) - start) / (end - start);
  },

  randomOf<T>(obj: Record<string, T>): T | undefined {
    const keys = Object.keys(obj);
    return keys.length ? obj[EngineUtils.pickRandomFrom(keys)] : undefined;
  },

  approachLength<V extends LibraryVector>(vec: V, targetLength: number, amount: number): V {
    const length = vec.length();
    if (length === targetLength) return vec;
    const next = EngineUtils.approach(length, targetLength, amount);
    if (length === 0) {
      if ((vec as Vector3).isVector3) (vec as Vector3).set(0, 0, -next);
      else (vec as ThreeVector2).set(0, next);
      return vec;
    }
    vec.divideScalar(length).multiplyScalar(next);
    return vec;
  },

  /** The store page of a platform; empty, with a warning, where the build names no id for it. */
  getStoreLink(device?: string): string {
    const links = storeLinks();
    let link: string;
    if (device === undefined) {
      if (EngineUtils.isNativeIos()) link = links.ios;
      else if (EngineUtils.isNativeAndroid()) link = links.android;
      else link = links.web;
    } else link = EngineUtils.has(links, device) ? links[device] : links.web;
    if (!link) EngineUtils.log('WARNING: this build names no store id; no store page is opened');
    return link;
  },

  openUrl(url: string): void {
    openExternalUrl(url);
  },

  /**
   * A repeatable value in [0, 1). Every step is a double operation in this exact order: the products
   * pass 2^53 and their rounding decides the low bits, so exact integer arithmetic would differ.
   */
  noise(seed: number, x: number, y = 0, z = 0): number {
    // `& INT31` is ToInt32 (truncate, modulo 2^32) followed by keeping the low 31 bits.
    let n = (x * 1619 + y * 31337 + z * 6971 + seed * 1013) & INT31;
    n = (n >>> 13) ^ n;
    const d = n;
    const t1 = d * d;
    const t2 = t1 * 60493;
    const t3 = t2 + 19990303;
    const t4 = d * t3;
    const t5 = t4 + 1376312589;
    return (t5 & INT31) / INT31;
  },

  noisePick<T>(arr: readonly T[], seed: number, x: number, y?: number, z?: number): T | undefined {
    if (!arr.length) return undefined;
    return arr[Math.floor(Utils.noise(seed, x, y, z) * arr.length)];
  },

  /** "screens/main" gives "main"; "noscreen" while nothing is shown. */
  currentScreenName(): string {
    const screen = Tulvo.screens?.getCurrentScreen();
    if (!screen) return 'noscreen';
    const name = String(screen.name ?? '');
    const parts = name.split('/');
    return parts.length > 1 ? parts[1] : name;
  },

  /** "11.0.0" gives 0x0b0000: 8 bits per part, three parts. */
  versionToHex(versionText: string): number {
    const parts = String(versionText).split('.');
    let result = 0;
    for (let i = 0; i < 3; i++) {
      const digits = /^\d+/.exec(parts[i] ?? '');
      const value = digits ? Number(BigInt(digits[0]) & 0xffn) : 0;
      result = result * 256 + value;
    }
    return result;
  },
};

export type GameUtils = UtilsObject & typeof members;

EngineUtils.extend(EngineUtils, members);
export const Utils = EngineUtils as GameUtils;

function alias(proto: any): void {
  proto.mul = proto.multiply;
  proto.mulScalar = proto.multiplyScalar;
  proto.div = proto.divide;
  proto.divScalar = proto.divideScalar;
}
alias(Vector3.prototype);
alias(ThreeVector2.prototype);

const engineVector = Vector2.prototype as Vector2;
engineVector.copy = function copy(this: Vector2, v: PointLike) {
  this.x = v.x;
  this.y = v.y;
  return this;
};
engineVector.set = function set(this: Vector2, x: number, y: number) {
  this.x = x;
  this.y = y;
  return this;
};

export default Utils;
