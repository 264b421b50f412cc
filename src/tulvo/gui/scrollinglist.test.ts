// The scrolling list on the real entity, clickable, event bus and object manager, driven step by
// step with pointer events; most cases use the supplies screen's paged grid settings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { EventSystem } from '@/tulvo/eventsystem';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import {
  ScrollingList,
  type ScrollingList as List,
  type ScrollingListSettings,
} from '@/tulvo/gui/scrollinglist';

let objects: ObjectManager;

beforeEach(() => {
  // The clock stands still and the loop does nothing, so objects are updated just when a case
  // calls update, and step counts are exact.
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as any });
  Tulvo.objects = objects;
});

// Pointer events go through one event bus shared by the cases, so a list must be gone before the
// next case fires its own.
afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.input = undefined;
});

/**
 * The local position equals the viewport position, so the x given here is also the one tested
 * against the list's area.
 */
function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, id = 1, y = 0): void {
  const position = Vector2(x, y);
  EventSystem.fire(type, {
    id,
    eventType: 'touch',
    position,
    worldPosition: position.clone(),
    localPosition: position.clone(),
  });
}

// A drag along x in one-unit moves, so that the release speed stays at 1.
function slowDrag(from: number, to: number, release = true): void {
  pointer('pointerDown', from);
  const direction = Math.sign(to - from);
  for (let x = from + direction; x !== to + direction; x += direction) pointer('pointerMove', x);
  if (release) pointer('pointerUp', to);
}

/**
 * One update of the manager is one scroll step, the unit in which the expected positions are
 * worked out.
 */
function steps(n: number): void {
  for (let i = 0; i < n; i++) objects.update();
}

function page(width = 324, height = 290): Entity {
  return Entity({ name: 'page', dimension: Rectangle(0, 0, width, height) });
}

// The supplies screen's paged grid: pages 324 wide along x, the grab area centred on the list.
function supplies(pages = 3, extra: Partial<ScrollingListSettings> = {}): List {
  const list = ScrollingList({
    direction: 'x',
    area: Rectangle(-162, -145, 324, 290),
    snap: true,
    snapNextOffset: 0,
    snapMinSlideSpeed: 1,
    snapSpeed: 0.3,
    damping: 0.9,
    ...extra,
  });
  for (let i = 0; i < pages; i++) list.addItem(page());
  objects.add(list);
  return list;
}

/**
 * Three decimals hide the floating point remainder that repeated damping leaves.
 */
function round(values: number[]): number[] {
  return values.map((v) => Math.round(v * 1000) / 1000);
}

describe('ScrollingList layout', () => {
  // The total is the offset of the last item, not the sum of the sizes: heights 20, 30 and 40 give
  // 20 + 30 = 50, and the last 40 does not count.
  it.each<[string, Partial<ScrollingListSettings>, Entity[], number[], number]>([
    ['pages along x', { direction: 'x' }, [page(), page(), page()], [0, 324, 648], 648],
    ['with spacing', { direction: 'x', spacing: 10 }, [page(), page(), page()], [0, 334, 668], 668],
    ['along y by height, the default', {}, [page(10, 20), page(10, 30), page(10, 40)], [0, 20, 50], 50],
  ])('%s', (_what, settings, items, positions, total) => {
    const list = ScrollingList(settings);
    for (const item of items) list.addItem(item);
    const axis = settings.direction === 'x' ? 'x' : 'y';
    expect(items.map((item) => item.position[axis])).toEqual(positions);
    expect(list.getTotalSize()).toBe(total);
    expect(list.length).toBe(3);
  });

  it('removes items by index, from the end too, and lays out again', () => {
    const items = [page(), page(), page()];
    const list = ScrollingList({ direction: 'x' });
    for (const item of items) list.addItem(item);
    // An index past the end removes nothing, while -1 resolves to 3 - 1 = 2, the last item.
    expect(list.removeItem(5)).toEqual([]);
    expect(list.removeItem(-1)).toEqual([items[2]]);
    expect(items[2].parent).toBeNull();
    expect(list.getItems()).toEqual([items[0], items[1]]);
    expect(list.getTotalSize()).toBe(324);
    // A new spacing moves the items at once, without an update: 324 + 6 = 330.
    list.setSpacing(6);
    expect(items[1].position.x).toBe(330);
  });

  it('shortening length drops items from the layout but not from the container', () => {
    const items = [page(), page(), page()];
    const list = ScrollingList({ direction: 'x' });
    for (const item of items) list.addItem(item);
    list.length = 1;
    expect(list.getItems()).toEqual([items[0]]);
    expect(items[2].parent).toBe(list.getComponent('container'));
    // A length above the current one is ignored, since there are no items to fill it with.
    list.length = 5;
    expect(list.length).toBe(1);
  });

  it('forceTo runs one full update of the list, items included', () => {
    const list = supplies(3);
    const update = vi.fn();
    // The probe sits on an item inside the container, so its count shows that the update reaches
    // all the way down.
    list.get(1)!.attach({ name: 'probe', update });
    list.forceTo(-324);
    expect(update).toHaveBeenCalledTimes(1);
    expect(list.getSelection()).toBe(1);
    // -324 is exactly the second item's resting place, so the step inside forceTo adds no
    // movement.
    expect(list.getScroll()).toBe(-324);
  });
});

