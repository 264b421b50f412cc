// The developer level in Chromium on the development build: a real level whose scraper is driven by
// the release, with a hazard box sliding across the slab and the other level pieces loaded by id.
// The gestures move the finger once per animation frame, as a touch screen hands moves over, along
// the lane as the screen shows it. Under the software renderer a frame runs two or three update
// steps; the scrapers carry a frame's swipe over all of them, so the roll starts as on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface Box {
  min: { x: number; y: number; z: number };
  max: { x: number; y: number; z: number };
}
interface DevLevelWindow {
  tarvanel?: {
    devLevel?: {
      ready: boolean;
      pieces: string[];
      hazards: { position: { x: number; z: number }; width: number; height: number; length: number }[];
    };
    Globals?: {
      scraper?: {
        isPeeling(): boolean;
        object3D: { position: { x: number; z: number } };
        collisionBoxes: Box[];
      };
      surface?: { canvas: HTMLCanvasElement };
    };
  };
}

const SLAB = 2.36;
const CANVAS = 256;
const ALL_PIECES = ['hazard', 'slider', 'smear', 'streamer', 'trail'];
/** Pixels left per pixel up along which the slab's forward runs on the screen near its middle. */
const LANE_SLANT = 0.43;

interface Sample {
  z: number;
  x: number;
  peeling: boolean;
  /** The hazard's box meets the scraper's head or handle. */
  touching: boolean;
  boxX: number;
  /** Cream pixels of the whole slab. */
  cream: number;
  /** Cream pixels of the scraper's lane between the box's far face and the blade. */
  ahead: number;
}

interface LookWindow {
  devLook?: () => Sample;
  devFrames?: Sample[] | null;
}

/**
 * Gives the page its look at the level: the scraper, the first hazard and the slab's canvas. Kept in
 * the page so that a recording can look after every frame.
 */
const installLook = (page: Page): Promise<void> =>
  page.evaluate(
    ({ slab, size }) => {
      (window as unknown as LookWindow).devLook = (): Sample => {
        const t = (window as unknown as DevLevelWindow).tarvanel!;
        const scraper = t.Globals!.scraper!;
        const hazard = t.devLevel!.hazards[0];
        const p = scraper.object3D.position;
        const hx = hazard.position.x;
        const hz = hazard.position.z;
        const touching = scraper.collisionBoxes.some(
          (b) =>
            b.min.x < hx + hazard.width / 2 &&
            b.max.x > hx - hazard.width / 2 &&
            b.min.z < hz + hazard.length / 2 &&
            b.max.z > hz - hazard.length / 2,
        );
        const data = t.Globals!.surface!.canvas.getContext('2d')!.getImageData(0, 0, size, size).data;
        const full = (i: number) => data[i * 4 + 3] / 256 > 0.9;
        let cream = 0;
        for (let i = 0; i < size * size; i++) if (full(i)) cream++;
        // Canvas row 0 lies at the slab's far edge (-z), column 0 at its left (-x).
        const px = (v: number) => Math.max(0, Math.min(size - 1, Math.round((v / slab + 0.5) * size)));
        const head = scraper.collisionBoxes[0];
        let ahead = 0;
        for (let row = px(hz - hazard.length / 2); row <= px(p.z - 0.05); row++)
          for (let col = px(head.min.x); col <= px(head.max.x); col++) if (full(row * size + col)) ahead++;
        return { z: p.z, x: p.x, peeling: scraper.isPeeling(), touching, boxX: hx, cream, ahead };
      };
    },
    { slab: SLAB, size: CANVAS },
  );

/** One look at the level, after the next animation frame when `afterFrame`. */
const sample = (page: Page, afterFrame = false): Promise<Sample> =>
  page.evaluate((afterFrame) => {
    const look = (window as unknown as LookWindow).devLook!;
    return afterFrame
      ? new Promise<Sample>((done) => requestAnimationFrame(() => done(look())))
      : Promise.resolve(look());
  }, afterFrame);

/**
 * Looks at the level after every frame until `collect`. A box slides by in a set number of update
 * steps, and on a loaded machine a round trip to the page can span several frames, so only a
 * recording sees every frame of a contact.
 */
