// Turns a Tiled JSON map into engine objects: its tile layers are drawn once into a few large
// canvases shown as background entities, and tile objects whose tile names a `module` are spawned
// as entities of that module with the components their properties name.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Entity } from '@/tulvo/entity';
import { Sprite } from '@/tulvo/components/sprite';
import { PackedImage } from '@/tulvo/packedimage';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { requireModule } from '@/tulvo/modules';
import { isSpawnable } from '@/tulvo/tiledspawnable';
import {
  TiledReader,
  type TiledLayer,
  type TiledMap,
  type TiledObject,
  type TiledRecord,
  type TiledTileset,
} from '@/tulvo/tiledreader';
import type { Component } from '@/tulvo/types';

export type { TiledLayer, TiledMap, TiledObject, TiledRecord, TiledTileset } from '@/tulvo/tiledreader';

/** The canvas layer id of the shared set that merged tile layers are drawn into. */
export const MERGED_LAYER = 9999;

/**
 * Measured in pixels: a destination box lies in the whole map, a source box within one tileset
 * image.
 */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The properties are those of the tile alone; values set on the object itself stay in
 * object.properties.
 */
export interface SpawnInfo {
  tileSet: TiledTileset;
  moduleName: string;
  properties: TiledRecord;
}

/**
 * The index is the layer's place in the map's layer list, which differs from the canvas layer id
 * once layers are merged.
 */
export type SpawnCallback = (
  entity: Entity,
  object: TiledObject,
  info: SpawnInfo,
  layerIndex: number,
) => void;

export interface TiledSettings {
  /**
   * Also the key of the canvas cache and the base for relative tileset paths, so it matters even
   * when the map is handed in as a record.
   */
  assetName?: string;
  tiled?: TiledMap;
  name?: string;
  /**
   * On unless set to false. Turning it off also silences onTile, because both hang on the same
   * reader callback.
   */
  drawTiles?: boolean;
  /**
   * Sends every tile layer to the shared set; onLayerMergeCheck is then not asked.
   */
  merge?: boolean;
  onLayerMergeCheck?: (layer: TiledLayer) => boolean;
  /**
   * 1024 by 1024 when left out. A canvas set taken from the cache keeps the size it was made with.
   */
  maxCanvasSize?: Vector2;
  /**
   * Shifts backgrounds and spawned entities alike; the drawing inside the canvases does not depend
   * on it.
   */
  offset?: Vector2;
  /**
   * Only decides whether backgrounds are attached to Tulvo.objects; they are built and listed in
   * the result either way.
   */
  spawnBackground?: boolean;
  spawnEntities?: boolean;
  attachEntities?: boolean;
  cacheModules?: boolean;
  /**
   * Takes effect only together with an asset name, the key the canvases are kept under.
   */
  cacheCanvas?: boolean;
  onInit?: (map: TiledMap, externalTilesets: Record<string, TiledTileset | undefined>) => void;
  onLayer?: (this: TiledResult, layer: TiledLayer, index: number) => void;
  onTile?: (
    this: TiledResult,
    tileX: number,
    tileY: number,
    tileset: TiledTileset | undefined,
    tileIndex: number,
    flipX: boolean,
    flipY: boolean,
    flipDiagonal: boolean,
    layerIndex: number,
  ) => void;
  onObject?: (
    this: TiledResult,
    object: TiledObject,
    tileset: TiledTileset | undefined,
    tileIndex: number | undefined,
    flipX: boolean | undefined,
    flipY: boolean | undefined,
    flipDiagonal: boolean | undefined,
    layerIndex: number,
  ) => void;
  onComplete?: (this: TiledResult) => void;
  onSpawn?: (this: TiledResult, ...args: Parameters<SpawnCallback>) => void;
  /**
   * Runs once the walk is over and each spawn asked for has succeeded, so one refused or missing
   * module holds it back for good. A map that spawns nothing gets it right after onComplete.
   */
  onSpawnComplete?: (this: TiledResult) => void;
}

