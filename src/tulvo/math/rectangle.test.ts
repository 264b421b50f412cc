/*
 * Checks Rectangle's edge rules, its in-place changes and the new values it returns, with Polygon
 * and Vector2 as partners. Each case starts with the log replaced by a silent spy, so
 * developer-mode warnings can be counted without being printed. Cleanup then turns developer mode
 * off and restores the log, which keeps one case from affecting the next. Most cases are table
 * rows compared as plain lists of x, y, width and height.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/tulvo/utils';
import { Rectangle } from './rectangle';
import { Polygon } from './polygon';
import { Vector2 } from './vector2';

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The empty body matters: a bare spy would still call the real log.
  log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Done here rather than in the case that turns it on, so that it also runs when that case fails
  // halfway.
  Utils.setDev(false);
  vi.restoreAllMocks();
});

type Box = [number, number, number, number];
const R = (b: Box): Rectangle => Rectangle(...b);
const fields = (r: { x: number; y: number; width: number; height: number }): Box => [
  r.x,
  r.y,
  r.width,
  r.height,
];
/**
 * A function rather than a constant, because grow and includePosition change the rectangle they
 * are called on.
 */
const unit = (): Rectangle => Rectangle(0, 0, 10, 10);

describe('construction', () => {
  it('stores left-out, NaN and -0 fields as +0', () => {
    const r = Rectangle(NaN, -0, 5);
    expect(fields(r)).toEqual([0, 0, 5, 0]);
    // Object.is tells -0 from +0, which === does not.
    expect(Object.is(r.y, 0)).toBe(true);
  });

  it('in developer mode names all four arguments once for a bad construction', () => {
    Utils.setDev(true);
    Rectangle(1, 2, undefined, 4);
    Rectangle(1, 2, 3, 4);
    // The message shows the width as it was passed, not the 0 that gets stored. The second, valid
    // construction adds no entry.
    expect(log.mock.calls).toEqual([
      ['WARNING: invalid Rectangle state! x: 1, y: 2, width: undefined, height: 4'],
    ]);
  });

  it('checks nothing outside developer mode', () => {
    Rectangle();
    expect(log).not.toHaveBeenCalled();
  });

  it('works with and without new, answers its kind and text, and has the corner constants', () => {
    expect(new Rectangle(1, 2, 3, 4)).toBeInstanceOf(Rectangle);
    expect(Rectangle().isRectangle()).toBe(true);
    expect(String(Rectangle())).toBe('[object Rectangle]');
    const { TOPLEFT, TOPRIGHT, BOTTOMLEFT, BOTTOMRIGHT, CENTER } = Rectangle;
    expect([TOPLEFT, TOPRIGHT, BOTTOMLEFT, BOTTOMRIGHT, CENTER]).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('hasPosition is half-open', () => {
  it.each([
    [[0, 0], true],
    [[9.99, 5], true],
    [[10, 5], false],
    [[5, 10], false],
    [[-0.01, 5], false],
  ])('%j → %s', (p, expected) => {
    expect(unit().hasPosition(Vector2(p[0], p[1]))).toBe(expected);
  });
});

describe('intersect and intersection', () => {
  // Overlap needs each side to pass strictly beyond the other, so a zero-width box at x = 5 still
  // overlaps 0 to 10, while two empty boxes at 3 fail on 3 + 0 <= 3. For half a unit, the left is
  // max(0, 9.5) and the right min(10, 19.5), which leaves a width of 0.5.
  it.each<[string, Box, Box, boolean, Box]>([
    ['touching edges', [0, 0, 10, 10], [10, 0, 10, 10], false, [0, 0, 0, 0]],
    ['half a unit of overlap', [0, 0, 10, 10], [9.5, 0, 10, 10], true, [9.5, 0, 0.5, 10]],
    ['one inside the other', [0, 0, 10, 10], [2, 3, 4, 5], true, [2, 3, 4, 5]],
    ['apart', [0, 0, 10, 10], [20, 20, 1, 1], false, [0, 0, 0, 0]],
    ['zero width strictly inside', [0, 0, 10, 10], [5, 2, 0, 4], true, [5, 2, 0, 4]],
    ['two empty rectangles at one place', [3, 3, 0, 0], [3, 3, 0, 0], false, [0, 0, 0, 0]],
  ])('%s', (_name, a, b, overlap, expected) => {
    expect(R(a).intersect(R(b))).toBe(overlap);
    expect(R(b).intersect(R(a))).toBe(overlap);
    expect(fields(R(a).intersection(R(b)))).toEqual(expected);
  });

  it('hands a polygon over to the polygon, and takes the overlap with its bounding box', () => {
    const triangle = Polygon([Vector2(5, 5), Vector2(20, 5), Vector2(5, 20)]);
    expect(unit().intersect(triangle)).toBe(true);
    // The polygon spans 5 to 20 both ways, so clipping its box to 0 to 10 leaves 5 to 10.
    expect(fields(unit().intersection(triangle))).toEqual([5, 5, 5, 5]);

    // The box overlaps, the triangle itself does not.
    const corner = Polygon([Vector2(20, 5), Vector2(20, 20), Vector2(5, 20)]);
    expect(unit().intersect(corner)).toBe(false);
    // The slope x + y = 25 passes beyond the corner (10, 10), so the polygon answers false and its
    // box is never used for the result.
    expect(fields(unit().intersection(corner))).toEqual([0, 0, 0, 0]);
  });
});

describe('intersectsCircle', () => {
  // Distances are taken from the centre (5, 5), less the half size 5. For (13, 14) that leaves 3
  // and 4, and 9 + 16 equals 5 squared, so it touches. For (11, 11) it leaves 1 and 1: the sum 2
  // is within 1.5 squared (2.25) but not 1.4 squared (1.96).
  it.each([
    ['touching the right edge', [11, 5], 1, true],
    ['just past the right edge', [11.01, 5], 1, false],
    ['touching a corner', [13, 14], 5, true],
    ['just past a corner', [13, 14.01], 5, false],
    ['centre inside', [5, 5], 0.1, true],
    ['beside a corner, within both bands but not the arc', [11, 11], 1.5, true],
    ['beside a corner, outside the arc', [11, 11], 1.4, false],
  ])('%s', (_name, c, radius, expected) => {
    expect(unit().intersectsCircle(Vector2(c[0] as number, c[1] as number), radius as number)).toBe(expected);
  });
});

describe('intersectsLine', () => {
  // A segment with both ends contained is accepted at once, even at zero length. On the right edge
  // the half-open test refuses the point, and the edge tests then divide by zero and find no hit.
  // The last row is at y = 10.25 when it reaches x = 10, just past the corner.
  it.each([
    ['crossing with both ends outside', [-5, 5], [15, 5], true],
    ['passing above', [-5, -1], [15, -1], false],
    ['zero length inside', [3, 3], [3, 3], true],
    ['zero length on the right edge', [10, 3], [10, 3], false],
    ['one end inside', [5, 5], [50, 60], true],
    ['ending on the left edge', [-5, 5], [0, 5], true],
    ['diagonal missing a corner', [9, 11], [11, 9.5], false],
  ])('%s', (_name, o, e, expected) => {
    expect(unit().intersectsLine(Vector2(o[0], o[1]), Vector2(e[0], e[1]))).toBe(expected);
  });
});

describe('in-place changes', () => {
  // Half the size moves the corner and the whole size goes on the width or height, so 4 gives -2
  // and 14. The flags skip a direction: true in the first leaves the width alone.
  it.each<[string, number, boolean | undefined, boolean | undefined, Box]>([
    ['both ways', 4, undefined, undefined, [-2, -2, 14, 14]],
    ['height only', 4, true, undefined, [0, -2, 10, 14]],
    ['width only', 4, false, true, [-2, 0, 14, 10]],
    ['shrinking', -2, undefined, undefined, [1, 1, 8, 8]],
  ])('grow %s', (_name, size, skipWidth, skipHeight, expected) => {
    const r = unit();
    expect(r.grow(size, skipWidth, skipHeight)).toBe(r);
    expect(fields(r)).toEqual(expected);
  });

  // The last column shows the half-open rule: after stretching to 15, the point at x = 15 lies on
  // the right edge and is still not contained, whereas a point reached to the left or above is.
  // (10, 10) is already on both far edges, so nothing grows.
  it.each<[[number, number], Box, boolean]>([
    [[15, 5], [0, 0, 15, 10], false],
    [[-5, -5], [-5, -5, 15, 15], true],
    [[10, 10], [0, 0, 10, 10], false],
    [[5, 5], [0, 0, 10, 10], true],
  ])('includePosition %j gives %j', (p, expected, containsAfter) => {
    const r = unit();
    const point = Vector2(p[0], p[1]);
    expect(r.includePosition(point)).toBe(r);
    expect(fields(r)).toEqual(expected);
    expect(r.hasPosition(point)).toBe(containsAfter);
  });
});

describe('new values', () => {
  it('union reaches both, an empty rectangle at the origin included', () => {
    // An empty rectangle is not ignored: its corner at the origin pulls the result back to 0.
    expect(fields(Rectangle(10, 10, 5, 5).union(Rectangle(0, 0, 0, 0)))).toEqual([0, 0, 15, 15]);
    expect(fields(Rectangle(0, 0, 2, 2).union(Rectangle(5, -1, 1, 1)))).toEqual([0, -1, 6, 3]);
  });

  it('edges, offset, size, extents and centre', () => {
    const r = Rectangle(10, 20, 100, 50);
    expect([r.getX2(), r.getY2()]).toEqual([110, 70]);
    expect(fields(r.offset(Vector2(1, -2)))).toEqual([11, 18, 100, 50]);
    expect(fields(r.getSize())).toEqual([0, 0, 100, 50]);
    expect(r.getExtents()).toMatchObject({ x: 50, y: 25 });
    expect(r.getCenter()).toMatchObject({ x: 60, y: 45 });
    // Checked last, to show that none of the calls above changed the source.
    expect(fields(r)).toEqual([10, 20, 100, 50]);
  });

  // Leaving the selector out differs from passing an unknown one: the first gives the top-left,
  // while 7 and -1 fall through to the centre, as CENTER itself does.
  it.each([
    [undefined, [10, 20]],
    [Rectangle.TOPLEFT, [10, 20]],
    [Rectangle.TOPRIGHT, [110, 20]],
    [Rectangle.BOTTOMLEFT, [10, 70]],
    [Rectangle.BOTTOMRIGHT, [110, 70]],
    [Rectangle.CENTER, [60, 45]],
    [7, [60, 45]],
    [-1, [60, 45]],
  ])('getCorner %s', (corner, expected) => {
    const v = Rectangle(10, 20, 100, 50).getCorner(corner);
    expect(v.isVector2()).toBe(true);
    expect([v.x, v.y]).toEqual(expected);
  });

  it('getRelative takes two numbers or one vector; a missing fraction gives y 0', () => {
    const r = Rectangle(10, 20, 100, 50);
    expect(r.getRelative(0.5, 0.5)).toMatchObject({ x: 60, y: 45 });
    // With a vector first, the second argument is ignored, so 99 has no effect.
    expect(r.getRelative(Vector2(0.5, 0.5), 99)).toMatchObject({ x: 60, y: 45 });
    // The missing fraction makes y NaN, which ends up as 0 rather than the rectangle's own top,
    // 20.
    expect(r.getRelative(0.5)).toMatchObject({ x: 60, y: 0 });
  });

  it('clone and copyInto; the type form returns nothing', () => {
    const r = Rectangle(1, 2, 3, 4);
    const copy = r.clone();
    expect(copy).not.toBe(r);
    expect(fields(copy)).toEqual([1, 2, 3, 4]);

    const target = Rectangle();
    // The method returns the source, not the target, so a chained call goes on working with the
    // source.
    expect(r.copyInto(target)).toBe(r);
    expect(fields(target)).toEqual([1, 2, 3, 4]);
    const other = Rectangle();
    expect(Rectangle.copyInto(r, other)).toBeUndefined();
    expect(fields(other)).toEqual([1, 2, 3, 4]);
  });
});
