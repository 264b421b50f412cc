/*
 * Checks what a clear with fractional edges leaves behind: each case clears part of a freshly
 * painted opaque row, then compares the four alphas and the first pixel's colour.
 */
import { describe, expect, it } from 'vitest';
import { FakePixelCanvas } from './fakepixelcanvas';

function opaque(width: number): FakePixelCanvas {
  const canvas = new FakePixelCanvas(width, 1);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff8000';
  ctx.fillRect(0, 0, width, 1);
  return canvas;
}

describe('clearRect with fractional edges', () => {
  it.each([
    // rectangle x and width over one opaque row of 4, alphas after, colour of pixel 0 after
    ['whole pixels', 1, 2, [255, 0, 0, 255], [255, 128, 0]],
    ['a quarter into pixel 0, up to the middle of pixel 2', 0.75, 1.75, [191, 0, 128, 255], [255, 128, 0]],
    ['past the left edge, then whole pixels', -3, 4, [0, 255, 255, 255], [0, 0, 0]],
    ['a quarter of one pixel', 2.5, 0.25, [255, 255, 191, 255], [255, 128, 0]],
  ])('%s', (_case, x, width, alphas, colour) => {
    const canvas = opaque(4);
    canvas.getContext('2d')!.clearRect(x, 0, width, 1);
    // For x 0.75 and width 1.75 the clear ends at 2.5: pixel 0 keeps 0.75 of 255, rounded to 191,
    // and pixel 2 keeps half, 127.5, rounded to 128.
    expect([0, 1, 2, 3].map((i) => canvas.alphaAt(i, 0))).toEqual(alphas);
    expect(Array.from(canvas.pixels.slice(0, 3))).toEqual(colour);
  });
});