export interface TiledResult {
  name: string;
  assetName: string | undefined;
  mapProperties: TiledRecord;
  json: TiledMap;
  dimension: Rectangle;
  /**
   * Can still grow after Tiled has returned, since an entity is added only when its modules have
   * arrived.
   */
  entities: Entity[];
  backgrounds: Entity[];
  layerImages: LayerSprites;
  clearModuleCache(): void;
  /**
   * Empties the cache of the whole run, not just this map's entry, and disposes its canvases, so
   * no background built on a cached set should still be on show.
   */
  clearCanvasCache(): void;
  /**
   * Frees this map's canvases unless the canvas cache holds them for later loads. Entities and
   * backgrounds are not detached.
   */
  destroy(): void;
  spawnEntity(
    object: TiledObject,
    tileset: TiledTileset | undefined,
    tileIndex: number | undefined,
    layerIndex: number,
    callback: SpawnCallback,
  ): void;
}

type Canvas = HTMLCanvasElement & { texture?: { dispose?: () => void } };
type Context = CanvasRenderingContext2D;

// Rotation in quarter turns clockwise and the mirrored axis for each flip combination, indexed by
// diagonal * 4 + horizontal * 2 + vertical.
const QUARTER_TURNS = [0, 0, 0, 2, 1, 3, 1, 1];
/**
 * Diagonal alone is index 4: the mirror turns (x, y) into (x, -y) and the quarter turn then gives
 * (y, x), the two axes swapped. Horizontal with vertical is index 3, a plain half turn without a
 * mirror.
 */
const MIRROR_X = [1, 1, -1, 1, 1, 1, 1, -1];
const MIRROR_Y = [1, -1, 1, 1, -1, 1, 1, 1];
const TURN = Math.PI / 2;

/**
 * Holds one grid of equally large canvases per layer id, stored row by row. A grid is made when
 * the first tile of its layer is drawn, so a layer without drawn tiles has no entry.
 */
export class LayerSprites {
  spritesCountX: number;
  spritesCountY: number;
  canvasSize: Vector2;
  /**
   * Indexed by layer id and therefore sparse: a merged set sits at 9999 with holes before it,
   * which loops must skip.
   */
  layers: Canvas[][] = [];
  /**
   * Set when the finished set goes into the cache; a later loader that finds it true skips
   * drawing, which would otherwise blend the tiles over themselves again.
   */
  drawn = false;
  // The 2D context of each canvas, made with it.
  private readonly contexts: Context[][] = [];

  constructor(canvasSize: Vector2, mapSize: Vector2) {
    this.canvasSize = canvasSize;
    // Rounded up so that a partly filled last canvas still exists: a map 1600 wide on canvases of
    // 1024 needs 2 columns.
    this.spritesCountX = Math.ceil(mapSize.x / canvasSize.x);
    this.spritesCountY = Math.ceil(mapSize.y / canvasSize.y);
  }

  getSpritesFromLayer(id: number): Canvas[] | undefined {
    return this.layers[id];
  }

