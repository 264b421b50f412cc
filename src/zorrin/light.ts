// Lights as 3D entities: the light and its target node hang in one group, so that moving the entity
// moves both, and a directional or spot light is aimed by moving the target alone.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D, type Entity3D as Entity3DType } from '@/zorrin/entity3d';
import { Utils } from '@/tulvo/utils';

/** A light kind made from a colour and an intensity. */
export type LightClass = new (color?: THREE.ColorRepresentation, intensity?: number) => THREE.Light;

interface XYZ {
  x: number;
  y: number;
  z: number;
}

export interface LightSettings {
  /** The light kind: its class, or one of "ambient", "directional", "point", "spot". */
  type?: LightClass | 'ambient' | 'directional' | 'point' | 'spot';
  position?: XYZ;
  targetPosition?: XYZ;
  color?: THREE.ColorRepresentation;
  intensity?: number;
  name?: string;
  family?: string | string[];
}

export type LightEntity = Entity3DType & {
  lightObject: THREE.Light;
  targetObject: THREE.Object3D;
};

const KINDS: Record<string, LightClass> = {
  ambient: THREE.AmbientLight,
  directional: THREE.DirectionalLight,
  point: THREE.PointLight,
  spot: THREE.SpotLight,
};

function lightClass(type: LightSettings['type']): LightClass {
  if (typeof type === 'function') return type;
  if (type === undefined || type === null) return THREE.AmbientLight;
  const kind = Utils.has(KINDS, type) ? KINDS[type] : undefined;
  if (kind) return kind;
  Utils.log('Zorrin: unknown light type ' + String(type) + ', using an ambient light');
  return THREE.AmbientLight;
}

/**
 * Light intensities are given as the game's scenes were tuned: the scene-graph library of today divides
 * diffuse light by pi, which older versions folded into the light colour. Every light the game makes
 * goes through this, so a scene keeps its brightness.
 */
export function legacyIntensity(intensity: number): number {
  return intensity * Math.PI;
}

export interface LightFactory {
  (settings?: LightSettings): LightEntity;
  addToZorrin(): void;
}

export const Light = function Light(settings?: LightSettings): LightEntity {
  const given = settings || {};
  const Kind = lightClass(given.type);
  const light = new Kind(
    given.color !== undefined ? given.color : '#ffffff',
    legacyIntensity(given.intensity || 1),
  );
  if (given.position) light.position.set(given.position.x, given.position.y, given.position.z);

  const target = new THREE.Object3D();
  if (given.targetPosition)
    target.position.set(given.targetPosition.x, given.targetPosition.y, given.targetPosition.z);
  // Every kind gets it; only directional and spot lights aim at it.
  (light as THREE.Light & { target?: THREE.Object3D }).target = target;

  const group = new THREE.Group();
  group.add(light);
  group.add(target);

  const entity = Entity3D({
    name: given.name || 'zorrinLight',
    family: given.family,
    object3D: group,
    disposeGeometry: false,
    disposeMaterial: false,
  }) as LightEntity;
  entity.lightObject = light;
  entity.targetObject = target;
  return entity;
} as LightFactory;

Light.addToZorrin = (): void => {
  Zorrin.Light = Light;
  Utils.log('Zorrin: added Zorrin.Light');
};

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    Light?: typeof Light;
  }
}

export default Light;
