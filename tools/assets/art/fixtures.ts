// Images for the engine's own tests and demos of widgets the game never shows: the digit counter,
// the nine-slice box, billboards, GPU particles, the sky box and the image background. They go into
// the fixtures group, whose record stays out of the asset index.
import type { AssetBuild } from '../lib/build';
import { canvas, circle, label, roundRect, shade, star, vGradient } from './draw';
import type { Canvas, Ctx } from './draw';
import { heart } from './gui';

const NAVY = '#1f04ab';

/** Digits 0 to 9 in frame order, one row of 32 by 48 frames. */
export const DIGIT_FRAME: [number, number] = [32, 48];
/** Two frames (rest, highlighted) of a 96 by 96 box cut into 32-pixel slices. */
export const NINE_SLICE_FRAME: [number, number] = [96, 96];
/** Sprite billboard frames: 128 by 64, so a frame is 1 by 0.5 world units at the default scale. */
export const BILLBOARD_FRAME: [number, number] = [128, 64];
export const PARTICLE_SIZE = 64;
export const SKY_BOX_SIZE = 256;
/** Cube-map faces in the order the world takes them. */
export const SKY_BOX_FACES = ['px', 'nx', 'py', 'ny', 'pz', 'nz'];
export const PARTICLE_SHAPES = ['dot', 'star', 'spark', 'heart', 'ring'];
export const TILE_SIZE = 32;

function digits(): Canvas {
  const [w, h] = DIGIT_FRAME;
  return canvas(w * 10, h, (g) => {
    for (let i = 0; i < 10; i++) label(g, String(i), i * w + w / 2, h / 2 + 1, 42, NAVY, '#ffffff', 3, w - 2);
  });
}

function nineSlice(): Canvas {
  const [w, h] = NINE_SLICE_FRAME;
  return canvas(w * 2, h, (g) => {
    ['#ff5fc8', '#8b5cff'].forEach((color, i) => {
      const x = i * w;
      // Corners round within one slice; edges are flat so they stretch cleanly.
      roundRect(g, x + 2, 2, w - 4, h - 4, 28);
      g.fillStyle = shade(color, -0.3);
      g.fill();
      roundRect(g, x + 6, 6, w - 12, h - 14, 24);
      g.fillStyle = vGradient(g, 6, h - 8, [
        [0, shade(color, 0.3)],
        [1, color],
      ]) as unknown as string;
      g.fill();
    });
  });
}

function billboardFace(g: Ctx, x: number, y: number, turn: number): void {
  const [w, h] = BILLBOARD_FRAME;
  const cx = x + w / 2;
  const cy = y + h / 2;
  // A cone seen from the side, leaning with the frame, so the animation visibly steps.
  g.save();
  g.translate(cx, cy);
  g.rotate(turn);
  g.beginPath();
  g.moveTo(-14, -2);
  g.lineTo(14, -2);
  g.lineTo(0, 28);
  g.closePath();
  g.fillStyle = '#e6a15a';
  g.fill();
  circle(g, 0, -10, 16);
  g.fillStyle = '#ff8fc8';
  g.fill();
  g.restore();
}

function billboard(): Canvas {
  const [w, h] = BILLBOARD_FRAME;
  return canvas(w, h, (g) => billboardFace(g, 0, 0, 0));
}

function billboardSheet(): Canvas {
  const [w, h] = BILLBOARD_FRAME;
  return canvas(w * 2, h * 2, (g) => {
    for (let i = 0; i < 4; i++)
      billboardFace(g, (i % 2) * w, Math.floor(i / 2) * h, ((i - 1.5) * Math.PI) / 12);
  });
}

