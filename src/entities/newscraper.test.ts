// The scraper on a z-sorted object manager with the real pointer controls, the real roll strip and
// the real paint surface over a pixel-holding fake canvas. The camera projection is replaced by a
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
import { NewScraper, type NewScraperEntity } from './newscraper';

const C = 256;

let objects: ReturnType<typeof ObjectManager>;
let surface: PaintSurfaceEntity;
let scraper: NewScraperEntity;
let step: number;
/** Bus events and sounds, each with the step it came in. */
let events: Array<[number, string, unknown]>;
let volumes: number[];
let celebrations: Array<{ position: Vector2; isAdded?: boolean }>;

function record(name: string): void {
  EventSystem.on(name, (payload: unknown) => void events.push([step, name, payload]));
}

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

function level(cream: (x: number, y: number) => boolean, currentLevel = 1): void {
  Utils.currentLevel = currentLevel;
  (Tulvo.assets as unknown as FakeAssets).addImage(
    'tex/icecream/test-slab',
    pixelImage(C, C, (x, y) => (cream(x, y) ? [240, 200, 200, 255] : [0, 0, 0, 0])) as never,
  );
  surface = PaintSurface();
  objects.attach(surface);
  Globals.surface = surface;
  scraper = NewScraper();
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

/** Moves the pointer by (dx, dz) before each of n steps. */
function drag(dx: number, dz: number, n: number, each?: () => void): void {
  for (let i = 0; i < n; i++) {
    move(Controls.pos.x + dx, Controls.pos.y + dz);
    run();
    each?.();
  }
}

const at = () => scraper.object3D.position;
const strips = () => objects.getByFamily('rollstrip').filter((s) => s.isAdded);
const named = (name: string) => events.filter((e) => e[1] === name);

beforeAll(() => {
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => new FakePixelCanvas() as unknown as HTMLCanvasElement,
  );
});

