// The level's two per-step hot paths alone in Node, on the real modules and a real 2D canvas
// (@napi-rs/canvas): the roll strip's step (cut-off, curl, edge search over the snapshot, the
// in-place rewrite of its mesh, erasing the canvas) under a scraper that creeps forward, and the
// progress bar's scan step (32 rows of the slab's snapshot). Each is measured beside a floor of the
// same object manager stepping without it. The bar's snapshot, one getImageData of the whole
// canvas every 9 steps, is the one allocation the measurement calls for: it is reported apart.
import { PerformanceObserver } from 'node:perf_hooks';
import { createCanvas } from '@napi-rs/canvas';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PaintSurface, type PaintSurfaceEntity } from '@/entities/paintsurface';
import { RollStrip, type CupSlot } from '@/entities/rollstrip';
import { ProgressBar } from '@/gui/progressbar';
import type { GameData, Root } from '@/tulvo/types';

const STRIP_STEPS = 500;
// Slow enough that a strip is still peeling after the measured steps (2.3177 units to the far edge).
const CREEP = 0.004;
const BAR_CYCLES = 60;
const CYCLE = 9;
const ROUNDS = 9;

interface StripFigures {
  stripNsPerStep: number;
  stripFloorNsPerStep: number;
  stripBytesPerStep: number;
  stripFloorBytesPerStep: number;
  stripGcs: number;
}

interface BarFigures {
  scanNsPerStep: number;
  scanFloorNsPerStep: number;
  scanBytesPerStep: number;
  scanFloorBytesPerStep: number;
  scanGcs: number;
  snapshotNs: number;
  snapshotBytes: number;
  snapshotPixelBytes: number;
}

export type StripBench = StripFigures & BarFigures;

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

interface Measured {
  ns: number;
  bytes: number;
  gcs: number;
}

