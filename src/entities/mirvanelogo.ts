// The maker's logo of the preloader: one centred image, placed and scaled by the caller.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Sprite } from '@/tulvo/components/sprite';
import { Vector2 } from '@/tulvo/math/vector2';
import { callableFactory } from '@/tulvo/callable';

export interface MirvaneLogoSettings {
  /** Centre of the logo; the viewport's centre by default. */
  position?: Vector2;
  scale?: Vector2;
}

function buildLogo(settings?: MirvaneLogoSettings): Entity {
  const given = settings || {};
  return Entity({
    name: 'mirvaneLogo',
    z: 1,
    position: given.position || Tulvo.getViewport().getExtents(),
    scale: given.scale || Vector2(1, 1),
    components: [Sprite({ imageName: 'mirvane-160', originRelative: Vector2(0.5, 0.5) })],
  });
}

/** Builds the logo entity, not attached; the caller attaches it. */
export const MirvaneLogo = callableFactory(buildLogo);
export type MirvaneLogoFactory = typeof MirvaneLogo;

export default MirvaneLogo;
