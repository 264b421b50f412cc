// A skinned glTF figure loaded by the engine's loader, copied twice, each copy playing its own clip
// through the animation components, drawn in an HSV material (skinning through the custom program).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface SkinnedResult {
  name?: string;
  clipTime?: number;
  tipTurn?: number;
  walkedZ?: number;
  pixels?: Record<string, number[]>;
  error?: string;
}

let browser: Browser;
let page: Page;
let log: PageLog;
let result: SkinnedResult;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/skinned.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => (window as unknown as { skinnedResult?: unknown }).skinnedResult !== undefined,
  );
  result = await page.evaluate(() => (window as unknown as { skinnedResult: SkinnedResult }).skinnedResult);
});

afterAll(async () => {
  await browser?.close();
});

// Grey 0x80 lit to 0x80 by ambient and directional light, then lifted by the HSV value 0.2.
const LIT = Math.round(255 * (128 / 255 + 0.2));

describe('skinned model in Chromium', () => {
  it('loads and draws without errors', () => {
    expect(result.error).toBeUndefined();
    expect(log.errors).toEqual([]);
    expect(result.name).toBe('three');
  });

  it('plays a clip once on one copy and holds its last pose, while the other plays its own', () => {
    expect(result.clipTime).toBe(1);
    expect(result.tipTurn).toBeCloseTo(Math.SQRT1_2, 4);
    expect(result.walkedZ).toBeCloseTo(1, 4);
  });

  it.each([
    ['turnedA', LIT, 'the turned tip of A covers a point left of its root'],
    ['restA', LIT, 'A still covers the foot of its triangle'],
    ['turnedB', 0, 'B has not turned: the same point beside it stays empty'],
    ['restB', LIT, 'B is drawn where it stands'],
  ])('%s reads %i: %s', (key, value) => {
    const [r, g, b] = result.pixels![key];
    for (const channel of [r, g, b]) expect(Math.abs(channel - value)).toBeLessThanOrEqual(3);
  });
});