describe('ScrollingList dragging and sliding', () => {
  it('follows the finger one to one in viewport units, whatever its scale', () => {
    const onScrollStart = vi.fn();
    const onScroll = vi.fn();
    const list = supplies(3, { onScrollStart, onScroll, scale: Vector2(2, 2) });
    pointer('pointerDown', 0);
    pointer('pointerMove', -30);
    // The second move is measured from the press, giving -50. Adding it to the first would give
    // -80.
    pointer('pointerMove', -50);
    expect(list.getScroll()).toBe(-50);
    expect(onScrollStart).toHaveBeenCalledTimes(1);
    expect(onScroll.mock.calls).toEqual([[-30], [-50]]);
    // Callbacks run with the list as this.
    expect(onScroll.mock.contexts[0]).toBe(list);
  });

  it('a fast snapping fling moves twice the slide speed per step and settles on the next page', () => {
    const onSnap = vi.fn();
    const onLoseFocus = vi.fn();
    const list = supplies(3, { onSnap, onLoseFocus });
    pointer('pointerDown', 0);
    // Equal moves of -10 set the release speed to -10 and leave the scroll at -30, from which the
    // first step goes to -50.
    for (const x of [-10, -20, -30]) pointer('pointerMove', x);
    pointer('pointerUp', -30);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      objects.update();
      seen.push(list.getScroll());
    }
    // Slide speed -10, damped by 0.9 each step, counted twice while at least 1.
    expect(round(seen)).toEqual([-50, -68, -84.2]);
    expect(list.isScrolling()).toBe(true);
    steps(300);
    expect(list.getScroll()).toBeCloseTo(-324, 3);
    expect(list.isScrolling()).toBe(false);
    expect(list.getSelection()).toBe(1);
    // Focus changes once, when the nearest item becomes the second one, so each callback fires a
    // single time for the whole fling.
    expect(onLoseFocus.mock.calls).toEqual([[list.get(0)]]);
    expect(onSnap.mock.calls).toEqual([[list.get(1), 1]]);
  });

  it('a slow release snaps back, and past the start the spring adds to the snap', () => {
    const list = supplies(3);
    slowDrag(0, -100);
    // 2 × the release speed of 1, then 0.3 of the way back per step.
    steps(1);
    expect(list.getScroll()).toBeCloseTo(-102, 6);
    steps(1);
    expect(list.getScroll()).toBeCloseTo(-102 + 102 * 0.3 - 0.9, 6);
    steps(100);
    expect(list.getScroll()).toBeCloseTo(0, 3);

    // Clears what is left of the slide, so that the next step shows the snap and spring parts
    // alone: 50 - 15 - 5 = 30.
    list.stopSliding();
    list.forceTo(50);
    // Snap stage (0 - 50) × 0.3 and spring (0 - 50) × 0.1 from the same start.
    expect(list.getScroll()).toBeCloseTo(30, 6);
  });

  it('reports no focus at construction nor at rest on the first item', () => {
    const onSnap = vi.fn();
    const onLoseFocus = vi.fn();
    // The selection starts at 0, and focus is reported on a change, so the first item gets no
    // onSnap.
    supplies(3, { onSnap, onLoseFocus });
    steps(10);
    expect(onSnap).not.toHaveBeenCalled();
    expect(onLoseFocus).not.toHaveBeenCalled();
  });

  it.each([
    ['20: a release toward negative x forces the next page', 20, 0, -30, 1],
    ['20: a release toward positive x forces the page before', 20, 1, 30, 0],
    ['0: the same release only flings and springs back', 0, 0, -30, 0],
  ])('snapNextOffset %s', (_what, snapNextOffset, start, distance, expected) => {
    const list = supplies(3, { snapNextOffset });
    // forceTo runs a step, which moves the selection to the second page. The drag reads that
    // selection as its starting item when pressed.
    if (start) list.forceTo(-324 * start);
    // A drag of 30 is well short of half a page, so without the forced snap the nearest item stays
    // the starting one. With an offset of 20, 30 is enough to force the neighbour.
    slowDrag(0, distance);
    steps(200);
    expect(list.getSelection()).toBe(expected);
    expect(list.getScroll()).toBeCloseTo(-324 * expected, 3);
  });

  it('snapTo beyond the last item forces the last one and holds until it is the nearest', () => {
    const list = supplies(3);
    // The index is clamped to 2. Item 0 is the nearest at first, so the forced target has to
    // outlast several steps in which another item is nearer.
    list.snapTo(7);
    steps(200);
    expect(list.getSelection()).toBe(2);
    expect(list.getScroll()).toBeCloseTo(-648, 3);
  });

  it('a new grab keeps the decaying speed of the last drag', () => {
    const list = ScrollingList({ direction: 'x' });
    for (let i = 0; i < 3; i++) list.addItem(page());
    objects.add(list);
    pointer('pointerDown', 0);
    pointer('pointerMove', -20);
    pointer('pointerUp', -20);
    // The slide starts at -20: the first step reaches -40 and the second, damped to -18, reaches
    // -58.
    steps(2);
    expect(round([list.getScroll()])).toEqual([-58]);
    pointer('pointerDown', 0);
    // Release without a move copies the decayed grab speed of -7.2 into the slide, replacing the
    // -16.2 that the damped slide had reached.
    pointer('pointerUp', 0);
    steps(1);
    // 0.6 of the grab speed per step since: -20 × 0.36.
    expect(round([list.getScroll()])).toEqual([-65.2]);
  });

  it('with clamp the list stays inside its range during a drag', () => {
    const list = supplies(3, { snap: false, clamp: true });
    pointer('pointerDown', 0);
    pointer('pointerMove', 100);
    // A pointer move writes the scroll unclamped; the range is enforced by the step that follows.
    steps(1);
    expect(list.getScroll()).toBe(0);
    // Measured from the press at scroll 0, this asks for -900, and the step limits it to the end
    // at -648.
    pointer('pointerMove', -900);
    steps(1);
    expect(list.getScroll()).toBe(-648);
    expect(list.isScrolling()).toBe(false);
  });

  it('didMove tells a tap from a drag, measured from the last pointer down', () => {
    const list = supplies(3);
    slowDrag(0, -40, false);
    // didMove compares with the position stored by the last step, so the drag has to be followed
    // by an update before it counts.
    steps(1);
    expect(list.didMove(10)).toBe(true);
    pointer('pointerUp', -40);
    steps(300);
    pointer('pointerDown', 0);
    pointer('pointerUp', 0);
    // The list has settled near 0 and the new press took that as its starting scroll, so the
    // distance is back under the tolerance.
    steps(1);
    expect(list.didMove(10)).toBe(false);
  });
});

