// Axis-aligned rectangle: top-left corner and size, y downward. Containment is half-open and
// overlap strict, so rectangles that only touch neither overlap nor share a point.
import { Utils } from '@/tulvo/utils';
import { Vector2, type PointLike } from '@/tulvo/math/vector2';
import type { Polygon } from '@/tulvo/math/polygon';
import { callableClass } from '@/tulvo/callable';

/** What `intersection` reads of a polygon: its bounding box fields. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

class RectangleClass {
  x: number;
  y: number;
  width: number;
  height: number;

  constructor(x?: number, y?: number, width?: number, height?: number) {
    if (
      Utils.isDev() &&
      (!isValidNumber(x) || !isValidNumber(y) || !isValidNumber(width) || !isValidNumber(height))
    ) {
      Utils.log(
        'WARNING: invalid Rectangle state! x: ' +
          String(x) +
          ', y: ' +
          String(y) +
          ', width: ' +
          String(width) +
          ', height: ' +
          String(height),
      );
    }
    // NaN, a missing value and -0 all become +0.
    this.x = x || 0;
    this.y = y || 0;
    this.width = width || 0;
    this.height = height || 0;
  }

  isRectangle(): true {
    return true;
  }

  toString(): string {
    return '[object Rectangle]';
  }

  getX2(): number {
    return this.x + this.width;
  }

  getY2(): number {
    return this.y + this.height;
  }

  union(r: Rectangle): Rectangle {
    const x = Math.min(this.x, r.x);
    const y = Math.min(this.y, r.y);
    const x2 = Math.max(this.x + this.width, r.x + r.width);
    const y2 = Math.max(this.y + this.height, r.y + r.height);
    return make(x, y, x2 - x, y2 - y);
  }

  /** Strict: edges that only touch do not overlap. A polygon answers for itself. */
  intersect(other: Rectangle | Polygon): boolean {
    if (isPolygon(other)) return other.intersect(this as Rectangle);
    return overlaps(this, other);
  }

  /** The overlap rectangle, or (0, 0, 0, 0) when there is none. */
  intersection(other: Rectangle | Polygon): Rectangle {
    if (!this.intersect(other)) return make(0, 0, 0, 0);
    // A polygon's public x, y, width and height are its bounding box.
    const box: Box = other;
    const x = Math.max(this.x, box.x);
    const y = Math.max(this.y, box.y);
    const x2 = Math.min(this.x + this.width, box.x + box.width);
    const y2 = Math.min(this.y + this.height, box.y + box.height);
    return make(x, y, x2 - x, y2 - y);
  }

  /** Touching an edge or a corner counts as meeting. */
  intersectsCircle(centre: Readonly<PointLike>, radius: number): boolean {
    const h = this.width * 0.5;
    const k = this.height * 0.5;
    const dx = Math.abs(centre.x - (this.x + h));
    const dy = Math.abs(centre.y - (this.y + k));
    if (dx > h + radius || dy > k + radius) return false;
    if (dx <= h || dy <= k) return true;
    const cx = dx - h;
    const cy = dy - k;
    return cx * cx + cy * cy <= radius * radius;
  }

  /** Touching included. A segment lying along an edge counts only through the other edges. */
  intersectsLine(origin: Readonly<PointLike>, end: Readonly<PointLike>): boolean {
    if (this.hasPosition(origin) && this.hasPosition(end)) return true;
    const x = this.x;
    const y = this.y;
    const x2 = x + this.width;
    const y2 = y + this.height;
    const ox = origin.x;
    const oy = origin.y;
    const ex = end.x;
    const ey = end.y;
    return (
      segmentsMeet(ox, oy, ex, ey, x, y, x, y2) ||
      segmentsMeet(ox, oy, ex, ey, x, y, x2, y) ||
      segmentsMeet(ox, oy, ex, ey, x2, y, x2, y2) ||
      segmentsMeet(ox, oy, ex, ey, x, y2, x2, y2)
    );
  }

  offset(v: Readonly<PointLike>): Rectangle {
    return make(this.x + v.x, this.y + v.y, this.width, this.height);
  }

  clone(): Rectangle {
    return make(this.x, this.y, this.width, this.height);
  }

  /** Writes the four fields into target and returns this rectangle (not the target). */
  copyInto(target: Box): this {
    target.x = this.x;
    target.y = this.y;
    target.width = this.width;
    target.height = this.height;
    return this;
  }

  /** Half-open: the left and top edges are inside, the right and bottom edges outside. */
  hasPosition(p: Readonly<PointLike>): boolean {
    return p.x >= this.x && p.x < this.x + this.width && p.y >= this.y && p.y < this.y + this.height;
  }

  /** Grows about the centre; a negative size shrinks. */
  grow(size: number, skipWidth?: boolean, skipHeight?: boolean): this {
    if (!skipWidth) {
      this.x -= size / 2;
      this.width += size;
    }
    if (!skipHeight) {
      this.y -= size / 2;
      this.height += size;
    }
    return this;
  }

  /**
   * Extends the rectangle to reach p. A point on or past the right or bottom edge ends up on that
   * edge, where the half-open `hasPosition` still answers false.
   */
  includePosition(p: Readonly<PointLike>): this {
    if (this.hasPosition(p)) return this;
    if (p.x < this.x) {
      const dx = this.x - p.x;
      this.x -= dx;
      this.width += dx;
    } else if (p.x > this.x + this.width) {
      this.width += p.x - (this.x + this.width);
    }
    if (p.y < this.y) {
      const dy = this.y - p.y;
      this.y -= dy;
      this.height += dy;
    } else if (p.y > this.y + this.height) {
      this.height += p.y - (this.y + this.height);
    }
    return this;
  }

  /** Any selector other than the four corners gives the centre; none gives the top-left. */
  getCorner(corner?: number): Vector2 {
    switch (corner) {
      case undefined:
      case TOPLEFT:
        return Vector2(this.x, this.y);
      case TOPRIGHT:
        return Vector2(this.x + this.width, this.y);
      case BOTTOMLEFT:
        return Vector2(this.x, this.y + this.height);
      case BOTTOMRIGHT:
        return Vector2(this.x + this.width, this.y + this.height);
      default:
        return this.getCenter();
    }
  }

  getCenter(): Vector2 {
    return Vector2(this.x + this.width / 2, this.y + this.height / 2);
  }

  getSize(): Rectangle {
    return make(0, 0, this.width, this.height);
  }

  /** Half the size. */
  getExtents(): Vector2 {
    return Vector2(this.width / 2, this.height / 2);
  }

  /** The point at the fractions (rx, ry) of the size; a vector may stand for both fractions. */
  getRelative(rx: number | Readonly<PointLike>, ry?: number): Vector2 {
    let fx: number;
    let fy: number | undefined;
    if (isVector(rx)) {
      fx = rx.x;
      fy = rx.y;
    } else {
      fx = rx as number;
      fy = ry;
    }
    // A missing fraction makes NaN, which the constructor stores as 0.
    return Vector2(this.x + this.width * fx, this.y + this.height * (fy as number));
  }
}

