// Pointer dispatch cost: 200 click buttons on screen (ten panels of twenty, each button with its
// hold callbacks, so every move runs each one's hover test), and a finger held down and moved 600
// times over them through the real input manager, event bus and clickables. Beside it, the floor:
// a bare loop over the same 200 buttons that takes the point into each one's parent space, tests
// it against the box of the button's dimension, scale and position and keeps a hover flag per
// button: the work every dispatch must do, without the bus, the callbacks or the pause rule. Heap
// growth is read across the moves. The allowance is what the input manager hands out per move: three
// new vectors (position, world and local position) and its five fields on the platform's event,
// which grow that event's own storage; a bare loop that does just that on fresh events measures it.
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { InputManager } from '@/tulvo/managers/input';
import { Entity } from '@/tulvo/entity';
import { ClickButton } from '@/tulvo/gui/clickbutton';
import { PackedImage } from '@/tulvo/packedimage';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { TransformMatrix } from '@/tulvo/math/transformmatrix';
import { doNothingRecord } from '@/tulvo/renderer';
import { FakeCanvas, fakeTouch, fakeTouchEvent, type FakeEvent } from '@/platform/testing/dom';
import { fakeImage } from '@/platform/testing/fakeassets';
import type { GameData, RendererOps } from '@/tulvo/types';

const PANELS = 10;
const PER_PANEL = 20;
const BUTTONS = PANELS * PER_PANEL;
const MOVES = 600;
const ROUNDS = 9;
// Enough for the optimizing compiler to finish on a loaded machine: its late work shows up as heap.
const WARMUP = 24;
const WIDTH = 360;
const HEIGHT = 640;
const BUTTON = 28;

export interface PointerBench {
  clickables: number;
  moves: number;
  /** Median over the rounds of the time per move, in microseconds. */
  engineUs: number;
  floorUs: number;
  /** The fastest round of each, per move: the reading least disturbed by a loaded machine. */
  engineMinUs: number;
  floorMinUs: number;
  /** Median heap growth per move, in bytes; and the smallest of the rounds. */
  engineBytes: number;
  engineBytesMin: number;
  floorBytes: number;
  /** Median heap growth per move of the hand-out alone: the allowance. */
  handOutBytes: number;
  /** Hover changes the floor counted in a round, and the held button's down and up callbacks. */
  floorChanges: number;
  buttonCallbacks: number;
}

function nullRenderer(): RendererOps {
  const matrix = TransformMatrix();
  return Object.assign(doNothingRecord(), { name: 'bench', getTransform: () => matrix, getOpacity: () => 1 });
}

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// A finger that wanders over the whole screen in small steps, the same path every round.
function path(): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < MOVES; i++) {
    const t = i / MOVES;
    points.push([
      WIDTH / 2 + Math.sin(t * Math.PI * 6) * (WIDTH / 2 - 4),
      HEIGHT / 2 + Math.cos(t * Math.PI * 4) * (HEIGHT / 2 - 4),
    ]);
  }
  return points;
}

/** Ten panels down the screen, each with two rows of ten buttons. */
function buildButtons(objects: ObjectManager, changes: { count: number }): Entity[] {
  const buttons: Entity[] = [];
  // A sheet of three frames: up, down and inactive.
  const image = PackedImage(fakeImage(BUTTON * 3, BUTTON));
  for (let p = 0; p < PANELS; p++) {
    const panel = Entity({ name: 'panel' + p, position: Vector2(8, 8 + p * 62) });
    for (let b = 0; b < PER_PANEL; b++) {
      const button = ClickButton({
        name: 'button' + b,
        image,
        frameWidth: BUTTON,
        frameHeight: BUTTON,
        position: Vector2((b % 10) * 34 + BUTTON / 2, Math.floor(b / 10) * 30 + BUTTON / 2),
        onButtonDown: () => void changes.count++,
        onButtonUp: () => void changes.count++,
      });
      panel.attach(button);
      buttons.push(button);
    }
    objects.add(panel);
  }
  return buttons;
}

// The floor: the same point against the same buttons' boxes, with a hover flag per button.
function floorMoves(buttons: Entity[], points: Array<[number, number]>, hovering: Uint8Array): number {
  let changes = 0;
  for (let m = 0; m < points.length; m++) {
    for (let i = 0; i < buttons.length; i++) {
      const button = buttons[i];
      const parent = button.parent as Entity;
      const x = points[m][0] - parent.position.x;
      const y = points[m][1] - parent.position.y;
      const box = button.dimension;
      const left = box.x * Math.abs(button.scale.x) + button.position.x;
      const top = box.y * Math.abs(button.scale.y) + button.position.y;
      const inside =
        x >= left &&
        x < left + box.width * Math.abs(button.scale.x) &&
        y >= top &&
        y < top + box.height * Math.abs(button.scale.y);
      const flag = inside ? 1 : 0;
      if (flag !== hovering[i]) {
        hovering[i] = flag;
        changes++;
      }
    }
  }
  return changes;
}

// The allowance: the input manager's new vectors and fields on each event, and nothing else.
function handOut(events: FakeEvent[], points: Array<[number, number]>): void {
  for (let m = 0; m < events.length; m++) {
    const event = events[m];
    const position = Vector2(points[m][0], points[m][1]);
    event.id = 1;
    event.eventType = 'touch';
    event.position = position;
    event.worldPosition = Vector2(position.x, position.y);
    event.localPosition = position.clone();
  }
}

