// `startGame`'s sequence once its modules are loaded, with the engine, native storage and Init as
// recording fakes: what runs in which order, and the Apple web-view workaround before the engine.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/tulvo/utils';
import { gameStart, removeOffscreenCanvas, type StartModules } from '@/gamestart';

// The engine-ready callback calls this with the fake's undefined renderer, so the real function is
// kept out.
vi.mock('@/tulvo/renderers/threewarmup', () => ({ warmSpritePrograms: vi.fn() }));

/**
 * `calls` records the order of the fakes' steps and `log` the printed lines; both are replaced
 * before each test.
 */
let calls: string[];
let log: string[];

/**
 * Builds fake start modules that hold on to their completion callbacks. Nothing after `setup`
 * happens until the test calls `engineReady`, and Init waits for `storageReady`, so each stage can
 * be checked on its own.
 */
function modules() {
  let ready: () => void = () => {};
  let stored: () => void = () => {};
  const saveState = {
    saveKeys: true,
    setId: vi.fn((id: string) => void calls.push('setId ' + id)),
  };
  const tulvo = {
    version: '0.1.0',
    saveState,
    getRenderer: () => undefined,
    setup: vi.fn((settings: { name: string }, onReady: () => void) => {
      calls.push('setup ' + settings.name);
      // The type is read inside `setup`, since what matters is whether the constructor is already
      // gone when the engine starts.
      calls.push('OffscreenCanvas ' + typeof (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas);
      ready = onReady;
    }),
  };
  const nativeStorage = {
    init: vi.fn((settings: { migrateFromLocalStorage: boolean; onComplete: () => void }) => {
      calls.push('nativestorage migrate=' + settings.migrateFromLocalStorage);
      stored = settings.onComplete;
    }),
  };
  const set = {
    tulvo,
    'modules/nativestorage': nativeStorage,
    init: () => void calls.push('Init'),
  } as unknown as StartModules;
  return { set, saveState, engineReady: () => ready(), storageReady: () => stored() };
}

beforeEach(() => {
  calls = [];
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The Apple cases put a class on the real global object, which restoring the mocks would not
  // remove.
  delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
});

describe('gameStart', () => {
  it('prints the banner, sets the prefix, sets the engine up, then native storage, then Init', () => {
    vi.spyOn(Utils, 'isApple').mockReturnValue(false);
    const start = modules();
    gameStart(start.set);
    expect(log.slice(0, 5)).toEqual([
      '********************',
      'Tulvo v0.1.0',
      'Game v1.3.9 b101',
      'Environment: Web',
      '********************',
    ]);
    expect(start.saveState.saveKeys).toBe(false);
    expect(calls).toEqual(['setId Tarvanel/', 'setup Tarvanel', 'OffscreenCanvas undefined']);
    start.engineReady();
    // The first three entries were checked above; slicing them off shows that engine readiness
    // adds the storage step alone, without Init.
    expect(calls.slice(3)).toEqual(['nativestorage migrate=false']);
    start.storageReady();
    expect(calls.slice(4)).toEqual(['Init']);
  });

  it.each([
    ['an Apple device', true, 'undefined', true],
    ['anywhere else', false, 'function', false],
  ])('on %s the offscreen canvas is %s to the engine', (_name, apple, seen, logged) => {
    (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = class {};
    vi.spyOn(Utils, 'isApple').mockReturnValue(apple);
    const start = modules();
    gameStart(start.set);
    expect(calls).toContain('OffscreenCanvas ' + seen);
    expect(log.includes('Workaround: Turned off OffscreenCanvas on Apple devices')).toBe(logged);
  });
});

describe('removeOffscreenCanvas', () => {
  it('takes the constructor off the page, also where it cannot be deleted', () => {
    const page: Record<string, unknown> = { OffscreenCanvas: class {} };
    removeOffscreenCanvas(page);
    expect('OffscreenCanvas' in page).toBe(false);

    const sealed: Record<string, unknown> = {};
    Object.defineProperty(sealed, 'OffscreenCanvas', {
      get: () => class {},
      configurable: true,
    });
    // A `deleteProperty` trap that returns false makes `delete` throw in module code, which is
    // strict. The function catches that, still sees the getter's class and defines an undefined
    // value over it. The proxy has no trap for defining, so this reaches the target, which allows
    // it because the property is configurable.
    const proxy = new Proxy(sealed, { deleteProperty: () => false });
    removeOffscreenCanvas(proxy);
    expect(proxy.OffscreenCanvas).toBeUndefined();
  });
});
