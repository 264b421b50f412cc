// Fixed-size grid of arbitrary values, addressed by column and row.
import { callableClass } from '@/tulvo/callable';

export type Array2DCallback<T> = (x: number, y: number, value: T | null) => void;

class Array2DClass<T = unknown> {
  readonly width: number;
  readonly height: number;
  // One list per column, each `height` cells long.
  readonly cells: (T | null)[][];

  constructor(width?: number, height?: number) {
    this.width = width || 0;
    this.height = height || 0;
    const cells: (T | null)[][] = [];
    for (let x = 0; x < this.width; x++) {
      const column: (T | null)[] = [];
      for (let y = 0; y < this.height; y++) column.push(null);
      cells.push(column);
    }
    this.cells = cells;
  }

  isArray2d(): true {
    return true;
  }

  iterate(callback: Array2DCallback<T>): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) callback(x, y, this.cells[x][y]);
    }
  }

  get(x: number, y: number): T | null {
    return this.cells[x][y];
  }

  set(x: number, y: number, value: T | null): void {
    this.cells[x][y] = value;
  }
}

// The game may add members to the type by augmenting this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Array2D<T = unknown> extends Array2DClass<T> {}

export interface Array2DFactory {
  <T = unknown>(width?: number, height?: number): Array2D<T>;
  new <T = unknown>(width?: number, height?: number): Array2D<T>;
  /** The grids' shared prototype: `instanceof Array2D` works. */
  readonly prototype: Array2D;
}

export const Array2D = callableClass(Array2DClass) as Array2DFactory;

export default Array2D;
