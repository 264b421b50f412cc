// A spark of light that grows for 15 steps, shrinks for 15 and removes itself; the gold-cup balloon
// trails them. Drawn above every layer of the interface.
import { Entity } from '@/tulvo/entity';
import { TweenBehavior } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';

export interface SparkleSettings {
  position?: Vector2;
  scale?: number;
}

const GROW_STEPS = 15;
const SHRINK_STEPS = 15;
const TINY = 0.0001;

export function Sparkle(settings: SparkleSettings = {}): Entity {
  const size = settings.scale ?? 0.1;
  const sparkle = Entity({
    name: 'sparkle',
    z: 100,
    position: settings.position ?? Vector2(0, 0),
    scale: Vector2(0.001, 0.001),
    updateWhenPaused: 0,
  });
  const setScale = (value: Vector2): void => {
    sparkle.scale.x = value.x;
    sparkle.scale.y = value.y;
  };
  sparkle.attach(SpriteContainer({ imageName: 'gui/spark', originRelative: Vector2(0.5, 0.5) }));
  sparkle.attach({
    name: 'behavior',
    start() {
      // Tweens on the sparkle itself, so they pause and go with it.
      sparkle.attach(
        TweenBehavior({
          from: Vector2(TINY, TINY),
          to: Vector2(size, size),
          in: GROW_STEPS,
          ease: 'easeOutQuad',
          onUpdate: setScale,
          onComplete: () => {
            sparkle.attach(
              TweenBehavior({
                from: Vector2(size, size),
                to: Vector2(TINY, TINY),
                in: SHRINK_STEPS,
                ease: 'easeOutQuad',
                onUpdate: setScale,
                onComplete: () => sparkle.removeSelf(),
              }),
            );
          },
        }),
      );
    },
  });
  return sparkle;
}

export default Sparkle;
