// 500 lit meshes turning, drawn frame by frame two ways into the same canvas and context: as 3D
// entities of the engine turned by tweens through the object manager and the WebGL renderer's
// scene list, and as the same meshes in a bare scene turned by a plain loop and drawn straight
// by the library. Each frame is timed twice: its script work (update and the draw calls issued),
// and the whole frame up to a one-pixel read that waits for the software GPU. One context for
// both: switching contexts costs the first frames after each switch, which would land on
// whichever variant runs second.
// The result lands in window.zorrinBench for bench/zorrin.ts.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Renderer } from '@/tulvo/renderer';
import { TweenBehavior } from '@/tulvo/tween';
import type { GameData, RendererOps } from '@/tulvo/types';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D } from '@/zorrin/entity3d';
import { Light } from '@/zorrin/light';

const MESHES = 500;
const FRAMES = 40;
const WARMUP = 30;
const ROUNDS = 15;
const TURN_STEPS = 600;
const GAMMA = 1.5;

export interface ZorrinBenchResult {
  /** Whole frames, up to the GPU wait. */
  engineFrameMs?: number;
  bareFrameMs?: number;
  /** Script work of a frame, before the GPU wait. */
  engineScriptMs?: number;
  bareScriptMs?: number;
  /** Medians over the rounds of engine / bare within the round: neighbours in time, less noise. */
  frameRatio?: number;
  scriptRatio?: number;
  engineDrawCalls?: number;
  bareDrawCalls?: number;
  engineUpdateMs?: number;
  bareUpdateMs?: number;
  error?: string;
}

const target = window as unknown as { zorrinBench?: ZorrinBenchResult };

interface Variant {
  /** The script work of one frame: update and draw. */
  frame(): void;
  /** Waits for the GPU to finish the frame. */
  sync(): void;
  /** The update part alone, for the script cost beside the whole frame. */
  update(): void;
  drawCalls(): number;
}

function place(mesh: THREE.Object3D, i: number): void {
  const column = i % 20;
  const row = Math.floor(i / 20);
  // All 500 inside the view of both cameras.
  mesh.position.set((column - 9.5) * 0.6, (row - 12) * 0.6, -36);
}

function lights(): THREE.Object3D[] {
  const directional = new THREE.DirectionalLight(0xffffff, 0.5);
  directional.position.set(5, 15, 5);
  return [directional, directional.target, new THREE.AmbientLight(0xffffff, 0.5)];
}

function readPixel(gl: WebGL2RenderingContext, out: Uint8Array): void {
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
}

function buildEngine(
  renderer: RendererOps,
  geometry: THREE.BufferGeometry,
  material: THREE.Material,
): Variant {
  const viewport = Rectangle(0, 0, 180, 320);
  const data = { speed: 1, deltaT: 1000 / 60, viewport, canvasScale: Vector2(1, 1), renderer } as GameData;
  const core = Tulvo as unknown as Record<string, unknown>;
  core.getViewport = () => viewport;
  core.getRenderer = () => renderer;
  core.getGameData = () => data;
  const objects = ObjectManager(() => data, {});
  Tulvo.objects = objects;

  // The field of view scales with the viewport height: 74 at 320 units gives 37 degrees.
  objects.attach(Zorrin({ gamma: GAMMA, camera: { perspectiveFieldOfView: 74 } }));
  const sun = Entity3D({ name: 'sun' });
  sun.attach(Light({ type: 'directional', position: { x: 5, y: 15, z: 5 }, intensity: 0.5 }));
  sun.attach(Light({ type: 'ambient', intensity: 0.5 }));
  objects.attach(sun);
  for (let i = 0; i < MESHES; i++) {
    const mesh = new THREE.Mesh(geometry, material);
    place(mesh, i);
    const entity = Entity3D({ name: 'box' + i, object3D: mesh });
    entity.attach(
      TweenBehavior({
        from: 0,
        to: Math.PI * 2,
        in: TURN_STEPS,
        stay: true,
        onUpdate: (value: number) => {
          entity.euler.y = value;
        },
      }),
    );
    objects.attach(entity);
  }
  const library = renderer.three!.renderer as THREE.WebGLRenderer;
  // Two records are drawn per frame (the world, then the empty 2D scene): count over both.
  library.info.autoReset = false;
  const gl = library.getContext() as WebGL2RenderingContext;
  const pixel = new Uint8Array(4);
  return {
    frame: () => {
      library.info.reset();
      objects.update(data);
      objects.draw(data);
    },
    sync: () => readPixel(gl, pixel),
    update: () => objects.update(data),
    drawCalls: () => library.info.render.calls,
  };
}

