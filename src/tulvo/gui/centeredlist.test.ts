// Centred lists on the real entities and object manager.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { CenteredList, type CenteredListSettings } from '@/tulvo/gui/centeredlist';

let objects: ObjectManager;

beforeEach(() => {
  // The clock stands at 0 and the loop's `run` does nothing, so no frame advances unless a test
  // asks for it.
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  // Puts `console.log` back after the test that silences it.
  vi.restoreAllMocks();
});

/** An item of the given size, placed off the axis so that the test sees the other coordinate kept. */
const item = (name: string, width = 40, height = 20) =>
  Entity({ name, position: Vector2(5, 5), dimension: Rectangle(0, 0, width, height) });

/**
 * Reads through the list's own `iterate`, so the numbers come in list order, whatever entity each
 * item is attached to.
 */
const xs = (list: CenteredList) => {
  const seen: number[] = [];
  list.iterate((entry) => seen.push(entry.position.x));
  return seen;
};

describe('placing', () => {
  // The step is extent plus spacing, and the first item stands at -step * (n - 1) / 2. Two 40-wide
  // items with spacing 8 give a step of 48 and a start of -24. Widths 100, 10 and 30 with spacing
  // 10 end with an extent of 30, so the step is 40 and the start -40. A last width of 0 leaves a
  // step of 8, hence -4 and 4.
  it.each([
    ['one item stands at 0', {}, [40], [0]],
    ['two 40-wide items, spacing 8', { spacing: 8 }, [40, 40], [-24, 24]],
    ['three 40-wide items, spacing 8', { spacing: 8 }, [40, 40, 40], [-48, 0, 48]],
    ['spacing 0 gives a gap of 8', { spacing: 0 }, [40, 40], [-24, 24]],
    [
      'without item dimensions the step is the spacing alone',
      { useItemDimensions: false },
      [40, 40, 40],
      [-8, 0, 8],
    ],
    [
      'every item is spaced by the width of the item added last',
      { spacing: 10 },
      [100, 10, 30],
      [-40, 0, 40],
    ],
    ['an item with an empty dimension gives an extent of 0', {}, [40, 0], [-4, 4]],
  ] as [string, CenteredListSettings, number[], number[]][])('%s', (_label, settings, widths, expected) => {
    // Items passed in the settings go through `addItem` one at a time, so the row is placed anew
    // after each and the final positions use the last width.
    const list = CenteredList({ ...settings, items: widths.map((w, i) => item('i' + i, w)) });
    expect(xs(list)).toEqual(expected);
    // A row writes x alone, so the y of 5 that `item` set must survive.
    list.iterate((entry) => expect(entry.position.y).toBe(5));
  });

  it('direction y lays the items out by height along y and leaves x alone', () => {
    const list = CenteredList({ direction: 'y', spacing: 4 });
    // The height of 20 plus spacing 4 makes a step of 24, hence -12 and 12. The width of 99 would
    // give a far larger step if the wrong side were read.
    list.addItem(item('a', 99, 20));
    list.addItem(item('b', 99, 20));
    const seen: number[][] = [];
    list.iterate((entry) => seen.push([entry.position.x, entry.position.y]));
    expect(seen).toEqual([
      [5, -12],
      [5, 12],
    ]);
  });
});

