// A component that plays one skeletal animation from a skeleton asset and draws it on its entity:
// through the 2D operations of the canvas renderer, or as meshes of the WebGL renderer's 2D
// scene. Page images can be loaded lazily, per skin shown, when the asset manager skips them.
import * as spine from '@esotericsoftware/spine-core';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';
import type { Entity } from '@/tulvo/entity';
import { callableClass } from '@/tulvo/callable';
import {
  loadSkeletonData,
  releaseLazyImages,
  type CompleteCallback,
  type EventCallback,
  type LoadedSkeleton,
  type SpineBounds,
  type SpineListeners,
  type TrackCallback,
} from '@/tulvo/components/canvas2d/spineloading';
import {
  DEBUG_RENDERING,
  SkeletonRenderer,
  releaseBatches,
  type SkeletonDrawState,
} from '@/tulvo/components/canvas2d/skeletonrenderer';

export type {
  CompleteCallback,
  EventCallback,
  LoadedSkeleton,
  SpineBounds,
  SpineListeners,
  TrackCallback,
} from '@/tulvo/components/canvas2d/spineloading';
export { loadSkeletonData } from '@/tulvo/components/canvas2d/spineloading';
export { SkeletonRenderer, type SkeletonDrawState } from '@/tulvo/components/canvas2d/skeletonrenderer';

/**
 * Either `spineName` or `spine` names the asset, and `spineName` wins when both are non-empty
 * strings.
 */
export interface SpineSettings {
  name?: string;
  spineName?: string;
  spine?: string;
  skin?: string;
  animation?: string;
  onEvent?: EventCallback;
  onComplete?: CompleteCallback;
  onStart?: TrackCallback;
  onEnd?: TrackCallback;
  triangleRendering?: boolean;
  scale?: number;
  [key: string]: unknown;
}

/**
 * One renderer serves all components. The first `start` creates it, and `draw` does nothing before
 * that.
 */
let sharedRenderer: SkeletonRenderer | undefined;

function noCallback(): void {}

