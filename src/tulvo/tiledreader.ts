// Walks a map in the Tiled editor's JSON format and reports its external tilesets, layers, tiles
// (with tileset, index and flip flags) and objects through callbacks. It keeps no result and loads
// nothing itself: the caller hands in the parsed map and supplies external tilesets.

/** A record of the map's JSON or its custom properties: what the editor or the game adds stays open. */
export type TiledRecord = Record<string, unknown>;

/** An object of an object layer; a tile object carries the global id of its tile. */
export interface TiledObject extends TiledRecord {
  id?: number;
  gid?: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  properties?: TiledRecord;
}

export interface TiledLayer extends TiledRecord {
  type?: string;
  name: string;
  visible?: boolean;
  opacity?: number;
  /** Tile ids, as a list or as base64 text until read. */
  data?: number[] | string;
  encoding?: string;
  compression?: string;
  objects?: TiledObject[];
  properties?: TiledRecord;
}

export interface TiledTileset extends TiledRecord {
  firstgid?: number;
  /** The file of an external tileset; its entry in the map holds nothing else. */
  source?: string | null;
  name?: string;
  image?: string;
  imagewidth?: number;
  imageheight?: number;
  tilewidth?: number;
  tileheight?: number;
  /** Custom properties by tile index within the set. */
  tileproperties?: Record<string, TiledRecord>;
}

export interface TiledMap extends TiledRecord {
  width?: number;
  height?: number;
  tilewidth?: number;
  tileheight?: number;
  layers?: TiledLayer[];
  tilesets?: TiledTileset[];
  properties?: TiledRecord;
}

export interface TiledReaderSettings {
  tiled?: TiledMap;
  onExternalTileset?: (source: string) => TiledTileset | undefined;
  onInit?: (map: TiledMap, externalTilesets: Record<string, TiledTileset | undefined>) => void;
  onLayer?: (layer: TiledLayer, index: number) => void;
  onTile?: (
    x: number,
    y: number,
    tileset: TiledTileset | undefined,
    tileIndex: number,
    flipX: boolean,
    flipY: boolean,
    flipDiagonal: boolean,
  ) => void;
  onObject?: (
    object: TiledObject,
    tileset?: TiledTileset,
    tileIndex?: number,
    flipX?: boolean,
    flipY?: boolean,
    flipDiagonal?: boolean,
  ) => void;
  onComplete?: () => void;
}

export interface TiledReader {
  read(): void;
}

export const COMPRESSION_ERROR =
  'ERROR: compression not supported. Please set Tile Layer Format to CSV in Tiled.';

const FLIP_X = 0x80000000;
const FLIP_Y = 0x40000000;
const FLIP_DIAGONAL = 0x20000000;
const ID_BITS = 0x1fffffff;

/** Little-endian unsigned 32-bit ids from base64 text; a trailing partial group is dropped. */
export function decodeBase64Ids(text: string): number[] {
  let bytes: string;
  try {
    bytes = atob(text);
  } catch {
    throw new Error('ERROR: tile layer data is not valid base64.');
  }
  const count = Math.floor(bytes.length / 4);
  const ids = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const at = i * 4;
    ids[i] =
      (bytes.charCodeAt(at) |
        (bytes.charCodeAt(at + 1) << 8) |
        (bytes.charCodeAt(at + 2) << 16) |
        (bytes.charCodeAt(at + 3) << 24)) >>>
      0;
  }
  return ids;
}

// "csv" is what the editor itself calls a plain id list, so it reads like no encoding at all.
function isPlainList(layer: TiledLayer): boolean {
  const encoding = layer.encoding;
  return !encoding || (encoding === 'csv' && Array.isArray(layer.data));
}

class TiledReaderClass implements TiledReader {
  private readonly map: TiledMap;
  private readonly settings: TiledReaderSettings;
  private readonly entries: TiledTileset[];
  private readonly firstIds: number[];
  private readonly external: Record<string, TiledTileset | undefined> = {};

