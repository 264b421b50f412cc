// Level 0 played by natural swipes on a 390 × 844 touch screen from an empty store: two seeds along
// the slab as drawn and two straight up the screen, checked against the figures the swipe script
// (`npm run swipes`) recorded, so that a change of art, camera or scraper that makes the level
// harder to win by hand shows here. Keeps screenshots of the level in .reports/.
import { mkdir } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './chromium';
import { realErrors, waitSteps } from './homepage';
import { describeRun, onScreen, openPhone, playSwipes } from './naturalswipes';

/** The goal: level 0 won within this many swipes along the slab. */
const ALONG_SWIPES = 15;
/** Straight-up swipes made per seed, and a floor under the progress they reached in the recorded runs (84 and 92 %). */
const UP_SWIPES = 12;
const UP_PROGRESS = 0.7;

describe('level 0 by natural swipes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await mkdir('.reports', { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([1, 2])('is won within 15 swipes along the slab (seed %i)', { timeout: 240_000 }, async (seed) => {
    const seeded = await openPhone(browser);
    if (seed === 1) await seeded.page.screenshot({ path: '.reports/level0-390x844.png' });
    const run = await playSwipes(seeded, 'along', seed, ALONG_SWIPES);
    console.log(describeRun(run));
    expect(run.won).toBe(true);
    if (seed === 1) {
      // The camera has turned to the cup: the rolls stand in it.
      await waitSteps(seeded.page, 120);
      await seeded.page.screenshot({ path: '.reports/level0-cup-390x844.png' });
    }
    expect(realErrors(seeded.log)).toEqual([]);
    await seeded.page.close();
  });

  it.each([1, 2])(
    'gets level 0 well on with straight-up swipes (seed %i)',
    { timeout: 240_000 },
    async (seed) => {
      const seeded = await openPhone(browser);
      const run = await playSwipes(seeded, 'up', seed, UP_SWIPES);
      console.log(describeRun(run));
      expect(run.won || run.progress >= UP_PROGRESS).toBe(true);
      expect(realErrors(seeded.log)).toEqual([]);
      await seeded.page.close();
    },
  );

  it('shows a flat slab of cream on a white plate on a small phone', { timeout: 120_000 }, async () => {
    const seeded = await openPhone(browser, { width: 320, height: 568 });
    const { page } = seeded;
    const shot = await page.screenshot({ path: '.reports/level0-320x568.png' });
    const image = await loadImage(shot);
    const canvas = createCanvas(image.width, image.height);
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0);
    // The slab's middle, and the plate beside the first level's narrow slab, where the two would
    // be hidden under a raised slab.
    const [slab, plate] = await onScreen(page, [
      [0, 0.3],
      [0.8, 0.3],
    ]);
    const at = ([x, y]: [number, number]) =>
      Array.from(g.getImageData(Math.round(x), Math.round(y), 1, 1).data);
    const [sr, sg, sb] = at(slab);
    const [pr, pg, pb] = at(plate);
    expect(Math.min(pr, pg, pb)).toBeGreaterThan(190);
    expect(sr - sg).toBeGreaterThan(30);
    expect(sb).toBeLessThan(pb);
    expect(realErrors(seeded.log)).toEqual([]);
    await page.close();
  });
});
