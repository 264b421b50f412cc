// Pixels of a nine-slice box and a digit counter drawn from the generated fixture images by the
// 2D-canvas renderer in Chromium: the box fills its rectangle from the image's frame with the
// image's rounded corners kept, switches frames by animation, and the counter's digits stand in
// their cells.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface WidgetsResult {
  renderer?: string;
  frames?: Record<string, { pixels: Record<string, number[]>; ink: Record<string, number> }>;
  dimension?: number[];
  error?: string;
}

let browser: Browser;
let log: PageLog;
let result: WidgetsResult;

beforeAll(async () => {
  browser = await launchBrowser();
  const page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/widgets.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => (window as unknown as { widgetsResult?: unknown }).widgetsResult !== undefined,
    undefined,
    { timeout: 20_000 },
  );
  result = await page.evaluate(() => (window as unknown as { widgetsResult: WidgetsResult }).widgetsResult);
});

afterAll(async () => {
  await browser?.close();
});

describe('widgets drawn from the fixture images', () => {
  it('loads and draws without errors on the 2D-canvas renderer', () => {
    expect(result.error).toBeUndefined();
    expect(result.renderer).toBe('canvas2d');
    expect(log.errors).toEqual([]);
  });

  it('the box takes its rectangle around its origin', () => {
    expect(result.dimension).toEqual([-80, -32, 160, 64]);
  });

  it('the box fills its middle, keeps the image border on the stretched edge and the clear corner', () => {
    const { pixels } = result.frames!.first;
    expect(pixels.outside[3]).toBe(0);
    expect(pixels.boxCorner[3]).toBe(0);
    expect(pixels.boxCentre[3]).toBe(255);
    expect(pixels.boxTopEdge[3]).toBe(255);
    expect(pixels.boxTopEdge).not.toEqual(pixels.boxCentre);
    // The first frame is pink: more red than blue.
    expect(pixels.boxCentre[0]).toBeGreaterThan(pixels.boxCentre[2]);
  });

  it('an animation switches the box to the second, violet frame', () => {
    const { pixels } = result.frames!.second;
    expect(pixels.boxCentre[3]).toBe(255);
    expect(pixels.boxCentre[2]).toBeGreaterThan(pixels.boxCentre[0]);
  });

  it('the counter draws one digit per character, centred, and nothing beside the row', () => {
    const first = result.frames!.first.ink;
    expect(first.first).toBeGreaterThan(0);
    expect(first.second).toBeGreaterThan(0);
    expect([first.leftOfRow, first.rightOfRow]).toEqual([0, 0]);
    const second = result.frames!.second.ink;
    expect(second.single).toBeGreaterThan(0);
    // 7 stands alone, centred: all the ink between x 68 and 132 lies within x 84 to 116.
    expect(second.first + second.second).toBe(second.single);
  });
});
