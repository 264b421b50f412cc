// Pointer input on the development page at device scale 2: a touch swipe sent through the
// browser's debugging protocol and a mouse click, in viewport and world units.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './chromium';
import { openStartPage, type ProbeWindow } from './devpage';

// A 400 by 800 window holds a 360 by 720 viewport shown at 400 by 800: 0.9 units a CSS pixel.
const UNITS_PER_PIXEL = 360 / 400;
/**
 * World offset set by the swipe test alone. Its two parts differ, so swapped axes would show up in
 * the world positions.
 */
const SCROLL = [10, 20];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// Runs after both tests, which share the one browser but open and close a page each. The optional
// call covers a launch that threw and left `browser` unset.
afterAll(async () => {
  await browser?.close();
});

/**
 * Three digits allow a difference under 0.0005 per axis, enough for rounding in the 0.9 scaling
 * but not for a wrong unit.
 */
function expectPoint(actual: [number, number], expected: number[]): void {
  expect(actual[0]).toBeCloseTo(expected[0], 3);
  expect(actual[1]).toBeCloseTo(expected[1], 3);
}

describe('pointer input at device scale 2', () => {
  it('turns a touch swipe into pointerDown, pointerMoves and pointerUp at viewport and world positions', async () => {
    const { page, log } = await openStartPage(browser, { deviceScaleFactor: 2, hasTouch: true });
    // Scrolled before the first touch, so that world and viewport positions differ in every
    // recorded pointer.
    await page.evaluate(([x, y]) => (window as unknown as ProbeWindow).probe.scrollTo(x, y), SCROLL);
    const path = [
      [100, 600],
      [150, 500],
      [200, 400],
      [250, 300],
      [300, 200],
    ];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 100, y: 600, id: 0 }],
    });
    // The first point went out with touchStart, so four moves remain; awaiting each send keeps
    // them in order.
    for (const [x, y] of path.slice(1))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 0 }] });
    // A touchEnd carries no points, so the lift has no position of its own and is expected at the
    // last move's spot.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const seen = await page.evaluate(() => (window as unknown as ProbeWindow).probe.pointers);
    expect(seen.map((p) => p.name)).toEqual([
      'pointerDown',
      'pointerMove',
      'pointerMove',
      'pointerMove',
      'pointerMove',
      'pointerUp',
    ]);
    // One entry per recorded event, with the last point repeated for pointerUp. The first, (100,
    // 600), becomes (90, 540) in the viewport and (100, 560) in the world.
    const expected = [path[0], ...path.slice(1), path[path.length - 1]];
    seen.forEach((pointer, i) => {
      expect(pointer.eventType).toBe('touch');
      expect(pointer.id).toBe(seen[0].id);
      const [x, y] = expected[i];
      expectPoint(pointer.position, [x * UNITS_PER_PIXEL, y * UNITS_PER_PIXEL]);
      expectPoint(pointer.world, [x * UNITS_PER_PIXEL + SCROLL[0], y * UNITS_PER_PIXEL + SCROLL[1]]);
    });
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('turns a mouse click into pointerDown and pointerUp of the mouse', async () => {
    const { page, log } = await openStartPage(browser, { deviceScaleFactor: 2 });
    // The move to the spot comes first and is left out; the press and release stand at it.
    await page.mouse.move(120, 240);
    // Emptied in place, so code holding this array still records into it.
    await page.evaluate(() => {
      (window as unknown as ProbeWindow).probe.pointers.length = 0;
    });
    await page.mouse.down();
    await page.mouse.up();
    const seen = await page.evaluate(() => (window as unknown as ProbeWindow).probe.pointers);
    expect(seen.map((p) => [p.name, p.id, p.eventType])).toEqual([
      ['pointerDown', -1, 'mouse'],
      ['pointerUp', -1, 'mouse'],
    ]);
    for (const pointer of seen) {
      // 120 × 0.9 = 108 and 240 × 0.9 = 216; the world position is the same because this test sets
      // no scroll.
      expectPoint(pointer.position, [108, 216]);
      expectPoint(pointer.world, [108, 216]);
    }
    expect(log.errors).toEqual([]);
    await page.close();
  });
});
