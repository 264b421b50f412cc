// The asset manager: loads the game's files in named groups and keeps every loaded asset in one
// table per kind, from which the engine and the game take them by name.
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { PackedImage } from '@/tulvo/packedimage';
import { assetPlatform } from '@/tulvo/assetplatform';
import { Vellor } from '@/vellor';
import LZString from 'lz-string';
import type { AssetManagerBase } from '@esotericsoftware/spine-core';
import type { Object3D } from 'three';
import type { SpineRecord } from '@/tulvo/loaders/spine';
import {
  loadFont,
  loadImage,
  loadJson,
  loadSound,
  loadTwoFile,
  type AudioClass,
  type AudioObject,
  type Completion,
  type ImageAsset,
  type LoaderContext,
  type PackAsset,
  type SpriteSheetAsset,
  type TwoFileKind,
} from '@/tulvo/assetloaders';
import { callableClass } from '@/tulvo/callable';
import {
  expandLegacySheets,
  expandPackedImages,
  expandPackedJson,
  expandPackedSpritesheets,
  unloadGroup,
  type LoadedPack,
} from '@/tulvo/assetpacks';

/** A group record: an optional path prefix and one member per asset kind, asset name to file name. */
export interface AssetGroup {
  path?: string;
  // A kind's member, as the index file gives it: asset name to file name (or inline data).
  [kind: string]: unknown;
}

/** Group name to group record. */
export type AssetIndex = Record<string, AssetGroup>;

export type AssetTable<T = unknown> = Record<string, T>;

/** The tables in the order `hasAsset` searches them. */
export interface AssetTables {
  audio: AssetTable<AudioObject>;
  json: AssetTable;
  images: AssetTable<ImageAsset>;
  binary: AssetTable;
  fonts: AssetTable<string>;
  spritesheets: AssetTable<SpriteSheetAsset>;
  texturePacker: AssetTable<PackedImage>;
  spine: AssetTable;
  meshes: AssetTable;
  'packed-images': AssetTable<PackAsset>;
  'packed-spritesheets': AssetTable<PackAsset>;
  'packed-json': AssetTable;
}

type TableName = keyof AssetTables;

export interface AssetManagerSettings {
  useQueries?: unknown;
  autoDisposeTextures?: unknown;
}

export type ReadyCallback = (error: string | null, name?: string) => void;
export type ProgressCallback = (loaded: number, total: number, name: string, kind: string) => void;

export interface LoadAllSettings {
  exceptions?: string[];
  onReady?: (error?: null) => void;
  onComplete?: (error?: null) => void;
  onLoaded?: ProgressCallback;
  onLoad?: ProgressCallback;
}

export type ModelKind = 'gltf' | 'fbx' | 'spine';

/**
 * Hears of a file of a group (or a group file) whose download failed: `file` is its address, or the
 * asset's name for inline data. The group still never completes; this only lets a screen say so.
 */
export type FailureListener = (file: string, name: string) => void;

/**
 * Loader of a model or skeleton kind. It is called while its group's loads are being started and
 * gets that group's record, in which a model finds its resources.
 */
export type KindLoader = (
  manager: AssetManager,
  name: string,
  source: string,
  completion: Completion,
  group: AssetGroup,
) => void;

const kindLoaders: Partial<Record<ModelKind, KindLoader>> = {};

/** Plugs in the loader of a model or skeleton kind; until then its entries fail to load. */
export function registerKindLoader(kind: ModelKind, loader: KindLoader): void {
  kindLoaders[kind] = loader;
}

/** Starts one asset's load; the model kinds also get the manager and the group being started. */
export type RuleLoader = (
  context: LoaderContext,
  name: string,
  source: string,
  completion: Completion,
  manager: AssetManager,
  group: AssetGroup,
) => void;

interface KindRule {
  kind: string;
  folder: string;
  table: TableName;
  /** Kind text reported to progress callbacks. */
  text: string;
  load: RuleLoader;
}

