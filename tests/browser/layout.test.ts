// Every screen and overlay a player meets, walked by touch on the development build: the first level,
// its decorating, its win overlay with the progress offer and then the claim, the reward overlay, the
// rating prompt, home, settings and the three supplies tabs; then a bonus day's home, its bonus level
// with the free gift, the win overlay's coin offer in the bonus look and the bonus prize. At each stop
// the layout audit runs at 390 x 844 and at 320 x 568: every label lies inside its button's image and
// clear of its icons, every tap area is the image frame or the area its button states. A screenshot
// of each stop at both sizes is kept in .reports/layout/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { launchBrowser } from './chromium';
import {
  openSeeded,
  realErrors,
  tap,
  waitFor,
  waitForIdle,
  waitForScreen,
  waitGone,
  waitSteps,
  type SeededPage,
} from './homepage';
import { decorate, openFresh, shortVideos, SMALL_CANVAS, watchVideo } from './levelplay';
import { audit, type PaintedIcons } from './layoutaudit';

const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
] as const;

/** The video icon painted at the left of both video buttons (frame pixels of the 580 x 180 frame). */
const VIDEO_ICON: [number, number, number, number] = [63, 48, 54, 36];
const PAINTED: PaintedIcons = {
  'gui/button-pink-rv': [VIDEO_ICON],
  'gui/button-purple-rv': [VIDEO_ICON],
  // The coin beside the price, below the "Upgrade Shop" line (frame pixels of the 340 x 160 frame).
  'gui/button-upgrade-shop': [[76, 84, 48, 48]],
};

const OUT = '.reports/layout';

interface Stop {
  name: string;
  faults: string[];
  checked: number;
  measured: number;
}

/** Shoots and audits the screen on show at both sizes, then goes back to the first. */
async function stop(seeded: SeededPage, name: string, stops: Stop[]): Promise<void> {
  const { page } = seeded;
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The resize is taken in the next frame; the anchors lay out in the step after it.
    await waitSteps(page, 4);
    await page.screenshot({ path: OUT + '/' + name + '-' + size.name + '.png' });
    const result = await audit(page, PAINTED);
    stops.push({
      name: name + ' ' + size.name,
      faults: result.faults,
      checked: result.checked.length,
      measured: result.measured,
    });
  }
  await page.setViewportSize(SIZES[0]);
  await waitSteps(page, 4);
}

/** Presses a key of the level's developer keys, on the canvas that listens to them. */
async function key(page: Page, letter: string): Promise<void> {
  // A click on the emulated video took the keyboard elsewhere.
  await page.focus('canvas');
  await page.keyboard.press(letter);
}

/** The mean colour of a page box, read through a screenshot (the way to read a WebGL canvas). */
async function meanColour(page: Page, x0: number, y0: number, x1: number, y1: number): Promise<number[]> {
  const shot = await loadImage(await page.screenshot());
  const picture = createCanvas(shot.width, shot.height).getContext('2d');
  picture.drawImage(shot, 0, 0);
  const data = picture.getImageData(
    Math.round(x0),
    Math.round(y0),
    Math.round(x1 - x0),
    Math.round(y1 - y0),
  ).data;
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
  return sum.map((s) => Math.round(s / (data.length / 4)));
}

interface Lighting {
  bubble: number[];
  unlit: number[];
  cup: number[];
}

/**
 * The order bubble's cup as drawn, with its ambient light and with that light off, beside the level's
 * own cup: mean colours of a small patch of each body.
 */
async function bubbleLighting(page: Page): Promise<Lighting> {
  type Light = { isAmbientLight?: boolean; intensity: number };
  const places = await page.evaluate(() => {
    type V3 = { x: number; y: number; z: number; clone(): V3 };
    const t = (
      window as unknown as {
        tarvanel: {
          Tulvo: {
            getCanvas(): HTMLCanvasElement;
            getViewport(): { width: number };
            objects: { get(n: string): { worldToScreen(v: V3): { x: number; y: number } } };
          };
          Globals: {
            orderBubble: { getWorldPosition(): { x: number; y: number }; scale: { y: number } };
            cup: { object3D: { position: V3 } };
          };
        };
      }
    ).tarvanel;
    const canvas = t.Tulvo.getCanvas().getBoundingClientRect();
    const k = canvas.width / t.Tulvo.getViewport().width;
    const bubble = t.Globals.orderBubble;
    const at = bubble.getWorldPosition();
    // The cup's body stands 60 to 100 of the bubble's units under its centre, above the clip line.
    const inBubble = { x: canvas.left + at.x * k, y: canvas.top + (at.y + 80 * bubble.scale.y) * k };
    const body = t.Globals.cup.object3D.position.clone();
    body.y += 0.15;
    const seen = t.Tulvo.objects.get('controls').worldToScreen(body);
    return { inBubble, cup: { x: canvas.left + seen.x * k, y: canvas.top + seen.y * k } };
  });
  const setLight = (factor: number) =>
    page.evaluate((f) => {
      const bubble = (
        window as unknown as {
          tarvanel: {
            Globals: { orderBubble: { holder: { object3D: { traverse(v: (o: Light) => void): void } } } };
          };
        }
      ).tarvanel.Globals.orderBubble;
      bubble.holder.object3D.traverse((o) => {
        if (!o.isAmbientLight) return;
        const own = o as Light & { lit?: number };
        own.lit ??= own.intensity;
        own.intensity = own.lit * f;
      });
    }, factor);
  const patch = (p: { x: number; y: number }) => [p.x - 3, p.y - 3, p.x + 3, p.y + 3] as const;
  const bubble = await meanColour(page, ...patch(places.inBubble));
  const cup = await meanColour(page, ...patch(places.cup));
  await setLight(0);
  await waitSteps(page, 2);
  const unlit = await meanColour(page, ...patch(places.inBubble));
  await setLight(1);
  await waitSteps(page, 2);
  return { bubble, unlit, cup };
}

