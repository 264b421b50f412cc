// A box of any size drawn from one frame of an image cut into a three-by-three grid of equal
// slices: corners keep their size, edges stretch along the box and the centre stretches both ways.
// Frames in a grid and named animations over them work as the sprite's do. It draws through the
// renderer's translate and drawImage, so only the 2D-canvas renderer shows it.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import type { PackedImage } from '@/tulvo/packedimage';
import type { AnimationRecord, AnimationTable } from '@/tulvo/components/sprite';
import type { Component, GameData, RendererOps } from '@/tulvo/types';
import type { Entity } from '@/tulvo/entity';
import { callableClass } from '@/tulvo/callable';
import { advanceAnimation, frameNow, startAnimation } from '@/tulvo/components/canvas2d/frameplayer';

/**
 * The image comes from the first of `image`, `imageName` and `imageFromUrl` that is set. A frame
 * width or height goes before the matching count, and an outer size before the inner one; a 0 in
 * any of these counts as not given.
 */
export interface NineSliceSettings {
  image?: PackedImage | null;
  imageName?: string;
  imageFromUrl?: string;
  /**
   * Runs only after a load through `imageFromUrl`, once the setup has been repeated with the
   * image.
   */
  onLoad?: () => void;
  frameWidth?: number;
  frameCountX?: number;
  frameHeight?: number;
  frameCountY?: number;
  /**
   * Gap between neighbouring slices within a frame; `framePadding` is the gap between whole frames
   * of the grid.
   */
  padding?: number;
  framePadding?: number;
  width?: number;
  innerWidth?: number;
  height?: number;
  innerHeight?: number;
  origin?: Vector2 | null;
  originRelative?: Vector2 | { x: number; y: number } | null;
  /**
   * The table is used as given, not copied: a `default` entry is added when absent, and started
   * records get their defaults written in.
   */
  animations?: AnimationTable;
}

export type CompleteCallback = () => void;

/** What the component needs of the asset manager. */
interface NineSliceAssets {
  getImage(name: string): PackedImage | null;
  loadImageFromUrl(
    name: string,
    url: string,
    callback?: (error: string | null, image?: unknown) => void,
  ): void;
}

/** What the component needs of the renderer. */
type NineSliceRenderer = Pick<RendererOps, 'translate' | 'drawImage'>;

const DEFAULT = 'default';

export class NineSliceClass {
  readonly name = 'nineslice';
  entity: Entity | null | undefined = undefined;
  parent: Component | null | undefined = undefined;
  rootIndex = -1;
  /**
   * The caller's own object when one is given; `setOriginRelative` writes to it, and each
   * recalculation reads the relative origin back from it.
   */
  settings: NineSliceSettings;
  spriteImage: PackedImage | null = null;
  frameWidth = 0;
  frameHeight = 0;
  frameCountX = 1;
  frameCountY = 1;
  padding = 0;
  framePadding = 0;
  sliceWidth = 0;
  sliceHeight = 0;
  origin = Vector2(0, 0);
  frameX = 0;
  frameY = 0;
  animations: AnimationTable = {};
  currentAnimation: AnimationRecord | null = null;
  currentAnimationLength = 0;
  /**
   * A position in the frame list of the animation, not a frame number of the grid. It may be
   * fractional, and it runs past the end when the animation does not loop.
   */
  currentFrame = 0;
  /** A callback, undefined for none, null once a non-looping animation has reported its end. */
  onCompleteCallback: CompleteCallback | null | undefined = undefined;
  visible = true;

  // The box size as written, and the metrics of the last recalculation, which drawing uses so that
  // a size written between an update and a draw shows, whole, from the next update on.
  private boxWidth = 0;
  private boxHeight = 0;
  /**
   * Set by every size setter and cleared by the recalculation, so several writes between two
   * updates cost one recalculation.
   */
  private needsRecalculation = false;
  private drawnWidth = 0;
  private drawnHeight = 0;
  /**
   * Drawn sizes of the border areas: the slice size at most, and less once the box is smaller than
   * two slices.
   */
  leftWidth = 0;
  rightWidth = 0;
  topHeight = 0;
  bottomHeight = 0;
  innerDrawWidth = 0;
  innerDrawHeight = 0;
  // Counts animation switches, so that a completion callback that started another keeps the new slot.
  switches = 0;

  constructor(settings?: NineSliceSettings) {
    this.settings = settings || {};
    this.setup(this.settings);
  }

