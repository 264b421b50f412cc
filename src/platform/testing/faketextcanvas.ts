// A stand-in for an off-screen canvas and its 2D context that measures and draws text, for text
// code in Node. Widths are deterministic: each character is `charWidth` times the font size in
// pixels (taken from the CSS font), or the width given per character. Every drawing call is
// recorded with the state it was made in; resizing the canvas resets the state, as the platform
// does.

export interface FakeTextCall {
  op: string;
  args: unknown[];
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  textAlign: string;
  textBaseline: string;
  composite: string;
}

export class FakeGradient {
  readonly stops: Array<[number, string]> = [];
  constructor(readonly coords: [number, number, number, number]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

interface DrawState {
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  textAlign: string;
  textBaseline: string;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
}

function initialState(): DrawState {
  return {
    font: '10px sans-serif',
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineJoin: 'miter',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalCompositeOperation: 'source-over',
    imageSmoothingEnabled: true,
  };
}

/** Pixel size of a CSS font text such as "bold 80px arial"; 10 when none is found. */
export function fontPixels(font: string): number {
  const match = /(-?[\d.]+)px/.exec(font);
  return match ? Number(match[1]) : 10;
}

export class FakeTextContext implements DrawState {
  readonly calls: FakeTextCall[] = [];
  /** Every text measured, in order. */
  readonly measured: string[] = [];
  /** Width per character as a fraction of the font size. */
  charWidth = 0.5;
  /** Widths per character in pixels at any size, where a test wants exact numbers. */
  widths: Record<string, number> | undefined;
  /** `charWidth` per font family named in the CSS font, for texts restyled to a wider font. */
  familyWidths: Record<string, number> = {};
  font!: string;
  fillStyle!: unknown;
  strokeStyle!: unknown;
  lineWidth!: number;
  lineJoin!: string;
  textAlign!: string;
  textBaseline!: string;
  globalCompositeOperation!: string;
  imageSmoothingEnabled!: boolean;
  private readonly stack: DrawState[] = [];

  constructor(readonly canvas: FakeTextCanvas) {
    this.reset();
  }

  reset(): void {
    Object.assign(this, initialState());
    this.stack.length = 0;
  }

  measureText(text: string): { width: number } {
    this.measured.push(text);
    let perChar = this.charWidth;
    for (const family of Object.keys(this.familyWidths)) {
      if (this.font.endsWith(' ' + family)) perChar = this.familyWidths[family];
    }
    let width = 0;
    for (const ch of text) {
      width += this.widths ? (this.widths[ch] ?? 0) : perChar * fontPixels(this.font);
    }
    return { width };
  }

  save(): void {
    const state = {} as DrawState;
    for (const key of Object.keys(initialState()) as Array<keyof DrawState>) (state as any)[key] = this[key];
    this.stack.push(state);
  }

  restore(): void {
    const state = this.stack.pop();
    if (state) Object.assign(this, state);
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): FakeGradient {
    return new FakeGradient([x0, y0, x1, y1]);
  }

  /** The calls of one operation, in order. */
  callsOf(op: string): FakeTextCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  private record(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      font: this.font,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      lineJoin: this.lineJoin,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
      composite: this.globalCompositeOperation,
    });
  }

  fillText(...args: unknown[]): void {
    this.record('fillText', args);
  }
  strokeText(...args: unknown[]): void {
    this.record('strokeText', args);
  }
  clearRect(...args: unknown[]): void {
    this.record('clearRect', args);
  }
  drawImage(...args: unknown[]): void {
    this.record('drawImage', args);
  }
}

/** An off-screen canvas; `texture` and `dispose` are what renderers and runtimes hang on it. */
export class FakeTextCanvas {
  static made: FakeTextCanvas[] = [];
  /** Measuring set-up copied into the context of every canvas made from now on. */
  static measuring: Partial<Pick<FakeTextContext, 'charWidth' | 'widths' | 'familyWidths'>> = {};
  readonly context: FakeTextContext;
  texture: { dispose(): void; disposed?: boolean } | undefined;
  dispose: (() => void) | undefined;
  private w = 300;
  private h = 150;

  constructor() {
    this.context = new FakeTextContext(this);
    Object.assign(this.context, FakeTextCanvas.measuring);
    FakeTextCanvas.made.push(this);
  }

  get width(): number {
    return this.w;
  }
  set width(value: number) {
    this.w = Math.floor(value);
    this.context.reset();
  }
  get height(): number {
    return this.h;
  }
  set height(value: number) {
    this.h = Math.floor(value);
    this.context.reset();
  }

  getContext(type: string): FakeTextContext | null {
    return type === '2d' ? this.context : null;
  }
}

/** A texture record that notes its release. */
export function fakeTexture(): { dispose(): void; disposed: boolean } {
  return {
    disposed: false,
    dispose() {
      this.disposed = true;
    },
  };
}
