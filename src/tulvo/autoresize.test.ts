/*
 * Pins AutoResize's result for portrait, landscape and locked screens. Each case stubs a global
 * window, which Utils.getScreenSize reads, and compares both sides after clamping and rounding up.
 * The stub is undone after each case, so no screen size leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoResize } from './autoresize';

function screen(width: number, height: number): void {
  vi.stubGlobal('window', { innerWidth: width, innerHeight: height });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AutoResize with the game bounds (360 to 480 by 640 to 780)', () => {
  it.each([
    [768, 1024, undefined, 480, 640],
    // 360 / (375 / 812) is 779.52: rounded up.
    [375, 812, undefined, 360, 780],
    [360, 800, undefined, 360, 780],
    [360, 640, undefined, 360, 640],
    // 640 * 320 / 480 is 426.67: rounded up, independently of the height.
    [320, 480, undefined, 427, 640],
    // A square screen counts as portrait.
    [600, 600, undefined, 480, 640],
    [1920, 1080, 'portrait', 480, 640],
    [1920, 1080, 'landscape', 640, 360],
    [1920, 1080, undefined, 640, 360],
    [375, 812, 'landscape', 640, 480],
  ])(
    'a %i by %i screen locked to %s gives %i by %i',
    (width, height, lock, expectedWidth, expectedHeight) => {
      screen(width, height);
      expect(AutoResize(360, 480, 640, 780, lock)).toEqual({ width: expectedWidth, height: expectedHeight });
    },
  );

  it('reads the visual viewport where the page has one', () => {
    // The inner size is square and would give 480 by 640, so 360 by 780 can only come from the
    // visual viewport.
    vi.stubGlobal('window', {
      innerWidth: 1000,
      innerHeight: 1000,
      visualViewport: { width: 375, height: 812 },
    });
    expect(AutoResize(360, 480, 640, 780)).toEqual({ width: 360, height: 780 });
  });

  it('gives the smallest portrait size while the page has no size', () => {
    // With no ratio to take, 360 / 640 = 0.5625 stands in: 640 * 0.5625 gives 360, and 360 /
    // 0.5625 gives 640.
    screen(0, 0);
    expect(AutoResize(360, 480, 640, 780)).toEqual({ width: 360, height: 640 });
  });
});