const record = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const w = window as unknown as LookWindow;
    const frames: Sample[] = [];
    w.devFrames = frames;
    const tick = () => {
      if (w.devFrames !== frames) return;
      frames.push(w.devLook!());
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

const collect = (page: Page): Promise<Sample[]> =>
  page.evaluate(() => {
    const w = window as unknown as LookWindow;
    const frames = w.devFrames ?? [];
    w.devFrames = null;
    return frames;
  });

/**
 * Moves the held pointer `by` steps along the lane as the screen shows it (up, and a little to the
 * left under this camera) and looks at the level after the frame that carried the move.
 */
async function step(page: Page, at: { x: number; y: number }, by: number): Promise<Sample> {
  at.x -= by * LANE_SLANT;
  at.y -= by;
  await page.mouse.move(at.x, at.y);
  return sample(page, true);
}

/** Frames until the scraper stands still, its velocity gone. */
async function settle(page: Page): Promise<Sample> {
  let last = await sample(page);
  for (let still = 0, i = 0; still < 8 && i < 200; i++) {
    const now = await sample(page, true);
    still = Math.abs(now.z - last.z) < 1e-4 ? still + 1 : 0;
    last = now;
  }
  return last;
}

/** Presses on the slab's near side and swipes up until a roll starts, then holds still. */
async function startRoll(page: Page, x: number): Promise<{ x: number; y: number }> {
  const at = { x, y: 560 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  let now = await sample(page);
  for (let i = 0; i < 80 && !now.peeling; i++) now = await step(page, at, 4);
  expect(now.peeling, 'a roll started under the swipe').toBe(true);
  return at;
}

async function openLevel(browser: Browser): Promise<{ page: Page; log: PageLog }> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  const log = watchPage(page);
  await page.goto(new URL('index.html?screen=devlevel', inject('devBaseUrl')).href);
  // The pieces load by id after the level stands.
  await page.waitForFunction(
    (count) => ((window as unknown as DevLevelWindow).tarvanel?.devLevel?.pieces.length ?? 0) >= count,
    ALL_PIECES.length,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(500);
  await installLook(page);
  return { page, log };
}

const faults = (log: PageLog) => log.errors.filter((e) => !/server response|parse date/.test(e));

describe('the developer level', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('loads every level piece and runs a hazard box across the slab', { timeout: 60_000 }, async () => {
    const { page, log } = await openLevel(browser);
    const state = await page.evaluate(() => {
      const level = (window as unknown as DevLevelWindow).tarvanel!.devLevel!;
      return { ready: level.ready, pieces: [...level.pieces].sort(), hazards: level.hazards.length };
    });
    expect(state).toEqual({ ready: true, pieces: ALL_PIECES, hazards: 1 });
    const first = (await sample(page)).boxX;
    await page.waitForTimeout(500);
    expect((await sample(page)).boxX, 'the box slides').not.toBeCloseTo(first, 3);
    await page.screenshot({ path: '.reports/devlevel.png' });
    expect(faults(log)).toEqual([]);
    await page.close();
  });

  it(
    'rolls while the finger holds and returns the scraper when it lets go',
    { timeout: 90_000 },
    async () => {
      const { page, log } = await openLevel(browser);
      const full = (await sample(page)).cream;
      await startRoll(page, 180);
      // Held still: the roll stays open, the scraper partway up the slab.
      const held = await settle(page);
      expect(held.peeling, 'peeling while held').toBe(true);
      expect(held.z).toBeLessThan(1.1);
      await page.mouse.up();
      await page.waitForFunction(
        () => !(window as unknown as DevLevelWindow).tarvanel!.Globals!.scraper!.isPeeling(),
      );
      const back = await settle(page);
      expect(back.peeling).toBe(false);
      expect(back.z).toBeCloseTo(1.16, 2);
      expect(back.cream).toBeLessThan(full);
      // Only part of one lane went: most of the slab keeps its cream.
      expect(back.cream).toBeGreaterThan(full * 0.8);
      expect(faults(log)).toEqual([]);
      await page.close();
    },
  );

  it(
    'stuns the scraper that drives into the box: it stands and erases nothing until they part',
    // How long the sliding box stays against the blade hangs on when the push reaches its row,
    // which the machine's frame timing decides: a glancing contact of two frames is tried again.
    { timeout: 120_000, retry: 2 },
    async () => {
      const { page, log } = await openLevel(browser);
      const at = await startRoll(page, 180);
      // Creep up to just short of the box's row, where the head cannot meet it yet: a steady push
      // first, then single nudges, letting the blade coast to a stop after each.
      let now = await settle(page);
      for (let i = 0; i < 200 && now.z > 0.3; i++) now = await step(page, at, 1);
      now = await settle(page);
      for (let i = 0; i < 30 && now.z > 0.15; i++) {
        await step(page, at, 1);
        now = await settle(page);
      }
      expect(now.z, 'the blade stops short of the box').toBeGreaterThan(0.07);
      expect(now.touching).toBe(false);

      // Wait for the box to stand in front of the head, then push on into it.
      let previous = now;
      for (let i = 0; i < 400; i++) {
        now = await sample(page, true);
        const approaching = Math.abs(now.boxX - now.x) < Math.abs(previous.boxX - previous.x);
        if (approaching && Math.abs(now.boxX - now.x) < 0.4) break;
        previous = now;
      }
      const steps: Sample[] = [];
      await record(page);
      for (let i = 0; i < 90; i++) {
        steps.push(await step(page, at, 2));
        const after = steps.findIndex((s) => s.touching);
        if (after >= 0 && i - after > 30 && !steps[i].touching) break;
      }
      const samples = await collect(page);
      await page.screenshot({ path: '.reports/devlevel-stunned.png' });
      await page.mouse.up();

      // The box slides back and forth: under a loaded machine it can come round again later, so
      // only the first contact counts.
      const first = samples.findIndex((s) => s.touching);
      let end = first;
      while (end >= 0 && end < samples.length && samples[end].touching) end++;
      const touching = first >= 0 ? samples.slice(first, end) : [];
      expect(touching.length, 'frames with the box against the scraper').toBeGreaterThan(2);
      // Past the first look (the hit may land between two looks) the finger pushes on, but the
      // scraper stays and the slab keeps its cream, the part under the box included.
      const stunned = touching.slice(1);
      for (const s of stunned) {
        expect(s.peeling).toBe(true);
        expect(s.z).toBeCloseTo(stunned[0].z, 4);
        expect(s.cream).toBe(stunned[0].cream);
        expect(s.ahead).toBe(stunned[0].ahead);
      }
      expect(stunned[0].ahead, 'cream under the box, ahead of the blade').toBeGreaterThan(0);
      // Once the box has slid by, the same push carries the blade on through that cream.
      const last = samples[samples.length - 1];
      expect(last.touching).toBe(false);
      expect(last.z).toBeLessThan(stunned[0].z - 0.05);
      expect(last.cream).toBeLessThan(stunned[0].cream);
      expect(faults(log)).toEqual([]);
      await page.close();
    },
  );
});
