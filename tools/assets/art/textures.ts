import type { AssetBuild } from '../lib/build';
import { FLAVOURS, PLAIN_CUPS, SCRAPERS, SHAPED_CUPS, TOPPINGS, scraperTexture } from '../data';
import { SHOP_EXTRA_TEXTURES, SHOP_TEXTURES, toppingTextures } from '../inventory';
import { mulberry32, seedOf } from '../lib/random';
import { canvas, circle, roundRect, shade, vGradient } from './draw';
import type { Canvas } from './draw';
import { scraperIcon, toppingIcon } from './icons';
import { shapeHoles, shapePath } from './shapes';

/** Columns of swatches: models put each part's UVs at the centre of one column, so flipping v is harmless. */
export const SWATCHES = 8;
export const swatchU = (i: number): number => (i + 0.5) / SWATCHES;

export function palette(colors: string[]): Canvas {
  return canvas(SWATCHES * 16, 32, (g) => {
    for (let i = 0; i < SWATCHES; i++) {
      const col = colors[i % colors.length];
      g.fillStyle = vGradient(g, 0, 32, [
        [0, shade(col, 0.12)],
        [0.5, col],
        [1, shade(col, 0.12)],
      ]) as unknown as string;
      g.fillRect(i * 16, 0, 16, 32);
    }
  });
}

/** Where the counter's far edge lies, as a share of the screen's height: above the level's cup. */
const COUNTER_EDGE = 0.27;

/**
 * A level's backdrop: a wall above and, from a little above the cup down, the light counter on which
 * the plate and the cup stand, so that neither hangs in the air.
 */
function counterBackground(top: string, bottom: string): Canvas {
  return canvas(512, 832, (g, w, h) => {
    const edge = Math.round(h * COUNTER_EDGE);
    g.fillStyle = vGradient(g, 0, edge, [
      [0, top],
      [1, shade(top, -0.08)],
    ]) as unknown as string;
    g.fillRect(0, 0, w, edge);
    g.fillStyle = vGradient(g, edge, h, [
      [0, shade(bottom, 0.55)],
      [0.45, shade(bottom, 0.4)],
      [1, shade(bottom, 0.15)],
    ]) as unknown as string;
    g.fillRect(0, edge, w, h - edge);
    // The counter's front edge: a bright lip over a soft shadow on the wall.
    g.fillStyle = 'rgba(0,0,0,0.10)';
    g.fillRect(0, edge - 10, w, 10);
    g.fillStyle = shade(bottom, 0.75);
    g.fillRect(0, edge, w, 6);
  });
}

/**
 * Smooth value noise, red channel as height, for the slab's relief. Kept low (a rise of at most about
 * 0.06 world units), so that the slab lies flat and its edges and lanes read from the board view.
 */
const RELIEF = 16;
function heightMap(): Canvas {
  const rnd = mulberry32(seedOf('noisy-height02'));
  const n = 9;
  const grid = Array.from({ length: n * n }, () => rnd());
  return canvas(256, 256, (g, w, h) => {
    const img = g.createImageData(w, h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const gx = (x / w) * (n - 1);
        const gy = (y / h) * (n - 1);
        const x0 = Math.floor(gx);
        const y0 = Math.floor(gy);
        const tx = gx - x0;
        const ty = gy - y0;
        const s = (v: number) => v * v * (3 - 2 * v);
        const at = (i: number, j: number) => grid[Math.min(n - 1, j) * n + Math.min(n - 1, i)];
        const top = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * s(tx);
        const bot = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * s(tx);
        const v = Math.round((top + (bot - top) * s(ty)) * RELIEF);
        const o = (y * w + x) * 4;
        img.data[o] = v;
        img.data[o + 1] = v;
        img.data[o + 2] = v;
        img.data[o + 3] = 255;
      }
    }
    g.putImageData(img, 0, 0);
  });
}

/** The metal picture: its top row is what every normal facing away reads, so it is a warm mid gold. */
function gold(): Canvas {
  return canvas(256, 256, (g, w, h) => {
    g.fillStyle = vGradient(g, 0, h, [
      [0, '#f2b632'],
      [0.25, '#fff1a6'],
      [0.5, '#e09a1c'],
      [0.7, '#ffe07a'],
      [1, '#b8740f'],
    ]) as unknown as string;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#f2b632';
    g.fillRect(0, 0, w, 2);
  });
}

/** Half a lane's width on the slab picture in pixels: half the first scraper's blade (0.54 world units). */
const LANE_HALF = 29;

