// The progress bar over the real paint surface on a pixel-holding fake canvas, on a z-sorted object
// manager: rolls are announced by a root that updates before the bar, as the roll strip does.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { ObjectManager } from '@/tulvo/managers/object';
import { SortMode } from '@/tulvo/utils';
import { Rectangle } from '@/tulvo/math/rectangle';
import { ABTest } from '@/modules/abtest';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { FakePixelCanvas, type FakePixelContext, pixelImage } from '@/platform/testing/fakepixelcanvas';
import { FakeTextCanvas } from '@/platform/testing/faketextcanvas';
import { PaintSurface, type PaintSurfaceEntity } from '@/entities/paintsurface';
import { ProgressBar, type ProgressBarEntity } from './progressbar';

/**
 * The slab's canvas is 256 by 256, or 65536 pixels; the pixel counts in the tests are shares of
 * that.
 */
const C = 256;
const PIXELS = C * C;

let objects: ReturnType<typeof ObjectManager>;
let surface: PaintSurfaceEntity;
let bar: ProgressBarEntity;
/**
 * Raised by `run` before each update, so the first update is step 1 and step 0 is the time of
 * building.
 */
let step: number;
/** Steps of "levelComplete", with the shared flag as its listener saw it. */
let completions: Array<[number, boolean]>;
/** Steps in which a roll finishes, before the bar's update. */
let rollSteps: number[];
/**
 * Read by the canvas mock on each call, to switch between pixel-holding and text canvases.
 */
let pixelCanvases = false;

const canvas = () => surface.canvas as unknown as FakePixelCanvas;
const reads = () => (surface.ctx as unknown as FakePixelContext).reads;

/** Sets the live canvas: the first `cream` pixels in row order get `alpha`, the rest none. */
function paint(cream: number, alpha = 255): void {
  const pixels = canvas().pixels;
  // Only the alpha byte of each four-byte pixel is written; the colours stay as they were.
  for (let i = 0; i < PIXELS; i++) pixels[i * 4 + 3] = i < cream ? alpha : 0;
}

/**
 * Builds a level in a fixed order: slab image, surface, shared reference, roller, bar. The roller
 * goes in ahead of the bar so that a roll is announced before the bar's update of the same step.
 * Without `cream` the slab image is fully transparent.
 */
function level(options: { currentLevel?: number; option?: string; cream?: boolean } = {}): void {
  Utils.currentLevel = options.currentLevel ?? 1;
  vi.spyOn(ABTest, 'getOption').mockReturnValue(options.option ?? 'HigherScrapePercent_Normal');
  const cream = options.cream ?? true;
  (Tulvo.assets as unknown as FakeAssets).addImage(
    'tex/icecream/test-slab',
    pixelImage(C, C, () => (cream ? [240, 200, 200, 255] : [0, 0, 0, 0])) as never,
  );
  surface = PaintSurface();
  objects.attach(surface);
  Globals.surface = surface;
  objects.attach({
    name: 'roller',
    update: () => {
      if (rollSteps.includes(step)) EventSystem.fire('rollComplete', { discarded: false });
    },
  });
  bar = ProgressBar();
  objects.attach(bar);
}

function run(n = 1): void {
  for (let i = 0; i < n; i++) {
    step++;
    objects.update();
  }
}

beforeAll(() => {
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => (pixelCanvases ? new FakePixelCanvas() : new FakeTextCanvas()) as unknown as HTMLCanvasElement,
  );
  // The surface's canvases are made once for the whole run: make them pixel-holding.
  pixelCanvases = true;
  // This surface is thrown away; building it is what creates the shared canvases while the flag
  // asks for pixel-holding ones.
  PaintSurface();
  pixelCanvases = false;
});

