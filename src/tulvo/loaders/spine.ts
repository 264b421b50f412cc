// The skeleton loader of the asset manager: loads a skeleton's JSON text, its atlas text and,
// unless the manager loads lazily, the atlas's page images into the skeleton runtime's asset
// loader, which all skeletons share. Loading only: drawing is the skeletal sprite's work.
// The runtime is fetched at the first skeleton, so a game without skeletons never downloads it.
import type * as SpineRuntime from '@esotericsoftware/spine-core';
import { Utils } from '@/tulvo/utils';
import { assetPlatform } from '@/tulvo/assetplatform';
import type { Completion } from '@/tulvo/assetloaders';
import type { AssetManager } from '@/tulvo/managers/asset';

type Runtime = typeof SpineRuntime;
type SpineLoader = SpineRuntime.AssetManagerBase;

export interface SpinePageImage {
  img: unknown;
  path: string;
}

/** The asset of one skeleton, as `getSpine` hands it out. */
export interface SpineRecord {
  /** The skeleton JSON text as loaded; absent until loaded. */
  skeleton?: string;
  /** The atlas text without the skeleton's image prefix; absent until loaded. */
  atlas?: string;
  images: SpinePageImage[];
  imageCount: number;
  /** Page name to the skin it serves; filled in lazy mode only. */
  skinImages: Record<string, string>;
  path: string;
  pathJson: string;
  pathAtlas: string;
  dispose(): void;
}

const ATLAS_TWIN_SUFFIXES = ['-pro', '-ess'];

/**
 * The atlas file of a skeleton: a skeleton and its "-pro" or "-ess" twin share one atlas, so a
 * trailing suffix of the base name is dropped. Folders and the middle of the name stay as they are.
 */
export function atlasPathOf(source: string): string {
  const base = source.slice(source.lastIndexOf('/') + 1);
  for (const suffix of ATLAS_TWIN_SUFFIXES) {
    if (base.endsWith(suffix)) return source.slice(0, source.length - suffix.length) + '.atlas';
  }
  return source + '.atlas';
}

/** The image folder named in the skeleton, as the atlas's page and region names may carry it. */
export function imagePrefixOf(skeleton: unknown): string {
  const head = (skeleton as SkeletonFile | null | undefined)?.skeleton;
  const images = Utils.isObject(head) ? head.images : undefined;
  return typeof images === 'string' ? images.replace('./', '') : '';
}

export function removeImagePrefix(atlas: string, prefix: string): string {
  let text = atlas;
  while (prefix !== '' && text.includes(prefix)) text = text.replace(prefix, '');
  return text;
}

/** The parsed skeleton file, as far as the loader reads it. */
interface SkeletonFile {
  skeleton?: unknown;
  skins?: unknown;
}

interface AtlasLike {
  pages: { name: string }[];
  regions: { name: string; page: { name: string } }[];
}

/** The skins as (name, slots) pairs; the older format maps names to slots, the newer lists skins. */
function skinsOf(skeleton: unknown): [string, Record<string, unknown>][] {
  const skins = (skeleton as SkeletonFile | null | undefined)?.skins;
  const result: [string, Record<string, unknown>][] = [];
  if (Array.isArray(skins)) {
    for (const skin of skins) {
      if (Utils.isObject(skin) && Utils.isObject(skin.attachments))
        result.push([String(skin.name), skin.attachments]);
    }
  } else if (Utils.isObject(skins)) {
    for (const name of Object.keys(skins)) {
      const slots = skins[name];
      if (Utils.isObject(slots)) result.push([name, slots]);
    }
  }
  return result;
}

/**
 * Which skin each atlas page serves, for loading only the pages of the skins shown. A skin's first
 * slot that finds a page decides; this holds when each page carries the images of one skin.
 */
export function linkSkinsToPages(skeleton: unknown, atlas: AtlasLike): Record<string, string> {
  const links: Record<string, string> = Object.create(null);
  for (const [skinName, slots] of skinsOf(skeleton)) {
    for (const slotName of Object.keys(slots)) {
      const attachments = slots[slotName];
      if (!Utils.isObject(attachments)) continue;
      let found = false;
      for (const attachmentName of Object.keys(attachments)) {
        const attachment = attachments[attachmentName];
        let page: { name: string } | undefined;
        if (Utils.isObject(attachment) && Utils.has(attachment, 'name')) {
          page = atlas.regions.find((region) => region.name === attachment.name)?.page;
        } else {
          page = atlas.pages[0];
        }
        if (!page) continue;
        links[page.name] = skinName;
        found = true;
      }
      if (found) break;
    }
  }
  return links;
}

// ---- the runtime ----------------------------------------------------------------------------

interface RuntimeParts {
  runtime: Runtime;
  /** Textures for drawing on a 2D canvas: the image itself, nothing to upload or filter. */
  CanvasTexture: new (image: unknown) => SpineRuntime.Texture;
  Downloader: new () => SpineRuntime.Downloader;
}

let pendingRuntime: Promise<RuntimeParts> | undefined;
let placeholderImage: unknown;

