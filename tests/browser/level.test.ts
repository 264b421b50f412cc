// A new player's level 0 in Chromium, played by touch-like mouse swipes on the development build (which
// publishes the shared game state): the order bubble's cup is clipped at the bubble's lower edge, the
// slab is erased under the swipes, kept rolls stand in the cup's slots, the level completes and the
// camera turns to the cup. A picture of the level mid-scrape is kept in .reports/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { launchBrowser, watchPage } from './chromium';

interface Point3 {
  x: number;
  y: number;
  z: number;
}

interface LevelWindow {
  tarvanel?: {
    Globals?: {
      levelComplete: boolean;
      cup?: {
        slots: { position: Point3 }[];
        skinModel: { uuid: string } | null;
        object3D: { children: { uuid: string; name: string; position: Point3 }[] };
      } | null;
      scraper?: unknown;
      surface?: unknown;
      camera?: {
        cupView: { positionWeight: number; targetWeight: number };
        boardView: { positionWeight: number; targetWeight: number };
      };
      orderBubble?: {
        position: { x: number; y: number };
        scale: { x: number; y: number };
        clippingPlane: { normal: Point3; constant: number };
      };
    };
    Tulvo?: {
      getViewport(): { width: number; height: number };
      getCanvas(): HTMLCanvasElement;
    };
    Utils?: { currentLevel: number };
  };
}

type Shot = { data: Uint8ClampedArray; width: number };

async function shot(page: Page): Promise<Shot> {
  const image = await loadImage(await page.screenshot());
  const picture = createCanvas(image.width, image.height).getContext('2d');
  picture.drawImage(image, 0, 0);
  return { data: picture.getImageData(0, 0, image.width, image.height).data, width: image.width };
}

/** Pixels of the box whose colour differs clearly between the two pictures. */
function differing(a: Shot, b: Shot, x0: number, y0: number, x1: number, y1: number): number {
  let count = 0;
  for (let y = Math.max(0, Math.round(y0)); y < Math.round(y1); y++)
    for (let x = Math.max(0, Math.round(x0)); x < Math.round(x1); x++) {
      const i = (y * a.width + x) * 4;
      const d =
        Math.abs(a.data[i] - b.data[i]) +
        Math.abs(a.data[i + 1] - b.data[i + 1]) +
        Math.abs(a.data[i + 2] - b.data[i + 2]);
      if (d > 40) count++;
    }
  return count;
}

const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );

/** The bubble's clip line and the bubble's box, in page pixels. */
const bubbleBox = (page: Page) =>
  page.evaluate(() => {
    const game = (window as unknown as LevelWindow).tarvanel!;
    const bubble = game.Globals!.orderBubble!;
    const viewport = game.Tulvo!.getViewport();
    const box = game.Tulvo!.getCanvas().getBoundingClientRect();
    const sx = box.width / viewport.width;
    const sy = box.height / viewport.height;
    // The bubble's picture is 425 x 515 in its own units, centred on its position.
    return {
      x0: box.left + (bubble.position.x - 212 * bubble.scale.x) * sx,
      x1: box.left + (bubble.position.x + 212 * bubble.scale.x) * sx,
      top: box.top + (bubble.position.y - 257 * bubble.scale.y) * sy,
      clip: box.top + bubble.clippingPlane.constant * sy,
      bottom: box.top + (bubble.position.y + 257 * bubble.scale.y) * sy,
    };
  });

/** Switches the bubble's clipping plane off (a zero normal keeps every point) or back on. */
const bubbleClipping = (page: Page, on: boolean) =>
  page.evaluate((flag) => {
    (window as unknown as LevelWindow).tarvanel!.Globals!.orderBubble!.clippingPlane.normal.y = flag ? -1 : 0;
  }, on);

/** Pixels of the box that show the plate's white, where the slab above it has been erased. */
async function plateShowing(page: Page, x0: number, y0: number, x1: number, y1: number): Promise<number> {
  const shot = await loadImage(await page.screenshot());
  const picture = createCanvas(shot.width, shot.height).getContext('2d');
  picture.drawImage(shot, 0, 0);
  const data = picture.getImageData(x0, y0, x1 - x0, y1 - y0).data;
  let count = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i] > 225 && data[i + 1] > 225 && data[i + 2] > 225) count++;
  return count;
}

