// What the engine's push and toggle buttons share: the settings of their sprite, the sprite made
// of them, and the entity that carries the sprite, the clickable and the caller's own settings.
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Sprite, type AnimationTable } from '@/tulvo/components/sprite';
import type { Clickable } from '@/tulvo/components/clickable';
import type { PackedImage } from '@/tulvo/packedimage';
import type { Component } from '@/tulvo/types';

/** The settings both kinds of button take besides their callbacks. */
export interface ButtonBaseSettings extends EntitySettings {
  sprite?: Sprite;
  image?: PackedImage;
  imageName?: string;
  frameCountX?: number;
  frameCountY?: number;
  frameWidth?: number;
  frameHeight?: number;
  padding?: number;
  originRelative?: Vector2;
  animations?: AnimationTable;
  active?: boolean;
  sfx?: string;
  sort?: boolean;
  ignorePauseDuringPointerUpEvent?: boolean;
  components?: Component[];
}

// The settings that shape a button itself rather than its entity.
const BASE_KEYS = [
  'sprite',
  'image',
  'imageName',
  'frameCountX',
  'frameCountY',
  'frameWidth',
  'frameHeight',
  'padding',
  'originRelative',
  'animations',
  'active',
  'sfx',
  'sort',
  'ignorePauseDuringPointerUpEvent',
  'components',
];

/** The given sprite, or one made of the sprite settings with the table given, centred by default. */
export function buttonSprite(given: ButtonBaseSettings, animations: AnimationTable): Sprite {
  return (
    given.sprite ||
    Sprite({
      image: given.image,
      imageName: given.imageName,
      originRelative: given.originRelative || Vector2(0.5, 0.5),
      padding: given.padding,
      frameWidth: given.frameWidth,
      frameHeight: given.frameHeight,
      frameCountX: given.frameCountX,
      frameCountY: given.frameCountY,
      animations,
    })
  );
}

/** True when the sprite's own table (a ready sprite may bring one unlike the default) has `inactive`. */
export function hasInactive(sprite: Sprite): boolean {
  const table = sprite.animations;
  return !!table && Object.prototype.hasOwnProperty.call(table, 'inactive');
}

/**
 * The button's entity: named `name` in the family "buttons" unless the settings say otherwise, with
 * every setting that is not the button's own, and the sprite, the clickable and the given components.
 */
export function buttonEntity(
  given: ButtonBaseSettings,
  name: string,
  ownKeys: readonly string[],
  sprite: Sprite,
  clickable: Clickable,
): Entity {
  const entitySettings: EntitySettings = { z: 0, name, position: Vector2(0, 0), family: ['buttons'] };
  for (const key of Object.keys(given)) {
    if (BASE_KEYS.indexOf(key) < 0 && ownKeys.indexOf(key) < 0 && given[key] !== undefined)
      entitySettings[key] = given[key];
  }
  entitySettings.components = [sprite, clickable, ...(given.components || [])];
  return Entity(entitySettings);
}
