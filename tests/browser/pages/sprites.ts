// Draws frames of WebGL sprites and a fill through the engine's own path (renderer front, object
// manager, entities) on an 80 by 16 canvas and reads pixels back after each frame:
//   x 0 to 16:  red A 16 px, green B 12 px, blue C 8 px, attached in that order, nested;
//   x 16 to 32: the same order with the sizes the other way round (C covers both);
//   x 32 to 48: yellow D, not drawn in the second frame;
//   x 48 to 64: E, a two-frame strip packed inside an atlas (frame 0 red over green, frame 1 blue);
//   x 64 to 80: an orange WebGL fill.
// The result lands in window.spritesResult for the browser test.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Renderer } from '@/tulvo/renderer';
import { Sprite } from '@/tulvo/components/sprite';
import { ThreeFill } from '@/tulvo/components/three/fill';
import { Entity } from '@/tulvo/entity';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import type { GameData, RendererOps } from '@/tulvo/types';

interface SpritesResult {
  name?: string;
  variant?: string;
  frames?: Record<string, Record<string, number[]>>;
  error?: string;
}

const WIDTH = 80;
const HEIGHT = 16;
const result: SpritesResult = {};
const publish = (): void => {
  (window as unknown as { spritesResult?: SpritesResult }).spritesResult = result;
};

function square(size: number, color: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, size, size);
  return canvas;
}

// A 64 by 32 atlas: grey around a 32 by 16 strip at (8, 8) of two 16 by 16 frames.
function atlas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 32;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#808080';
  context.fillRect(0, 0, 64, 32);
  context.fillStyle = '#ff0000';
  context.fillRect(8, 8, 16, 8);
  context.fillStyle = '#00ff00';
  context.fillRect(8, 16, 16, 8);
  context.fillStyle = '#0000ff';
  context.fillRect(24, 8, 16, 16);
  return canvas;
}

function readPixel(gl: WebGL2RenderingContext, x: number, y: number): number[] {
  const out = new Uint8Array(4);
  // The drawing buffer counts rows from the bottom.
  gl.readPixels(x, HEIGHT - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return Array.from(out);
}

const points: Record<string, [number, number]> = {
  nestedCentre: [8, 8],
  nestedB: [3, 3],
  nestedA: [1, 1],
  growingCentre: [24, 8],
  growingEdge: [17, 1],
  d: [40, 8],
  eTop: [56, 4],
  eBottom: [56, 12],
  fill: [72, 8],
};

function sprite(name: string, x: number, y: number, image: HTMLCanvasElement): Entity {
  return Entity({ name, position: Vector2(x, y), components: Sprite({ image: PackedImage(image) }) });
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
Renderer('tulvo/renderers/three', canvas, { pixelSize: 1, antiAlias: false }, (renderer: RendererOps) => {
  try {
    result.name = renderer.name;
    if (!renderer.three) return publish();
    const data: GameData = {
      speed: 1,
      renderer,
      viewport: Rectangle(0, 0, WIDTH, HEIGHT),
      canvasScale: Vector2(1, 1),
    };
    const objects = ObjectManager(() => data, null, { loop: { run() {} }, clock: () => 0 });

    const a = sprite('a', 0, 0, square(16, '#ff0000'));
    const b = sprite('b', 2, 2, square(12, '#00ff00'));
    const c = sprite('c', 4, 4, square(8, '#0000ff'));
    const a2 = sprite('a2', 22, 6, square(4, '#ff0000'));
    const b2 = sprite('b2', 20, 4, square(8, '#00ff00'));
    const c2 = sprite('c2', 16, 0, square(16, '#0000ff'));
    const d = sprite('d', 32, 0, square(16, '#ffff00'));
    const strip = Sprite({
      image: PackedImage(atlas(), { x: 8, y: 8, w: 32, h: 16 }),
      frameCountX: 2,
      animations: { default: { frames: [0] }, second: { frames: [1] } },
    });
    result.variant = String(strip);
    const e = Entity({ name: 'e', position: Vector2(48, 0), components: strip });
    const fill = Entity({
      name: 'fill',
      position: Vector2(64, 0),
      components: ThreeFill({ color: [1, 0.5, 0, 1], dimension: Rectangle(0, 0, 16, 16) }),
    });
    for (const entity of [a, b, c, a2, b2, c2, d, e, fill]) objects.add(entity);

    const gl = renderer.getContext!() as WebGL2RenderingContext;
    const frames: Record<string, Record<string, number[]>> = {};
    const frame = (label: string): void => {
      objects.draw(data);
      const pixels: Record<string, number[]> = {};
      for (const key of Object.keys(points)) pixels[key] = readPixel(gl, points[key][0], points[key][1]);
      frames[label] = pixels;
    };

    frame('first');
    d.visible = false;
    strip.setAnimation('second');
    frame('second');
    d.visible = true;
    // Freeing one sprite must leave the quad data of the others alone.
    objects.remove(a);
    objects.update(data);
    frame('third');
    result.frames = frames;
  } catch (error) {
    result.error = String(error);
  }
  publish();
});
