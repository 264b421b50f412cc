// The cross-promotion card as the win overlay places it: 120 units square, on the right edge a third
// of the way down, tilted a little. The overlay adds its own entrance and exit.
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Anchor } from '@/tulvo/components/anchor';
import { Layers } from '@/globals';
import { CrossPromo } from '@/modules/crosspromo/crosspromo';

export type CrossPromoCard = ReturnType<typeof CrossPromo>;

export const CARD_SIZE = 120;
export const CARD_ANCHOR = { relative: Vector2(1, 0.35), offset: Vector2(-70, 0) };
const CARD_TILT = -0.05;

/** A new card for the promoted game, not yet attached; hidden when the service is not ready. */
export function crossPromoCard(): CrossPromoCard {
  const card = CrossPromo({ z: Layers.GUI_CROSSPROMO });
  card.setSize(Rectangle(0, 0, CARD_SIZE, CARD_SIZE));
  card.attach(Anchor({ relative: CARD_ANCHOR.relative, offset: CARD_ANCHOR.offset }));
  card.rotation = CARD_TILT;
  return card;
}

export default crossPromoCard;
