// 1,000 moving sprites cut from one atlas on a 256 x 256 canvas, in one of four set-ups chosen by
// ?mode=: the engine (entities with sprite components on the WebGL renderer, sprites batched), the
// same with batching off (`unbatched`), bare three.js meshes moved by a plain loop (the floor of the
// one-mesh-per-sprite design), or PixiJS 8 doing the same work (the peer).
// Each frame's CPU time is measured around the frame's own work; the result lands in window.benchResult.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as THREE from 'three';
import { Renderer } from '@/tulvo/renderer';
import { Sprite } from '@/tulvo/components/sprite';
import { Entity } from '@/tulvo/entity';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import type { GameData, RendererOps } from '@/tulvo/types';

const SIZE = 256;
const COUNT = 1000;
const WARMUP = 60;
const FRAMES = 240;
const CELL = 16;

interface BenchResult {
  mode: string;
  msPerFrame?: number[];
  /** Bytes the draw pass allocated per frame. */
  heapBytesPerFrame?: number;
  drawCalls?: number;
  error?: string;
}

const mode = new URLSearchParams(location.search).get('mode') ?? 'engine';
const result: BenchResult = { mode };
const canvas = document.getElementById('canvas') as HTMLCanvasElement;

// A 64 x 64 atlas of sixteen 16 x 16 cells in different colours.
function atlas(): HTMLCanvasElement {
  const image = document.createElement('canvas');
  image.width = 64;
  image.height = 64;
  const context = image.getContext('2d')!;
  for (let i = 0; i < 16; i++) {
    context.fillStyle = `hsl(${i * 22}, 80%, 60%)`;
    context.fillRect((i % 4) * CELL, Math.floor(i / 4) * CELL, CELL, CELL);
  }
  return image;
}

// Deterministic start positions and speeds, the same in every mode.
const start = new Float64Array(COUNT * 4);
for (let i = 0; i < COUNT; i++) {
  const h = Math.sin(i * 12.9898) * 43758.5453;
  const r = h - Math.floor(h);
  start[i * 4] = (i * 37) % (SIZE - CELL);
  start[i * 4 + 1] = (i * 61) % (SIZE - CELL);
  start[i * 4 + 2] = (r - 0.5) * 3;
  start[i * 4 + 3] = ((i % 7) - 3) * 0.5;
}

function bounce(p: { x: number; y: number }, v: { x: number; y: number }): void {
  p.x += v.x;
  p.y += v.y;
  if (p.x < 0 || p.x > SIZE - CELL) v.x = -v.x;
  if (p.y < 0 || p.y > SIZE - CELL) v.y = -v.y;
}

