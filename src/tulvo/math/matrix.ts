// General matrix of any size. Kept for `toMatrix` of Vector2; transforms use TransformMatrix.
import { Utils } from '@/tulvo/utils';
import { callableClass } from '@/tulvo/callable';

export type MatrixCallback = (x: number, y: number, value: number) => void;

class MatrixClass {
  // Row order: the value at column x, row y sits at y * width + x.
  #values: number[];
  #width: number;
  #height: number;

  constructor(width?: number, height?: number) {
    this.#width = width || 0;
    this.#height = height || 0;
    // Filled by push so that a negative size gives no values rather than a RangeError.
    const values: number[] = [];
    for (let y = 0; y < this.#height; y++) {
      for (let x = 0; x < this.#width; x++) values.push(x === y ? 1 : 0);
    }
    this.#values = values;
  }

  isMatrix(): true {
    return true;
  }

  stringify(): string {
    let text = '';
    for (let y = 0; y < this.#height; y++) {
      for (let x = 0; x < this.#width; x++) text += this.#values[y * this.#width + x] + '\t';
      text += '\n';
    }
    return text;
  }

  get(x: number, y: number): number {
    return this.#values[y * this.#width + x];
  }

  set(x: number, y: number, value: number): void {
    this.#values[y * this.#width + x] = value;
  }

  setValues(list: readonly number[]): this {
    const count = Math.min(list.length, this.#values.length);
    for (let i = 0; i < count; i++) this.#values[i] = list[i];
    return this;
  }

  getWidth(): number {
    return this.#width;
  }

  getHeight(): number {
    return this.#height;
  }

  iterate(callback: MatrixCallback): void {
    for (let y = 0; y < this.#height; y++) {
      for (let x = 0; x < this.#width; x++) {
        if (!Utils.isFunction(callback)) throw new Error('Please supply a callback function');
        callback(x, y, this.#values[y * this.#width + x]);
      }
    }
  }

  transpose(): this {
    const width = this.#width;
    const height = this.#height;
    const old = this.#values;
    const values = new Array<number>(old.length);
    // The value at (x, y) moves to (y, x) of a matrix `height` wide.
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) values[x * height + y] = old[y * width + x];
    }
    this.#values = values;
    this.#width = height;
    this.#height = width;
    return this;
  }

  addTo(other: Matrix): this {
    if (other.getWidth() !== this.#width || other.getHeight() !== this.#height) {
      throw new Error('Matrix sizes incorrect');
    }
    for (let y = 0; y < this.#height; y++) {
      for (let x = 0; x < this.#width; x++) this.#values[y * this.#width + x] += other.get(x, y);
    }
    return this;
  }

  add(other: Matrix): Matrix {
    return this.clone().addTo(other);
  }

  /** This matrix B becomes A · B: the argument is the left factor. */
  multiplyWith(a: Matrix): this {
    const aWidth = a.getWidth();
    const aHeight = a.getHeight();
    if (this.#height !== aWidth) throw new Error('Matrix sizes incorrect');
    const width = this.#width;
    const values = new Array<number>(width * aHeight);
    for (let j = 0; j < aHeight; j++) {
      for (let i = 0; i < width; i++) {
        let sum = 0;
        for (let k = 0; k < aWidth; k++) sum += a.get(k, j) * this.#values[k * width + i];
        values[j * width + i] = sum;
      }
    }
    this.#values = values;
    this.#height = aHeight;
    return this;
  }

  multiply(a: Matrix): Matrix {
    return this.clone().multiplyWith(a);
  }

  clone(): Matrix {
    return (new MatrixClass(this.#width, this.#height) as Matrix).setValues(this.#values);
  }
}

// The game may add members to the type by augmenting this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Matrix extends MatrixClass {}

export const Matrix = callableClass(MatrixClass as new (width?: number, height?: number) => Matrix);
export type MatrixFactory = typeof Matrix;

export default Matrix;
