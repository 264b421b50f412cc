// The release-driven scraper on a z-sorted object manager with the real pointer controls, the real
// roll strip and the real paint surface over a pixel-holding fake canvas. The camera projection is a
// plain map (viewport x → world x, viewport y → world z), so pointer events are given in world units.
import * as THREE from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { ObjectManager } from '@/tulvo/managers/object';
import { SortMode } from '@/tulvo/utils';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Zorrin } from '@/zorrin/zorrin';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { Controls, attachControls } from '@/modules/controls';
import { defineModule, undefineModule } from '@/platform/modules';
import { FakeAssets } from '@/platform/testing/fakeassets';
import { FakePixelCanvas, pixelImage } from '@/platform/testing/fakepixelcanvas';
import { PaintSurface, type PaintSurfaceEntity } from './paintsurface';
import type { CupSlot, RollCompleteInfo } from './rollstrip';
import { NewestScraper, type NewestScraperEntity } from './newestscraper';

const C = 256;
// A 0.54-wide blade at x = 0 covers columns 98.7 … 157.3.
const LANE = [99, 128, 156];
const BESIDE = [60, 97, 159];

let objects: ReturnType<typeof ObjectManager>;
let surface: PaintSurfaceEntity;
let scraper: NewestScraperEntity;
let step: number;
let events: Array<[number, string, unknown]>;
let celebrations: Array<{ isAdded?: boolean }>;

function fakeCup() {
  const slots: CupSlot[] = [0, 1, 2].map((i) => ({
    height: 0,
    position: new THREE.Vector3(i * 0.3, 0.65, 0.3),
    quaternion: new THREE.Quaternion(),
  }));
  let next = 0;
  return {
    position: new THREE.Vector3(1.2, -0.2, -3),
    object3D: new THREE.Group(),
    pickSlot: () => slots[next++ % slots.length],
  };
}

/** A slab whose cream is where `cream(column, row)` says; row 0 is the far edge. */
function level(cream: (x: number, y: number) => boolean): void {
  Utils.currentLevel = 1;
  (Tulvo.assets as unknown as FakeAssets).addImage(
    'tex/icecream/test-slab',
    pixelImage(C, C, (x, y) => (cream(x, y) ? [240, 200, 200, 255] : [0, 0, 0, 0])) as never,
  );
  surface = PaintSurface();
  objects.attach(surface);
  Globals.surface = surface;
  scraper = NewestScraper();
  objects.attach(scraper);
  Globals.scraper = scraper;
}

const pointer = (name: string, x: number, z: number) =>
  EventSystem.fire(name, { id: 1, position: Vector2(x, z) });
const press = (x: number, z: number) => pointer('pointerDown', x, z);
const move = (x: number, z: number) => pointer('pointerMove', x, z);
const release = () => pointer('pointerUp', Controls.pos.x, Controls.pos.y);

function run(n = 1): void {
  for (let i = 0; i < n; i++) {
    step++;
    objects.update();
  }
}

function drag(dx: number, dz: number, n: number): void {
  for (let i = 0; i < n; i++) {
    move(Controls.pos.x + dx, Controls.pos.y + dz);
    run();
  }
}

/** Presses at the near edge and swipes forward until the roll has begun. */
function startRoll(x = 0): void {
  press(x, 1.16);
  run();
  while (!scraper.isPeeling()) drag(0, -0.1, 1);
}

/** The steps in which strips are built from now on. */
function watchStrips(): number[] {
  const built: number[] = [];
  const attach = objects.attach;
  vi.spyOn(objects, 'attach').mockImplementation((root) => {
    if (root?.name === 'rollstrip') built.push(step);
    attach(root);
  });
  return built;
}

const at = () => scraper.object3D.position;
const strips = () => objects.getByFamily('rollstrip').filter((s) => s.isAdded);
const rolls = () => events.filter((e) => e[1] === 'rollComplete').map((e) => e[2] as RollCompleteInfo);
const alpha = (column: number, row: number) =>
  (surface.canvas as unknown as FakePixelCanvas).alphaAt(column, row);

beforeAll(() => {
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => new FakePixelCanvas() as unknown as HTMLCanvasElement,
  );
});