describe('every screen, at two phone sizes', () => {
  let browser: Browser;
  const stops: Stop[] = [];
  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(
    "lays out a new player's first level, its results, home, settings and supplies",
    { timeout: 300_000 },
    async () => {
      const seeded = await openFresh(browser, SMALL_CANVAS);
      const { page, log } = seeded;
      await page.setViewportSize(SIZES[0]);
      await shortVideos(page);
      // The iris has opened onto the level.
      await waitSteps(page, 90);
      await stop(seeded, 'level', stops);

      // The order's picture is lit by its own ambient light, in the game's light units: with it the
      // cup shows several times brighter than without. The level's cup, drawn in the world's lights
      // and gamma, is brighter still; the figures are logged.
      const light = await bubbleLighting(page);
      console.log('Order bubble cup ' + light.bubble + ', unlit ' + light.unlit + '; level cup ' + light.cup);
      const sum = (c: number[]) => c[0] + c[1] + c[2];
      expect(sum(light.bubble), 'lit by its ambient light').toBeGreaterThan(2 * sum(light.unlit) + 30);
      expect(sum(light.bubble), 'no darker than half the level cup').toBeGreaterThan(sum(light.cup) / 2);

      await key(page, 'c');
      await waitFor(page, 'toppingItem', { has: 'toppingId' }, 30_000);
      await stop(seeded, 'decorating', stops);
      await decorate(seeded);
      // The win overlay opens under the cup's confetti.
      await stop(seeded, 'win-confetti', stops);
      // The progress offer of the first level, once its "No Thanks" has come.
      await waitFor(page, 'rewardedAdSkip', {}, 30_000, true);
      await stop(seeded, 'win-progress', stops);

      await tap(seeded, 'rewardedAdButton');
      await watchVideo(page);
      await waitFor(page, 'claimSkip', {}, 30_000, true);
      await stop(seeded, 'win-claim', stops);

      await tap(seeded, 'claimAd');
      await watchVideo(page);
      await waitFor(page, 'btnNext', {}, 30_000, true);
      await stop(seeded, 'reward', stops);

      await tap(seeded, 'btnNext');
      await waitForScreen(page, 'home');
      await waitFor(page, 'dialog', {}, 45_000);
      await stop(seeded, 'rating', stops);
      await tap(seeded, 'noButton', { under: 'dialog' });
      await waitGone(page, 'dialog');
      await waitFor(page, 'startButton');
      await stop(seeded, 'home', stops);

      await tap(seeded, 'settingsButton');
      await waitFor(page, 'dialog');
      await stop(seeded, 'settings', stops);
      await tap(seeded, '', { under: 'mainBackboard', nth: 0 });
      await waitGone(page, 'dialog');

      await tap(seeded, 'suppliesButton');
      await waitForScreen(page, 'supplies');
      for (const tab of ['Scrapers', 'Toppings', 'Cups']) {
        await tap(seeded, 'tabBtn-' + tab);
        await waitForIdle(page);
        await stop(seeded, 'supplies-' + tab.toLowerCase(), stops);
      }
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );

  it(
    'lays out a bonus day: home, the bonus level, its free gift, coin offer and prize',
    { timeout: 300_000 },
    async () => {
      const seeded = await openSeeded(
        browser,
        { completedLevel: 2, coins: 600, askedRating: true, levelsSinceBonus: 10 },
        SMALL_CANVAS,
      );
      const { page, log } = seeded;
      await page.setViewportSize(SIZES[0]);
      await shortVideos(page);
      await waitForScreen(page, 'home');
      await waitFor(page, 'bonusAdSkip', {}, 30_000, true);
      await stop(seeded, 'home-bonus', stops);

      await tap(seeded, 'bonusButton');
      await watchVideo(page);
      await waitForScreen(page, 'main');
      await waitFor(page, 'bonusBanner', {}, 30_000);
      await stop(seeded, 'bonus-level', stops);

      await key(page, 'f');
      await waitFor(page, 'btnNoThanks', {}, 30_000, true);
      await stop(seeded, 'freegift', stops);
      await tap(seeded, 'btnNoThanks');
      await waitGone(page, 'winoverlay');

      // The fourth level's offer is the coin video; the prize follows the way on.
      await key(page, 'p');
      await waitFor(page, 'rewardedAdSkip', {}, 30_000, true);
      await stop(seeded, 'win-coins-bonus', stops);
      await tap(seeded, 'rewardedAdSkip');
      await waitFor(page, 'btnOpen', {}, 30_000, true);
      await stop(seeded, 'bonusprize', stops);
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );

  it('finds every label inside its button and clear of its icons, and every tap area as drawn', () => {
    const faults = stops.flatMap((s) => s.faults.map((f) => s.name + ': ' + f));
    writeFileSync(OUT + '/faults.json', JSON.stringify(stops, null, 1));
    expect(stops.length).toBe(SIZES.length * 17);
    // Every stop but the bare level and its decorating holds buttons to check, most of them labels.
    const bare = /^(level|bonus-level|decorating) /;
    expect(stops.filter((s) => s.checked === 0 && !bare.test(s.name)).map((s) => s.name)).toEqual([]);
    expect(stops.reduce((n, s) => n + s.measured, 0)).toBeGreaterThan(50);
    expect(faults).toEqual([]);
  });
});
