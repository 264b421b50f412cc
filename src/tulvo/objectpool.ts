// Keeps costly objects of one kind for reuse: made once, cleaned and handed out again.

export interface ObjectPoolSettings<T> {
  /** Makes a new object for the pool. */
  constructor: () => T;
  /** Cleans an object for reuse. */
  destructor: (object: T) => void;
  /** How many objects `init` makes in advance; false-like gives 0. */
  poolSize?: number;
}

function ownFunction(settings: object, key: string): boolean {
  // Own members only: every record inherits a `constructor` from Object.
  return (
    Object.prototype.hasOwnProperty.call(settings, key) &&
    typeof (settings as Record<string, unknown>)[key] === 'function'
  );
}

export class ObjectPoolClass<T> {
  // Last in, first out: the object handed back last is the warmest to hand out again.
  private readonly free: T[] = [];
  private initialised = false;
  private readonly make: () => T;
  private readonly clean: (object: T) => void;
  private readonly size: number;

  constructor(settings: ObjectPoolSettings<T>) {
    if (!settings || !ownFunction(settings, 'constructor')) {
      throw new Error('Error: Must pass a settings.constructor function that returns an object');
    }
    if (!ownFunction(settings, 'destructor')) {
      throw new Error('Error: Must pass a settings.destructor function that cleans the object');
    }
    this.make = settings.constructor;
    this.clean = settings.destructor;
    this.size = settings.poolSize || 0;
  }

  /** A free object, made on the spot when none is left. The caller owns it until `discard`. */
  get(): T {
    if (this.free.length === 0) this.free.push(this.make());
    return this.free.pop() as T;
  }

  /** Cleans the object and keeps it for the next `get`. */
  discard(object: T): void {
    this.clean(object);
    this.free.push(object);
  }

  /** Makes `poolSize` objects in advance, once. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    for (let i = 0; i < this.size; i++) this.free.push(this.make());
  }
}

/** Builds a pool from its settings; works with or without `new`. */
export function ObjectPool<T>(settings: ObjectPoolSettings<T>): ObjectPoolClass<T> {
  return new ObjectPoolClass(settings);
}

export default ObjectPool;
