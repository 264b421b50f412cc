// What the home screen's four figures share: a fresh copy of a skinned model painted with one
// Lambert material of its texture, placed, scaled and turned, with every clip of the model playing
// under an animation mixer from "idle". A missing model or texture has been logged by the 3D layer;
// the figure then stands as an empty node, or unpainted, and the screen goes on.
import * as THREE from 'three';
import { Utils } from '@/utils';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D, type Entity3D as Entity3DType } from '@/zorrin/entity3d';
import { AnimationMixer, type AnimationMixerComponent } from '@/zorrin/animationmixer';
import type { Component } from '@/tulvo/types';

interface XYZ {
  x: number;
  y: number;
  z: number;
}

export interface FigureSettings {
  position?: XYZ;
}

export interface FigureLook {
  name: string;
  model: string;
  texture: string;
  scale: number;
  /** Turn about the vertical axis, in radians. */
  turn: number;
}

export interface FigureMembers {
  /** The model's copy, or an empty node where the model is missing. */
  model: THREE.Object3D;
  mixer: AnimationMixerComponent;
  /** Hands a material made for this figure to be freed with it. */
  ownMaterial(material: THREE.Material): void;
}

export type Figure = Entity3DType & FigureMembers;

/** A figure at the counter, which others may look at. */
export type Customer = Figure & { getHead(): THREE.Object3D | undefined };

export const IDLE = 'idle';

/** One new material of the image on every mesh of the tree; plain where the image is missing. */
export function paint(root: THREE.Object3D, imageName: string | undefined): THREE.MeshLambertMaterial {
  const map = imageName ? Zorrin.getTexture(imageName) : null;
  const material = new THREE.MeshLambertMaterial({ map });
  root.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) (node as THREE.Mesh).material = material;
  });
  return material;
}

/** A fresh copy of the model, or an empty node standing in for a missing one. */
export function modelOrStandIn(asset: string | undefined, what: string): THREE.Object3D {
  const model = asset ? Zorrin.getMesh(asset) : undefined;
  if (model) return model;
  Utils.log('WARNING: no model "' + String(asset) + '" for the ' + what + '; it is left out');
  return new THREE.Group();
}

export function Figure(look: FigureLook, settings?: FigureSettings, extra: Component[] = []): Figure {
  const given = settings || {};
  const model = modelOrStandIn(look.model, look.name);
  const materials = [paint(model, look.texture)];
  const mixer = AnimationMixer({ object3D: model, defaultAnimation: IDLE });
  const s = look.scale;
  const figure = Entity3D({
    name: look.name,
    object3D: model,
    position: given.position || { x: 0, y: 0, z: 0 },
    scale: { x: s, y: s, z: s },
    euler: { x: 0, y: look.turn, z: 0 },
    components: [
      mixer,
      {
        name: 'materials',
        // Copies share geometry with the loaded model; only what was made here leaves.
        destroy: () => materials.forEach((material) => material.dispose()),
      },
      ...extra,
    ],
  }) as Figure;
  figure.model = model;
  figure.mixer = mixer;
  figure.extend({
    ownMaterial: (material: THREE.Material) => materials.push(material as THREE.MeshLambertMaterial),
  });
  return figure;
}

/** The customers' head node, for whoever wants to look at it. */
export function headOf(model: THREE.Object3D): THREE.Object3D | undefined {
  return model.getObjectByName('Head');
}
