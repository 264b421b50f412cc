// Immediate drawing into a canvas's 2D context: every operation paints at once in the current
// matrix and opacity, nothing is kept between frames. The engine's renderer when chosen or when
// WebGL is missing, and the private renderer of every off-screen canvas entity.
import { Tulvo } from '@/tulvo';
import type { PackedImage } from '@/tulvo/packedimage';
import type { TransformMatrix } from '@/tulvo/math/transformmatrix';
import type { Color, RendererOps } from '@/tulvo/types';
import { MatrixStack } from './matrixstack';
import type { RendererSettings } from '@/tulvo/renderer';

export const CANVAS2D_RENDERER_NAME = 'canvas2d';

/** What the renderer needs of a canvas; a page canvas or a test stand-in. */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(type: string, attributes?: unknown): unknown;
}

export interface Surface {
  canvas: HTMLCanvasElement | undefined;
  context: CanvasRenderingContext2D | undefined;
}

export interface Canvas2DRendererRecord extends RendererOps {
  name: string;
  getTransform(): TransformMatrix;
  getOpacity(): number;
  getContext(): CanvasRenderingContext2D;
  setContext(context: CanvasRenderingContext2D): void;
  /** Back to the frame's base after a caught draw failure: own context, base matrix, full opacity. */
  unwind(): void;
  createSurface(width: number, height: number): Surface;
  strokeCircle(
    color: Color,
    x: number,
    y: number,
    radius: number,
    startAngle?: number,
    endAngle?: number,
    lineWidth?: number,
  ): void;
}

const FULL_TURN = Math.PI * 2;

function isIdentity(m: TransformMatrix): boolean {
  return m.a === 1 && m.b === 0 && m.c === 0 && m.d === 1 && m.tx === 0 && m.ty === 0;
}

function channelText(c: number): string {
  return ('00' + Math.floor(c * 255).toString(16)).slice(-2);
}

/** "#rrggbb" of a colour array; alpha is not part of it. */
export function colorText(color: Color): string {
  return '#' + channelText(color[0]) + channelText(color[1]) + channelText(color[2]);
}

