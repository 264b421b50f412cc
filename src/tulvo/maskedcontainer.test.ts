// The masked container on the real entity, transform and sprite, against a renderer that records
// its image draws.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { PackedImage } from '@/tulvo/packedimage';
import { Sprite } from '@/tulvo/components/sprite';
import { MaskedContainer } from '@/tulvo/maskedcontainer';
import type { GameData } from '@/tulvo/types';

let objects: ObjectManager;
const drawImage = vi.fn();
/**
 * The masked draw itself calls only drawImage; the other members have empty or fixed answers for
 * the entities' own drawing.
 */
const renderer = {
  getOpacity: () => 1,
  save() {},
  restore() {},
  setTransform() {},
  setOpacity() {},
  drawImage,
};

beforeEach(() => {
  drawImage.mockClear();
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as any });
  Tulvo.objects = objects;
});

afterEach(() => {
  Tulvo.objects = undefined;
});

/**
 * The viewport spans 0 to 360, so a child at 100 is still on screen. When nothing is drawn for it,
 * the mask is the cause.
 */
function data(): GameData {
  return { ...Tulvo.getGameData(), viewport: Rectangle(0, 0, 360, 640), renderer: renderer as any };
}

// Two 40 by 20 frames side by side; the sprite shows the second one.
function sprite(): any {
  // An 80 wide image in two columns gives frames 40 wide, so frame 1 starts at 40. That is why the
  // source x values expected below count from 40.
  return Sprite({
    image: PackedImage({ width: 80, height: 20 }),
    frameCountX: 2,
    animations: { default: { frames: [1] } },
  });
}

// A 30 by 20 box at the origin over a child entity at x.
function scene(x: number, settings: Record<string, unknown> = {}) {
  const shown = sprite();
  const child = Entity({ name: 'child', position: Vector2(x, 0), components: [shown] });
  // The children must come as an array: the container appends its watcher to that list, and
  // without one no sprite would be masked.
  const container = MaskedContainer({
    name: 'mask',
    dimension: Rectangle(0, 0, 30, 20),
    components: [child],
    ...settings,
  });
  // Adding starts the components, and the watcher's start swaps the draw of the sprites it finds.
  // Drawing before this would use the sprite's own draw.
  objects.add(container);
  return { container, child, shown };
}

describe('MaskedContainer', () => {
  it.each([
    // Child at 10: the box covers its first 20 units; at -10: units 10 to 40 of the frame.
    ['half outside on the right', 10, [40, 0, 20, 20, 0, 0, 20, 20]],
    ['half outside on the left', -10, [50, 0, 30, 20, 10, 0, 30, 20]],
  ])('draws only the inside part of a sprite %s, from the matching part of the frame', (_what, x, args) => {
    const { container, shown } = scene(x);
    container.draw(data());
    expect(drawImage).toHaveBeenCalledTimes(1);
    // With the child at -10, the box runs from 10 to 40 in the child's space and the frame from 0
    // to 40. They share 10 to 40, so the source starts at 40 + 10 = 50 with width 30, and the
    // target x is 10, measured in the child's space.
    expect(drawImage.mock.calls[0]).toEqual([shown.spriteImage, ...args]);
  });

  // At 30 the box ends exactly where the frame begins. The draw is skipped only when the shared
  // width and height are both 0, so touching edges must give an empty intersection in both
  // directions. The hidden sprite sits fully inside the box, which leaves visible as the sole
  // reason.
  it.each([
    ['wholly outside', 100, true],
    ['only touching the box', 30, true],
    ['hidden', 0, false],
  ])('draws nothing for a sprite %s', (_what, x, visible) => {
    const { container, shown } = scene(x);
    shown.visible = visible;
    container.draw(data());
    expect(drawImage).not.toHaveBeenCalled();
  });

  it('follows the container and child scales into the owner space', () => {
    const { container, child } = scene(0);
    // Set after the container was added: the box is carried through the transforms anew at each
    // draw, so later changes of scale count.
    container.scale = Vector2(2, 2);
    child.scale = Vector2(2, 2);
    container.draw(data());
    // The box is 60 by 40 in the world, 30 by 20 in the container and 15 by 10 in the child.
    expect(drawImage.mock.calls[0].slice(1)).toEqual([40, 0, 15, 10, 0, 0, 15, 10]);
  });

  it('walks nested entities at start and, when watching, picks up sprites added later', () => {
    const inner = sprite();
    // The sprite lies two entities below the container's list, so it is found only if the walk
    // goes down into nested components.
    const deep = Entity({ name: 'deep', components: [Entity({ name: 'deeper', components: [inner] })] });
    const later = sprite();
    const watched = MaskedContainer({ name: 'mask', components: [deep], watchComponents: true });
    const unwatched = MaskedContainer({ name: 'mask2', components: [Entity({ name: 'e' })] });
    objects.add(watched);
    objects.add(unwatched);
    // An own draw property is the mark of a masked sprite; an untouched one has its draw from the
    // prototype.
    expect(Object.prototype.hasOwnProperty.call(inner, 'draw')).toBe(true);
    deep.attach(later);
    // Attaching alone masks nothing; the new sprite waits for the watcher's next update.
    expect(Object.prototype.hasOwnProperty.call(later, 'draw')).toBe(false);
    objects.update();
    // One function serves all sprites of a container. The walk relies on this to recognise those
    // it has already done.
    expect(later.draw).toBe(inner.draw);
    const late = sprite();
    (unwatched.components[0] as Entity).attach(late);
    objects.update();
    expect(Object.prototype.hasOwnProperty.call(late, 'draw')).toBe(false);
  });

  // The caller's array itself grows by one entry, so a list shared between two containers would
  // collect a watcher from each. A single entity in place of a list gets no watcher, and its
  // sprites keep their own draw.
  it('appends its watcher to the very list of the settings, and to none without a list', () => {
    const list: any[] = [];
    MaskedContainer({ name: 'mask', components: list });
    expect(list.map((c) => c.name)).toEqual(['componentWatcher']);
    const single = MaskedContainer({ name: 'mask', components: Entity({ name: 'one' }) });
    expect(single.components.map((c: any) => c.name)).toEqual(['one']);
  });
});
