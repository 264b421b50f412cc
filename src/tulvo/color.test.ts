/*
 * Pins down the scaling of colours: red, green and blue are divided by 255, alpha passes through
 * as given and becomes 1 when left out, and calls with or without new give arrays that share
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/tulvo/color';

describe('Color', () => {
  it.each([
    [
      [255, 128, 0],
      [1, 128 / 255, 0, 1],
    ],
    [
      [0, 0, 0, 0.5],
      [0, 0, 0, 0.5],
    ],
    [
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ],
    // Nothing is clamped: out-of-range values pass through divided as they are.
    [
      [510, -255, 0, 2],
      [2, -1, 0, 2],
    ],
  ])('Color(%j) gives %j', (args, expected) => {
    expect(Color(...(args as [number, number, number, number?]))).toEqual(expected);
  });

  it('gives a separate array at every call', () => {
    const a = Color(10, 20, 30);
    const b = new Color(10, 20, 30);
    a[0] = 0.5;
    expect(b[0]).toBe(10 / 255);
  });
});