export function Canvas2DRenderer(
  canvas: CanvasLike,
  settings?: RendererSettings | null,
): Canvas2DRendererRecord {
  const own = canvas.getContext('2d') as CanvasRenderingContext2D;
  let context = own;
  // The game canvas comes with the engine's settings: without this, images would be smoothed until
  // the first resize. A canvas entity's renderer gets no anti-alias setting and keeps its canvas's.
  if (settings && settings.antiAlias === false && own) own.imageSmoothingEnabled = false;
  const pixelSize: number = (settings && settings.pixelSize) || 1;
  const stack = new MatrixStack();
  const matrix = stack.current;

  // Most frames draw runs of one colour: keep the last text instead of building it per call.
  let lastR = NaN;
  let lastG = NaN;
  let lastB = NaN;
  let lastText = '';
  function textOf(color: Color): string {
    const r = color[0];
    const g = color[1];
    const b = color[2];
    if (r !== lastR || g !== lastG || b !== lastB) {
      lastR = r;
      lastG = g;
      lastB = b;
      lastText = colorText(color);
    }
    return lastText;
  }

  function apply(): void {
    context.setTransform(matrix.a, matrix.b, matrix.c, matrix.d, matrix.tx, matrix.ty);
  }

  // A colour without a fourth entry draws at the current opacity, like an alpha of exactly 1.
  function tinted(color: Color): boolean {
    const alpha = color[3];
    return alpha !== undefined && alpha !== 1;
  }

  const record: Canvas2DRendererRecord = {
    name: CANVAS2D_RENDERER_NAME,

    save(): void {
      stack.save();
    },
    restore(): void {
      stack.restore();
      apply();
    },
    setTransform(a: number, b: number, c: number, d: number, tx: number, ty: number): void {
      stack.set(a, b, c, d, tx, ty);
      apply();
    },
    getTransform(): TransformMatrix {
      return matrix;
    },
    translate(x: number, y: number): void {
      stack.translate(x, y);
      apply();
    },
    scale(x: number, y: number): void {
      stack.scale(x, y);
      apply();
    },
    rotate(angle: number): void {
      stack.rotate(angle);
      apply();
    },

    getOpacity(): number {
      return context.globalAlpha;
    },
    setOpacity(value: number): void {
      context.globalAlpha = value;
    },

    fillRect(color: Color, x: number, y: number, w: number, h: number): void {
      const old = context.globalAlpha;
      const tint = tinted(color);
      if (tint) context.globalAlpha = old * color[3];
      context.fillStyle = textOf(color);
      context.fillRect(x, y, w, h);
      if (tint) context.globalAlpha = old;
    },
    fillCircle(color: Color, x: number, y: number, radius: number): void {
      const old = context.globalAlpha;
      const tint = tinted(color);
      if (tint) context.globalAlpha = old * color[3];
      context.fillStyle = textOf(color);
      context.beginPath();
      context.arc(x, y, radius, 0, FULL_TURN);
      context.fill();
      if (tint) context.globalAlpha = old;
    },
    strokeRect(color: Color, x: number, y: number, w: number, h: number, lineWidth?: number): void {
      const old = context.globalAlpha;
      const tint = tinted(color);
      if (tint) context.globalAlpha = old * color[3];
      // The context ignores a width that is missing or not above 0 and keeps its own.
      context.lineWidth = lineWidth as number;
      context.strokeStyle = textOf(color);
      context.strokeRect(x, y, w, h);
      if (tint) context.globalAlpha = old;
    },
    strokeCircle(
      color: Color,
      x: number,
      y: number,
      radius: number,
      startAngle?: number,
      endAngle?: number,
      lineWidth?: number,
    ): void {
      const old = context.globalAlpha;
      const tint = tinted(color);
      if (tint) context.globalAlpha = old * color[3];
      context.lineWidth = lineWidth as number;
      context.strokeStyle = textOf(color);
      context.beginPath();
      context.arc(x, y, radius, startAngle || 0, endAngle || 0);
      context.stroke();
      if (tint) context.globalAlpha = old;
    },
    drawLine(color: Color, ax: number, ay: number, bx: number, by: number, width?: number): void {
      const old = context.globalAlpha;
      const tint = tinted(color);
      if (tint) context.globalAlpha = old * color[3];
      context.lineWidth = width === undefined || width === null ? 1 : width;
      context.strokeStyle = textOf(color);
      context.beginPath();
      context.moveTo(ax, ay);
      context.lineTo(bx, by);
      context.stroke();
      if (tint) context.globalAlpha = old;
    },
    drawImage(
      packedImage: PackedImage,
      sx: number,
      sy: number,
      sw: number,
      sh: number,
      x: number,
      y: number,
      w: number,
      h: number,
    ): void {
      // Not cut to the frame: a source reaching out of it takes the atlas's neighbouring pixels.
      context.drawImage(
        packedImage.image as CanvasImageSource,
        packedImage.x + sx,
        packedImage.y + sy,
        sw,
        sh,
        x,
        y,
        w,
        h,
      );
    },

    setColor(): void {},

    getContext(): CanvasRenderingContext2D {
      return context;
    },
    setContext(other: CanvasRenderingContext2D): void {
      context = other;
    },
    restoreContext(): void {
      context = own;
    },
    createSurface(width: number, height: number): Surface {
      const surface = Tulvo.createCanvas();
      if (!surface) return { canvas: undefined, context: undefined };
      surface.width = width;
      surface.height = height;
      return { canvas: surface, context: surface.getContext('2d') ?? undefined };
    },

    begin(): void {
      // Whatever the last frame left (a draw that failed past its pushes), this one starts from an
      // empty stack at full opacity; a clean stack needs no new transform on the context.
      const dirty = stack.size() !== 0 || !isIdentity(matrix);
      stack.reset();
      if (dirty) apply();
      context.globalAlpha = 1;
      if (context === own && pixelSize !== 1) {
        stack.save();
        stack.scale(pixelSize, pixelSize);
        apply();
      }
      stack.markBase();
    },
    unwind(): void {
      context = own;
      stack.unwind();
      apply();
      own.globalAlpha = 1;
    },
    flush(): void {
      if (context === own && pixelSize !== 1) record.restore();
    },
    updateSize(): void {
      // Resizing the canvas reset its smoothing; switch it off again where the game wants it off.
      if (Tulvo.getAntiAlias() === false) Tulvo.setAntiAlias(false);
    },
  };
  return record;
}

export default Canvas2DRenderer;