interface Round {
  ns: number;
  bytes: number;
}

function timed(run: () => void): Round {
  collect();
  const heap = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  run();
  const ns = Number(process.hrtime.bigint() - start);
  return { ns, bytes: process.memoryUsage().heapUsed - heap };
}

export async function benchPointer(): Promise<PointerBench> {
  const previousObjects = Tulvo.objects;
  const previousInput = Tulvo.input;
  const previousData = Tulvo.getGameData;
  const canvas = new FakeCanvas({ left: 0, top: 0, width: WIDTH, height: HEIGHT });
  // The platform measures the canvas for every event; its box is the platform's, not counted here.
  const box = canvas.getBoundingClientRect();
  canvas.getBoundingClientRect = () => box;
  const data = {
    speed: 1,
    renderer: nullRenderer(),
    viewport: Rectangle(0, 0, WIDTH, HEIGHT),
    canvasScale: Vector2(1, 1),
    canvas,
    deltaT: 1000 / 60,
  } as unknown as GameData;
  const objects = ObjectManager(() => data, {});
  Tulvo.objects = objects;
  Tulvo.getGameData = () => data;
  const input = InputManager(data, {});
  Tulvo.input = input;
  const changes = { count: 0 };
  try {
    const buttons = buildButtons(objects, changes);
    objects.update(data);
    const points = path();
    // The platform's events, made before the measured moves: their cost is the platform's.
    const rounds = WARMUP + ROUNDS;
    const moves: FakeEvent[][] = [];
    const handOuts: FakeEvent[][] = [];
    const events = () => points.map(([x, y]) => fakeTouchEvent('touchmove', [fakeTouch(0, x, y)]));
    for (let r = 0; r < rounds; r++) {
      moves.push(events());
      handOuts.push(events());
    }
    const hovering = new Uint8Array(buttons.length);
    const engine: Round[] = [];
    const floor: Round[] = [];
    const handOutRounds: Round[] = [];
    let floorChanges = 0;
    let buttonCallbacks = 0;
    for (let r = 0; r < rounds; r++) {
      // A press on the first button, then the moves, then the release: the held button hears the
      // finger leave and come back.
      const [x0, y0] = [8 + BUTTON / 2, 8 + BUTTON / 2];
      canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, x0, y0)]));
      changes.count = 0;
      const list = moves[r];
      const e = timed(() => {
        for (let m = 0; m < list.length; m++) canvas.dispatch(list[m]);
      });
      buttonCallbacks = changes.count;
      canvas.dispatch(fakeTouchEvent('touchend', [fakeTouch(0, x0, y0)]));
      hovering.fill(0);
      const f = timed(() => {
        floorChanges = floorMoves(buttons, points, hovering);
      });
      const h = timed(() => handOut(handOuts[r], points));
      // The first rounds warm the code up.
      if (r >= WARMUP) {
        engine.push(e);
        floor.push(f);
        handOutRounds.push(h);
      }
    }
    return {
      clickables: BUTTONS,
      moves: MOVES,
      engineUs: median(engine.map((m) => m.ns)) / MOVES / 1000,
      floorUs: median(floor.map((m) => m.ns)) / MOVES / 1000,
      engineBytes: median(engine.map((m) => m.bytes)) / MOVES,
      engineBytesMin: Math.min(...engine.map((m) => m.bytes)) / MOVES,
      floorBytes: median(floor.map((m) => m.bytes)) / MOVES,
      handOutBytes: median(handOutRounds.map((m) => m.bytes)) / MOVES,
      floorChanges,
      buttonCallbacks,
      engineMinUs: Math.min(...engine.map((m) => m.ns)) / MOVES / 1000,
      floorMinUs: Math.min(...floor.map((m) => m.ns)) / MOVES / 1000,
    };
  } finally {
    objects.removeAll(true);
    Tulvo.objects = previousObjects;
    Tulvo.input = previousInput;
    Tulvo.getGameData = previousData;
  }
}

/** The lines `npm run bench` prints for it. */
export function reportPointer(result: PointerBench): string[] {
  const ratio = result.engineUs / result.floorUs;
  return [
    `pointer: ${result.clickables} click buttons (hold callbacks), a held finger moved ${result.moves} times over them (${ROUNDS} rounds)`,
    `  per move, engine (input manager, bus, clickables): ${result.engineUs.toFixed(2)} µs; floor (bare loop over the same buttons' boxes): ${result.floorUs.toFixed(2)} µs`,
    `  ratio engine / floor: ${ratio.toFixed(2)} (target 2 or less); fastest rounds ${result.engineMinUs.toFixed(2)} / ${result.floorMinUs.toFixed(2)} µs, ${(result.engineMinUs / result.floorMinUs).toFixed(2)}`,
    `  heap per move: engine median ${Math.round(result.engineBytes)} bytes, least ${Math.round(result.engineBytesMin)}; floor ${Math.round(result.floorBytes)}; the input's hand-out alone (three new vectors, five fields on the event) ${Math.round(result.handOutBytes)} (target: the hand-out)`,
    `  in a round: ${result.floorChanges} hover changes (floor), ${result.buttonCallbacks} down and up callbacks of the held button (engine)`,
  ];
}
