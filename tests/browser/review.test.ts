// The asset review page of the build in Chromium: it reads the generated index, every atlas, the
// fixtures group and the Android icons, shows every image, and loads a model into its viewer, all
// without a failed request or an error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchPage } from './chromium';

interface Shown {
  images: number;
  frames: number;
  models: number;
  fixtures: number;
  android: number;
  model: string;
  ready: boolean;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the asset review page', () => {
  it('shows every generated asset and a first model without errors', async () => {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    const log = watchPage(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(new URL('tools/review/index.html', inject('baseUrl')).href);
    await page.waitForFunction(
      () => (window as unknown as { review?: Shown }).review?.ready === true,
      undefined,
      { timeout: 45_000 },
    );
    const shown = await page.evaluate(() => ({ ...(window as unknown as { review: Shown }).review }));
    // The index describes 101 frames in the two image groups, and the 3d group packs its 42 scraper
    // and topping icons; the five densities of the icon.
    expect(shown).toMatchObject({ frames: 143, android: 5, ready: true });
    expect(shown.models).toBeGreaterThanOrEqual(81);
    expect(shown.images).toBeGreaterThan(160);
    expect(shown.fixtures).toBeGreaterThanOrEqual(17);
    expect(shown.model).toMatch(/\.gltf$/);

    // Every picture on the page decoded to a real image.
    const broken = await page.evaluate(() =>
      [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
    );
    expect(broken).toEqual([]);
    expect(await page.locator('#status').textContent()).toBe(
      `${shown.images} images, ${shown.frames} frames`,
    );
    expect(await page.locator('#clips').textContent()).toContain(`${shown.model}:`);
    expect(failed).toEqual([]);
    expect(log.errors).toEqual([]);
    await page.close();
  });
});
