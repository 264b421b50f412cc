// The loading manager of one model load. The scene-graph library passes every URL the load
// requests (the model file, its buffers and images) through it, so that a model finds its
// resources among the entries of its own asset group.
import { LoaderUtils, LoadingManager } from 'three';
import { Utils } from '@/tulvo/utils';

export type ModelResourceKind = 'gltf' | 'fbx';

/** The part of a group record the mapping reads: its member of the model's kind. */
export type ModelGroupRecord = Record<string, any> | undefined;

let baseRuleChanged = false;

/**
 * The library takes a model's base URL up to its last "/", which inside a data URI lands in the
 * middle of the encoded bytes. An inline model gets an empty base, so its references reach the
 * mapping as bare names. Done once, for every loader of the library.
 */
function changeBaseRule(): void {
  if (baseRuleChanged) return;
  baseRuleChanged = true;
  const libraryRule = LoaderUtils.extractUrlBase;
  LoaderUtils.extractUrlBase = function extractUrlBase(url: string): string {
    return url.startsWith('data:') ? '' : libraryRule.call(LoaderUtils, url);
  };
}

export class ModelLoadingManager extends LoadingManager {
  readonly groupRecord: ModelGroupRecord;
  readonly kind: ModelResourceKind;
  /** The model's asset name up to and including its last "/"; empty without a folder. */
  readonly assetDirectory: string;

  constructor(groupRecord: ModelGroupRecord, kind: ModelResourceKind, assetDirectory: string) {
    super();
    changeBaseRule();
    this.groupRecord = groupRecord;
    this.kind = kind;
    this.assetDirectory = assetDirectory || '';
    this.setURLModifier((url) => this.mapUrl(url));
  }

  /** The URL to request for one the library asks for. */
  mapUrl(url: string): string {
    // Data and blob URLs carry the bytes (blob URLs are made by the library from embedded images).
    if (url.startsWith('data:') || url.startsWith('blob:')) return url;
    if (url.startsWith('assets/')) return url;
    let name = this.assetDirectory + url;
    // FBX resources are named without their extension, glTF resources with it.
    if (this.kind === 'fbx') {
      const dot = name.indexOf('.');
      if (dot >= 0) name = name.slice(0, dot);
    }
    const entries = this.groupRecord?.[this.kind];
    const value = Utils.isObject(entries) && Utils.has(entries, name) ? entries[name] : undefined;
    if (typeof value === 'string' && value !== '') return value;
    Utils.log('Failed to find ' + this.kind + ' resource: ' + name);
    return url;
  }
}

/** A new loading manager for one model load of the given group record, kind and asset directory. */
export function ThreeLoadingManager(
  groupRecord: ModelGroupRecord,
  kind: ModelResourceKind,
  assetDirectory: string,
): ModelLoadingManager {
  return new ModelLoadingManager(groupRecord, kind, assetDirectory);
}

/** The asset directory of a model's asset name: up to and including its last "/". */
export function assetDirectoryOf(name: string): string {
  return name.slice(0, name.lastIndexOf('/') + 1);
}

export default ThreeLoadingManager;
