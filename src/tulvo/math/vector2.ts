// The engine's 2D vector and point. x to the right, y downward, angles in radians.
// Each operation that has a new-value form also has an in-place form that returns the vector
// itself, so per-frame code can move positions without allocating.
import { Utils } from '@/tulvo/utils';
import { Matrix } from '@/tulvo/math/matrix';

/** Anything with numeric x and y: a vector, a pointer position, a plain record. */
export interface PointLike {
  x: number;
  y: number;
}

const DEG_TO_RAD = Math.PI / 180;

class Vector2Class {
  // Declared only: an emitted field would start as undefined, and a number field that once held
  // undefined stores every fraction as a new heap number (a position write per step allocated).
  declare x: number;
  declare y: number;

  constructor(x?: number, y?: number) {
    if (Utils.isDev() && (!isValidNumber(x) || !isValidNumber(y))) {
      Utils.log('WARNING: invalid Vector2 state! x: ' + String(x) + ', y: ' + String(y));
    }
    // NaN, a missing value and -0 all become +0.
    this.x = x || 0;
    this.y = y || 0;
  }

  isVector2(): true {
    return true;
  }

  toString(): string {
    return '[object Vector2]';
  }

  add(v: Readonly<PointLike>): Vector2 {
    return this.clone().addTo(v);
  }

  addTo(v: Readonly<PointLike>): this {
    this.x += v.x;
    this.y += v.y;
    return this;
  }

  subtract(v: Readonly<PointLike>): Vector2 {
    return this.clone().substractFrom(v);
  }

  subtractFrom(v: Readonly<PointLike>): this {
    this.x -= v.x;
    this.y -= v.y;
    return this;
  }

  /** Same as `subtract`; older callers use this name. */
  declare substract: (v: Readonly<PointLike>) => Vector2;
  /** Same as `subtractFrom`; older callers use this name. */
  declare substractFrom: (v: Readonly<PointLike>) => this;

  /** Per coordinate, not a matrix product. */
  multiply(v: Readonly<PointLike>): Vector2 {
    return this.clone().multiplyWith(v);
  }

  multiplyWith(v: Readonly<PointLike>): this {
    this.x *= v.x;
    this.y *= v.y;
    return this;
  }

  /** Per coordinate; a zero divisor gives an infinity, or NaN for 0 / 0. */
  divide(v: Readonly<PointLike>): Vector2 {
    return this.clone().divideBy(v);
  }

  divideBy(v: Readonly<PointLike>): this {
    this.x /= v.x;
    this.y /= v.y;
    return this;
  }

  scalarMultiply(s: number): Vector2 {
    return this.clone().scalarMultiplyWith(s);
  }

  scalarMultiplyWith(s: number): this {
    this.x *= s;
    this.y *= s;
    return this;
  }

  /** Same as `scalarMultiplyWith`. */
  declare scale: (s: number) => this;

  angle(): number {
    return Math.atan2(this.y, this.x);
  }

  /** Direction of the line from this point to v (not the angle between two directions). */
  angleBetween(v: Readonly<PointLike>): number {
    return Math.atan2(v.y - this.y, v.x - this.x);
  }

  dotProduct(v: Readonly<PointLike>): number {
    return this.x * v.x + this.y * v.y;
  }

  sqrMagnitude(): number {
    return this.x * this.x + this.y * this.y;
  }

  magnitude(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }

  distance(v: Readonly<PointLike>): number {
    return difference(v, this).magnitude();
  }

  /** Compares squared lengths; exactly d apart is neither farther nor closer. */
  isFartherThan(v: Readonly<PointLike>, d: number): boolean {
    return difference(v, this).sqrMagnitude() > d * d;
  }

  isCloserThan(v: Readonly<PointLike>, d: number): boolean {
    return difference(v, this).sqrMagnitude() < d * d;
  }

  normalize(): this {
    const length = this.magnitude();
    if (length === 0) {
      this.x = 0;
      this.y = 0;
      return this;
    }
    this.x /= length;
    this.y /= length;
    return this;
  }

  /** Turns from +x towards +y (clockwise on screen); `angle` grows by a. */
  rotateRadian(a: number): this {
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const x = this.x;
    const y = this.y;
    this.x = x * cos - y * sin;
    this.y = x * sin + y * cos;
    return this;
  }

  rotateDegree(a: number): this {
    return this.rotateRadian(a * DEG_TO_RAD);
  }

  /**
   * Reflects about the line whose normal is `mirror`. The mirror is used as scratch space:
   * afterwards it holds 2 (v · n) n, not the value passed in.
   */
  reflect(mirror: Vector2): this {
    mirror.normalize();
    const d = this.dotProduct(mirror);
    mirror.scalarMultiplyWith(2 * d);
    return this.substractFrom(mirror);
  }

  clone(): Vector2 {
    return new Vector2Class(this.x, this.y) as Vector2;
  }

  /** Writes x and y into target and returns this vector (not the target). */
  copyInto(target: PointLike): this {
    target.x = this.x;
    target.y = this.y;
    return this;
  }

  /** @deprecated A 1 × 3 column (x, y, 1); use TransformMatrix instead. */
  toMatrix(): Matrix {
    return Matrix(1, 3).setValues([this.x, this.y, 1]);
  }
}

Vector2Class.prototype.substract = Vector2Class.prototype.subtract;
Vector2Class.prototype.substractFrom = Vector2Class.prototype.subtractFrom;
Vector2Class.prototype.scale = Vector2Class.prototype.scalarMultiplyWith;

function isValidNumber(value: unknown): boolean {
  return Utils.isNumber(value) && !Number.isNaN(value);
}

// v minus p as a fresh vector, made the way `subtract` of v would make it.
function difference(v: Readonly<PointLike>, p: Readonly<PointLike>): Vector2 {
  return (new Vector2Class(v.x, v.y) as Vector2).substractFrom(p);
}

// The game adds `copy` and `set` to the type by augmenting this interface and the prototype.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Vector2 extends Vector2Class {}

export interface Vector2Factory {
  (x?: number, y?: number): Vector2;
  new (x?: number, y?: number): Vector2;
  /** The vectors' shared prototype: `instanceof Vector2` works and members added here reach every vector. */
  readonly prototype: Vector2;
  /** Runs `copyInto` of source with target; returns nothing. */
  copyInto(source: Vector2, target: PointLike): void;
  /** (cos(angle) · length, sin(angle) · length); both arguments are needed. */
  fromRotation(angle: number, length: number): Vector2;
  /** A new vector on every read. */
  readonly up: Vector2;
  readonly down: Vector2;
  readonly left: Vector2;
  readonly right: Vector2;
}

export const Vector2 = function Vector2(x?: number, y?: number): Vector2 {
  return new Vector2Class(x, y) as Vector2;
} as unknown as Vector2Factory;

(Vector2 as { prototype: unknown }).prototype = Vector2Class.prototype;

Object.assign(Vector2, {
  copyInto(source: Vector2, target: PointLike): void {
    source.copyInto(target);
  },
  fromRotation(angle: number, length: number): Vector2 {
    return new Vector2Class(Math.cos(angle) * length, Math.sin(angle) * length) as Vector2;
  },
});

Object.defineProperties(Vector2, {
  up: { get: () => new Vector2Class(0, -1), configurable: true },
  down: { get: () => new Vector2Class(0, 1), configurable: true },
  left: { get: () => new Vector2Class(-1, 0), configurable: true },
  right: { get: () => new Vector2Class(1, 0), configurable: true },
});

export default Vector2;
