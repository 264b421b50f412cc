// The sprite of the `pixi` renderer: the base sprite's frames and animations, shown by one sprite
// object of the library on the renderer's stage. A draw frames a new texture on the current frame
// only when the shown frame may have changed, then hands the object to the renderer to place.
import { Tulvo } from '@/tulvo';
import { Canvas2DSpriteClass, type SpriteSettings } from '@/tulvo/components/canvas2d/sprite';
import {
  framedTexture,
  getPixiLibrary,
  majorVersion,
  scaleModes,
  type PixiSpriteObject,
} from '@/tulvo/renderers/pixilibrary';
import type { CachedTexture, PackedImage } from '@/tulvo/packedimage';
import type { GameData } from '@/tulvo/types';
import { callableClass } from '@/tulvo/callable';

export interface PixiSpriteSettings extends SpriteSettings {
  /** The library's scale mode for a base texture this sprite makes; the core's flag when not given. */
  scaleMode?: unknown;
}

interface StageRenderer {
  pixi?: { stage: { addChild(child: unknown): unknown; removeChild(child: unknown): unknown } };
  render?(object: unknown): void;
  translate(x: number, y: number): void;
}

function stageOf(data: GameData | undefined) {
  const renderer = ((data && data.renderer) || Tulvo.getRenderer()) as StageRenderer | undefined;
  return renderer && renderer.pixi ? renderer.pixi.stage : undefined;
}

function library() {
  const lib = getPixiLibrary();
  if (!lib) throw new Error('PixiSprite needs the pixi renderer to be set up first');
  return lib;
}

export class PixiSpriteClass extends Canvas2DSpriteClass {
  /**
   * A new base texture of the image or canvas under a packed image (or the image of that asset
   * name), with the given scale mode; caches nothing.
   */
  static imageToTexture(image: PackedImage | string, scaleMode: unknown): CachedTexture | null {
    const lib = library();
    const packed = typeof image === 'string' ? (Tulvo.assets ? Tulvo.assets.getImage(image) : null) : image;
    if (!packed) return null;
    const major = majorVersion(lib.VERSION);
    if (major < 4) return new lib.BaseTexture(packed.image, scaleMode);
    // Version 8 replaced the base texture by a texture source of the same options.
    if (major >= 8) return new lib.ImageSource({ resource: packed.image, scaleMode });
    return new lib.BaseTexture(packed.image, { scaleMode });
  }

  declare sprite: PixiSpriteObject;
  declare scaleMode: unknown;
  declare lastFrame: number | undefined;
  declare lastAnimation: unknown;

  protected override initSprite(settings: PixiSpriteSettings): void {
    super.initSprite(settings);
    const lib = library();
    this.sprite = new lib.Sprite();
    this.sprite.visible = false;
    if (settings.scaleMode) {
      this.scaleMode = settings.scaleMode;
    } else {
      const modes = scaleModes(lib);
      this.scaleMode = Tulvo.getAntiAlias() ? modes.linear : modes.nearest;
    }
    this.lastFrame = undefined;
    this.lastAnimation = undefined;
  }

  start(data: GameData): void {
    const stage = stageOf(data);
    if (stage) stage.addChild(this.sprite);
  }

  /** Takes the sprite object off the stage; it and its textures are kept. */
  destroy(data: GameData): void {
    const stage = stageOf(data);
    if (stage) stage.removeChild(this.sprite);
  }

  override draw(data: GameData): void {
    const sprite = this.sprite;
    const image = this.spriteImage;
    const renderer = data.renderer as StageRenderer | undefined;
    if (!this.currentAnimation || !this.visible || !image || !renderer || !renderer.render) {
      sprite.visible = false;
      return;
    }
    // Halves round upward; only a change of the rounded position frames a new texture.
    const rounded = Math.round(this.currentFrame);
    if (rounded !== this.lastFrame || this.currentAnimation !== this.lastAnimation) {
      this.updateFrame();
      this.updateSprite(image, this.sourceX, this.sourceY, this.frameWidth, this.frameHeight);
      this.lastFrame = rounded;
      this.lastAnimation = this.currentAnimation;
    }
    const ox = Math.round(this.origin.x);
    const oy = Math.round(this.origin.y);
    renderer.translate(-ox, -oy);
    renderer.render(sprite);
    renderer.translate(ox, oy);
  }

  /** Gives the sprite object a texture framed on (sx, sy, sw, sh) of the packed image's frame. */
  updateSprite(packed: PackedImage | null, sx: number, sy: number, sw: number, sh: number): void {
    if (!packed) return;
    const source = packed.image;
    if (!source.texture) source.texture = PixiSpriteClass.imageToTexture(packed, this.scaleMode);
    this.sprite.texture = framedTexture(library(), source.texture, packed.x + sx, packed.y + sy, sw, sh);
  }

  override setup(settings: PixiSpriteSettings): void {
    super.setup(settings);
    // A new image shows at the next draw even when frame and animation stay the same.
    this.lastFrame = undefined;
    this.lastAnimation = undefined;
  }

  override toString(): string {
    return '[object PixiSprite]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PixiSprite extends PixiSpriteClass {}

export const PixiSprite = callableClass(
  PixiSpriteClass as new (settings?: PixiSpriteSettings) => PixiSpriteClass,
  {
    /** The class behind the factory, for variants that derive from it. */
    Class: PixiSpriteClass,
    imageToTexture: PixiSpriteClass.imageToTexture,
  },
);
export type PixiSpriteFactory = typeof PixiSprite;

export default PixiSprite;
