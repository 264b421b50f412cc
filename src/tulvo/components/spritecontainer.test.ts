// Sprite containers on the real entity and sprite, sized against a 200 by 100 frame.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import { SpriteContainer, type SpriteContainerSettings } from '@/tulvo/components/spritecontainer';

let objects: ObjectManager;

beforeEach(() => {
  // The clock stands still and the loop does nothing, so no frame runs by itself: a test sees just
  // the start caused by `add` and its own calls.
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as any });
  Tulvo.objects = objects;
});

afterEach(() => {
  Tulvo.objects = undefined;
});

/**
 * Sizing reads the frame's width and height and no pixels, so a bare record of the two stands in
 * for an image.
 */
function frame(width = 200, height = 100): PackedImage {
  return PackedImage({ width, height });
}

// A live holder with one container: sizing runs at the container's start.
function held(settings: Partial<SpriteContainerSettings>): { holder: Entity; container: SpriteContainer } {
  // The settings come after the default image and can replace it. The container must be attached
  // before the holder is added, since sizing writes into the parent's dimension.
  const container = SpriteContainer({ image: frame(), ...settings });
  const holder = Entity({ name: 'holder', components: [container] });
  objects.add(holder);
  return { holder, container };
}

function box(entity: Entity): number[] {
  const d = entity.dimension;
  return [d.x, d.y, d.width, d.height];
}

describe('SpriteContainer sizing', () => {
  // Each row gives the settings, the container's scale and the holder's box. For a width of 50,
  // the scale is 50 / 200 = 0.25 and the height 50 / 2 = 25; the centred origin (100, 50) puts the
  // corner at (-25, -12.5). A height of -50 alone gives -0.5 on both axes, so the corner turns
  // positive: -100 * -0.5 = 50. The top-left row expects -0 because the origin is negated before
  // scaling and `toEqual` tells -0 from 0.
  it.each<[string, Partial<SpriteContainerSettings>, number[], number[]]>([
    ['width alone', { width: 50 }, [0.25, 0.25], [-25, -12.5, 50, 25]],
    ['height alone', { height: 50 }, [0.5, 0.5], [-50, -25, 100, 50]],
    ['a negative width mirrors across', { width: -50, height: 25 }, [-0.25, 0.25], [25, -12.5, -50, 25]],
    ['a negative height alone mirrors both axes', { height: -50 }, [-0.5, -0.5], [50, 25, -100, -50]],
    ['neither size: the frame itself', {}, [1, 1], [-100, -50, 200, 100]],
    ['a width of 0 counts as none', { width: 0 }, [1, 1], [-100, -50, 200, 100]],
    [
      'neither size with a scale: the frame at that scale',
      { scale: Vector2(2, 3) },
      [2, 3],
      [-200, -150, 400, 300],
    ],
    ['a top-left origin', { width: 50, origin: Vector2(0, 0) }, [0.25, 0.25], [-0, -0, 50, 25]],
  ])('%s', (_what, settings, scale, dimension) => {
    const { holder, container } = held(settings);
    expect([container.scale.x, container.scale.y]).toEqual(scale);
    expect(box(holder)).toEqual(dimension);
  });

  it('writes the scale into the settings vector and centres the origin by default', () => {
    const scale = Vector2(1, 1);
    const settings: SpriteContainerSettings = { image: frame(), width: 100, scale };
    const container = SpriteContainer(settings);
    objects.add(Entity({ name: 'holder', components: [container] }));
    // The entity keeps the caller's vector, so sizing writes through it: 100 / 200 = 0.5, copied
    // to y as no height is given.
    expect(container.scale).toBe(scale);
    expect(scale).toMatchObject({ x: 0.5, y: 0.5 });
    expect(settings.originRelative).toMatchObject({ x: 0.5, y: 0.5 });
    // The sprite's origin is in unscaled frame units, half of 200 by 100, whatever the scale.
    expect(container.sprite.origin).toMatchObject({ x: 100, y: 50 });
  });

  it('resizes on every write of width or height', () => {
    const { holder, container } = held({ width: 50 });
    // With both sizes given the axes scale apart: x stays 0.25 and y becomes 20 / 100 = 0.2.
    container.height = 20;
    expect(box(holder)).toEqual([-25, -10, 50, 20]);
    expect(container.height).toBe(20);
    // Zero clears the width, so it follows from the height again: 20 * 2 = 40, with the scale of y
    // used on both axes.
    container.width = 0;
    expect(container.width).toBeUndefined();
    expect([container.scale.x, container.scale.y]).toEqual([0.2, 0.2]);
    expect(box(holder)).toEqual([-20, -10, 40, 20]);
  });

  it('setup takes the new image and drops sizes it is not given', () => {
    // The start overwrites this vector with 0.25, but (3, 3) was copied before that.
    const { holder, container } = held({ width: 50, scale: Vector2(3, 3) });
    container.setup({ image: frame(40, 20) });
    // Back to the remembered scale, not the one the width had left in the vector.
    expect([container.scale.x, container.scale.y]).toEqual([3, 3]);
    expect(box(holder)).toEqual([-60, -30, 120, 60]);
    // A scale given along with a size is not applied now, as 10 / 20 = 0.5 wins; it replaces the
    // remembered one, which the next `setup` without sizes brings back.
    container.setup({ image: frame(40, 20), height: 10, scale: Vector2(1, 1) });
    expect(box(holder)).toEqual([-10, -5, 20, 10]);
    container.setup({ image: frame(40, 20) });
    expect([container.scale.x, container.scale.y]).toEqual([1, 1]);
  });

  it('takes the entity settings it knows and names its sprite after the settings', () => {
    const container = SpriteContainer({
      image: frame(),
      name: 'coin',
      z: 3,
      position: Vector2(5, 6),
      dimension: undefined,
    });
    expect(container.name).toBe('coin');
    expect(container.z).toBe(3);
    expect(container.position).toMatchObject({ x: 5, y: 6 });
    expect(container.sprite.name).toBe('coin');
    // The sprite is attached first and carries the settings' name; the component that runs the
    // sizing follows it.
    expect(container.components.map((c: any) => c && c.name)).toEqual(['coin', 'behavior']);
    expect(SpriteContainer({ image: frame() }).name).toBe('spriteContainer');
  });

  it('without a parent only its own scale changes', () => {
    const container = SpriteContainer({ image: frame(), width: 50 });
    objects.add(container);
    expect([container.scale.x, container.scale.y]).toEqual([0.25, 0.25]);
    // With no parent the computed size goes to a scratch rectangle, so the container's own
    // dimension stays that of the unscaled frame.
    expect(box(container)).toEqual([-100, -50, 200, 100]);
  });

  it('an entity with two containers takes its dimension from the one sized last', () => {
    const first = SpriteContainer({ image: frame(), width: 50 });
    const second = SpriteContainer({ image: frame(), height: 10 });
    const holder = Entity({ name: 'holder', components: [first, second] });
    objects.add(holder);
    // Both containers write the same holder dimension. The second starts last, so its height of 10
    // decides; the later write to `first.width` sizes only the first and takes the box over.
    expect(box(holder)).toEqual([-10, -5, 20, 10]);
    first.width = 40;
    expect(box(holder)).toEqual([-20, -10, 40, 20]);
  });
});
