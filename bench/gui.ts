// Widget costs in the frame loop, on the real entity, clickable, event bus and object manager:
// (a) a fling of a ScrollingList stepped 600 times, with the garbage collections and the heap
// growth during the steps, beside the same list stepped at rest and a floor of empty steps (what
// the heap reading shows when nothing runs), and (b) a Text whose text never changes, set and drawn for 600 frames,
// with the number of times it redrew its canvas. The text draws on @napi-rs/canvas canvases (real
// text drawing in Node) handed out through Tulvo.createCanvas.
import { PerformanceObserver } from 'node:perf_hooks';
import { createCanvas } from '@napi-rs/canvas';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { EventSystem } from '@/tulvo/eventsystem';
import { Entity } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { TransformMatrix } from '@/tulvo/math/transformmatrix';
import { doNothingRecord } from '@/tulvo/renderer';
import { ScrollingList, type ScrollingList as List } from '@/tulvo/gui/scrollinglist';
import { Text } from '@/tulvo/gui/text';
import type { GameData, RendererOps } from '@/tulvo/types';

const STEPS = 600;
const ROUNDS = 9;
const ITEMS = 40;
const ITEM_HEIGHT = 80;
const SCORE = 'Score 1200';

export interface GuiBench {
  /** Most collections seen during one round of fling steps. */
  flingGcs: number;
  /** Heap growth across one round of fling steps: the median and the smallest of the rounds. */
  flingHeapBytes: number;
  flingHeapBytesMin: number;
  /** The same reading around as many empty steps: the noise of the reading itself. */
  floorHeapBytes: number;
  floorHeapBytesMin: number;
  /** The same list stepped at rest, without a fling. */
  restingHeapBytes: number;
  restingHeapBytesMin: number;
  /** How far each fling carried the list before it came to rest, in units. */
  flingDistance: number;
  /** Whether the list was still moving after the steps (it should be at rest). */
  flingStillMoving: boolean;
  /** Times the unchanged text redrew its canvas over the frames, the first drawing included. */
  textRedraws: number;
  /** The same, for a widget made without text whose first text comes from setText. */
  textRedrawsSetLater: number;
  textFrames: number;
}

type FlingFigures = Omit<GuiBench, 'textRedraws' | 'textRedrawsSetLater' | 'textFrames'>;

let gcCount = 0;
let counting = false;
const gcObserver = new PerformanceObserver((list) => {
  if (counting) gcCount += list.getEntries().length;
});

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

// PerformanceObserver delivers gc entries asynchronously; give it a turn before reading the count.
async function settled(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  return gcCount;
}

function nullRenderer(): RendererOps {
  const matrix = TransformMatrix();
  return Object.assign(doNothingRecord(), { name: 'bench', getTransform: () => matrix, getOpacity: () => 1 });
}

function gameData(): GameData {
  return {
    speed: 1,
    renderer: nullRenderer(),
    viewport: Rectangle(0, 0, 360, 640),
    canvasScale: Vector2(1, 1),
    deltaT: 1000 / 60,
  };
}

function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', y: number): void {
  const position = Vector2(180, y);
  EventSystem.fire(type, {
    id: 1,
    eventType: 'touch',
    position,
    worldPosition: position.clone(),
    localPosition: position.clone(),
  });
}

// A quick upward swipe: the finger travels 300 units in five moves, then lets go.
function fling(objects: ObjectManager, data: GameData): void {
  pointer('pointerDown', 500);
  for (let y = 440; y >= 200; y -= 60) {
    pointer('pointerMove', y);
    objects.update(data);
  }
  pointer('pointerUp', 200);
}

function buildList(objects: ObjectManager): List {
  const list = ScrollingList({ direction: 'y', area: Rectangle(0, 0, 360, 640) });
  for (let i = 0; i < ITEMS; i++) {
    list.addItem(Entity({ name: 'row' + i, dimension: Rectangle(0, 0, 360, ITEM_HEIGHT) }));
  }
  objects.add(list);
  return list;
}

interface Measured {
  gcs: number;
  bytes: number;
}

