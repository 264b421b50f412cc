// Pixels of the fixture skeleton in Chromium: drawn as meshes by the WebGL renderer and by the 2D
// canvas renderer (regions only, or every attachment as triangles), and an off-screen Canvas
// entity whose new content reaches the WebGL screen in the next frame.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

/**
 * Every field is optional, so a run that failed can report `error` without pixels. The tests use
 * `!` on the pixel maps and rely on the run having succeeded.
 */
interface SkeletonResult {
  name?: string;
  webgl?: Record<string, number[]>;
  flat?: Record<string, number[]>;
  error?: string;
}

/**
 * Colours as red, green, blue and alpha bytes. They are compared exactly, so any blending,
 * smoothing or colour conversion at a sampled point fails the test.
 */
const BODY = [208, 64, 64, 255];
const ARM = [64, 208, 64, 255];
const CAPE = [64, 64, 208, 255];

let browser: Browser;
let log: PageLog;
let result: SkeletonResult;

beforeAll(async () => {
  browser = await launchBrowser();
  const page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/skeleton.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => (window as unknown as { skeletonResult?: unknown }).skeletonResult !== undefined,
  );
  // The page does its drawing once, and the tests below only look at the numbers it left behind.
  result = await page.evaluate(
    () => (window as unknown as { skeletonResult: SkeletonResult }).skeletonResult,
  );
});

afterAll(async () => {
  await browser?.close();
});

describe('skeleton pixels', () => {
  it('draws without errors on the WebGL renderer', () => {
    expect(result.error).toBeUndefined();
    expect(log.errors).toEqual([]);
    expect(result.name).toBe('three');
  });

  it('shows body, arm and the cape behind the body as meshes of the 2D scene', () => {
    const pixels = result.webgl!;
    expect(pixels.body).toEqual(BODY);
    expect(pixels.arm).toEqual(ARM);
    expect(pixels.cape).toEqual(CAPE);
    // Only the colour is compared here, not the alpha, unlike the three samples above.
    expect(pixels.empty.slice(0, 3)).toEqual([0, 0, 0]);
  });

  it('draws regions on the 2D canvas, and with triangle rendering the mesh as well', () => {
    const pixels = result.flat!;
    expect(pixels.body).toEqual(BODY);
    expect(pixels.arm).toEqual(ARM);
    // Without triangle rendering the cape's mesh is left out. Alpha 0 proves that nothing was
    // painted there, which a black colour alone would not.
    expect(pixels.cape[3]).toBe(0);
    expect(pixels.empty[3]).toBe(0);
    expect(pixels.trianglesBody).toEqual(BODY);
    expect(pixels.trianglesArm).toEqual(ARM);
    expect(pixels.trianglesCape).toEqual(CAPE);
  });

  it('shows the off-screen canvas content of each frame on the WebGL screen', () => {
    // Yellow, then magenta: the two differ in green and blue, so a screen still showing the first
    // content in the second frame would fail.
    expect(result.webgl!.boardFirst).toEqual([255, 255, 0, 255]);
    expect(result.webgl!.boardSecond).toEqual([255, 0, 255, 255]);
  });
});