describe('adding and removing', () => {
  it('builds an entity with defaults and attaches the items to it', () => {
    const a = item('a');
    const list = CenteredList({});
    expect([list.name, list.z]).toEqual(['centeredList', 0]);
    expect(list.addItem(a)).toBe(a);
    expect(a.parent).toBe(list);
    // The caller's settings are copied over the defaults, so the given name and z win.
    const named = CenteredList({ name: 'row', z: 3, position: Vector2(50, 60) });
    expect([named.name, named.z, named.position.x]).toEqual(['row', 3, 50]);
  });

  it('removeItem takes the item out (negative from the end), destroys it on a live list and replaces the rest', () => {
    const destroyed: string[] = [];
    // Each item carries a probe component whose `destroy` logs the item's name, which tells being
    // destroyed apart from merely leaving the list.
    const make = (name: string) => {
      const entry = item(name);
      entry.attach({ name: 'probe', destroy: () => destroyed.push(name) });
      return entry;
    };
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(make);
    const list = CenteredList({ items: [a, b, c, d] });
    objects.attach(list);

    // -1 counts from the end: 4 - 1 = 3, which is d. Three items remain, so index 1 is then b.
    list.removeItem(-1);
    expect(destroyed).toEqual(['d']);
    expect(d.parent).toBeNull();
    list.removeItem(1);
    expect(destroyed).toEqual(['d', 'b']);
    expect(list.length).toBe(2);
    expect([list.get(0), list.get(1)]).toEqual([a, c]);
    expect(xs(list)).toEqual([-24, 24]);

    // With two items left, 2 and 5 lie past the end and -3 resolves to -1. The range check must
    // come before the splice, since `splice(-1, 1)` would take out c.
    for (const index of [2, 5, -3]) list.removeItem(index);
    expect(list.length).toBe(2);
    expect(destroyed).toEqual(['d', 'b']);
  });

  it('clear removes every item from the entity and empties the list', () => {
    const items = [item('a'), item('b'), item('c')];
    const list = CenteredList({ items });
    const removed: string[] = [];
    for (const entry of items) entry.removed = () => removed.push(entry.name);
    list.clear();
    // `clear` walks from the last item to the first, hence the reversed order.
    expect(removed).toEqual(['c', 'b', 'a']);
    expect(list.length).toBe(0);
    for (const entry of items) expect(entry.parent).toBeNull();
    // The extent stays: the next item is still placed alone at 0.
    list.addItem(item('d'));
    expect(xs(list)).toEqual([0]);
  });

  it('an item attached elsewhere is refused by the entity but still counted and placed', () => {
    // The refusal shows up as a logged line rather than an exception, so the log is both silenced
    // and watched.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const other = Entity({ name: 'other' });
    const taken = item('taken');
    other.attach(taken);
    const list = CenteredList({ items: [item('a')] });
    list.addItem(taken);
    expect(log).toHaveBeenCalledWith('ERROR: Child taken was already attached.');
    expect(taken.parent).toBe(other);
    // `addItem` pushes the item before it tries to attach it. The length is therefore 2, and the
    // row is placed for two items although one belongs to another entity.
    expect(list.length).toBe(2);
    expect(xs(list)).toEqual([-24, 24]);
  });

  it('setting length shorter drops trailing items from the list only; other values change nothing', () => {
    const items = [item('a'), item('b'), item('c')];
    const list = CenteredList({ items });
    // The setter takes whole numbers from 0 up to, but not including, the current length. Passed
    // straight to the array, 5 would add empty slots and the other three would throw a RangeError.
    for (const bad of [5, -1, 1.5, NaN]) {
      list.length = bad;
      expect(list.length).toBe(3);
    }
    list.length = 1;
    expect(list.length).toBe(1);
    expect(list.getIndex(items[2])).toBe(-1);
    expect(items[2].parent).toBe(list);
    // Shortening does not place the items again: c keeps the 48 it had as the third of three.
    expect(items[2].position.x).toBe(48);
  });
});

describe('looking up', () => {
  it('get, getIndex and iterate with stop', () => {
    const items = [item('a'), item('b'), item('c')];
    const list = CenteredList({ items });
    expect([list.get(2), list.get(3)]).toEqual([items[2], undefined]);
    expect([list.getIndex(items[1]), list.getIndex(item('x'))]).toEqual([1, -1]);
    const seen: string[] = [];
    // The count stays 3 although the walk stops at index 1; c is not visited.
    list.iterate((entry, index, count, stop) => {
      seen.push(entry.name + index + '/' + count);
      if (index === 1) stop();
    });
    expect(seen).toEqual(['a0/3', 'b1/3']);
  });
});
