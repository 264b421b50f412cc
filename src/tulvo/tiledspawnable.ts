// Which module values a map may build. A map names entity and component modules by id, and map
// data comes from outside the code: of all the modules the registry knows, it may build only the
// factories and classes that declared themselves here, never any other export of the game.
const declared = new WeakSet<object>();

/** Declares a factory or class as one that maps may spawn (as an entity or a component). */
export function spawnable<T extends object>(value: T): T {
  declared.add(value);
  return value;
}

export function isSpawnable(value: unknown): boolean {
  return (
    (typeof value === 'function' || (typeof value === 'object' && value !== null)) && declared.has(value)
  );
}

export default spawnable;