async function measured(steps: number, step: () => void): Promise<Measured> {
  collect();
  const before = await settled();
  counting = true;
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  for (let s = 0; s < steps; s++) step();
  const ns = Number(process.hrtime.bigint() - start);
  const heapAfter = process.memoryUsage().heapUsed;
  counting = false;
  return { ns: ns / steps, bytes: (heapAfter - heapBefore) / steps, gcs: (await settled()) - before };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function gameData(): GameData {
  return { speed: 1, viewport: Rectangle(0, 0, 360, 640), canvasScale: Vector2(1, 1), deltaT: 1000 / 60 };
}

const creeper = {
  x: 0,
  z: 1.16,
  skip: 0,
  getHorizontalOffset: () => creeper.x,
  getValue: () => Utils.clamp(0, (Utils.clamp(-1.16, creeper.z, 1.16) + 1.16) / 2.32 + creeper.skip, 1),
  setSkipAmount: (amount: number) => void (creeper.skip = amount),
  isPeeling: () => true,
};

const cup = {
  position: new THREE.Vector3(1.2, -0.2, -3),
  object3D: new THREE.Group(),
  pickSlot: (): CupSlot => ({ height: 0, position: new THREE.Vector3(), quaternion: new THREE.Quaternion() }),
};

function install(): () => void {
  const saved = {
    createCanvas: Tulvo.createCanvas,
    getViewport: Tulvo.getViewport,
    objects: Tulvo.objects,
    assets: Tulvo.assets,
    log: Utils.log,
  };
  // The bar's two images; the slab has no picture and is drawn plain.
  const barImage = createCanvas(400, 70);
  Tulvo.assets = {
    getImage: (name: string) =>
      name.startsWith('gui/') ? { image: barImage, x: 0, y: 0, width: 400, height: 70 } : null,
  };
  Tulvo.createCanvas = () => createCanvas(1, 1) as unknown as HTMLCanvasElement;
  const viewport = Rectangle(0, 0, 360, 640);
  Tulvo.getViewport = () => viewport;
  // Missing pictures and textures are logged and drawn plain; the bench needs neither.
  Utils.log = () => {};
  Globals.iceCreamHeightmap = '';
  Globals.cup = cup;
  Globals.scraper = creeper;
  return () => {
    Tulvo.createCanvas = saved.createCanvas;
    Tulvo.getViewport = saved.getViewport;
    Tulvo.objects = saved.objects;
    Tulvo.assets = saved.assets;
    Utils.log = saved.log;
  };
}

/** Full cream again, in the live canvas and the strip's snapshot. */
function refill(surface: PaintSurfaceEntity): void {
  const ctx = surface.ctx!;
  ctx.fillStyle = '#f3e6d2';
  ctx.fillRect(0, 0, 256, 256);
  surface.updateImageData();
}

async function benchStrip(surface: PaintSurfaceEntity): Promise<StripFigures> {
  const data = gameData();
  const objects = ObjectManager(() => data, {});
  Tulvo.objects = objects;
  objects.attach({ name: 'creeper', update: () => void (creeper.z -= CREEP) } as Root);
  const step = (): void => objects.update(data);
  const rounds: Measured[] = [];
  const floors: Measured[] = [];
  for (let r = 0; r < ROUNDS + 2; r++) {
    floors.push(await measured(STRIP_STEPS, step));
    refill(surface);
    creeper.z = 1.16;
    creeper.x = ((r % 5) - 2) * 0.4;
    const strip = RollStrip({ dirVec: { x: 0, y: 0, z: -1 }, width: 5.4, position: { x: 0, y: 0, z: 0 } });
    objects.attach(strip);
    // The first update sets the roll's start; the measured steps are the steady ones.
    step();
    rounds.push(await measured(STRIP_STEPS, step));
    objects.remove(strip);
  }
  // The first two rounds warm the code up.
  const kept = rounds.slice(2);
  const keptFloors = floors.slice(2);
  return {
    stripNsPerStep: median(kept.map((m) => m.ns)),
    stripFloorNsPerStep: median(keptFloors.map((m) => m.ns)),
    stripBytesPerStep: median(kept.map((m) => m.bytes)),
    stripFloorBytesPerStep: median(keptFloors.map((m) => m.bytes)),
    stripGcs: Math.max(...kept.map((m) => m.gcs)),
  };
}

async function benchBar(surface: PaintSurfaceEntity): Promise<BarFigures> {
  const data = gameData();
  const objects = ObjectManager(() => data, {});
  Tulvo.objects = objects;
  refill(surface);
  const ctx = surface.ctx!;
  const read = ctx.getImageData.bind(ctx);
  const held = read(0, 0, 256, 256);
  // The scan alone: each cycle's snapshot hands back the same pixels, so that what the steps
  // allocate is the bar's own.
  ctx.getImageData = () => held;
  const bar = ProgressBar();
  objects.attach(bar);
  const step = (): void => objects.update(data);
  const rounds: Measured[] = [];
  const floors: Measured[] = [];
  for (let r = 0; r < ROUNDS + 2; r++) {
    rounds.push(await measured(BAR_CYCLES * CYCLE, step));
    objects.remove(bar);
    floors.push(await measured(BAR_CYCLES * CYCLE, step));
    objects.attach(bar);
  }
  objects.remove(bar);
  ctx.getImageData = read;
  // The snapshot itself, as the bar takes it.
  const snapshots: number[] = [];
  const snapshotBytes: number[] = [];
  let snapshotPixelBytes = 0;
  for (let r = 0; r < ROUNDS; r++) {
    collect();
    const before = process.memoryUsage();
    const start = process.hrtime.bigint();
    const image = read(0, 0, 256, 256);
    snapshots.push(Number(process.hrtime.bigint() - start));
    const after = process.memoryUsage();
    snapshotBytes.push(after.heapUsed - before.heapUsed + (after.arrayBuffers - before.arrayBuffers));
    snapshotPixelBytes = image.data.byteLength;
  }
  const kept = rounds.slice(2);
  const keptFloors = floors.slice(2);
  return {
    scanNsPerStep: median(kept.map((m) => m.ns)),
    scanFloorNsPerStep: median(keptFloors.map((m) => m.ns)),
    scanBytesPerStep: median(kept.map((m) => m.bytes)),
    scanFloorBytesPerStep: median(keptFloors.map((m) => m.bytes)),
    scanGcs: Math.max(...kept.map((m) => m.gcs)),
    snapshotNs: median(snapshots),
    snapshotBytes: median(snapshotBytes),
    snapshotPixelBytes,
  };
}

export async function benchStripAndBar(): Promise<StripBench> {
  const restore = install();
  gcObserver.observe({ entryTypes: ['gc'] });
  try {
    const surface = PaintSurface();
    const setup = ObjectManager(gameData, {});
    Tulvo.objects = setup;
    setup.attach(surface);
    Globals.surface = surface;
    const strip = await benchStrip(surface);
    const bar = await benchBar(surface);
    return { ...strip, ...bar };
  } finally {
    gcObserver.disconnect();
    restore();
  }
}

export function reportStrip(result: StripBench): string[] {
  const us = (ns: number): string => (ns / 1000).toFixed(2) + ' µs';
  const bytes = (b: number): string => b.toFixed(1) + ' bytes';
  return [
    'strip and bar: the roll strip step and the progress bar scan step alone, Node, 256 x 256 canvas (@napi-rs/canvas)',
    `  roll strip step: ${us(result.stripNsPerStep)} per step (floor, same manager without the strip: ${us(result.stripFloorNsPerStep)})`,
    `  roll strip heap: ${bytes(result.stripBytesPerStep)} per step (floor ${bytes(result.stripFloorBytesPerStep)}; ` +
      `goal 0), garbage collections during ${STRIP_STEPS} steps: ${result.stripGcs}`,
    `  bar scan step (32 rows): ${us(result.scanNsPerStep)} per step (floor ${us(result.scanFloorNsPerStep)})`,
    `  bar scan heap: ${bytes(result.scanBytesPerStep)} per step (floor ${bytes(result.scanFloorBytesPerStep)}; ` +
      `goal 0), garbage collections during ${BAR_CYCLES * CYCLE} steps: ${result.scanGcs}`,
    `  bar snapshot, once per ${CYCLE}-step cycle (reported apart): ${us(result.snapshotNs)}, ` +
      `${(result.snapshotPixelBytes / 1024).toFixed(0)} KiB of pixels per snapshot ` +
      `(JS heap and array buffers grew by ${(result.snapshotBytes / 1024).toFixed(0)} KiB: this canvas keeps the pixels in native memory)`,
  ];
}
