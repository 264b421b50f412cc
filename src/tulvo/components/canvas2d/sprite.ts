// The base sprite: an image cut into a regular grid of frames, named animations over those frames
// and their advance per update step. It draws through the renderer's `drawImage`; the retained
// renderers derive a variant that only replaces the drawing.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import type { PackedImage } from '@/tulvo/packedimage';
import type { Component, GameData } from '@/tulvo/types';
import type { Entity } from '@/tulvo/entity';
import { callableClass } from '@/tulvo/callable';
import { advanceAnimation, frameNow, startAnimation } from '@/tulvo/components/canvas2d/frameplayer';

export interface AnimationRecord {
  frames: number[];
  /** Positions per update step; absent counts as 1, exactly 0 holds the animation still. */
  speed?: number;
  loop?: boolean;
  backTo?: number;
  /** Per-position factors of `speed`. */
  frameSpeeds?: number[];
  /** Written by `setAnimation`: the name the record was last set under. */
  name?: string;
}

export type AnimationTable = Record<string, AnimationRecord>;

export interface SpriteSettings {
  name?: string;
  spriteSheet?: string;
  image?: PackedImage | null;
  imageName?: string;
  imageFromUrl?: string;
  onLoad?: () => void;
  frameCountX?: number;
  frameCountY?: number;
  frameWidth?: number;
  frameHeight?: number;
  padding?: number;
  origin?: Vector2 | null;
  originRelative?: Vector2 | null;
  animations?: AnimationTable;
  /** Sprite-sheet records only: becomes the sole animation, default. */
  animation?: AnimationRecord;
}

export type CompleteCallback = () => void;

/** What the sprite needs of the asset manager. */
interface SpriteAssets {
  getImage(name: string): PackedImage | null;
  getSpriteSheet(name: string): { image: PackedImage; animation: unknown } | undefined;
  loadImageFromUrl(name: string, url: string, callback?: (error: string | null) => void): void;
}

const DEFAULT = 'default';

function noCallback(): void {}

function assetManager(): SpriteAssets {
  const assets = Tulvo.assets as SpriteAssets | undefined;
  if (!assets) throw new Error('Tulvo asset manager not loaded');
  return assets;
}

function warn(message: string): void {
  if (!Canvas2DSpriteClass.suppressWarnings) console.warn(message);
}

// A sheet is shared by every sprite cut from it: the sprite writes defaults and speeds into its
// animation records, so it gets records of its own and the sheet stays as it was loaded.
function ownAnimations(table: AnimationTable): AnimationTable {
  const copy: AnimationTable = {};
  for (const key of Object.keys(table)) copy[key] = Utils.copyObject(table[key]);
  return copy;
}

export class Canvas2DSpriteClass {
  /** While true, the sprite's "Warning: " lines are not written. */
  static suppressWarnings = false;

  declare name: string;
  declare visible: boolean;
  declare entity: Entity | null | undefined;
  declare parent: Component | null | undefined;
  declare rootIndex: number;
  declare animationSettings: SpriteSettings;
  declare spriteImage: PackedImage | null;
  declare frameCountX: number;
  declare frameCountY: number;
  declare frameWidth: number;
  declare frameHeight: number;
  declare padding: number;
  declare origin: Vector2;
  declare currentSpriteSheet: string;
  declare sourceX: number;
  declare sourceY: number;
  declare animations: AnimationTable;
  declare currentAnimation: AnimationRecord | null;
  declare currentAnimationLength: number;
  declare currentFrame: number;
  /** A callback, undefined when none was supplied, null once a non-looping animation ran it. */
  declare onCompleteCallback: CompleteCallback | null | undefined;
  // The address the image in hand was loaded from, so a re-skin by another address loads anew.
  declare protected loadedUrl: string | undefined;
  // Counts animation switches, so that a completion callback that switched keeps its new slot.
  declare switches: number;

  constructor(settings?: SpriteSettings) {
    const given = settings || {};
    this.initSprite(given);
    this.setup(given);
  }

