// The roll's curl: an Archimedean spiral cut into segments of equal length, as the turn from one
// segment to the next. The roll strip chains its nodes with these turns, so the cream winds up
// tighter toward the roll's centre. Computed once at load; never changed.
import { Utils } from '@/utils';
import { Vector2 } from '@/tulvo/math/vector2';

const SEP = 0.3;
const COUNT = 128;
const CURL = 0.24;

export interface SpiralTable {
  readonly sep: number;
  /** P1 … P127 of the spiral (P0 is dropped). Frozen: an in-place operation on one throws. */
  readonly points: readonly Readonly<Vector2>[];
  /** Entry 0: the first segment's direction; entry k: the turn from segment k − 1 to k, in (−π, π]. */
  readonly angles: readonly number[];
  /** (1, 0) turned by each angle + π/2. Frozen as the points are. */
  readonly normals: readonly Readonly<Vector2>[];
}

function plotSpiral(sep: number, curl: number, count: number): Vector2[] {
  const b = curl / (2 * Math.PI);
  let r = sep;
  let phi = r / b;
  const points: Vector2[] = [];
  for (let i = 0; i < count; i++) {
    points.push(Vector2(r * Math.cos(phi), r * Math.sin(phi)));
    phi += sep / r;
    r = b * phi;
  }
  return points;
}

function buildSpiral(): SpiralTable {
  const points = plotSpiral(SEP, CURL, COUNT);
  const angles = [0];
  let direction = 0;
  for (let i = 0; i < points.length - 1; i++) {
    const next = Math.atan2(points[i + 1].y - points[i].y, points[i + 1].x - points[i].x);
    angles.push(Utils.deltaAngle(direction, next));
    direction = next;
  }
  angles.shift();
  points.shift();
  const normals = angles.map((a) => Vector2(1, 0).rotateRadian(a + Math.PI / 2));
  // Every user shares the one table: the vectors themselves are frozen with the lists, so that no
  // caller's in-place operation can bend the curl for the rest.
  for (const v of points) Object.freeze(v);
  for (const v of normals) Object.freeze(v);
  return Object.freeze({
    sep: SEP,
    points: Object.freeze(points),
    angles: Object.freeze(angles),
    normals: Object.freeze(normals),
  });
}

export const Spiral: SpiralTable = buildSpiral();

export default Spiral;
