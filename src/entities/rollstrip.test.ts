// The roll strip over a real paint surface (a pixel-holding fake canvas), driven by a small fake
// scraper that moves forward at a fixed speed, with a fake cup that hands out its slots in turn.
import * as THREE from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { ObjectManager } from '@/tulvo/managers/object';
import { Zorrin } from '@/zorrin/zorrin';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { FakeAssets } from '@/platform/testing/fakeassets';
import { FakePixelCanvas, type FakePixelContext, pixelImage } from '@/platform/testing/fakepixelcanvas';
import { PaintSurface, type PaintSurfaceEntity } from './paintsurface';
import { RollStrip, type CupSlot, type RollCompleteInfo, type RollStripEntity } from './rollstrip';
import { RollStripGeometry, TRIANGLES } from './rollstripgeometry';

/**
 * Side of the square slab in world units, centred on the origin. Both x and z run from -S / 2 to S
 * / 2 and map onto 0 … C canvas pixels, so one pixel is about 0.0092 units.
 */
const S = 2.36;
const C = 256;

/**
 * `objects`, `log` and `assets` are made anew before each test. `surface` is set only by `slab()`,
 * so a test has to call that before it scrapes or looks at the canvas.
 */
let objects: ReturnType<typeof ObjectManager>;
let surface: PaintSurfaceEntity;
let log: string[];
let assets: FakeAssets;

interface FakeScraper {
  x: number;
  z: number;
  speed: number;
  skip: number;
  peeling: boolean;
  getHorizontalOffset(): number;
  getValue(): number;
  setSkipAmount(amount: number): void;
  isPeeling(): boolean;
}

/**
 * The methods read the object's own fields on each call, so a test can change `z`, `skip` or
 * `peeling` halfway through a run and the strip sees it at its next update.
 */
function fakeScraper(x: number, speed = 0.05): FakeScraper {
  const scraper: FakeScraper = {
    x,
    z: 1.16,
    speed,
    skip: 0,
    peeling: true,
    getHorizontalOffset: () => scraper.x,
    // Maps z from 1.16 … -1.16 to 1 … 0, then adds the skip and clamps again. The clamp holds the
    // value at 1 until the scraper reaches the first cream. With a skip of 0.21875, one step gives
    // 0.978 + 0.219, clamped to 1. Taking the skip off again leaves 0.78125, which is row 200 of
    // 256.
    getValue: () => Utils.clamp(0, (Utils.clamp(-1.16, scraper.z, 1.16) + 1.16) / 2.32 + scraper.skip, 1),
    setSkipAmount: (amount) => void (scraper.skip = amount),
    isPeeling: () => scraper.peeling,
  };
  return scraper;
}

function fakeCup() {
  const slots: CupSlot[] = [0, 1].map((i) => ({
    height: 0,
    position: new THREE.Vector3(i * 0.3, 0.65, 0.3),
    quaternion: new THREE.Quaternion(),
  }));
  let next = 0;
  return {
    slots,
    position: new THREE.Vector3(1.2, -0.2, -3),
    object3D: new THREE.Group(),
    // The counter lives in this cup's closure, so a new cup starts at slot 0 and a third pick
    // comes back to slot 0.
    pickSlot: () => slots[next++ % slots.length],
  };
}

/** A slab whose cream is where `cream` says, drawn by the paint surface at its start. */
function slab(cream: (x: number, y: number) => boolean): void {
  // The name has to match the one the skin manager's mock returns. The image is registered before
  // the surface is attached, because the surface draws it when it starts.
  assets.addImage(
    'tex/icecream/test-slab',
    pixelImage(C, C, (x, y) => (cream(x, y) ? [240, 200, 200, 255] : [0, 0, 0, 0])) as never,
  );
  surface = PaintSurface();
  objects.attach(surface);
  Globals.surface = surface;
}

/**
 * First and last pixel column under a blade centred on x0. The blade's width counts in tenths of a
 * world unit, and columns round to the nearest. For x0 = -0.1 and width 6 the lane spans -0.4 …
 * 0.2, which gives columns 85 and 150.
 */
function lane(x0: number, width: number): [number, number] {
  const span = width * 0.1;
  const column = (v: number) => Math.floor(Utils.clampedProgress(v, -S / 2, S / 2) * C + 0.5);
  return [column(x0 - span / 2), column(x0 + span / 2)];
}

interface Run {
  scraper: FakeScraper;
  strip: RollStripEntity;
  done: RollCompleteInfo[];
  steps: number;
}