  /** Sets the fields of a new sprite; variants set their own first, then call this. */
  protected initSprite(settings: SpriteSettings): void {
    this.name = settings.name || 'sprite';
    this.visible = true;
    this.entity = null;
    this.parent = null;
    this.rootIndex = -1;
    this.animationSettings = settings;
    this.spriteImage = null;
    this.frameCountX = 1;
    this.frameCountY = 1;
    this.frameWidth = 0;
    this.frameHeight = 0;
    this.padding = 0;
    this.origin = Vector2(0, 0);
    this.currentSpriteSheet = '';
    this.sourceX = 0;
    this.sourceY = 0;
    this.animations = {};
    this.currentAnimation = null;
    this.currentAnimationLength = 0;
    this.currentFrame = 0;
    this.onCompleteCallback = noCallback;
    this.loadedUrl = undefined;
    this.switches = 0;
  }

  /** Applies a settings record: image, frame grid, origin, animations; then plays default. */
  setup(settings: SpriteSettings): void {
    let options = settings || {};
    if (options.spriteSheet) {
      const name = options.spriteSheet;
      const sheet = assetManager().getSpriteSheet(name);
      if (!sheet) {
        // The asset manager has reported it; the sprite shows nothing until a sheet is set.
        this.animationSettings = options;
        this.spriteImage = null;
        return;
      }
      this.currentSpriteSheet = name;
      options = Utils.copyObject(sheet.animation || {}) as SpriteSettings;
      options.image = sheet.image;
      if (options.animation) options.animations = { [DEFAULT]: Utils.copyObject(options.animation) };
      else if (options.animations) options.animations = ownAnimations(options.animations);
    }
    this.animationSettings = options;
    const padding = options.padding || 0;

    if (!Utils.has(this.animations, DEFAULT)) {
      if (!options.animations) options.animations = {};
      if (!options.animations[DEFAULT]) options.animations[DEFAULT] = { frames: [0] };
    }

    if (options.image) {
      this.spriteImage = options.image;
      this.loadedUrl = undefined;
    } else if (options.imageName) {
      this.spriteImage = assetManager().getImage(options.imageName);
      this.loadedUrl = undefined;
    } else if (options.imageFromUrl) {
      const url = options.imageFromUrl;
      const assets = Tulvo.assets as SpriteAssets | undefined;
      if (assets && (!this.spriteImage || this.loadedUrl !== url)) {
        this.loadFromUrl(assets, url, options);
        return;
      }
    } else {
      this.spriteImage = null;
      this.loadedUrl = undefined;
      return;
    }

    const image = this.spriteImage;
    if (!image) {
      Utils.log('ERROR: something went wrong with loading the sprite.');
      return;
    }

    if (options.frameWidth) {
      this.frameWidth = options.frameWidth;
      this.frameCountX = Math.floor(image.width / this.frameWidth);
    } else {
      this.frameCountX = options.frameCountX || 1;
      this.frameWidth = (image.width - padding * (this.frameCountX - 1)) / this.frameCountX;
    }
    if (options.frameHeight) {
      this.frameHeight = options.frameHeight;
      this.frameCountY = Math.floor(image.height / this.frameHeight);
    } else {
      this.frameCountY = options.frameCountY || 1;
      this.frameHeight = (image.height - padding * (this.frameCountY - 1)) / this.frameCountY;
    }
    this.padding = padding;

    if (options.origin) {
      this.origin.x = options.origin.x;
      this.origin.y = options.origin.y;
    } else if (options.originRelative) {
      this.setOriginRelative(options.originRelative);
    }

    Utils.extend(this.animations, options.animations, true);
    this.setAnimation(DEFAULT);
    this.updateEntity();
  }

  private loadFromUrl(assets: SpriteAssets, url: string, options: SpriteSettings): void {
    assets.loadImageFromUrl(url, url, (error) => {
      if (error) return;
      // A later setup has re-skinned the sprite meanwhile: this load is no longer wanted.
      if (this.animationSettings !== options) return;
      this.spriteImage = assets.getImage(url);
      this.loadedUrl = url;
      this.setup(options);
      if (options.onLoad) options.onLoad();
    });
  }

  /** The entity's dimension becomes the frame's rectangle around the origin. */
  updateEntity(): void {
    const entity = this.entity;
    if (!entity || !entity.dimension) return;
    const dimension = entity.dimension;
    dimension.x = -this.origin.x;
    dimension.y = -this.origin.y;
    dimension.width = this.frameWidth;
    dimension.height = this.frameHeight;
  }

