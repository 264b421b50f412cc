// A canvas whose 2D context really holds pixels, for tests that read back what was painted (the
// slab's cream, the strip's erasing). It paints only what those callers use: whole-canvas fills,
// stretched image copies and rectangle clears, always in the identity transform.
//
// The fractional-edge rule of clearRect, chosen to match what browsers show: the rectangle is not
// snapped to whole pixels; every pixel keeps the share of itself that lies outside the rectangle,
// so its alpha becomes round(alpha × (1 − covered area)) and its colour stays, and a pixel covered
// whole becomes transparent black (0, 0, 0, 0).

export interface PixelData {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** An image of straight RGBA bytes, drawable into a fake pixel canvas. */
export function pixelImage(
  width: number,
  height: number,
  rgba: (x: number, y: number) => number[],
): PixelData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = rgba(x, y);
      data.set(value, (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

function parseColour(style: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(style);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
  }
  const rgba = /^rgba?\(([^)]*)\)$/.exec(style);
  if (rgba) {
    const parts = rgba[1].split(',').map((p) => Number(p.trim()));
    return [parts[0], parts[1], parts[2], parts.length > 3 ? Math.round(parts[3] * 255) : 255];
  }
  throw new Error('fake pixel canvas: unsupported colour ' + style);
}

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  const low = a0 > b0 ? a0 : b0;
  const high = a1 < b1 ? a1 : b1;
  return high > low ? high - low : 0;
}

export class FakePixelContext {
  fillStyle = '#000000';
  globalCompositeOperation = 'source-over';
  /** Every getImageData, for tests of how often the caller reads back. */
  reads = 0;
  clears: Array<[number, number, number, number]> = [];

  constructor(readonly canvas: FakePixelCanvas) {}

  get data(): Uint8ClampedArray {
    return this.canvas.pixels;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (a !== 1 || b !== 0 || c !== 0 || d !== 1 || e !== 0 || f !== 0)
      throw new Error('fake pixel canvas: only the identity transform is supported');
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.clears.push([x, y, w, h]);
    const { width, height, pixels } = this.canvas;
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(width, Math.ceil(x + w));
    const y1 = Math.min(height, Math.ceil(y + h));
    for (let py = y0; py < y1; py++) {
      const cy = overlap(py, py + 1, y, y + h);
      for (let px = x0; px < x1; px++) {
        const covered = overlap(px, px + 1, x, x + w) * cy;
        if (covered <= 0) continue;
        const o = (py * width + px) * 4;
        if (covered >= 1) {
          pixels[o] = pixels[o + 1] = pixels[o + 2] = pixels[o + 3] = 0;
        } else {
          pixels[o + 3] = Math.round(pixels[o + 3] * (1 - covered));
          if (pixels[o + 3] === 0) pixels[o] = pixels[o + 1] = pixels[o + 2] = 0;
        }
      }
    }
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    const colour = parseColour(this.fillStyle);
    this.paint(x, y, w, h, () => colour);
  }

  drawImage(source: PixelData | FakePixelCanvas, ...args: number[]): void {
    const image: PixelData =
      source instanceof FakePixelCanvas
        ? { data: source.pixels, width: source.width, height: source.height }
        : source;
    let [sx, sy, sw, sh] = [0, 0, image.width, image.height];
    let dx: number, dy: number, dw: number, dh: number;
    if (args.length === 8) [sx, sy, sw, sh, dx, dy, dw, dh] = args;
    else if (args.length === 4) [dx, dy, dw, dh] = args;
    else [dx, dy, dw, dh] = [args[0], args[1], image.width, image.height];
    // Nearest sampling at each destination pixel's centre.
    this.paint(dx, dy, dw, dh, (px, py) => {
      const ix = Math.min(image.width - 1, Math.floor(sx + ((px + 0.5 - dx) / dw) * sw));
      const iy = Math.min(image.height - 1, Math.floor(sy + ((py + 0.5 - dy) / dh) * sh));
      const o = (iy * image.width + ix) * 4;
      return [image.data[o], image.data[o + 1], image.data[o + 2], image.data[o + 3]];
    });
  }

  getImageData(x: number, y: number, w: number, h: number): PixelData {
    this.reads++;
    const { width, pixels } = this.canvas;
    const data = new Uint8ClampedArray(w * h * 4);
    for (let row = 0; row < h; row++) {
      const from = ((y + row) * width + x) * 4;
      data.set(pixels.subarray(from, from + w * 4), row * w * 4);
    }
    return { data, width: w, height: h };
  }

  /** Source-over compositing of straight-alpha colours over whole pixels whose centre lies inside. */
  private paint(
    x: number,
    y: number,
    w: number,
    h: number,
    colourAt: (px: number, py: number) => number[],
  ): void {
    if (this.globalCompositeOperation !== 'source-over')
      throw new Error('fake pixel canvas: only source-over is supported');
    const { width, height, pixels } = this.canvas;
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(width, Math.round(x + w));
    const y1 = Math.min(height, Math.round(y + h));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const [r, g, b, a] = colourAt(px, py);
        const o = (py * width + px) * 4;
        const sa = a / 255;
        const da = pixels[o + 3] / 255;
        const outA = sa + da * (1 - sa);
        if (outA <= 0) continue;
        pixels[o] = Math.round((r * sa + pixels[o] * da * (1 - sa)) / outA);
        pixels[o + 1] = Math.round((g * sa + pixels[o + 1] * da * (1 - sa)) / outA);
        pixels[o + 2] = Math.round((b * sa + pixels[o + 2] * da * (1 - sa)) / outA);
        pixels[o + 3] = Math.round(outA * 255);
      }
    }
  }
}

/** A canvas with a pixel-holding 2D context; the attributes of every context request are kept. */
export class FakePixelCanvas {
  pixels: Uint8ClampedArray;
  readonly requests: Array<{ type: string; attributes: unknown }> = [];
  private context: FakePixelContext | undefined;
  private w: number;
  private h: number;

  constructor(width = 300, height = 150) {
    this.w = width;
    this.h = height;
    this.pixels = new Uint8ClampedArray(width * height * 4);
  }

  get width(): number {
    return this.w;
  }
  // Resizing clears the canvas, as on the platform.
  set width(value: number) {
    this.w = value;
    this.pixels = new Uint8ClampedArray(this.w * this.h * 4);
  }
  get height(): number {
    return this.h;
  }
  set height(value: number) {
    this.h = value;
    this.pixels = new Uint8ClampedArray(this.w * this.h * 4);
  }

  getContext(type: string, attributes?: unknown): FakePixelContext | null {
    this.requests.push({ type, attributes });
    if (type !== '2d') return null;
    if (!this.context) this.context = new FakePixelContext(this);
    return this.context;
  }

  /** Alpha byte of one pixel. */
  alphaAt(x: number, y: number): number {
    return this.pixels[(y * this.w + x) * 4 + 3];
  }
}
