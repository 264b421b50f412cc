// The short-lived "NEW!!" tag beside a piece of the shop that has just been upgraded: it grows in,
// stands for a moment, shrinks away and removes itself. The caller attaches it to the object manager.
// The timeline runs from construction, not from the attach.
import { Entity } from '@/tulvo/entity';
import { Tween } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Text } from '@/tulvo/gui/text';
import { TextStyles } from '@/modules/textstyles';

export interface NewTagSettings {
  /** Its y is raised to at least 80 in place, so the tag never sits under the top controls. */
  position?: Vector2;
  /** -1 mirrors the tag to the left of its point. */
  xFlip?: number;
}

const MIN_Y = 80;
const SHOWN = 0.9;
const GROW_STEPS = 15;
const STAND_STEPS = 90;
const SHRINK_STEPS = 15;

export function NewTag(settings?: NewTagSettings): Entity {
  const given = settings || {};
  const flip = given.xFlip === -1 ? -1 : 1;
  const position = given.position || Vector2(0, 0);
  if (position.y < MIN_Y) position.y = MIN_Y;

  const label = Text({
    name: 'label',
    text: 'NEW!!',
    position: Vector2(0, 0),
    // Mirrored once more inside a mirrored image, so the text reads left to right.
    scale: Vector2(3.5 * flip, 3.5),
    fontSettings: TextStyles.get('main'),
    align: 'center',
    textBaseline: 'middle',
    maxWidth: 32,
    maxHeight: 16,
  });
  const image = SpriteContainer({
    name: 'tagImage',
    imageName: 'gui/new-upgrade-tag',
    position: Vector2(50 * flip, 0),
    originRelative: Vector2(0.55, 0.5),
    width: 75 * flip,
    height: 37.5,
  });
  image.attach(label);

  const tag = Entity({ name: 'newTag', position, z: 0, scale: Vector2(0, 0), components: [image] });
  const setScale = (value: number): void => {
    tag.scale.x = value;
    tag.scale.y = value;
  };
  Tween({ from: 0, to: SHOWN, in: GROW_STEPS, ease: 'easeOutBack', onUpdate: setScale });
  // The stand is the shrink's delay: it counts its first step once the 90 are over.
  Tween({
    from: SHOWN,
    to: 0,
    in: SHRINK_STEPS,
    delay: STAND_STEPS,
    ease: 'easeInBack',
    onUpdate: setScale,
    onComplete: () => tag.removeSelf(),
  });
  return tag;
}

export default NewTag;
