// The small marker that sits on a button to say something there is worth a look: it rocks from side
// to side and swells every 70 steps, shown or not, so that it is mid-motion whenever it appears.
import { Entity } from '@/tulvo/entity';
import { Tween } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Sprite } from '@/tulvo/components/sprite';

export interface ButtonBadgeSettings {
  position?: Vector2;
  /** Its x part is the badge's resting size on both axes. */
  scale?: Vector2;
  visible?: boolean;
  z?: number;
}

const ROCK_SPEED = 0.08;
const ROCK_ANGLE = 0.1;
const PULSE_EVERY = 70;
const PULSE_SWELL = 1.25;
const PULSE_STEPS = 30;

export function ButtonBadge(settings?: ButtonBadgeSettings): Entity {
  const given = settings || {};
  const scale = given.scale || Vector2(1, 1);
  const base = scale.x;
  const badge = Entity({
    name: 'buttonBadge',
    position: given.position,
    scale,
    visible: given.visible,
    z: given.z,
  });
  const setScale = (value: number): void => {
    badge.scale.x = value;
    badge.scale.y = value;
  };
  badge.attach(Sprite({ imageName: 'gui/notif', originRelative: Vector2(0.5, 0.5) }));
  badge.attach({
    name: 'behavior',
    update() {
      // The entity's counters move on after its children: the first update sees ticker 0.
      badge.rotation = Math.sin(badge.timer * ROCK_SPEED) * ROCK_ANGLE;
      if (badge.ticker % PULSE_EVERY === 0)
        Tween({
          from: PULSE_SWELL * base,
          to: base,
          in: PULSE_STEPS,
          ease: 'easeOutQuad',
          onUpdate: setScale,
        });
    },
  });
  return badge;
}

export default ButtonBadge;
