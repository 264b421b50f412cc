// A white ball of smoke that drifts and shrinks away; a handful together make a burst. The puff
// attaches itself and removes itself when it has shrunk to nothing.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Tween } from '@/tulvo/tween';
import { Utils } from '@/tulvo/utils';
import { Primitive } from '@/zorrin/primitive';
import type { Entity3D } from '@/zorrin/entity3d';

interface XYZ {
  x: number;
  y: number;
  z: number;
}

export interface PuffSettings {
  position?: XYZ;
  /** Start size; its x is where the shrink starts. */
  scale?: XYZ;
  /** World units per step; slowed in place by the friction. */
  velocity?: THREE.Vector3;
  /** Share of the velocity kept per step. */
  friction?: number;
  /** Steps until the puff is gone. */
  life?: number;
}

const END_SCALE = 0.001;

// Every puff is the same coarse white ball: one geometry and one material for all of them, kept
// for the whole run rather than made and released per puff.
let sharedGeometry: THREE.SphereGeometry | null = null;
let sharedMaterial: THREE.MeshLambertMaterial | null = null;

function ballGeometry(): THREE.SphereGeometry {
  if (!sharedGeometry) sharedGeometry = new THREE.SphereGeometry(1, 4, 4);
  return sharedGeometry;
}

function smokeMaterial(): THREE.MeshLambertMaterial {
  if (!sharedMaterial) {
    sharedMaterial = new THREE.MeshLambertMaterial({
      color: 0xffffff,
      side: THREE.FrontSide,
      blending: THREE.NormalBlending,
      transparent: true,
      opacity: 1,
    });
  }
  return sharedMaterial;
}

export function PuffEffect(settings?: PuffSettings): Entity3D {
  const given = settings || {};
  const velocity = given.velocity || new THREE.Vector3();
  const friction = given.friction !== undefined ? given.friction : 0.9;
  const life = given.life || 60;
  const startScale = given.scale || { x: 1, y: 1, z: 1 };
  const puff = Primitive({
    name: 'body',
    geometry: ballGeometry(),
    material: smokeMaterial(),
    position: given.position,
    scale: startScale,
    castShadow: true,
    components: [
      {
        name: 'fadeBehaviour',
        start() {
          Tween({
            from: startScale.x,
            to: END_SCALE,
            in: life,
            ease: 'linear',
            onUpdate: (value: number) => puff.scale.set(value, value, value),
            onComplete: () => puff.removeSelf(),
          });
        },
        update() {
          // Per step, not scaled by the game speed.
          puff.position.add(velocity);
          velocity.multiplyScalar(friction);
        },
      },
    ],
  });
  if (Tulvo.objects) Tulvo.objects.attach(puff);
  else Utils.log('ERROR: a puff needs the object manager');
  return puff;
}

export default PuffEffect;
