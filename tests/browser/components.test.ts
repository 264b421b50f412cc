// Components on the engine in Chromium: a tap from the browser, through the input manager and the
// sorted bus, reaches stacked clickables top-most first, each with the pointer in its own owner's
// parent space; an anchor reads the web view's safe-area insets.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

type Tap = [string, number, number];

let browser: Browser;
let context: BrowserContext;
let page: Page;
let log: PageLog;

beforeAll(async () => {
  browser = await launchBrowser();
  // The page is 400 CSS pixels square: the 200-unit viewport is shown at twice its size.
  context = await browser.newContext({ hasTouch: true, viewport: { width: 400, height: 400 } });
  page = await context.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/components.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => {
      const result = (window as any).clickResult;
      return !!result && (result.ready || result.error !== undefined);
    },
    undefined,
    { timeout: 20_000 },
  );
});

afterAll(async () => {
  await browser?.close();
});

async function tap(x: number, y: number): Promise<Tap[]> {
  await page.evaluate(() => ((window as any).clickResult.taps = []));
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(() => (window as any).clickResult.taps.some((t: Tap) => t[0] === 'plain'));
  return page.evaluate(() => (window as any).clickResult.taps);
}

describe('a tap on stacked sorted clickables', () => {
  it('sets up without errors', async () => {
    expect(await page.evaluate(() => (window as any).clickResult.error)).toBeUndefined();
    expect(log.errors).toEqual([]);
  });

  it('reaches them top-most first, each with the pointer in its parent space, then the plain listener', async () => {
    // CSS (200, 200) is the viewport's (100, 100); the panel's children see it as (25, 25).
    expect(await tap(200, 200)).toEqual([
      ['over', 100, 100],
      ['second', 25, 25],
      ['first', 25, 25],
      ['under', 100, 100],
      ['plain', 100, 100],
    ]);
  });

  it('a stop in the top-most keeps the tap from those below but not from the plain listener', async () => {
    await page.evaluate(() => ((window as any).stopAtOver = true));
    expect(await tap(200, 200)).toEqual([
      ['over', 100, 100],
      ['plain', 100, 100],
    ]);
  });

  it('a tap outside the top-most reaches only those it lies in', async () => {
    // CSS (60, 60) is (30, 30): inside "under" only.
    expect(await tap(60, 60)).toEqual([
      ['under', 30, 30],
      ['plain', 30, 30],
    ]);
    expect(log.errors).toEqual([]);
  });
});

describe('an anchor in the web view', () => {
  it('reads no insets on a plain page', async () => {
    const check = await page.evaluate(() => (window as any).anchorCheck());
    expect(check).toEqual({
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
      zone: [0, 0, 200, 200],
      position: [100, 195],
    });
  });

  it('converts the safe-area insets from CSS pixels to viewport units', async () => {
    const cdp = await context.newCDPSession(page);
    // A notch of 40 and a home bar of 20 CSS pixels on the 400-pixel screen: 20 and 10 units.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as any, {
      insets: { top: 40, bottom: 20, left: 0, right: 0 },
    });
    const check = await page.evaluate(() => (window as any).anchorCheck());
    expect(check).toEqual({
      insets: { top: 20, left: 0, right: 0, bottom: 10 },
      zone: [0, 20, 200, 170],
      position: [100, 185],
    });
    expect(log.errors).toEqual([]);
  });
});
