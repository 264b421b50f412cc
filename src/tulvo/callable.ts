// The engine's classes are called both as factories (`Vector2(1, 2)`) and with `new`; both give an
// instance of the class, and `instanceof` holds against the factory because it shares the prototype.
// Written once here so the factories carry their types without casts of their own.

/** A factory that may also be called with `new`; both give what it builds. */
export interface CallableFactory<A extends unknown[], T> {
  (...args: A): T;
  new (...args: A): T;
}

/** A class that may also be called without `new`. */
export interface CallableClass<A extends unknown[], T> extends CallableFactory<A, T> {
  readonly prototype: T;
}

// A fixed arity keeps the per-call path free of a rest array; missing arguments arrive as undefined,
// which is what the constructors' defaults expect.
type FourArgs<T> = (a?: unknown, b?: unknown, c?: unknown, d?: unknown) => T;
type FourArgsClass<T> = new (a?: unknown, b?: unknown, c?: unknown, d?: unknown) => T;

// A plain function, not an arrow, so that `new` may call it too; what it returns is what `new` gives.
function wrap<T>(
  build: FourArgs<T>,
): (this: unknown, a?: unknown, b?: unknown, c?: unknown, d?: unknown) => T {
  return function (a, b, c, d) {
    return build(a, b, c, d);
  };
}

function withStatics(factory: object, statics: object | undefined): void {
  if (statics) Object.defineProperties(factory, Object.getOwnPropertyDescriptors(statics));
}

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
    factory = wrap(make as unknown as FourArgs<T>);
  } else {
    const Ctor = Class as unknown as FourArgsClass<T>;
    factory = function (a, b, c, d) {
      return new Ctor(a, b, c, d);
    };
  }
  factory.prototype = Class.prototype;
  withStatics(factory, statics);
  return factory as unknown as CallableClass<A, T> & S;
}

/**
 * A factory without a class of its own (it builds and returns an entity made elsewhere), callable
 * with or without `new`; `statics` are copied onto it as by `callableClass`. What it builds is not an
 * instance of it.
 */
export function callableFactory<A extends unknown[], T extends object, S extends object = object>(
  make: (...args: A) => T,
  statics?: S,
): CallableFactory<A, T> & S {
  const factory = wrap(make as unknown as FourArgs<T>);
  withStatics(factory, statics);
  return factory as unknown as CallableFactory<A, T> & S;
}