// STEPS calls of step after a full collection, with the collections and the heap growth in between.
async function measured(step: () => void): Promise<Measured> {
  collect();
  const before = await settled();
  counting = true;
  const heapBefore = process.memoryUsage().heapUsed;
  for (let s = 0; s < STEPS; s++) step();
  const heapAfter = process.memoryUsage().heapUsed;
  counting = false;
  return { gcs: (await settled()) - before, bytes: heapAfter - heapBefore };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The same measurement around an empty step: what the heap reading itself shows when nothing runs.
function floorStep(): void {
  // nothing: the floor measures the reading alone
}

async function benchFling(objects: ObjectManager, data: GameData): Promise<FlingFigures> {
  const list = buildList(objects);
  const step = (): void => objects.update(data);
  objects.update(data);
  // Warm-up flings, so that the measured steps run optimised code.
  for (let i = 0; i < 3; i++) {
    list.forceTo(0);
    fling(objects, data);
    for (let s = 0; s < STEPS; s++) step();
  }
  const rounds: Measured[] = [];
  const resting: Measured[] = [];
  const floor: Measured[] = [];
  let distance = 0;
  let stillMoving = false;
  // Interleaved with the floor, so that both see the same background work of the process.
  for (let r = 0; r < ROUNDS; r++) {
    floor.push(await measured(floorStep));
    list.forceTo(0);
    list.stopSliding();
    resting.push(await measured(step));
    list.forceTo(0);
    fling(objects, data);
    const from = list.getScroll();
    rounds.push(await measured(step));
    distance = Math.abs(list.getScroll() - from);
    stillMoving = stillMoving || list.isScrolling();
  }
  objects.remove(list);
  const bytes = rounds.map((m) => m.bytes);
  const floorBytes = floor.map((m) => m.bytes);
  const restingBytes = resting.map((m) => m.bytes);
  return {
    flingGcs: Math.max(...rounds.map((m) => m.gcs)),
    flingHeapBytes: median(bytes),
    flingHeapBytesMin: Math.min(...bytes),
    floorHeapBytes: median(floorBytes),
    floorHeapBytesMin: Math.min(...floorBytes),
    restingHeapBytes: median(restingBytes),
    restingHeapBytesMin: Math.min(...restingBytes),
    flingDistance: distance,
    flingStillMoving: stillMoving,
  };
}

type Canvas2D = { clearRect: (...args: number[]) => void };

// Frames of a score label set every frame with the value it already shows; its canvas redraws.
function textRedraws(objects: ObjectManager, data: GameData, givenAtConstruction: boolean): number {
  let redraws = 0;
  const original = Tulvo.createCanvas;
  // Each drawing of a widget's canvas starts by clearing it; scratch canvases are never cleared.
  Tulvo.createCanvas = () => {
    const canvas = createCanvas(1, 1);
    const context = canvas.getContext('2d') as unknown as Canvas2D;
    const clear = context.clearRect.bind(context);
    context.clearRect = (...args: number[]) => {
      redraws++;
      clear(...args);
    };
    return canvas as unknown as HTMLCanvasElement;
  };
  try {
    const label = Text({
      name: 'score',
      fontSize: 24,
      font: 'sans-serif',
      position: Vector2(20, 20),
      text: givenAtConstruction ? SCORE : undefined,
    });
    objects.add(label);
    for (let frame = 0; frame < STEPS; frame++) {
      label.setText(SCORE);
      objects.update(data);
      objects.draw(data);
    }
    objects.remove(label);
  } finally {
    Tulvo.createCanvas = original;
  }
  return redraws;
}

export async function benchGui(): Promise<GuiBench> {
  const previous = Tulvo.objects;
  const previousData = Tulvo.getGameData;
  const data = gameData();
  const objects = ObjectManager(() => data, {});
  Tulvo.objects = objects;
  // One record for every step, as in the game: the list's forceTo steps it with the core's record,
  // and a second record shape would deoptimise the entity update between the measured rounds.
  Tulvo.getGameData = () => data;
  gcObserver.observe({ entryTypes: ['gc'] });
  try {
    const fling = await benchFling(objects, data);
    return {
      ...fling,
      textRedraws: textRedraws(objects, data, true),
      textRedrawsSetLater: textRedraws(objects, data, false),
      textFrames: STEPS,
    };
  } finally {
    gcObserver.disconnect();
    objects.removeAll(true);
    Tulvo.objects = previous;
    Tulvo.getGameData = previousData;
  }
}

/** The lines `npm run bench` prints for it. */
export function reportGui(result: GuiBench): string[] {
  return [
    `widgets: ScrollingList of ${ITEMS} rows flung and stepped ${STEPS} times (${ROUNDS} rounds); Text set to the same value for ${result.textFrames} frames`,
    `  fling: garbage collections during the steps ${result.flingGcs} (target 0)`,
    `  fling: heap growth over the steps, median ${result.flingHeapBytes} bytes, least ${result.flingHeapBytesMin} bytes; ` +
      `the list at rest median ${result.restingHeapBytes}, least ${result.restingHeapBytesMin}; ` +
      `empty steps (floor) median ${result.floorHeapBytes}, least ${result.floorHeapBytesMin} (target: the floor)`,
    `  fling: slid ${result.flingDistance.toFixed(1)} units and came to rest: ${result.flingStillMoving ? 'no' : 'yes'}`,
    `  text: canvas redrawn ${result.textRedraws} times in ${result.textFrames} frames (target 1, the first); ` +
      `made empty and given its text by the first setText: ${result.textRedrawsSetLater} times`,
  ];
}