const image: RuleLoader = (context, name, source, completion) => loadImage(context, name, source, completion);
const json: RuleLoader = (context, name, source, completion) => loadJson(context, name, source, completion);
const sound: RuleLoader = (context, name, source, completion) => loadSound(context, name, source, completion);
const font: RuleLoader = (context, name, source, completion) => loadFont(context, name, source, completion);
const twoFile =
  (kind: TwoFileKind): RuleLoader =>
  (context, name, source, completion) =>
    loadTwoFile(kind, context, name, source, completion);
// Looked up at each load: the model loaders plug themselves in after this table is built.
const modelKind =
  (kind: ModelKind): RuleLoader =>
  (_context, name, source, completion, manager, group) => {
    const loader = kindLoaders[kind];
    if (loader) loader(manager, name, source, completion, group);
    else completion('ERROR: no loader for ' + kind + ' assets: ' + name);
  };

// The order in which a group's kinds are started.
const KINDS: readonly KindRule[] = [
  { kind: 'images', folder: 'images/', table: 'images', text: 'image', load: image },
  { kind: 'texturePacker', folder: 'json/', table: 'json', text: 'pack', load: json },
  { kind: 'audio', folder: 'audio/', table: 'audio', text: 'audio', load: sound },
  { kind: 'json', folder: 'json/', table: 'json', text: 'json', load: json },
  { kind: 'fonts', folder: 'fonts/', table: 'fonts', text: 'ttf', load: font },
  {
    kind: 'spritesheets',
    folder: 'spritesheets/',
    table: 'spritesheets',
    text: 'spriteSheet',
    load: twoFile('spritesheets'),
  },
  { kind: 'spine', folder: 'spine/', table: 'spine', text: 'spine', load: modelKind('spine') },
  { kind: 'fbx', folder: 'fbx/', table: 'meshes', text: 'fbx', load: modelKind('fbx') },
  { kind: 'gltf', folder: 'gltf/', table: 'meshes', text: 'gltf', load: modelKind('gltf') },
  {
    kind: 'packed-images',
    folder: 'packed-images/',
    table: 'packed-images',
    text: 'imagePack',
    load: twoFile('packed-images'),
  },
  { kind: 'packed-json', folder: 'packed-json/', table: 'packed-json', text: 'jsonPack', load: json },
  {
    kind: 'packed-spritesheets',
    folder: 'packed-spritesheets/',
    table: 'packed-spritesheets',
    text: 'spriteSheetPack',
    load: twoFile('packed-spritesheets'),
  },
];

const TABLE_ORDER: readonly TableName[] = [
  'audio',
  'json',
  'images',
  'binary',
  'fonts',
  'spritesheets',
  'texturePacker',
  'spine',
  'meshes',
  'packed-images',
  'packed-spritesheets',
  'packed-json',
];

const INLINE = 'base64';

/** The state of one call of `load`. */
interface GroupLoad {
  groupName: string;
  onReady?: ReadyCallback;
  onLoaded?: ProgressCallback;
  loaded: number;
  total: number;
  legacy: string[];
  packedImages: LoadedPack[];
  packedJson: LoadedPack[];
  packedSpritesheets: LoadedPack[];
}

interface QueuedLoad {
  rule: KindRule;
  name: string;
  source: unknown;
}

// Names come from data files: tables without a prototype keep "constructor" or "__proto__" plain keys.
function table<T = unknown>(): AssetTable<T> {
  return Object.create(null) as AssetTable<T>;
}

function makeTables(): AssetTables {
  const tables = {} as Record<TableName, AssetTable>;
  for (const name of TABLE_ORDER) tables[name] = table();
  return tables as unknown as AssetTables;
}

function isModelEntry(kind: string, name: string, value: unknown): boolean {
  if (kind === 'gltf') return name.includes('.gltf');
  if (kind === 'fbx') {
    return (
      typeof value === 'string' &&
      (value.includes('.fbx') || value.startsWith('data:application/octet-stream'))
    );
  }
  return true;
}

