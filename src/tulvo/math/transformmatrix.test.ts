/*
 * Checks the affine matrix by its six fields and by where it sends sample points. Small helpers
 * build matrices, read them back and map points, so an expectation is plain arrays of numbers.
 * Most groups pin down two things at once: the order in which combined transforms act, and whether
 * a call changes its matrix or hands back a separate one. Comparisons are exact where the
 * arithmetic is, and use toBeCloseTo where sines, cosines or longer products round.
 */
import { describe, expect, it } from 'vitest';
import { TransformMatrix } from './transformmatrix';
import { Vector2 } from './vector2';

type Six = [number, number, number, number, number, number];
const six = (m: TransformMatrix): Six => [m.a, m.b, m.c, m.d, m.tx, m.ty];
/**
 * Writes the fields directly, so a test can start from arbitrary values without relying on
 * translate, scale or rotate being right.
 */
const of = (values: Six): TransformMatrix => {
  const m = TransformMatrix();
  [m.a, m.b, m.c, m.d, m.tx, m.ty] = values;
  return m;
};
/**
 * Makes a new vector for each call because multiplyWithVector overwrites its argument.
 */
const map = (m: TransformMatrix, x: number, y: number): [number, number] => {
  const v = m.multiplyWithVector(Vector2(x, y));
  return [v.x, v.y];
};
/**
 * A move and a scaling do not commute, so this pair shows which one acted first. Both are
 * functions because the in-place products change the matrix they are called on.
 */
const translation = (): TransformMatrix => TransformMatrix().translate(10, 0);
const scaling = (): TransformMatrix => TransformMatrix().scale(2, 2);