  get width(): number {
    return this.boxWidth;
  }

  /**
   * Stores the size only; the drawn metrics, the entity and a relative origin follow at the next
   * update.
   */
  set width(value: number) {
    this.boxWidth = Math.max(value, 0);
    this.needsRecalculation = true;
  }

  get height(): number {
    return this.boxHeight;
  }

  set height(value: number) {
    this.boxHeight = Math.max(value, 0);
    this.needsRecalculation = true;
  }

  get innerWidth(): number {
    return Math.max(this.boxWidth - 2 * this.sliceWidth, 0);
  }

  /**
   * Depends on the slice width, which is 0 until the setup has had an image. Written before that,
   * the inner width becomes the whole width.
   */
  set innerWidth(value: number) {
    this.boxWidth = 2 * this.sliceWidth + Math.max(value, 0);
    this.needsRecalculation = true;
  }

  get innerHeight(): number {
    return Math.max(this.boxHeight - 2 * this.sliceHeight, 0);
  }

  set innerHeight(value: number) {
    this.boxHeight = 2 * this.sliceHeight + Math.max(value, 0);
    this.needsRecalculation = true;
  }

  setWidth(value: number): void {
    this.width = value;
  }

  setHeight(value: number): void {
    this.height = value;
  }

  /**
   * Finds the image, then derives frame, slice, box, origin and animation in that order, since
   * each builds on the ones before. Without an image it returns early and leaves those fields as
   * they are, which is also the state while a load is pending.
   */
  setup(settings: NineSliceSettings): void {
    const options = settings || {};
    if (options.image) {
      this.spriteImage = options.image;
    } else if (options.imageName) {
      const assets = Tulvo.assets as NineSliceAssets | undefined;
      if (!assets) throw new Error('Tulvo asset manager not loaded');
      this.spriteImage = assets.getImage(options.imageName);
    } else if (options.imageFromUrl) {
      const assets = Tulvo.assets as NineSliceAssets | undefined;
      // The check for a present image ends the recursion: when the load callback calls the setup
      // again, this branch is passed over and the metrics are computed.
      if (!this.spriteImage && assets) {
        const url = options.imageFromUrl;
        assets.loadImageFromUrl(url, url, (error) => {
          if (error) return;
          this.spriteImage = assets.getImage(url);
          // The same options are used again, so everything that had to wait for the image is now
          // applied.
          this.setup(options);
          if (options.onLoad) options.onLoad();
        });
        return;
      }
    } else {
      return;
    }

    const image = this.spriteImage;
    if (!image) {
      Utils.log('ERROR: something went wrong with loading the sprite.');
      return;
    }

    this.padding = options.padding || 0;
    this.framePadding = options.framePadding || 0;
    const framePadding = this.framePadding;
    this.frameWidth = image.width;
    this.frameHeight = image.height;
    this.frameCountX = 1;
    this.frameCountY = 1;
    if (options.frameWidth) {
      this.frameWidth = options.frameWidth;
      this.frameCountX = Math.floor(image.width / options.frameWidth);
    } else if (options.frameCountX) {
      this.frameCountX = options.frameCountX;
      // The gaps are taken off before dividing: two frames in 64 pixels with a gap of 4 are (64 -
      // 4) / 2 = 30 wide.
      this.frameWidth = (image.width - framePadding * (this.frameCountX - 1)) / this.frameCountX;
    }
    if (options.frameHeight) {
      this.frameHeight = options.frameHeight;
      this.frameCountY = Math.floor(image.height / options.frameHeight);
    } else if (options.frameCountY) {
      this.frameCountY = options.frameCountY;
      this.frameHeight = (image.height - framePadding * (this.frameCountY - 1)) / this.frameCountY;
    }

    // Whole pixels only: a 32-wide frame with padding 2 gives 28 / 3, cut down to 9. This has to
    // come before the inner sizes below, which add two slices.
    this.sliceWidth = Math.floor((this.frameWidth - 2 * this.padding) / 3);
    this.sliceHeight = Math.floor((this.frameHeight - 2 * this.padding) / 3);

    // When neither size is given the present one stays, so a width written while the image was
    // loading survives the second setup.
    if (options.width) this.boxWidth = Math.max(options.width, 0);
    else if (options.innerWidth) this.boxWidth = 2 * this.sliceWidth + Math.max(options.innerWidth, 0);
    if (options.height) this.boxHeight = Math.max(options.height, 0);
    else if (options.innerHeight) this.boxHeight = 2 * this.sliceHeight + Math.max(options.innerHeight, 0);

    const kept = this.settings;
    if (kept.origin !== undefined && kept.origin !== null) {
      this.origin.x = kept.origin.x;
      this.origin.y = kept.origin.y;
    } else if (kept.originRelative !== undefined && kept.originRelative !== null) {
      this.setOriginRelative(kept.originRelative);
    }

    const animations = options.animations || {};
    // The setup ends by starting this animation, so the table must have it.
    if (!Utils.has(animations, DEFAULT)) animations[DEFAULT] = { frames: [0] };
    this.animations = animations;

    this.updateEntity();
    this.recalculateDimensions();
    this.setAnimation(DEFAULT);
  }

