// Colours reach the renderers as [red, green, blue, alpha], each from 0 to 1.
import type { Color as ColorArray } from '@/tulvo/types';
import { callableFactory } from '@/tulvo/callable';

export type { ColorArray };

function makeColor(r: number, g: number, b: number, a?: number): ColorArray {
  return [r / 255, g / 255, b / 255, a === undefined ? 1 : a];
}

/** Red, green and blue from 0 to 255, alpha from 0 to 1 (1 when left out); nothing is clamped. */
export const Color = callableFactory(makeColor);
export type ColorFactory = typeof Color;

export default Color;