beforeEach(() => {
  step = 0;
  events = [];
  celebrations = [];
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  Tulvo.assets = new FakeAssets() as never;
  vi.spyOn(IceCreamSkinManager, 'getTexture').mockReturnValue('tex/icecream/test-slab');
  vi.spyOn(ScraperSkinManager, 'get').mockReturnValue('basic');
  vi.spyOn(ScraperSkinManager, 'getWidth').mockReturnValue(5.4);
  vi.spyOn(ScraperSkinManager, 'getScale').mockReturnValue(0.17);
  vi.spyOn(ScraperSkinManager, 'getMesh').mockReturnValue('scrapers/basic-scraper.gltf');
  vi.spyOn(Zorrin, 'getMesh').mockImplementation(() => new THREE.Group().add(new THREE.Mesh()));
  vi.spyOn(Zorrin, 'getTexture').mockImplementation(() => null);
  vi.spyOn(Controls, 'screenToWorld').mockImplementation((p, h, target) => target!.set(p.x, h, p.y));
  Tulvo.audio = {
    playSound: (name: string) => void events.push([step, 'play ' + name, null]),
    stopSound: (name: string) => void events.push([step, 'stop ' + name, null]),
    setVolume: (volume: number) => void events.push([step, 'volume', volume]),
  };
  defineModule('gui/celebration', () => {
    const made = { name: 'celebration', isAdded: false as boolean | undefined };
    celebrations.push(made);
    return made;
  });
  objects = ObjectManager(Tulvo.getGameData, { sortMode: SortMode.SORT_ON_ADD });
  Tulvo.objects = objects;
  attachControls();
  Controls.pressed = false;
  Controls.pos.set(0, 0);
  Globals.cup = fakeCup();
  Globals.iceCreamHeightmap = '';
  Globals.levelComplete = false;
  for (const name of ['rollComplete', 'stripDeposited', 'haptics'])
    EventSystem.on(name, (payload: unknown) => void events.push([step, name, payload]));
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.audio = undefined;
  undefineModule('gui/celebration');
  for (const name of ['rollComplete', 'stripDeposited', 'haptics', 'levelComplete']) EventSystem.clear(name);
  Utils.setRandomSource();
  Utils.currentLevel = 0;
  vi.restoreAllMocks();
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => new FakePixelCanvas() as unknown as HTMLCanvasElement,
  );
});

describe('letting go', () => {
  it('mid-slab finishes the roll early, keeps it, and sends the scraper straight back', () => {
    level(() => true);
    startRoll();
    drag(0, -0.05, 25);
    expect(rolls()).toEqual([]);
    release();
    run();
    const released = step;
    expect(rolls()).toMatchObject([{ finishedEarly: true, discarded: false }]);
    expect(events.find((e) => e[1] === 'rollComplete')![0]).toBe(released);
    expect(scraper.isPeeling()).toBe(false);
    // Peeled only as far as the blade got: the far part of the lane keeps its cream.
    for (const column of LANE) expect([alpha(column, 250), alpha(column, 10)]).toEqual([0, 255]);
    run(24);
    expect(at().z).toBeCloseTo(1.16, 12);
    expect(scraper.getValue()).toBe(1);
    expect(celebrations).toHaveLength(1);
    run(10);
    // Finished before its own update, the strip's 30-step flight begins in the release step itself.
    expect(events.filter((e) => e[1] === 'stripDeposited').map((e) => e[0])).toEqual([released + 29]);
    // No sound of its own, at any point.
    expect(events.filter((e) => e[1].startsWith('play') || e[1] === 'volume')).toEqual([]);
  });

  it.each([
    // case, whether the roll is under way when the release comes
    ['on the first rolling step', false],
    ['on the step after a strip ran out of cream', true],
  ])('%s finishes the new strip before its first update: the roll is discarded', (_case, underWay) => {
    // Cream from the near edge to row 150, a gap, and again from row 100.
    level((_x, y) => y > 150 || y < 100);
    if (!underWay) {
      // A swipe held through the return: the next roll begins in the first step after it.
      startRoll();
      drag(0, -0.05, 10);
      release();
      run();
      press(0, 1.16);
      run();
      while (at().z < 1.16) drag(0, -0.1, 1);
      expect(scraper.isPeeling()).toBe(false);
    } else {
      startRoll();
      while (rolls().length === 0) drag(0, -0.05, 1);
    }
    // This step builds a new strip, and the release ends it.
    const built = watchStrips();
    release();
    run();
    expect(built).toEqual([step]);
    const last = rolls()[rolls().length - 1];
    expect(last).toMatchObject({ discarded: true, finishedEarly: true, rollLength: undefined });
    expect(scraper.isPeeling()).toBe(false);
  });

  it('while stunned still ends the roll and returns', () => {
    level(() => true);
    startRoll();
    drag(0, -0.05, 10);
    scraper.beginStun();
    const z = at().z;
    drag(0, -0.05, 3);
    expect(at().z).toBe(z);
    release();
    run(25);
    expect(rolls()).toMatchObject([{ finishedEarly: true }]);
    expect(at().z).toBeCloseTo(1.16, 12);
  });
});