function buildBare(
  library: THREE.WebGLRenderer,
  geometry: THREE.BufferGeometry,
  material: THREE.Material,
  view: THREE.PerspectiveCamera,
): Variant {
  const scene = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera(view.fov, view.aspect, view.near, view.far);
  scene.add(camera);
  for (const light of lights()) scene.add(light);
  const meshes: THREE.Mesh[] = [];
  for (let i = 0; i < MESHES; i++) {
    const mesh = new THREE.Mesh(geometry, material);
    place(mesh, i);
    scene.add(mesh);
    meshes.push(mesh);
  }
  let step = 0;
  const gl = library.getContext() as WebGL2RenderingContext;
  const pixel = new Uint8Array(4);
  const update = (): void => {
    step++;
    const angle = ((Math.PI * 2) / TURN_STEPS) * step;
    for (let i = 0; i < MESHES; i++) meshes[i].rotation.y = angle;
  };
  return {
    frame: () => {
      library.info.reset();
      update();
      // The library's defaults and the same gamma output as the engine's world record.
      library.autoClear = true;
      library.toneMapping = THREE.CustomToneMapping;
      library.toneMappingExposure = 1 / GAMMA;
      library.render(scene, camera);
    },
    sync: () => readPixel(gl, pixel),
    update,
    drawCalls: () => library.info.render.calls,
  };
}

interface FrameTimes {
  script: number;
  frame: number;
}

function timeFrames(variant: Variant, frames: number): FrameTimes {
  let script = 0;
  let frame = 0;
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    variant.frame();
    const t1 = performance.now();
    variant.sync();
    const t2 = performance.now();
    script += t1 - t0;
    frame += t2 - t0;
  }
  return { script: script / frames, frame: frame / frames };
}

function timeUpdates(variant: Variant, steps: number): number {
  const start = performance.now();
  for (let i = 0; i < steps; i++) variant.update();
  return (performance.now() - start) / steps;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function run(renderer: RendererOps): void {
  const geometry = new THREE.BoxGeometry(0.4, 0.4, 0.4);
  const material = new THREE.MeshPhongMaterial({ color: 0xd08040, shininess: 30 });
  const engine = buildEngine(renderer, geometry, material);
  const bare = buildBare(
    renderer.three!.renderer as THREE.WebGLRenderer,
    geometry,
    material,
    Zorrin.camera as THREE.PerspectiveCamera,
  );
  timeFrames(engine, WARMUP);
  timeFrames(bare, WARMUP);
  const engineTimes: FrameTimes[] = [];
  const bareTimes: FrameTimes[] = [];
  // Interleaved rounds in alternating order, so that both see the same state of the machine.
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      engineTimes.push(timeFrames(engine, FRAMES));
      bareTimes.push(timeFrames(bare, FRAMES));
    } else {
      bareTimes.push(timeFrames(bare, FRAMES));
      engineTimes.push(timeFrames(engine, FRAMES));
    }
  }
  const engineUpdates: number[] = [];
  const bareUpdates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    engineUpdates.push(timeUpdates(engine, FRAMES * 5));
    bareUpdates.push(timeUpdates(bare, FRAMES * 5));
  }
  engine.frame();
  bare.frame();
  const ratio = (key: keyof FrameTimes): number =>
    median(engineTimes.map((times, round) => times[key] / bareTimes[round][key]));
  target.zorrinBench = {
    engineFrameMs: median(engineTimes.map((times) => times.frame)),
    bareFrameMs: median(bareTimes.map((times) => times.frame)),
    engineScriptMs: median(engineTimes.map((times) => times.script)),
    bareScriptMs: median(bareTimes.map((times) => times.script)),
    frameRatio: ratio('frame'),
    scriptRatio: ratio('script'),
    engineDrawCalls: engine.drawCalls(),
    bareDrawCalls: bare.drawCalls(),
    engineUpdateMs: median(engineUpdates),
    bareUpdateMs: median(bareUpdates),
  };
}

Renderer(
  'tulvo/renderers/three',
  document.getElementById('engine'),
  { pixelSize: 1, antiAlias: false },
  (renderer) => {
    try {
      if (!renderer.three) throw new Error('no WebGL renderer: ' + String(renderer.name));
      run(renderer);
    } catch (error) {
      target.zorrinBench = { error: String((error as Error).stack || error) };
    }
  },
);
