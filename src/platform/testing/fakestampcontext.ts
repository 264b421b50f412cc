// A recording 2D context that also keeps the drawing state that stamping code saves and restores
// (transform and global alpha), composes translate and rotate into its transform and records clips.
import { Fake2DContext, FakeCanvas } from './fakecanvas';

type Matrix = [number, number, number, number, number, number];

export class FakeStampContext extends Fake2DContext {
  private readonly stack: Array<{ matrix: Matrix; alpha: number }> = [];

  save(): void {
    this.stack.push({ matrix: this.getTransformValues(), alpha: this.globalAlpha });
    this.calls.push({ ...this.lastState(), op: 'save', args: [] });
  }

  // A restore without a save changes nothing, as on the platform.
  restore(): void {
    const state = this.stack.pop();
    if (state) {
      this.setTransform(...state.matrix);
      this.globalAlpha = state.alpha;
    }
    this.calls.push({ ...this.lastState(), op: 'restore', args: [] });
  }

  translate(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.getTransformValues();
    this.setTransform(a, b, c, d, a * x + c * y + e, b * x + d * y + f);
  }

  rotate(angle: number): void {
    const [a, b, c, d, e, f] = this.getTransformValues();
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.setTransform(a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f);
  }

  clip(): void {
    this.calls.push({ ...this.lastState(), op: 'clip', args: [] });
  }

  /** Saves not yet restored. */
  get saveDepth(): number {
    return this.stack.length;
  }

  private lastState() {
    return {
      transform: this.getTransformValues(),
      globalAlpha: this.globalAlpha,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
    };
  }
}

/** A canvas whose 2D context is a stamp context. */
export class FakeStampCanvas extends FakeCanvas {
  readonly stamping = new FakeStampContext();

  constructor(width?: number, height?: number) {
    super(width, height);
    this.stamping.canvas = this;
  }

  override getContext(type: string): unknown {
    return type === '2d' ? this.stamping : null;
  }
}
