/*
 * Checks the vector type: how construction cleans its input, which operations allocate and which
 * change the vector itself, and the geometry in a coordinate system whose y axis points down. Most
 * checks compare plain [x, y] pairs taken from the result, and toBe on the vector tells an
 * in-place form from a new-value form. Developer mode and the log spy are shared by all tests, so
 * hooks install the spy before each test and undo both afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from './vector2';

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The empty implementation keeps warnings out of the test output while the spy still records the
  // calls.
  log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The constructor asks Utils for developer mode on each call, so a mode left on would make later
  // tests log warnings.
  Utils.setDev(false);
  vi.restoreAllMocks();
});

function xy(v: { x: number; y: number }): [number, number] {
  return [v.x, v.y];
}

describe('construction', () => {
  // The constructor uses x || 0, which replaces NaN and undefined but keeps infinities because
  // they are truthy.
  it.each([
    ['NaN x', [NaN, 2], [0, 2]],
    ['y left out', [3], [3, 0]],
    ['both left out', [], [0, 0]],
    ['infinity kept', [Infinity, -Infinity], [Infinity, -Infinity]],
  ])('%s', (_name, args, expected) => {
    expect(xy(Vector2(...(args as [number?, number?])))).toEqual(expected);
  });

  it('stores -0 as +0, so the angle of (-1, -0) is π', () => {
    const v = Vector2(-1, -0);
    // Object.is tells -0 from +0, which === does not. With y = -0, atan2 would give -π for the
    // same direction.
    expect(Object.is(v.y, 0)).toBe(true);
    expect(v.angle()).toBe(Math.PI);
  });

  it('works with and without new, and vectors are instances of the factory', () => {
    const a = Vector2(1, 2);
    // The factory returns an object, and new hands that object back instead of the one it
    // allocated, so both forms give the same kind of vector.
    const b = new Vector2(1, 2);
    expect(xy(b)).toEqual([1, 2]);
    expect(a).toBeInstanceOf(Vector2);
    expect(Object.getPrototypeOf(a)).toBe(Vector2.prototype);
  });

  it('lets members added to the prototype reach every vector', () => {
    const proto = Vector2.prototype as unknown as Record<string, unknown>;
    // A function expression rather than an arrow, since it needs the vector as this.
    proto.twice = function (this: Vector2) {
      return this.x * 2;
    };
    try {
      expect((Vector2(4, 0) as unknown as { twice(): number }).twice()).toBe(8);
    } finally {
      // The prototype is shared by all vectors, so the member is removed even if the expectation
      // throws.
      delete proto.twice;
    }
  });

  it('in developer mode logs one warning per bad construction', () => {
    Utils.setDev(true);
    Vector2(NaN, 2);
    Vector2(1);
    Vector2('a' as unknown as number, 1);
    Vector2(1, 2);
    // -0 is a valid number and gives no warning, although it is stored as +0.
    Vector2(0, -0);
    // The messages show the arguments as passed, before the constructor replaces NaN or undefined
    // by 0.
    expect(log.mock.calls).toEqual([
      ['WARNING: invalid Vector2 state! x: NaN, y: 2'],
      ['WARNING: invalid Vector2 state! x: 1, y: undefined'],
      ['WARNING: invalid Vector2 state! x: a, y: 1'],
    ]);
  });

  it('checks nothing outside developer mode', () => {
    Vector2(NaN, NaN);
    Vector2();
    expect(log).not.toHaveBeenCalled();
  });

  it('warns for the copy that a new-value operation makes of a NaN vector', () => {
    const v = Vector2(1, 1);
    // A direct write bypasses the constructor, the one place where NaN is replaced.
    v.x = NaN;
    Utils.setDev(true);
    // Only the clone inside add is built from NaN. The argument is valid, and addTo constructs
    // nothing.
    v.add(Vector2(1, 1));
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('kind and text', () => {
  it('answers isVector2 and its text form', () => {
    expect(Vector2().isVector2()).toBe(true);
    expect(String(Vector2(1, 2))).toBe('[object Vector2]');
  });
});

describe('arithmetic pairs', () => {
  type Pair = [name: string, newValue: string, inPlace: string, arg: unknown, expected: [number, number]];
  // Builds a new vector per test because the in-place forms change it. The arguments in the table
  // can be shared, since the operations only read them.
  const a = (): Vector2 => Vector2(6, -4);
  const cases: Pair[] = [
    ['add', 'add', 'addTo', Vector2(1, 2), [7, -2]],
    ['subtract', 'subtract', 'subtractFrom', Vector2(1, 2), [5, -6]],
    ['substract', 'substract', 'substractFrom', Vector2(1, 2), [5, -6]],
    ['multiply', 'multiply', 'multiplyWith', Vector2(2, 3), [12, -12]],
    ['divide', 'divide', 'divideBy', Vector2(2, 4), [3, -1]],
    ['scalarMultiply', 'scalarMultiply', 'scalarMultiplyWith', 0.5, [3, -2]],
  ];

  it.each(cases)('%s: new value leaves the vector alone', (_n, newValue, _inPlace, arg, expected) => {
    const v = a();
    const result = (v as any)[newValue](arg) as Vector2;
    expect(result).not.toBe(v);
    expect(xy(result)).toEqual(expected);
    expect(xy(v)).toEqual([6, -4]);
  });

  it.each(cases)('%s: in place returns the vector itself', (_n, _newValue, inPlace, arg, expected) => {
    const v = a();
    expect((v as any)[inPlace](arg)).toBe(v);
    expect(xy(v)).toEqual(expected);
  });

  it('scale is scalarMultiplyWith', () => {
    const v = Vector2(1, -2);
    expect(v.scale(3)).toBe(v);
    expect(xy(v)).toEqual([3, -6]);
  });

  it('takes plain records with x and y as arguments', () => {
    expect(xy(Vector2(1, 1).add({ x: 2, y: 3 }))).toEqual([3, 4]);
  });

  it('new-value forms turn a NaN coordinate into 0 while in-place forms keep it', () => {
    const v = Vector2(1, 1);
    v.x = NaN;
    // clone passes x through the constructor, so NaN becomes 0, and add then gives 0 + 1 = 1. The
    // addTo check comes last because it changes v.
    expect(xy(v.clone())).toEqual([0, 1]);
    expect(xy(v.add(Vector2(1, 1)))).toEqual([1, 2]);
    expect(xy(v.addTo(Vector2(1, 1)))).toEqual([NaN, 2]);
  });

  // A zero divisor is not guarded: 1 / 0 is Infinity and 0 / 0 is NaN, while y is divided as
  // usual.
  it.each([
    [
      [1, 4],
      [Infinity, 2],
    ],
    [
      [0, 4],
      [NaN, 2],
    ],
  ])('divideBy (0, 2) applied to %j gives %j', (start, expected) => {
    expect(xy(Vector2(start[0], start[1]).divideBy(Vector2(0, 2)))).toEqual(expected);
  });
});

describe('queries', () => {
  it('dot product, lengths and distance', () => {
    const v = Vector2(3, 4);
    expect(v.dotProduct(Vector2(2, -1))).toBe(2);
    expect(v.sqrMagnitude()).toBe(25);
    expect(v.magnitude()).toBe(5);
    expect(Vector2(1, 1).distance(Vector2(4, 5))).toBe(5);
  });

  it('angleBetween is the direction towards the other point; up points to -π/2', () => {
    // With y downward, a positive quarter turn points down the screen.
    expect(Vector2(0, 0).angleBetween(Vector2(0, 1))).toBe(Math.PI / 2);
    expect(Vector2(5, 5).angleBetween(Vector2(4, 5))).toBe(Math.PI);
    expect(Vector2.up.angle()).toBe(-Math.PI / 2);
  });

  // Squared lengths are compared with 5² = 25: (3, 4) gives exactly 25, (3, 3.9) gives 24.21 and
  // (3, 4.1) gives 25.81. Both comparisons are strict, so equality answers false twice.
  it.each([
    ['exactly d apart', [3, 4], false, false],
    ['nearer', [3, 3.9], true, false],
    ['farther', [3, 4.1], false, true],
  ])('%s: isCloserThan / isFartherThan', (_n, to, closer, farther) => {
    const from = Vector2(0, 0);
    const other = Vector2(to[0], to[1]);
    expect(from.isCloserThan(other, 5)).toBe(closer);
    expect(from.isFartherThan(other, 5)).toBe(farther);
  });
});

describe('in-place only operations', () => {
  // The zero vector takes its own branch, as dividing by its length would give 0 / 0 = NaN.
  it.each([
    [
      [0, 0],
      [0, 0],
    ],
    [
      [3, 4],
      [0.6, 0.8],
    ],
    [
      [0, -2],
      [0, -1],
    ],
  ])('normalize %j gives %j', (start, expected) => {
    const v = Vector2(start[0], start[1]);
    expect(v.normalize()).toBe(v);
    expect(xy(v)).toEqual(expected);
  });

  it('normalize keeps a NaN vector NaN', () => {
    const v = Vector2(1, 1);
    v.y = NaN;
    // The length is NaN, which is not equal to 0, so both coordinates are divided by it and the
    // valid x is lost too.
    expect(xy(v.normalize())).toEqual([NaN, NaN]);
  });

  it('rotateRadian turns +x towards +y, grows the angle and keeps the length', () => {
    const v = Vector2(1, 0);
    expect(v.rotateRadian(Math.PI / 2)).toBe(v);
    expect(v.x).toBeCloseTo(0, 15);
    expect(v.y).toBe(1);

    const a = 0.7;
    const w = Vector2(1, 0).rotateRadian(a);
    const f = Vector2.fromRotation(a, 1);
    // Exact equality holds because rotating (1, 0) multiplies the cosine and sine only by 1 and 0.
    expect(xy(w)).toEqual(xy(f));

    const u = Vector2(3, -4).rotateRadian(1.1);
    expect(u.magnitude()).toBeCloseTo(5, 12);
    // The sum is about -0.927 + 1.1 = 0.173, inside the range of atan2, so no full turn has to be
    // added or removed.
    expect(u.angle()).toBeCloseTo(Math.atan2(-4, 3) + 1.1, 12);
  });

  it('rotateDegree of 90 takes right to (about 0, 1)', () => {
    const v = Vector2(1, 0);
    expect(v.rotateDegree(90)).toBe(v);
    // The cosine of a right angle is not exactly 0 in floating point, so x is compared with that
    // same rounded value.
    expect(v.x).toBe(Math.cos(Math.PI / 2));
    expect(v.y).toBe(1);
  });

  it('a spiral rebuilt from recorded turns follows the original segments', () => {
    // Record the turn between successive segments, then rotate one step vector by each turn.
    const segments = [Vector2(1, 0), Vector2(1, 1), Vector2(0, 2), Vector2(-3, 1)];
    const step = Vector2.fromRotation(segments[0].angle(), 1);
    for (let i = 1; i < segments.length; i++) {
      // The turns add up on the one step vector: its angle runs through 0, π/4, π/2 and about
      // 2.82, so an error in one turn would carry into the next.
      step.rotateRadian(segments[i].angle() - segments[i - 1].angle());
      expect(step.angle()).toBeCloseTo(segments[i].angle(), 12);
    }
  });

  it('reflect mirrors about the line with the given normal and leaves 2(v·n)n in the mirror', () => {
    const v = Vector2(1, -1);
    // The normal need not have unit length. It becomes (0, 1), the dot product is -1, the mirror
    // becomes (0, -2), and (1, -1) minus that is (1, 1).
    const mirror = Vector2(0, 4);
    expect(v.reflect(mirror)).toBe(v);
    expect(xy(v)).toEqual([1, 1]);
    // 0 · -2 is -0, which is still zero.
    expect(mirror.x === 0 && mirror.y === -2).toBe(true);
  });

  it('reflect about a zero mirror leaves the vector as it was', () => {
    const v = Vector2(2, 3);
    // Normalizing leaves the zero mirror at zero, so zero is what gets subtracted.
    v.reflect(Vector2(0, 0));
    expect(xy(v)).toEqual([2, 3]);
  });
});

describe('copies and conversion', () => {
  it('copyInto writes the target and returns the source; the type form returns nothing', () => {
    const source = Vector2(1, 2);
    const target = Vector2(9, 9);
    expect(source.copyInto(target)).toBe(source);
    expect(xy(target)).toEqual([1, 2]);

    const other = { x: 0, y: 0 };
    expect(Vector2.copyInto(source, other)).toBeUndefined();
    expect(other).toEqual({ x: 1, y: 2 });
  });

  it('toMatrix gives a 1 × 3 column of x, y and 1', () => {
    const m = Vector2(4, 5).toMatrix();
    // Width comes first, so the coordinates lie along the second index.
    expect([m.getWidth(), m.getHeight()]).toEqual([1, 3]);
    expect([m.get(0, 0), m.get(0, 1), m.get(0, 2)]).toEqual([4, 5, 1]);
  });
});

describe('operations of the type', () => {
  it('fromRotation scales the unit direction; without a length it gives (0, 0)', () => {
    const v = Vector2.fromRotation(Math.PI, 2);
    expect(v.x).toBe(-2);
    // sin(π) is a tiny non-zero number in floating point, so y is only close to 0.
    expect(v.y).toBeCloseTo(0, 15);
    // Multiplying by undefined gives NaN, which the constructor turns into 0. The cast is needed
    // because the type requires a length.
    expect(xy(Vector2.fromRotation(1, undefined as unknown as number))).toEqual([0, 0]);
  });

  it('without a length, warns in developer mode', () => {
    Utils.setDev(true);
    Vector2.fromRotation(1, undefined as unknown as number);
    // Both coordinates are NaN, yet one construction logs a single line.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['up', [0, -1]],
    ['down', [0, 1]],
    ['left', [-1, 0]],
    ['right', [1, 0]],
  ] as const)('%s is a new vector on every read', (name, expected) => {
    const first = Vector2[name];
    expect(xy(first)).toEqual(expected);
    // Overwriting the first result would show up in the next read if the getter handed out a
    // shared vector.
    first.x = 42;
    expect(Vector2[name]).not.toBe(first);
    expect(xy(Vector2[name])).toEqual(expected);
  });
});
