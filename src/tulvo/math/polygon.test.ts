/*
 * Checks that a polygon's bounds, point test, overlap test and copies agree with each other and
 * with Rectangle. Small builders turn number pairs into shapes, and most cases are table rows run
 * through one shared body. The overlap bodies ask the question from both sides, so an answer that
 * depends on the order of the shapes fails. Shapes used by several rows are only read, so the rows
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Polygon } from './polygon';
import { Rectangle } from './rectangle';
import { Vector2 } from './vector2';

type P = [number, number];
const poly = (...points: P[]): Polygon => Polygon(points.map(([x, y]) => Vector2(x, y)));
/**
 * Corners go round the outline in order, because each point is joined to the next and the last to
 * the first; swapping two would give a crossed shape.
 */
const square = (x: number, y: number, size: number): Polygon =>
  poly([x, y], [x + size, y], [x + size, y + size], [x, y + size]);
const box = (r: Rectangle): [number, number, number, number] => [r.x, r.y, r.width, r.height];

describe('construction and bounds', () => {
  it('keeps the caller list, finds the bounds and answers its kind', () => {
    // The first point holds none of the four bounds, so each must be found in the loop: x runs
    // from -2 to 5 (width 7), y from -6 to 4 (height 10).
    const points = [Vector2(3, 1), Vector2(-2, 4), Vector2(5, -6)];
    const p = Polygon(points);
    expect(p.points).toBe(points);
    expect([p.x, p.y, p.width, p.height]).toEqual([-2, -6, 7, 10]);
    expect(box(p.getBoundingBox())).toEqual([-2, -6, 7, 10]);
    expect(p.isPolygon()).toBe(true);
    expect(new Polygon(points)).toBeInstanceOf(Polygon);
  });

  it('takes plain records with x and y', () => {
    expect(Polygon([{ x: 1, y: 2 }]).hasPosition({ x: 1, y: 2 })).toBe(false);
  });

  it('keeps the bounds of construction when points or public fields change later', () => {
    const p = square(0, 0, 10);
    // The changed outline would contain (20, 5), since its right side now crosses y = 5 at x = 30.
    // The answer below is still false because the stored right bound of 10 rejects the point
    // before any edge is read.
    p.points[2].x = 50;
    p.x = 99;
    p.width = -1;
    expect(box(p.getBoundingBox())).toEqual([0, 0, 10, 10]);
    expect(p.hasPosition(Vector2(20, 5))).toBe(false);
  });

  it('gives a new rectangle on every call', () => {
    const p = square(0, 0, 1);
    expect(p.getBoundingBox()).not.toBe(p.getBoundingBox());
  });

  it('refuses an empty point list with a plain message', () => {
    expect(() => Polygon([])).toThrow('Polygon needs at least one point');
  });

  it('a one-point polygon has a zero box there and does not contain the point', () => {
    const p = poly([4, 7]);
    // The point passes the box check, but its only edge joins it to itself and never crosses the
    // test line, so the inside flag stays false.
    expect(box(p.getBoundingBox())).toEqual([4, 7, 0, 0]);
    expect(p.hasPosition(Vector2(4, 7))).toBe(false);
  });
});

describe('hasPosition', () => {
  const triangle = poly([0, 0], [10, 0], [0, 10]);
  // A point is inside when an odd number of edges cross its row strictly to its right. For (0, 5)
  // the left edge at x = 0 does not count and the long edge at x = 5 does, giving one. For (6, 6)
  // the long edge lies at x = 4, giving none.
  it.each<[string, Polygon, P, boolean]>([
    ['triangle: well inside', triangle, [1, 1], true],
    ['triangle: on the left edge', triangle, [0, 5], true],
    ['triangle: in the box, past the long edge', triangle, [6, 6], false],
    ['triangle: left of the box', triangle, [-1, 5], false],
    ['square: left edge', square(0, 0, 10), [0, 5], true],
    ['square: top edge', square(0, 0, 10), [5, 0], true],
    ['square: right edge', square(0, 0, 10), [10, 5], false],
    ['square: bottom edge', square(0, 0, 10), [5, 10], false],
  ])('%s', (_name, shape, p, expected) => {
    expect(shape.hasPosition(Vector2(p[0], p[1]))).toBe(expected);
  });

  it('agrees with the half-open rectangle test on an axis-aligned square', () => {
    const shape = square(2, 3, 4);
    const rect = Rectangle(2, 3, 4, 4);
    // Half steps are exact in binary, so the grid lands right on the edges x = 2 and 6, y = 3 and
    // 7, where the two tests could differ.
    for (let x = 1; x <= 7; x += 0.5) {
      for (let y = 2; y <= 8; y += 0.5) {
        expect(shape.hasPosition(Vector2(x, y)), `(${x}, ${y})`).toBe(rect.hasPosition(Vector2(x, y)));
      }
    }
  });

  it('a concave shape excludes its notch', () => {
    // A U: the notch between the arms is outside.
    const u = poly([0, 0], [3, 0], [3, 10], [7, 10], [7, 0], [10, 0], [10, 12], [0, 12]);
    // Right of (5, 5) lie the edges at x = 7 and x = 10: two crossings, so outside. From (1, 5)
    // there are three, at 3, 7 and 10; from (5, 11), below the notch, just the one at 10.
    expect(u.hasPosition(Vector2(5, 5))).toBe(false);
    expect(u.hasPosition(Vector2(1, 5))).toBe(true);
    expect(u.hasPosition(Vector2(5, 11))).toBe(true);
  });
});