/** Where an entry loads from: its group's prefix, the kind's folder and the file name. */
function sourceOf(rule: KindRule, group: AssetGroup, prefix: string, name: string, value: unknown): unknown {
  const kind = rule.kind;
  if (kind === 'fbx' || kind === 'gltf') {
    // Models follow their own group's path; a group without one takes the current file prefix.
    if (group.path === INLINE) return value;
    const base = typeof group.path === 'string' ? group.path : prefix === INLINE ? '' : prefix;
    return base + rule.folder + (kind === 'gltf' ? name : value);
  }
  if (kind === 'spine') return prefix + rule.folder + value;
  if (prefix === INLINE) return value;
  if (kind === 'audio' && Array.isArray(value)) return value.map((file) => prefix + rule.folder + file);
  return prefix + rule.folder + value;
}

class AssetManagerClass {
  lazyLoadSpine = false;
  skipAudioCallback = false;
  /** The skeleton runtime's asset loader, shared by every skeleton; made by its loader at first use. */
  spineLoader: AssetManagerBase | undefined = undefined;

  private readonly useQueries: boolean;
  private stamp: number;
  private audioClass: AudioClass;
  private readonly context: LoaderContext;
  /** The context of group loads: the same, and failed downloads reach the failure listeners. */
  private readonly groupContext: LoaderContext;
  private readonly failureListeners: FailureListener[] = [];
  private readonly index: AssetIndex = table<AssetGroup>();
  private readonly loadedGroups: Record<string, boolean> = table<boolean>();
  private readonly tables: AssetTables = makeTables();
  private prefix = '';
  private startingGroup: AssetGroup | undefined = undefined;

  constructor(settings?: AssetManagerSettings | null) {
    const setup = settings ?? {};
    this.useQueries = !!setup.useQueries;
    this.stamp = Date.now();
    this.audioClass = Vellor;
    const manager = this;
    this.context = {
      get useQueries() {
        return manager.useQueries;
      },
      get stamp() {
        return manager.stamp;
      },
      get skipAudioCallback() {
        return !!manager.skipAudioCallback;
      },
      get audioClass() {
        return manager.audioClass;
      },
    };
    const report = (name: string, source: string): void => this.reportFailure(name, source);
    this.groupContext = Object.create(this.context, { onFailure: { value: report } }) as LoaderContext;
    if (setup.autoDisposeTextures) EventSystem.on('screenHidden', this.disposeTextures, this);
  }

  /** Loads every loaded group again, bypassing caches; callback() once all of them have completed. */
  reload(callback?: () => void): void {
    this.stamp = Date.now();
    this.tables.texturePacker = table();
    const groups = Object.keys(this.index).filter((name) => this.loadedGroups[name]);
    let completed = 0;
    const onReady = (): void => {
      completed++;
      if (completed === groups.length) callback?.();
    };
    const ignoreProgress = (): void => undefined;
    if (groups.length === 0) callback?.();
    for (const name of groups) this.load(name, onReady, ignoreProgress);
  }

  /** Loads every group of the index but the exceptions, all at once. */
  loadAllAssets(settings: LoadAllSettings): void {
    const exceptions = settings.exceptions || [];
    const onReady = settings.onReady || settings.onComplete || undefined;
    const onLoaded = settings.onLoaded || settings.onLoad || undefined;
    const groups = Object.keys(this.index).filter((name) => exceptions.indexOf(name) < 0);
    let count = 0;
    let total = 0;
    let completed = 0;
    const groupReady: ReadyCallback = (error) => {
      if (error) {
        Utils.log(error);
        return;
      }
      completed++;
      if (completed === groups.length) onReady?.(null);
    };
    // The total grows as each group is started, so early reports leave out the later groups.
    const groupProgress: ProgressCallback = (_loaded, _total, name, kind) => {
      count++;
      onLoaded?.(count, total, name, kind);
    };
    for (const name of groups) total += this.load(name, groupReady, groupProgress) || 0;
    if (groups.length === 0) onReady?.();
  }

  /** `listener` hears of every failed download of a group from now on. */
  addFailureListener(listener: FailureListener): void {
    if (this.failureListeners.indexOf(listener) < 0) this.failureListeners.push(listener);
  }

  removeFailureListener(listener: FailureListener): void {
    const at = this.failureListeners.indexOf(listener);
    if (at >= 0) this.failureListeners.splice(at, 1);
  }