beforeEach(() => {
  step = 0;
  completions = [];
  rollSteps = [];
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  Tulvo.assets = new FakeAssets() as never;
  vi.spyOn(IceCreamSkinManager, 'getTexture').mockReturnValue('tex/icecream/test-slab');
  objects = ObjectManager(Tulvo.getGameData, { sortMode: SortMode.SORT_ON_ADD });
  Tulvo.objects = objects;
  Globals.iceCreamHeightmap = '';
  Globals.levelComplete = false;
  Globals.theme = null;
  // Stores the flag's value at the moment of the event, which shows whether it was set before or
  // after the firing.
  EventSystem.on('levelComplete', () => void completions.push([step, Globals.levelComplete]));
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  // Listeners belong to the global event system and would otherwise react to the next test's
  // events.
  for (const name of ['rollComplete', 'levelComplete', 'buttonDown-v']) EventSystem.clear(name);
  Utils.currentLevel = 0;
  vi.restoreAllMocks();
  // Restoring the mocks also removed the canvas mock set up once for the run, so it is put back.
  // Text canvases are enough now, as the surface's own already exist.
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => new FakeTextCanvas() as unknown as HTMLCanvasElement,
  );
});

describe('measuring cycle', () => {
  it('takes one snapshot at the start and one every 9 steps, and fills only after the first result', () => {
    level();
    // Read before any step, so it counts the snapshot taken while the level was built.
    const start = reads();
    const snapshots: number[] = [];
    const fills: number[] = [];
    for (let i = 0; i < 28; i++) {
      const before = reads();
      run();
      if (reads() > before) snapshots.push(step);
      fills.push(bar.fill);
    }
    expect(start).toBeGreaterThan(0);
    expect(snapshots).toEqual([9, 18, 27]);
    // The first result comes in step 8; the fill eases from 0.3 toward it from step 9 on.
    expect(fills.slice(0, 8)).toEqual(Array(8).fill(0.3));
    // With nothing cleared the goal is 0, and one step takes a tenth of the distance: 0.3 - 0.03 =
    // 0.27.
    expect(fills[8]).toBeCloseTo(0.27, 12);
  });

  // Snapshots fall on steps 18 and 27, and each result comes 8 steps later. A roll in step 18 is
  // served by that step's snapshot and completes in 26. Rolls in steps 19, 22 and 26 have to wait
  // for the snapshot of step 27, so all three complete in step 35.
  it.each([
    // steps after a cycle began in which the roll finishes, steps until levelComplete
    [0, 8],
    [1, 16],
    [4, 13],
    [8, 9],
  ])('a roll finishing %i steps into a cycle completes the level %i steps later', (offset, delay) => {
    level();
    // Everything is cleared at once; the bar reads full from the second cycle on, but waits for a roll.
    paint(0);
    rollSteps = [18 + offset];
    // Stops one step short of the roll. The snapshot of step 9 has given its result by step 17, so
    // progress is already 1 in the earliest case.
    run(18 + offset - 1);
    expect(bar.progress).toBe(1);
    expect(completions).toEqual([]);
    run(40);
    // Fired once, before the shared flag is set.
    expect(completions).toEqual([[18 + offset + delay, false]]);
    expect(Globals.levelComplete).toBe(true);
    expect([bar.isDone, bar.fill]).toEqual([true, 1]);
  });

  it('checks again after the key v, and a check on a slab not yet cleared does nothing', () => {
    level();
    paint(PIXELS / 2);
    rollSteps = [10];
    run(30);
    expect(completions).toEqual([]);
    // Progress is the cleared share over the share needed, here 0.977, so half the slab gives
    // about 0.512.
    expect(bar.progress).toBeCloseTo(0.5 / 0.977, 9);
    paint(0);
    // Step 36 is itself a snapshot step, so the result and the completion come in step 44.
    rollSteps = [36];
    run(20);
    expect(completions).toEqual([[44, false]]);
    // Pressed after step 50. The next snapshot is in step 54 and its result in step 62, by which
    // time the shared flag is set.
    EventSystem.fire('buttonDown-v');
    run(20);
    expect(completions).toEqual([
      [44, false],
      [62, true],
    ]);
  });

  it('goes on measuring after completion with the fill held at 1', () => {
    level();
    paint(0);
    rollSteps = [10];
    run(30);
    expect(completions).toHaveLength(1);
    const done = reads();
    run(45);
    // Steps 31 to 75 hold the snapshots 36, 45, 54, 63 and 72, with one read each.
    expect(reads()).toBe(done + 5);
    expect([bar.isDone, bar.fill, completions.length]).toEqual([true, 1, 1]);
  });

  it('derives nothing until some cream is measured; the first cream found is the first amount', () => {
    level({ cream: false });
    rollSteps = [5];
    run(20);
    expect([bar.progress, bar.fill, completions.length]).toEqual([0, 0.3, 0]);
    paint(PIXELS);
    // Covers the snapshot of step 27 and its result in step 35, which fixes the full slab as the
    // first amount. The quarter left afterwards then means 0.75 cleared.
    run(18);
    paint(PIXELS / 4);
    run(18);
    expect(bar.progress).toBeCloseTo(0.75 / 0.977, 9);
  });

  it('weighs cream pixels by alpha over 256, and counts alpha 230 as cleared', () => {
    level();
    const pixels = canvas().pixels;
    // Before the first snapshot: half the slab at 255, half at 231.
    paint(PIXELS / 2);
    for (let i = PIXELS / 2; i < PIXELS; i++) pixels[i * 4 + 3] = 231;
    surface.updateImageData();
    // The first bar took its snapshot of the full slab when it was built, so a new one is needed
    // to measure the mixed alphas as its first amount.
    objects.remove(bar);
    bar = ProgressBar();
    objects.attach(bar);
    for (let i = PIXELS / 2; i < PIXELS; i++) pixels[i * 4 + 3] = 230;
    run(17);
    // The first amount is in proportion to 255 + 231, and the half at 230 counts as gone. The
    // cleared part is therefore 231 of 486, and the division by 256 cancels out.
    expect(bar.progress).toBeCloseTo(231 / (255 + 231) / 0.977, 12);
  });
});

