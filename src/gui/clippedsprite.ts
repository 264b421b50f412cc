// Cuts 2D sprites off at clipping planes, so that a scrolling strip shows its items only inside its
// window. The plane objects are shared, never copied: a caller that moves one of its planes moves the
// cut of every sprite holding it, with no further call. Takes effect only while the renderer's local
// clipping is on.
import type * as THREE from 'three';
import { Sprite, type SpriteSettings } from '@/tulvo/components/sprite';
import { EntityClass } from '@/tulvo/entity';

interface ClippableSprite {
  material?: THREE.Material | null;
}

interface ComponentList {
  components?: ReadonlyArray<unknown>;
}

/**
 * Gives one sprite's material a new list holding the given planes. A sprite that has no material
 * (no image yet, or a renderer without materials) is left as it is; its next setup makes a fresh
 * material without planes anyway, so callers apply again after a setup.
 */
function apply(sprite: unknown, planes: readonly THREE.Plane[]): void {
  const material = (sprite as ClippableSprite).material;
  if (material) material.clippingPlanes = planes.slice();
}

/** Every sprite of the entity and of its child entities, at any depth, in list order. */
function applyRecursive(entity: unknown, planes: readonly THREE.Plane[]): void {
  const list = (entity as ComponentList).components;
  if (!list) return;
  for (let i = 0; i < list.length; i++) {
    const child = list[i];
    if (!child) continue;
    if (child instanceof Sprite) apply(child, planes);
    else if (child instanceof EntityClass) applyRecursive(child, planes);
  }
}

export interface ClippedSpriteFactory {
  (settings?: SpriteSettings): Sprite;
  apply: typeof apply;
  applyRecursive: typeof applyRecursive;
}

/** A plain sprite of the settings; planes are given afterwards with `apply`. */
export const ClippedSprite = Object.assign((settings?: SpriteSettings): Sprite => Sprite(settings), {
  apply,
  applyRecursive,
}) as ClippedSpriteFactory;

export default ClippedSprite;
