// Small builders the supplies overlay and its tabs share: an entity showing one centred image, and
// the swap of that image in place.
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Sprite } from '@/tulvo/components/sprite';

export interface ImagePieceSettings {
  name: string;
  imageName: string;
  position?: Vector2;
  scale?: number;
  origin?: Vector2;
}

const CENTRE = Vector2(0.5, 0.5);

/** A named entity holding one sprite of the image, its origin at the image's centre by default. */
export function imagePiece(settings: ImagePieceSettings): Entity {
  const scale = settings.scale ?? 1;
  const origin = settings.origin ?? CENTRE;
  const sprite = Sprite({ imageName: settings.imageName, originRelative: origin });
  return Entity({
    name: settings.name,
    position: settings.position ?? Vector2(0, 0),
    scale: Vector2(scale, scale),
    components: [sprite],
  });
}

/** The piece's sprite, the first one among its children. */
export function spriteOf(piece: Entity): Sprite | null {
  return (piece.getComponent('sprite') as Sprite | null) ?? null;
}

/**
 * Points the piece's sprite at another image, keeping its origin. The sprite gets a fresh material,
 * so a clipped piece must be clipped again afterwards.
 */
export function setImage(piece: Entity, imageName: string, origin: Vector2 = CENTRE): void {
  spriteOf(piece)?.setup({ imageName, originRelative: origin });
}

/** The hit area of a sprite of the given origin, in the owner's units. */
export function spriteBounds(sprite: Sprite | null, origin: Vector2 = CENTRE): Rectangle {
  const width = sprite?.frameWidth ?? 0;
  const height = sprite?.frameHeight ?? 0;
  return Rectangle(-origin.x * width, -origin.y * height, width, height);
}
