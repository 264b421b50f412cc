// Draws frames through the `pixi` renderer on a 32 by 8 canvas and reads pixels back:
//   a yellow fill over the whole canvas, drawn first, with alpha 0.5 in its colour (still opaque);
//   8 by 8 sprites A (red) at x 4, B (green) at x 8 and C (blue) at x 12, drawn in that order,
//   so B covers A from x 8 and C covers B from x 12.
// The library sets itself up asynchronously, so frames are drawn until the fill shows.
// The same picture is drawn on a second canvas through the immediate `pixi3` renderer, with
// fillRect and drawImage. The results land in window.pixiResult and window.pixi3Result.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Renderer } from '@/tulvo/renderer';
import { Sprite } from '@/tulvo/components/sprite';
import { PixiFill } from '@/tulvo/components/pixi/fill';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import type { GameData, RendererOps } from '@/tulvo/types';

interface PixiResult {
  name?: string;
  sprite?: string;
  pixels?: Record<string, number[]>;
  error?: string;
}

const result: PixiResult = {};
const page = window as unknown as { pixiResult?: PixiResult; pixi3Result?: PixiResult };

function square(color: string): HTMLCanvasElement {
  const image = document.createElement('canvas');
  image.width = 8;
  image.height = 8;
  const context = image.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, 8, 8);
  return image;
}

function readPixel(gl: WebGLRenderingContext, x: number): number[] {
  const out = new Uint8Array(4);
  gl.readPixels(x, 4, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return Array.from(out);
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
Renderer('tulvo/renderers/pixi', canvas, { pixelSize: 1 }, (renderer: RendererOps) => {
  try {
    result.name = renderer.name;
    const data = {
      speed: 1,
      renderer,
      viewport: Rectangle(0, 0, 32, 8),
      canvasScale: Vector2(1, 1),
    } as GameData;
    const sprites = ['#f00', '#0f0', '#00f'].map((color) =>
      Sprite({ image: PackedImage(square(color) as any) }),
    );
    result.sprite = String(sprites[0]);
    const fill = PixiFill({ color: [1, 1, 0, 0.5], dimension: Rectangle(0, 0, 32, 8) });
    // Joined to the stage in the opposite order to the drawing: draw order alone stacks them.
    for (const sprite of sprites.slice().reverse()) (sprite as any).start(data);
    fill.start(data);
    const gl = (renderer as unknown as { getContext(): WebGLRenderingContext }).getContext();

    let tries = 0;
    const frame = () => {
      renderer.begin();
      fill.draw(data);
      sprites.forEach((sprite, i) => {
        renderer.save();
        renderer.translate(4 + 4 * i, 0);
        sprite.draw(data);
        renderer.restore();
      });
      renderer.flush();
      const pixels: Record<string, number[]> = {
        fill: readPixel(gl, 1),
        a: readPixel(gl, 5),
        b: readPixel(gl, 9),
        c: readPixel(gl, 13),
        cAlone: readPixel(gl, 18),
        fillRight: readPixel(gl, 28),
      };
      if (pixels.fill[0] === 0 && tries++ < 100) {
        setTimeout(frame, 20);
        return;
      }
      result.pixels = pixels;
      page.pixiResult = result;
    };
    frame();
  } catch (error) {
    result.error = String((error as Error).stack || error);
    page.pixiResult = result;
  }
});

const result3: PixiResult = {};
const canvas3 = document.getElementById('canvas3') as HTMLCanvasElement;
Renderer('tulvo/renderers/pixi3', canvas3, { pixelSize: 1 }, (renderer: RendererOps) => {
  try {
    result3.name = renderer.name;
    const images = ['#f00', '#0f0', '#00f'].map((color) => PackedImage(square(color) as any));
    renderer.begin();
    renderer.fillRect([1, 1, 0, 1], 0, 0, 32, 8);
    images.forEach((image, i) => renderer.drawImage(image, 0, 0, 8, 8, 4 + 4 * i, 0, 8, 8));
    renderer.flush();
    const gl = (renderer as unknown as { getContext(): WebGLRenderingContext }).getContext();
    result3.pixels = {
      fill: readPixel(gl, 1),
      a: readPixel(gl, 5),
      b: readPixel(gl, 9),
      c: readPixel(gl, 13),
      cAlone: readPixel(gl, 18),
      fillRight: readPixel(gl, 28),
    };
  } catch (error) {
    result3.error = String((error as Error).stack || error);
  }
  page.pixi3Result = result3;
});
