/*
 * Loads the loop page in a real browser and reads the `loopStats` object that the page keeps on
 * its window. Both tests first wait for a minimum number of steps, so the loop is known to be
 * running before anything is measured. One then compares two readings taken half a second apart,
 * the other stalls the page and reads once. They share one browser, but each opens its own page
 * and so starts from fresh counts.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchPage } from './chromium';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('frame loop in the browser', () => {
  it('advances update steps, never more than two a frame, and logs no error', async () => {
    const page = await browser.newPage();
    const log = watchPage(page);
    await page.goto(new URL('tests/browser/pages/loop.html', inject('baseUrl')).href);
    await page.waitForFunction(() => (window as any).loopStats?.steps >= 30, undefined, { timeout: 20_000 });
    const first = await page.evaluate(() => ({ ...(window as any).loopStats }));
    await page.waitForTimeout(500);
    const later = await page.evaluate(() => ({ ...(window as any).loopStats }));

    // Only growth is required, not a rate, so a slow machine passes as well.
    expect(later.steps).toBeGreaterThan(first.steps);
    expect(later.frames).toBeGreaterThan(first.frames);
    expect(later.maxStepsInFrame).toBeLessThanOrEqual(2);
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('keeps to two steps a frame after the main thread stalls', async () => {
    const page = await browser.newPage();
    const log = watchPage(page);
    await page.goto(new URL('tests/browser/pages/loop.html', inject('baseUrl')).href);
    await page.waitForFunction(() => (window as any).loopStats?.steps >= 10, undefined, { timeout: 20_000 });
    // Block the main thread well past the catch-up bound, as a slow load or a hidden page would.
    await page.evaluate(() => {
      // The busy loop holds the page's main thread for 300 ms, so no frame callback can run until
      // it ends.
      const until = performance.now() + 300;
      while (performance.now() < until) {
        /* busy */
      }
    });
    // Gives the page time to run frames after the stall before the counts are read.
    await page.waitForTimeout(200);
    const stats = await page.evaluate(() => ({ ...(window as any).loopStats }));
    expect(stats.maxStepsInFrame).toBeLessThanOrEqual(2);
    expect(log.errors).toEqual([]);
    await page.close();
  });
});
