// Reading a skeleton asset into a skeleton and its animation state, and the lazy loading of page
// images per skin: one request per page however many skeletons wait for it, and one rebuild of each
// waiting skeleton per page that arrives.
import * as spine from '@esotericsoftware/spine-core';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';

export type EventCallback = (trackIndex: number, event: spine.Event) => void;
export type CompleteCallback = (trackIndex: number, loopCount: number) => void;
export type TrackCallback = (trackIndex: number) => void;

export interface SpineBounds {
  offset: { x: number; y: number };
  size: { x: number; y: number };
}

export interface LoadedSkeleton {
  skeleton: spine.Skeleton;
  state: spine.AnimationState;
  bounds: SpineBounds;
  onReload: (() => void) | undefined;
}

/** The callbacks the animation state's listener hands each event to. */
export interface SpineListeners {
  event: EventCallback;
  complete: CompleteCallback;
  start: TrackCallback;
  end: TrackCallback;
}

interface SpineLoader {
  get(path: string): unknown;
  loadTexture(
    path: string,
    success?: (path: string, texture: spine.Texture) => void,
    error?: (path: string, message: string) => void,
  ): void;
  remove(path: string): unknown;
}

interface SpineAsset {
  skeleton: string;
  atlas: string;
  path: string;
  skinImages?: Record<string, string>;
}

class PlaceholderTexture extends spine.Texture {
  setFilters(): void {}
  setWraps(): void {}
  dispose(): void {}
}

let placeholder: PlaceholderTexture | undefined;
// Lazily loaded page images by path, released together by `releaseLazyImages`.
const lazyImages = new Map<string, { dispose?: unknown } | null | undefined>();
// Lazy loads in flight, with everyone waiting for each: one request per page however many ask.
interface PageWaiter {
  arrived(image: unknown): void;
  failed(): void;
}
const pendingPages = new Map<string, PageWaiter[]>();

function placeholderTexture(): PlaceholderTexture {
  if (!placeholder) placeholder = new PlaceholderTexture({ width: 0, height: 0 });
  return placeholder;
}

function loaderOf(): SpineLoader | undefined {
  const assets = Tulvo.assets;
  return assets && typeof assets.getSpineLoader === 'function' ? assets.getSpineLoader() : undefined;
}