/** One forward swipe from near the bottom towards the top, along the column x. */
async function swipe(page: Page, x: number): Promise<void> {
  await page.mouse.move(x, 560);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x, 560 - i * 15);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Pixels of the slab's canvas that still hold cream. */
const cream = (page: Page) =>
  page.evaluate(() => {
    const surface = (window as unknown as LevelWindow).tarvanel!.Globals!.surface as {
      canvas: HTMLCanvasElement;
    };
    const data = surface.canvas.getContext('2d')!.getImageData(0, 0, 256, 256).data;
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] / 256 > 0.9) count++;
    return count;
  });

const levelComplete = (page: Page) =>
  page.evaluate(() => !!(window as unknown as LevelWindow).tarvanel?.Globals?.levelComplete);

describe('level 0', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is scraped by swipes to its completion', { timeout: 240_000 }, async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const log = watchPage(page);
    await page.goto(new URL('index.html', inject('devBaseUrl')).href);
    await page.waitForFunction(
      () => !!(window as unknown as LevelWindow).tarvanel?.Globals?.scraper,
      undefined,
      {
        timeout: 30_000,
      },
    );
    // The iris has opened onto the level once the transition's 81 steps have run.
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => (window as unknown as LevelWindow).tarvanel!.Utils!.currentLevel)).toBe(
      0,
    );

    // The order bubble's cup reaches below the clip line only when the plane is off; above the line
    // the two pictures agree. The iris reaches the screen's corners last and a late texture can still
    // land on the bubble's cup, or its model still be on its way: the pair counts only once the cup
    // shows and the clipped picture is the same after it.
    let bubble = await bubbleBox(page);
    let below = 0;
    let above = 0;
    for (let tries = 0; tries < 40; tries++) {
      const clipped = await shot(page);
      await bubbleClipping(page, false);
      await frames(page, 3);
      const unclipped = await shot(page);
      await bubbleClipping(page, true);
      await frames(page, 3);
      const again = await shot(page);
      below = differing(clipped, unclipped, bubble.x0, bubble.clip + 2, bubble.x1, bubble.bottom);
      above = differing(clipped, unclipped, bubble.x0, bubble.top, bubble.x1, bubble.clip - 2);
      const still = differing(clipped, again, bubble.x0, bubble.top, bubble.x1, bubble.bottom) === 0;
      if (still && below > 20) break;
      await frames(page, 10);
      bubble = await bubbleBox(page);
    }
    expect(bubble.clip, 'clip line inside the bubble').toBeGreaterThan(bubble.top);
    expect(bubble.clip).toBeLessThan(bubble.bottom);
    expect(below, 'cup pixels the clip plane takes away below its line').toBeGreaterThan(20);
    expect(above, 'pixels that change above the clip line').toBeLessThan(below / 10);
    const cupChildren = await page.evaluate(() =>
      (window as unknown as LevelWindow).tarvanel!.Globals!.cup!.object3D.children.map((child) => child.uuid),
    );

    // Erased cream uncovers the plate; the slab's own canvas says how much cream is left.
    const box = [100, 300, 260, 400] as const;
    const before = { plate: await plateShowing(page, ...box), cream: await cream(page) };
    await swipe(page, 130);
    await page.waitForTimeout(1200);
    const after = { plate: await plateShowing(page, ...box), cream: await cream(page) };
    expect(after.cream, 'cream left after the first swipe').toBeLessThan(before.cream * 0.97);
    expect(after.plate, 'plate pixels showing after the first swipe').toBeGreaterThan(before.plate);
    await page.screenshot({ path: '.reports/level-mid-scrape.png' });

    let swipes = 1;
    // The camera looks at the slab from one side, so screen columns and lanes don't match: sweep them all.
    const lanes = [60, 80, 100, 120, 140, 160, 180, 200, 220, 240, 90, 130, 170, 210];
    for (let round = 0; round < 5 && !(await levelComplete(page)); round++) {
      for (const x of lanes) {
        if (await levelComplete(page)) break;
        await swipe(page, x);
        swipes++;
        await page.waitForTimeout(700);
      }
    }
    await page.waitForFunction(
      () => !!(window as unknown as LevelWindow).tarvanel?.Globals?.levelComplete,
      undefined,
      {
        timeout: 10_000,
      },
    );
    expect(swipes).toBeGreaterThan(1);

    // The camera's blend cross-fades over 60 steps from the board view to the cup view.
    await page.waitForFunction(
      () => {
        const camera = (window as unknown as LevelWindow).tarvanel!.Globals!.camera!;
        return camera.cupView.positionWeight === 1 && camera.cupView.targetWeight === 1;
      },
      undefined,
      { timeout: 30_000 },
    );
    const board = await page.evaluate(
      () => (window as unknown as LevelWindow).tarvanel!.Globals!.camera!.boardView,
    );
    expect(board).toMatchObject({ positionWeight: 0, targetWeight: 0 });

    // Every roll that landed stands in one of the cup's slots (the cup's own axes; it turns only once
    // decorating ends). Toppings put on the cup stand on its axis, not on the ring of slots.
    const rolls = await page.evaluate((before) => {
      const cup = (window as unknown as LevelWindow).tarvanel!.Globals!.cup!;
      const added = cup.object3D.children.filter(
        (child) => before.indexOf(child.uuid) < 0 && child.uuid !== cup.skinModel?.uuid,
      );
      const slots = cup.slots.map((slot) => ({ x: slot.position.x, z: slot.position.z }));
      return added.map((child) => {
        const { x, z } = child.position;
        return { x, z, slotDistance: Math.min(...slots.map((s) => Math.hypot(s.x - x, s.z - z))) };
      });
    }, cupChildren);
    const inSlots = rolls.filter((roll) => roll.slotDistance < 0.05);
    expect(inSlots.length, 'rolls in the slots of ' + JSON.stringify(rolls)).toBeGreaterThan(0);
    const offRing = rolls.filter((roll) => roll.slotDistance >= 0.05 && Math.hypot(roll.x, roll.z) > 0.05);
    expect(offRing, 'objects in the cup neither in a slot nor on its axis').toEqual([]);

    // The level logged no fault on the way.
    expect(log.errors.filter((e) => !/server response|parse date|decoratingcontroller/.test(e))).toEqual([]);
    await page.close();
  });

  it('opens the cheat overlay from a press on its progress bar in a development build', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const log = watchPage(page);
    await page.goto(new URL('index.html', inject('devBaseUrl')).href);
    await page.waitForFunction(
      () => !!(window as unknown as LevelWindow).tarvanel?.Globals?.scraper,
      undefined,
      {
        timeout: 30_000,
      },
    );
    await page.waitForTimeout(2000);
    const bar = await page.evaluate(() => {
      const objects = (
        window as unknown as { tarvanel: { Tulvo: { objects: { getByName(n: string): unknown[] } } } }
      ).tarvanel.Tulvo.objects;
      const found = objects.getByName('progressbar')[0] as { getWorldPosition(): { x: number; y: number } };
      return found.getWorldPosition();
    });
    await page.mouse.click(bar.x, bar.y);
    await page.waitForSelector('#cheatContainer', { timeout: 10_000 });
    await page.fill('#cheatContainer .level-item:has(p:text-is("Coins:")) input', '300');
    await page.dispatchEvent('#cheatContainer .level-item:has(p:text-is("Coins:")) input', 'change');
    await page.click('#cheatContainer #close');
    expect(await page.$('#cheatContainer')).toBeNull();
    const coins = await page.evaluate(() =>
      (
        window as unknown as { tarvanel: { Tulvo: { saveState: { load(k: string, d: unknown): unknown } } } }
      ).tarvanel.Tulvo.saveState.load('coins', 0),
    );
    expect(coins).toBe(300);
    expect(log.errors.filter((e) => !/server response|parse date/.test(e))).toEqual([]);
    await page.close();
  });
});