  drawTile(
    layerId: number,
    destination: Box,
    source: Box,
    packedImage: PackedImage,
    flipX: boolean,
    flipY: boolean,
    flipDiagonal: boolean,
    opacity?: number,
  ): void {
    const width = this.canvasSize.x;
    const height = this.canvasSize.y;
    // The tile goes to the canvas that holds its top left corner. With canvases 1024 wide, x =
    // 1056 gives column 1, and a tile 32 wide gets its centre at 1056 - 1024 + 16 = 48.
    const column = Math.floor(destination.x / width) % this.spritesCountX;
    const row = Math.floor(destination.y / height) % this.spritesCountY;
    const contexts = this.contexts[layerId] || this.makeLayer(layerId);
    const context = contexts[column + row * this.spritesCountX];
    // No canvas could be made on this platform: there is nothing to draw into.
    if (!context) return;

    const flags = (flipDiagonal ? 4 : 0) + (flipX ? 2 : 0) + (flipY ? 1 : 0);
    const angle = QUARTER_TURNS[flags] * TURN;
    const mirrorX = MIRROR_X[flags];
    const mirrorY = MIRROR_Y[flags];
    const halfWidth = source.width / 2;
    const halfHeight = source.height / 2;
    const tx = destination.x - width * column + halfWidth;
    const ty = destination.y - height * row + halfHeight;

    // Moves the origin to the tile's centre, so that turning and mirroring keep the tile in its
    // own cell, then steps back by half a tile to draw from its corner.
    context.translate(tx, ty);
    context.rotate(angle);
    context.scale(mirrorX, mirrorY);
    context.translate(-halfWidth, -halfHeight);
    if (opacity !== undefined && opacity !== null) context.globalAlpha = opacity;
    context.drawImage(
      packedImage.image as CanvasImageSource,
      packedImage.x + source.x,
      packedImage.y + source.y,
      source.width,
      source.height,
      0,
      0,
      destination.width,
      destination.height,
    );
    // The context is reused for the next tile, so alpha and transform must be put back. The steps
    // are undone in reverse order; a scale by 1 or -1 is its own inverse.
    context.globalAlpha = 1;
    context.translate(halfWidth, halfHeight);
    context.scale(mirrorX, mirrorY);
    context.rotate(-angle);
    context.translate(-tx, -ty);
  }

  dispose(): void {
    for (const canvases of this.layers) {
      if (!canvases) continue;
      for (const canvas of canvases) {
        if (!canvas) continue;
        canvas.texture?.dispose?.();
        delete canvas.texture;
        // A canvas of no size gives its pixel memory back at once.
        canvas.width = 0;
        canvas.height = 0;
      }
    }
    // Dropping the contexts together with the canvases matters: drawTile looks at the contexts to
    // decide whether a layer must be made.
    this.layers = [];
    this.contexts.length = 0;
  }

  // All canvases of a layer id at once, each of the full canvas size, also at the map's edges.
  private makeLayer(layerId: number): Context[] {
    const canvases: Canvas[] = [];
    const contexts: Context[] = [];
    const count = this.spritesCountX * this.spritesCountY;
    for (let i = 0; i < count; i++) {
      const canvas = Tulvo.createCanvas() as Canvas | undefined;
      if (!canvas) {
        Utils.log('ERROR: Tiled: no canvas could be made to draw the map into');
        // The layer keeps the canvases made so far and is still stored below, so the error is
        // logged once per layer and tiles for the absent canvases are passed over.
        break;
      }
      canvas.width = this.canvasSize.x;
      canvas.height = this.canvasSize.y;
      canvases.push(canvas);
      contexts.push(canvas.getContext('2d') as Context);
    }
    this.layers[layerId] = canvases;
    this.contexts[layerId] = contexts;
    return contexts;
  }
}

// Shared by every loader for the whole run.
const canvasCache = new Map<string, LayerSprites>();
// Entity module id -> the module ids of the spawn that filled the entry and their values.
const moduleCache = new Map<string, { ids: string[]; values: unknown[] }>();

function clearModuleCache(): void {
  moduleCache.clear();
}

function clearCanvasCache(): void {
  for (const sprites of canvasCache.values()) sprites.dispose();
  canvasCache.clear();
}

/** The asset name of an external tileset path, seen from the map's own asset name. */
export function tilesetAssetName(path: string, assetName: string | undefined): string {
  let name: string;
  // A "json/" folder wins over any "../" before it: "../json/maps/ground.json" becomes
  // "maps/ground".
  const json = path.indexOf('json/');
  if (json >= 0) {
    name = path.slice(json + 'json/'.length);
  } else if (path.includes('../')) {
    if (assetName) {
      // Seen from "maps/level1", "../tilesets/ground.json" first drops the map's own name, then
      // "maps", and gives "tilesets/ground". A second "../" would climb above the root and throws.
      const folders = assetName.split('/');
      folders.pop();
      let rest = path;
      while (rest.includes('../')) {
        if (!folders.length) throw new Error('ERROR: Impossible path to external tileset');
        folders.pop();
        rest = rest.replace('../', '');
      }
      name = folders.join('/') + (folders.length ? '/' : '') + rest;
    } else {
      name = path.split('../').join('');
    }
  } else {
    name = path;
  }
  return name.replace('.json', '');
}