function partsOf(runtime: Runtime): RuntimeParts {
  if (typeof runtime.AssetManagerBase !== 'function' || typeof runtime.TextureAtlas !== 'function') {
    throw new Error('incomplete skeleton runtime');
  }
  class CanvasTexture extends runtime.Texture {
    setFilters(): void {}
    setWraps(): void {}
    dispose(): void {}
  }
  // Texts come through the engine's request platform, with its rule for local files.
  class PlatformDownloader extends runtime.Downloader {
    override downloadText(
      url: string,
      success: (data: string) => void,
      error: (status: number, responseText: string) => void,
    ): void {
      assetPlatform.requestText(
        url,
        (_state, status, body) => {
          if (status === 200 || status === 304 || (status === 0 && body !== '')) success(body);
          else error(status, body);
        },
        () => undefined,
      );
    }
  }
  return { runtime, CanvasTexture, Downloader: PlatformDownloader };
}

function loadRuntime(): Promise<RuntimeParts> {
  if (!pendingRuntime) {
    pendingRuntime = import('@esotericsoftware/spine-core').then(partsOf);
    pendingRuntime.catch(() => {
      pendingRuntime = undefined;
    });
  }
  return pendingRuntime;
}

// The cache of each loader made here: a failed image leaves a rejected promise in it, which the
// loader reports through its callbacks as well, so the promise itself is quietened.
const loaderCaches = new WeakMap<object, SpineRuntime.AssetCache>();

function sharedLoader(manager: AssetManager, parts: RuntimeParts): SpineLoader {
  if (!manager.spineLoader) {
    const { runtime, CanvasTexture, Downloader } = parts;
    const cache = new runtime.AssetCache();
    const loader = new runtime.AssetManagerBase(
      (image) => new CanvasTexture(image),
      '',
      new Downloader(),
      cache,
    );
    loaderCaches.set(loader, cache);
    manager.spineLoader = loader;
  }
  return manager.spineLoader as SpineLoader;
}

function loadPage(
  loader: SpineLoader,
  path: string,
  arrived: (path: string, texture: SpineRuntime.Texture) => void,
  failed: (path: string, message: string) => void,
): void {
  loader.loadTexture(path, arrived, failed);
  loaderCaches
    .get(loader)
    ?.getAsset(path)
    ?.catch(() => undefined);
}

function placeholderTexture(parts: RuntimeParts): SpineRuntime.Texture {
  if (!placeholderImage) placeholderImage = assetPlatform.createImage();
  return new parts.CanvasTexture(placeholderImage);
}

// ---- the loader -----------------------------------------------------------------------------

/** Skeleton assets; the source is the group's folder, "spine/" and the entry's base name. */
export function loadSpine(manager: AssetManager, name: string, source: string, completion: Completion): void {
  let finished = false;
  const finish = (error: string | null, record?: SpineRecord): void => {
    if (finished) return;
    finished = true;
    if (error) completion(error);
    else completion(null, name, record);
  };
  loadRuntime().then(
    (parts) => {
      try {
        start(manager, name, source, parts, finish);
      } catch (error) {
        finish(
          'ERROR: spine ' + name + ' could not be loaded: ' + String((error as Error)?.message ?? error),
        );
      }
    },
    () => {
      Utils.log('ERROR: spine library not found!');
      finish('Loading spine failed.');
    },
  );
}

function start(
  manager: AssetManager,
  name: string,
  source: string,
  parts: RuntimeParts,
  finish: (error: string | null, record?: SpineRecord) => void,
): void {
  const loader = sharedLoader(manager, parts);
  const atlasPath = atlasPathOf(source);
  let disposed = false;
  const record: SpineRecord = {
    skeleton: undefined,
    atlas: undefined,
    images: [],
    imageCount: 0,
    skinImages: Object.create(null),
    path: source.slice(0, source.lastIndexOf('/') + 1),
    pathJson: source + '.json',
    pathAtlas: source + '.atlas',
    dispose() {
      // Once only, and by reference count: a twin that shares the atlas and its pages keeps them.
      if (disposed) return;
      disposed = true;
      for (const image of record.images) loader.disposeAsset(image.path);
      loader.disposeAsset(record.pathJson);
      loader.disposeAsset(atlasPath);
    },
  };
  const check = (): void => {
    if (
      record.skeleton !== undefined &&
      record.atlas !== undefined &&
      record.images.length === record.imageCount
    ) {
      finish(null, record);
    }
  };
  const failed = (_path: string, message: string): void => finish(message);

  loader.loadText(
    record.pathJson,
    (_path, skeletonText) => {
      record.skeleton = skeletonText;
      check();
      loader.loadText(atlasPath, (_atlasPath, atlasText) => atlasArrived(atlasText), failed);
    },
    failed,
  );

  function atlasArrived(atlasText: string): void {
    let skeleton: unknown;
    let atlas: SpineRuntime.TextureAtlas;
    let text: string;
    try {
      skeleton = JSON.parse(record.skeleton as string);
      text = removeImagePrefix(atlasText, imagePrefixOf(skeleton));
      atlas = new parts.runtime.TextureAtlas(text);
    } catch (error) {
      finish('ERROR: spine ' + name + ' could not be read: ' + String((error as Error)?.message ?? error));
      return;
    }
    const placeholder = placeholderTexture(parts);
    for (const page of atlas.pages) page.setTexture(placeholder);
    record.imageCount = atlas.pages.length;
    if (manager.lazyLoadSpine) {
      record.imageCount = 0;
      record.skinImages = linkSkinsToPages(skeleton, atlas);
    } else {
      for (const page of atlas.pages) {
        loadPage(
          loader,
          record.path + page.name,
          (path, texture) => {
            record.images.push({ img: texture.getImage(), path });
            check();
          },
          failed,
        );
      }
    }
    record.atlas = text;
    check();
  }
}

export default loadSpine;