/** Builds a strip under a scraper and steps until the strip finishes (or `limit` steps). */
function scrape(
  x0: number,
  width: number,
  options: {
    speed?: number;
    limit?: number;
    rollStartDepth?: number;
    dirVec?: { x: number; y: number; z: number };
  } = {},
): Run {
  const scraper = fakeScraper(x0, options.speed);
  Globals.scraper = scraper;
  const done: RollCompleteInfo[] = [];
  // Attached ahead of the strip because the scraper has to move first within an update. The erase
  // tests compare the cleared row with the scraper's value after the step, and a strip that ran
  // first would cut one step behind.
  objects.attach({ name: 'scraper', update: () => void (scraper.z -= scraper.speed) });
  const strip = RollStrip({
    dirVec: options.dirVec ?? { x: 0, y: 0, z: -1 },
    width,
    position: { x: 0, y: 0, z: 0 },
    rollStartDepth: options.rollStartDepth,
    onComplete: (info) => {
      // Copies the record and notes whether the strip had already left the object manager when the
      // callback ran. `strip` is assigned only once RollStrip returns, so this callback must not
      // run during construction.
      done.push({ ...info, removedFirst: !strip.isAdded } as RollCompleteInfo);
      // Takes a new snapshot of the canvas, so that a second strip in the same test searches the
      // slab with this lane already erased.
      surface.updateImageData();
    },
  });
  objects.attach(strip);
  const run = { scraper, strip, done, steps: 0 };
  step(run, options.limit ?? 200);
  return run;
}

/**
 * Can be called again to carry on with a run, and `steps` keeps adding up. It does nothing once
 * the strip has completed, which is why the flight tests call `objects.update()` themselves.
 */
function step(run: Run, limit: number): void {
  for (let i = 0; i < limit && run.done.length === 0; i++) {
    objects.update();
    run.steps++;
  }
}

/** Position of bottom-sheet vertex 2i (left) or 2i + 1 (right) in the mesh buffer. */
function bottomVertex(strip: RollStripEntity, node: number, side: 0 | 1): THREE.Vector3 {
  // The buffer has no index, so a logical vertex is repeated at several corners and reading one of
  // them is enough. Node 70 is read at corners 420 and 421. Node 78 starts no triangle pair of its
  // own, so it is read at 464 and 466.
  const position = strip.mesh.geometry.getAttribute('position');
  // Triangle 2i holds (2i, 2i+1, 2i+2); the last pair is corners 2 and 1 of triangle 2 × 77.
  const corner = node < 78 ? 2 * node * 3 + side : 2 * 77 * 3 + (side === 0 ? 2 : 4);
  return new THREE.Vector3().fromBufferAttribute(position, corner);
}

/** Position of the top sheet's left vertex of node i (i < 78), the first corner of its first triangle. */
function topVertex(strip: RollStripEntity, node: number): THREE.Vector3 {
  const position = strip.mesh.geometry.getAttribute('position');
  // The top sheet's triangles follow the 2 × 78 of the bottom sheet, so node 57 starts at triangle
  // 270, corner 810.
  return new THREE.Vector3().fromBufferAttribute(position, (2 * 78 + 2 * node) * 3);
}

beforeAll(() => {
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => new FakePixelCanvas() as unknown as HTMLCanvasElement,
  );
});

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((m) => void log.push(String(m)));
  assets = new FakeAssets();
  Tulvo.assets = assets;
  vi.spyOn(IceCreamSkinManager, 'getTexture').mockReturnValue('tex/icecream/test-slab');
  objects = ObjectManager(Tulvo.getGameData, {});
  Tulvo.objects = objects;
  Globals.cup = fakeCup();
  Globals.iceCreamHeightmap = '';
});

afterEach(() => {
  // Objects leave while the mocks and `Tulvo.objects` are still in place. The event listeners are
  // cleared by name because EventSystem is shared by the tests and would otherwise keep calling
  // handlers from an earlier one.
  objects.removeAll(true);
  Tulvo.objects = undefined;
  for (const name of ['stripDeposited', 'haptics']) EventSystem.clear(name);
  vi.restoreAllMocks();
  // `restoreAllMocks` also takes away the canvas mock from `beforeAll`, which runs only once, so
  // it is put back here for the next test.
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => new FakePixelCanvas() as unknown as HTMLCanvasElement,
  );
});