  /**
   * The constructor ran before there was an entity, so the size worked out there is handed over
   * now.
   */
  attached(data: GameData): void {
    this.entity = data.entity;
    this.updateEntity();
  }

  /** The entity's dimension becomes the box around the origin. */
  updateEntity(): void {
    const entity = this.entity;
    // Also reached from the setup before the box is attached, when there is nothing to write to
    // yet.
    if (!entity || !entity.dimension) return;
    const dimension = entity.dimension;
    dimension.x = -this.origin.x;
    dimension.y = -this.origin.y;
    dimension.width = this.boxWidth;
    dimension.height = this.boxHeight;
  }

  setOriginRelative(originRelative: { x: number; y: number }): void {
    this.origin.x = originRelative.x * this.boxWidth;
    this.origin.y = originRelative.y * this.boxHeight;
    // A fresh vector is stored, so later changes to the argument have no effect, and each
    // recalculation can apply the same fractions to the new size.
    this.settings.originRelative = Vector2(originRelative.x, originRelative.y);
  }

  recalculateDimensions(): void {
    const width = this.boxWidth;
    const height = this.boxHeight;
    // The middle is rounded to whole pixels, halves upward: a width of 20.5 with slices of 10
    // leaves 0.5, drawn as 1. A box of two slices or less gets 0, and its middle areas are
    // skipped.
    this.innerDrawWidth = Math.round(Math.max(0, width - 2 * this.sliceWidth));
    this.innerDrawHeight = Math.round(Math.max(0, height - 2 * this.sliceHeight));
    // A narrow box is shared by the two sides: with slices of 10 and a width of 15 the left gets
    // 7.5 and the right the remaining 7.5.
    this.leftWidth = Math.min(this.sliceWidth, width / 2);
    this.rightWidth = Math.min(this.sliceWidth, width - this.leftWidth);
    this.topHeight = Math.min(this.sliceHeight, height / 2);
    this.bottomHeight = Math.min(this.sliceHeight, height - this.topHeight);
    // Taken together with the metrics above, so that `draw` never combines a new size with old
    // slices.
    this.drawnWidth = width;
    this.drawnHeight = height;
    const relative = this.settings.originRelative;
    if (relative) {
      this.origin.x = relative.x * width;
      this.origin.y = relative.y * height;
    }
    this.updateEntity();
    this.needsRecalculation = false;
  }

  /**
   * Starts the named animation. Starting the current one again changes nothing unless a callback
   * comes with it and the completion slot is not spent.
   */
  setAnimation(name: string, callback?: CompleteCallback | null, keepCurrentFrame = false): void {
    const record = startAnimation(this, name, callback, keepCurrentFrame, (m) => console.warn(m));
    // No record means nothing was started. Otherwise a `backTo` at or past the end is moved to the
    // last frame: 3 with three frames becomes 2, and the loop then holds that frame.
    if (record && record.backTo! >= this.currentAnimationLength) {
      console.warn('Warning: animation ' + name + ' has a faulty backTo parameter');
      record.backTo = this.currentAnimationLength - 1;
    }
  }

  getAnimationName(): string | undefined {
    return this.currentAnimation ? this.currentAnimation.name : undefined;
  }

  /**
   * Takes a position in the current animation, not a frame of the grid. The value is stored
   * unchecked; the frame lookup brings it into range when drawing.
   */
  setFrame(frameNumber: number): void {
    this.currentFrame = frameNumber;
  }

  getCurrentFrame(): number {
    return this.currentFrame;
  }

