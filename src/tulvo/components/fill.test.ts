/*
 * Checks which fill class goes with a renderer and when that choice becomes fixed. The table calls
 * fillVariantFor directly with objects that carry only a name. The later tests load Tulvo and the
 * fill module afresh, since the choice is kept in a module variable, then steer getRenderer
 * through a spy and recognise the variant by its toString text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Canvas2DFillClass } from './canvas2d/fill';
import { ThreeFillClass } from './three/fill';
import { PixiFillClass } from './pixi/fill';
import { fillVariantFor } from './fill';

const EARLY = 'Warning: Fill is included before renderer is set. Defaulting to canvas2d Fill';

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('Fill variant by renderer name', () => {
  it.each([
    ['three', ThreeFillClass],
    ['canvas2d', Canvas2DFillClass],
    ['pixi3', Canvas2DFillClass],
    ['pixi', PixiFillClass],
  ])('%s', (name, variant) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(fillVariantFor({ name } as any)).toBe(variant);
    expect(warn).not.toHaveBeenCalled();
  });

  it('defaults to the 2D canvas fill with a warning before the renderer exists', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(fillVariantFor(undefined)).toBe(Canvas2DFillClass);
    expect(warn).toHaveBeenCalledExactlyOnceWith(EARLY);
  });

  it.each([
    ['three', '[object ThreeFill]'],
    ['canvas2d', '[object Fill]'],
  ])(
    'is chosen once, at the first fill after the renderer exists, even when imported before (%s)',
    async (name, text) => {
      vi.resetModules();
      const { Tulvo } = await import('@/tulvo');
      // The spy must be on the freshly loaded Tulvo, because that is the instance the fill module
      // imported next will ask.
      const getRenderer = vi.spyOn(Tulvo, 'getRenderer').mockReturnValue(undefined);
      const { Fill } = await import('./fill');
      getRenderer.mockReturnValue({ name } as any);
      const fill = new Fill({ dimension: undefined, color: [0, 0, 0, 1] });
      // The renderer changes after the first fill, so a second look at its name would give the
      // other variant and fail the checks below.
      getRenderer.mockReturnValue({ name: name === 'three' ? 'canvas2d' : 'three' } as any);
      expect(String(fill)).toBe(text);
      expect(String(Fill())).toBe(text);
      // Holds for the three variant too, because it derives from the 2D class behind Fill.
      expect(fill).toBeInstanceOf(Fill);
    },
  );

  it('a fill built before the renderer exists is a 2D one and does not fix the choice', async () => {
    vi.resetModules();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { Tulvo } = await import('@/tulvo');
    const getRenderer = vi.spyOn(Tulvo, 'getRenderer').mockReturnValue(undefined);
    const { Fill } = await import('./fill');
    expect(String(Fill())).toBe('[object Fill]');
    expect(warn).toHaveBeenCalledWith(EARLY);
    // The earlier fill found no renderer and left the module variable unset, so this one looks
    // again and gets the three variant.
    getRenderer.mockReturnValue({ name: 'three' } as any);
    expect(String(Fill())).toBe('[object ThreeFill]');
  });
});
