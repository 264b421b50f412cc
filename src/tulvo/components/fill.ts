// The fill that other code builds: the variant of the active renderer. ES modules are evaluated as
// soon as something imports them, often before setup has a renderer, so the choice is made once, at
// the first fill built after the renderer exists.
import { Tulvo } from '@/tulvo';
import { THREE_RENDERER_NAME } from '@/tulvo/renderers/three';
import { Canvas2DFillClass, type FillSettings } from '@/tulvo/components/canvas2d/fill';
import { ThreeFillClass } from '@/tulvo/components/three/fill';
import { PIXI_RENDERER_NAME } from '@/tulvo/renderers/pixilibrary';
import { PixiFillClass } from '@/tulvo/components/pixi/fill';
import type { RendererOps } from '@/tulvo/types';
import { callableClass } from '@/tulvo/callable';

export type { FillSettings } from '@/tulvo/components/canvas2d/fill';

export type FillVariant = new (settings?: FillSettings | null) => Canvas2DFillClass;

/** The fill variant for a renderer, by its name. */
export function fillVariantFor(renderer: RendererOps | undefined | null): FillVariant {
  if (!renderer) {
    console.warn('Warning: Fill is included before renderer is set. Defaulting to canvas2d Fill');
    return Canvas2DFillClass;
  }
  if (renderer.name === THREE_RENDERER_NAME) return ThreeFillClass;
  if (renderer.name === PIXI_RENDERER_NAME) return PixiFillClass;
  // "canvas2d" and "pixi3" paint through fillRect.
  return Canvas2DFillClass;
}

let Variant: FillVariant | undefined;

function variant(): FillVariant {
  if (Variant) return Variant;
  const renderer = Tulvo.getRenderer();
  const chosen = fillVariantFor(renderer);
  if (renderer) Variant = chosen;
  return chosen;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Fill extends Canvas2DFillClass {}

// Every variant derives from the 2D base, so `instanceof Fill` holds whichever was chosen.
export const Fill = callableClass(
  Canvas2DFillClass,
  undefined,
  (settings?: FillSettings | null) => new (variant())(settings),
);
export type FillFactory = typeof Fill;

export default Fill;