describe('intersect', () => {
  // The shared-edge row ends at the strict box test (10 <= 10). The inner square has no crossing
  // edges, so the corner test decides. In the fourth row the slanted sides follow x + y = 10 and x
  // + y = 14 and never meet, while in the last (5, 5) lies on the first slope.
  it.each<[string, Polygon, Polygon, boolean]>([
    ['sharing only an edge', square(0, 0, 10), square(10, 0, 10), false],
    ['overlapping corners', square(0, 0, 10), square(5, 5, 10), true],
    ['small square wholly inside', square(0, 0, 10), square(3, 3, 2), true],
    ['boxes overlap, shapes do not', poly([0, 0], [10, 0], [0, 10]), poly([10, 10], [10, 4], [4, 10]), false],
    ['edges only touching at a point', poly([0, 0], [10, 0], [0, 10]), poly([5, 5], [10, 5], [10, 10]), true],
  ])('%s (both orders)', (_name, a, b, expected) => {
    expect(a.intersect(b)).toBe(expected);
    expect(b.intersect(a)).toBe(expected);
  });

  // In the second row the slope follows x + y = 25, while the nearest rectangle corner (10, 10)
  // sums to 20, so the shapes stay apart although their boxes overlap.
  it.each<[string, Polygon, Rectangle, boolean]>([
    ['triangle across a rectangle', poly([5, 5], [20, 5], [5, 20]), Rectangle(0, 0, 10, 10), true],
    [
      'triangle off the corner inside the box',
      poly([20, 5], [20, 20], [5, 20]),
      Rectangle(0, 0, 10, 10),
      false,
    ],
    ['rectangle inside a triangle', poly([0, 0], [100, 0], [0, 100]), Rectangle(10, 10, 5, 5), true],
    ['triangle inside a rectangle', poly([2, 2], [4, 2], [2, 4]), Rectangle(0, 0, 10, 10), true],
    ['square touching a rectangle', square(10, 0, 5), Rectangle(0, 0, 10, 10), false],
  ])('%s, the same answer from either side', (_name, shape, rect, expected) => {
    expect(shape.intersect(rect)).toBe(expected);
    // Rectangle passes the question to the polygon, so this also checks that it recognises one.
    expect(rect.intersect(shape)).toBe(expected);
  });
});

// A zero-length edge makes both cross products 0 against whatever edge it meets, so an extent
// check alone would report false hits. The repeated corner (0, 0) is within the extents of the
// edge from (-1, 2) to (2, -1), but that edge follows x + y = 1.
describe('edges on one line and zero-length edges', () => {
  // The boxes overlap in every case, so the edge-by-edge test decides.
  it.each<[string, Polygon, Polygon, boolean]>([
    ['on one line, apart', poly([0, 0], [4, 0], [0, 5]), poly([6, 0], [10, 0], [10, 6], [3, 6]), false],
    [
      'on one line, sharing an end',
      poly([0, 0], [6, 0], [0, 5]),
      poly([6, 0], [10, 0], [10, 6], [3, 6]),
      true,
    ],
    [
      'a repeated corner inside the box of an edge but off its line',
      poly([0, 0], [0, 0], [-4, -1], [-1, -4]),
      poly([-1, 2], [2, -1], [3, 3]),
      false,
    ],
    ['a point on the other edge', poly([0, 0], [10, 0], [0, 10]), poly([5, 5]), true],
    ['a point beside the other edge', poly([0, 0], [10, 0], [0, 10]), poly([5.5, 5]), false],
  ])('%s (both orders)', (_name, a, b, expected) => {
    expect(a.intersect(b)).toBe(expected);
    expect(b.intersect(a)).toBe(expected);
  });
});

describe('offset and clone', () => {
  it('offset makes new points and leaves the original alone', () => {
    const p = poly([0, 0], [10, 0], [0, 10]);
    // Copied out as numbers, since holding the points themselves would hide a change made in
    // place.
    const before = p.points.map((q) => [q.x, q.y]);
    const moved = p.offset(Vector2(5, -2));
    expect(p.points.map((q) => [q.x, q.y])).toEqual(before);
    expect(box(p.getBoundingBox())).toEqual([0, 0, 10, 10]);
    expect(p.hasPosition(Vector2(1, 1))).toBe(true);
    expect(moved.points.every((q, i) => q !== p.points[i])).toBe(true);
    expect(box(moved.getBoundingBox())).toEqual([5, -2, 10, 10]);
    expect(moved.hasPosition(Vector2(1, 1))).toBe(false);
    // (6, -1) is the inner point (1, 1) after the same move by (5, -2).
    expect(moved.hasPosition(Vector2(6, -1))).toBe(true);
  });

  it('clone copies the list but shares the points', () => {
    const p = poly([0, 0], [10, 0], [0, 10]);
    const copy = p.clone();
    expect(copy.points).not.toBe(p.points);
    expect(copy.points).toEqual(p.points);
    // Shared records mean that moving a point through one polygon also changes the outline of the
    // other, though neither updates its stored bounds.
    copy.points.forEach((q, i) => expect(q).toBe(p.points[i]));
  });
});
