// The free gift's wrapped box, a 3D model drawn inside the interface with lights of its own; it
// sways, loops its closed pose and plays its opening once. The briefcase of the bonus prize is the
// same prop with another model.
import * as THREE from 'three';
import { Entity } from '@/tulvo/entity';
import { Sprite3d } from '@/zorrin/sprite3d';
import { Zorrin } from '@/zorrin/zorrin';
import { Animator, type AnimatorComponent } from '@/zorrin/animator';
import { legacyIntensity } from '@/zorrin/light';
import type { Component } from '@/tulvo/types';

export interface PropSettings {
  /** Read by callers of old; the anchor places the prop. */
  position?: unknown;
}

export interface PropEntity extends Entity {
  open(): void;
  readonly group: THREE.Group;
}

export interface PropShape {
  model: string;
  texture: string;
  groupZ: number;
  directional: number;
  ambient: number;
  sway: number;
  meshScale?: number;
  meshY?: number;
  animated: boolean;
}

// One material per prop kind for the whole run, made on the first build (the textures are loaded
// by then). Skinning needs no flag with the scene-graph library of today.
const materials = new Map<string, THREE.MeshLambertMaterial>();

function materialFor(texture: string): THREE.MeshLambertMaterial {
  let material = materials.get(texture);
  if (!material) {
    material = new THREE.MeshLambertMaterial({ map: Zorrin.getTexture(texture) });
    materials.set(texture, material);
  }
  return material;
}

export function prop3D(shape: PropShape): PropEntity {
  const group = new THREE.Group();
  group.scale.setScalar(86);
  group.rotation.x = 0.12 * Math.PI;
  group.position.set(0, -80, shape.groupZ);
  const model = Zorrin.getMesh(shape.model);
  let animator: AnimatorComponent | null = null;
  if (model) {
    const material = materialFor(shape.texture);
    model.traverse((node) => {
      if ((node as THREE.Mesh).isMesh) (node as THREE.Mesh).material = material;
    });
    if (shape.meshScale !== undefined) model.scale.setScalar(shape.meshScale);
    if (shape.meshY !== undefined) model.position.set(0, shape.meshY, 0);
    group.add(model);
    if (shape.animated) animator = Animator({ object3D: model, defaultAnimation: 'box-closed' });
  }
  // A missing model is logged by the lookup; the prop is then an empty, lit view.
  const view = Sprite3d({ object3D: group, flatten: false });
  const sun = new THREE.DirectionalLight(0xffffff, legacyIntensity(shape.directional));
  sun.position.set(300, 1000, 1000);
  sun.target = group;
  view.add(sun);
  view.add(new THREE.AmbientLight(0xffffff, legacyIntensity(shape.ambient)));

  const prop = Entity({ name: 'giftbox', family: 'gui' }) as PropEntity;
  const behavior: Component = {
    name: 'behavior',
    update() {
      group.rotation.y = 0.05 * Math.PI + shape.sway * Math.sin(0.05 * prop.timer);
    },
  };
  prop.attach(behavior);
  prop.attach(view);
  if (animator) prop.attach(animator);
  prop.extend({
    group,
    open() {
      animator?.play('box-opening', { loop: false, fadeTime: 0 });
    },
  });
  return prop;
}

export function GiftBox3D(_settings?: PropSettings): PropEntity {
  return prop3D({
    model: 'gift.gltf',
    texture: 'tex/tex-gift-purple',
    groupZ: 100,
    directional: 0.7,
    ambient: 0.9,
    sway: 0.02,
    animated: true,
  });
}

export default GiftBox3D;
