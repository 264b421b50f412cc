// The development page's start-up in Chromium: the placeholder screen drawn through the WebGL
// renderer, through the 2D renderer when WebGL is off, and on the fresh canvas the 2D renderer
// takes when the WebGL library cannot use the context; a touch or click leaves a white square
// where it landed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { launchBrowser } from './chromium';
import { breakWebGL, openStartPage, switchOffWebGL, type ProbeWindow } from './devpage';

// The placeholder's colours as 8-bit channels (the renderers write c * 255, without gamma).
const BACKGROUND = [41, 23, 64];
const PANEL = [255, 214, 237];
const BAR = [140, 242, 204];
const SCOOP = [255, 120, 180];
const TAP = [255, 255, 255];

type Layout = Record<string, { x: number; y: number; width: number; height: number }>;

/** Points in viewport units and the colour each must show. */
function samples(
  layout: Layout,
  viewport: { width: number; height: number },
): [string, number, number, number[]][] {
  const { panel, bar, scoop } = layout;
  return [
    ['background', 4, viewport.height / 2, BACKGROUND],
    ['panel', panel.x + panel.width / 2, panel.y + panel.height / 2, PANEL],
    ['loaded bar', bar.x + bar.width - 4, bar.y + bar.height / 2, BAR],
    // Image pixel (16, 22) of the scoop, drawn three times as large about its centre.
    ['scoop', scoop.x + 1.5, scoop.y + 19.5, SCOOP],
  ];
}

function isColor(actual: number[], expected: number[]): boolean {
  return [0, 1, 2].every((i) => Math.abs(actual[i] - expected[i]) <= 3);
}

function expectColor(actual: number[], expected: number[], what: string): void {
  for (let i = 0; i < 3; i++)
    expect(Math.abs(actual[i] - expected[i]), what + ' ' + actual.join()).toBeLessThanOrEqual(3);
}

async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Page pixels read back through a picture of the page (the way to read a WebGL canvas). */
async function screenPixels(page: Page, points: [number, number][]): Promise<number[][]> {
  const shot = await loadImage(await page.screenshot());
  const picture = createCanvas(shot.width, shot.height).getContext('2d');
  picture.drawImage(shot, 0, 0);
  return points.map(([x, y]) => Array.from(picture.getImageData(x, y, 1, 1).data));
}

async function placement(page: Page) {
  return page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).probe;
    return {
      viewport: probe.viewport(),
      layout: probe.layout() as unknown as Layout,
      canvas: probe.canvasSize(),
    };
  });
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the development page', () => {
  it('starts with the game settings and draws the placeholder through the WebGL renderer', async () => {
    const { page, log } = await openStartPage(browser);
    expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe.rendererName())).toBe('three');
    const { viewport, layout, canvas } = await placement(page);
    // A 400 by 800 window: a 360 by 720 viewport at three canvas pixels a unit, shown at 400 by 800.
    expect(viewport).toEqual({ x: 0, y: 0, width: 360, height: 720 });
    expect(canvas).toEqual({ width: 1080, height: 2160, inPage: true, isFirstCanvas: true });
    const state = await page.evaluate(() => ({ ...(window as unknown as ProbeWindow).probe.state }));
    expect(state).toMatchObject({ ready: true, loaded: 3, total: 3 });

    // The drawing buffer of a WebGL canvas is read back through a picture of the page.
    const shot = await loadImage(await page.screenshot());
    const picture = createCanvas(shot.width, shot.height).getContext('2d');
    picture.drawImage(shot, 0, 0);
    const scale = 400 / 360;
    for (const [what, x, y, color] of samples(layout, viewport)) {
      const pixel = picture.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
      expectColor(Array.from(pixel), color, what);
    }
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('marks each touch with a white square that follows the finger', async () => {
    const { page, log } = await openStartPage(browser, { hasTouch: true });
    // Page points off the panel, bar and sprites; the square is 24 units, about 27 page pixels.
    const first: [number, number] = [80, 250];
    const second: [number, number] = [320, 600];
    const [before] = await screenPixels(page, [first]);
    expect(isColor(before, TAP), 'untouched ' + before.join()).toBe(false);

    await page.touchscreen.tap(...first);
    await nextFrames(page);
    const [atFirst, nearFirst] = await screenPixels(page, [first, [first[0] + 10, first[1] - 10]]);
    expectColor(atFirst, TAP, 'the touched point');
    expectColor(nearFirst, TAP, 'inside the square');

    await page.touchscreen.tap(...second);
    await nextFrames(page);
    const [leftBehind, atSecond] = await screenPixels(page, [first, second]);
    expect(isColor(leftBehind, TAP), 'the first point after the second touch ' + leftBehind.join()).toBe(
      false,
    );
    expectColor(atSecond, TAP, 'the second touched point');
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['switched off', switchOffWebGL, true, []],
    // The library reports its own failure on the console's error channel.
    ['unusable by the library', breakWebGL, false, ['THREE.WebGLRenderer: broken WebGL driver']],
  ])(
    'draws the same screen through the 2D renderer with WebGL %s',
    async (_label, initScript, sameCanvas, expectedErrors) => {
      const { page, log } = await openStartPage(browser, { initScript });
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe.rendererName())).toBe(
        'canvas2d',
      );
      expect(log.lines).toContain('WARNING: WebGL not available, reverting to Canvas2D renderer');
      const { viewport, layout, canvas } = await placement(page);
      // A canvas holding a WebGL context gives no 2D one: then the 2D renderer took a fresh one.
      expect(canvas).toEqual({ width: 1080, height: 2160, inPage: true, isFirstCanvas: sameCanvas });
      const pixels = await page.evaluate(
        (points) => {
          const element = document.getElementById('canvas') as HTMLCanvasElement;
          const context = element.getContext('2d')!;
          return points.map(([x, y]) =>
            Array.from(context.getImageData(Math.floor(x * 3), Math.floor(y * 3), 1, 1).data),
          );
        },
        samples(layout, viewport).map(([, x, y]) => [x, y]),
      );
      samples(layout, viewport).forEach(([what, , , color], i) => expectColor(pixels[i], color, what));
      // Input listens to the canvas the renderer draws on.
      await page.mouse.move(200, 400);
      await page.mouse.down();
      await page.mouse.up();
      const pointers = await page.evaluate(() =>
        (window as unknown as ProbeWindow).probe.pointers.map((p) => p.name),
      );
      expect(pointers).toEqual(['pointerMove', 'pointerDown', 'pointerUp']);
      // The click left its square under the pointer: 200 by 400 page pixels is 180 by 360 units.
      await nextFrames(page);
      const tapped = await page.evaluate(() => {
        const context = (document.getElementById('canvas') as HTMLCanvasElement).getContext('2d')!;
        return Array.from(context.getImageData(180 * 3, 360 * 3, 1, 1).data);
      });
      expectColor(tapped, TAP, 'the clicked point');
      expect(log.errors).toEqual(expectedErrors);
      await page.close();
    },
  );
});
