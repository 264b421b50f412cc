// Draws a nine-slice box and a digit counter from the generated fixture images with the 2D-canvas
// renderer on a 200 by 160 canvas and reads pixels back:
//   the box: 160 by 64, centred on (100, 50), from the two-frame nine-slice strip;
//   the counter: centred on x 100, top edge at y 100, digits 32 by 48.
// The result lands in window.widgetsResult for the browser test.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Tulvo } from '@/tulvo';
import { Renderer } from '@/tulvo/renderer';
import { AssetManager } from '@/tulvo/managers/asset';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { NineSlice } from '@/tulvo/components/canvas2d/nineslice';
import { Counter } from '@/tulvo/gui/counter';
import type { GameData, RendererOps } from '@/tulvo/types';

interface WidgetsResult {
  renderer?: string;
  frames?: Record<string, { pixels: Record<string, number[]>; ink: Record<string, number> }>;
  dimension?: number[];
  error?: string;
}

const WIDTH = 200;
const HEIGHT = 160;
const result: WidgetsResult = {};
const publish = (): void => {
  (window as unknown as { widgetsResult?: WidgetsResult }).widgetsResult = result;
};

const points: Record<string, [number, number]> = {
  outside: [4, 4],
  boxCentre: [100, 50],
  // Inside the box's rectangle but outside the rounded corner of the image.
  boxCorner: [20, 18],
  // The stretched top edge, on the frame's border.
  boxTopEdge: [100, 21],
};

// Columns of the counter's row where ink is counted: left of the row, and each 32-wide cell.
const cells: Record<string, [number, number]> = {
  leftOfRow: [0, 60],
  first: [68, 100],
  second: [100, 132],
  single: [84, 116],
  rightOfRow: [140, 200],
};

function fail(error: unknown): void {
  result.error = String(error);
  publish();
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
Renderer('tulvo/renderers/canvas2d', canvas, { pixelSize: 1, antiAlias: false }, (renderer: RendererOps) => {
  result.renderer = renderer.name;
  const assets = AssetManager({});
  Tulvo.assets = assets;
  assets.loadAssetGroups({ fixtures: 'assets/fixtures/fixtures.json' }, (indexError: string | null) => {
    if (indexError) return fail(indexError);
    assets.load('fixtures', (error: string | null) => {
      if (error) return fail(error);
      try {
        draw(renderer);
      } catch (drawError) {
        return fail(drawError);
      }
      publish();
    });
  });
});

function draw(renderer: RendererOps): void {
  const data: GameData = {
    speed: 1,
    renderer,
    viewport: Rectangle(0, 0, WIDTH, HEIGHT),
    canvasScale: Vector2(1, 1),
  };
  const objects = ObjectManager(() => data, null, { loop: { run() {} }, clock: () => 0 });
  const box = NineSlice({
    imageName: 'nineslice',
    frameCountX: 2,
    width: 160,
    height: 64,
    originRelative: Vector2(0.5, 0.5),
    animations: { second: { frames: [1] } },
  });
  const panel = Entity({ name: 'panel', position: Vector2(100, 50), components: [box] });
  const counter = Counter({
    imageName: 'digits',
    frameCountX: 10,
    value: 42,
    align: 'center',
    position: Vector2(100, 100),
  });
  objects.add(panel);
  objects.add(counter);
  const dimension = panel.dimension;
  result.dimension = [dimension.x, dimension.y, dimension.width, dimension.height];

  const context = canvas.getContext('2d')!;
  const frames: NonNullable<WidgetsResult['frames']> = {};
  const frame = (label: string): void => {
    context.clearRect(0, 0, WIDTH, HEIGHT);
    objects.update(data);
    objects.draw(data);
    const pixels: Record<string, number[]> = {};
    for (const key of Object.keys(points)) {
      pixels[key] = Array.from(context.getImageData(points[key][0], points[key][1], 1, 1).data);
    }
    const ink: Record<string, number> = {};
    for (const key of Object.keys(cells)) {
      const [from, to] = cells[key];
      const area = context.getImageData(from, 100, to - from, 48).data;
      let count = 0;
      for (let i = 3; i < area.length; i += 4) if (area[i] > 0) count++;
      ink[key] = count;
    }
    frames[label] = { pixels, ink };
  };

  frame('first');
  box.setAnimation('second');
  counter.setValue(7);
  frame('second');
  result.frames = frames;
}
