// Drives a node's scale as the product of named factors, each of which its owner may change in
// place at any time. A product of 0 would make the node's matrix singular, so such an axis keeps
// the sign it last had instead.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';
import type { Entity } from '@/tulvo/entity';

interface XYZ {
  x: number;
  y: number;
  z: number;
}

export interface MultiScaleSettings {
  mesh?: THREE.Object3D;
  scales?: Record<string, XYZ>;
}

function usable(value: number): boolean {
  return value !== 0 && !Number.isNaN(value);
}

export class MultiScaleClass {
  name = 'meshMultiScale';
  entity: Entity | null | undefined = null;
  private readonly settings: MultiScaleSettings;
  private readonly factorNames: string[] = [];
  private readonly signs = { x: 1, y: 1, z: 1 };
  // Factors live as members under their own names.
  [factor: string]: unknown;

  constructor(settings?: MultiScaleSettings) {
    this.settings = settings || {};
  }

  attached(data: GameData): void {
    this.entity = data.entity;
    const scales = this.settings.scales;
    if (!scales) return;
    for (const name of Object.keys(scales)) this.addScale(name, scales[name]);
  }

  addScale(name: string, vector?: XYZ): void {
    if (name in this) {
      Utils.log('WARNING: scale ' + name + ' already exists');
      return;
    }
    if (vector && (vector.x === 0 || vector.y === 0 || vector.z === 0)) {
      if (!usable(vector.x)) vector.x = 1;
      if (!usable(vector.y)) vector.y = 1;
      if (!usable(vector.z)) vector.z = 1;
      Utils.log('WARNING: scale ' + name + ' has zero components; they are replaced by 1');
    }
    this[name] = vector || new THREE.Vector3(1, 1, 1);
    this.factorNames.push(name);
  }

  update(): void {
    const entity = this.entity;
    // The node to scale is a member the owner keeps under `mesh`, when it has one.
    const owner = entity as { mesh?: THREE.Object3D } | null | undefined;
    const node: THREE.Object3D | undefined = (owner && owner.mesh) || this.settings.mesh;
    if (!node) return;
    let x = 1;
    let y = 1;
    let z = 1;
    const names = this.factorNames;
    for (let i = 0; i < names.length; i++) {
      const factor = this[names[i]] as XYZ;
      x *= factor.x;
      y *= factor.y;
      z *= factor.z;
    }
    const signs = this.signs;
    if (!usable(x)) x = signs.x;
    if (!usable(y)) y = signs.y;
    if (!usable(z)) z = signs.z;
    signs.x = x < 0 ? -1 : 1;
    signs.y = y < 0 ? -1 : 1;
    signs.z = z < 0 ? -1 : 1;
    node.scale.set(x, y, z);
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MultiScale extends MultiScaleClass {}

export function MultiScale(settings?: MultiScaleSettings): MultiScale {
  return new MultiScaleClass(settings);
}

// The module's value is the engine's helper object, which carries the factory and the install hook.
const helpers = Utils as typeof Utils & { MultiScale?: typeof MultiScale; addToZorrin?: () => void };
helpers.MultiScale = MultiScale;
helpers.addToZorrin = (): void => {
  Zorrin.MultiScale = MultiScale;
  Utils.log('Zorrin: added Zorrin.MultiScale');
};

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    MultiScale?: typeof MultiScale;
  }
}

export default Utils;
