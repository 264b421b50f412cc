// An entity holding one sprite, scaled so that the frame shows at a desired width and/or height in
// entity units whatever the image's resolution. The entity it is attached to takes that size as
// its dimension, so its bounding box (and clickable area) matches what is shown. A missing size
// follows from the other through the frame's aspect ratio; a negative size mirrors the sprite.
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Sprite } from '@/tulvo/components/sprite';
import { callableFactory } from '@/tulvo/callable';

export interface SpriteContainerSettings extends EntitySettings {
  /** Desired width in entity units; absent or 0: not given. */
  width?: number;
  /** Desired height in entity units; absent or 0: not given. */
  height?: number;
  originRelative?: Vector2;
  origin?: Vector2;
}

export interface SpriteContainerMembers {
  sprite: Sprite;
  setup(settings: SpriteContainerSettings): void;
  width: number | undefined;
  height: number | undefined;
}

export type SpriteContainer = Entity & SpriteContainerMembers;

// The entity settings a container takes from the shared record.
const ENTITY_KEYS = [
  'z',
  'name',
  'position',
  'scale',
  'rotation',
  'alpha',
  'visible',
  'float',
  'family',
  'global',
  'updateWhenPaused',
  'boundingBox',
] as const;

// Receives the sizes of a container that has no parent entity.
const scratch = Rectangle(0, 0, 0, 0);

function givenSize(value: number | undefined): number | undefined {
  return value ? value : undefined;
}

class Sizing {
  width: number | undefined;
  height: number | undefined;
  // Copied, since sizing writes into the container's scale, which may be this very vector.
  fallback: { x: number; y: number } | undefined;

  constructor(
    readonly container: Entity,
    readonly sprite: Sprite,
  ) {}

  remember(settings: SpriteContainerSettings): void {
    this.width = givenSize(settings.width);
    this.height = givenSize(settings.height);
    if (settings.scale) this.fallback = { x: settings.scale.x, y: settings.scale.y };
  }

  size(): void {
    const W = this.width;
    const H = this.height;
    const fw = this.sprite.frameWidth;
    const fh = this.sprite.frameHeight;
    const scale = this.container.scale;
    const parent = this.container.parent as Entity | null;
    const P = parent && parent.dimension ? parent.dimension : scratch;
    let ratio = fw / fh;
    if (ratio === 0 || Number.isNaN(ratio)) ratio = 1;
    if (W === undefined && H === undefined) {
      scale.x = this.fallback ? this.fallback.x : 1;
      scale.y = this.fallback ? this.fallback.y : 1;
      // The size shown: a container scaled without a desired size is that much larger on screen.
      P.width = fw * scale.x;
      P.height = fh * scale.y;
    } else {
      if (W !== undefined) {
        scale.x = W / fw;
        P.width = W;
      }
      if (H !== undefined) {
        scale.y = H / fh;
        P.height = H;
      }
      if (W === undefined) {
        scale.x = scale.y;
        P.width = (H as number) * ratio;
      }
      if (H === undefined) {
        scale.y = scale.x;
        P.height = (W as number) / ratio;
      }
    }
    P.x = -this.sprite.origin.x * scale.x;
    P.y = -this.sprite.origin.y * scale.y;
  }
}

function withCentreOrigin(settings: SpriteContainerSettings): SpriteContainerSettings {
  if (!settings.originRelative) settings.originRelative = Vector2(0.5, 0.5);
  return settings;
}

function makeSpriteContainer(settings: SpriteContainerSettings): SpriteContainer {
  const given = withCentreOrigin(settings || {});
  const sprite = Sprite(given);
  const entitySettings: EntitySettings = { name: 'spriteContainer' };
  for (const key of ENTITY_KEYS) {
    if (given[key] !== undefined) (entitySettings as Record<string, unknown>)[key] = given[key];
  }
  if (!entitySettings.name) entitySettings.name = 'spriteContainer';
  const container = Entity(entitySettings) as SpriteContainer;
  const sizing = new Sizing(container, sprite);
  sizing.remember(given);
  container.attach(sprite);
  container.attach({
    name: 'behavior',
    start() {
      sizing.size();
    },
  });
  container.sprite = sprite;
  container.setup = (record: SpriteContainerSettings): void => {
    sprite.setup(withCentreOrigin(record));
    sizing.remember(record);
    sizing.size();
  };
  Object.defineProperty(container, 'width', {
    configurable: true,
    enumerable: true,
    get: () => sizing.width,
    set(value: number | undefined) {
      sizing.width = givenSize(value);
      sizing.size();
    },
  });
  Object.defineProperty(container, 'height', {
    configurable: true,
    enumerable: true,
    get: () => sizing.height,
    set(value: number | undefined) {
      sizing.height = givenSize(value);
      sizing.size();
    },
  });
  return container;
}

export const SpriteContainer = callableFactory(makeSpriteContainer);

export default SpriteContainer;