describe('start search', () => {
  it.each([
    // case, cream, rollStartDepth, first cream row the search stops on
    ['a full slab from the near edge (row 256 reads 255)', () => true, undefined, 256],
    ['a lane whose near half is empty', (_x: number, y: number) => y <= 127, undefined, 127],
    ['a full slab searched from a quarter of its length', () => true, 0.25, 64],
    ['cream only outside the lane', (x: number) => x < 20, undefined, 1],
    ['cream only on row 0, which is never tested', (_x: number, y: number) => y === 0, undefined, 1],
  ])('%s', (_case, cream, depth, row) => {
    slab(cream);
    const run = scrape(0, 4.3, { limit: 1, rollStartDepth: depth });
    // The skip is the share of the slab in front of the first cream. Row 127 gives 1 - 127 / 256 =
    // 0.504, and row 256 gives no skip. A search that finds nothing ends at row 1, so it gives
    // nearly 1.
    expect(run.scraper.skip).toBeCloseTo(1 - row / C, 12);
  });

  it('folds the skipped stretch onto its last node, and the cut waits at the first cream row', () => {
    slab((_x, y) => y <= 127);
    const run = scrape(0, 4.3, { limit: 3 });
    // Nodes that lie wholly on cream: 127 / 256 × 79 = 39.2, so nodes 0 … 38 stay spread out and
    // 39 … 78 share the position of node 38.
    const count = Math.floor((127 / C) * 79);
    const last = bottomVertex(run.strip, count - 1, 0);
    for (const node of [count, 60, 78]) expect(bottomVertex(run.strip, node, 0)).toEqual(last);
    // The scraper has moved 0.15 but is still behind the first cream: nothing is curled yet.
    expect(run.strip.mesh.visible).toBe(false);
    expect(run.done).toEqual([]);
  });
});

describe('edge search', () => {
  it('puts the edges at the outermost cream columns of the lane, from the snapshot only', () => {
    slab((x) => x >= 100 && x <= 140);
    const checked: Array<[number, number]> = [];
    const check = surface.checkPixel;
    // Wraps the surface's own check before the strip exists, so that the strip's pixel tests are
    // recorded and still get their real answers.
    surface.checkPixel = (x, y) => (checked.push([x, y]), check(x, y));
    const ctx = surface.ctx as unknown as FakePixelContext;
    const reads = ctx.reads;
    const run = scrape(-0.1, 6, { limit: 10 });
    const [pl1, pr1] = lane(-0.1, 6);
    // Ten steps bring the cut to node 61.97, so node 70 has been passed and its edges have been
    // taken from the cream.
    const node = 70;
    expect(bottomVertex(run.strip, node, 0).x).toBeCloseTo(Utils.lerp(-S / 2, S / 2, 100 / C), 6);
    expect(bottomVertex(run.strip, node, 1).x).toBeCloseTo(Utils.lerp(-S / 2, S / 2, 140 / C), 6);
    const uv = run.strip.mesh.geometry.getAttribute('uv');
    expect(uv.getX(2 * node * 3)).toBeCloseTo(100 / C, 6);
    expect(uv.getX(2 * node * 3 + 1)).toBeCloseTo(140 / C, 6);
    // Columns of the lane only; rows only within 1.25 segments of a passed node.
    expect(checked.every(([x]) => x >= pl1 && x <= pr1)).toBe(true);
    const passedLow = Math.floor((1 - (10 * 0.05) / 2.32) * 79);
    const rowOf = (z: number) => Math.floor(Utils.clampedProgress(z, -S / 2, S / 2) * C + 0.5);
    const lowestRow = rowOf(passedLow * 0.03 - 1.185 - 0.0375);
    // The first 256 recorded checks are left out, which keeps the start search out of the row
    // limit. The limit itself comes from node 61: its z of 0.645 less 0.0375 falls on row 194.
    expect(Math.min(...checked.slice(C).map(([, y]) => y))).toBeGreaterThanOrEqual(lowestRow);
    expect(ctx.reads).toBe(reads);
  });

  it("takes each passed node's edges over exactly the rows of its window", () => {
    // Both edges move one column a row, so a window one row off shows in every node's edges.
    const leftOf = (y: number) => 130 + Math.max(0, y - 190);
    slab((x, y) => x >= leftOf(y) && x <= leftOf(y) + 15);
    const run = scrape(0.3, 6, { limit: 10 });
    const rowOf = (z: number) => Math.floor(Utils.clampedProgress(z, -S / 2, S / 2) * C + 0.5);
    for (const node of [62, 66, 70]) {
      const z = node * 0.03 - 1.185;
      const near = rowOf(z - 0.0375);
      const far = rowOf(z + 0.0375);
      expect(bottomVertex(run.strip, node, 0).x).toBeCloseTo(Utils.lerp(-S / 2, S / 2, leftOf(near) / C), 6);
      expect(bottomVertex(run.strip, node, 1).x).toBeCloseTo(
        Utils.lerp(-S / 2, S / 2, (leftOf(far) + 15) / C),
        6,
      );
    }
  });

  it.each([
    ['bridges a gap narrower than the window', 120, 123, false],
    ['ends early at a gap wider than the window', 60, 127, true],
  ])('%s', (_case, gapFrom, gapTo, early) => {
    // The window is 0.075 units, about 8 rows. A gap of 4 rows always leaves some cream in it,
    // while a gap of 68 rows leaves it empty and ends the roll.
    slab((_x, y) => y < gapFrom || y > gapTo);
    const run = scrape(0, 4.3);
    expect(run.done).toHaveLength(1);
    expect(run.done[0].finishedEarly).toBe(early);
    // An early end has to come inside the gap, whose far side at row 60 is a value of 0.234. The
    // bridged run has to reach the far edge instead.
    const progress = run.scraper.getValue();
    if (early) expect(progress).toBeGreaterThan(0.2);
    else expect(progress).toBeLessThanOrEqual(0.001);
  });
});