// The limits come out as 12.5% left in level 0 under either option, and 2.3% or 0.1% left in level
// 1. Of 65536 pixels that is 8192, 1507.3 and 65.5, so each pair of rows sits on both sides of a
// limit.
describe('completion share', () => {
  it.each([
    // level, A/B option, cream pixels left, completes
    [0, 'HigherScrapePercent_Normal', 8192, true],
    [0, 'HigherScrapePercent_Normal', 8193, false],
    [0, 'HigherScrapePercent_Higher', 8192, true],
    [1, 'HigherScrapePercent_Normal', 1507, true],
    [1, 'HigherScrapePercent_Normal', 1508, false],
    [1, 'HigherScrapePercent_Higher', 65, true],
    [1, 'HigherScrapePercent_Higher', 66, false],
  ])('level %i under %s with %i pixels left completes: %s', (currentLevel, option, left, completes) => {
    level({ currentLevel, option });
    paint(left);
    // The roll falls on the snapshot of step 9, whose result in step 17 lies within the 20 steps
    // run.
    rollSteps = [9];
    run(20);
    expect(completions.length).toBe(completes ? 1 : 0);
  });

  it('measures and completes while the bar is hidden by the saved cheat-hideUi', () => {
    Tulvo.saveState.save('cheat-hideUi', true);
    try {
      level();
      expect(bar.visible).toBe(false);
      paint(0);
      rollSteps = [9];
      run(20);
      expect(completions).toHaveLength(1);
    } finally {
      // Saved state is not reset by the teardown, so it is put back even when an expectation
      // fails.
      Tulvo.saveState.save('cheat-hideUi', false);
    }
  });
});

describe('fill image', () => {
  it('cuts the fill across its own frame when the image sits in an atlas', () => {
    // The frame covers 200 to 600 of an image 1000 wide, or 0.2 to 0.6 across. A fill of 0.3 thus
    // cuts at 0.2 + 0.3 * 0.4 = 0.32, and a full one at 0.6.
    (Tulvo.assets as unknown as FakeAssets).addFrame('gui/progress-bar-filled', fakeImage(1000, 100), {
      x: 200,
      y: 10,
      w: 400,
      h: 40,
    });
    level();
    expect(bar.fillMaterial.progress).toBeCloseTo(0.2 + 0.3 * 0.4, 12);
    paint(0);
    rollSteps = [9];
    run(20);
    expect(bar.fillMaterial.progress).toBeCloseTo(0.6, 12);
  });
});