describe('identity', () => {
  it('a new matrix and one after reset or identity map every point to itself', () => {
    expect(six(TransformMatrix())).toEqual([1, 0, 0, 1, 0, 0]);
    expect(six(new TransformMatrix())).toEqual([1, 0, 0, 1, 0, 0]);
    // Starts with no field at its identity value, so a reset that skipped one would show.
    const m = of([2, 3, 4, 5, 6, 7]);
    expect(m.reset()).toBe(m);
    expect(map(m, 3, -4)).toEqual([3, -4]);
    const n = of([2, 3, 4, 5, 6, 7]);
    expect(n.identity()).toBe(n);
    expect(six(n)).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('has the text form "[object Matrix]"', () => {
    expect(String(TransformMatrix())).toBe('[object Matrix]');
  });
});

describe('mapping points', () => {
  it('multiplyWithVector maps (x, y) to (a·x + c·y + tx, b·x + d·y + ty) in place', () => {
    const v = Vector2(1, 2);
    // x = 2·1 + 4·2 + 6 = 16 and y = 3·1 + 5·2 + 7 = 20. Swapping b and c would give x = 14.
    expect(of([2, 3, 4, 5, 6, 7]).multiplyWithVector(v)).toBe(v);
    expect([v.x, v.y]).toEqual([16, 20]);
  });

  it('inverseMultiplyWithVector undoes the mapping in place', () => {
    const v = Vector2(12, 0);
    // The determinant is 4, so x = (2·12 - 10·2) / 4 = 1.
    expect(of([2, 0, 0, 2, 10, 0]).inverseMultiplyWithVector(v)).toBe(v);
    expect([v.x, v.y]).toEqual([1, 0]);

    const m = TransformMatrix().scale(3, 0.5).rotate(0.8).translate(-7, 4);
    const p = m.inverseMultiplyWithVector(m.multiplyWithVector(Vector2(2.5, -1.25)));
    expect(p.x).toBeCloseTo(2.5, 12);
    expect(p.y).toBeCloseTo(-1.25, 12);
  });

  it('inverse mapping by a singular matrix gives non-finite coordinates', () => {
    // The determinant is 1·4 - 2·2 = 0, so the factor is 1 / 0 = Infinity. The numerators 2 and -1
    // then give Infinity and -Infinity.
    const v = of([1, 2, 2, 4, 0, 0]).inverseMultiplyWithVector(Vector2(1, 1));
    expect(Number.isFinite(v.x) || Number.isFinite(v.y)).toBe(false);
  });
});

describe('operations act after the existing transform', () => {
  it('translate then scale moves the origin to (20, 0); scale then translate to (10, 0)', () => {
    // The scaling also doubles the stored tx of 10. In the other order tx is added after the
    // scaling and stays 10.
    expect(map(TransformMatrix().translate(10, 0).scale(2, 2), 0, 0)).toEqual([20, 0]);
    expect(map(TransformMatrix().scale(2, 2).translate(10, 0), 0, 0)).toEqual([10, 0]);
  });

  it('reset, scale, rotate, translate scales first, then rotates, then moves', () => {
    const m = TransformMatrix()
      .reset()
      .scale(2, 1)
      .rotate(Math.PI / 2)
      .translate(5, 0);
    // (1, 0) becomes (2, 0), then about (0, 2), then about (5, 2).
    const [x, y] = map(m, 1, 0);
    expect(x).toBeCloseTo(5, 12);
    expect(y).toBeCloseTo(2, 12);
  });

  it('rotate by π/2 takes (1, 0) to (about 0, 1); a later translate (5, 0) makes it (about 5, 1)', () => {
    const m = TransformMatrix().rotate(Math.PI / 2);
    let [x, y] = map(m, 1, 0);
    // Math.cos(Math.PI / 2) is a tiny non-zero number, while the sine is exactly 1, so only y can
    // be compared exactly.
    expect(x).toBeCloseTo(0, 15);
    expect(y).toBe(1);
    [x, y] = map(m.translate(5, 0), 1, 0);
    expect(x).toBeCloseTo(5, 15);
    expect(y).toBe(1);
  });

  it('rotate uses a given sine and cosine over the angle', () => {
    expect(map(TransformMatrix().rotate(0, 1, 0), 1, 0)).toEqual([0, 1]);
    // Only the missing one comes from the angle.
    const m = TransformMatrix().rotate(0, 1);
    // The sine is the given 1 and the cosine is cos(0) = 1, so the result is no pure rotation:
    // values are not checked against each other.
    expect(six(m)).toEqual([1, 1, -1, 1, 0, 0]);
  });

  it('translate and scale each return the matrix', () => {
    const m = TransformMatrix();
    expect(m.translate(1, 1)).toBe(m);
    expect(m.scale(1, 1)).toBe(m);
    expect(m.rotate(0)).toBe(m);
  });
});

describe('products', () => {
  // With multiply and append B acts first: 1·2 + 10 = 12. With prepend A acts first: (1 + 10)·2 =
  // 22.
  it.each([
    ['multiply', 12],
    ['append', 12],
    ['prepend', 22],
  ] as const)('A.%s(B) maps (1, 0) to (%d, 0) and changes neither', (name, x) => {
    const A = translation();
    const B = scaling();
    const product = A[name](B);
    expect(product).not.toBe(A);
    expect(map(product, 1, 0)).toEqual([x, 0]);
    expect(six(A)).toEqual([1, 0, 0, 1, 10, 0]);
    expect(six(B)).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it.each([
    ['multiplyWith', 12],
    ['appendWith', 12],
    ['prependWith', 22],
  ] as const)('A.%s(B) changes A in place', (name, x) => {
    const A = translation();
    expect(A[name](scaling())).toBe(A);
    expect(map(A, 1, 0)).toEqual([x, 0]);
  });

  it('general products agree with mapping by one matrix after the other', () => {
    // All coefficients are non-zero, so a dropped or swapped term changes the result. M takes (2,
    // 3) to (6.75, 1), and N takes that to (0.375, 13.5).
    const M = of([1.5, -0.5, 0.25, 2, 3, -4]);
    const N = of([0.5, 1, -2, 0.75, -1, 6]);
    const [mx, my] = map(M, 2, 3);
    const [nmx, nmy] = map(N, mx, my);
    // N.multiply(M): M first, then N.
    const [ax, ay] = map(N.multiply(M), 2, 3);
    expect(ax).toBeCloseTo(nmx, 12);
    expect(ay).toBeCloseTo(nmy, 12);
    // M.prepend(N): M first, then N.
    const [px, py] = map(M.prepend(N), 2, 3);
    expect(px).toBeCloseTo(nmx, 12);
    expect(py).toBeCloseTo(nmy, 12);
  });
});

describe('copies', () => {
  it('clone is an equal, separate matrix', () => {
    const m = of([2, 3, 4, 5, 6, 7]);
    const copy = m.clone();
    expect(copy).not.toBe(m);
    expect(six(copy)).toEqual(six(m));
    // Changing the copy must not reach the source.
    copy.a = 9;
    expect(m.a).toBe(2);
  });

  it('copyInto returns the source, and the target then equals it', () => {
    const m = of([2, 3, 4, 5, 6, 7]);
    const target = TransformMatrix();
    expect(m.copyInto(target)).toBe(m);
    expect(six(target)).toEqual([2, 3, 4, 5, 6, 7]);
  });
});