describe('erasing', () => {
  it.each([
    [0, 4.3],
    [0.5, 4.3],
    [-1.04, 6.6],
  ])('at x = %f with blade %f clears 14 rows from the cut, not snapped to pixels', (x0, width) => {
    slab(() => true);
    const run = scrape(x0, width, { limit: 1 });
    const ctx = surface.ctx as unknown as FakePixelContext;
    const m = Math.floor(Utils.clamp(0, 0.5 + x0 / S, 1) * C);
    // The width stays fractional: a blade of 4.3 covers 46.6 pixels, so the rectangle starts at
    // 104.7. In the case at x = -1.04 the centre column is 15 and the width 71.6, so the rectangle
    // starts left of the canvas and must still be passed on unclipped.
    const w = ((width * 0.1) / S) * C;
    const q = Math.floor(run.scraper.getValue() * C);
    expect(ctx.clears.at(-1)).toEqual([m - w / 2, q, w, 14]);
    const canvas = surface.canvas as unknown as FakePixelCanvas;
    // The row at the cut is already clear while the row just ahead of it is untouched, so erasing
    // never runs ahead of the blade.
    expect(canvas.alphaAt(m, q)).toBe(0);
    expect(canvas.alphaAt(m, q - 1)).toBe(255);
  });

  it('happens only while the scraper peels, and shows in checkPixel only after the next snapshot', () => {
    slab(() => true);
    const ctx = surface.ctx as unknown as FakePixelContext;
    const clears = ctx.clears.length;
    const run = scrape(0, 4.3, { limit: 4 });
    run.scraper.peeling = false;
    step(run, 3);
    // One clear for each of the four peeling updates and none for the three after them. The count
    // is taken relative to the start because drawing the slab may clear the canvas too.
    expect(ctx.clears.length - clears).toBe(4);
    // After seven steps the value stands at row 217, so this tests row 237. That lies in the 14
    // rows cleared from row 233 by the last peeling step.
    const row = Math.floor(run.scraper.getValue() * C) + 20;
    expect((surface.canvas as unknown as FakePixelCanvas).alphaAt(128, row)).toBe(0);
    expect(surface.checkPixel(128, row)).toBe(true);
  });
});