/** The image asset name of a tileset image path: the part after "images/", without ".png". */
export function tilesetImageName(path: string): string {
  // For example "../images/tiles/ground.png" gives "tiles/ground"; a path without that folder
  // keeps all its folders.
  const at = path.indexOf('images/');
  const name = at >= 0 ? path.slice(at + 'images/'.length) : path;
  return name.replace('.png', '');
}

// A module value is a factory (called) or a class (built with new).
function build(factory: unknown, settings: unknown): unknown {
  if (typeof factory !== 'function') return undefined;
  // A class throws when called without new, so the two are told apart by their source text.
  // Anything else that is a function counts as a factory.
  const isClass = /^class[\s{]/.test(Function.prototype.toString.call(factory));
  return isClass
    ? new (factory as new (s: unknown) => unknown)(settings)
    : (factory as (s: unknown) => unknown)(settings);
}

// Loads every id through the registry and hands over the values in list order once all are there.
// An id that never arrives leaves the callback uncalled.
function requireAll(ids: string[], callback: (values: unknown[]) => void): void {
  // Filled by index, as modules may arrive in any order while finishSpawn pairs values with ids by
  // position. The list must not be empty, or the callback would never run; spawnEntity puts the
  // entity module in first.
  const values = new Array<unknown>(ids.length);
  let waiting = ids.length;
  for (let i = 0; i < ids.length; i++) {
    requireModule(ids[i], (value) => {
      values[i] = value;
      if (--waiting === 0) callback(values);
    });
  }
}

/**
 * One component to build. The module id stays undefined when only settings such as
 * "component1.speed" were given and the bare key never appears.
 */
interface ComponentPlan {
  key: string;
  moduleId: string | undefined;
  settings: Record<string, unknown>;
}

// Component properties of a tile and its object: "key" names the module, "key.setting" a setting.
// Object properties replace tile properties of the same name; keys keep their first appearance.
function componentPlans(
  tileProperties: TiledRecord,
  objectProperties: TiledRecord | undefined,
): ComponentPlan[] {
  const merged = new Map<string, unknown>();
  for (const name of Object.keys(tileProperties)) merged.set(name, tileProperties[name]);
  if (objectProperties)
    for (const name of Object.keys(objectProperties)) merged.set(name, objectProperties[name]);
  const plans = new Map<string, ComponentPlan>();
  for (const [name, value] of merged) {
    // The word may stand anywhere in the name; other properties are no component data and are left
    // out.
    if (!name.includes('component')) continue;
    // Split at the first dot only: "component1.speed" = 5 sets speed on the plan "component1", and
    // "component1.a.b" sets "a.b". Settings may come before the key that names the module.
    const dot = name.indexOf('.');
    const key = dot >= 0 ? name.slice(0, dot) : name;
    let plan = plans.get(key);
    if (!plan) plans.set(key, (plan = { key, moduleId: undefined, settings: {} }));
    if (dot >= 0) plan.settings[name.slice(dot + 1)] = value;
    else plan.moduleId = value as string;
  }
  return [...plans.values()];
}

/**
 * Order counts, because cached values are matched to component plans by position.
 */
function sameIds(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function noSpawnCallback(): void {}

function noSpawn(): void {}

/**
 * Runs the whole walk before it returns. Most callbacks therefore fire before the caller holds the
 * result, which they get as `this`; spawns that wait for modules can finish afterwards.
 */
export function Tiled(settings?: TiledSettings): TiledResult {
  const options = settings || {};
  const assetName = options.assetName;
  const assets = Tulvo.assets;
  let map: TiledMap | undefined = options.tiled;
  if (!map) {
    // The asset manager logs a missing map; the loader then stands for an empty one.
    if (assets) map = assetName !== undefined ? assets.getJson(assetName) : undefined;
    else Utils.log('ERROR: Tiled: no asset manager to read the map ' + String(assetName) + ' from');
  }
  const json: TiledMap = map || {};
  // Missing sizes count as 0, so an empty map gives a dimension of no size and no canvases.
  const tileWidth = json.tilewidth || 0;
  const tileHeight = json.tileheight || 0;
  const mapWidth = (json.width || 0) * tileWidth;
  const mapHeight = (json.height || 0) * tileHeight;
  const offset = options.offset || Vector2(0, 0);
  const drawTiles = options.drawTiles !== undefined ? options.drawTiles : true;
  const attachEntities = options.attachEntities !== undefined ? options.attachEntities : true;

  // Canvases are only shared under an asset name: two maps handed in as records are two maps.
  const cached = assetName !== undefined ? canvasCache.get(assetName) : undefined;
  const layerImages =
    cached || new LayerSprites(options.maxCanvasSize || Vector2(1024, 1024), Vector2(mapWidth, mapHeight));

  const result: TiledResult = {
    name: options.name || 'tiled',
    assetName,
    mapProperties: json.properties || {},
    json,
    dimension: Rectangle(0, 0, mapWidth, mapHeight),
    entities: [],
    backgrounds: [],
    layerImages,
    clearModuleCache,
    clearCanvasCache,
    destroy: () => {
      // Another loader of the same asset may be showing these canvases, so a cached set is left
      // for clearCanvasCache.
      for (const held of canvasCache.values()) if (held === layerImages) return;
      layerImages.dispose();
    },
    // Set once it is built below; nothing spawns before the walk starts.
    spawnEntity: noSpawn,
  };

  let layerIndex = 0;
  let canvasLayer = 0;
  let opacity: number | undefined;
  // Modules can arrive during the walk: after the first of two objects, spawned and asked may both
  // be 1 although more will follow. This flag keeps that from counting as the end.
  let walkDone = false;
  let asked = 0;
  let spawned = 0;
  // Null is a remembered miss, while undefined means the tileset has not been looked up yet.
  const images = new Map<TiledTileset, PackedImage | null>();
  // Both boxes are reused for every tile; drawTile reads them at once and keeps no reference.
  const destination: Box = { x: 0, y: 0, width: tileWidth, height: tileHeight };
  const source: Box = { x: 0, y: 0, width: 0, height: 0 };

  const checkSpawnComplete = (): void => {
    if (walkDone && spawned === asked) options.onSpawnComplete?.call(result);
  };

  // One look-up per tileset, so a missing image is reported once, not once per tile.
  const imageOf = (tileset: TiledTileset): PackedImage | null => {
    let image = images.get(tileset);
    if (image === undefined) {
      image =
        assets && tileset.image
          ? (assets.getImage(tilesetImageName(String(tileset.image))) as PackedImage | null)
          : null;
      images.set(tileset, image);
    }
    return image;
  };

  const onTile = (
    tileX: number,
    tileY: number,
    tileset: TiledTileset | undefined,
    tileIndex: number,
    flipX: boolean,
    flipY: boolean,
    flipDiagonal: boolean,
  ): void => {
    const image = tileset ? imageOf(tileset) : null;
    if (tileset && image) {
      destination.x = tileX * tileWidth;
      destination.y = tileY * tileHeight;
      // A tileset with an image has its sizes.
      const width = tileset.tilewidth as number;
      const height = tileset.tileheight as number;
      // Tiles are taken to lie edge to edge in the image. An image 128 wide with tiles of 32 has 4
      // columns, so index 6 is read from x = 64, y = 32.
      const columns = Math.floor((tileset.imagewidth as number) / width);
      source.x = (tileIndex % columns) * width;
      source.y = Math.floor(tileIndex / columns) * height;
      source.width = width;
      source.height = height;
      layerImages.drawTile(canvasLayer, destination, source, image, flipX, flipY, flipDiagonal, opacity);
    }
    options.onTile?.call(result, tileX, tileY, tileset, tileIndex, flipX, flipY, flipDiagonal, layerIndex);
  };

  const onLayer = (layer: TiledLayer, index: number): void => {
    layerIndex = index;
    if (layer.type === 'tilelayer') {
      if (options.merge) canvasLayer = MERGED_LAYER;
      else if (options.onLayerMergeCheck && options.onLayerMergeCheck(layer)) canvasLayer = MERGED_LAYER;
      else canvasLayer = index;
    }
    // Kept for the tiles that follow in this layer; undefined draws them fully opaque.
    opacity = layer.opacity;
    options.onLayer?.call(result, layer, index);
  };

  const onObject = (
    object: TiledObject,
    tileset?: TiledTileset,
    tileIndex?: number,
    flipX?: boolean,
    flipY?: boolean,
    flipDiagonal?: boolean,
  ): void => {
    options.onObject?.call(result, object, tileset, tileIndex, flipX, flipY, flipDiagonal, layerIndex);
    if (options.spawnEntities) result.spawnEntity(object, tileset, tileIndex, layerIndex, noSpawnCallback);
  };

  // Wraps each canvas in its own background entity. Canvases taken from the cache pass through
  // here too, so every load gets new entities around the shared pixels.
  const onComplete = (): void => {
    const layers = layerImages.layers;
    const mapLayers: TiledLayer[] = Array.isArray(json.layers) ? json.layers : [];
    const countX = layerImages.spritesCountX;
    const size = layerImages.canvasSize;
    for (let id = 0; id < layers.length; id++) {
      const canvases = layers[id];
      if (!canvases) continue;
      // A merged set has an id far past the usual layer list and so gets the general name.
      const name = (mapLayers[id] && mapLayers[id].name) || 'tiledLayer';
      for (let j = 0; j < canvases.length; j++) {
        const sprite = Sprite({ image: PackedImage(canvases[j]) });
        // The index is unrolled row by row, as drawTile laid it out: with 2 columns of 1024,
        // canvas 3 lands at 1024, 1024 plus the offset.
        const background = Entity({
          name,
          z: 0,
          family: 'backgrounds',
          position: Vector2(offset.x + size.x * (j % countX), offset.y + size.y * Math.floor(j / countX)),
          components: [sprite],
        });
        if (options.spawnBackground) Tulvo.objects?.attach(background);
        result.backgrounds.push(background);
      }
    }
    if (options.cacheCanvas && assetName !== undefined) {
      layerImages.drawn = true;
      canvasCache.set(assetName, layerImages);
    }
    options.onComplete?.call(result);
    // Set after onComplete, so onSpawnComplete can't run before it, even when all modules arrived
    // during the walk.
    walkDone = true;
    checkSpawnComplete();
  };

  // Builds one entity from the loaded values: values[0] is the entity module, and values[i]
  // belongs to plans[i - 1]. An early return leaves spawned behind asked, so onSpawnComplete stays
  // uncalled.
  const finishSpawn = (
    values: unknown[],
    ids: string[],
    object: TiledObject,
    info: SpawnInfo,
    entitySettings: unknown,
    plans: ComponentPlan[],
    layer: number,
    callback: SpawnCallback,
  ): void => {
    // Map data picks the modules: a value that did not declare itself spawnable is never built.
    for (let i = 0; i < values.length; i++) {
      if (isSpawnable(values[i])) continue;
      Utils.log('ERROR: Tiled: the module ' + ids[i] + ' is not spawnable');
      return;
    }
    // A spawnable module builds an entity; its components are components.
    const entity = build(values[0], entitySettings) as Entity | undefined;
    if (!entity) {
      Utils.log('ERROR: Tiled: the module ' + info.moduleName + ' gives no entity');
      return;
    }
    const sprite =
      typeof entity.getComponent === 'function' ? (entity.getComponent('sprite') as Sprite | null) : null;
    const originX = sprite && sprite.origin ? sprite.origin.x : 0;
    const originY = sprite && sprite.origin ? sprite.origin.y : 0;
    const x = offset.x + (object.x || 0) + originX;
    // Tiled places tile objects by their bottom left corner, hence the height taken off. An object
    // at 64, 128 with origin 16, 16 and height 32 ends at 80, 112 plus the offset.
    const y = offset.y + (object.y || 0) + originY - ((entity.dimension && entity.dimension.height) || 0);
    if (entity.position) {
      entity.position.x = x;
      entity.position.y = y;
    } else {
      entity.position = Vector2(x, y);
    }
    // A component that can't be built is logged and left out; the entity still spawns. Components
    // go on before the entity is attached to Tulvo.objects.
    for (let i = 1; i < values.length; i++) {
      const component = build(values[i], plans[i - 1].settings) as Component | undefined;
      if (component) entity.attach(component);
      else Utils.log('ERROR: Tiled: the module ' + ids[i] + ' gives no component');
    }
    if (attachEntities) Tulvo.objects?.attach(entity);
    result.entities.push(entity);
    spawned++;
    options.onSpawn?.call(result, entity, object, info, layer);
    callback(entity, object, info, layer);
    // One entry per entity module: a spawn with other components replaces the one before.
    if (options.cacheModules) moduleCache.set(info.moduleName, { ids, values });
    checkSpawnComplete();
  };

  const spawnEntity: TiledResult['spawnEntity'] = (object, tileset, tileIndex, layer, callback) => {
    // Plain shapes and tiles that name no module end here without a message and before asked is
    // raised, so they don't hold up onSpawnComplete.
    if (!object || !object.gid || !tileset || !tileset.tileproperties) return;
    const tileProperties: TiledRecord | undefined = tileset.tileproperties[tileIndex as number];
    if (!tileProperties || !tileProperties.module) return;
    const moduleName = String(tileProperties.module);
    const spawnRecord = {
      position: Vector2(object.x, object.y),
      tileSet: tileset,
      tileIndex,
      tileProperties,
      object,
      objectProperties: object.properties,
      jsonName: assetName,
    };
    const entitySettings = { tiled: spawnRecord };
    const plans: ComponentPlan[] = [];
    for (const plan of componentPlans(tileProperties, object.properties)) {
      // Left out of the plans and thus of the ids, which keeps both lists in step for finishSpawn.
      if (plan.moduleId === undefined || plan.moduleId === null || plan.moduleId === '') {
        Utils.log(
          'WARNING: Tiled: component ' + plan.key + ' of ' + moduleName + ' names no module; left out',
        );
        continue;
      }
      // The tile's settings are spread last, so one named "tiled" would replace the spawn record.
      plan.settings = Utils.cloneJson({ tiled: spawnRecord, ...plan.settings });
      plans.push(plan);
    }
    const ids = [moduleName];
    for (const plan of plans) ids.push(String(plan.moduleId));
    const info: SpawnInfo = { tileSet: tileset, moduleName, properties: tileProperties };
    // Raised before any module is asked for, since a cache hit finishes the spawn within this very
    // call.
    asked++;
    const hit = options.cacheModules ? moduleCache.get(moduleName) : undefined;
    // An entry filled by a spawn with other components would build the wrong ones.
    if (hit && sameIds(hit.ids, ids)) {
      finishSpawn(hit.values, ids, object, info, entitySettings, plans, layer, callback);
      return;
    }
    requireAll(ids, (values) =>
      finishSpawn(values, ids, object, info, entitySettings, plans, layer, callback),
    );
  };

  const reader = TiledReader({
    tiled: json,
    onExternalTileset: (path) => assets?.getJson(tilesetAssetName(path, assetName)),
    onInit: options.onInit,
    onLayer,
    onTile: drawTiles && !layerImages.drawn ? onTile : undefined,
    onObject,
    onComplete,
  });

  // Must come before read, as onObject spawns through the result during the walk and would
  // otherwise reach noSpawn.
  result.spawnEntity = spawnEntity;
  reader.read();
  return result;
}

export default Tiled;