  private reportFailure(name: string, source: unknown): void {
    const file = typeof source === 'string' && !source.startsWith('data:') ? source : name;
    for (const listener of this.failureListeners.slice()) listener(file, name);
  }

  /** Loads group records from files into the index. */
  loadAssetGroups(files: Record<string, string>, onReady?: ReadyCallback, onLoaded?: ProgressCallback): void {
    const names = Object.keys(files);
    const total = names.length;
    let loaded = 0;
    // Nothing to wait for: a start-up waiting on this would otherwise never go on.
    if (total === 0) onReady?.(null, 'assetGroup');
    for (const name of names) {
      loadJson(this.context, name, files[name], (error, _name, record) => {
        if (error) {
          Utils.log(error);
          this.reportFailure(name, files[name]);
          return;
        }
        this.index[name] = record as AssetGroup;
        loaded++;
        onLoaded?.(loaded, total, name, 'json');
        if (loaded === total) onReady?.(null, 'assetGroup');
      });
    }
  }

  /** Loads the index file assets.json; group members that are texts name further group files. */
  loadAssetsJson(onReady: ReadyCallback): void {
    loadJson(this.context, 'assetsJson', 'assets.json', (error, _name, value) => {
      if (error) {
        onReady(error);
        return;
      }
      if (!Utils.isObject(value)) {
        onReady('Error: assets.json holds no asset index');
        return;
      }
      const files: Record<string, string> = {};
      let hasFiles = false;
      for (const name of Object.keys(value)) {
        const member = value[name];
        if (typeof member === 'string') {
          files[name] = member;
          hasFiles = true;
        } else {
          // The index file's own record: trusted as a group, as the file format says.
          this.index[name] = member as AssetGroup;
        }
      }
      if (hasFiles) this.loadAssetGroups(files, onReady);
      else onReady(null, 'assetsJson');
    });
  }

  /** Takes the index from the page's copy of it, when the page holds one. */
  loadInlineAssetsJson(): void {
    let value = assetPlatform.getPageValue('assetsJson');
    if (value === undefined || value === null) return;
    if (typeof value === 'string') {
      const text = LZString.decompressFromBase64(value);
      if (!text) throw new Error('the inline asset index does not decompress');
      value = JSON.parse(text);
      assetPlatform.setPageValue('assetsJson', value);
    }
    if (!Utils.isObject(value)) return;
    for (const name of Object.keys(value)) this.index[name] = value[name] as AssetGroup;
  }

  /**
   * Loads one group and returns the number of assets counted for it. onLoaded comes once per asset
   * that arrives, onReady(null, name) once all have; an asset that fails is logged and the group
   * then never completes.
   */
  load(groupName: string, onReady?: ReadyCallback, onLoaded?: ProgressCallback): number | undefined {
    const group = Utils.has(this.index, groupName) ? this.index[groupName] : undefined;
    if (!Utils.isObject(group)) {
      onReady?.('Could not find asset group ' + groupName);
      return undefined;
    }
    const call: GroupLoad = {
      groupName,
      onReady,
      onLoaded,
      loaded: 0,
      total: 0,
      legacy: [],
      packedImages: [],
      packedJson: [],
      packedSpritesheets: [],
    };
    // A group without a path takes the prefix of the last group that had one.
    if (typeof group.path === 'string') this.prefix = group.path;
    const prefix = this.prefix;
    const queue: QueuedLoad[] = [];
    for (const rule of KINDS) {
      const entries = group[rule.kind];
      if (!Utils.isObject(entries)) continue;
      const names = Object.keys(entries);
      call.total += names.length;
      for (const name of names) {
        const value = entries[name];
        // Buffers and textures of models are found by the model loader, not loaded by themselves.
        if (!isModelEntry(rule.kind, name, value)) {
          call.total--;
          continue;
        }
        queue.push({ rule, name, source: sourceOf(rule, group, prefix, name, value) });
      }
    }
    // Loads may complete while they are being started, so the total is final before the first.
    // A callback run during the start may start another group; this one is current again after.
    const outer = this.startingGroup;
    this.startingGroup = group;
    try {
      if (queue.length === 0) this.completeGroup(call);
      for (const item of queue) this.startLoad(item, call, group);
    } finally {
      this.startingGroup = outer;
    }
    return call.total;
  }