describe('every direction of scraping', () => {
  // Each direction's slab holds the same cream: a band across the lane (lines 110 … 140) from the far
  // edge to 200 lines from it, the stretch nearest the scraper empty. `pixel` maps a line across the
  // strip and a distance from the far edge to the canvas.
  const directions = [
    // name, direction, pixel, skip amount, first erase rectangle (m is the lane's centre line, w its width)
    [
      '(0, 0, -1)',
      { x: 0, y: 0, z: -1 },
      (across: number, d: number) => [across, d],
      1 - 200 / C,
      (m: number, w: number) => [m - w / 2, 200, w, 14],
    ],
    [
      '(0, 0, 1)',
      { x: 0, y: 0, z: 1 },
      (across: number, d: number) => [across, C - 1 - d],
      55 / C,
      (m: number, w: number) => [m - w / 2, 55 - 14, w, 14],
    ],
    [
      '(-1, 0, 0)',
      { x: -1, y: 0, z: 0 },
      (across: number, d: number) => [d, across],
      1 - 200 / C,
      (m: number, w: number) => [200, m - w / 2, 14, w],
    ],
    [
      '(1, 0, 0)',
      { x: 1, y: 0, z: 0 },
      (across: number, d: number) => [C - 1 - d, across],
      55 / C,
      (m: number, w: number) => [55 - 14, m - w / 2, 14, w],
    ],
  ] as const;
  /** The band, and a strip of cream outside the lane (lines 40 … 60) that no swipe here may touch. */
  const creamOf = (pixel: (across: number, d: number) => readonly number[]) => {
    // Holds pixels as 'x,y' strings, the same form the slab's test builds, so one band can be laid
    // along either axis or from either end without a formula for each direction.
    const cream = new Set<string>();
    for (let d = 0; d < C; d++) {
      for (let across = 40; across <= 60; across++) cream.add(pixel(across, d).join());
      if (d <= 200) for (let across = 110; across <= 140; across++) cream.add(pixel(across, d).join());
    }
    return cream;
  };

  it.each(directions)(
    '%s: starts at the first cream, curls a kept roll and erases only its lane',
    (_name, dir, pixel, skip, rect) => {
      const cream = creamOf(pixel);
      slab((x, y) => cream.has(x + ',' + y));
      const x0 = -0.1;
      const width = 6;
      const run = scrape(x0, width, { dirVec: dir, limit: 1 });
      expect(run.scraper.skip).toBeCloseTo(skip, 12);
      const ctx = surface.ctx as unknown as FakePixelContext;
      const m = Math.floor(Utils.clamp(0, 0.5 + x0 / S, 1) * C);
      expect(ctx.clears.at(-1)).toEqual(rect(m, ((width * 0.1) / S) * C));

      step(run, 12);
      // The strip runs along z or along x, so its left and right edges are read on the other axis.
      const across = (v: THREE.Vector3) => (dir.x !== 0 ? v.z : v.x);
      // The cut stands at node 56.9; the nodes from 61 on fold onto node 60, over the empty stretch.
      // A node the cut has passed takes the band's edges.
      expect(across(bottomVertex(run.strip, 59, 0))).toBeCloseTo(Utils.lerp(-S / 2, S / 2, 110 / C), 6);
      expect(across(bottomVertex(run.strip, 59, 1))).toBeCloseTo(Utils.lerp(-S / 2, S / 2, 140 / C), 6);
      // In the curl the top sheet stands off the bottom by the thickness, square to the sheet.
      for (const i of [57, 58, 59]) {
        const bottom = bottomVertex(run.strip, i, 0);
        const along = bottomVertex(run.strip, i + 1, 0)
          .sub(bottom)
          .normalize();
        const off = topVertex(run.strip, i).sub(bottom);
        expect(off.length()).toBeCloseTo(0.022, 6);
        expect(off.dot(along)).toBeCloseTo(0, 6);
      }

      step(run, 200);
      expect(run.done).toMatchObject([{ discarded: false, finishedEarly: false }]);
      const canvas = surface.canvas as unknown as FakePixelCanvas;
      const alpha = (a: number, d: number) => canvas.alphaAt(...(pixel(a, d) as [number, number]));
      // Pairing the distance with the alpha makes a failed comparison show which distance went
      // wrong.
      for (const d of [0, 60, 130, 199]) expect([d, alpha(125, d)]).toEqual([d, 0]);
      for (const d of [0, 128, 255]) expect([d, alpha(50, d)]).toEqual([d, 255]);
    },
  );
});

