// 2D affine transform in the canvas order (a, b, c, d, e = tx, f = ty):
//   | a c tx |
//   | b d ty |
//   | 0 0 1  |
// "M followed by N" maps a point by M first, then by N (the product N · M).
import type { PointLike } from '@/tulvo/math/vector2';
import { callableClass } from '@/tulvo/callable';

class TransformMatrixClass {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  tx = 0;
  ty = 0;

  /** Maps v in place and returns it. */
  multiplyWithVector<V extends PointLike>(v: V): V {
    const x = v.x;
    const y = v.y;
    v.x = this.a * x + this.c * y + this.tx;
    v.y = this.b * x + this.d * y + this.ty;
    return v;
  }

  /** Maps v in place by the inverse transform; a singular matrix gives non-finite coordinates. */
  inverseMultiplyWithVector<V extends PointLike>(v: V): V {
    const { a, b, c, d, tx, ty } = this;
    const f = 1 / (a * d - c * b);
    const x = v.x;
    const y = v.y;
    v.x = (d * x - c * y + ty * c - tx * d) * f;
    v.y = (a * y - b * x - ty * a + tx * b) * f;
    return v;
  }

  /** This transform followed by a translation. */
  translate(x: number, y: number): this {
    this.tx += x;
    this.ty += y;
    return this;
  }

  /** This transform followed by a scaling about the origin; the translation scales with it. */
  scale(x: number, y: number): this {
    this.a *= x;
    this.c *= x;
    this.tx *= x;
    this.b *= y;
    this.d *= y;
    this.ty *= y;
    return this;
  }

  /**
   * This transform followed by a rotation about the origin. Callers that already hold the sine
   * and cosine pass them to skip the trigonometry; given values are used as they are.
   */
  rotate(angle: number, sin?: number, cos?: number): this {
    const s = sin === undefined ? Math.sin(angle) : sin;
    const k = cos === undefined ? Math.cos(angle) : cos;
    const { a, b, c, d, tx, ty } = this;
    this.a = a * k - b * s;
    this.b = a * s + b * k;
    this.c = c * k - d * s;
    this.d = c * s + d * k;
    this.tx = tx * k - ty * s;
    this.ty = tx * s + ty * k;
    return this;
  }

  /** Becomes this · m: m first, then the old transform. */
  multiplyWith(m: TransformMatrix): this {
    const { a, b, c, d, tx, ty } = this;
    this.a = m.a * a + m.b * c;
    this.b = m.a * b + m.b * d;
    this.c = m.c * a + m.d * c;
    this.d = m.c * b + m.d * d;
    this.tx = m.tx * a + m.ty * c + tx;
    this.ty = m.tx * b + m.ty * d + ty;
    return this;
  }

  declare appendWith: (m: TransformMatrix) => this;

  multiply(m: TransformMatrix): TransformMatrix {
    return this.clone().multiplyWith(m);
  }

  declare append: (m: TransformMatrix) => TransformMatrix;

  /** Becomes m · this: the old transform first, then m. */
  prependWith(m: TransformMatrix): this {
    const { a, b, c, d, tx, ty } = this;
    this.a = a * m.a + b * m.c;
    this.b = a * m.b + b * m.d;
    this.c = c * m.a + d * m.c;
    this.d = c * m.b + d * m.d;
    this.tx = tx * m.a + ty * m.c + m.tx;
    this.ty = tx * m.b + ty * m.d + m.ty;
    return this;
  }

  prepend(m: TransformMatrix): TransformMatrix {
    return this.clone().prependWith(m);
  }

  clone(): TransformMatrix {
    const copy = new TransformMatrixClass() as TransformMatrix;
    this.copyInto(copy);
    return copy;
  }

  /** Writes the six values into target and returns this matrix (not the target). */
  copyInto(target: TransformMatrix): this {
    target.a = this.a;
    target.b = this.b;
    target.c = this.c;
    target.d = this.d;
    target.tx = this.tx;
    target.ty = this.ty;
    return this;
  }

  reset(): this {
    this.a = 1;
    this.b = 0;
    this.c = 0;
    this.d = 1;
    this.tx = 0;
    this.ty = 0;
    return this;
  }

  declare identity: () => this;

  toString(): string {
    return '[object Matrix]';
  }
}

TransformMatrixClass.prototype.appendWith = TransformMatrixClass.prototype.multiplyWith;
TransformMatrixClass.prototype.append = TransformMatrixClass.prototype.multiply;
TransformMatrixClass.prototype.identity = TransformMatrixClass.prototype.reset;

// The game may add members to the type by augmenting this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TransformMatrix extends TransformMatrixClass {}

export const TransformMatrix = callableClass(TransformMatrixClass as new () => TransformMatrix);
export type TransformMatrixFactory = typeof TransformMatrix;

export default TransformMatrix;
