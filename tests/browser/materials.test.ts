// Pixels of the custom materials in Chromium (software WebGL), under the game's light rig and gamma:
// the worked values of the HSV shift, the metal look-up by the view-space normal, and the live cut of
// the progress bar. Each expected value is the shaded colour c written as c^(1/1.5), except the metal,
// whose colour bypasses tone mapping.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface MaterialResult {
  name?: string;
  pixels?: Record<string, number[]>;
  error?: string;
}

let browser: Browser;
let page: Page;
let log: PageLog;
let result: MaterialResult;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/materials.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => (window as unknown as { materialResult?: unknown }).materialResult !== undefined,
  );
  result = await page.evaluate(
    () => (window as unknown as { materialResult: MaterialResult }).materialResult,
  );
});

afterAll(async () => {
  await browser?.close();
});

const gamma = (c: number) => Math.round(255 * Math.pow(c, 1 / 1.5));

describe('custom material pixels', () => {
  it('compiles every material on WebGL 2 without errors', () => {
    expect(result.error).toBeUndefined();
    expect(log.errors).toEqual([]);
    expect(result.name).toBe('three');
  });

  it.each([
    ['hsvValue', [0.7, 0.35, 0.35], 'value +0.2 lifts (0.5, 0.25, 0.25) to (0.7, 0.35, 0.35)'],
    ['hsvHue', [0, 1, 1], 'hue +0.5 turns red into cyan'],
    ['hsvBright', [1, 0.857, 0.714], 'a lit (1.4, 1.2, 1.0) is scaled to a brightest channel of 1'],
    ['progressHalfLeft', [1, 1, 1], 'share 0.5: left of the sphere front'],
    ['progressHalfRight', [1, 1, 1], 'share 0.5: right of the front, still inside the left half of the map'],
    ['progressQuarterLeft', [1, 1, 1], 'share 0.25: left of the front is drawn'],
    ['progressQuarterRight', [0, 0, 0], 'share 0.25: right of the front is cut away'],
    [
      'lambertFront',
      [0.5, 0.25, 0.25],
      'lit per vertex, direct and ambient light add up to the diffuse colour',
    ],
    ['lambertDouble', [0.5, 0.25, 0.25], 'double-sided: the front faces take the front light'],
  ])('%s reads %j: %s', (key, colour) => {
    const pixel = result.pixels![key];
    expect(pixel.slice(0, 3).map((c, i) => Math.abs(c - gamma(colour[i])))).toEqual([
      expect.toBeOneOf([0, 1, 2, 3]),
      expect.toBeOneOf([0, 1, 2, 3]),
      expect.toBeOneOf([0, 1, 2, 3]),
    ]);
  });

  it.each([
    ['metalFront', [0, 255, 0], 'facing the viewer: the top-right texel'],
    ['metalRight', [255, 255, 0], 'facing right: the bottom row, right half'],
    ['metalHalf', [0, 128, 0], 'at opacity 0.5 over black: half the texel, whatever the lights'],
  ])('%s reads %j: %s', (key, colour) => {
    const pixel = result.pixels![key];
    for (let i = 0; i < 3; i++) expect(Math.abs(pixel[i] - colour[i])).toBeLessThanOrEqual(2);
  });
});
