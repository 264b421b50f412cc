// Pixels of the point-cloud particle system in Chromium (software WebGL), linear output: texture slot
// selection by rounding half up, upright textures, tint, per-particle alpha, untextured particles and
// a position upload after an update step.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface ParticleResult {
  name?: string;
  pixels?: Record<string, number[]>;
  error?: string;
}

/**
 * These are filled once before the tests, which only read them, so one page load serves every
 * case.
 */
let browser: Browser;
let page: Page;
let log: PageLog;
let result: ParticleResult;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/gpuparticles.html', inject('baseUrl')).href);
  // The wait ends on any published result, including one that carries an error, so a failed run is
  // reported by the first test instead of timing out here.
  await page.waitForFunction(
    () => (window as unknown as { particleResult?: unknown }).particleResult !== undefined,
  );
  result = await page.evaluate(
    () => (window as unknown as { particleResult: ParticleResult }).particleResult,
  );
});

afterAll(async () => {
  await browser?.close();
});

describe('GPU particle pixels', () => {
  it('compiles the particle program on WebGL 2 without errors', () => {
    expect(result.error).toBeUndefined();
    expect(log.errors).toEqual([]);
    expect(result.name).toBe('three');
  });

  // The expected slots follow from adding 0.5 and truncating towards zero: 1.4 gives 1.9 and so 1,
  // 1.5 gives 2, and 4.5 gives 5, which is past the last texture. Below zero, -1.4 gives -0.9 and
  // so 0, while -1.5 gives -1 and selects none. At alpha 0.5 over black, a full channel becomes
  // 127.5, listed as 128.
  it.each([
    ['slot0', [255, 0, 0], 'slot 0, top half of an upright image'],
    ['splitBottom', [0, 255, 0], 'slot 0, bottom half'],
    ['slot1.4', [0, 255, 0], '1.4 rounds to texture 1'],
    ['slot1.5', [0, 0, 255], '1.5 rounds up to texture 2'],
    ['slot3', [128, 128, 0], 'texture 3 times a grey particle colour'],
    ['slot4', [0, 128, 128], 'texture 4 at alpha 0.5 over black'],
    ['slot4.5', [255, 128, 0], '4.5 selects no texture: the particle colour'],
    ['slot-1.4', [255, 0, 0], '-1.4 truncates to texture 0'],
    ['slot-1.5', [255, 255, 255], '-1.5 selects no texture'],
    ['gap', [0, 0, 0], 'between two particles'],
    ['untextured', [0, 255, 0], 'a cloud without textures draws its colour'],
    ['missing', [255, 0, 255], 'a slot whose image is missing draws the colour'],
    ['moved', [0, 255, 0], 'after an update step the particle is drawn at its new place'],
    ['left', [0, 0, 0], 'and no longer at the old one'],
  ])('%s reads %j: %s', (key, colour) => {
    const pixel = result.pixels![key];
    // Each colour channel may differ by up to 2, which absorbs rounding in blending: 127 passes
    // for 128, 125 does not. Alpha is not compared.
    for (let i = 0; i < 3; i++) expect(Math.abs(pixel[i] - colour[i])).toBeLessThanOrEqual(2);
  });
});
