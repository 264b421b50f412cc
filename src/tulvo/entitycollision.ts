// Box collision tests of an entity against other entities and rectangles. The boxes are those of
// `getBoundingBox`: axis-aligned, in the parent's space, unrotated. Edges that only touch are no hit.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import type { Vector2 } from '@/tulvo/math/vector2';
import type { Rectangle } from '@/tulvo/math/rectangle';
import type { Entity } from '@/tulvo/entity';
import { notifyChildren } from '@/tulvo/entitychildren';
import type { GameData } from '@/tulvo/types';

/** Told the other party of a hit: an entity or a rectangle. */
export type CollisionCallback = (other: unknown) => void;

/**
 * The settings form of `collidesWith`. The candidates come from the first of entity, entities,
 * name, family and rectangle that is not undefined; the others are then ignored, and with none of
 * them the result is null.
 */
export interface CollisionSettings {
  offset?: Vector2;
  /** Stop at the first hit and return it (default); false collects every hit into a list. */
  firstOnly?: boolean;
  onCollide?: CollisionCallback;
  entity?: Entity;
  entities?: unknown[];
  name?: string;
  family?: string;
  rectangle?: Rectangle;
}

/**
 * The settings form of `collidesWithGroup`, read only when neither an offset nor a callback is
 * passed beside it. `other` has to be an array.
 */
export interface GroupSettings {
  other?: unknown;
  offset?: Vector2;
  onCollide?: CollisionCallback;
}

/**
 * Asks the value itself through its method, so null and values without the method are refused, and
 * only an answer of exactly true counts.
 */
function isEntity(value: unknown): value is Entity {
  const probe = value as { isEntity?: unknown } | null | undefined;
  return !!probe && typeof probe.isEntity === 'function' && probe.isEntity() === true;
}

function isRectangle(value: unknown): value is Rectangle {
  const probe = value as { isRectangle?: unknown } | null | undefined;
  return !!probe && typeof probe.isRectangle === 'function' && probe.isRectangle() === true;
}

function ownBox(self: Entity, offset: Vector2 | undefined): Rectangle {
  const box = self.getBoundingBox();
  // The shift goes into the box under test: at x 10 with an offset of x 5 it is tested at 15,
  // which answers whether a move would hit.
  if (offset) {
    box.x += offset.x;
    box.y += offset.y;
  }
  return box;
}

// One pass over the candidates; `firstOnly` returns the first hit, otherwise every hit is collected.
function test(
  self: Entity,
  candidates: readonly unknown[],
  offset: Vector2 | undefined,
  callback: CollisionCallback | undefined,
  firstOnly: boolean,
): unknown {
  // Null also when collecting, so callers tell no hit by null and never get an empty list.
  if (candidates.length === 0) return null;
  const box = ownBox(self, offset);
  let hits: unknown[] | null = null;
  for (let i = 0; i < candidates.length; i++) {
    const candidate = candidates[i];
    let other: Rectangle;
    if (isEntity(candidate)) {
      // A search by name or family can return the entity itself, which would overlap its own box.
      if (candidate.id === self.id) continue;
      other = candidate.getBoundingBox();
    } else if (isRectangle(candidate)) {
      other = candidate;
    } else {
      continue;
    }
    if (!box.intersect(other)) continue;
    if (callback) callback(candidate);
    if (firstOnly) return candidate;
    (hits ||= []).push(candidate);
  }
  return hits;
}

function collidesWith(
  self: Entity,
  target: unknown,
  offset?: Vector2,
  callback?: CollisionCallback,
): unknown {
  // The entity and array forms take offset and callback from the arguments and stop at the first
  // hit; the settings form below reads both from the settings only.
  if (isEntity(target)) return test(self, [target], offset, callback, true);
  if (Utils.isArray(target)) return test(self, target, offset, callback, true);

  const settings = (target || {}) as CollisionSettings;
  // Only undefined means the default: null or 0 counts as false and collects every hit.
  const firstOnly = settings.firstOnly !== undefined ? !!settings.firstOnly : true;
  let candidates: readonly unknown[];
  if (settings.entity !== undefined) {
    if (!isEntity(settings.entity)) {
      Utils.log('WARNING: settings.entity is not an entity');
      return null;
    }
    candidates = [settings.entity];
  } else if (settings.entities !== undefined) {
    if (!Utils.isArray(settings.entities)) {
      Utils.log('WARNING: settings.entities is not an array');
      return null;
    }
    candidates = settings.entities;
  } else if (settings.name !== undefined) {
    candidates = Tulvo.objects ? Tulvo.objects.getByName(settings.name) : [];
  } else if (settings.family !== undefined) {
    candidates = Tulvo.objects ? Tulvo.objects.getByFamily(settings.family) : [];
  } else if (settings.rectangle !== undefined) {
    candidates = [settings.rectangle];
  } else {
    return null;
  }
  return test(self, candidates, settings.offset, settings.onCollide, firstOnly);
}

function collidesWithGroup(
  self: Entity,
  target: unknown,
  offset?: Vector2,
  callback?: CollisionCallback,
): unknown {
  let list = target;
  if (!Utils.isArray(target) && offset === undefined && callback === undefined) {
    const settings = (target || {}) as GroupSettings;
    list = settings.other;
    offset = settings.offset;
    callback = settings.onCollide;
  }
  if (!Utils.isArray(list)) {
    Utils.log('ERROR: Collision check must be with an Array of object');
    // Undefined marks a wrong argument, null a check that found no hit.
    return undefined;
  }
  if (list.length === 0) return null;
  const box = ownBox(self, offset);
  for (let i = 0; i < list.length; i++) {
    const other = list[i] as { id?: unknown; getBoundingBox?: unknown } | null | undefined;
    // Any object with a `getBoundingBox` method takes part here, not just entities.
    if (!other || other.id === self.id || typeof other.getBoundingBox !== 'function') continue;
    if (!box.intersect(other.getBoundingBox())) continue;
    if (callback) callback(other);
    return other;
  }
  return null;
}

/**
 * Fills in entity and parent, then tells the children before the entity's own handler. The caller
 * has to have set `data.other`, which is only read here.
 */
function collided(self: Entity, data: GameData): void {
  if (!data) throw new Error('Must pass a data object');
  data.entity = self;
  data.parent = self.parent;
  notifyChildren(self, data, 'onParentCollided');
  if (typeof self.onCollide === 'function') self.onCollide(data.other);
}

export const EntityCollision = { collidesWith, collidesWithGroup, collided };

export default EntityCollision;