describe('a strip that ends on its own', () => {
  it('out of cream: a new strip starts in the next step from the blade and peels the rest of the lane', () => {
    // Two bands of cream with a gap the strip cannot bridge; the second band must not be left half done.
    level((_x, y) => (y < 200 && y >= 150) || y < 120);
    const built = watchStrips();
    startRoll();
    while (rolls().length < 2 && step < 200) drag(0, -0.5, 1);
    const ranOut = events.find((e) => e[1] === 'rollComplete')![0];
    expect(built).toEqual([built[0], ranOut + 1]);
    expect(rolls().map((r) => r.finishedEarly)).toEqual([true, false]);
    for (const row of [199, 170, 150, 119, 110, 100, 60, 1])
      for (const column of LANE) expect([column, row, alpha(column, row)]).toEqual([column, row, 0]);
    for (const column of BESIDE) expect(alpha(column, 110)).toBe(255);
  });

  it('at the far edge: the scraper waits there, pressed, without a new strip until let go', () => {
    level(() => true);
    startRoll();
    drag(0, -0.5, 60);
    expect(rolls()).toMatchObject([{ finishedEarly: false, discarded: false }]);
    drag(0, -0.5, 30);
    expect(at().z).toBe(-1.16);
    expect([scraper.isPeeling(), strips().length, rolls().length]).toEqual([true, 0, 1]);
    release();
    run(24);
    expect(rolls()).toHaveLength(1);
    expect(at().z).toBeCloseTo(1.16, 12);
  });
});

describe('choosing the lane', () => {
  it('a press never slides the scraper over; a drag moves it by 1.5 times the finger', () => {
    level(() => true);
    press(0.8, 1.16);
    run(30);
    expect(at().x).toBe(0);
    drag(0.01, 0, 10);
    run(40);
    expect(at().x).toBeCloseTo(0.15, 9);
    drag(0.1, 0, 20);
    expect(at().x).toBeCloseTo(1.04, 12);
  });
});

describe('the forward swipe on a slow display', () => {
  // The page hands over one pointer move per drawn frame; a slow frame runs its fixed steps back to
  // back. A swipe straight forward starts a roll on its sixth step whatever the frame rate, and a
  // finger held still over whole frames still lets the force fade.
  it.each([1, 2, 3])('at %i steps per frame', (perFrame) => {
    /** One drawn frame: the pointer moves `dz` first, if at all, then the frame's steps run. */
    const frame = (dz: number, untilPeeling = false) => {
      if (dz) move(Controls.pos.x, Controls.pos.y + dz);
      EventSystem.fire('preDrawLoop', undefined);
      for (let i = 0; i < perFrame && !(untilPeeling && scraper.isPeeling()); i++) run();
    };
    level(() => true);
    press(0, 1.16);
    frame(0);
    const from = step;
    while (!scraper.isPeeling() && step - from < 30) frame(-0.01, true);
    expect(step - from).toBe(6);

    release();
    for (let i = 0; i < 60; i++) frame(0);
    press(0, 1.16);
    frame(0);
    // Forward for fewer than six steps, then frames held still: the force fades, no roll starts.
    const forwardFrames = Math.floor(5 / perFrame);
    for (let i = 0; i < 30; i++) frame(i < forwardFrames ? -0.01 : 0);
    expect(scraper.isPeeling()).toBe(false);
  });
});

describe('stunned while rolling', () => {
  it('stands still and builds no strip; after the stun it rolls on from rest', () => {
    level(() => true);
    press(0, 1.16);
    run();
    scraper.beginStun();
    drag(0, -0.1, 8);
    expect([scraper.isPeeling(), strips().length, at().z]).toEqual([true, 0, 1.16]);
    scraper.endStun();
    drag(0, -0.1, 1);
    expect(strips()).toHaveLength(1);
    expect(1.16 - at().z).toBeGreaterThan(0);
  });
});
