// One frame of WebGL sprites through the engine's own path, with the renderer's sprite batching on
// or off (`?batching=0`), read back whole for the browser test to compare:
//   `?view=mixed` (96 x 64): overlapping see-through sprites of one atlas, a re-materialed sprite,
//     a box embedded in a sprite's container reaching through the neighbours' depths, a sprite moved
//     in depth, and a row clipped by one shared pair of planes;
//   `?view=many` (256 x 256): 1,000 sprites of one atlas, for the draw calls of a frame.
// The result lands in window.batchResult.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as THREE from 'three';
import { Renderer } from '@/tulvo/renderer';
import { Sprite } from '@/tulvo/components/sprite';
import type { ThreeSprite } from '@/tulvo/components/three/sprite';
import { Entity } from '@/tulvo/entity';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import type { GameData, RendererOps } from '@/tulvo/types';

interface BatchResult {
  width?: number;
  height?: number;
  /** RGBA rows from the bottom, as the drawing buffer holds them. */
  pixels?: number[];
  drawCalls?: number;
  error?: string;
}

const query = new URLSearchParams(location.search);
const batching = query.get('batching') !== '0';
const view = query.get('view') ?? 'mixed';
const result: BatchResult = {};
const publish = (): void => {
  (window as unknown as { batchResult?: BatchResult }).batchResult = result;
};

// A 64 x 64 atlas of sixteen 16 x 16 cells: half-transparent discs of different colours on clear
// ground, so that the order of overlap shows in the blend; a second atlas has squares.
function atlas(squares = false): HTMLCanvasElement {
  const image = document.createElement('canvas');
  image.width = 64;
  image.height = 64;
  const context = image.getContext('2d')!;
  for (let i = 0; i < 16; i++) {
    context.fillStyle = `hsla(${i * 22}, 90%, 55%, ${0.45 + (i % 4) * 0.18})`;
    context.beginPath();
    if (squares) context.rect((i % 4) * 16 + 2, Math.floor(i / 4) * 16 + 3, 12, 11);
    else context.arc((i % 4) * 16 + 8, Math.floor(i / 4) * 16 + 8, 7, 0, Math.PI * 2);
    context.fill();
  }
  return image;
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
if (view === 'many') {
  canvas.width = 256;
  canvas.height = 256;
}

Renderer(
  'tulvo/renderers/three',
  canvas,
  { pixelSize: 1, antiAlias: false, spriteBatching: batching },
  (renderer: RendererOps) => {
    try {
      const three = renderer.three as { renderer: THREE.WebGLRenderer } | undefined;
      if (!three) throw new Error('no WebGL renderer');
      three.renderer.localClippingEnabled = true;
      const data: GameData = {
        speed: 1,
        renderer,
        viewport: Rectangle(0, 0, canvas.width, canvas.height),
        canvasScale: Vector2(1, 1),
      };
      const objects = ObjectManager(() => data, null, { loop: { run() {} }, clock: () => 0 });
      const images = [atlas(), atlas(true)];
      const cell = (i: number, second: boolean) =>
        PackedImage(images[second ? 1 : 0], { x: (i % 4) * 16, y: Math.floor(i / 4) * 16, w: 16, h: 16 });
      const add = (
        i: number,
        x: number,
        y: number,
        more: Record<string, unknown> = {},
        second = false,
      ): ThreeSprite => {
        const sprite = Sprite({ image: cell(i % 16, second) }) as unknown as ThreeSprite;
        objects.add(Entity({ name: 's' + i, position: Vector2(x, y), components: sprite, ...more }));
        return sprite;
      };

      if (view === 'many') {
        for (let i = 0; i < 1000; i++) add(i, (i * 37) % 240, (i * 61) % 240);
      } else {
        // Two rows of overlapping discs, some faded, one mirrored and one turned.
        const row: ThreeSprite[] = [];
        for (let i = 0; i < 12; i++)
          row.push(
            add(
              i,
              2 + i * 4,
              2 + (i % 3) * 4,
              {
                alpha: i % 5 === 4 ? 0.5 : 1,
                scale: i === 6 ? Vector2(-1, 1) : undefined,
                rotation: i === 9 ? 0.6 : 0,
              },
              i % 4 === 2,
            ),
          );
        // A re-materialed sprite: its own tinted material on the shared texture.
        const tinted = row[3];
        const tint = new THREE.MeshBasicMaterial({ map: tinted.texture, transparent: true, color: 0x80a0ff });
        tinted.material = tint;
        tinted.mesh!.material = tint;
        // A box in a sprite's container, 14 units deep: it cuts into the depths of its neighbours.
        const box = new THREE.Mesh(
          new THREE.BoxGeometry(10, 10, 14).rotateX(0.5).rotateY(0.4),
          new THREE.MeshBasicMaterial({ color: 0x30c060 }),
        );
        box.position.set(8, 4, 0);
        row[7].object3D.add(box);
        // Moved nearer than the two sprites after it and into the depths of the run after those.
        row[2].mesh!.position.z = 2.5;
        // The lower row, cut by the same two planes (each cell with its own copy of the list), its
        // cells taking turns between the two atlases.
        const planes = [
          new THREE.Plane(new THREE.Vector3(1, 0, 0), -10),
          new THREE.Plane(new THREE.Vector3(-1, 0, 0), 80),
        ];
        for (let i = 0; i < 10; i++) {
          const sprite = add(i + 5, 4 + i * 8, 30 + (i % 2) * 6, {}, i % 2 === 1);
          (sprite.material as THREE.Material).clippingPlanes = planes.slice();
        }
        // And three more over everything, unclipped.
        for (let i = 0; i < 3; i++) add(i + 9, 30 + i * 10, 40);
      }

      // The first frame uploads the atlas; the second is the one read.
      objects.draw(data);
      three.renderer.info.autoReset = true;
      objects.draw(data);
      result.drawCalls = three.renderer.info.render.calls;
      const gl = (renderer.getContext as () => WebGL2RenderingContext)();
      const out = new Uint8Array(canvas.width * canvas.height * 4);
      gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
      result.width = canvas.width;
      result.height = canvas.height;
      result.pixels = view === 'many' ? undefined : Array.from(out);
    } catch (error) {
      result.error = String(error);
    }
    publish();
  },
);
