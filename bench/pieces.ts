// Allocation of the level pieces that run every step once they are in use: the ribbon trail fed one
// node per step (its ribbons starting, growing and fading, nodes taken from a ring so the owner
// allocates nothing either) and the smear controller dragged in a circle (two stamps per step into a
// context that draws nothing, so only the controller's own work is measured). Each runs on the real
// object manager and entities, beside a floor of empty steps, measured in interleaved rounds after a
// warm-up; the heap growth and garbage collections over the steps are what matter.
import { PerformanceObserver } from 'node:perf_hooks';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Globals } from '@/globals';
import { Utils } from '@/tulvo/utils';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { TransformMatrix } from '@/tulvo/math/transformmatrix';
import { doNothingRecord } from '@/tulvo/renderer';
import { MyTrail, type TrailNode } from '@/components/mytrail';
import { SmearController } from '@/components/smearcontroller';
import { attachFakePointer } from '@/platform/testing/fakepointer';
import type { GameData, RendererOps } from '@/tulvo/types';

const STEPS = 600;
const ROUNDS = 9;
const WARMUP = 3;

export interface PiecesBench {
  trail: Figures;
  smear: Figures;
  /** The same drag with every tilt 0: a source that always draws the middle of the range. */
  smearUntilted: Figures;
  floor: Figures;
  /** Triangles the trail drew in its last step, and stamps the smear laid per step. */
  trailTriangles: number;
  stampsPerStep: number;
}

interface Figures {
  /** Most collections seen during one round. */
  gcs: number;
  /** Heap growth over one round: the median and the least of the rounds. */
  bytes: number;
  bytesMin: number;
}

