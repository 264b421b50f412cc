// Loads engine and game modules by id (the file's path below src/, without extension).
// Every module's value is its default export. A module that is already loaded is handed
// over inside the call; one that must still load arrives in a later task, never inside it.
// The engine knows no module of the game: the game hands its table of sources over at start.

/** What the table holds for one id: a lazy import of the module's namespace. */
export type ModuleLoader = () => Promise<{ default?: unknown }>;

const loaders = new Map<string, ModuleLoader>();

/**
 * Adds a table of loadable sources by id (the game's lazy glob over src/, a test page's own few);
 * an id already known keeps its first source.
 */
export function addModuleSources(sources: Record<string, ModuleLoader>): void {
  for (const id of Object.keys(sources)) if (!loaders.has(id)) loaders.set(id, sources[id]);
}

const values = new Map<string, unknown>();
const pending = new Map<string, Array<(value: unknown) => void>>();
const failures = new Map<string, Array<(error: string) => void>>();

let logLine: (message: unknown) => void = (message) => console.log(message);

/** Where load failures are reported; the engine points this at its own log. */
export function setModuleLog(log: (message: unknown) => void): void {
  logLine = log;
}

export function hasModule(id: string): boolean {
  return values.has(id) || loaders.has(id);
}

export function isModuleLoaded(id: string): boolean {
  return values.has(id);
}

/** Registers a value under an id, replacing any source of that id (tests, built-in modules). */
export function defineModule(id: string, value: unknown): void {
  values.set(id, value);
}

/**
 * Registers the members of a bundle (module namespaces by id) that are not loaded yet, each under its
 * default export, so that later requests for them are answered inside the call.
 */
export function defineBundle(bundle: Record<string, { default?: unknown }>): void {
  for (const id of Object.keys(bundle)) if (!values.has(id)) values.set(id, bundle[id].default);
}

/** Forgets a value defined or loaded earlier; its source, if any, loads again on the next request. */
export function undefineModule(id: string): void {
  values.delete(id);
}

export function getLoadedModule<T = unknown>(id: string): T | undefined {
  return values.get(id) as T | undefined;
}

/**
 * Hands the module's value to callback. Ids come from data as well as code, so they are only ever
 * looked up in the table of known modules, never turned into a path. An unknown id or a failed load
 * is logged and the callback is never called; `onFailure`, when given, hears of it instead.
 */
export function requireModule<T = unknown>(
  id: string,
  callback?: (value: T) => void,
  onFailure?: (error: string) => void,
): void {
  if (values.has(id)) {
    callback?.(values.get(id) as T);
    return;
  }
  const loader = typeof id === 'string' ? loaders.get(id) : undefined;
  if (!loader) {
    // Still report in a later task so callers see the same order in both failure kinds.
    queueMicrotask(() => {
      logLine('ERROR: module not found: ' + String(id));
      onFailure?.('module not found: ' + String(id));
    });
    return;
  }
  let waiting = pending.get(id);
  let failing = failures.get(id);
  if (waiting) {
    if (callback) waiting.push(callback as (value: unknown) => void);
    if (onFailure) failing!.push(onFailure);
    return;
  }
  waiting = callback ? [callback as (value: unknown) => void] : [];
  failing = onFailure ? [onFailure] : [];
  pending.set(id, waiting);
  failures.set(id, failing);
  loader().then(
    (mod) => {
      const value = mod.default;
      values.set(id, value);
      const callbacks = pending.get(id) ?? [];
      pending.delete(id);
      failures.delete(id);
      for (const cb of callbacks) {
        try {
          cb(value);
        } catch (error) {
          logLine('ERROR: module ' + id + ' callback failed: ' + String(error));
          logLine(error);
        }
      }
    },
    (error: unknown) => {
      const told = failures.get(id) ?? [];
      pending.delete(id);
      failures.delete(id);
      logLine('ERROR: failed loading module ' + id + ': ' + String(error));
      for (const fail of told) fail(String(error));
    },
  );
}