function heap(): number {
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

// Each frame runs update then draw; the draw pass's own allocation is read from the exact heap size
// around it (frames in which a collection ran show a shrinking heap and are left out).
function measure(update: () => void, draw: () => void, done: () => void): void {
  const times: number[] = [];
  let n = 0;
  let drawBytes = 0;
  let drawFrames = 0;
  const tick = (): void => {
    // The heap readings (slow with precise memory info) stay out of the timed parts.
    const t0 = performance.now();
    update();
    const t1 = performance.now();
    const h1 = heap();
    const t2 = performance.now();
    draw();
    const t3 = performance.now();
    const h2 = heap();
    n++;
    if (n === WARMUP) (window as unknown as { gc?: () => void }).gc?.();
    if (n > WARMUP) {
      times.push(t1 - t0 + (t3 - t2));
      if (h1 && h2 >= h1) {
        drawBytes += h2 - h1;
        drawFrames++;
      }
    }
    if (n < WARMUP + FRAMES) requestAnimationFrame(tick);
    else {
      result.msPerFrame = times;
      result.heapBytesPerFrame = drawFrames ? drawBytes / drawFrames : undefined;
      done();
    }
  };
  requestAnimationFrame(tick);
}

function publish(): void {
  (window as unknown as { benchResult?: BenchResult }).benchResult = result;
}

function runEngine(batching: boolean): void {
  const settings = { pixelSize: 1, antiAlias: false, spriteBatching: batching };
  Renderer('tulvo/renderers/three', canvas, settings, (renderer: RendererOps) => {
    const data: GameData = {
      speed: 1,
      renderer,
      viewport: Rectangle(0, 0, SIZE, SIZE),
      canvasScale: Vector2(1, 1),
      deltaT: 1000 / 60,
    };
    const objects = ObjectManager(() => data, null, { loop: { run() {} }, clock: () => 0 });
    const image = atlas();
    for (let i = 0; i < COUNT; i++) {
      const cell = i % 16;
      const frame = PackedImage(image, {
        x: (cell % 4) * CELL,
        y: Math.floor(cell / 4) * CELL,
        w: CELL,
        h: CELL,
      });
      const velocity = { x: start[i * 4 + 2], y: start[i * 4 + 3] };
      const entity = Entity({ name: 's' + i, position: Vector2(start[i * 4], start[i * 4 + 1]) });
      entity.attach(Sprite({ image: frame }));
      entity.attach({
        name: 'mover',
        update() {
          bounce(entity.position, velocity);
        },
      });
      objects.add(entity);
    }
    measure(
      () => objects.update(data),
      () => objects.draw(data),
      () => {
        result.drawCalls = (renderer.three as { renderer: THREE.WebGLRenderer }).renderer.info.render.calls;
        publish();
      },
    );
  });
}

function runThree(): void {
  const renderer = new THREE.WebGLRenderer({ canvas, antialias: false, powerPreference: 'low-power' });
  renderer.setSize(SIZE, SIZE, false);
  const scene = new THREE.Scene();
  const camera = new THREE.OrthographicCamera(0, SIZE, 0, SIZE, -1000, 1000);
  const texture = new THREE.CanvasTexture(atlas());
  texture.flipY = false;
  texture.magFilter = THREE.NearestFilter;
  texture.minFilter = THREE.NearestFilter;
  // The same GPU-side design as the engine's sprites: one shared unit quad (positions and indices),
  // texture coordinates of each sprite's own, one material per sprite on the shared texture.
  const quad = new THREE.BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0]), 3);
  const index = new THREE.BufferAttribute(new Uint16Array([0, 1, 2, 2, 3, 0]), 1);
  const meshes: THREE.Mesh[] = [];
  const velocities: Array<{ x: number; y: number }> = [];
  const positions: Array<{ x: number; y: number }> = [];
  for (let i = 0; i < COUNT; i++) {
    const cell = i % 16;
    const left = (cell % 4) * 0.25;
    const top = Math.floor(cell / 4) * 0.25;
    const geometry = new THREE.BufferGeometry();
    geometry.setIndex(index);
    geometry.setAttribute('position', quad);
    geometry.setAttribute(
      'uv',
      new THREE.BufferAttribute(
        new Float32Array([left, top + 0.25, left + 0.25, top + 0.25, left + 0.25, top, left, top]),
        2,
      ),
    );
    const material = new THREE.MeshBasicMaterial({ map: texture, transparent: true });
    const mesh = new THREE.Mesh(geometry, material);
    mesh.scale.set(CELL, -CELL, 1);
    mesh.renderOrder = i;
    scene.add(mesh);
    meshes.push(mesh);
    positions.push({ x: start[i * 4], y: start[i * 4 + 1] });
    velocities.push({ x: start[i * 4 + 2], y: start[i * 4 + 3] });
  }
  measure(
    () => {
      for (let i = 0; i < COUNT; i++) {
        bounce(positions[i], velocities[i]);
        meshes[i].position.set(positions[i].x, positions[i].y + CELL, 0);
      }
    },
    () => renderer.render(scene, camera),
    () => {
      result.drawCalls = renderer.info.render.calls;
      publish();
    },
  );
}

async function runPixi(): Promise<void> {
  const PIXI = await import('pixi.js');
  const app = new PIXI.Application();
  await app.init({
    canvas,
    width: SIZE,
    height: SIZE,
    autoStart: false,
    antialias: false,
    preference: 'webgl',
  });
  const base = PIXI.Texture.from(atlas());
  const sprites: InstanceType<typeof PIXI.Sprite>[] = [];
  const velocities: Array<{ x: number; y: number }> = [];
  for (let i = 0; i < COUNT; i++) {
    const cell = i % 16;
    const texture = new PIXI.Texture({
      source: base.source,
      frame: new PIXI.Rectangle((cell % 4) * CELL, Math.floor(cell / 4) * CELL, CELL, CELL),
    });
    const sprite = new PIXI.Sprite(texture);
    sprite.position.set(start[i * 4], start[i * 4 + 1]);
    app.stage.addChild(sprite);
    sprites.push(sprite);
    velocities.push({ x: start[i * 4 + 2], y: start[i * 4 + 3] });
  }
  const point = { x: 0, y: 0 };
  measure(
    () => {
      for (let i = 0; i < COUNT; i++) {
        const sprite = sprites[i];
        point.x = sprite.x;
        point.y = sprite.y;
        bounce(point, velocities[i]);
        sprite.position.set(point.x, point.y);
      }
    },
    () => app.renderer.render(app.stage),
    publish,
  );
}

try {
  if (mode === 'three') runThree();
  else if (mode === 'pixi') runPixi().catch((error) => ((result.error = String(error)), publish()));
  else runEngine(mode !== 'unbatched');
} catch (error) {
  result.error = String(error);
  publish();
}