  /**
   * The promise form of `load` for game code: resolves once the whole group is in, rejects with the
   * error when the group is unknown. A failed asset is logged and the group then never completes.
   */
  loadGroup(groupName: string, onLoaded?: ProgressCallback): Promise<void> {
    return new Promise((resolve, reject) => {
      this.load(
        groupName,
        (error) => {
          if (error) reject(new Error(error));
          else resolve();
        },
        onLoaded,
      );
    });
  }

  /** The JSON loader itself: loads and parses one JSON text and stores nothing. */
  loadJson(name: string, source: string, callback: Completion, compressed?: boolean): void {
    loadJson(this.context, name, source, callback, compressed);
  }

  loadImageFromUrl(
    name: string,
    url: string,
    callback?: (error: string | null, image?: ImageAsset) => void,
  ): void {
    if (name in this.tables.images) {
      callback?.(null, this.tables.images[name]);
      return;
    }
    loadImage(this.context, name, url, (error, _name, image) => {
      if (error) {
        Utils.log(error);
        callback?.(error);
        return;
      }
      this.tables.images[name] = image as ImageAsset;
      callback?.(null, image);
    });
  }

  loadJsonFromUrl(
    name: string,
    url: string,
    callback?: (error: string | null, value?: unknown) => void,
  ): void {
    loadJson(this.context, name, url, (error, _name, value) => {
      if (error) {
        Utils.log(error);
        callback?.(error);
        return;
      }
      this.tables.json[name] = value;
      callback?.(null, value);
    });
  }

  loadAudioFromUrl(
    name: string,
    url: string | string[],
    callback?: (error: string | null, audio?: AudioObject) => void,
  ): void {
    loadSound(this.context, name, url, (error, _name, audio) => {
      if (error) {
        Utils.log(error);
        callback?.(error);
        return;
      }
      this.tables.audio[name] = audio as AudioObject;
      callback?.(null, audio);
    });
  }

  /** Removes the group's assets from the tables and, when disposing, releases them. */
  unload(groupName: string, dispose = true): void {
    const group = Utils.has(this.index, groupName) ? this.index[groupName] : undefined;
    if (!Utils.isObject(group)) {
      Utils.log('ERROR: asset group ' + groupName + ' does not exist');
      return;
    }
    unloadGroup(this.tables, group, dispose);
    this.loadedGroups[groupName] = false;
  }

  /** A PackedImage: a packed frame of that name, else the whole plain image; null when neither exists. */
  getImage(name: string): PackedImage | null {
    const frames = this.tables.texturePacker;
    if (name in frames) return frames[name];
    const image = this.getImageElement(name);
    if (!image) {
      Utils.log('ERROR: Image ' + name + ' could not be found');
      return null;
    }
    const packed = PackedImage(image);
    frames[name] = packed;
    return packed;
  }

  getImageElement(name: string): ImageAsset | undefined {
    return this.lookUp('images', name, 'ERROR: ImageElement ');
  }

  /** A loaded JSON file as parsed; the caller knows what its own file holds. */
  getJson<T = unknown>(name: string): T | undefined {
    return this.lookUp('json', name, 'ERROR: JSON ');
  }

  getAudio(name: string): AudioObject | undefined {
    return this.lookUp('audio', name, 'ERROR: Audio ');
  }

  getSpriteSheet(name: string): SpriteSheetAsset | undefined {
    return this.lookUp('spritesheets', name, 'ERROR: Sprite sheet ');
  }

  /** The live record of all tables. */
  getAssets(): AssetTables {
    return this.tables;
  }

  /** The live index: changes made through it hold for every later load. */
  getAssetGroups(): AssetIndex {
    return this.index;
  }

