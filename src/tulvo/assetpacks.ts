// What a group brings besides its own tables' entries, and what its unload takes away again: the
// frames of image packs and legacy sheets, the tables of JSON packs, and the release of scene-graph
// resources shared across a group's models.
import { Utils } from '@/tulvo/utils';
import { PackedImage } from '@/tulvo/packedimage';
import type { ImageAsset, PackAsset } from '@/tulvo/assetloaders';
import type { AssetGroup, AssetTable, AssetTables } from '@/tulvo/managers/asset';

export interface LoadedPack {
  name: string;
  /** An image or sprite-sheet pack's asset, or a JSON pack's parsed file. */
  asset: unknown;
}

/** A member-by-member view of a value read from a file or a library object. */
type Members = Record<string, unknown>;

/** A legacy sheet's frame list file. */
interface LegacySheet {
  frames?: unknown;
}

/** One entry of a legacy sheet's frame list. */
interface LegacyFrame {
  filename?: unknown;
  frame?: { x?: number; y?: number; w?: number; h?: number } | null;
}

interface Disposable {
  dispose(): void;
}

function disposable(value: unknown): value is Disposable {
  return !!value && typeof (value as { dispose?: unknown }).dispose === 'function';
}

/** Frame entry of a packed image or sprite-sheet list. */
interface PackedFrame {
  assetName: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The frame's sprite record, as the pack file gives it. */
  spriteSheet?: unknown;
}

function frameOf(entry: PackedFrame): { x: number; y: number; w: number; h: number } {
  return { x: entry.x, y: entry.y, w: entry.width, h: entry.height };
}

function isTextureLike(value: unknown): value is { uuid: string; dispose?: () => void } {
  return !!value && typeof value === 'object' && (value as { isTexture?: unknown }).isTexture === true;
}

/** Expands the legacy sheets whose atlas and frame list have both arrived; the others wait for a later group. */
export function expandLegacySheets(
  tables: AssetTables,
  legacy: string[],
  atlasOf: (name: string) => ImageAsset | undefined,
  sheetOf: (name: string) => unknown,
): void {
  const frames = tables.texturePacker;
  while (legacy.length > 0) {
    const name = legacy.pop() as string;
    const atlas = atlasOf(name);
    const sheet = sheetOf(name) as LegacySheet | null | undefined;
    if (!atlas || sheet === undefined) {
      legacy.push(name);
      return;
    }
    const list = sheet?.frames;
    if (!Array.isArray(list)) continue;
    for (const record of list as LegacyFrame[]) {
      // File names carry a four-character extension such as ".png".
      frames[String(record.filename).slice(0, -4)] = PackedImage(atlas, record.frame);
    }
  }
}

export function expandPackedImages(tables: AssetTables, packs: LoadedPack[]): void {
  const frames = tables.texturePacker;
  for (const { name, asset } of packs) {
    const pack = asset as PackAsset;
    const list = frameList(name, pack);
    if (!list) continue;
    for (const entry of list) frames[entry.assetName] = PackedImage(pack.image, frameOf(entry));
  }
}

export function expandPackedJson(tables: AssetTables, bundles: LoadedPack[]): void {
  const json = tables.json;
  for (const { name, asset } of bundles) {
    if (!Utils.isObject(asset)) {
      Utils.log('WARNING: JSON pack ' + name + ' holds no tables');
      continue;
    }
    for (const member of Object.keys(asset)) json[member] = asset[member];
  }
}

export function expandPackedSpritesheets(tables: AssetTables, packs: LoadedPack[]): void {
  const sheets = tables.spritesheets;
  for (const { name, asset } of packs) {
    const pack = asset as PackAsset;
    const list = frameList(name, pack);
    if (!list) continue;
    for (const entry of list) {
      sheets[entry.assetName] = {
        image: PackedImage(pack.image, frameOf(entry)),
        animation: entry.spriteSheet,
      };
    }
  }
}

/** The pack's frame list; a list that did not parse arrives as text and expands to nothing. */
function frameList(name: string, pack: PackAsset): PackedFrame[] | undefined {
  if (Array.isArray(pack.data)) return pack.data as PackedFrame[];
  Utils.log('WARNING: image pack ' + name + ' holds no frame list');
  return undefined;
}

/** Removes the group's assets from the tables and, when disposing, releases them. */
export function unloadGroup(all: AssetTables, group: AssetGroup, dispose: boolean): void {
  const tables = all as unknown as Record<string, AssetTable>;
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
      removeDependents(all, member, key, asset);
      if (isModel) collectResources(asset, resources);
      if (dispose) release(asset, released);
    }
  }
  if (dispose) {
    for (const resource of resources.values()) {
      if (typeof resource.dispose === 'function') resource.dispose();
    }
  }
}

/** Removes what a removed asset put into other tables. */
function removeDependents(tables: AssetTables, member: string, name: string, value: object): void {
  const asset = value as Members;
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

/** Releases an asset once, through the first release operation it offers. */
function release(value: object, released: Set<object>): void {
  const asset = value as Members;
  const image = asset.image as Members | null | undefined;
  const inner = image?.image;
  let target: Disposable | undefined;
  if (disposable(asset)) target = asset;
  else if (disposable(image)) target = image;
  else if (disposable(inner)) target = inner;
  else if (disposable(asset._audioNode)) target = asset._audioNode;
  if (!target || released.has(target)) return;
  released.add(target);
  target.dispose();
}

/** Geometries, materials and their textures of every mesh of a model tree, by identifier. */
function collectResources(root: object, resources: Map<string, { dispose?: () => void }>): void {
  const add = (resource: unknown): void => {
    if (!resource || typeof resource !== 'object') return;
    const uuid = (resource as { uuid?: unknown }).uuid;
    if (uuid !== undefined) resources.set(uuid as string, resource as { dispose?: () => void });
  };
  const addMaterial = (material: unknown): void => {
    if (!material || typeof material !== 'object') return;
    add(material);
    for (const key of Object.keys(material)) {
      const value = (material as Members)[key];
      if (isTextureLike(value)) add(value);
    }
  };
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as Members | null | undefined;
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