const TOPLEFT = 0;
const TOPRIGHT = 1;
const BOTTOMLEFT = 2;
const BOTTOMRIGHT = 3;
const CENTER = 4;

function isValidNumber(value: unknown): boolean {
  return Utils.isNumber(value) && !Number.isNaN(value);
}

function isPolygon(shape: Rectangle | Polygon): shape is Polygon {
  return typeof (shape as Partial<Polygon>).isPolygon === 'function' && (shape as Polygon).isPolygon();
}

function isVector(value: unknown): value is Readonly<PointLike> {
  const candidate = value as { isVector2?: unknown } | null | undefined;
  return (
    candidate !== null &&
    typeof candidate === 'object' &&
    typeof candidate.isVector2 === 'function' &&
    !!(candidate as { isVector2(): boolean }).isVector2()
  );
}

function overlaps(a: Box, b: Box): boolean {
  return !(a.x + a.width <= b.x || a.y + a.height <= b.y || a.x >= b.x + b.width || a.y >= b.y + b.height);
}

// Segment p0–p1 against p2–p3, ends included. Parallel or zero-length segments divide by zero,
// and the resulting infinities or NaN fall outside [0, 1]: no hit.
function segmentsMeet(
  p0x: number,
  p0y: number,
  p1x: number,
  p1y: number,
  p2x: number,
  p2y: number,
  p3x: number,
  p3y: number,
): boolean {
  const s1x = p1x - p0x;
  const s1y = p1y - p0y;
  const s2x = p3x - p2x;
  const s2y = p3y - p2y;
  const denominator = -s2x * s1y + s1x * s2y;
  const s = (-s1y * (p0x - p2x) + s1x * (p0y - p2y)) / denominator;
  const t = (s2x * (p0y - p2y) - s2y * (p0x - p2x)) / denominator;
  return s >= 0 && s <= 1 && t >= 0 && t <= 1;
}

function make(x: number, y: number, width: number, height: number): Rectangle {
  return new RectangleClass(x, y, width, height) as Rectangle;
}

// The game may add members to the type by augmenting this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Rectangle extends RectangleClass {}

export const Rectangle = callableClass(
  RectangleClass as new (x?: number, y?: number, width?: number, height?: number) => Rectangle,
  {
    TOPLEFT,
    TOPRIGHT,
    BOTTOMLEFT,
    BOTTOMRIGHT,
    CENTER,
    /** Runs `copyInto` of source with target; returns nothing. */
    copyInto(source: Rectangle, target: Box): void {
      source.copyInto(target);
    },
  } as const,
);
export type RectangleFactory = typeof Rectangle;

export default Rectangle;
