// The cold plate under the slab: it shows wherever the slab has been scraped away, and fades out
// when the level is complete. On bonus levels it is metal, and the same metal fades.
import * as THREE from 'three';
import { Utils } from '@/utils';
import { Entity3D } from '@/zorrin/entity3d';
import { Zorrin } from '@/zorrin/zorrin';
import { Tween } from '@/tulvo/tween';
import { EventListener } from '@/tulvo/components/eventlistener';
import { MetalMaterial } from '@/materials/metalmaterial';
import type { Component } from '@/tulvo/types';

export interface ScenerySettings {
  isBonus?: boolean;
}

const MODEL = 'plate.gltf';
const TEXTURE = 'tex/plate-diff-tex';
const MODEL_SCALE = 0.17;
const FADE_STEPS = 30;
/** The first level's scraper reaches only the middle lanes: a narrower plate. */
const FIRST_LEVEL_WIDTH = 0.666;

type Material = THREE.Material & { opacity: number; transparent: boolean };

function eachMesh(root: THREE.Object3D | undefined, fn: (mesh: THREE.Mesh) => void): void {
  if (!root) return;
  root.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) fn(node as THREE.Mesh);
  });
}

export function Scenery(settings?: ScenerySettings): Entity3D {
  const isBonus = !!settings?.isBonus;
  let plate: Material;
  let fade: Material;
  if (isBonus) {
    plate = fade = MetalMaterial({ transparent: true });
  } else {
    // A missing texture is logged by the 3D layer; the plate is then drawn in plain colour.
    const map = Zorrin.getTexture(TEXTURE);
    plate = new THREE.MeshLambertMaterial({ map });
    fade = new THREE.MeshLambertMaterial({ map, transparent: true, opacity: 1 });
  }

  const group = new THREE.Group();
  const model = Zorrin.getMesh(MODEL);
  if (model) {
    eachMesh(model, (mesh) => (mesh.material = plate));
    model.scale.multiplyScalar(MODEL_SCALE);
    model.scale.x *= 0.9;
    model.rotation.y += Math.PI / 2;
    model.position.y += 0.1;
    group.add(model);
  }
  if (Utils.currentLevel === 0) group.scale.x = FIRST_LEVEL_WIDTH;

  let fading = false;
  const behavior: Component = {
    name: 'behavior',
    start() {
      plate.opacity = 1;
    },
    destroy() {
      plate.dispose();
      if (fade !== plate) fade.dispose();
    },
  };

  const scenery = Entity3D({ object3D: group, components: [behavior] });
  scenery.attach(
    EventListener({
      eventName: 'levelComplete',
      onEvent() {
        if (fading) return;
        fading = true;
        eachMesh(model, (mesh) => (mesh.material = fade));
        Tween({
          from: 1,
          to: 0,
          in: FADE_STEPS,
          ease: 'easeInOutQuad',
          onUpdate: (opacity: number) => void (fade.opacity = opacity),
          onComplete: () => scenery.removeSelf(),
        });
      },
    }),
  );
  return scenery;
}

export default Scenery;
