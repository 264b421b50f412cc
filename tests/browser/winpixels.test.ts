// Pixel checks in Chromium of the win overlay's accuracy bar: cut off by its clip plane exactly at
// its share of the bar at the overlay's own scale (1 on a tall screen, less on a wider one); and of
// the unlock badge's icon, in colour from its bottom up to its share and purple above, whether the
// icon is a picture of its own or a frame of an atlas. Each piece is told apart by comparing
// screenshots with reference states of it, so the checks do not depend on the artwork's colours.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface PixelProbe {
  state: { built: boolean; error: string };
  viewport(): { width: number; height: number };
  overlayScale(): number;
  accuracy(): number;
  shownAccuracy(): number;
  barFill(): Box | null;
  showBar(fill: boolean): void;
  badgeIcon(): Box | null;
  setProgress(value: number): void;
  shownProgress(): number;
  iconSource(): { name: string; frame: number[]; image: number[] } | null;
}

type PixelWindow = Window & { pixels: PixelProbe };

interface Shot {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function open(view: string, width: number, height: number): Promise<{ page: Page; log: PageLog }> {
  const page = await browser.newPage({ viewport: { width, height } });
  const log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/winpixels.html?view=' + view, inject('devBaseUrl')).href);
  await page.waitForFunction(
    () => {
      const state = (window as unknown as PixelWindow).pixels?.state;
      return !!state && (state.built || !!state.error);
    },
    undefined,
    { timeout: 30_000 },
  );
  expect(await page.evaluate(() => (window as unknown as PixelWindow).pixels.state.error)).toBe('');
  return { page, log };
}

/** Calls one of the probe's methods in the page. */
function call<K extends keyof Omit<PixelProbe, 'state'>>(
  page: Page,
  name: K,
  ...args: Parameters<PixelProbe[K]>
): Promise<ReturnType<PixelProbe[K]>> {
  return page.evaluate(
    ([n, a]) => {
      const p = (window as unknown as PixelWindow).pixels as unknown as Record<
        string,
        (...v: unknown[]) => unknown
      >;
      return p[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<ReturnType<PixelProbe[K]>>;
}

/** Waits two drawn frames, so a change made through the probe is on the screen. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function shot(page: Page): Promise<Shot> {
  const image = await loadImage(await page.screenshot());
  const picture = createCanvas(image.width, image.height).getContext('2d');
  picture.drawImage(image, 0, 0);
  const data = picture.getImageData(0, 0, image.width, image.height).data;
  return { data, width: image.width, height: image.height };
}

/** Viewport units to page pixels, through the canvas's place on the page. */
async function toPage(page: Page): Promise<(box: Box) => Box> {
  const canvas = (await page.locator('canvas').first().boundingBox())!;
  const viewport = await call(page, 'viewport');
  const sx = canvas.width / viewport.width;
  const sy = canvas.height / viewport.height;
  return (b) => ({
    left: canvas.x + b.left * sx,
    right: canvas.x + b.right * sx,
    top: canvas.y + b.top * sy,
    bottom: canvas.y + b.bottom * sy,
  });
}

function rgb(s: Shot, x: number, y: number): [number, number, number] {
  const i = (y * s.width + x) * 4;
  return [s.data[i], s.data[i + 1], s.data[i + 2]];
}

function near(a: readonly number[], b: readonly number[], tolerance = 12): boolean {
  return (
    Math.abs(a[0] - b[0]) <= tolerance &&
    Math.abs(a[1] - b[1]) <= tolerance &&
    Math.abs(a[2] - b[2]) <= tolerance
  );
}

describe('the accuracy bar', () => {
  it.each([
    ['a tall screen, at overlay scale 1', 360, 780],
    ['a wider screen, where the overlay is scaled down', 480, 640],
  ])('on %s is filled exactly up to the accuracy', async (_what, width, height) => {
    const { page, log } = await open('bar', width, height);
    const scale = await call(page, 'overlayScale');
    if (height === 780) expect(scale).toBe(1);
    else expect(scale).toBeLessThan(0.9);
    await page.waitForFunction(
      () => {
        const p = (window as unknown as PixelWindow).pixels;
        return p.accuracy() > 0 && Math.abs(p.shownAccuracy() - p.accuracy()) < 1e-6;
      },
      undefined,
      { timeout: 20_000 },
    );
    const accuracy = await call(page, 'accuracy');
    expect(accuracy).toBeCloseTo(0.63, 2);
    // The banner's pop-in has ended by now: the fill's quad stands still.
    await call(page, 'showBar', true);
    await settle(page);
    const filled = await shot(page);
    const quad = (await toPage(page))((await call(page, 'barFill'))!);
    await call(page, 'showBar', false);
    await settle(page);
    const back = await shot(page);

    // On the bar's middle row, the columns where the fill changes the picture.
    const y = Math.round((quad.top + quad.bottom) / 2);
    const columns: number[] = [];
    for (let x = Math.floor(quad.left) - 4; x <= Math.ceil(quad.right) + 4; x++)
      if (!near(rgb(filled, x, y), rgb(back, x, y))) columns.push(x);
    expect(columns.length).toBeGreaterThan(10);
    const edge = quad.left + accuracy * (quad.right - quad.left);
    const last = columns[columns.length - 1] + 1;
    expect(Math.abs(last - edge)).toBeLessThanOrEqual(1.5);
    // Nothing of the fill shows past its share.
    expect(columns.every((x) => x < edge + 1)).toBe(true);
    expect(log.errors).toEqual([]);
    await page.close();
  });
});

/** The silhouette's colour above the badge's share. */
const UNFILLED = [77, 52, 186];

describe('the unlock badge', () => {
  it.each([
    ['a whole picture', 'plain'],
    ['an icon packed in an atlas', 'atlas'],
  ])('with %s is in colour from the bottom up to its share', async (_what, icon) => {
    const { page, log } = await open('badge&icon=' + icon, 360, 780);
    const source = (await call(page, 'iconSource'))!;
    expect(source).not.toBeNull();
    if (icon === 'atlas') expect(source.image[1]).toBeGreaterThan(source.frame[1] * 2);
    else expect(source.image).toEqual(source.frame);
    const quad = (await toPage(page))((await call(page, 'badgeIcon'))!);
    expect(quad.bottom - quad.top).toBeGreaterThan(60);

    const snapTo = async (value: number): Promise<Shot> => {
      await call(page, 'setProgress', value);
      await settle(page);
      expect(await call(page, 'shownProgress')).toBe(value);
      return shot(page);
    };
    // Past either end of the margins: the whole icon in colour, and the whole icon purple.
    const colour = await snapTo(1.2);
    const purple = await snapTo(-0.2);
    const left = Math.ceil(quad.left);
    const right = Math.floor(quad.right);
    let purplePixels = 0;
    for (let y = Math.ceil(quad.top); y < quad.bottom; y++)
      for (let x = left; x < right; x++)
        if (!near(rgb(colour, x, y), rgb(purple, x, y)) && near(rgb(purple, x, y), UNFILLED, 4))
          purplePixels++;
    expect(purplePixels).toBeGreaterThan(500);

    for (const progress of [0.2, 0.5, 0.7]) {
      const at = await snapTo(progress);
      // Each row of the icon where the two references differ, by the reference it matches.
      const coloured: number[] = [];
      const silhouette: number[] = [];
      for (let y = Math.ceil(quad.top); y < quad.bottom; y++) {
        let asColour = 0;
        let asPurple = 0;
        for (let x = left; x < right; x++) {
          const c = rgb(colour, x, y);
          const p = rgb(purple, x, y);
          if (near(c, p)) continue;
          const seen = rgb(at, x, y);
          if (near(seen, c, 4)) asColour++;
          else if (near(seen, p, 4)) asPurple++;
        }
        if (asColour + asPurple < 3) continue;
        // A row is one or the other whole: the cut is level.
        expect(Math.min(asColour, asPurple)).toBe(0);
        (asColour > 0 ? coloured : silhouette).push(y + 0.5);
      }
      const cut = quad.bottom - (0.05 + 0.9 * progress) * (quad.bottom - quad.top);
      expect(coloured.length).toBeGreaterThan(2);
      expect(silhouette.length).toBeGreaterThan(2);
      expect(Math.min(...coloured)).toBeGreaterThan(cut - 1.5);
      expect(Math.max(...silhouette)).toBeLessThan(cut + 1.5);
    }
    expect(log.errors).toEqual([]);
    await page.close();
  });
});