beforeEach(() => {
  step = 0;
  events = [];
  volumes = [];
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
    setVolume: (volume: number) => void volumes.push(volume),
  };
  defineModule('gui/celebration', (settings: { position: Vector2 }) => {
    const made = { name: 'celebration', position: settings.position, isAdded: false as boolean | undefined };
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
  for (const name of ['rollComplete', 'stripDeposited', 'haptics']) record(name);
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

describe('forward force', () => {
  it.each([
    // degrees away from forward, step of motion on which the roll starts (0: never in 120 steps)
    [0, 6],
    [30, 9],
    [45, 21],
    [48.2, 0],
    [90, 0],
    [180, 0],
  ])('a drag %f° away from forward starts the roll on motion step %i', (degrees, onset) => {
    level(() => true);
    press(0, 1.16);
    run();
    const a = (degrees * Math.PI) / 180;
    let started = 0;
    for (let n = 1; n <= 120 && !started; n++) {
      drag(0.02 * Math.sin(a), -0.02 * Math.cos(a), 1);
      if (scraper.isPeeling()) started = n;
    }
    expect(started).toBe(onset);
  });

  it('is built while returning: a swipe during the return starts the next roll right after it', () => {
    level((_x, y) => y > 200);
    const built: number[] = [];
    const attach = objects.attach;
    vi.spyOn(objects, 'attach').mockImplementation((root) => {
      if (root?.name === 'rollstrip') built.push(step);
      attach(root);
    });
    press(0, 1.16);
    run();
    while (named('rollComplete').length === 0) drag(0, -0.5, 1);
    const ended = step;
    // Keep swiping: the return tween, not the pointer, moves the scraper for its 24 steps.
    drag(0, -0.02, 30);
    expect(built.slice(1)).toEqual([ended + 24]);
  });
});

describe('choosing and recalibrating', () => {
  it('slides 24 % of the way to a press away from its lane, then holds once within 0.02', () => {
    level(() => true);
    press(0.5, 1.16);
    const xs: number[] = [];
    for (let i = 0; i < 16; i++) {
      run();
      xs.push(at().x);
    }
    for (const k of [1, 2, 3, 12]) expect(xs[k - 1]).toBeCloseTo(0.5 * (1 - 0.76 ** k), 12);
    for (const k of [13, 14, 16]) expect(xs[k - 1]).toBeCloseTo(xs[11], 12);
  });

  it.each([
    // level, farthest lane
    [0, 0.5],
    [3, 1.04],
  ])('on level %i a drag past the edge stops at x = %f', (currentLevel, limit) => {
    level(() => true, currentLevel);
    press(0, 1.16);
    run();
    drag(0.1, 0, 30);
    expect(at().x).toBeCloseTo(limit, 12);
    drag(-0.1, 0, 60);
    expect(at().x).toBeCloseTo(-limit, 12);
  });
});

describe('rolling', () => {
  /** Builds a force over 4 while recalibrating, then lets go, so the roll begins without motion. */
  function rollOnBoostAlone(): number[] {
    press(0.5, 1.16);
    let x = at().x;
    for (;;) {
      drag(0, -0.05, 1);
      if (Math.abs(at().x - x) < 1e-12) break;
      x = at().x;
    }
    release();
    const moves: number[] = [];
    for (let i = 0; i < 40; i++) {
      const z = at().z;
      run();
      moves.push(z - at().z);
    }
    return moves;
  }

  it('moves on the boost alone 0.6468 over 33 steps, 0.0388 down to 0.0004, and then stands', () => {
    level(() => true);
    const moves = rollOnBoostAlone();
    const rolling = moves.slice(moves.findIndex((m) => m > 0));
    expect(rolling[0]).toBeCloseTo(0.0388, 12);
    expect(rolling[1]).toBeCloseTo(0.0376, 12);
    expect(rolling[32]).toBeCloseTo(0.0004, 12);
    expect(rolling.slice(33)).toEqual(rolling.slice(33).map(() => 0));
    expect(rolling.reduce((a, b) => a + b, 0)).toBeCloseTo(0.6468, 12);
    // The roll stays open: released, it waits for the next swipe.
    expect(scraper.isPeeling()).toBe(true);
    expect(named('rollComplete')).toEqual([]);
  });

  it('never moves backward and keeps sideways motion within half the forward roll', () => {
    level(() => true);
    press(0, 1.16);
    run();
    drag(0, -0.02, 6);
    expect(scraper.isPeeling()).toBe(true);
    let z = at().z;
    let x = at().x;
    drag(0.3, 0.3, 10, () => {
      expect(at().z).toBeLessThanOrEqual(z);
      expect(Math.abs(at().x - x)).toBeLessThanOrEqual(0.5 * Math.max(z - at().z, 0) + 1e-12);
      z = at().z;
      x = at().x;
    });
  });

  it('at top speed pulses light haptics on rolling steps 7, 13, 19 … and reaches the far edge on step 47', () => {
    level(() => true);
    press(0, 1.16);
    run();
    drag(0, -0.5, 5);
    const first = step + 1;
    drag(0, -0.5, 50);
    const light = named('haptics')
      .filter((e) => e[2] === 'light')
      .map((e) => e[0] - first + 1);
    expect(light).toEqual([7, 13, 19, 25, 31, 37, 43]);
    expect(named('rollComplete').map((e) => e[0] - first + 1)).toEqual([47]);
    // The volume approaches half the share of top speed: 0.375, 0.46875, …
    const rollingVolumes = volumes.slice(volumes.length - 55 + 5);
    expect(rollingVolumes[0]).toBeCloseTo(0.375, 12);
    expect(rollingVolumes[1]).toBeCloseTo(0.46875, 12);
  });

  it('stunned, stands still without a strip or a change of volume; after it starts again from rest', () => {
    Utils.setRandomSource(() => 0.75);
    level(() => true);
    press(0, 1.16);
    run();
    drag(0, -0.02, 5);
    scraper.beginStun();
    scraper.beginStun();
    drag(0, -0.1, 1);
    expect(scraper.isPeeling()).toBe(true);
    expect(strips()).toEqual([]);
    scraper.endStun();
    scraper.hit();
    expect(named('haptics').map((e) => e[2])).toEqual(['heavy']);
    const z = at().z;
    const volume = volumes[volumes.length - 1];
    drag(0, -0.1, 5);
    expect([at().z, volumes[volumes.length - 1], strips().length]).toEqual([z, volume, 0]);
    // The shake moves the model's holder halfway to a random offset within ±amplitude / 2.
    const holder = scraper.object3D.children[0];
    expect(holder.position.x).not.toBe(0);
    scraper.endStun();
    scraper.endStun();
    drag(0, -0.1, 1);
    // Boost and velocity were zeroed by the hit: only this step's pull moves it.
    expect(z - at().z).toBeCloseTo(0.1 * 0.18 * 0.9, 12);
    expect(strips()).toHaveLength(1);
    drag(0, -0.1, 30);
    expect(holder.position.toArray()).toEqual([0, 0, 0]);
  });
});

describe('a roll from swipe to cup', () => {
  /** Swipes forward until the roll ends, lets go, and waits for the return and the flight. */
  function swipeAcross(x: number): void {
    const before = named('rollComplete').length;
    press(x, 1.16);
    run();
    for (let i = 0; i < 100 && named('rollComplete').length === before; i++) drag(0, -0.5, 1);
    release();
    run(30);
  }

  it('erases the slab under the lane, fires rollComplete, returns, and flies the roll into the cup', () => {
    level(() => true);
    swipeAcross(0);
    const done = named('rollComplete');
    expect(done).toHaveLength(1);
    const info = done[0][2] as RollCompleteInfo;
    expect(info.discarded).toBe(false);
    const canvas = surface.canvas as unknown as FakePixelCanvas;
    // The lane of a 0.54-wide blade at x = 0 covers columns 98.7 … 157.3.
    for (const row of [0, 1, 100, 200, 255]) {
      for (const column of [99, 128, 156]) expect(canvas.alphaAt(column, row)).toBe(0);
      for (const column of [60, 97, 159]) expect(canvas.alphaAt(column, row)).toBe(255);
    }
    // The roll event came after the return began: the scraper is back at the near edge 24 steps on.
    const ended = done[0][0];
    expect(at().z).toBeCloseTo(1.16, 12);
    expect(scraper.isPeeling()).toBe(false);
    expect(events.filter((e) => e[1] === 'play sfx_roll').map((e) => e[0])).toEqual([ended]);
    expect(named('stripDeposited').map((e) => e[0])).toEqual([ended + 30]);
    expect(celebrations.map((c) => [c.position.x, c.position.y])).toEqual([[72, 160]]);
  });

  it('shows no celebration for a discarded roll, nor while the last one is still attached', () => {
    // Cream only in the left half: a lane at x = 0.6 finds none.
    level((x) => x < 128);
    swipeAcross(0.6);
    expect((named('rollComplete')[0][2] as RollCompleteInfo).discarded).toBe(true);
    expect(events.filter((e) => e[1] === 'play sfx_roll')).toHaveLength(1);
    expect(celebrations).toEqual([]);
    swipeAcross(-0.6);
    expect(celebrations).toHaveLength(1);
    swipeAcross(-0.3);
    expect(named('rollComplete')).toHaveLength(3);
    expect(celebrations).toHaveLength(1);
    objects.remove(celebrations[0] as never);
    swipeAcross(-0.9);
    expect(celebrations).toHaveLength(2);
  });

  it('stops steering at the level end and leaves 30 steps later, stopping the scraping sound', () => {
    level(() => true);
    expect(events.filter((e) => e[1] === 'play sfx_scraping')).toHaveLength(1);
    press(0, 1.16);
    run();
    drag(0, -0.5, 10);
    Globals.levelComplete = true;
    EventSystem.fire('levelComplete');
    const z = at().z;
    drag(0, -0.5, 29);
    expect(at().z).toBe(z);
    expect(scraper.isAdded).toBe(true);
    run();
    expect(scraper.isAdded).toBe(false);
    expect(events.filter((e) => e[1] === 'stop sfx_scraping').map((e) => e[0])).toEqual([step]);
  });
});

describe('what the strip and the hazards read', () => {
  it('reports progress along z plus the skip, its lane, its width and its two boxes', () => {
    level((_x, y) => y < 128);
    expect(scraper.getValue()).toBe(1);
    expect(scraper.getWidth()).toBe(5.4);
    const [head, handle] = scraper.collisionBoxes;
    expect(
      head
        .getCenter(new THREE.Vector3())
        .toArray()
        .map((v) => +v.toFixed(9)),
    ).toEqual([0, 0.04, 1.24]);
    expect(
      head
        .getSize(new THREE.Vector3())
        .toArray()
        .map((v) => +v.toFixed(9)),
    ).toEqual([0.54, 0.16, 0.1]);
    expect(handle.max.z - handle.min.z).toBeCloseTo(1, 12);
    press(0, 1.16);
    run();
    drag(0, -0.5, 8);
    // The strip skipped the empty near half: half the slab length counts as already done.
    const progress = (at().z + 1.16) / 2.32;
    expect(scraper.getValue()).toBeCloseTo(Math.min(1, progress + 0.5), 12);
    expect(scraper.getHorizontalOffset()).toBe(at().x);
  });
});

describe('a missing skin', () => {
  it.each([
    // case, what is missing
    ['the model', () => vi.spyOn(Zorrin, 'getMesh').mockImplementation(() => undefined)],
    ['the skin record', () => vi.spyOn(ScraperSkinManager, 'getWidth').mockReturnValue(undefined)],
  ])('without %s the scraper is a plain blade and still rolls', (_case, lose) => {
    lose();
    level(() => true);
    const meshes: THREE.Mesh[] = [];
    scraper.object3D.traverse(
      (node) => void ((node as THREE.Mesh).isMesh && meshes.push(node as THREE.Mesh)),
    );
    expect(meshes.length).toBeGreaterThan(0);
    // No texture was found either (the 3D layer logs it): the material is drawn plain.
    expect((meshes[0].material as THREE.MeshLambertMaterial).map).toBeNull();
    press(0, 1.16);
    run();
    for (let i = 0; i < 100 && named('rollComplete').length === 0; i++) drag(0, -0.5, 1);
    expect((named('rollComplete')[0][2] as RollCompleteInfo).discarded).toBe(false);
  });
});
