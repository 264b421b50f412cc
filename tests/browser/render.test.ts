// Pixels of one frame of the WebGL renderer in Chromium (software WebGL): gamma per scene record,
// linear output without it, and the draw order of the 2D scene as its depth order.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface RenderResult {
  name?: string;
  pixels?: Record<string, number[]>;
  error?: string;
}

let browser: Browser;
let page: Page;
let log: PageLog;
let result: RenderResult;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/render.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => (window as unknown as { renderResult?: unknown }).renderResult !== undefined,
  );
  result = await page.evaluate(() => (window as unknown as { renderResult: RenderResult }).renderResult);
});

afterAll(async () => {
  await browser?.close();
});

describe('WebGL renderer pixels', () => {
  it('runs on WebGL 2 without errors', () => {
    expect(result.error).toBeUndefined();
    expect(log.errors).toEqual([]);
    expect(result.name).toBe('three');
  });

  it.each([
    ['world', 161, 'a 50 % grey in a record with gamma 1.5'],
    ['a', 128, 'a 50 % grey in the 2D record, without gamma'],
    ['overlap', 128, 'the later placed quad where two overlap'],
    ['b', 255, 'the earlier quad where nothing covers it'],
  ])('%s reads %i: %s', (key, value) => {
    const [r, g, b, a] = result.pixels![key];
    for (const channel of [r, g, b]) expect(Math.abs(channel - value)).toBeLessThanOrEqual(1);
    expect(a).toBe(255);
  });
});