describe('finishing', () => {
  it.each([
    // case, cream, blade, discarded, finishedEarly
    ['no cream in the lane', (x: number) => x < 20, 4.3, true, true],
    ['a lane of cream narrower than 0.1', (x: number) => x >= 126 && x <= 130, 6.6, true, false],
    ['a full lane', () => true, 4.3, false, false],
  ])('%s', (_case, cream, width, discarded, early) => {
    slab(cream);
    const run = scrape(0, width);
    const [info] = run.done as Array<RollCompleteInfo & { removedFirst: boolean }>;
    expect(info).toMatchObject({ discarded, finishedEarly: early });
    // A discarded roll has left the object manager before its listeners hear of it. A kept one is
    // still attached, because it has yet to fly into the cup.
    expect(info.removedFirst).toBe(discarded);
    if (discarded) expect(info.radius < 0.103 || info.boxLength < 0.1).toBe(true);
    else expect(info.radius).toBeGreaterThanOrEqual(0.103);
  });

  it("hands each roll's listeners a record that the next strip leaves as it was", () => {
    // The first lane is empty, so its strip leaves at once and the next strip takes over its sheet.
    slab((x) => x >= 128);
    const kept: RollCompleteInfo[] = [];
    const peel = (x0: number) => {
      const scraper = fakeScraper(x0);
      Globals.scraper = scraper;
      const mover = { name: 'scraper', update: () => void (scraper.z -= scraper.speed) };
      objects.attach(mover);
      objects.attach(RollStrip({ width: 4.3, onComplete: (info) => kept.push(info) }));
      // The first strip completes at once, but its scraper still runs on to z = -1.2. The second
      // loop stops as soon as the second record arrives, and the step limit keeps a strip that
      // never finishes from hanging the test.
      for (let i = 0; i < 200 && kept.length < 2 && scraper.z > -1.2; i++) objects.update();
      objects.remove(mover);
    };
    peel(-0.6);
    // A copy of the values as delivered. If a later strip wrote into the same record, `kept[0]`
    // would change and this copy would not.
    const first = { ...kept[0] };
    peel(0.6);
    expect(kept).toHaveLength(2);
    expect(kept[1].discarded).toBe(false);
    expect(kept[0]).toEqual(first);
    expect(first).toMatchObject({ discarded: true, finishedEarly: true });
  });

  it('an empty lane finishes on its first update with a radius just under 0.103', () => {
    slab(() => false);
    const run = scrape(0, 4.3);
    expect(run.steps).toBe(1);
    expect(run.done[0].radius).toBeLessThan(0.103);
    expect(run.done[0].radius).toBeGreaterThan(0.1);
  });

  it('finish before any update gives a discarded roll without a length', () => {
    slab(() => true);
    const scraper = fakeScraper(0);
    Globals.scraper = scraper;
    const done: RollCompleteInfo[] = [];
    const strip = RollStrip({ width: 4.3, onComplete: (info) => done.push(info) });
    objects.attach(strip);
    strip.finish();
    expect(done).toEqual([
      expect.objectContaining({ discarded: true, finishedEarly: true, rollLength: undefined }),
    ]);
    expect(strip.isAdded).toBe(false);
  });

  it('a roll over the whole slab ends at the far edge, caps its length at 0.65 and centres its group', () => {
    slab(() => true);
    const run = scrape(0, 6.6);
    const [info] = run.done;
    expect(run.scraper.getValue()).toBeLessThanOrEqual(0.001);
    // After 46 steps of 0.05 the scraper has covered 2.30 of 2.32 and its value is still 0.009.
    // Only the 47th step takes it to 0.
    expect(run.steps).toBeGreaterThanOrEqual(47);
    expect(info).toMatchObject({ discarded: false, finishedEarly: false, boxLength: 0.65 });
    expect(info.rollLength).toBeGreaterThan(70);
    const sphere = run.strip.mesh.geometry.boundingSphere!;
    expect(run.strip.object3D.position.toArray()).toEqual(sphere.center.toArray());
    // The mesh is moved back by as much as the group is moved forward. The roll stays where it
    // was, while the group's origin, about which it turns and scales, sits at the roll's centre.
    expect(run.strip.mesh.position.clone().add(run.strip.object3D.position).length()).toBeCloseTo(0, 12);
    expect(info.radius).toBeCloseTo(sphere.radius, 12);
  });

  it('shows the mesh only once more than five nodes are curled', () => {
    slab(() => true);
    const run = scrape(0, 4.3, { limit: 1 });
    // Index 0 is the state after the first step. After four steps the cut is at node 72.2, with
    // 4.8 nodes curled, and after five at 70.5, with 6.5, so index 4 is the first that shows the
    // mesh.
    const visible: boolean[] = [run.strip.mesh.visible];
    while (run.done.length === 0 && visible.length < 12) {
      step(run, 1);
      visible.push(run.strip.mesh.visible);
    }
    // 0.05 per step is 1.70 nodes, counted from node 77 with the cut at 77.3: more than five after the fifth.
    expect(visible.slice(0, 6)).toEqual([false, false, false, false, true, true]);
  });
});

