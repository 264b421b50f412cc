// Frame-loop cost: 10,000 entities with two components each, stepped 600 times through the real object
// manager, against the floor of a plain loop over plain objects calling the same two callbacks.
import { PerformanceObserver } from 'node:perf_hooks';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { TransformMatrix } from '@/tulvo/math/transformmatrix';
import { doNothingRecord } from '@/tulvo/renderer';
import type { GameData, RendererOps } from '@/tulvo/types';

const ENTITIES = Number(process.env.BENCH_ENTITIES ?? 10_000);
const STEPS = 600;
const WARMUP = 120;
const ROUNDS = 9;

// The two callbacks every variant calls: a mover and a spinner, touching the owner's fields only.
function move(this: { owner: Body }, data: GameData): void {
  const body = this.owner;
  body.position.x += body.velocity.x * data.speed;
  body.position.y += body.velocity.y * data.speed;
}
function spin(this: { owner: Body }, data: GameData): void {
  this.owner.rotation += 0.01 * data.speed;
}

interface Body {
  position: { x: number; y: number };
  velocity: { x: number; y: number };
  rotation: number;
}

let gcCount = 0;
let counting = false;
const gcObserver = new PerformanceObserver((list) => {
  if (counting) gcCount += list.getEntries().length;
});
gcObserver.observe({ entryTypes: ['gc'] });

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

// PerformanceObserver delivers gc entries asynchronously; give it a turn before reading the count.
async function settled(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  const count = gcCount;
  return count;
}

// The renderer front's do-nothing operations, with a real matrix and full opacity for the transforms.
function nullRenderer(): RendererOps {
  const matrix = TransformMatrix();
  return Object.assign(doNothingRecord(), { name: 'bench', getTransform: () => matrix, getOpacity: () => 1 });
}

export interface CoreResult {
  engineUpdateNs: number;
  floorUpdateNs: number;
  engineFrameNs: number;
  gcDuringEngineSteps: number;
  gcDuringFloorSteps: number;
}

interface Variant {
  step(): void;
  frame?(): void;
}

function buildEngine(): Variant {
  const renderer = nullRenderer();
  const viewport = Rectangle(0, 0, 360, 640);
  const canvasScale = Vector2(1, 1);
  const getGameData = (): GameData => ({ speed: 1, renderer, viewport, canvasScale });
  const objects = ObjectManager(getGameData, {});
  (Tulvo as { objects?: unknown }).objects = objects;
  for (let i = 0; i < ENTITIES; i++) {
    const entity = Entity({ name: 'e' + i, position: Vector2(i % 360, (i * 7) % 640), z: i % 8 });
    const body = entity as unknown as Body;
    body.velocity = { x: 0.5, y: -0.25 };
    const mover = { name: 'mover', owner: body, update: move };
    const spinner = { name: 'spinner', owner: body, update: spin };
    entity.attach(mover);
    entity.attach(spinner);
    objects.attach(entity);
  }
  const data = getGameData();
  data.deltaT = 1000 / 60;
  return {
    step: () => objects.update(data),
    frame: () => {
      objects.update(data);
      objects.draw(data);
    },
  };
}

function buildFloor(): Variant {
  const data = { speed: 1 } as GameData;
  const list: Array<{ components: Array<{ owner: Body; update: (data: GameData) => void }> }> = [];
  for (let i = 0; i < ENTITIES; i++) {
    const body: Body = {
      position: { x: i % 360, y: (i * 7) % 640 },
      velocity: { x: 0.5, y: -0.25 },
      rotation: 0,
    };
    list.push({
      components: [
        { owner: body, update: move },
        { owner: body, update: spin },
      ],
    });
  }
  return {
    step: () => {
      for (let i = 0; i < list.length; i++) {
        const components = list[i].components;
        for (let j = 0; j < components.length; j++) components[j].update(data);
      }
    },
  };
}

// One round: STEPS calls of fn, timed, with the collections counted while they run.
async function round(fn: () => void): Promise<{ ns: number; gcs: number }> {
  collect();
  await settled();
  const before = gcCount;
  counting = true;
  const start = process.hrtime.bigint();
  for (let i = 0; i < STEPS; i++) fn();
  const ns = Number(process.hrtime.bigint() - start);
  counting = false;
  return { ns, gcs: (await settled()) - before };
}

export async function benchCore(): Promise<CoreResult> {
  const floor = buildFloor();
  const engine = buildEngine();
  for (let i = 0; i < WARMUP; i++) {
    floor.step();
    engine.frame!();
  }
  let floorBest = Infinity;
  let engineBest = Infinity;
  let frameBest = Infinity;
  let floorGcs = 0;
  let engineGcs = 0;
  // Interleaved rounds, so that a busy machine slows both sides alike; the best round of each counts.
  for (let r = 0; r < ROUNDS; r++) {
    const f = await round(floor.step);
    const e = await round(engine.step);
    const fr = await round(engine.frame!);
    floorBest = Math.min(floorBest, f.ns);
    engineBest = Math.min(engineBest, e.ns);
    frameBest = Math.min(frameBest, fr.ns);
    floorGcs = Math.max(floorGcs, f.gcs);
    engineGcs = Math.max(engineGcs, e.gcs, fr.gcs);
  }
  const per = STEPS * ENTITIES;
  return {
    engineUpdateNs: engineBest / per,
    floorUpdateNs: floorBest / per,
    engineFrameNs: frameBest / per,
    gcDuringEngineSteps: engineGcs,
    gcDuringFloorSteps: floorGcs,
  };
}
