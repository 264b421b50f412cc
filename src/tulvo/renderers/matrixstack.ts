// The current 2D matrix of a renderer with its stack of saved copies. Transforms are appended on
// the right, as in a 2D canvas context: the last call acts on drawn coordinates first. The stack
// keeps its matrices once made, so that the save and restore of every entity in every frame
// allocate nothing.
import { TransformMatrix } from '@/tulvo/math/transformmatrix';

export class MatrixStack {
  /** The current matrix; always the same object, its fields are rewritten. */
  readonly current: TransformMatrix = TransformMatrix();
  private readonly saved: TransformMatrix[] = [];
  private depth = 0;
  // What a frame's drawing starts from (after begin's pixel scale); `unwind` returns to it.
  private readonly base: TransformMatrix = TransformMatrix();
  private baseDepth = 0;

  save(): void {
    if (this.depth === this.saved.length) this.saved.push(TransformMatrix());
    this.current.copyInto(this.saved[this.depth]);
    this.depth++;
  }

  /** A restore without a save throws before anything changes (the caller's fault). */
  restore(): void {
    const top = this.saved[this.depth - 1];
    top.copyInto(this.current);
    this.depth--;
  }

  /** An empty stack and the identity: where every frame starts, whatever the last one left. */
  reset(): void {
    this.depth = 0;
    this.current.reset();
    this.markBase();
  }

  /** Takes the present matrix and depth as the frame's base. */
  markBase(): void {
    this.current.copyInto(this.base);
    this.baseDepth = this.depth;
  }

  /** Drops whatever a failed draw pushed and left, and takes the base matrix back. */
  unwind(): void {
    this.depth = this.baseDepth;
    this.base.copyInto(this.current);
  }

  /** Saved copies on the stack. */
  size(): number {
    return this.depth;
  }

  set(a: number, b: number, c: number, d: number, tx: number, ty: number): void {
    const m = this.current;
    m.a = a;
    m.b = b;
    m.c = c;
    m.d = d;
    m.tx = tx;
    m.ty = ty;
  }

  translate(x: number, y: number): void {
    const m = this.current;
    m.tx += m.a * x + m.c * y;
    m.ty += m.b * x + m.d * y;
  }

  scale(x: number, y: number): void {
    const m = this.current;
    m.a *= x;
    m.b *= x;
    m.c *= y;
    m.d *= y;
  }

  rotate(angle: number): void {
    const m = this.current;
    const s = Math.sin(angle);
    const k = Math.cos(angle);
    const { a, b, c, d } = m;
    m.a = a * k + c * s;
    m.b = b * k + d * s;
    m.c = c * k - a * s;
    m.d = d * k - b * s;
  }
}

export default MatrixStack;

/** The renderer operations over a stack's matrix that every retained or batching renderer shares. */
export function matrixOperations(stack: MatrixStack) {
  const matrix = stack.current;
  return {
    save(): void {
      stack.save();
    },
    restore(): void {
      stack.restore();
    },
    setTransform(a: number, b: number, c: number, d: number, tx: number, ty: number): void {
      stack.set(a, b, c, d, tx, ty);
    },
    getTransform(): TransformMatrix {
      return matrix;
    },
    translate(x: number, y: number): void {
      stack.translate(x, y);
    },
    scale(x: number, y: number): void {
      stack.scale(x, y);
    },
    rotate(angle: number): void {
      stack.rotate(angle);
    },
  };
}