describe('ScrollingList drags that do not start or end normally', () => {
  it('one item never drags, yet a press resets the grab that didMove measures from', () => {
    const onScrollStart = vi.fn();
    const list = ScrollingList({ direction: 'x', onScrollStart });
    list.addItem(page());
    objects.add(list);
    // With one item both ends of the range are 0, so the step springs back by a tenth of the
    // distance: -50 + 5 = -45.
    list.forceTo(-50);
    expect(list.didMove(10)).toBe(true);
    pointer('pointerDown', 0);
    pointer('pointerMove', -100);
    expect(onScrollStart).not.toHaveBeenCalled();
    // The press stores -45 as the scroll at grab although no drag begins, which brings the
    // measured distance to 0.
    expect(list.didMove(10)).toBe(false);
    expect(list.getScroll()).toBe(-45);
  });

  it('a press outside the area starts no drag but still resets the grab values', () => {
    const list = supplies(3, { snapNextOffset: 20 });
    list.forceTo(-324);
    pointer('pointerDown', 400);
    pointer('pointerMove', 300);
    expect(list.getScroll()).toBe(-324);
    expect(list.didMove(1)).toBe(false);
    // Without an area a press at any position can start a drag, so the same 400 now grabs and
    // moves the list by 30.
    list.setArea(undefined);
    pointer('pointerDown', 400);
    pointer('pointerMove', 430);
    expect(list.getScroll()).toBe(-294);
  });

  it('cancel ends a drag at the next step without a move, a fling or a focus change', () => {
    const onSnap = vi.fn();
    const list = supplies(3, { onSnap });
    pointer('pointerDown', 0);
    pointer('pointerMove', -100);
    pointer('pointerMove', -200);
    // At -200 the second page is already the nearest, so a normal step would report focus and
    // start snapping. Cancelling skips both.
    list.cancel();
    steps(1);
    expect(list.getScroll()).toBe(-200);
    expect(onSnap).not.toHaveBeenCalled();
    pointer('pointerMove', -250);
    expect(list.getScroll()).toBe(-200);
    // No pointer is held any more, so this release sets no slide speed.
    pointer('pointerUp', -250);
    expect(list.isScrolling()).toBe(false);
  });

  it('a release the input manager lost ends the drag at the next step, keeping the slide', () => {
    const pointers: unknown[] = [{ id: 1 }];
    // Set before the list is added, because the list fetches the pointer array when it starts and
    // then watches that same array.
    Tulvo.input = { getPointers: () => pointers };
    const list = supplies(3, { snap: false });
    pointer('pointerDown', 0);
    pointer('pointerMove', -10);
    steps(1);
    // Emptied in place: a new array would not be seen by the list. There is no pointerUp here, so
    // no slide speed is taken from the drag.
    pointers.length = 0;
    steps(1);
    pointer('pointerMove', -100);
    expect(list.getScroll()).toBeCloseTo(-10, 6);
  });

  it('a release while paused still ends the drag', () => {
    const list = supplies(3);
    pointer('pointerDown', 0);
    pointer('pointerMove', -60);
    objects.pause(1);
    // Releases arrive as events and not through the update, so the pause does not hold them back.
    pointer('pointerUp', -60);
    objects.resume();
    pointer('pointerMove', -200);
    expect(list.getScroll()).toBe(-60);
  });

  it('an inactive list starts no drag; one in progress goes on', () => {
    const list = supplies(3);
    pointer('pointerDown', 0);
    // The flag is tested on pointer down alone, which is why the later move and release still work
    // and the next press does not.
    list.active = false;
    expect(list.active).toBe(false);
    pointer('pointerMove', -20);
    pointer('pointerUp', -20);
    expect(list.getScroll()).toBe(-20);
    pointer('pointerDown', 0);
    pointer('pointerMove', -80);
    expect(list.getScroll()).toBe(-20);
  });

  it('zero for the speeds takes their defaults, and snapping forces the offsets to 0', () => {
    const list = supplies(3, {
      snapSpeed: 0,
      snapMinSlideSpeed: 0,
      damping: 0,
      minOffset: 50,
      maxOffset: 80,
    });
    // Zero offsets put the spring in play at 50, and the default snap speed adds its part: 50 - 5
    // - 15 = 30.
    list.forceTo(50);
    expect(list.getScroll()).toBeCloseTo(30, 6);
    // The setter applies to a snapping list too, unlike the minOffset setting.
    list.setMinOffset(50);
    list.forceTo(50);
    // No spring at minOffset itself: only the snap stage's (0 - 50) × 0.3.
    expect(list.getScroll()).toBeCloseTo(35, 6);
  });
});