function slab(shape: string, colors: [string, string, string], flavour: string, half: number): Canvas {
  const [base, rim, swirl] = colors;
  const rnd = mulberry32(seedOf(`${flavour}-${shape}`));
  return canvas(256, 256, (g) => {
    g.save();
    shapePath(g, shape, half);
    g.fillStyle = rim;
    g.fill('nonzero');
    g.clip('nonzero');
    // Inner face inset from the rim: a blurred copy reads as a soft glossy edge.
    g.filter = 'blur(5px)';
    g.fillStyle = base;
    g.save();
    g.translate(128, 128);
    g.scale(0.9, 0.9);
    g.translate(-128, -128);
    shapePath(g, shape, half);
    g.fill('nonzero');
    g.restore();
    g.filter = 'none';
    // Lanes along the slab's forward axis (canvas columns run along world z), a blade apart: faint
    // grooves with a lit edge, so a player sees which way to swipe.
    g.lineCap = 'butt';
    for (let k = -3; k <= 3; k += 2) {
      const x = 128 + k * LANE_HALF;
      g.globalAlpha = 0.4;
      g.strokeStyle = rim;
      g.lineWidth = 3;
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x, 256);
      g.stroke();
      g.globalAlpha = 0.5;
      g.strokeStyle = swirl;
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(x + 2.5, 0);
      g.lineTo(x + 2.5, 256);
      g.stroke();
    }
    if (flavour === 'cookie') {
      g.globalAlpha = 0.9;
      g.fillStyle = '#4a2c1d';
      for (let i = 0; i < 16; i++) {
        circle(g, 30 + rnd() * 196, 30 + rnd() * 196, 3 + rnd() * 5);
        g.fill();
      }
    }
    g.restore();
    // A darker outline: the slab's edge against the plate.
    g.save();
    shapePath(g, shape, half);
    g.strokeStyle = shade(rim, -0.2);
    g.lineWidth = 3;
    g.stroke();
    g.restore();
    g.globalCompositeOperation = 'destination-out';
    shapeHoles(g, shape, half);
  });
}

function roll(colors: [string, string, string], sprinkles: boolean, seed: string): Canvas {
  const [base, rim, swirl] = colors;
  const rnd = mulberry32(seedOf(seed));
  return canvas(128, 128, (g, w, h) => {
    g.fillStyle = base;
    g.fillRect(0, 0, w, h);
    for (let y = 0; y < h; y += 16) {
      g.fillStyle = vGradient(g, y, y + 16, [
        [0, swirl],
        [0.5, base],
        [1, rim],
      ]) as unknown as string;
      g.fillRect(0, y, w, 16);
    }
    if (sprinkles) {
      const cols = ['#ff6b6b', '#ffd84d', '#6fdc8c', '#5db8ff', '#ffffff', '#c77dff'];
      for (let i = 0; i < 60; i++) {
        g.save();
        g.translate(rnd() * w, rnd() * h);
        g.rotate(rnd() * Math.PI);
        roundRect(g, -5, -1.5, 10, 3, 1.5);
        g.fillStyle = cols[i % cols.length];
        g.fill();
        g.restore();
      }
    }
  });
}

const SHOP_COLORS: Record<string, string[]> = {
  'floor-1': ['#f7d9e8', '#eec3d8', '#ffffff', '#d9a8c4'],
  'floor-2': ['#d9ecff', '#bcd9f7', '#ffffff', '#8fb8e6'],
  'walls-1': ['#ffe9f4', '#ffc7e3', '#ffffff', '#f29ac8'],
  'walls-2': ['#e6f7ff', '#bdeaff', '#ffffff', '#7fcfff'],
  'counter-1': ['#ff9ecf', '#ffffff', '#d96aa8', '#ffd84d'],
  'counter-2': ['#8be7ff', '#ffffff', '#4fbfd9', '#ffd84d'],
  'character-fem': ['#ffd9c2', '#ff8fc8', '#5a3a2a', '#ffffff', '#333333', '#ff5fa0'],
};