  attached(data: GameData): void {
    this.entity = data.entity;
    this.updateEntity();
    if (Canvas2DSpriteClass.suppressWarnings) return;
    const table = this.animationSettings && this.animationSettings.animations;
    if (!table) return;
    const last = this.frameCountX * this.frameCountY - 1;
    for (const key of Object.keys(table)) {
      const frames = table[key] && table[key].frames;
      if (!frames || frames.length === 0) continue;
      const highest = Math.max(...frames);
      if (highest <= last) continue;
      const entity = this.entity;
      const entityName = (entity && entity.name) || (entity && entity.settings && entity.settings.name);
      console.warn(
        'Warning: the frames in animation ' +
          key +
          ' of ' +
          entityName +
          " are out of bounds. Can't use frame " +
          highest +
          '.',
      );
    }
  }

  /**
   * Plays the named animation from its start (or from the current position). Setting the current
   * animation again changes nothing unless a callback comes with it and the slot is not spent.
   */
  setAnimation(name: string, callback?: CompleteCallback | null, keepCurrentFrame = false): void {
    const record = startAnimation(this, name, callback, keepCurrentFrame, warn);
    // At or past the count, falling back would never bring the position below it.
    if (record && record.backTo! >= this.currentAnimationLength)
      warn('Warning: animation ' + name + ' has a faulty backTo parameter');
  }

  /** Sets another sprite sheet; the callback runs at the end of its default animation. */
  setSpriteSheet(name: string, callback?: CompleteCallback | null): void {
    if (name === this.currentSpriteSheet) return;
    this.setup({ spriteSheet: name });
    this.onCompleteCallback = callback || undefined;
  }

  getAnimationName(): string | undefined {
    return this.currentAnimation ? this.currentAnimation.name : undefined;
  }

  setFrame(position: number): void {
    this.currentFrame = position;
  }

  getCurrentSpeed(): number | undefined {
    return this.currentAnimation ? this.currentAnimation.speed : undefined;
  }

  /** Writes the speed into the current record itself. */
  setCurrentSpeed(speed: number): void {
    if (this.currentAnimation) this.currentAnimation.speed = speed;
  }

  getCurrentFrame(): number {
    return this.currentFrame;
  }

  getFrameWidth(): number {
    return this.frameWidth;
  }

  getFrameHeight(): number {
    return this.frameHeight;
  }

  setOriginRelative(v: Vector2): void {
    this.origin.x = v.x * this.frameWidth;
    this.origin.y = v.y * this.frameHeight;
  }

  /** The frame advance of one update step; arithmetic only. */
  update(data: GameData): void {
    advanceAnimation(this, data);
  }

  /** The source corner of the frame at the current position; past the end, the last frame. */
  updateFrame(): void {
    const frame = frameNow(this);
    const columns = this.frameCountX;
    this.sourceX = (frame % columns) * (this.frameWidth + this.padding);
    this.sourceY = Math.floor(frame / columns) * (this.frameHeight + this.padding);
  }

  draw(data: GameData): void {
    const image = this.spriteImage;
    if (!this.currentAnimation || !this.visible || !image) return;
    const renderer = data.renderer;
    if (!renderer) return;
    this.updateFrame();
    renderer.drawImage(
      image,
      this.sourceX,
      this.sourceY,
      this.frameWidth,
      this.frameHeight,
      Math.trunc(-this.origin.x),
      Math.trunc(-this.origin.y),
      this.frameWidth,
      this.frameHeight,
    );
  }

  toString(): string {
    return '[object Sprite]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Canvas2DSprite extends Canvas2DSpriteClass {}

export const Canvas2DSprite = callableClass(Canvas2DSpriteClass, {
  /** The class behind the factory, for variants that derive from it. */
  Class: Canvas2DSpriteClass,
  get suppressWarnings(): boolean {
    return Canvas2DSpriteClass.suppressWarnings;
  },
  set suppressWarnings(value: unknown) {
    Canvas2DSpriteClass.suppressWarnings = !!value;
  },
});
export type Canvas2DSpriteFactory = typeof Canvas2DSprite;

export default Canvas2DSprite;
