/*
 * Pins the two factory makers: a class or a maker function must give the same result called
 * plainly or with `new`. The cases on callableClass look at prototype sharing, constructor
 * defaults, copied accessors and the optional make. Those on callableFactory show that its
 * products stay outside instanceof.
 */
import { describe, expect, it } from 'vitest';
import { callableClass, callableFactory } from './callable';

class PointClass {
  constructor(
    public x = 1,
    public y = 2,
  ) {}
  sum(): number {
    return this.x + this.y;
  }
}

class FancyPointClass extends PointClass {}

describe('callableClass', () => {
  const Point = callableClass(PointClass);

  it.each([
    ['called', () => Point(3, 4)],
    ['constructed', () => new Point(3, 4)],
  ])('gives an instance of the class when %s, which instanceof finds against the factory', (_how, build) => {
    const p = build();
    expect(p).toBeInstanceOf(PointClass);
    expect(p).toBeInstanceOf(Point);
    expect(p.sum()).toBe(7);
  });

  it("leaves missing arguments to the constructor's defaults", () => {
    // The wrapper passes four arguments on, and undefined triggers a default: Point(5) still gets
    // y = 2.
    expect([Point().x, Point().y, Point(5).y]).toEqual([1, 2, 2]);
  });

  it('copies statics with their accessors intact, so a getter runs at every read and a setter writes through', () => {
    let shared = 0;
    const Counted = callableClass(PointClass, {
      get fresh(): PointClass {
        return new PointClass(0, 0);
      },
      get shared(): number {
        return shared;
      },
      set shared(value: number) {
        shared = value * 2;
      },
      origin: 'top-left',
    });
    // Two reads give two objects, so the getter itself was copied, not a value read once at
    // copying.
    expect(Counted.fresh).not.toBe(Counted.fresh);
    Counted.shared = 5;
    expect(shared).toBe(10);
    expect(Counted.shared).toBe(10);
    expect(Counted.origin).toBe('top-left');
  });

  it('builds through make when given, keeping the base prototype for instanceof', () => {
    // The maker reads this variable at each call, so the reassignment made after the factory
    // exists still decides the class. Chosen carries PointClass's prototype, which FancyPointClass
    // inherits, so instanceof holds.
    let variant: typeof PointClass = PointClass;
    const Chosen = callableClass(PointClass, undefined, (x?: number, y?: number) => new variant(x, y));
    variant = FancyPointClass;
    const p = new Chosen(1, 1);
    expect(p).toBeInstanceOf(FancyPointClass);
    expect(p).toBeInstanceOf(Chosen);
  });
});

describe('callableFactory', () => {
  let built = 0;
  const Labelled = callableFactory((text?: string) => ({ text: text ?? 'none', n: ++built }), { size: 4 });

  it.each([
    ['called', () => Labelled('a')],
    ['constructed', () => new Labelled('a')],
  ])('gives what the maker builds when %s, a fresh one each time', (_how, build) => {
    const first = build();
    const second = build();
    expect(first.text).toBe('a');
    // The counter is shared by the cases, so only the step between two builds is compared.
    expect(second.n).toBe(first.n + 1);
    // The maker's value belongs to no class of the factory's.
    expect(first).not.toBeInstanceOf(Labelled);
  });

  it('passes a missing argument on as undefined and carries its statics', () => {
    expect(Labelled().text).toBe('none');
    expect(Labelled.size).toBe(4);
  });
});
