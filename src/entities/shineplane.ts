// A slowly turning, additive glow set behind a reward. The entity turns to the camera every step, so
// the plane, offset along the facing axis, keeps its distance in front of (or, with a negative
// depth, behind) the centre as seen from wherever the camera is. Returned unattached.
import * as THREE from 'three';
import { Tween } from '@/tulvo/tween';
import { Tulvo } from '@/tulvo';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D, type Entity3D as Entity3DType } from '@/zorrin/entity3d';
import { Primitive } from '@/zorrin/primitive';
import type { GameData } from '@/tulvo/types';

interface XYZ {
  x: number;
  y: number;
  z: number;
}

export interface ShineSettings {
  position?: XYZ;
  /** Offset of the plane toward the camera; negative puts it behind the centre. */
  shineDepth?: number;
  /** Factor on the plane's size. */
  scalar?: number;
}

export type ShinePlane = Entity3DType & { plane: Entity3DType };

const TURN_PER_STEP = -0.003;
const GROW_STEPS = 30;
const cameraPosition = new THREE.Vector3();
const SHINE_IMAGE = 'gui/reward-shine';

// The layer's texture is the whole underlying image, an atlas page when the shine is packed into one:
// map the plane's corners onto the shine's own frame (textures are unflipped, so v = 0 is the top row).
function fitToFrame(geometry: THREE.BufferGeometry): void {
  const packed = Tulvo.assets ? Tulvo.assets.getImage(SHINE_IMAGE) : null;
  if (!packed) return;
  const source = packed.image;
  const width = source.naturalWidth || source.width;
  const height = source.naturalHeight || source.height;
  if (!width || !height) return;
  const uv = geometry.getAttribute('uv') as THREE.BufferAttribute;
  for (let i = 0; i < uv.count; i++) {
    uv.setXY(
      i,
      (packed.x + uv.getX(i) * packed.width) / width,
      (packed.y + (1 - uv.getY(i)) * packed.height) / height,
    );
  }
  uv.needsUpdate = true;
}

export function ShinePlane(settings?: ShineSettings): ShinePlane {
  const given = settings || {};
  const depth = given.shineDepth !== undefined ? given.shineDepth : -2.5;
  const size = 5 * (given.scalar !== undefined ? given.scalar : 1);
  // A missing image is logged by the layer; the plane then glows untextured.
  const map = Zorrin.getTexture(SHINE_IMAGE);
  const plane = Primitive({
    name: 'shine',
    shape: 'plane',
    parameters: [1, 1],
    material: new THREE.MeshLambertMaterial({
      map,
      transparent: true,
      opacity: 0.5,
      side: THREE.FrontSide,
      blending: THREE.AdditiveBlending,
    }),
    position: { x: 0, y: 0, z: depth },
    scale: { x: size, y: size, z: size },
    disposeGeometry: true,
    disposeMaterial: true,
  });
  if (map) fitToFrame((plane.object3D as THREE.Mesh).geometry);
  const shine = Entity3D({
    name: 'shinePlane',
    position: given.position,
    // Drawn at no size until the grow tween's first step.
    scale: { x: 0.00001, y: 0.00001, z: 0.00001 },
    components: [
      plane,
      {
        name: 'shineBehaviour',
        start() {
          Tween({
            from: 0.00001,
            to: 1,
            in: GROW_STEPS,
            ease: 'easeOutBack',
            onUpdate: (value: number) => shine.object3D.scale.set(value, value, value),
          });
        },
        update(data: GameData) {
          const camera = Zorrin.camera;
          if (camera) {
            camera.getWorldPosition(cameraPosition);
            shine.object3D.lookAt(cameraPosition);
          }
          plane.object3D.rotation.z += TURN_PER_STEP * data.speed;
        },
      },
    ],
  }) as ShinePlane;
  shine.plane = plane;
  return shine;
}

export default ShinePlane;
