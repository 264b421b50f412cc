// The engine's classes are called both as factories (`Vector2(1, 2)`) and with `new`; both give an
// instance of the class, and `instanceof` holds against the factory because it shares the prototype.
// Written once here so the factories carry their types without casts of their own.

/** A class that may also be called without `new`. */
export interface CallableClass<A extends unknown[], T> {
  (...args: A): T;
  new (...args: A): T;
  readonly prototype: T;
}

// A fixed arity keeps the per-call path free of a rest array; missing arguments arrive as undefined,
// which is what the constructors' defaults expect.
type FourArgs<T> = new (a?: unknown, b?: unknown, c?: unknown, d?: unknown) => T;

/**
 * The factory of a class. `statics` are copied onto it with their accessors intact (a getter stays a
 * getter), and `make`, when given, builds the instance in place of the class itself: a variant chosen at
 * the call, or a pooled one. The prototype stays the class's.
 */
export function callableClass<A extends unknown[], T extends object, S extends object = object>(
  Class: new (...args: A) => T,
  statics?: S,
  make?: (...args: A) => T,
): CallableClass<A, T> & S {
  let factory: (this: unknown, a?: unknown, b?: unknown, c?: unknown, d?: unknown) => T;
  if (make) {
    const build = make as unknown as (a?: unknown, b?: unknown, c?: unknown, d?: unknown) => T;
    factory = function (a, b, c, d) {
      return build(a, b, c, d);
    };
  } else {
    const Ctor = Class as unknown as FourArgs<T>;
    factory = function (a, b, c, d) {
      return new Ctor(a, b, c, d);
    };
  }
  factory.prototype = Class.prototype;
  if (statics) Object.defineProperties(factory, Object.getOwnPropertyDescriptors(statics));
  return factory as unknown as CallableClass<A, T> & S;
}
