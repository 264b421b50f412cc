// The sorted clickable on the real object manager, entities, sorted bus and the engine buttons' press lock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import type { ClickableEvent } from '@/tulvo/components/clickable';
import { ClickButton } from '@/tulvo/gui/clickbutton';
import { SortedClickable } from '@/components/sortedclickable';

let objects: ObjectManager;
let calls: string[];

// ClickButton.currentlyPressing is static, so a press left over from an earlier test would block
// the presses of the next one. It is therefore cleared both before and after each test.
beforeEach(() => {
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  // The clock stands still and the loop does nothing, so the world steps only when a test calls
  // objects.update().
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
  Tulvo.audio = { playSound: vi.fn() } as never;
  ClickButton.currentlyPressing = null;
  calls = [];
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.audio = undefined;
  ClickButton.currentlyPressing = null;
  vi.restoreAllMocks();
});

function pointer(x: number, y = 100): ClickableEvent {
  return {
    id: 1,
    eventType: 'touch',
    position: Vector2(x, y),
    worldPosition: Vector2(x, y),
    localPosition: Vector2(x, y),
  };
}
const down = (x: number) => EventSystem.fire('pointerDown', pointer(x));
const up = (x: number) => EventSystem.fire('pointerUp', pointer(x));

/** A 40 by 40 tappable centred on (x, 100). */
function card(name: string, x: number, z = 0) {
  const entity = Entity({
    name,
    z,
    position: Vector2(x, 100),
    dimension: Rectangle(-20, -20, 40, 40),
    components: [
      SortedClickable({
        // Written as a method and not an arrow function, because the component calls it with the
        // entity as `this`, which is where the name comes from.
        onPressed() {
          calls.push(this.name + ' pressed');
        },
        onRelease() {
          calls.push(this.name + ' release');
        },
        onClick() {
          calls.push(this.name + ' click');
        },
      }),
    ],
  });
  objects.attach(entity);
  return entity;
}

describe('the sorted clickable', () => {
  it('a press and release on it take and free the shared lock, then click', () => {
    const entity = card('card', 100);
    down(100);
    expect(ClickButton.currentlyPressing).toBe(entity);
    up(100);
    expect(calls).toEqual(['card pressed', 'card release', 'card click']);
    expect(ClickButton.currentlyPressing).toBeNull();
  });

  it('of two overlapping ones only the front-most takes the press', () => {
    card('below', 100, 0);
    card('above', 110, 1);
    objects.update();
    // The one below covers x from 80 to 120 and the one above 90 to 130, so 105 lies on both. The
    // front one sets the lock first, and the other then finds it taken and returns.
    down(105);
    up(105);
    expect(calls).toEqual(['above pressed', 'above release', 'above click']);
  });

  // The visibility check comes before the lock is set, so the release finds no press of this
  // entity and neither onRelease nor onClick follows.
  it('an invisible one takes neither the lock nor the press', () => {
    card('card', 100).visible = false;
    down(100);
    up(100);
    expect(calls).toEqual([]);
    expect(ClickButton.currentlyPressing).toBeNull();
  });

  it('a press while an engine button holds the lock is ignored, and the button keeps it', () => {
    const button = ClickButton({
      position: Vector2(200, 100),
      image: PackedImage({ width: 40, height: 40 }),
    });
    objects.attach(button);
    card('card', 100);
    EventSystem.fire('pointerDown', { ...pointer(200), id: 2 });
    // This press does land on the card, but the lock already holds the button, so the card returns
    // without replacing it.
    down(100);
    expect(calls).toEqual([]);
    expect(ClickButton.currentlyPressing).toBe(button);
  });

  // Both cases still reach pointerUp, which frees the lock and calls onRelease. Only the click-up
  // step, which would call onClick, is left out.
  it.each([
    ['released off it', () => up(300), ['card pressed', 'card release']],
    [
      'released while paused',
      () => {
        objects.pause(1);
        up(100);
      },
      ['card pressed', 'card release'],
    ],
  ])('a press %s ends with onRelease and no click, and frees the lock', (_, release, expected) => {
    card('card', 100);
    down(100);
    release();
    expect(calls).toEqual(expected);
    expect(ClickButton.currentlyPressing).toBeNull();
  });

  // The press at 300 misses the card, which spans 80 to 120, so the lock stays null. The release
  // over the card then finds no press of its own, and the click-up step is skipped.
  it('a release over it from a press that began elsewhere calls nothing', () => {
    card('card', 100);
    down(300);
    up(100);
    expect(calls).toEqual([]);
  });

  // No release comes here. The component's destroy has to clear the lock, since otherwise a
  // removed entity would keep blocking every later press.
  it('removing it while it holds the lock frees the lock', () => {
    const entity = card('card', 100);
    down(100);
    objects.remove(entity);
    expect(ClickButton.currentlyPressing).toBeNull();
  });
});
