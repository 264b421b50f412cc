// Text widgets drawn by Chromium's font engine: an outer stroke around the fill, a shadow below it,
// both inside the canvas the widget sized for them, with stroked and with stamped outlines.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface ColourBox {
  count: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface CanvasReport {
  width: number;
  height: number;
  cornerAlpha: number;
  red: ColourBox;
  blue: ColourBox;
  green: ColourBox;
}

interface TextResult {
  reports?: Record<string, CanvasReport>;
  error?: string;
}

let browser: Browser;
let log: PageLog;
let result: TextResult;

beforeAll(async () => {
  browser = await launchBrowser();
  const page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/text.html', inject('baseUrl')).href);
  await page.waitForFunction(() => (window as unknown as { textResult?: unknown }).textResult !== undefined);
  result = await page.evaluate(() => (window as unknown as { textResult: TextResult }).textResult);
});

afterAll(async () => {
  await browser?.close();
});

describe('Text drawn in the browser', () => {
  it('draws without errors', () => {
    expect(result.error).toBeUndefined();
    expect(log.errors).toEqual([]);
  });

  // Font size 80 pixels, stroke room 16, shadow room 12: block 81 high, canvas 109.
  it.each(['outlined', 'stamped'])(
    '%s: sizes the canvas for the glyphs, the stroke and the shadow',
    (name) => {
      const canvas = result.reports![name];
      expect(canvas.height).toBe(109);
      expect(canvas.width).toBeGreaterThan(16 + 12 + 40);
      expect(canvas.cornerAlpha).toBe(0);
    },
  );

  it.each(['outlined', 'stamped'])('%s: the stroke surrounds the fill on every side', (name) => {
    const { red, blue } = result.reports![name];
    expect(red.count).toBeGreaterThan(500);
    expect(blue.count).toBeGreaterThan(200);
    // 2 units are 8 pixels: the outline reaches several pixels beyond the glyphs.
    expect(red.left - blue.left).toBeGreaterThanOrEqual(4);
    expect(blue.right - red.right).toBeGreaterThanOrEqual(4);
    expect(red.top - blue.top).toBeGreaterThanOrEqual(4);
    // The glyphs stand inside the stroke room, not at the canvas edge.
    expect(red.left).toBeGreaterThanOrEqual(6);
    expect(red.top).toBeGreaterThanOrEqual(6);
  });

  it.each(['outlined', 'stamped'])(
    '%s: the shadow lies 12 pixels below the glyphs, over the stroke',
    (name) => {
      const { red, blue, green } = result.reports![name];
      expect(green.count).toBeGreaterThan(100);
      expect(Math.abs(green.bottom - red.bottom - 12)).toBeLessThanOrEqual(1);
      expect(Math.abs(green.left - red.left)).toBeLessThanOrEqual(1);
      // The outline hugs the glyphs (8 pixels), so the shadow stands out below it.
      expect(blue.bottom).toBeGreaterThan(red.bottom);
      expect(green.bottom).toBeGreaterThan(blue.bottom);
    },
  );
});
