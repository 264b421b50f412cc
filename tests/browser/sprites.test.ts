// Pixels of WebGL sprites and a fill drawn through the engine's draw pass in Chromium (software
// WebGL): the order of attachment is the order of overlap whatever the sizes, an undrawn sprite
// is hidden for that frame only, frames come upright out of a packed atlas.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

/**
 * `frames` goes from a frame's label (`first`, `second`, `third`) to a sample point's name and
 * then to its pixel, four bytes with alpha last.
 */
interface SpritesResult {
  name?: string;
  variant?: string;
  frames?: Record<string, Record<string, number[]>>;
  error?: string;
}

const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const YELLOW = [255, 255, 0];
const BLACK = [0, 0, 0];
/**
 * The 127 is deliberate: a half channel is 127.5, which gives 127 when cut and 128 when rounded.
 */
const ORANGE = [255, 127, 0];

let browser: Browser;
let log: PageLog;
let result: SpritesResult;

beforeAll(async () => {
  browser = await launchBrowser();
  const page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/sprites.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => (window as unknown as { spritesResult?: unknown }).spritesResult !== undefined,
  );
  result = await page.evaluate(() => (window as unknown as { spritesResult: SpritesResult }).spritesResult);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Compares without tolerance and also demands full opacity, so a `BLACK` result means an opaque
 * black pixel and not an untouched transparent one.
 */
function expectColor(pixel: number[], rgb: number[]): void {
  expect(pixel.slice(0, 3)).toEqual(rgb);
  expect(pixel[3]).toBe(255);
}

describe('WebGL sprite pixels', () => {
  it('draws WebGL sprites without errors', () => {
    expect(result.error).toBeUndefined();
    expect(log.errors).toEqual([]);
    expect([result.name, result.variant]).toEqual(['three', '[object ThreeSprite]']);
  });

  // The two groups have opposite size orders: in `nested` the last sprite is the smallest, in
  // `growing` the largest. Sorting by size in either direction would break one of them, so only
  // the order of drawing satisfies both.
  it.each([
    ['nestedCentre', BLUE, 'C over B over A, the smallest last'],
    ['nestedB', GREEN, 'B over A where C is not'],
    ['nestedA', RED, 'A alone'],
    ['growingCentre', BLUE, 'C, the largest and last, over B and A'],
    ['growingEdge', BLUE, 'C alone'],
  ])('places A, B, C in draw order: %s shows %j (%s)', (key, color) => {
    expectColor(result.frames!.first[key], color);
  });

  // The third frame is needed as well: without it, a sprite that vanished for good after being
  // skipped once would still pass.
  it('hides a sprite in the frame its entity is not drawn, and shows it in the next', () => {
    expectColor(result.frames!.first.d, YELLOW);
    expectColor(result.frames!.second.d, BLACK);
    expectColor(result.frames!.third.d, YELLOW);
  });

  // Red above green shows the orientation, since a frame turned upside down would swap the two. In
  // the second frame both points are blue, so neither half may keep the old picture.
  it('shows a frame of a packed atlas upright, and the next frame after setAnimation', () => {
    expectColor(result.frames!.first.eTop, RED);
    expectColor(result.frames!.first.eBottom, GREEN);
    expectColor(result.frames!.second.eTop, BLUE);
    expectColor(result.frames!.second.eBottom, BLUE);
  });

  // By the third frame A is gone and its own point is black. B and C still show at the other
  // points, with C still over B at the nested centre.
  it('keeps the other sprites drawing after one is freed', () => {
    const third = result.frames!.third;
    expectColor(third.nestedA, BLACK);
    expectColor(third.nestedB, GREEN);
    expectColor(third.nestedCentre, BLUE);
    expectColor(third.growingCentre, BLUE);
  });

  it('paints a WebGL fill in its colour, each channel cut to 8 bits', () => {
    // Checked in all three frames, so hiding, showing or freeing a sprite must leave the fill as
    // it was.
    for (const label of ['first', 'second', 'third']) expectColor(result.frames![label].fill, ORANGE);
  });
});
