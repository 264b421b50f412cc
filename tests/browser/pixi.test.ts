// Pixels of frames of the sprite-library renderer in Chromium (software WebGL): sprites stacked
// by draw order and a fill that paints opaque whatever the alpha in its colour.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface PixiResult {
  name?: string;
  sprite?: string;
  pixels?: Record<string, number[]>;
  error?: string;
}

let browser: Browser;
let page: Page;
let log: PageLog;
let result: PixiResult;
let result3: PixiResult;

// Both results come from a single page load, so the tests below only compare stored values and can
// run in any order. The log is attached before the navigation so that errors during loading are
// not missed.
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/pixi.html', inject('baseUrl')).href);
  // This callback runs inside the page and cannot see the test's variables, so it reads the global
  // through window. The wait ends once the page has set a result, whether that holds pixels or an
  // error.
  await page.waitForFunction(() => (window as unknown as { pixiResult?: unknown }).pixiResult !== undefined);
  result = await page.evaluate(() => (window as unknown as { pixiResult: PixiResult }).pixiResult);
  await page.waitForFunction(
    () => (window as unknown as { pixi3Result?: unknown }).pixi3Result !== undefined,
  );
  result3 = await page.evaluate(() => (window as unknown as { pixi3Result: PixiResult }).pixi3Result);
});

afterAll(async () => {
  // If the launch failed, browser is still unset, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

describe('pixi renderer pixels', () => {
  it('runs on WebGL with the Pixi sprite, without errors', () => {
    expect(result.error).toBeUndefined();
    // The log belongs to the whole page, and the setup has already waited for pixi3Result, so
    // errors logged during the pixi3 run fail this test too.
    expect(log.errors).toEqual([]);
    expect(result.name).toBe('pixi');
    expect(result.sprite).toBe('[object PixiSprite]');
  });

  // The third column only fills the last %s of the title; the callback takes just the key and the
  // colour.
  it.each([
    ['fill', [255, 255, 0], 'the fill where no sprite covers it, opaque despite its alpha 0.5'],
    ['a', [255, 0, 0], 'sprite A over the fill'],
    ['b', [0, 255, 0], 'sprite B over A'],
    ['c', [0, 0, 255], 'sprite C over B'],
    ['cAlone', [0, 0, 255], 'sprite C alone'],
    ['fillRight', [255, 255, 0], 'the fill right of the sprites'],
  ])('%s reads %j: %s', (key, rgb) => {
    const [r, g, b, a] = result.pixels![key];
    expect([r, g, b]).toEqual(rgb);
    expect(a).toBe(255);
  });
});

describe('pixi3 renderer pixels', () => {
  it('runs on WebGL without errors', () => {
    expect(result3.error).toBeUndefined();
    expect(result3.name).toBe('pixi3');
  });

  it.each([
    ['fill', [255, 255, 0]],
    ['a', [255, 0, 0]],
    ['b', [0, 255, 0]],
    ['c', [0, 0, 255]],
    ['cAlone', [0, 0, 255]],
    ['fillRight', [255, 255, 0]],
  ])('%s reads %j', (key, rgb) => {
    // Only the three colour channels are compared here; alpha is left out, unlike in the pixi rows
    // above.
    const [r, g, b] = result3.pixels![key];
    expect([r, g, b]).toEqual(rgb);
  });
});
