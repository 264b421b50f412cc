// Recording stand-ins for a canvas and its 2D context, for renderer tests in Node. The context
// keeps the platform's rules that callers rely on (ignored line widths, ignored global alphas,
// a transform replaced by setTransform) and records every painting call with the state it drew in.

export interface Fake2DCall {
  op: string;
  args: unknown[];
  transform: [number, number, number, number, number, number];
  globalAlpha: number;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
}

export class Fake2DContext {
  readonly calls: Fake2DCall[] = [];
  /** Every setTransform, in order. */
  readonly transforms: Array<[number, number, number, number, number, number]> = [];
  fillStyle = '#000000';
  strokeStyle = '#000000';
  imageSmoothingEnabled = true;
  canvas: FakeCanvas | undefined;
  private matrix: [number, number, number, number, number, number] = [1, 0, 0, 1, 0, 0];
  private alpha = 1;
  private width = 1;

  get globalAlpha(): number {
    return this.alpha;
  }
  set globalAlpha(value: number) {
    // The platform ignores values that are not finite or lie outside 0 to 1.
    if (Number.isFinite(value) && value >= 0 && value <= 1) this.alpha = value;
  }

  get lineWidth(): number {
    return this.width;
  }
  set lineWidth(value: number) {
    const n = Number(value);
    if (Number.isFinite(n) && n > 0) this.width = n;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.matrix = [a, b, c, d, e, f];
    this.transforms.push([a, b, c, d, e, f]);
  }

  getTransformValues(): [number, number, number, number, number, number] {
    return [...this.matrix];
  }

  /** Where the current transform puts a point given in drawing coordinates. */
  map(x: number, y: number): { x: number; y: number } {
    const [a, b, c, d, e, f] = this.matrix;
    return { x: a * x + c * y + e, y: b * x + d * y + f };
  }

  /** The calls of one operation, in order. */
  callsOf(op: string): Fake2DCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  private record(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      transform: [...this.matrix],
      globalAlpha: this.alpha,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.width,
    });
  }

  fillRect(...args: number[]): void {
    this.record('fillRect', args);
  }
  strokeRect(...args: number[]): void {
    this.record('strokeRect', args);
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  arc(...args: unknown[]): void {
    this.record('arc', args);
  }
  moveTo(...args: number[]): void {
    this.record('moveTo', args);
  }
  lineTo(...args: number[]): void {
    this.record('lineTo', args);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  drawImage(...args: unknown[]): void {
    this.record('drawImage', args);
  }
}

/**
 * A canvas with the platform's context rule: the first context type asked for binds it, and a
 * canvas bound to one type answers null for every other. `webgl` is what a WebGL request gives
 * (null: the platform refuses it); `throwOnWebGL` makes the request raise instead.
 */
export class FakeCanvas {
  width: number;
  height: number;
  id = '';
  className = '';
  style = { cssText: '' };
  parentNode: { replaceChild(next: unknown, old: unknown): void } | null = null;
  readonly requests: Array<{ type: string; attributes: unknown }> = [];
  webgl: unknown = null;
  throwOnWebGL = false;
  readonly context2d = new Fake2DContext();
  private bound: string | undefined;

  constructor(width = 300, height = 150) {
    this.width = width;
    this.height = height;
    this.context2d.canvas = this;
  }

  getContext(type: string, attributes?: unknown): unknown {
    this.requests.push({ type, attributes });
    if (this.bound !== undefined) return this.bound === type ? this.answer(type) : null;
    if (type !== '2d' && this.throwOnWebGL) throw new Error('context creation failed');
    const answer = this.answer(type);
    // A refused request leaves the canvas unbound, as on the platform.
    if (answer) this.bound = type;
    return answer;
  }

  private answer(type: string): unknown {
    return type === '2d' ? this.context2d : this.webgl;
  }
}
