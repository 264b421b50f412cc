// An entity that clips the sprites of its children to its own bounding box by drawing only the
// part of each frame that lies inside. It needs a renderer that draws images from a source
// rectangle (the 2D canvas one) and works only without rotation.
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Component, GameData } from '@/tulvo/types';
import { callableFactory } from '@/tulvo/callable';

export interface MaskedContainerSettings extends EntitySettings {
  /** Walk the children again at every update step, for sprites added later to them. */
  watchComponents?: boolean;
}

interface MaskedSprite {
  name?: string;
  entity?: Entity | null;
  parent?: Entity | null;
  visible: boolean;
  currentAnimation: unknown;
  origin: Vector2;
  frameWidth: number;
  frameHeight: number;
  sourceX: number;
  sourceY: number;
  spriteImage: unknown;
  updateFrame(): void;
  draw(data: GameData): void;
}

// Reused by every masked draw: the draw pass allocates what the entity transforms return, no more.
const target = Rectangle(0, 0, 0, 0);
const localMask = Rectangle(0, 0, 0, 0);
const corner = Vector2(0, 0);

function drawMasked(container: Entity, sprite: MaskedSprite, data: GameData): void {
  if (!sprite.currentAnimation || !sprite.visible) return;
  const owner = sprite.entity || sprite.parent;
  const renderer = data.renderer;
  if (!owner || !renderer) return;
  sprite.updateFrame();
  target.x = Math.trunc(-sprite.origin.x);
  target.y = Math.trunc(-sprite.origin.y);
  target.width = sprite.frameWidth;
  target.height = sprite.frameHeight;

  const mask = container.getBoundingBox();
  corner.x = mask.x;
  corner.y = mask.y;
  const topLeft = owner.toLocalPosition(container.toWorldPosition(corner));
  corner.x = mask.x + mask.width;
  corner.y = mask.y + mask.height;
  const bottomRight = owner.toLocalPosition(container.toWorldPosition(corner));
  localMask.x = topLeft.x;
  localMask.y = topLeft.y;
  localMask.width = bottomRight.x - topLeft.x;
  localMask.height = bottomRight.y - topLeft.y;

  const i = localMask.intersection(target);
  if (i.width === 0 && i.height === 0) return;
  renderer.drawImage(
    sprite.spriteImage,
    sprite.sourceX + i.x - target.x,
    sprite.sourceY + i.y - target.y,
    i.width,
    i.height,
    i.x,
    i.y,
    i.width,
    i.height,
  );
}

function makeMaskedContainer(settings: MaskedContainerSettings): Entity {
  const given = settings || {};
  const list = Array.isArray(given.components) ? (given.components as Component[]) : undefined;
  // One draw for all sprites of this container; seeing it on a sprite means the sprite is done.
  const masked = function (this: MaskedSprite, data: GameData): void {
    drawMasked(container, this, data);
  };
  const walk = (components: Array<Component | null | undefined>): void => {
    for (let i = 0; i < components.length; i++) {
      const element = components[i];
      if (!element) continue;
      const nested = (element as { components?: unknown }).components;
      if (Array.isArray(nested)) walk(nested);
      if (element.name === 'sprite' && element.draw !== masked) element.draw = masked;
    }
  };
  const watcher: Component = {
    name: 'componentWatcher',
    start() {
      if (list) walk(list);
    },
    update() {
      if (given.watchComponents && list) walk(list);
    },
  };
  if (list) list.push(watcher);
  const container = Entity(given);
  return container;
}

export const MaskedContainer = callableFactory(makeMaskedContainer);

export default MaskedContainer;
