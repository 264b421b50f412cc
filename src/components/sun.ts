// The lighting of the game's 3D scenes: one directional and one ambient light under one 3D entity.
// The world must exist before the rig starts, since its node goes into the world's scene.
import * as THREE from 'three';
import { Entity3D, type Entity3D as Entity3DType } from '@/zorrin/entity3d';
import { Light, type LightEntity } from '@/zorrin/light';

interface XYZ {
  x: number;
  y: number;
  z: number;
}

export interface SunSettings {
  /** Directional light position, relative to the rig. */
  position?: XYZ;
  /** Where the directional light shines, relative to the rig. */
  targetPosition?: XYZ;
  color?: THREE.ColorRepresentation;
  directionalIntensity?: number;
  ambientIntensity?: number;
  shadow?: boolean;
  castShadow?: boolean;
}

export type Sun = Entity3DType & { directional: LightEntity; ambient: LightEntity };

const DEFAULT_INTENSITY = 0.5;
const RIG_POSITION = { x: 0, y: 0, z: 5 };
const SHADOW_MAP = 1024;
const SHADOW_HALF_SIZE = 6;

function origin(): XYZ {
  return { x: 0, y: 0, z: 0 };
}

function switchShadowOn(light: THREE.DirectionalLight): void {
  light.castShadow = true;
  light.shadow.radius = 2;
  light.shadow.mapSize.set(SHADOW_MAP, SHADOW_MAP);
  const camera = light.shadow.camera;
  camera.left = -SHADOW_HALF_SIZE;
  camera.right = SHADOW_HALF_SIZE;
  camera.top = SHADOW_HALF_SIZE;
  camera.bottom = -SHADOW_HALF_SIZE;
  camera.near = 0.5;
  camera.far = 25;
  camera.updateProjectionMatrix();
}

/** The rig, not attached: the screen attaches it once its world stands. */
export function Sun(settings?: SunSettings): Sun {
  const given = settings || {};
  // A zero intensity would be an unlit scene, which no screen wants.
  const color = given.color || '#ffffff';
  const directional = Light({
    name: 'directionalLight',
    type: 'directional',
    position: given.position || origin(),
    targetPosition: given.targetPosition || origin(),
    color,
    intensity: given.directionalIntensity || DEFAULT_INTENSITY,
  });
  const ambient = Light({
    name: 'ambientLight',
    type: 'ambient',
    color,
    intensity: given.ambientIntensity || DEFAULT_INTENSITY,
  });
  if (given.shadow || given.castShadow) switchShadowOn(directional.lightObject as THREE.DirectionalLight);
  const rig = Entity3D({
    name: 'sun',
    position: RIG_POSITION,
    components: [directional, ambient],
  }) as Sun;
  rig.directional = directional;
  rig.ambient = ambient;
  return rig;
}

export default Sun;
