// Sprite batching in Chromium (software WebGL): a screen mixing sprites of one atlas, a
// re-materialed sprite, a 3D box embedded among them, a sprite moved in depth and clipped cells
// gives the same picture with batching on as with it off, in far fewer draw calls; 1,000 sprites
// of one atlas take a handful.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchPage } from './chromium';

interface BatchResult {
  width?: number;
  height?: number;
  pixels?: number[];
  drawCalls?: number;
  error?: string;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function frame(view: string, batching: boolean): Promise<BatchResult> {
  const page = await browser.newPage();
  const log = watchPage(page);
  const query = `?view=${view}&batching=${batching ? 1 : 0}`;
  await page.goto(new URL('tests/browser/pages/batching.html' + query, inject('baseUrl')).href);
  await page.waitForFunction(
    () => (window as unknown as { batchResult?: unknown }).batchResult !== undefined,
  );
  const result = await page.evaluate(() => (window as unknown as { batchResult: BatchResult }).batchResult);
  await page.close();
  expect(result.error).toBeUndefined();
  expect(log.errors).toEqual([]);
  return result;
}

describe('sprite batching in the browser', () => {
  it('draws the mixed screen pixel for pixel as one draw per sprite does, in fewer calls', async () => {
    const off = await frame('mixed', false);
    const on = await frame('mixed', true);
    const width = off.width!;
    const pixels = off.pixels!;
    // The picture is a real one: many colours, blends of the overlapping discs among them.
    const colours = new Set<number>();
    for (let i = 0; i < pixels.length; i += 4)
      colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
    expect(colours.size).toBeGreaterThan(40);
    const differing: string[] = [];
    for (let i = 0; i < pixels.length; i += 4) {
      const a = pixels.slice(i, i + 4).join(',');
      const b = on.pixels!.slice(i, i + 4).join(',');
      const p = i / 4;
      if (a !== b) differing.push(`(${p % width}, ${Math.floor(p / width)}): ${a} unbatched, ${b} batched`);
    }
    expect(differing.slice(0, 10)).toEqual([]);
    expect(on.drawCalls).toBeLessThan(off.drawCalls! / 2);
  });

  it('draws 1,000 sprites of one atlas in a handful of calls', async () => {
    const off = await frame('many', false);
    const on = await frame('many', true);
    expect(off.drawCalls).toBe(1000);
    expect(on.drawCalls).toBeLessThanOrEqual(5);
  });
});
