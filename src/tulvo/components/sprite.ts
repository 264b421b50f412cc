// The sprite that all other code builds. It has no behaviour of its own: each new sprite is an
// instance of the variant of the active renderer, which the renderer installs when it is set up.
import { Canvas2DSpriteClass, type SpriteSettings } from '@/tulvo/components/canvas2d/sprite';
import type { PackedImage } from '@/tulvo/packedimage';
import { callableClass } from '@/tulvo/callable';

export type { AnimationRecord, AnimationTable, SpriteSettings } from '@/tulvo/components/canvas2d/sprite';

/** A sprite variant: a class (or factory) derived from the base sprite, with its texture maker. */
export interface SpriteVariant {
  new (settings?: SpriteSettings): Canvas2DSpriteClass;
  imageToTexture?: TextureMaker;
}

/**
 * A variant's maker of a texture from a packed image or an image's asset name. Its second argument
 * is the variant's own (a scale mode, or anti-aliasing), so a caller through the front passes none.
 */
export type TextureMaker = (image: PackedImage | string, option?: never) => unknown;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sprite extends Canvas2DSpriteClass {}

export interface SpriteStatics {
  /** The variant new sprites are built with. */
  Constructor: SpriteVariant;
  /** The variant's texture maker; absent for the 2D canvas variant. */
  imageToTexture: TextureMaker | undefined;
  /** From now on sprites are built with this variant; sprites built before keep theirs. */
  inheritFrom(variant: SpriteVariant): void;
}

const statics: SpriteStatics = {
  Constructor: Canvas2DSpriteClass,
  imageToTexture: undefined,
  inheritFrom(variant: SpriteVariant): void {
    Sprite.Constructor = variant;
    Sprite.imageToTexture = variant.imageToTexture;
  },
};

// Every variant derives from the base, whose prototype the factory shares: a sprite of any renderer
// passes `instanceof Sprite`.
export const Sprite = callableClass(
  Canvas2DSpriteClass as new (settings?: SpriteSettings) => Sprite,
  statics,
  (settings?: SpriteSettings): Sprite => new Sprite.Constructor(settings),
);
export type SpriteFactory = typeof Sprite;

Sprite.inheritFrom(Canvas2DSpriteClass);

export default Sprite;
