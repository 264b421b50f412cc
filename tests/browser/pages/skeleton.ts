// Draws the small fixture skeleton through the engine's draw pass and reads pixels back:
//   WebGL renderer (96 by 64): the skeleton at (40, 48), as meshes of the 2D scene; an off-screen
//     Canvas entity of 16 by 16 at (80, 0) whose child fills it yellow, then magenta next frame;
//   2D canvas renderer (144 by 64): the skeleton at (40, 48) by regions, and at (104, 48) with
//     triangle rendering, which also draws the cape mesh.
// Body (red) covers x -16..16, y -32..0 around the entity; cape (blue) x -24..-8, y -16..0 behind
// the body; arm (green) x 16..32, y -28..-20. The result lands in window.skeletonResult.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as runtime from '@esotericsoftware/spine-core';
import { Tulvo } from '@/tulvo';
import { Renderer } from '@/tulvo/renderer';
import { Canvas2DRenderer } from '@/tulvo/renderers/canvas2d';
import { Canvas } from '@/tulvo/canvas';
import { Spine } from '@/tulvo/components/canvas2d/spine';
import { Entity } from '@/tulvo/entity';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import type { GameData, RendererOps } from '@/tulvo/types';
import { PAGE_NAME, PAGE_SIZE, paintPage, skeletonAtlas, skeletonJson } from '../../fixtures/skeleton';

interface SkeletonResult {
  name?: string;
  webgl?: Record<string, number[]>;
  flat?: Record<string, number[]>;
  error?: string;
}

const result: SkeletonResult = {};
const publish = (): void => {
  (window as unknown as { skeletonResult?: SkeletonResult }).skeletonResult = result;
};

class PageTexture extends runtime.Texture {
  setFilters(): void {}
  setWraps(): void {}
  dispose(): void {}
}

function installAssets(): void {
  const page = document.createElement('canvas');
  page.width = PAGE_SIZE;
  page.height = PAGE_SIZE;
  paintPage(page.getContext('2d')!);
  const texture = new PageTexture(page);
  Tulvo.assets = {
    getSpine: (name: string) =>
      name === 'hero'
        ? { skeleton: skeletonJson(), atlas: skeletonAtlas(), path: 'spine/', skinImages: {} }
        : undefined,
    getSpineLoader: () => ({
      get: (path: string) => (path === 'spine/' + PAGE_NAME ? texture : undefined),
      loadTexture: () => undefined,
      remove: () => undefined,
    }),
  };
}

function frameData(renderer: RendererOps, width: number, height: number): GameData {
  return {
    speed: 1,
    deltaT: 1000 / 60,
    renderer,
    viewport: Rectangle(0, 0, width, height),
    canvasScale: Vector2(1, 1),
  };
}

function skeleton(name: string, x: number, triangleRendering = false): Entity {
  return Entity({
    name,
    position: Vector2(x, 48),
    components: Spine({ spineName: 'hero', animation: 'idle', triangleRendering }),
  });
}

function glPixel(gl: WebGL2RenderingContext, height: number, x: number, y: number): number[] {
  const out = new Uint8Array(4);
  gl.readPixels(x, height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return Array.from(out);
}

function flatPixels(
  canvas: HTMLCanvasElement,
  points: Record<string, [number, number]>,
): Record<string, number[]> {
  const context = canvas.getContext('2d')!;
  const pixels: Record<string, number[]> = {};
  for (const key of Object.keys(points)) {
    const [x, y] = points[key];
    pixels[key] = Array.from(context.getImageData(x, y, 1, 1).data);
  }
  return pixels;
}

installAssets();

const flat = document.getElementById('flat') as HTMLCanvasElement;
try {
  const renderer = Canvas2DRenderer(flat);
  const data = frameData(renderer, 144, 64);
  const regions = skeleton('regions', 40);
  const triangles = skeleton('triangles', 104, true);
  for (const entity of [regions, triangles]) {
    entity.start(data);
    entity.draw(data);
  }
  result.flat = flatPixels(flat, {
    body: [40, 32],
    cape: [20, 40],
    arm: [64, 24],
    empty: [8, 8],
    trianglesBody: [104, 32],
    trianglesCape: [84, 40],
    trianglesArm: [128, 24],
  });
} catch (error) {
  result.error = String(error);
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
Renderer('tulvo/renderers/three', canvas, { pixelSize: 1, antiAlias: false }, (renderer: RendererOps) => {
  try {
    result.name = renderer.name;
    if (!renderer.three) return publish();
    const data = frameData(renderer, 96, 64);
    const objects = ObjectManager(() => data, null, { loop: { run() {} }, clock: () => 0 });
    let color = [1, 1, 0, 1];
    const board = Canvas({
      width: 16,
      height: 16,
      position: Vector2(80, 0),
      components: { name: 'paint', draw: (inner: GameData) => inner.renderer!.fillRect(color, 0, 0, 16, 16) },
    });
    objects.add(skeleton('webgl', 40));
    objects.add(board);
    const gl = renderer.getContext!() as WebGL2RenderingContext;
    const pixels: Record<string, number[]> = {};
    objects.draw(data);
    const points: Record<string, [number, number]> = {
      body: [40, 32],
      cape: [20, 40],
      arm: [64, 24],
      empty: [8, 8],
    };
    for (const key of Object.keys(points)) pixels[key] = glPixel(gl, 64, points[key][0], points[key][1]);
    pixels.boardFirst = glPixel(gl, 64, 88, 8);
    color = [1, 0, 1, 1];
    objects.draw(data);
    pixels.boardSecond = glPixel(gl, 64, 88, 8);
    result.webgl = pixels;
  } catch (error) {
    result.error = String(error);
  }
  publish();
});
