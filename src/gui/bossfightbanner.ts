// The boss-level twin of the bonus banner: the same timeline, anchors, shine, bob and wobble, with a
// fixed label on its own ribbon, and exact zeros where the bonus banner keeps tiny scales.
import type { Entity } from '@/tulvo/entity';
import { levelBanner } from '@/gui/bonusbanner';

/** Its settings are not read. */
export function BossFightBanner(_settings?: unknown): Entity {
  return levelBanner({
    name: 'bossFightBanner',
    text: 'BOSS LEVEL!',
    imageName: 'gui/boss-lvl-banner',
    hidden: 0,
    poppedOut: 0,
    shineStart: 0,
  });
}

export default BossFightBanner;