  constructor(settings: TiledReaderSettings) {
    this.settings = settings;
    this.map = settings.tiled || {};
    this.entries = Array.isArray(this.map.tilesets) ? this.map.tilesets : [];
    this.firstIds = [];
    for (let i = 0; i < this.entries.length; i++) {
      const entry = this.entries[i];
      const source = entry.source;
      if (source !== undefined && source !== null) {
        if (!settings.onExternalTileset)
          throw new Error('ERROR: the map names the external tileset ' + source + ' but no reader for it');
        this.external[source] = settings.onExternalTileset(source);
      }
      this.firstIds.push(entry.firstgid as number);
    }
    settings.onInit?.(this.map, this.external);
  }

  read(): void {
    const settings = this.settings;
    const layers: TiledLayer[] = Array.isArray(this.map.layers) ? this.map.layers : [];
    for (let k = 0; k < layers.length; k++) {
      const layer = layers[k];
      settings.onLayer?.(layer, k);
      if (layer.type === 'tilelayer') {
        if (settings.onTile && layer.visible) this.readTiles(layer, settings.onTile);
      } else if (layer.type === 'objectgroup') {
        if (settings.onObject) this.readObjects(layer, settings.onObject);
      }
    }
    settings.onComplete?.();
  }

  private readTiles(layer: TiledLayer, onTile: NonNullable<TiledReaderSettings['onTile']>): void {
    if (!isPlainList(layer)) {
      // Compressed data would decode to garbage ids, so it is refused like any unknown encoding.
      if (layer.encoding !== 'base64' || layer.compression) throw new Error(COMPRESSION_ERROR);
      layer.data = decodeBase64Ids(String(layer.data ?? ''));
      layer.encoding = '';
    }
    const data = (layer.data || []) as ArrayLike<number>;
    const width = this.map.width || 0;
    const height = this.map.height || 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const gid = data[y * width + x];
        // Missing entries of a short list are empty cells.
        if (!gid) continue;
        const id = (gid & ID_BITS) >>> 0;
        const entry = this.entryOf(id);
        // An id below every tileset names no tile.
        if (entry < 0) continue;
        onTile(
          x,
          y,
          this.tilesetAt(entry),
          id - this.firstIds[entry],
          (gid & FLIP_X) !== 0,
          (gid & FLIP_Y) !== 0,
          (gid & FLIP_DIAGONAL) !== 0,
        );
      }
    }
  }

  private readObjects(layer: TiledLayer, onObject: NonNullable<TiledReaderSettings['onObject']>): void {
    const objects: TiledObject[] = Array.isArray(layer.objects) ? layer.objects : [];
    for (let i = 0; i < objects.length; i++) {
      const object = objects[i];
      const gid = object.gid || 0;
      const id = gid ? (gid & ID_BITS) >>> 0 : 0;
      const entry = id ? this.entryOf(id) : -1;
      if (entry < 0) {
        onObject(object);
        continue;
      }
      onObject(
        object,
        this.tilesetAt(entry),
        id - this.firstIds[entry],
        (gid & FLIP_X) !== 0,
        (gid & FLIP_Y) !== 0,
        (gid & FLIP_DIAGONAL) !== 0,
      );
    }
  }

  // The last entry in list order whose first id is at most the id; -1 when there is none.
  private entryOf(id: number): number {
    const firstIds = this.firstIds;
    for (let i = firstIds.length - 1; i >= 0; i--) {
      if (firstIds[i] <= id) return i;
    }
    return -1;
  }

  private tilesetAt(entry: number): TiledTileset | undefined {
    const record = this.entries[entry];
    const source = record.source;
    return source !== undefined && source !== null ? this.external[source] : record;
  }
}

export function TiledReader(settings?: TiledReaderSettings): TiledReader {
  return new TiledReaderClass(settings || {});
}

export default TiledReader;
