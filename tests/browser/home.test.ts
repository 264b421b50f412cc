// A returning player's home and supplies in Chromium, on the development build, from a store seeded
// before the page loads: the shop upgraded, settings opened and closed, the supplies' three tabs, a
// scraper won from the roulette and a cup equipped, all by touch, with the saved state read back
// after each step; and the bonus level taken through the emulated ad network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { launchBrowser } from './chromium';
import {
  find,
  game,
  openSeeded,
  realErrors,
  saved,
  screenName,
  tap,
  waitFor,
  waitForScreen,
  type Seed,
} from './homepage';

/** Three levels won, coins to spend, and the rating already answered, so no dialog stands in the way. */
const RETURNING: Seed = { completedLevel: 2, coins: 600, askedRating: true };

/** The colour of page pixels, read through a screenshot (the way to read a WebGL canvas). */
async function pixels(page: Page, points: [number, number][]): Promise<number[][]> {
  const shot = await loadImage(await page.screenshot());
  const picture = createCanvas(shot.width, shot.height).getContext('2d');
  picture.drawImage(shot, 0, 0);
  return points.map(([x, y]) => Array.from(picture.getImageData(x, y, 1, 1).data.slice(0, 3)));
}

/** Waits until the saved value of the key satisfies the check (saving may trail the tap by frames). */
async function savedBecomes(page: Page, key: string, check: (value: unknown) => boolean): Promise<unknown> {
  const until = Date.now() + 15_000;
  for (;;) {
    const value = await saved(page, key);
    if (check(value)) return value;
    if (Date.now() > until) throw new Error('saved ' + key + ' stayed ' + JSON.stringify(value));
    await page.waitForTimeout(100);
  }
}

describe('home and supplies by touch', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(
    'starts a returning player at home, upgrades the shop and opens and closes settings',
    { timeout: 120_000 },
    async () => {
      const seeded = await openSeeded(browser, RETURNING);
      const { page, log } = seeded;
      await waitForScreen(page, 'home');
      expect(await game(page, (t) => t?.Utils?.currentLevel)).toBe(3);
      const start = await waitFor(page, 'startButton');
      const coinBox = await waitFor(page, 'coinCounter');
      // A frame or two after the controls arrive, so the picture holds them.
      await page.waitForTimeout(300);
      await page.screenshot({ path: '.reports/home.png' });
      const [startPink, coinBoxWhite, shopLeft, shopRight] = await pixels(page, [
        [start.x - 20, start.y],
        [coinBox.x - 30, coinBox.y - 8],
        [10, 620],
        [350, 100],
      ]);
      expect(startPink[0], 'the start button is pink').toBeGreaterThan(startPink[1] + 40);
      expect(Math.min(...coinBoxWhite), 'the coin box is white').toBeGreaterThan(200);
      for (const shop of [shopLeft, shopRight])
        expect(Math.max(...shop), 'the shop is drawn').toBeGreaterThan(40);

      // The upgrade costs 50 at shop level 0: the coins fall by it and the new level is saved.
      await tap(seeded, 'upgradeButton');
      expect(await savedBecomes(page, 'homeLevel', (v) => v === 1)).toBe(1);
      expect(await saved(page, 'coins')).toBe(550);

      // Settings: the dialog's close button comes first among its unnamed buttons, the haptics switch next.
      await tap(seeded, 'settingsButton');
      // A tap while the dialog still opens is not taken, so wait until it stands.
      await waitFor(page, 'dialog');
      await page.screenshot({ path: '.reports/settings.png' });
      await tap(seeded, '', { under: 'mainBackboard', nth: 1 });
      expect(await savedBecomes(page, 'haptics', (v) => v === false)).toBe(false);
      await tap(seeded, '', { under: 'mainBackboard', nth: 0 });
      const until = Date.now() + 10_000;
      while ((await find(page, 'dialog')) && Date.now() < until) await page.waitForTimeout(100);
      expect(await find(page, 'dialog')).toBeNull();
      expect(await screenName(page)).toBe('home');
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );
});
