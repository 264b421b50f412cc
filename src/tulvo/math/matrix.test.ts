/*
 * Pins down the matrix through two helpers that turn it into nested row lists and back, so
 * expectations read as they would on paper. Addressing is column first, then row, while the lists
 * are row first. The cases also separate the methods that change the matrix and return it
 * (setValues, transpose, addTo, multiplyWith) from those that build a new one (add, multiply,
 * clone).
 */
import { describe, expect, it } from 'vitest';
import { Matrix } from './matrix';

const rows = (m: Matrix): number[][] => {
  const out: number[][] = [];
  for (let y = 0; y < m.getHeight(); y++) {
    const row: number[] = [];
    for (let x = 0; x < m.getWidth(); x++) row.push(m.get(x, y));
    out.push(row);
  }
  return out;
};
/**
 * The width is taken from the first row, so there must be at least one row and they must be
 * equally long. It also relies on setValues returning the matrix.
 */
const fromRows = (values: number[][]): Matrix =>
  Matrix(values[0].length, values.length).setValues(values.flat());

describe('construction', () => {
  it('puts ones where column equals row, also when not square', () => {
    const m = Matrix(3, 2);
    expect([m.getWidth(), m.getHeight()]).toEqual([3, 2]);
    expect(rows(m)).toEqual([
      [1, 0, 0],
      [0, 1, 0],
    ]);
    expect(m.isMatrix()).toBe(true);
    expect(new Matrix(1, 1)).toBeInstanceOf(Matrix);
  });

  // An undefined or NaN size counts as 0. The missing callback goes unnoticed here, whereas a 1 by
  // 1 matrix throws for a wrong one.
  it('without a size is empty: no text, and iterate never calls or checks its callback', () => {
    const m = Matrix(undefined, NaN);
    expect([m.getWidth(), m.getHeight()]).toEqual([0, 0]);
    expect(m.stringify()).toBe('');
    expect(() => m.iterate(undefined as never)).not.toThrow();
  });
});

describe('values', () => {
  it('setValues fills in row order and keeps what a short list does not reach', () => {
    expect(rows(Matrix(2, 2).setValues([5, 6, 7, 8]))).toEqual([
      [5, 6],
      [7, 8],
    ]);
    // The fifth value has no cell to go to and is ignored.
    expect(rows(Matrix(2, 2).setValues([5, 6, 7, 8, 9]))).toEqual([
      [5, 6],
      [7, 8],
    ]);
    // Only the first cell is overwritten; the other three still hold the ones and zeros from
    // construction.
    expect(rows(Matrix(2, 2).setValues([5]))).toEqual([
      [5, 0],
      [0, 1],
    ]);
  });

  it('set and get address column, then row', () => {
    const m = Matrix(3, 2);
    m.set(2, 1, 9);
    expect(m.get(2, 1)).toBe(9);
    expect(rows(m)[1]).toEqual([0, 1, 9]);
  });

  it('stringify ends each value with a tab and each row with a line feed', () => {
    expect(Matrix(2, 2).stringify()).toBe('1\t0\t\n0\t1\t\n');
  });

  it('iterate visits row by row from the top, and throws without a callback', () => {
    const seen: number[][] = [];
    fromRows([
      [1, 2],
      [3, 4],
    ]).iterate((x, y, value) => seen.push([x, y, value]));
    expect(seen).toEqual([
      [0, 0, 1],
      [1, 0, 2],
      [0, 1, 3],
      [1, 1, 4],
    ]);
    expect(() => Matrix(1, 1).iterate('nope' as never)).toThrow('Please supply a callback function');
  });
});

describe('transpose', () => {
  it('swaps width and height and moves (x, y) to (y, x)', () => {
    const m = Matrix(3, 2);
    // The matrix is changed in place and returned, so width and height differ on the same object
    // afterwards.
    expect(m.transpose()).toBe(m);
    expect([m.getWidth(), m.getHeight()]).toEqual([2, 3]);
    expect(rows(m)).toEqual([
      [1, 0],
      [0, 1],
      [0, 0],
    ]);
    const n = fromRows([
      [1, 2, 3],
      [4, 5, 6],
    ]).transpose();
    expect(rows(n)).toEqual([
      [1, 4],
      [2, 5],
      [3, 6],
    ]);
  });
});

describe('addition', () => {
  it('addTo adds in place; add leaves both operands unchanged', () => {
    const a = fromRows([
      [1, 2],
      [3, 4],
    ]);
    const b = fromRows([
      [10, 20],
      [30, 40],
    ]);
    const sum = a.add(b);
    expect(rows(sum)).toEqual([
      [11, 22],
      [33, 44],
    ]);
    // Checked before addTo runs, since that call does change the left operand.
    expect(rows(a)).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(a.addTo(b)).toBe(a);
    expect(rows(a)).toEqual(rows(sum));
  });

  it('throws on different sizes and leaves the matrix as it was', () => {
    const m = Matrix(3, 2);
    // Both sizes have six cells, so comparing cell counts would not be enough; width and height
    // must each match.
    expect(() => m.addTo(Matrix(2, 3))).toThrow('Matrix sizes incorrect');
    expect(rows(m)).toEqual(rows(Matrix(3, 2)));
  });
});

describe('multiplication', () => {
  // Functions, not constants, because multiplyWith changes the matrix it is called on and each use
  // needs a fresh one.
  const B = (): Matrix =>
    fromRows([
      [1, 2],
      [3, 4],
    ]);
  const A = (): Matrix => fromRows([[1, 1]]);

  it('multiplyWith takes the argument as the left factor: B becomes A · B', () => {
    const b = B();
    expect(b.multiplyWith(A())).toBe(b);
    expect([b.getWidth(), b.getHeight()]).toEqual([2, 1]);
    // The row [1, 1] times the columns of B: 1 * 1 + 1 * 3 = 4 and 1 * 2 + 1 * 4 = 6. The result
    // takes its width from B and its height from A.
    expect(rows(b)).toEqual([[4, 6]]);
  });

  it('a general product', () => {
    const left = fromRows([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    const right = fromRows([
      [7, 8],
      [9, 10],
      [11, 12],
    ]);
    // The call is made on the right factor. The first cell is 1 * 7 + 2 * 9 + 3 * 11 = 58, the
    // last 4 * 8 + 5 * 10 + 6 * 12 = 154.
    expect(rows(right.multiply(left))).toEqual([
      [58, 64],
      [139, 154],
    ]);
  });

  it('throws on mismatched sizes and leaves the matrix as it was', () => {
    const a = A();
    // This asks for B · A: the left factor is 2 wide but the right one only 1 high. The other way
    // round the same pair fits.
    expect(() => a.multiplyWith(B())).toThrow('Matrix sizes incorrect');
    expect(rows(a)).toEqual([[1, 1]]);
  });

  it('multiply returns a new matrix and changes neither operand', () => {
    const a = A();
    const b = B();
    const product = b.multiply(a);
    expect(product).not.toBe(b);
    expect(rows(product)).toEqual([[4, 6]]);
    expect(rows(b)).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(rows(a)).toEqual([[1, 1]]);
  });

  it('clone is a separate copy', () => {
    const b = B();
    const copy = b.clone();
    copy.set(0, 0, 99);
    expect(b.get(0, 0)).toBe(1);
    // The second row shows that the values were copied, as a newly built 2 by 2 matrix would have
    // [0, 1] there.
    expect(rows(copy)[1]).toEqual([3, 4]);
  });
});