  getCurrentSpeed(): number | undefined {
    return this.currentAnimation ? this.currentAnimation.speed : undefined;
  }

  /**
   * Changes the record in the table, so the new speed is still there when the animation is started
   * again later.
   */
  setCurrentSpeed(value: number): void {
    if (this.currentAnimation) this.currentAnimation.speed = value;
  }

  update(data: GameData): void {
    if (this.needsRecalculation) this.recalculateDimensions();
    advanceAnimation(this, data);
  }

  /** The image position of the frame at the current position; past the end, the last frame. */
  updateFrame(): void {
    const frame = frameNow(this);
    // A frame width larger than the image gives a count of 0, and the remainder below would then
    // be NaN.
    const columns = this.frameCountX || 1;
    // With two columns of 30-pixel frames and a gap of 4, frame 3 lies in column 1 and row 1, at
    // 34, 34.
    this.frameX = (frame % columns) * (this.frameWidth + this.framePadding);
    this.frameY = Math.floor(frame / columns) * (this.frameHeight + this.framePadding);
  }

  /** Draws slice s (0 top left to 8 bottom right) scaled into the area; a missing size is the slice's. */
  fillArea(
    renderer: NineSliceRenderer,
    slice: number,
    x: number,
    y: number,
    width?: number,
    height?: number,
  ): void {
    // Skips the middle areas of a box that has no room for them.
    if (width === 0 || height === 0 || !this.spriteImage) return;
    const sliceWidth = this.sliceWidth;
    const sliceHeight = this.sliceHeight;
    // The remainder by 3 is the column and the quotient the row: slice 5, with slices of 9 and
    // padding 2, lies at (9 + 2) * 2 = 22 and (9 + 2) * 1 = 11 within its frame.
    const sourceX = (sliceWidth + this.padding) * (slice % 3) + this.frameX;
    const sourceY = (sliceHeight + this.padding) * Math.floor(slice / 3) + this.frameY;
    renderer.drawImage(
      this.spriteImage,
      sourceX,
      sourceY,
      sliceWidth,
      sliceHeight,
      Math.trunc(x),
      Math.trunc(y),
      width === undefined ? sliceWidth : width,
      height === undefined ? sliceHeight : height,
    );
  }

  draw(data: GameData): void {
    const renderer = data.renderer as NineSliceRenderer | undefined;
    const width = this.drawnWidth;
    const height = this.drawnHeight;
    // Tests the size of the last recalculation, so a box just set to 0 is still drawn until the
    // next update.
    if (!renderer || !this.visible || !this.spriteImage || width === 0 || height === 0) return;
    this.updateFrame();
    // Rounded once and used for both translations, so the second one cancels the first exactly.
    const originX = Math.round(this.origin.x);
    const originY = Math.round(this.origin.y);
    renderer.translate(-originX, -originY);
    const left = this.leftWidth;
    const right = this.rightWidth;
    const top = this.topHeight;
    const bottom = this.bottomHeight;
    const innerWidth = this.innerDrawWidth;
    const innerHeight = this.innerDrawHeight;
    // Measured back from the far edge and possibly fractional: 15 - 7.5 = 7.5, which `fillArea`
    // cuts to 7 while the width stays 7.5.
    const rightX = width - right;
    const bottomY = height - bottom;
    this.fillArea(renderer, 0, 0, 0, left, top);
    this.fillArea(renderer, 1, left, 0, innerWidth, top);
    this.fillArea(renderer, 2, rightX, 0, right, top);
    this.fillArea(renderer, 3, 0, top, left, innerHeight);
    this.fillArea(renderer, 4, left, top, innerWidth, innerHeight);
    this.fillArea(renderer, 5, rightX, top, right, innerHeight);
    this.fillArea(renderer, 6, 0, bottomY, left, bottom);
    this.fillArea(renderer, 7, left, bottomY, innerWidth, bottom);
    this.fillArea(renderer, 8, rightX, bottomY, right, bottom);
    // The renderer is shared with whatever is drawn next, so the translation has to be taken back.
    renderer.translate(originX, originY);
  }

  toString(): string {
    return '[object NineSlice]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NineSlice extends NineSliceClass {}

/**
 * Lets the class be called without `new`, while the interface of the same name above serves as the
 * type of the result.
 */
export const NineSlice = callableClass(NineSliceClass);
export type NineSliceFactory = typeof NineSlice;

export default NineSlice;
