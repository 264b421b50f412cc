import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export type Ctx = SKRSContext2D;
export type { Canvas };

const require = createRequire(import.meta.url);
let fontReady = false;

/** The rounded display face, registered once for drawn labels. */
export const DISPLAY_FONT = 'TarvanelDisplay';

/**
 * The flag is set after registration, so if resolving the package throws, the next call tries
 * again.
 */
export function ensureFont(): void {
  if (fontReady) return;
  const dir = dirname(require.resolve('@fontsource/fredoka/package.json'));
  GlobalFonts.registerFromPath(join(dir, 'files', 'fredoka-latin-700-normal.woff2'), DISPLAY_FONT);
  fontReady = true;
}

export function canvas(w: number, h: number, paint?: (g: Ctx, w: number, h: number) => void): Canvas {
  const c = createCanvas(w, h);
  if (paint) paint(c.getContext('2d'), w, h);
  return c;
}

export function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // Limits the radius to half the shorter side, so a caller can ask for h / 2 and get a pill; a
  // negative radius would make arcTo throw.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.moveTo(x + rr, y);
  g.arcTo(x + w, y, x + w, y + h, rr);
  g.arcTo(x + w, y + h, x, y + h, rr);
  g.arcTo(x, y + h, x, y, rr);
  g.arcTo(x, y, x + w, y, rr);
  g.closePath();
}

/**
 * Takes three or six digits: 'f0a' becomes 'ff00aa'. A string such as rgba(...) parses to NaN,
 * which the shifts turn into 0, so it comes out black.
 */
export function hexToRgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const v = parseInt(h.length === 3 ? h.replace(/./g, (c) => c + c) : h, 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

export function rgb(r: number, g: number, b: number, a = 1): string {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  // Hex so that shades of shades parse again.
  if (a >= 1) return '#' + [r, g, b].map((v) => c(v).toString(16).padStart(2, '0')).join('');
  return `rgba(${c(r)},${c(g)},${c(b)},${a})`;
}

/** Lighter (t > 0) or darker (t < 0) shade of a colour. */
export function shade(hex: string, t: number): string {
  // With t = 0.25, #8b5cff becomes #a885ff: its green of 92 moves a quarter of the way to 255,
  // giving 132.75, rounded to 133.
  const [r, g, b] = hexToRgb(hex);
  if (t >= 0) return rgb(r + (255 - r) * t, g + (255 - g) * t, b + (255 - b) * t);
  return rgb(r * (1 + t), g * (1 + t), b * (1 + t));
}

export function grey(hex: string, amount: number): string {
  const [r, g, b] = hexToRgb(hex);
  const l = 0.3 * r + 0.59 * g + 0.11 * b;
  return rgb(r + (l - r) * amount, g + (l - g) * amount, b + (l - b) * amount);
}

export function vGradient(g: Ctx, y0: number, y1: number, stops: [number, string][]): CanvasGradient {
  // The stops lie between absolute y0 and y1, so a shape must pass its own top and bottom to show
  // the whole run.
  const grad = g.createLinearGradient(0, y0, 0, y1);
  for (const [t, c] of stops) grad.addColorStop(t, c);
  return grad as unknown as CanvasGradient;
}

/** Bold rounded label with an outline, centred on (x, y). */
export function label(
  g: Ctx,
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  stroke?: string,
  strokeWidth = 0,
  maxWidth?: number,
): void {
  ensureFont();
  g.save();
  g.font = `${size}px ${DISPLAY_FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  let scale = 1;
  if (maxWidth) {
    // The outline counts on both sides: text 100 wide with strokeWidth 3 needs 106. The scale only
    // shrinks, never enlarges.
    const w = g.measureText(text).width + strokeWidth * 2;
    if (w > maxWidth) scale = maxWidth / w;
  }
  g.translate(x, y);
  g.scale(scale, scale);
  if (stroke && strokeWidth > 0) {
    g.lineJoin = 'round';
    g.strokeStyle = stroke;
    // Half of a stroke falls inside the letters, where the fill then covers it; doubling the width
    // leaves strokeWidth visible outside.
    g.lineWidth = strokeWidth * 2;
    g.strokeText(text, 0, 0);
  }
  g.fillStyle = fill;
  g.fillText(text, 0, 0);
  g.restore();
}

export function star(
  g: Ctx,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
  rot = -Math.PI / 2,
): void {
  g.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rot + (i * Math.PI) / points;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
}

export function circle(g: Ctx, cx: number, cy: number, r: number): void {
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
}

/** A soft highlight along the top of a rounded shape, the glossy look of the interface. */
export function gloss(g: Ctx, x: number, y: number, w: number, h: number, r: number, alpha = 0.35): void {
  g.save();
  roundRect(g, x + w * 0.06, y + h * 0.08, w * 0.88, h * 0.36, r * 0.7);
  g.fillStyle = `rgba(255,255,255,${alpha})`;
  g.fill();
  g.restore();
}

/**
 * A chunky rounded plate with a darker bottom edge; `pressed` drops the face onto the edge and
 * `disabled` greys it out.
 */
export function chunky(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  color: string,
  state: 'rest' | 'pressed' | 'disabled' | 'off' = 'rest',
  shine = 0.35,
): { faceY: number; faceH: number } {
  const edge = Math.round(h * 0.12);
  const r = h * 0.32;
  const base = state === 'disabled' ? grey(color, 0.85) : state === 'off' ? grey(color, 0.55) : color;
  // For h = 192 the edge is 23 and a pressed face drops 16, so 7 pixels of edge still show below
  // it.
  const drop = state === 'pressed' ? Math.round(edge * 0.7) : 0;
  g.save();
  roundRect(g, x, y + edge, w, h - edge, r);
  g.fillStyle = shade(base, -0.35);
  g.fill();
  const faceY = y + drop;
  const faceH = h - edge;
  roundRect(g, x, faceY, w, faceH, r);
  g.fillStyle = vGradient(g, faceY, faceY + faceH, [
    [0, shade(base, 0.25)],
    [1, shade(base, -0.05)],
  ]) as unknown as string;
  g.fill();
  gloss(g, x, faceY, w, faceH, r, state === 'disabled' ? shine / 2 : shine);
  g.restore();
  return { faceY, faceH };
}

/** A vertical strip of button frames. */
export function strip(
  w: number,
  h: number,
  states: ('rest' | 'pressed' | 'disabled' | 'off')[],
  paint: (g: Ctx, y: number, state: 'rest' | 'pressed' | 'disabled' | 'off') => void,
): Canvas {
  return canvas(w, h * states.length, (g) => {
    states.forEach((s, i) => {
      // Clips only ever narrow, so without the restore the second frame would be cut to nothing.
      // The context is not moved: paint must add y itself.
      g.save();
      g.beginPath();
      g.rect(0, i * h, w, h);
      g.clip();
      paint(g, i * h, s);
      g.restore();
    });
  });
}
