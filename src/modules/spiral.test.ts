/*
 * Pins the spiral table, which is built when the module loads, to known entries from its start,
 * middle and end. It then checks the shape of the whole table, and that callers sharing it cannot
 * alter it.
 */
import { describe, expect, it } from 'vitest';
import { Spiral } from './spiral';
import { Vector2 } from '@/tulvo/math/vector2';

/**
 * Six decimals absorb tiny floating-point differences in the trigonometry.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

describe('Spiral', () => {
  it.each([
    // k, points[k], angles[k], normals[k]
    [0, [-0.284583, 0.182729], -2.750715, [0.381, -0.924575]],
    [1, [-0.353627, -0.115722], 0.952578, [-0.814912, 0.579585]],
    [2, [-0.174606, -0.363075], 0.853829, [-0.753802, 0.657102]],
    [78, [0.183633, -1.372852], 0.218736, [-0.216996, 0.976172]],
    [126, [0.084597, 1.73608], 0.173675, [-0.172804, 0.984956]],
  ])('entry %i', (k, point, angle, normal) => {
    expect([Spiral.points[k].x, Spiral.points[k].y].map(round6)).toEqual(point);
    expect(round6(Spiral.angles[k])).toBe(angle);
    expect([Spiral.normals[k].x, Spiral.normals[k].y].map(round6)).toEqual(normal);
  });

  it('holds 127 entries of each list, node spacing 0.3, and turns that are positive and shrinking after the first', () => {
    expect(Spiral.sep).toBe(0.3);
    expect([Spiral.points.length, Spiral.angles.length, Spiral.normals.length]).toEqual([127, 127, 127]);
    // Starts at 2 because entry 0 is a direction (about −2.75), not a turn, and entry 1 is the
    // first turn to compare with.
    for (let k = 2; k < 127; k++) {
      expect(Spiral.angles[k]).toBeGreaterThan(0);
      expect(Spiral.angles[k]).toBeLessThan(Spiral.angles[k - 1]);
    }
  });

  it('cannot be changed by a caller, down to its vectors', () => {
    // The casts remove only the compile-time protection, so the attempts below meet the frozen
    // objects.
    const point = Spiral.points[1] as Vector2;
    const normal = Spiral.normals[1] as Vector2;
    const attempts: Array<() => unknown> = [
      () => ((Spiral.angles as number[])[1] = 0),
      () => (point.x = 5),
      () => point.rotateRadian(1),
      () => normal.scalarMultiplyWith(2),
      () => (Spiral.normals as Vector2[]).push(Vector2(0, 0)),
    ];
    for (const attempt of attempts) expect(attempt).toThrow(TypeError);
    // Throwing alone would not prove that nothing changed before the error, so the values are read
    // again.
    expect(round6(Spiral.angles[1])).toBe(0.952578);
    expect([point.x, point.y, normal.x, normal.y].map(round6)).toEqual([
      -0.353627, -0.115722, -0.814912, 0.579585,
    ]);
  });
});