describe('the flight into the cup', () => {
  // Sets up the roll model, textures and listeners, then scrapes one full lane. It returns at the
  // moment of completion, before the first update of the flight, so a test counts its 30 steps
  // from there.
  function deposit() {
    const roll = new THREE.Group();
    roll.add(new THREE.Mesh(), new THREE.Mesh());
    vi.spyOn(Zorrin, 'getMesh').mockReturnValue(roll);
    vi.spyOn(IceCreamSkinManager, 'getRollTexture').mockReturnValue('tex/rolls-test');
    vi.spyOn(IceCreamSkinManager, 'getRollSprinklesTexture').mockReturnValue('tex/rolls-sprinkles-test');
    const textures: Record<string, THREE.Texture> = {
      'tex/icecream/test-slab': new THREE.Texture(),
      'tex/rolls-test': new THREE.Texture(),
      'tex/rolls-sprinkles-test': new THREE.Texture(),
    };
    vi.spyOn(Zorrin, 'getTexture').mockImplementation((name) => textures[name] ?? null);
    const events: Array<[string, unknown]> = [];
    EventSystem.on('stripDeposited', (p: unknown) => events.push(['stripDeposited', p]));
    EventSystem.on('haptics', (p: unknown) => events.push(['haptics', p]));
    slab(() => true);
    const run = scrape(0, 4.3);
    return { run, roll, events, textures, cup: Globals.cup as ReturnType<typeof fakeCup> };
  }

  it('lands after 30 steps in the next slot, raising its height, then is swapped for the roll model', () => {
    const { run, roll, events, textures, cup } = deposit();
    const slot = cup.slots[0];
    // Cloned because the flight changes this position, and the halfway height is worked out from
    // where it began.
    const start = run.strip.object3D.position.clone();
    const target = cup.position.clone().add(slot.position);
    let peak = -Infinity;
    for (let i = 1; i <= 29; i++) {
      objects.update();
      if (i === 15) peak = run.strip.object3D.position.y;
    }
    expect(events).toEqual([]);
    // Step 15 of 30 is halfway, where the hop adds its full 1.2 to the straight line between start
    // and target.
    expect(peak).toBeCloseTo(Utils.lerp(start.y, target.y, 0.5) + 1.2, 12);
    objects.update();
    const info = run.done[0];
    expect(events).toEqual([
      ['stripDeposited', { mass: info.radius, strip: run.strip, slot }],
      ['haptics', 'heavy'],
    ]);
    expect(run.strip.isAdded).toBe(false);
    // Half the roll's length plus 0.3 of what it has over 0.3. A length of 0.4 would give 0.2 +
    // 0.03 = 0.23, which raises a slot that starts at 0.
    expect(slot.height).toBeCloseTo(info.boxLength / 2 + (info.boxLength - 0.3) * 0.3, 12);
    expect([run.strip.object3D.position.x, run.strip.object3D.position.z]).toEqual([target.x, target.z]);
    expect(run.strip.object3D.scale.x).toBeCloseTo(1.3, 12);
    expect(roll.parent).toBe(cup.object3D);
    const [plain, sprinkles] = roll.children.map(
      (m) => (m as THREE.Mesh).material as THREE.MeshPhongMaterial,
    );
    expect([plain.map, sprinkles.map]).toEqual([
      textures['tex/rolls-test'],
      textures['tex/rolls-sprinkles-test'],
    ]);
    expect(plain.shininess).toBe(180);
  });

  it('never lowers a slot that already stands higher, and hands the next roll the next slot', () => {
    const cup = Globals.cup as ReturnType<typeof fakeCup>;
    cup.slots[0].height = 5;
    const { events } = deposit();
    for (let i = 0; i < 30; i++) objects.update();
    expect(cup.slots[0].height).toBe(5);
    // This lane spans 0.185 … 0.615 and the first one reached 0.215, so only a thin edge of it is
    // already erased and the roll is wide enough to be kept.
    const second = scrape(0.4, 4.3);
    expect(second.done[0].discarded).toBe(false);
    for (let i = 0; i < 30; i++) objects.update();
    const slots = events
      .filter(([name]) => name === 'stripDeposited')
      .map(([, p]) => (p as { slot: CupSlot }).slot);
    expect(slots).toEqual([cup.slots[0], cup.slots[1]]);
  });

  it('plays on with a plain material and no roll model when those assets are missing', () => {
    // These mocks are set before the strip is built, so it meets the missing texture from the
    // start. The deposit event must still fire, since the landing does not depend on the roll
    // model.
    vi.spyOn(Zorrin, 'getTexture').mockReturnValue(null);
    vi.spyOn(Zorrin, 'getMesh').mockReturnValue(undefined);
    const events: string[] = [];
    EventSystem.on('stripDeposited', () => events.push('stripDeposited'));
    slab(() => true);
    const run = scrape(0, 4.3);
    expect((run.strip.mesh.material as THREE.MeshPhongMaterial).map).toBeNull();
    for (let i = 0; i < 30; i++) objects.update();
    expect(events).toEqual(['stripDeposited']);
    expect(log.some((line) => line.startsWith('WARNING: RollStrip: no slab texture'))).toBe(true);
  });
});