/** White shapes: the particle colour and tint multiply them. */
function particle(shape: string): Canvas {
  const s = PARTICLE_SIZE;
  const c = s / 2;
  return canvas(s, s, (g) => {
    g.fillStyle = '#ffffff';
    g.strokeStyle = '#ffffff';
    if (shape === 'dot') {
      const grad = g.createRadialGradient(c, c, 0, c, c, c - 2);
      grad.addColorStop(0, 'rgba(255,255,255,1)');
      grad.addColorStop(0.6, 'rgba(255,255,255,0.8)');
      grad.addColorStop(1, 'rgba(255,255,255,0)');
      g.fillStyle = grad;
      circle(g, c, c, c - 2);
      g.fill();
    } else if (shape === 'star') {
      star(g, c, c + 2, c - 4, c * 0.42);
      g.fill();
    } else if (shape === 'spark') {
      star(g, c, c, c - 2, 5, 4);
      g.fill();
    } else if (shape === 'heart') {
      heart(g, c, c + 4, c * 0.62, '#ffffff');
    } else {
      g.lineWidth = 7;
      circle(g, c, c, c - 8);
      g.stroke();
    }
  });
}

const SKY: Record<string, [string, string]> = {
  px: ['#bfe3ff', '#ffe0f0'],
  nx: ['#bfe3ff', '#ffe0f0'],
  py: ['#9fd0ff', '#9fd0ff'],
  ny: ['#ffd0e6', '#ffd0e6'],
  pz: ['#bfe3ff', '#ffe0f0'],
  nz: ['#bfe3ff', '#ffe0f0'],
};

/** Soft sky faces, each labelled so a wrong face order shows at once. */
function skyFace(face: string): Canvas {
  const s = SKY_BOX_SIZE;
  const [top, bottom] = SKY[face];
  return canvas(s, s, (g) => {
    g.fillStyle = vGradient(g, 0, s, [
      [0, top],
      [1, bottom],
    ]) as unknown as string;
    g.fillRect(0, 0, s, s);
    const text = (face[0] === 'p' ? '+' : '−') + face[1].toUpperCase();
    label(g, text, s / 2, s / 2, 72, '#ffffff', NAVY, 4);
  });
}

function background(): Canvas {
  return canvas(256, 512, (g, w, h) => {
    g.fillStyle = vGradient(g, 0, h, [
      [0, '#ffd6ec'],
      [1, '#c9b3ff'],
    ]) as unknown as string;
    g.fillRect(0, 0, w, h);
    g.fillStyle = 'rgba(255,255,255,0.35)';
    for (let i = 0; i < 6; i++) {
      circle(g, (i % 2 ? 0.75 : 0.25) * w, (i + 0.5) * (h / 6), 22);
      g.fill();
    }
  });
}

/** A 4 by 4 tileset for the map reader: grass, path, water and wall, each in four shades. */
function tiles(): Canvas {
  const t = TILE_SIZE;
  const colors = ['#7fd67a', '#e8c98f', '#6cc3f0', '#b39ddb'];
  return canvas(t * 4, t * 4, (g) => {
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        g.fillStyle = shade(colors[row], (col - 1.5) * 0.08);
        g.fillRect(col * t, row * t, t, t);
        g.strokeStyle = shade(colors[row], -0.25);
        g.lineWidth = 2;
        g.strokeRect(col * t + 1, row * t + 1, t - 2, t - 2);
      }
    }
  });
}

export function fixtureArt(build: AssetBuild): void {
  build.fixtureImage('digits', digits());
  build.fixtureImage('nineslice', nineSlice());
  build.fixtureImage('billboard', billboard());
  const [fw, fh] = BILLBOARD_FRAME;
  build.fixtureSheet('billboard-sheet', billboardSheet(), {
    frameCountX: 2,
    frameCountY: 2,
    frameWidth: fw,
    frameHeight: fh,
    padding: 0,
    originRelative: { x: 0.5, y: 1 },
    animations: { default: { frames: [0, 1, 2, 3, 2, 1], speed: 0.125, loop: true, backTo: 0 } },
  });
  for (const shape of PARTICLE_SHAPES) build.fixtureImage(`particles/${shape}`, particle(shape));
  for (const face of SKY_BOX_FACES) build.fixtureImage(`skybox/${face}`, skyFace(face));
  build.fixtureImage('background', background());
  build.fixtureImage('tiles/ground', tiles());
}
