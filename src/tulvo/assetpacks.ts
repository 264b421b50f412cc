// What a group brings besides its own tables' entries, and what its unload takes away again: the
// frames of image packs and legacy sheets, the tables of JSON packs, and the release of scene-graph
// resources shared across a group's models.
import { Utils } from '@/tulvo/utils';
import { PackedImage } from '@/tulvo/packedimage';
import type { ImageAsset, PackAsset } from '@/tulvo/assetloaders';
import type { AssetGroup, AssetTable, AssetTables } from '@/tulvo/managers/asset';

export interface LoadedPack {
  name: string;
  asset: any;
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
  sheetOf: (name: string) => any,
): void {
  const frames = tables.texturePacker;
  while (legacy.length > 0) {
    const name = legacy.pop() as string;
    const atlas = atlasOf(name);
    const sheet = sheetOf(name);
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

export function expandPackedImages(tables: AssetTables, packs: LoadedPack[]): void {
  const frames = tables.texturePacker;
  for (const { name, asset } of packs) {
    const list = frameList(name, asset);
    if (!list) continue;
    for (const entry of list) frames[entry.assetName] = PackedImage(asset.image, frameOf(entry));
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
    const list = frameList(name, asset);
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
function removeDependents(tables: AssetTables, member: string, name: string, asset: any): void {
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