let gcCount = 0;
let counting = false;
const gcObserver = new PerformanceObserver((list) => {
  if (counting) gcCount += list.getEntries().length;
});

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function settled(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  return gcCount;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function nullRenderer(): RendererOps {
  const matrix = TransformMatrix();
  return Object.assign(doNothingRecord(), { name: 'bench', getTransform: () => matrix, getOpacity: () => 1 });
}

interface Round {
  gcs: number;
  bytes: number;
}

async function measured(step: () => void): Promise<Round> {
  collect();
  const before = await settled();
  counting = true;
  const heapBefore = process.memoryUsage().heapUsed;
  for (let s = 0; s < STEPS; s++) step();
  const heapAfter = process.memoryUsage().heapUsed;
  counting = false;
  return { gcs: (await settled()) - before, bytes: heapAfter - heapBefore };
}

function figures(rounds: Round[]): Figures {
  const bytes = rounds.map((r) => r.bytes);
  return { gcs: Math.max(...rounds.map((r) => r.gcs)), bytes: median(bytes), bytesMin: Math.min(...bytes) };
}

/** A trail whose owner adds one node a step from a ring, pausing 12 steps in every 60 to start a new ribbon. */
function trailOwner(): { entity: ReturnType<typeof Entity>; triangles: () => number } {
  const trail = MyTrail({});
  const ring: TrailNode[] = [];
  for (let i = 0; i < 64; i++) ring.push({ position: new THREE.Vector3(), life: 1, taper: 0.5 });
  let tick = 0;
  let next = 0;
  const entity = Entity({ name: 'trailOwner' });
  entity.attach({
    name: 'feeder',
    update() {
      tick++;
      if (tick % 60 >= 48) return;
      const node = ring[next];
      next = (next + 1) % ring.length;
      node.life = 1;
      node.position.set(Math.cos(tick * 0.05), 0, Math.sin(tick * 0.05));
      trail.add(node);
    },
  });
  entity.attach(trail);
  return { entity, triangles: () => trail.geometry.drawRange.count / 3 };
}

/** A context that takes every call and draws nothing. */
function silentContext(): Record<string, unknown> {
  const nothing = (): void => {};
  let stamps = 0;
  return {
    globalAlpha: 1,
    save: nothing,
    restore: nothing,
    translate: nothing,
    rotate: nothing,
    beginPath: nothing,
    arc: nothing,
    clip: nothing,
    drawImage: () => void stamps++,
    stamps: () => stamps,
  };
}

export async function benchPieces(): Promise<PiecesBench> {
  const previous = Tulvo.objects;
  const previousSurface = Globals.surface;
  const data: GameData = {
    speed: 1,
    renderer: nullRenderer(),
    viewport: Rectangle(0, 0, 360, 640),
    canvasScale: Vector2(1, 1),
    deltaT: 1000 / 60,
  };
  gcObserver.observe({ entryTypes: ['gc'] });
  try {
    // The trail, alone on its manager.
    const trailObjects = ObjectManager(() => data, {});
    Tulvo.objects = trailObjects;
    const owner = trailOwner();
    trailObjects.attach(owner.entity);
    const trailStep = (): void => trailObjects.update(data);

    // The smear controller, with a pointer held down and moved 0.1 world units a step.
    const smearObjects = ObjectManager(() => data, {});
    Tulvo.objects = smearObjects;
    const ctx = silentContext();
    const canvas = { width: 256, height: 256 };
    Globals.surface = { canvas, ctx, scale: new THREE.Vector3(2.36, 1, 2.36) };
    const pointer = attachFakePointer();
    const holder = Entity({ name: 'smearHolder' });
    holder.attach(SmearController({}));
    smearObjects.attach(holder);
    // The finger's way, made up front: numbers kept in closures or handed to calls would be boxed
    // on the heap, and the driver must not allocate either.
    const way: Array<{ x: number; y: number }> = [];
    for (let i = 0; i < 63; i++)
      way.push({ x: 180 + 100 * Math.cos(i * 0.1), y: 320 + 100 * Math.sin(i * 0.1) });
    const cursor = { at: 0 };
    const smearStep = (): void => {
      const point = way[cursor.at];
      cursor.at = (cursor.at + 1) % way.length;
      pointer.pos.x = point.x;
      pointer.pos.y = point.y;
      smearObjects.update(data);
    };
    pointer.press(1, 0, () => smearObjects.update(data));

    const floorStep = (): void => {};
    for (let i = 0; i < WARMUP; i++) {
      for (let s = 0; s < STEPS; s++) trailStep();
      for (let s = 0; s < STEPS; s++) smearStep();
    }
    const stampsBefore = (ctx.stamps as () => number)();
    for (let s = 0; s < STEPS; s++) smearStep();
    const stampsPerStep = ((ctx.stamps as () => number)() - stampsBefore) / STEPS;

    const trail: Round[] = [];
    const smear: Round[] = [];
    const untilted: Round[] = [];
    const floor: Round[] = [];
    const middle = (): number => 0.5;
    for (let r = 0; r < ROUNDS; r++) {
      floor.push(await measured(floorStep));
      Tulvo.objects = trailObjects;
      trail.push(await measured(trailStep));
      Tulvo.objects = smearObjects;
      smear.push(await measured(smearStep));
      Utils.setRandomSource(middle);
      untilted.push(await measured(smearStep));
      Utils.setRandomSource();
    }
    const result = {
      trail: figures(trail),
      smear: figures(smear),
      smearUntilted: figures(untilted),
      floor: figures(floor),
      trailTriangles: owner.triangles(),
      stampsPerStep,
    };
    trailObjects.removeAll(true);
    smearObjects.removeAll(true);
    return result;
  } finally {
    gcObserver.disconnect();
    Utils.setRandomSource();
    Tulvo.objects = previous;
    Globals.surface = previousSurface;
  }
}

/** The lines `npm run bench` prints for it. */
export function reportPieces(result: PiecesBench): string[] {
  const line = (name: string, f: Figures): string =>
    `  ${name}: heap growth over ${STEPS} steps median ${f.bytes} bytes, least ${f.bytesMin}; garbage collections ${f.gcs}`;
  return [
    `level pieces: ${STEPS} steps after their first use (${ROUNDS} interleaved rounds, Node)`,
    line(`ribbon trail (${result.trailTriangles} triangles drawn)`, result.trail),
    line(`smear controller (${result.stampsPerStep.toFixed(1)} stamps a step)`, result.smear),
    line('smear controller, every tilt 0', result.smearUntilted),
    line('empty steps (floor)', result.floor),
    '  target: trail and smear at the floor, no collections; a tilted stamp hands its fractional angle to the',
    "  canvas's rotate, which the script engine boxes (16 bytes a stamp): the untilted drag shows the rest",
  ];
}