  hasAsset(name: string, kind?: string): boolean {
    const tables = this.tables as unknown as Record<string, AssetTable>;
    if (kind) {
      let tableName = kind;
      if (!Utils.has(tables, tableName)) {
        if (!Utils.has(tables, kind + 's')) {
          Utils.log('ERROR: Asset type ' + kind + " doesn't exist.");
          return false;
        }
        Utils.log('WARNING: type should be ' + kind + 's, not ' + kind);
        tableName = kind + 's';
      }
      if (tables[tableName][name]) return true;
      return tableName === 'images' ? this.hasAsset(name, 'texturePacker') : false;
    }
    for (const tableName of TABLE_ORDER) {
      if (tables[tableName][name]) return true;
    }
    return false;
  }

  getSpine(name: string): SpineRecord | undefined {
    return this.lookUp('spine', name, 'ERROR: Spine object ');
  }

  getSpineLoader(): AssetManagerBase | undefined {
    return this.spineLoader;
  }

  getMesh(name: string): Object3D | undefined {
    return this.lookUp('meshes', name, 'ERROR: Mesh ');
  }

  /** Later sound loads use the element variant of the audio object. */
  forceHtml5Audio(): void {
    this.audioClass = this.audioClass.getHtmlVellor();
  }

  /** The group whose loads are being started, for the model loaders; absent outside `load`. */
  getStartingGroup(): AssetGroup | undefined {
    return this.startingGroup;
  }

  // ---- loading ------------------------------------------------------------------------------

  private startLoad(item: QueuedLoad, call: GroupLoad, group: AssetGroup): void {
    const { rule, name, source } = item;
    const completion: Completion = (error, reportedName, asset) => {
      this.assetLoaded(call, rule, error, reportedName as string, asset);
      if (error) this.reportFailure(name, source);
    };
    // Each kind's loader reads its own form of source: a file name, a list of them or inline data.
    rule.load(this.groupContext, name, source as string, completion, this, group);
  }

  private assetLoaded(
    call: GroupLoad,
    rule: KindRule,
    error: string | null,
    name: string,
    asset: unknown,
  ): void {
    if (error) {
      Utils.log(error);
      return;
    }
    (this.tables as unknown as Record<string, AssetTable>)[rule.table][name] = asset;
    switch (rule.kind) {
      case 'texturePacker':
        call.legacy.push(name);
        break;
      case 'packed-images':
        call.packedImages.push({ name, asset });
        break;
      case 'packed-json':
        call.packedJson.push({ name, asset });
        break;
      case 'packed-spritesheets':
        call.packedSpritesheets.push({ name, asset });
        break;
    }
    call.loaded++;
    call.onLoaded?.(call.loaded, call.total, name, rule.text);
    if (call.loaded === call.total) this.completeGroup(call);
  }

  private completeGroup(call: GroupLoad): void {
    expandLegacySheets(
      this.tables,
      call.legacy,
      (name) => this.getImageElement(name),
      (name) => this.getJson(name),
    );
    expandPackedImages(this.tables, call.packedImages);
    expandPackedJson(this.tables, call.packedJson);
    expandPackedSpritesheets(this.tables, call.packedSpritesheets);
    this.loadedGroups[call.groupName] = true;
    call.onReady?.(null, call.groupName);
  }

  /** On screen changes: drops the sprite library's textures of plain images; the next draw remakes them. */
  private disposeTextures(): void {
    const images = this.tables.images;
    for (const name in images) {
      const image = images[name];
      const texture = image?.texture;
      if (texture && typeof texture.destroy === 'function') {
        texture.destroy();
        image.texture = undefined;
      }
    }
  }

  private lookUp<T>(tableName: TableName, name: string, prefix: string): T | undefined {
    const assets = (this.tables as unknown as Record<string, AssetTable>)[tableName];
    // A stored null (JSON "null") counts as present.
    if (name in assets) return assets[name] as T;
    Utils.log(prefix + name + ' could not be found');
    return undefined;
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AssetManager extends AssetManagerClass {}

/** Builds the one asset manager from the setup settings. */
export const AssetManager = callableClass(AssetManagerClass);
export type AssetManagerFactory = typeof AssetManager;

declare module '@/tulvo' {
  interface TulvoCore {
    // Read as the whole manager; setup installs the real one, a test may install a stand-in of its own.
    get assets(): AssetManager | undefined;
    set assets(manager: object | undefined);
  }
}

export default AssetManager;
