// The ribbon's arched label in Chromium: the supplies overlay's title drawn with its curved material
// and again with a flat copy of it, over the same pixels. The arch lifts the label's middle more
// than its ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { launchBrowser } from './chromium';
import { openSeeded, realErrors, steady, tap, waitForScreen, waitSteps } from './homepage';

type Picture = { data: Uint8ClampedArray; width: number; height: number };

/** The page's pixels, through a screenshot (the way to read a WebGL canvas). */
async function picture(page: Page): Promise<Picture> {
  const image = await loadImage(await page.screenshot());
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

/**
 * Where the two pictures differ (the label, drawn two ways), and for three bands of that box's
 * columns (its left, middle and right fifth) how many rows `a` is drawn above `b`: the shift that
 * best lays the band of one over the other.
 */
function lifts(a: Picture, b: Picture): { box: number[]; lift: number[] } {
  let [left, top, right, bottom] = [a.width, a.height, -1, -1];
  const green = (p: Picture, x: number, y: number) => p.data[(y * p.width + x) * 4 + 1];
  for (let y = 0; y < a.height; y++)
    for (let x = 0; x < a.width; x++)
      if (Math.abs(green(a, x, y) - green(b, x, y)) > 60)
        [left, top, right, bottom] = [
          Math.min(left, x),
          Math.min(top, y),
          Math.max(right, x),
          Math.max(bottom, y),
        ];
  const width = right - left + 1;
  const lift = [0.1, 0.5, 0.9].map((centre) => {
    const from = left + Math.round((centre - 0.1) * width);
    const to = left + Math.round((centre + 0.1) * width);
    let best = 0;
    let bestCost = Infinity;
    for (let shift = -12; shift <= 12; shift++) {
      let cost = 0;
      for (let y = top; y <= bottom; y++)
        for (let x = from; x < to; x++) cost += Math.abs(green(a, x, y - shift) - green(b, x, y));
      if (cost < bestCost) [best, bestCost] = [shift, cost];
    }
    return best;
  });
  return { box: [left, top, right, bottom], lift };
}

describe('the ribbon label', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is arched: drawn higher than flat, its middle most', { timeout: 120_000 }, async () => {
    const seeded = await openSeeded(browser, { completedLevel: 2, askedRating: true }, 'pixelSize=2');
    const { page, log } = seeded;
    await waitForScreen(page, 'home');
    await tap(seeded, 'suppliesButton');
    await waitForScreen(page, 'supplies');
    await steady(page, 'text', { under: 'suppliesOverlay' });
    const archedPicture = await picture(page);

    // The same label through a flat copy of its material: the curve lives only in the compile hook.
    const text = await page.evaluate(() => {
      interface Node {
        name?: string;
        components?: (Node | null)[];
        getText?: () => string;
        getComponent?: (name: string) => Node | null;
        material?: unknown;
        mesh?: { material: unknown };
      }
      type Material = { clone(): Material; onBeforeCompile: unknown; customProgramCacheKey: unknown };
      const roots = (window as unknown as { tarvanel: { Tulvo: { objects: { objects: (Node | null)[] } } } })
        .tarvanel.Tulvo.objects.objects;
      const walk = (node: Node | null | undefined, name: string): Node | null => {
        if (!node) return null;
        if (node.name === name) return node;
        for (const child of node.components ?? []) {
          const hit = walk(child, name);
          if (hit) return hit;
        }
        return null;
      };
      let label: Node | null = null;
      for (const root of roots) label ??= walk(walk(root, 'suppliesOverlay'), 'text');
      const sprite =
        label?.getComponent?.('sprite') ?? label?.getComponent?.('sharpnessScaler')?.getComponent?.('sprite');
      if (!label || !sprite?.mesh) return null;
      const flat = (sprite.mesh.material as Material).clone();
      flat.onBeforeCompile = () => {};
      flat.customProgramCacheKey = () => 'flat-label';
      sprite.material = flat;
      sprite.mesh.material = flat;
      return label.getText?.() ?? '';
    });
    expect(text).toBe('Supplies');
    await waitSteps(page, 2);
    const { box, lift } = lifts(archedPicture, await picture(page));
    // The label changed over its whole width; an arch: every part lifted, the middle by rows more than either end.
    expect(box[2] - box[0]).toBeGreaterThan(100);
    expect(Math.min(...lift)).toBeGreaterThanOrEqual(0);
    expect(lift[1] - Math.max(lift[0], lift[2])).toBeGreaterThanOrEqual(2);
    expect(realErrors(log)).toEqual([]);
    await page.close();
  });
});
