// Colours reach the renderers as [red, green, blue, alpha], each from 0 to 1.
import type { Color as ColorArray } from '@/tulvo/types';

export type { ColorArray };

export interface ColorFactory {
  (r: number, g: number, b: number, a?: number): ColorArray;
  new (r: number, g: number, b: number, a?: number): ColorArray;
}

/** Red, green and blue from 0 to 255, alpha from 0 to 1 (1 when left out); nothing is clamped. */
export const Color = function Color(r: number, g: number, b: number, a?: number): ColorArray {
  return [r / 255, g / 255, b / 255, a === undefined ? 1 : a];
} as ColorFactory;

export default Color;
