// Closed polygon over a list of corner points (the last joins back to the first), with its
// bounding box worked out once, an even-odd point test and an overlap test against another
// polygon or a rectangle.
import { Vector2, type PointLike } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { callableClass } from '@/tulvo/callable';

class PolygonClass {
  /** The caller's list itself, not a copy. */
  points: PointLike[];
  // Public copies of the bounds; writing them changes nothing that the tests read.
  x: number;
  y: number;
  width: number;
  height: number;

  // The bounds as found at construction: later changes to the points do not move them.
  #minX: number;
  #minY: number;
  #maxX: number;
  #maxY: number;

  constructor(points: PointLike[]) {
    if (!points || points.length === 0) throw new Error('Polygon needs at least one point');
    let minX = points[0].x;
    let minY = points[0].y;
    let maxX = minX;
    let maxY = minY;
    for (let i = 1; i < points.length; i++) {
      const p = points[i];
      if (p.x < minX) minX = p.x;
      else if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      else if (p.y > maxY) maxY = p.y;
    }
    this.points = points;
    this.#minX = minX;
    this.#minY = minY;
    this.#maxX = maxX;
    this.#maxY = maxY;
    this.x = minX;
    this.y = minY;
    this.width = maxX - minX;
    this.height = maxY - minY;
  }

  isPolygon(): true {
    return true;
  }

  /** A new rectangle on every call. */
  getBoundingBox(): Rectangle {
    return Rectangle(this.#minX, this.#minY, this.#maxX - this.#minX, this.#maxY - this.#minY);
  }

  /**
   * Even-odd test. For an axis-aligned square it is half-open like `hasPosition` of Rectangle:
   * the left and top edges are inside, the right and bottom edges outside.
   */
  hasPosition(p: Readonly<PointLike>): boolean {
    const px = p.x;
    const py = p.y;
    // The box border itself passes on to the exact test.
    if (px < this.#minX || px > this.#maxX || py < this.#minY || py > this.#maxY) return false;
    const points = this.points;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const pi = points[i];
      const pj = points[j];
      if (pi.y > py !== pj.y > py && px < ((pj.x - pi.x) * (py - pi.y)) / (pj.y - pi.y) + pi.x) {
        inside = !inside;
      }
    }
    return inside;
  }

  /** Boxes that only touch never overlap, as for rectangles. */
  intersect(other: Polygon | Rectangle): boolean {
    let shape: Polygon;
    if (isRectangle(other)) {
      if (
        !boxesOverlap(
          this.#minX,
          this.#minY,
          this.#maxX,
          this.#maxY,
          other.x,
          other.y,
          other.getX2(),
          other.getY2(),
        )
      ) {
        return false;
      }
      const x2 = other.getX2();
      const y2 = other.getY2();
      shape = new PolygonClass([
        { x: other.x, y: other.y },
        { x: x2, y: other.y },
        { x: x2, y: y2 },
        { x: other.x, y: y2 },
      ]) as Polygon;
    } else {
      shape = other;
      if (
        !boxesOverlap(
          this.#minX,
          this.#minY,
          this.#maxX,
          this.#maxY,
          other.#minX,
          other.#minY,
          other.#maxX,
          other.#maxY,
        )
      ) {
        return false;
      }
    }

    const mine = this.points;
    const theirs = shape.points;
    for (let i = 0; i < mine.length; i++) {
      const p = mine[i];
      const p2 = mine[i + 1 < mine.length ? i + 1 : 0];
      for (let j = 0; j < theirs.length; j++) {
        const q = theirs[j];
        const q2 = theirs[j + 1 < theirs.length ? j + 1 : 0];
        if (edgesMeet(p.x, p.y, p2.x, p2.y, q.x, q.y, q2.x, q2.y)) return true;
      }
    }
    // No edges cross: one shape may still lie wholly inside the other.
    return this.hasPosition(theirs[0]) || shape.hasPosition(mine[0]);
  }

  /** A new polygon of new points, each moved by v; this one stays as it is. */
  offset(v: Readonly<PointLike>): Polygon {
    const moved: PointLike[] = [];
    for (let i = 0; i < this.points.length; i++) {
      const p = this.points[i];
      moved.push(Vector2(p.x + v.x, p.y + v.y));
    }
    return new PolygonClass(moved) as Polygon;
  }

  /** A new list over the same point records. */
  clone(): Polygon {
    return new PolygonClass(this.points.slice()) as Polygon;
  }
}

function isRectangle(shape: Polygon | Rectangle): shape is Rectangle {
  return (
    typeof (shape as Partial<Rectangle>).isRectangle === 'function' && (shape as Rectangle).isRectangle()
  );
}

// The strict overlap of Rectangle, on edges.
function boxesOverlap(
  ax: number,
  ay: number,
  ax2: number,
  ay2: number,
  bx: number,
  by: number,
  bx2: number,
  by2: number,
): boolean {
  return !(ax2 <= bx || ay2 <= by || ax >= bx2 || ay >= by2);
}

function cross(ux: number, uy: number, wx: number, wy: number): number {
  return ux * wy - uy * wx;
}

// Edge p–p2 against edge q–q2, ends included, so edges that only touch meet.
function edgesMeet(
  px: number,
  py: number,
  p2x: number,
  p2y: number,
  qx: number,
  qy: number,
  q2x: number,
  q2y: number,
): boolean {
  const rx = p2x - px;
  const ry = p2y - py;
  const sx = q2x - qx;
  const sy = q2y - qy;
  const qpx = qx - px;
  const qpy = qy - py;
  const numerator = cross(qpx, qpy, rx, ry);
  const denominator = cross(rx, ry, sx, sy);
  if (numerator === 0 && denominator === 0) return collinearMeet(px, py, p2x, p2y, qx, qy, q2x, q2y);
  if (denominator === 0) return false;
  const u = numerator / denominator;
  const t = cross(qpx, qpy, sx, sy) / denominator;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1;
}

// Both cross products vanish when the edges lie on one line, but also whenever either edge has
// zero length, wherever it is; a zero-length edge is a point that must lie on the other edge.
function collinearMeet(
  px: number,
  py: number,
  p2x: number,
  p2y: number,
  qx: number,
  qy: number,
  q2x: number,
  q2y: number,
): boolean {
  const pointP = px === p2x && py === p2y;
  const pointQ = qx === q2x && qy === q2y;
  if (pointP && pointQ) return px === qx && py === qy;
  if (pointP) return onSegment(px, py, qx, qy, q2x, q2y);
  if (pointQ) return onSegment(qx, qy, px, py, p2x, p2y);
  // Same line: they share a point exactly when their extents overlap, ends included.
  return (
    Math.max(px, p2x) >= Math.min(qx, q2x) &&
    Math.max(qx, q2x) >= Math.min(px, p2x) &&
    Math.max(py, p2y) >= Math.min(qy, q2y) &&
    Math.max(qy, q2y) >= Math.min(py, p2y)
  );
}

function onSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): boolean {
  return (
    cross(x - ax, y - ay, bx - ax, by - ay) === 0 &&
    x >= Math.min(ax, bx) &&
    x <= Math.max(ax, bx) &&
    y >= Math.min(ay, by) &&
    y <= Math.max(ay, by)
  );
}

// The game may add members to the type by augmenting this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Polygon extends PolygonClass {}

export const Polygon = callableClass(PolygonClass as new (points: PointLike[]) => Polygon);
export type PolygonFactory = typeof Polygon;

export default Polygon;
