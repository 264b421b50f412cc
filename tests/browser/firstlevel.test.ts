// A new player's first level from the first swipe to the way home, in the development build with its
// emulated ad network: the slab scraped by swipes, one topping of each kind picked from the offers, the
// win overlay's extra-progress video watched through the emulated video, then the claim video, the
// topping collected in the reward overlay, and the transition home with the level saved as done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage } from './chromium';

interface Probe {
  tarvanel?: {
    Globals?: { levelComplete: boolean; scraper?: unknown; uiLock: number };
    Tulvo?: {
      objects: { getObjects(): unknown[] };
      saveState: { load(key: string, fallback: unknown): unknown };
    };
    Utils?: { currentScreenName(): string };
  };
}

/** Screen points of the named entities that hold `member` (when given), found anywhere in the tree. */
async function find(page: Page, name: string, member?: string): Promise<{ x: number; y: number }[]> {
  return page.evaluate(
    ([name, member]) => {
      interface Node {
        name?: string;
        visible?: boolean;
        components?: (Node | null)[];
        getWorldPosition?: () => { x: number; y: number };
        [key: string]: unknown;
      }
      const found: { x: number; y: number }[] = [];
      const walk = (node: Node | null | undefined): void => {
        if (!node || node.visible === false) return;
        if (node.name === name && (!member || node[member]) && node.getWorldPosition) {
          const p = node.getWorldPosition();
          found.push({ x: p.x, y: p.y });
        }
        for (const child of node.components ?? []) if (child && typeof child === 'object') walk(child);
      };
      const roots = (window as unknown as Probe).tarvanel!.Tulvo!.objects.getObjects() as Node[];
      for (const root of roots) walk(root);
      return found;
    },
    [name, member] as const,
  );
}

/** Waits until an entity of that name shows, then taps it. */
async function tapWhenShown(page: Page, name: string, timeout = 30_000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    const [spot] = await find(page, name);
    if (spot) {
      await page.mouse.click(spot.x, spot.y);
      return;
    }
    if (Date.now() > until) throw new Error('no ' + name + ' to tap');
    await page.waitForTimeout(100);
  }
}

async function swipe(page: Page, x: number): Promise<void> {
  await page.mouse.move(x, 560);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x, 560 - i * 15);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Reads the development build's published state with `read`, run in the page. */
const state = <T>(page: Page, read: (probe: NonNullable<Probe['tarvanel']>) => T) =>
  page.evaluate(`(${read.toString()})(window.tarvanel)`) as Promise<T>;

/** Plays the emulated video to its end: its countdown earns the reward and its close button ends it. */
async function watchVideo(page: Page): Promise<void> {
  await page.waitForSelector('#emulated-ad-countdown', { timeout: 20_000 });
  await page.waitForFunction(
    () => document.getElementById('emulated-ad-countdown')?.textContent === 'Reward earned',
    undefined,
    {
      timeout: 20_000,
    },
  );
  await page.click('#emulated-ad-close');
}

describe('the first level', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is played from the first swipe to the way home', { timeout: 300_000 }, async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const log = watchPage(page);
    await page.goto(new URL('index.html', inject('devBaseUrl')).href);
    await page.waitForFunction(() => !!(window as unknown as Probe).tarvanel?.Globals?.scraper, undefined, {
      timeout: 30_000,
    });
    await page.waitForTimeout(2000);

    const lanes = [60, 80, 100, 120, 140, 160, 180, 200, 220, 240, 90, 130, 170, 210];
    for (let round = 0; round < 5; round++) {
      for (const x of lanes) {
        if (await state(page, (t) => t.Globals!.levelComplete)) break;
        await swipe(page, x);
        await page.waitForTimeout(700);
      }
    }
    expect(await state(page, (t) => t.Globals!.levelComplete)).toBe(true);

    // Decorating: a cream, then one topping of each kind, each from its offer.
    const until = Date.now() + 90_000;
    while ((await find(page, 'winoverlay')).length === 0) {
      if (Date.now() > until) throw new Error('the win overlay never opened');
      const cells = await find(page, 'toppingItem', 'toppingId');
      const locked = await state(page, (t) => t.Globals!.uiLock > 0);
      if (cells.length && !locked) {
        await page.mouse.click(cells[0].x, cells[0].y);
        await page.waitForTimeout(600);
      } else await page.waitForTimeout(200);
    }

    // Level 0 offers extra progress; its video runs through the emulated network's overlay.
    await tapWhenShown(page, 'rewardedAdButton');
    await watchVideo(page);
    // The progress now reaches 100 %: the claim video, then the topping in the reward overlay.
    await tapWhenShown(page, 'claimAd');
    await watchVideo(page);
    await tapWhenShown(page, 'btnNext');

    await page.waitForFunction(
      () => (window as unknown as Probe).tarvanel?.Utils?.currentScreenName() === 'home',
      undefined,
      {
        timeout: 30_000,
      },
    );
    expect(await state(page, (t) => t.Tulvo!.saveState.load('completedLevel', null))).toBe(0);
    expect(log.errors.filter((e) => !/server response|parse date/.test(e))).toEqual([]);
    await page.close();
  });
});