function lazyLoad(loader: SpineLoader, path: string, waiter: PageWaiter): void {
  const waiting = pendingPages.get(path);
  if (waiting) {
    waiting.push(waiter);
    return;
  }
  pendingPages.set(path, [waiter]);
  loader.loadTexture(
    path,
    (_path, texture) => {
      const waiters = pendingPages.get(path) || [];
      pendingPages.delete(path);
      const image = texture && typeof texture.getImage === 'function' ? texture.getImage() : texture;
      for (const each of waiters) each.arrived(image);
    },
    // The placeholder stays; the attachments on that page draw nothing.
    () => {
      const waiters = pendingPages.get(path) || [];
      pendingPages.delete(path);
      for (const each of waiters) each.failed();
    },
  );
}
interface SkeletonParts {
  skeleton: spine.Skeleton;
  state: spine.AnimationState;
  bounds: SpineBounds;
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function readSkeleton(
  name: string,
  animation: string,
  listeners: SpineListeners,
  skin: string,
  pageArrived: (path: string, image: unknown) => void,
  requested: Set<string>,
): SkeletonParts | undefined {
  const assets = Tulvo.assets;
  // Only a loaded skeleton is in the table, so its texts are there.
  const asset = (assets ? assets.getSpine(name) : undefined) as SpineAsset | undefined;
  if (!asset) return undefined;
  const loader = loaderOf();
  let skeleton: spine.Skeleton;
  try {
    const atlas = new spine.TextureAtlas(asset.atlas);
    for (const page of atlas.pages) {
      const path = asset.path + page.name;
      const texture = loader ? (loader.get(path) as spine.Texture | undefined) : undefined;
      if (texture) {
        page.setTexture(texture);
        continue;
      }
      page.setTexture(placeholderTexture());
      const skinImages = asset.skinImages;
      // A page this skeleton already waits for is not asked again: each rebuild would add one
      // more wait per page still loading, and N pages would rebuild it 2^N - 1 times.
      if (loader && skinImages && skinImages[page.name] === skin && !requested.has(path)) {
        requested.add(path);
        lazyLoad(loader, path, {
          arrived(image) {
            requested.delete(path);
            pageArrived(path, image);
          },
          failed() {
            requested.delete(path);
          },
        });
      }
    }
    const json = new spine.SkeletonJson(new spine.AtlasAttachmentLoader(atlas));
    const data = json.readSkeletonData(asset.skeleton);
    skeleton = new spine.Skeleton(data);
  } catch (error) {
    Utils.log('ERROR: spine ' + name + ' could not be read: ' + String((error as Error)?.message ?? error));
    return undefined;
  }
  // The engine's 2D space runs y down.
  skeleton.scaleY = -1;

  // Measured before the skin is set: the setup pose with the attachments visible without it.
  skeleton.setupPose();
  skeleton.updateWorldTransform(spine.Physics.update);
  const offset = new spine.Vector2();
  const size = new spine.Vector2();
  skeleton.getBounds(offset, size, []);
  const bounds: SpineBounds = {
    offset: { x: finite(offset.x), y: finite(offset.y) },
    size: { x: finite(size.x), y: finite(size.y) },
  };

  if (skeleton.data.findSkin(skin)) skeleton.setSkin(skin);
  else Utils.log('ERROR: skin ' + skin + ' not found in spine ' + name);

  const state = new spine.AnimationState(new spine.AnimationStateData(skeleton.data));
  if (skeleton.data.findAnimation(animation)) state.setAnimation(0, animation, true);
  else Utils.log('ERROR: animation ' + animation + ' not found in spine ' + name);
  state.addListener({
    event: (entry, event) => listeners.event(entry.trackIndex, event),
    complete: (entry) => listeners.complete(entry.trackIndex, loopCount(entry)),
    start: (entry) => listeners.start(entry.trackIndex),
    end: (entry) => listeners.end(entry.trackIndex),
  });
  return { skeleton, state, bounds };
}

// Whole passes played so far; a pass that just completed counts.
function loopCount(entry: spine.TrackEntry): number {
  const duration = entry.animationEnd - entry.animationStart;
  return duration > 0 ? Math.floor(entry.trackTime / duration) : 0;
}

/**
 * Reads the skeleton asset into a skeleton and an animation state playing `animation` looped.
 * Page images the runtime's loader lacks draw nothing until a lazy load brings them; each arrival
 * rebuilds the record in place and runs its `onReload`. Nothing when the asset is missing.
 */
export function loadSkeletonData(
  name: string,
  animation: string,
  listeners: SpineListeners,
  skin: string,
): LoadedSkeleton | undefined {
  // Filled once the first read has succeeded; pages can only arrive after that.
  const made: { record?: LoadedSkeleton } = {};
  // Pages asked for that have neither arrived nor failed; a failed one is asked again at the next
  // rebuild.
  const requested = new Set<string>();
  const pageArrived = (path: string, image: unknown): void => {
    const parts = readSkeleton(name, animation, listeners, skin, pageArrived, requested);
    const record = made.record;
    if (parts && record) {
      record.skeleton = parts.skeleton;
      record.state = parts.state;
      record.bounds = parts.bounds;
      if (record.onReload) record.onReload();
    }
    lazyImages.set(path, image as { dispose?: unknown } | null | undefined);
  };
  const parts = readSkeleton(name, animation, listeners, skin, pageArrived, requested);
  if (!parts) return undefined;
  made.record = { skeleton: parts.skeleton, state: parts.state, bounds: parts.bounds, onReload: undefined };
  return made.record;
}

/** Lets go of every page image a lazy load brought, in the runtime's loader and on the GPU side. */
export function releaseLazyImages(): void {
  const loader = loaderOf();
  for (const [path, image] of lazyImages) {
    try {
      if (loader) loader.remove(path);
    } catch (error) {
      Utils.log(error);
    }
    if (image && typeof image.dispose === 'function') image.dispose();
  }
  lazyImages.clear();
}
