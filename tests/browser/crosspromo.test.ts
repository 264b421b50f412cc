// The win overlay's cross-promotion card in Chromium: the promotion data fetched from the preview
// server (the development placeholder content), the promoted game's generated clip playing in the
// card and fitted to its square, and a tap on the card that opens the game's store page
// through the page's URL opening. A release build refuses the plain-http host.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface VideoView {
  currentSrc: string;
  readyState: number;
  paused: boolean;
  currentTime: number;
  videoWidth: number;
  videoHeight: number;
  sources: number;
}

interface PromoProbe {
  state: { ready: boolean; built: boolean; error: string };
  promoted(): string;
  appStoreHost(): string;
  videos(): VideoView[];
  card(): {
    visible: boolean;
    x: number;
    y: number;
    viewport: { width: number; height: number };
    videoScale: { x: number; y: number } | null;
  } | null;
  remove(): void;
}

type PromoWindow = Window & { promo: PromoProbe; opened: Array<[string, string]> };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function open(base: string): Promise<{ page: Page; log: PageLog; attribution: string[] }> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  const log = watchPage(page);
  // The store page would open in a new tab: note it instead.
  await page.addInitScript(() => {
    const win = window as unknown as PromoWindow;
    win.opened = [];
    win.open = ((url: string, target: string) => {
      win.opened.push([String(url), String(target)]);
      return null;
    }) as typeof window.open;
  });
  const attribution: string[] = [];
  await page.route('https://attribution.invalid/**', (route) => {
    attribution.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' });
  });
  await page.goto(new URL('tests/browser/pages/crosspromo.html', base).href);
  await page.waitForFunction(() => (window as unknown as PromoWindow).promo?.state.built, undefined, {
    timeout: 30_000,
  });
  return { page, log, attribution };
}

describe('the cross-promotion card', () => {
  it('plays the promoted game’s placeholder clip and opens its store page on a tap', async () => {
    const { page, log, attribution } = await open(inject('devBaseUrl'));
    expect(await page.evaluate(() => (window as unknown as PromoWindow).promo.state)).toEqual({
      ready: true,
      built: true,
      error: '',
    });
    // A new player's first card: the first game of this game's rotation.
    expect(await page.evaluate(() => (window as unknown as PromoWindow).promo.promoted())).toBe(
      'sprinkledash',
    );

    // The clip plays from the preview server and runs on.
    await page.waitForFunction(
      () => {
        const [video] = (window as unknown as PromoWindow).promo.videos();
        return !!video && video.readyState >= 2 && video.currentTime > 0.2;
      },
      undefined,
      { timeout: 15_000 },
    );
    const [video] = await page.evaluate(() => (window as unknown as PromoWindow).promo.videos());
    const origin = new URL(inject('devBaseUrl')).origin;
    expect(new URL(video.currentSrc).origin).toBe(origin);
    // The packaged clip comes first, the content server's after it; both are the generated clip.
    expect(video.sources).toBe(2);
    expect(video.currentSrc).toMatch(/\/crosspromo\/(mp4\/)?sprinkledash\.mp4$/);
    expect(video.paused).toBe(false);
    expect(video.videoWidth).toBeGreaterThan(0);

    // Whatever the clip's pixel size, it fills the card's 220-unit square.
    const card = (await page.evaluate(() => (window as unknown as PromoWindow).promo.card()))!;
    expect(card.visible).toBe(true);
    expect(card.videoScale!.x * video.videoWidth).toBeCloseTo(220, 5);
    expect(card.videoScale!.y * video.videoHeight).toBeCloseTo(220, 5);

    // A tap on the card, where the overlay puts it on the canvas.
    const box = (await page.locator('canvas').first().boundingBox())!;
    const x = box.x + (card.x / card.viewport.width) * box.width;
    const y = box.y + (card.y / card.viewport.height) * box.height;
    await page.mouse.click(x, y);
    await page.waitForFunction(() => (window as unknown as PromoWindow).opened.length > 0, undefined, {
      timeout: 5_000,
    });
    const host = await page.evaluate(() => (window as unknown as PromoWindow).promo.appStoreHost());
    expect(await page.evaluate(() => (window as unknown as PromoWindow).opened)).toEqual([
      [host + '/app/apple-store/id1000000001', '_blank'],
    ]);
    // A plain browser outside developer mode is no device: no attribution link is requested.
    expect(attribution).toEqual([]);

    // Removed, the card lets its clip go.
    await page.evaluate(() => (window as unknown as PromoWindow).promo.remove());
    const [freed] = await page.evaluate(() => (window as unknown as PromoWindow).promo.videos());
    expect(freed.sources).toBe(0);
    expect(freed.paused).toBe(true);
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('stays hidden in a release build, which takes no plain-http content host', async () => {
    const { page } = await open(inject('baseUrl'));
    const card = await page.evaluate(() => (window as unknown as PromoWindow).promo.card());
    expect(card?.visible).toBe(false);
    expect(await page.evaluate(() => (window as unknown as PromoWindow).promo.videos())).toEqual([]);
    await page.mouse.click(290, 224);
    expect(await page.evaluate(() => (window as unknown as PromoWindow).opened)).toEqual([]);
    await page.close();
  });
});
