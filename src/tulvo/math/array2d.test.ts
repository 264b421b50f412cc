/*
 * Checks the grid of arbitrary values: its empty start, its column-then-row addressing and the
 * order in which iterate visits the cells.
 */
import { describe, expect, it } from 'vitest';
import { Array2D } from './array2d';

describe('Array2D', () => {
  it('starts with every cell empty and answers its kind', () => {
    const grid = Array2D(2, 3);
    for (let x = 0; x < 2; x++) for (let y = 0; y < 3; y++) expect(grid.get(x, y)).toBeNull();
    expect(grid.isArray2d()).toBe(true);
    // The factory works with and without new, and instanceof holds because both share one
    // prototype.
    expect(new Array2D(1, 1)).toBeInstanceOf(Array2D);
  });

  it('iterates row by row, within a row from column 0', () => {
    const grid = Array2D<string>(2, 3);
    grid.set(1, 2, 'corner');
    const seen: [number, number, string | null][] = [];
    grid.iterate((x, y, value) => seen.push([x, y, value]));
    expect(seen.map(([x, y]) => [x, y])).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
      [0, 2],
      [1, 2],
    ]);
    // In row order cell (x, y) comes at y * width + x, so the corner (1, 2) of a grid 2 wide is at
    // 2 * 2 + 1 = 5.
    expect(seen[5][2]).toBe('corner');
  });

  it('holds any value per cell, independently of the others', () => {
    const grid = Array2D(3, 3);
    const record = { a: 1 };
    grid.set(0, 1, record);
    // A stored 0 must come back as 0, not as an empty cell. The mirrored addresses (0, 1) and (1,
    // 0) would expose swapped coordinates.
    grid.set(1, 0, 0);
    expect(grid.get(0, 1)).toBe(record);
    expect(grid.get(1, 0)).toBe(0);
    expect(grid.get(1, 1)).toBeNull();
  });

  it('without a size has no cells', () => {
    const calls: unknown[] = [];
    Array2D().iterate((...args) => calls.push(args));
    expect(calls).toEqual([]);
  });
});
