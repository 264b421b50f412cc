/*
 * Pins down the engine's shared helpers: number functions, random draws, record and list helpers,
 * the stable sort and the text checksum. The helpers are called directly and their results
 * compared with fixed values. The one piece of shared state is the random source, which the draw
 * tests replace with a constant function. The hook below puts it back after each test, so the
 * tests can run in any order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils, SortMode } from './utils';

// Called without an argument, setRandomSource goes back to Math.random, so a fixed draw can't leak
// into the next test.
afterEach(() => Utils.setRandomSource());

describe('numbers', () => {
  // The value is the middle argument, between the two bounds.
  it.each([
    [-1, 5, 1, 1],
    [-1, -5, 1, -1],
    [-1, 0.25, 1, 0.25],
    [0, 1.5, 1, 1],
  ])('clamp(%d, %d, %d) is %d', (min, value, max, expected) => {
    expect(Utils.clamp(min, value, max)).toBe(expected);
  });

  // A step that would pass the target stops on it: 0.9 + 0.25 is 1.15 and becomes 1, while 1 going
  // down to 0 only reaches 0.75.
  it.each([
    [0.9, 1, 0.25, 1],
    [1, 0, 0.25, 0.75],
    [0.5, 0.5, 0.25, 0.5],
    [-1, 1, 0.5, -0.5],
  ])('approach(%d, %d, %d) is %d', (value, target, amount, expected) => {
    expect(Utils.approach(value, target, amount)).toBe(expected);
  });

  it('sign answers 0 for 0 and the direction otherwise', () => {
    expect([Utils.sign(0), Utils.sign(-0.2), Utils.sign(3)]).toEqual([0, -1, 1]);
  });

  // In JavaScript -1 % 3 is -1. The helper must give 2, so that stepping back from index 0 lands
  // on the last item.
  it('modulo wraps list indices', () => {
    expect([Utils.modulo(5, 3), Utils.modulo(0, 3), Utils.modulo(-1, 3)]).toEqual([2, 0, 2]);
  });
});

describe('random draws', () => {
  // 0.9999999999 · 3 is just under 3 and floors to 2, the last valid index.
  it('getRandom(n) stays inside a list of length n even at the top of the source', () => {
    Utils.setRandomSource(() => 0.9999999999);
    expect(Utils.getRandom(3)).toBe(2);
    Utils.setRandomSource(() => 0);
    expect(Utils.getRandom(3)).toBe(0);
  });

  // The whole-number range counts 21 values from 20 to 40, so the top draw gives 20 +
  // floor(20.99…) = 40.
  it('getRandomRange covers both ends; the float forms stay below the top', () => {
    Utils.setRandomSource(() => 0.9999999999);
    expect(Utils.getRandomRange(20, 40)).toBe(40);
    expect(Utils.getRandomRangeFloat(2, 4)).toBeLessThan(4);
    expect(Utils.getRandomFloat(1)).toBeLessThan(1);
    Utils.setRandomSource(() => 0);
    expect(Utils.getRandomRange(20, 40)).toBe(20);
  });

  // floor(0.5 · 3) is index 1 and floor(0.5 · 4) is index 2.
  it('picks one of the given items', () => {
    Utils.setRandomSource(() => 0.5);
    expect(Utils.pickRandom('a', 'b', 'c')).toBe('b');
    expect(Utils.pickRandomFrom([1, 2, 3, 4])).toBe(3);
  });
});

describe('records', () => {
  it('getDefault keeps false-like values that are present', () => {
    expect(Utils.getDefault(0, 5)).toBe(0);
    expect(Utils.getDefault(false, true)).toBe(false);
    expect(Utils.getDefault('', 'x')).toBe('');
    expect(Utils.getDefault(undefined, 5)).toBe(5);
  });

  // The callback reads target[key] while it runs. Seeing 2 and not 3 proves that it is called
  // before the write; the new key c is no conflict.
  it('extend lets the source win and reports conflicts while the old value is still there', () => {
    const target: Record<string, number> = { a: 1, b: 2 };
    const seen: Array<[string, number]> = [];
    const result = Utils.extend(target, { b: 3, c: 4 }, false, (key) => seen.push([key, target[key]]));
    expect(result).toBe(target);
    expect(target).toEqual({ a: 1, b: 3, c: 4 });
    expect(seen).toEqual([['b', 2]]);
  });

  // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. Assigning
  // it plainly would replace the target's prototype.
  it('extend never copies prototype-reaching keys from parsed data', () => {
    const target: Record<string, unknown> = {};
    Utils.extend(
      target,
      JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "prototype": 2, "ok": 3}'),
    );
    expect(target).toEqual({ ok: 3 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
  });

  // The path a.b.c.d asks for a key on the number 0, which ends the walk with undefined; the 0
  // itself is a found value and is returned.
  it('getSafe walks a key path and never fails', () => {
    const record = { a: { b: { c: 0 } } };
    expect(Utils.getSafe(record, 'a.b.c')).toBe(0);
    expect(Utils.getSafe(record, 'a.x.c')).toBeUndefined();
    expect(Utils.getSafe(null, 'a')).toBeUndefined();
    expect(Utils.getSafe(record, 'a.b.c.d')).toBeUndefined();
  });

  it('cloneJson copies deeply; copyObject only the top level', () => {
    const source = { list: [1, { x: 2 }], inner: { y: 3 } };
    const deep = Utils.cloneJson(source);
    const shallow = Utils.copyObject(source);
    expect(deep).toEqual(source);
    expect(deep.inner).not.toBe(source.inner);
    expect(shallow.inner).toBe(source.inner);
  });

  // isNumber looks only at the type, so NaN passes. An own key counts for has even when its value
  // is undefined; an inherited one doesn't.
  it('type tests', () => {
    expect([Utils.isDefined(null), Utils.isDefined(undefined), Utils.isUndefined(undefined)]).toEqual([
      true,
      false,
      true,
    ]);
    expect([Utils.isNumber(NaN), Utils.isNumber('1'), Utils.isEmpty(null), Utils.isEmpty(0)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect([Utils.has({ a: undefined }, 'a'), Utils.has(Object.create({ a: 1 }), 'a')]).toEqual([
      true,
      false,
    ]);
  });
});

describe('iteration', () => {
  // Breaking doesn't cut the current callback short; it only prevents the next visit, so b is
  // recorded and c is not.
  it('forEach over a record stops after the callback that breaks', () => {
    const visited: string[] = [];
    Utils.forEach({ a: 1, b: 2, c: 3 }, (_value, key, length, breakLoop) => {
      visited.push(`${key}/${length}`);
      if (key === 'b') breakLoop();
    });
    expect(visited).toEqual(['a/3', 'b/3']);
  });

  it('forEach over a list passes element, index and length', () => {
    const calls: unknown[] = [];
    Utils.forEach(['x', 'y'], (value, index, length) => calls.push([value, index, length]));
    expect(calls).toEqual([
      ['x', 0, 2],
      ['y', 1, 2],
    ]);
  });

  it('repeat accepts both argument orders and 0 calls nothing', () => {
    const a = vi.fn();
    const b = vi.fn();
    Utils.repeat(3, a);
    Utils.repeat(b, 2);
    Utils.repeat(0, b);
    expect(a.mock.calls).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
    expect(b).toHaveBeenCalledTimes(2);
  });

  // Removing the absent 9 must change nothing: an unchecked index of -1 would make splice drop the
  // last element.
  it('removeFromArray takes the first occurrence only', () => {
    const list = [1, 2, 3, 2];
    Utils.removeFromArray(list, 2);
    Utils.removeFromArray(list, 9);
    expect(list).toEqual([1, 3, 2]);
  });
});

describe('stable sort', () => {
  // The sizes surround the sort's run length of 16: up to 16 items use insertion sort alone, 17
  // adds a merge with a one-item run, and the larger lists need several merge widths.
  it.each([5, 16, 17, 100, 1000])('keeps the order of equal z over %d items', (n) => {
    const items = Array.from({ length: n }, (_, i) => ({ z: (i * 7919) % 5, order: i }));
    // Ties are broken by the original index here, so the expected list doesn't depend on the
    // built-in sort being stable.
    const expected = [...items].sort((a, b) => a.z - b.z || a.order - b.order);
    Utils.stableSort.inplace(items, (a, b) => a.z - b.z);
    expect(items).toEqual(expected);
  });

  it('has three distinct sort modes, ALWAYS being 0', () => {
    expect(SortMode.ALWAYS).toBe(0);
    expect(new Set(Object.values(SortMode)).size).toBe(3);
  });
});

it('checksum gives equal numbers for equal texts and differs for near ones', () => {
  expect(Utils.checksum('arial|32|stroke 2')).toBe(Utils.checksum('arial|32|stroke 2'));
  expect(Utils.checksum('arial|32|stroke 2')).not.toBe(Utils.checksum('arial|32|stroke 3'));
});