describe('the geometry', () => {
  it('is one buffer rewritten in place, with one smooth unit normal per logical vertex', () => {
    slab(() => true);
    const run = scrape(0, 4.3, { limit: 1 });
    const geometry = run.strip.mesh.geometry;
    // Kept by reference. Arrays rewritten in place show the later values here too, while replaced
    // ones would leave these holding the old sheet.
    const arrays = ['position', 'normal', 'uv'].map((name) => geometry.getAttribute(name).array);
    step(run, 20);
    expect(run.strip.mesh.geometry).toBe(geometry);
    expect(['position', 'normal', 'uv'].map((name) => geometry.getAttribute(name).array)).toEqual(arrays);
    expect(geometry.getAttribute('position').count).toBe(TRIANGLES * 3);
    expect(geometry.index).toBeNull();
    // The corners of one logical vertex (the left vertex of pair 60) share its normal.
    const normal = geometry.getAttribute('normal');
    const a = new THREE.Vector3().fromBufferAttribute(normal, 2 * 60 * 3);
    // The third corner of triangle 118 is logical vertex 120, the same vertex that opens triangle
    // 120.
    const b = new THREE.Vector3().fromBufferAttribute(normal, 2 * 59 * 3 + 2);
    expect(a.length()).toBeCloseTo(1, 6);
    expect(b.toArray()).toEqual(a.toArray());
  });

  it("keeps the library's own bounds of the mesh at every step, up to the finish", () => {
    slab((x, y) => x > 90 && y > 40);
    // Works out the bounds from scratch on a new geometry that shares the positions, so bounds
    // already stored on the strip's geometry can't influence the result.
    const library = (geometry: THREE.BufferGeometry) => {
      const copy = new THREE.BufferGeometry();
      copy.setAttribute('position', geometry.getAttribute('position'));
      copy.computeBoundingBox();
      copy.computeBoundingSphere();
      return [copy.boundingBox, copy.boundingSphere];
    };
    // A limit of 0 builds and attaches the strip without a step, so the loop below can compare the
    // bounds from the first update on.
    const run = scrape(0.3, 4.3, { limit: 0 });
    const geometry = run.strip.mesh.geometry;
    const seen: unknown[][] = [];
    const kept: unknown[][] = [];
    for (let i = 0; i < 200 && run.done.length === 0; i++) {
      step(run, 1);
      seen.push(library(geometry));
      // Cloned because a box or sphere updated in place would make each saved entry show the last
      // step.
      kept.push([geometry.boundingBox!.clone(), geometry.boundingSphere!.clone()]);
    }
    expect(run.done).toHaveLength(1);
    expect(kept).toEqual(seen);
    const [, sphere] = seen[seen.length - 1] as [THREE.Box3, THREE.Sphere];
    expect(run.done[0].radius).toBe(sphere.radius);
  });

  it('passes to the next strip once its strip leaves, starting as a new one', () => {
    slab(() => true);
    const fresh = new RollStripGeometry();
    fresh.commit();
    const uv = (geometry: THREE.BufferGeometry) => Array.from(geometry.getAttribute('uv').array);
    // Copies the values out, because the strip goes on writing to the same buffer and `start` has
    // to keep the untouched sheet.
    const positions = (strip: RollStripEntity) =>
      Array.from(strip.mesh.geometry.getAttribute('position').array);
    const first = RollStrip({ width: 4.3 });
    const start = positions(first);
    Globals.scraper = fakeScraper(0.3);
    objects.attach(first);
    for (let i = 0; i < 12; i++) objects.update();
    const geometry = first.mesh.geometry;
    // Shows that the first strip really changed the sheet. Without this, the match at the end
    // would hold even if nothing had been reset.
    expect([positions(first), uv(geometry)]).not.toEqual([start, uv(fresh.geometry)]);
    objects.remove(first);
    objects.update();
    const next = RollStrip({ width: 4.3 });
    expect(next.mesh.geometry).toBe(geometry);
    expect([positions(next), uv(geometry)]).toEqual([start, uv(fresh.geometry)]);
  });
});
