// The asset manager: loads the game's files in named groups and keeps every loaded asset in one
// table per kind, from which the engine and the game take them by name.
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { PackedImage } from '@/tulvo/packedimage';
import { assetPlatform } from '@/tulvo/assetplatform';
import { Vellor } from '@/vellor';
import LZString from 'lz-string';
import type { AssetManagerBase } from '@esotericsoftware/spine-core';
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

/** A group record: an optional path prefix and one member per asset kind, asset name to file name. */
export interface AssetGroup {
  path?: string;
  [kind: string]: any;
}

/** Group name to group record. */
export type AssetIndex = Record<string, AssetGroup>;

export type AssetTable<T = any> = Record<string, T>;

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

type LoaderKind = 'image' | 'json' | 'sound' | 'font' | 'twofile' | 'model';

interface KindRule {
  kind: string;
  folder: string;
  loader: LoaderKind;
  table: TableName;
  /** Kind text reported to progress callbacks. */
  text: string;
}

// The order in which a group's kinds are started.
const KINDS: readonly KindRule[] = [
  { kind: 'images', folder: 'images/', loader: 'image', table: 'images', text: 'image' },
  { kind: 'texturePacker', folder: 'json/', loader: 'json', table: 'json', text: 'pack' },
  { kind: 'audio', folder: 'audio/', loader: 'sound', table: 'audio', text: 'audio' },
  { kind: 'json', folder: 'json/', loader: 'json', table: 'json', text: 'json' },
  { kind: 'fonts', folder: 'fonts/', loader: 'font', table: 'fonts', text: 'ttf' },
  {
    kind: 'spritesheets',
    folder: 'spritesheets/',
    loader: 'twofile',
    table: 'spritesheets',
    text: 'spriteSheet',
  },
  { kind: 'spine', folder: 'spine/', loader: 'model', table: 'spine', text: 'spine' },
  { kind: 'fbx', folder: 'fbx/', loader: 'model', table: 'meshes', text: 'fbx' },
  { kind: 'gltf', folder: 'gltf/', loader: 'model', table: 'meshes', text: 'gltf' },
  {
    kind: 'packed-images',
    folder: 'packed-images/',
    loader: 'twofile',
    table: 'packed-images',
    text: 'imagePack',
  },
  { kind: 'packed-json', folder: 'packed-json/', loader: 'json', table: 'packed-json', text: 'jsonPack' },
  {
    kind: 'packed-spritesheets',
    folder: 'packed-spritesheets/',
    loader: 'twofile',
    table: 'packed-spritesheets',
    text: 'spriteSheetPack',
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

interface LoadedPack {
  name: string;
  asset: any;
}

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
  source: any;
}

/** Frame entry of a packed image or sprite-sheet list. */
interface PackedFrame {
  assetName: string;
  x: number;
  y: number;
  width: number;
  height: number;
  spriteSheet?: any;
}

// Names come from data files: tables without a prototype keep "constructor" or "__proto__" plain keys.
function table<T = any>(): AssetTable<T> {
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

function frameOf(entry: PackedFrame): { x: number; y: number; w: number; h: number } {
  return { x: entry.x, y: entry.y, w: entry.width, h: entry.height };
}

function isTextureLike(value: unknown): value is { uuid: string; dispose?: () => void } {
  return !!value && typeof value === 'object' && (value as { isTexture?: unknown }).isTexture === true;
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
          return;
        }
        this.index[name] = record;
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
          this.index[name] = member;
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
    for (const name of Object.keys(value)) this.index[name] = value[name];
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
    if (typeof group.path === 'string') this.prefix = group.path;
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
        queue.push({ rule, name, source: this.sourceOf(rule, group, name, value) });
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

  loadJsonFromUrl(name: string, url: string, callback?: (error: string | null, value?: any) => void): void {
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
    const tables = this.tables as unknown as Record<string, AssetTable>;
    // One release per object and one dispose per scene-graph resource, across the whole group.
    const released = new Set<object>();
    const resources = new Map<string, { dispose?: () => void }>();
    for (const member of Object.keys(group)) {
      const entries = group[member];
      if (!Utils.isObject(entries)) continue;
      const isModel = member === 'gltf' || member === 'fbx';
      const tableName = isModel ? 'meshes' : member;
      if (!Utils.has(tables, tableName)) continue;
      const assets = tables[tableName];
      for (const entryName of Object.keys(entries)) {
        // Fonts are kept under their family name, the part after the last "/".
        const key = member === 'fonts' ? entryName.slice(entryName.lastIndexOf('/') + 1) : entryName;
        if (!(key in assets)) continue;
        const asset = assets[key];
        delete assets[key];
        if (!asset || typeof asset !== 'object') continue;
        this.removeDependents(member, key, asset);
        if (isModel) collectResources(asset, resources);
        if (dispose) release(asset, released);
      }
    }
    if (dispose) {
      for (const resource of resources.values()) {
        if (typeof resource.dispose === 'function') resource.dispose();
      }
    }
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

  getJson(name: string): any {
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

  getSpine(name: string): any {
    return this.lookUp('spine', name, 'ERROR: Spine object ');
  }

  getSpineLoader(): AssetManagerBase | undefined {
    return this.spineLoader;
  }

  getMesh(name: string): any {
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

  private sourceOf(rule: KindRule, group: AssetGroup, name: string, value: any): any {
    const kind = rule.kind;
    if (kind === 'fbx' || kind === 'gltf') {
      // Models follow their own group's path; a group without one takes the current file prefix.
      if (group.path === INLINE) return value;
      const base = typeof group.path === 'string' ? group.path : this.prefix === INLINE ? '' : this.prefix;
      return base + rule.folder + (kind === 'gltf' ? name : value);
    }
    if (kind === 'spine') return this.prefix + rule.folder + value;
    if (this.prefix === INLINE) return value;
    if (kind === 'audio' && Array.isArray(value))
      return value.map((file) => this.prefix + rule.folder + file);
    return this.prefix + rule.folder + value;
  }

  private startLoad(item: QueuedLoad, call: GroupLoad, group: AssetGroup): void {
    const { rule, name, source } = item;
    const completion: Completion = (error, reportedName, asset) =>
      this.assetLoaded(call, rule, error, reportedName as string, asset);
    switch (rule.loader) {
      case 'image':
        loadImage(this.context, name, source, completion);
        break;
      case 'json':
        loadJson(this.context, name, source, completion);
        break;
      case 'sound':
        loadSound(this.context, name, source, completion);
        break;
      case 'font':
        loadFont(this.context, name, source, completion);
        break;
      case 'twofile':
        loadTwoFile(rule.kind as TwoFileKind, this.context, name, source, completion);
        break;
      case 'model': {
        const loader = kindLoaders[rule.kind as ModelKind];
        if (loader) loader(this, name, source, completion, group);
        else completion('ERROR: no loader for ' + rule.kind + ' assets: ' + name);
        break;
      }
    }
  }

  private assetLoaded(call: GroupLoad, rule: KindRule, error: string | null, name: string, asset: any): void {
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
    this.expandLegacySheets(call.legacy);
    this.expandPackedImages(call.packedImages);
    this.expandPackedJson(call.packedJson);
    this.expandPackedSpritesheets(call.packedSpritesheets);
    this.loadedGroups[call.groupName] = true;
    call.onReady?.(null, call.groupName);
  }

  // ---- pack expansion -----------------------------------------------------------------------

  private expandLegacySheets(legacy: string[]): void {
    const frames = this.tables.texturePacker;
    while (legacy.length > 0) {
      const name = legacy.pop() as string;
      const atlas = this.getImageElement(name);
      const sheet = this.getJson(name);
      if (!atlas || sheet === undefined) {
        legacy.push(name);
        return;
      }
      const list = sheet?.frames;
      if (!Array.isArray(list)) continue;
      for (const record of list) {
        // File names carry a four-character extension such as ".png".
        frames[String(record.filename).slice(0, -4)] = PackedImage(atlas, record.frame);
      }
    }
  }

  private expandPackedImages(packs: LoadedPack[]): void {
    const frames = this.tables.texturePacker;
    for (const { name, asset } of packs) {
      const list = this.frameList(name, asset);
      if (!list) continue;
      for (const entry of list) frames[entry.assetName] = PackedImage(asset.image, frameOf(entry));
    }
  }

  private expandPackedJson(bundles: LoadedPack[]): void {
    const json = this.tables.json;
    for (const { name, asset } of bundles) {
      if (!Utils.isObject(asset)) {
        Utils.log('WARNING: JSON pack ' + name + ' holds no tables');
        continue;
      }
      for (const member of Object.keys(asset)) json[member] = asset[member];
    }
  }

  private expandPackedSpritesheets(packs: LoadedPack[]): void {
    const sheets = this.tables.spritesheets;
    for (const { name, asset } of packs) {
      const list = this.frameList(name, asset);
      if (!list) continue;
      for (const entry of list) {
        sheets[entry.assetName] = {
          image: PackedImage(asset.image, frameOf(entry)),
          animation: entry.spriteSheet,
        };
      }
    }
  }

  /** The pack's frame list; a list that did not parse arrives as text and expands to nothing. */
  private frameList(name: string, pack: PackAsset): PackedFrame[] | undefined {
    if (Array.isArray(pack.data)) return pack.data as PackedFrame[];
    Utils.log('WARNING: image pack ' + name + ' holds no frame list');
    return undefined;
  }

  // ---- unload -------------------------------------------------------------------------------

  /** Removes what a removed asset put into other tables. */
  private removeDependents(member: string, name: string, asset: any): void {
    const tables = this.tables;
    switch (member) {
      case 'images':
        delete tables.texturePacker[name];
        break;
      case 'packed-images':
        if (Array.isArray(asset.data)) {
          for (const entry of asset.data as PackedFrame[]) delete tables.texturePacker[entry.assetName];
        }
        break;
      case 'packed-spritesheets':
        if (Array.isArray(asset.data)) {
          for (const entry of asset.data as PackedFrame[]) delete tables.spritesheets[entry.assetName];
        }
        break;
      case 'packed-json':
        if (Utils.isObject(asset)) for (const table of Object.keys(asset)) delete tables.json[table];
        break;
    }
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

  private lookUp(tableName: TableName, name: string, prefix: string): any {
    const assets = (this.tables as unknown as Record<string, AssetTable>)[tableName];
    // A stored null (JSON "null") counts as present.
    if (name in assets) return assets[name];
    Utils.log(prefix + name + ' could not be found');
    return undefined;
  }
}

/** Releases an asset once, through the first release operation it offers. */
function release(asset: any, released: Set<object>): void {
  let target: any;
  if (typeof asset.dispose === 'function') target = asset;
  else if (asset.image && typeof asset.image.dispose === 'function') target = asset.image;
  else if (asset.image?.image && typeof asset.image.image.dispose === 'function') target = asset.image.image;
  else if (asset._audioNode && typeof asset._audioNode.dispose === 'function') target = asset._audioNode;
  if (!target || released.has(target)) return;
  released.add(target);
  target.dispose();
}

/** Geometries, materials and their textures of every mesh of a model tree, by identifier. */
function collectResources(root: any, resources: Map<string, { dispose?: () => void }>): void {
  const add = (resource: any): void => {
    if (resource && typeof resource === 'object' && resource.uuid !== undefined)
      resources.set(resource.uuid, resource);
  };
  const addMaterial = (material: any): void => {
    if (!material || typeof material !== 'object') return;
    add(material);
    for (const key of Object.keys(material)) {
      const value = material[key];
      if (isTextureLike(value)) add(value);
    }
  };
  const stack: any[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!node || typeof node !== 'object') continue;
    if (node.isMesh) {
      add(node.geometry);
      // A node may carry a list of materials; each member counts on its own.
      if (Array.isArray(node.material)) for (const material of node.material) addMaterial(material);
      else addMaterial(node.material);
    }
    if (Array.isArray(node.children)) for (const child of node.children) stack.push(child);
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