/** Model textures, backgrounds, slab pictures and the plain images of the `3d` group. */
export function textureArt(b: AssetBuild): void {
  const img = (name: string, c: Canvas) => b.image('3d', name, c);
  img('bg/gradient1', counterBackground('#ffc2e2', '#c9b3ff'));
  img('bg/gradient2', counterBackground('#ffd6ec', '#ffb0d9'));
  img('bg/gradient3', counterBackground('#c9f3ff', '#8fd8ff'));
  img('bg/gradient4', counterBackground('#e3d1ff', '#b48bff'));
  img('bg/gradient5', counterBackground('#fff3b0', '#ffd166'));
  img('bg/background-bonus', counterBackground('#fff1a6', '#ffb347'));
  img('noisy-height02', heightMap());
  img('tex/gold', gold());
  img(
    'tex/plate-diff-tex',
    canvas(256, 256, (g) => {
      // Cold steel: a pale frosted pan, darker towards its rim (the picture's border).
      g.fillStyle = vGradient(g, 0, 256, [
        [0, '#f6fafd'],
        [0.5, '#ffffff'],
        [1, '#f6fafd'],
      ]) as unknown as string;
      g.fillRect(0, 0, 256, 256);
      g.strokeStyle = '#c3d6e8';
      g.lineWidth = 10;
      roundRect(g, 5, 5, 246, 246, 16);
      g.stroke();
      g.strokeStyle = '#dde8f2';
      g.lineWidth = 3;
      roundRect(g, 14, 14, 228, 228, 12);
      g.stroke();
    }),
  );
  img('tex/scraper-diff-tex', palette(['#e8eef5', '#c9d3e0', '#ff8fc8', '#ffffff']));
  const done = new Set<string>();
  for (const s of SCRAPERS) {
    const name = scraperTexture(s);
    if (done.has(name)) continue;
    done.add(name);
    img(
      name,
      palette([
        s.colors[0],
        s.colors[1],
        shade(s.colors[0], -0.25),
        '#e8eef5',
        '#ff6b6b',
        '#ffd84d',
        '#6fdc8c',
        '#5db8ff',
      ]),
    );
  }
  for (const c of PLAIN_CUPS)
    img(`tex/cup-${c.id}`, palette([c.color, '#ffffff', shade(c.color, -0.25), shade(c.color, 0.4)]));
  for (const c of SHAPED_CUPS)
    img(
      `tex/cups/tex-${c.stem}`,
      palette([c.colors[0], c.colors[1], shade(c.colors[0], -0.25), '#ffffff', '#333333']),
    );
  img('tex/cups/tex-cat', palette(['#ffd84d', '#ff8fc8', '#333333', '#ffffff']));
  img('tex/cups/tex-trophy', palette(['#ffd84d', '#5db8ff', '#ffffff', '#ff5fc8']));
  for (const f of FLAVOURS) {
    for (const s of f.shapes) img(`tex/icecream/${f.prefix}-${s}`, slab(s, f.colors, f.id, 100));
    img(`tex/rolls-${f.roll}`, roll(f.colors, false, f.id));
    img(`tex/rolls-sprinkles-${f.roll}`, roll(f.colors, true, f.id));
  }
  const straw = FLAVOURS.find((f) => f.id === 'strawberry')!;
  img('tex/icecream/strawberry-standard-small', slab('standard-small', straw.colors, 'strawberry', 72));
  for (const name of toppingTextures()) {
    const t = TOPPINGS.find((x) => x.texture === name)!;
    img(
      name,
      palette([
        t.colors[0],
        t.colors[1],
        shade(t.colors[0], -0.2),
        '#ffffff',
        '#ff6b6b',
        '#ffd84d',
        '#6fdc8c',
        '#5db8ff',
      ]),
    );
  }
  img('tex/customers/customer', palette(['#ffd9c2', '#5db8ff', '#3a2a1a', '#ffffff', '#333333', '#ff8fc8']));
  img(
    'tex/customers/customer-male',
    palette(['#f2c4a0', '#6fdc8c', '#2a1a0a', '#ffffff', '#333333', '#4d7bff']),
  );
  img(
    'tex/customers/character-bonus',
    palette(['#ffd9c2', '#ffd84d', '#5a3a2a', '#ffffff', '#333333', '#8a5634']),
  );
  img('tex/tex-gift-purple', palette(['#9b5cff', '#ffd84d', '#7a3fe0', '#ffffff']));
  for (const n of SHOP_TEXTURES) {
    const r = mulberry32(seedOf(n));
    const hues = ['#ff9ecf', '#8be7ff', '#ffd84d', '#a8f0cf', '#c9b3ff', '#ffb36b'];
    const base = hues[Math.floor(r() * hues.length)];
    img(
      `tex/shop/${n}`,
      palette(
        SHOP_COLORS[n] ?? [base, '#ffffff', shade(base, -0.25), shade(base, 0.4), '#8a5634', '#5fcf6a'],
      ),
    );
  }
  for (const n of SHOP_EXTRA_TEXTURES) {
    img(`tex/shop-extras/${n}`, palette(['#6fdc8c', '#ffffff', '#8a5634', '#ff9ecf', '#5db8ff', '#ffd84d']));
  }
  for (const s of SCRAPERS) img(`gui/scrapers/${s.stem}`, scraperIcon(s));
  for (const t of TOPPINGS) img(t.icon, toppingIcon(t));
}