/**
 * An empty string counts as missing, just like a value of another type, so both give the fallback.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export class SpineClass {
  /**
   * Has no effect until a first `start` has created the shared renderer, which begins with
   * `DEBUG_RENDERING`.
   */
  static setDebugRendering(flag: boolean): void {
    if (sharedRenderer) sharedRenderer.debugRendering = !!flag;
  }

  static cleanLazyLoadedImages(): void {
    releaseLazyImages();
  }

  name: string;
  declare parent: Component | null | undefined;
  declare rootIndex: number;
  readonly settings: SpineSettings;
  entity: Entity | null | undefined = undefined;
  loaded: LoadedSkeleton | undefined = undefined;
  skeleton: spine.Skeleton | undefined = undefined;
  state: spine.AnimationState | undefined = undefined;
  bounds: SpineBounds | undefined = undefined;
  private animationName: string;
  private looping = true;
  /**
   * Multiplies the time step of `update`; switching to another animation puts it back to 1.
   */
  private currentSpeed = 1;
  private completion: CompleteCallback | undefined;
  private scale = 1;
  /**
   * Guards the asset read: a second `start` keeps the skeleton and its playback, and only works
   * out scale and dimension again.
   */
  private started = false;
  /**
   * Kept per component because the renderer is shared; `destroy` releases the batches held here.
   */
  private readonly drawState: SkeletonDrawState = { batches: [], scene: undefined, name: 'spine' };

  constructor(settings?: SpineSettings) {
    const given = settings || {};
    this.settings = given;
    this.name = text(given.name, 'spine');
    this.animationName = text(given.animation, 'default');
    this.completion = given.onComplete;
  }

  attached(data: GameData): void {
    this.entity = data.entity;
    this.drawState.name = ((this.entity && this.entity.name) || '') + '.' + this.name;
  }

  start(_data?: GameData): void {
    if (!this.started) {
      this.started = true;
      const given = this.settings;
      const listeners: SpineListeners = {
        event: (track, event) => (given.onEvent || noCallback)(track, event),
        // Looks up `completion` at call time, so a callback given later to `setAnimation` is used
        // without registering a new listener.
        complete: (track, count) => (this.completion || noCallback)(track, count),
        start: (track) => (given.onStart || noCallback)(track),
        end: (track) => (given.onEnd || noCallback)(track),
      };
      const name = text(given.spineName, '') || text(given.spine, '');
      const loaded = loadSkeletonData(name, this.animationName, listeners, text(given.skin, 'default'));
      if (loaded) {
        this.takeParts(loaded);
        // When a lazy page image arrives, the loader puts a new skeleton, state and bounds into
        // this same record and then calls `onReload`. Without the hook the component would go on
        // drawing the old skeleton.
        loaded.onReload = () => this.reloaded();
      }
      this.loaded = loaded;
    }
    if (!sharedRenderer) {
      sharedRenderer = new SkeletonRenderer();
      sharedRenderer.debugRendering = DEBUG_RENDERING;
    }
    const scale = this.settings.scale;
    // A missing or zero scale leaves 1, which also keeps the `1 / scale` in `draw` finite.
    this.scale = 1;
    if (scale) {
      if (typeof scale === 'number') this.scale = scale;
      else Utils.log('ERROR: scale must be a number');
    }
    this.updateDimension();
  }

  private takeParts(loaded: LoadedSkeleton): void {
    this.skeleton = loaded.skeleton;
    this.state = loaded.state;
    this.bounds = loaded.bounds;
  }

  /**
   * The rebuilt state plays the animation named at `start`, so the current one is set again here.
   * It begins from its first frame, since the new state knows nothing of the old track time.
   */
  private reloaded(): void {
    const loaded = this.loaded;
    if (!loaded) return;
    this.takeParts(loaded);
    const skeleton = loaded.skeleton;
    if (skeleton.data.findAnimation(this.animationName))
      loaded.state.setAnimation(0, this.animationName, this.looping);
    // Poses the new skeleton at once, so a `draw` that comes before the next `update` does not
    // show the setup pose.
    loaded.state.apply(skeleton);
  }

  /**
   * Copies the bounds measured at load, times the scale, to the entity. They come from the setup
   * pose and do not follow the animation.
   */
  private updateDimension(): void {
    const entity = this.entity;
    const bounds = this.bounds;
    if (!entity || !entity.dimension || !bounds) return;
    const dimension = entity.dimension;
    dimension.x = bounds.offset.x * this.scale;
    dimension.y = bounds.offset.y * this.scale;
    dimension.width = bounds.size.x * this.scale;
    dimension.height = bounds.size.y * this.scale;
  }

  update(data: GameData): void {
    const state = this.state;
    const skeleton = this.skeleton;
    if (!state || !skeleton) return;
    // Milliseconds become seconds, then both speeds apply: a `deltaT` of 20 with `data.speed` 1
    // and `currentSpeed` 2 gives 0.02 * 1 * 2 = 0.04 s. Without `deltaT` a frame of 1/60 s is
    // assumed.
    const step = ((data.deltaT ?? 1000 / 60) / 1000) * data.speed * this.currentSpeed;
    state.update(step);
    state.apply(skeleton);
    // Physics constraints count the skeleton's own time.
    skeleton.update(step);
  }

  draw(data: GameData): void {
    const skeleton = this.skeleton;
    const renderer = data.renderer;
    if (!skeleton || !renderer || !sharedRenderer) return;
    const scale = this.scale;
    renderer.scale(scale, scale);
    // `apply` changes only local bone poses; world transforms must be computed from them before
    // drawing.
    skeleton.updateWorldTransform(spine.Physics.update);
    // Set before each draw because the renderer is shared; otherwise the choice of the component
    // drawn before would carry over.
    sharedRenderer.triangleRendering = !!this.settings.triangleRendering;
    sharedRenderer.draw(skeleton, renderer, this.drawState);
    // Undoes the scaling above by its inverse, for example 2 and then 0.5, so later drawing is not
    // affected.
    renderer.scale(1 / scale, 1 / scale);
  }

  /** The skeleton stays for a later start; only the meshes leave the WebGL scene. */
  destroy(): void {
    releaseBatches(this.drawState);
  }

  /**
   * Asking for the current name returns early and leaves callback, loop flag, speed and track
   * position as they are. For another name, leaving out `callback` drops the previous one,
   * `onComplete` included. Before `start` the name is only stored, and `start` then loads with it.
   */
  setAnimation(name: string, callback?: CompleteCallback | null, loop?: boolean): void {
    if (name === this.animationName) return;
    this.animationName = name;
    this.currentSpeed = 1;
    this.looping = loop === undefined ? true : loop;
    this.completion = callback || undefined;
    const state = this.state;
    const skeleton = this.skeleton;
    if (!state || !skeleton) return;
    // The runtime's `setAnimation` throws on an unknown name, so it is checked first; the state
    // then keeps playing what it had.
    if (!skeleton.data.findAnimation(name)) {
      Utils.log('ERROR: animation ' + name + ' not found in spine ' + this.assetName());
      return;
    }
    state.setAnimation(0, name, this.looping);
    state.apply(skeleton);
  }

  private assetName(): string {
    return text(this.settings.spineName, '') || text(this.settings.spine, '');
  }

  getAnimationName(): string {
    return this.animationName;
  }

  getCurrentSpeed(): number {
    return this.currentSpeed;
  }

  setCurrentSpeed(value: number): void {
    this.currentSpeed = value;
  }

  /**
   * Despite its key, `skeletonData` is the live skeleton. Fetch both again rather than keeping
   * them, since a reload replaces them; they are undefined until an asset has been read.
   */
  getSpineData(): {
    skeletonData: spine.Skeleton | undefined;
    animationState: spine.AnimationState | undefined;
  } {
    return { skeletonData: this.skeleton, animationState: this.state };
  }

  toString(): string {
    return '[object Spine]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Spine extends SpineClass {}

/**
 * The static methods do not use `this`, so they can be handed over as plain functions.
 */
export const Spine = callableClass(SpineClass, {
  setDebugRendering: SpineClass.setDebugRendering,
  cleanLazyLoadedImages: SpineClass.cleanLazyLoadedImages,
});
export type SpineFactory = typeof Spine;

/** The shared skeleton drawer, once any component has started. */
export function getSkeletonRenderer(): SkeletonRenderer | undefined {
  return sharedRenderer;
}

export default Spine;
