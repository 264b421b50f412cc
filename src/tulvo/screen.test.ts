import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A module loader whose lazy modules arrive only when the test delivers them.
const loader = vi.hoisted(() => {
  // An id in `loaded` is answered at once, one in `lazy` only after `deliver`, and one in neither
  // never calls back.
  const loaded = new Map<string, unknown>();
  const lazy = new Map<string, unknown>();
  const waiting: Array<() => void> = [];
  return {
    loaded,
    lazy,
    requests: [] as string[],
    hasModule: (id: string) => loaded.has(id) || lazy.has(id),
    isModuleLoaded: (id: string) => loaded.has(id),
    requireModule(id: string, callback?: (value: unknown) => void) {
      loader.requests.push(id);
      if (loaded.has(id)) {
        callback?.(loaded.get(id));
        return;
      }
      if (!lazy.has(id)) return;
      waiting.push(() => {
        loaded.set(id, lazy.get(id));
        callback?.(loaded.get(id));
      });
    },
    deliver() {
      // The splice empties the queue before the first callback runs, so a request made by a
      // callback waits for the next `deliver`.
      for (const fn of waiting.splice(0)) fn();
    },
    reset() {
      loaded.clear();
      lazy.clear();
      // Requests left undelivered by one test must not fire in the next one's `deliver`.
      waiting.length = 0;
      loader.requests.length = 0;
    },
  };
});
// Mock calls are hoisted above the imports, so `loader` has to come from `vi.hoisted` to exist by
// then.
vi.mock('@/tulvo/modules', () => loader);

import { Screen } from './screen';
import { Tulvo } from '@/tulvo';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Utils } from '@/tulvo/utils';

let viewport: Rectangle;
let log: string[];
let logSpy: ReturnType<typeof vi.spyOn>;

/** A map loader that records each map it reads and answers a fixed size. */
function tiledFactory() {
  return (settings: { assetName: string; spawnBackground: boolean; spawnEntities: boolean }) => {
    log.push('map ' + settings.assetName + ' ' + settings.spawnBackground + ' ' + settings.spawnEntities);
    // Each call makes a new record and rectangle, which lets a test tell two spawns apart by
    // identity.
    return { dimension: Rectangle(0, 0, 640, 320) };
  };
}

beforeEach(() => {
  loader.reset();
  log = [];
  viewport = Rectangle(0, 0, 360, 640);
  // Hands out the same object the tests hold, so a scroll reset made by the screen shows up in the
  // logged x and y.
  vi.spyOn(Tulvo, 'getViewport').mockImplementation(() => viewport);
  logSpy = vi.spyOn(Utils, 'log').mockImplementation(() => {});
  Tulvo.objects = {
    removeAll: (...args: unknown[]) =>
      log.push('removeAll(' + args.join() + ') at ' + viewport.x + ',' + viewport.y),
    resume: () => log.push('resume'),
  } as unknown as NonNullable<typeof Tulvo.objects>;
});

afterEach(() => {
  // A plain assignment is not undone by restoring the mocks, so it is removed by hand.
  delete Tulvo.objects;
  vi.restoreAllMocks();
});

describe('Screen', () => {
  it('starts without a name or map, its dimension a copy of the viewport', () => {
    const screen = Screen();
    expect(screen.name).toBeUndefined();
    expect(screen.tiled).toBeUndefined();
    expect(screen.dimension).not.toBe(viewport);
    expect([screen.dimension.width, screen.dimension.height]).toEqual([360, 640]);
    viewport.width = 480;
    expect(screen.dimension.width).toBe(360);
  });

  it('keeps a given dimension by reference', () => {
    const dimension = Rectangle(0, 0, 10, 20);
    expect(Screen({ dimension }).dimension).toBe(dimension);
  });

  it('calls its callbacks with itself as receiver and reads the settings at each show', () => {
    const settings: Record<string, any> = {};
    const screen = Screen(settings);
    const data = { level: 3 };
    // No callback is set yet, so this show must pass silently; the one set afterwards accounts for
    // the single log line.
    screen.onShow(data);
    settings.onShow = function (this: unknown, given: unknown) {
      log.push('onShow ' + (this === screen) + ' ' + (given === data));
    };
    screen.onShow(data);
    expect(log).toEqual(['onShow true true']);
  });

  it('hides in order: onHide, scroll reset, removal, onHidden, pause reset', () => {
    const screen = Screen({
      onHide(data: { next: string }) {
        log.push('onHide ' + data.next + ' at ' + viewport.x + ',' + viewport.y);
      },
      onHidden(data: { next: string }) {
        log.push('onHidden ' + data.next);
      },
    });
    viewport.x = 40;
    viewport.y = -12;
    screen.onHide({ next: 'screens/home' });
    // The scroll goes from 40,-12 to 0,0 between the first two lines, and the empty parentheses
    // show that `removeAll` got no arguments.
    expect(log).toEqual([
      'onHide screens/home at 40,-12',
      'removeAll() at 0,0',
      'onHidden screens/home',
      'resume',
    ]);
  });

  it('extends itself with the members of a record', () => {
    const screen = Screen();
    const helper = () => 1;
    const extended = screen.extend({ helper });
    expect(extended).toBe(screen);
    expect(extended.helper).toBe(helper);
  });

  describe('with a map', () => {
    it('spawns the map anew before onShow at every show and takes its dimension', () => {
      loader.loaded.set('tulvo/tiled', tiledFactory());
      const screen = Screen({ tiled: 'maps/one', onShow: () => log.push('onShow') });
      screen.onShow();
      const first = screen.tiled;
      screen.onShow();
      expect(log).toEqual(['map maps/one true true', 'onShow', 'map maps/one true true', 'onShow']);
      expect(screen.tiled).not.toBe(first);
      expect(screen.dimension).toBe(screen.tiled!.dimension);
      expect(screen.dimension.width).toBe(640);
    });

    it('asks for the map module when built, so the first show finds it', () => {
      loader.lazy.set('tulvo/tiled', tiledFactory());
      const screen = Screen({ tiled: 'maps/one', onShow: () => log.push('onShow') });
      // Checked before any show, so the request can only come from building the screen.
      expect(loader.requests).toEqual(['tulvo/tiled']);
      loader.deliver();
      screen.onShow();
      expect(log).toEqual(['map maps/one true true', 'onShow']);
    });

    it('spawns a map whose module arrives late, unless the screen was hidden meanwhile', () => {
      loader.lazy.set('tulvo/tiled', tiledFactory());
      const shown = Screen({ tiled: 'maps/late' });
      shown.onShow();
      loader.deliver();
      // One `deliver` runs all queued callbacks, yet a single map may be spawned.
      expect(log).toEqual(['map maps/late true true']);

      // Without this the module would still count as loaded and the next show would get it at
      // once, not late.
      loader.reset();
      log.length = 0;
      loader.lazy.set('tulvo/tiled', tiledFactory());
      const hidden = Screen({ tiled: 'maps/gone' });
      hidden.onShow();
      hidden.onHide();
      loader.deliver();
      // Hiding logs its own removal and resume lines, so only map lines are compared.
      expect(log.filter((line) => line.startsWith('map'))).toEqual([]);
      expect(hidden.tiled).toBeUndefined();
    });

    it('logs an error for the map and goes on while there is no map module', () => {
      const screen = Screen({ tiled: 'maps/one', onShow: () => log.push('onShow') });
      screen.onShow();
      expect(logSpy).toHaveBeenCalledWith(expect.stringMatching(/^ERROR: .*maps\/one/));
      expect(log).toEqual(['onShow']);
      expect(screen.tiled).toBeUndefined();
    });

    it('lets a map that cannot be read fail out of the show', () => {
      loader.loaded.set('tulvo/tiled', () => {
        throw new Error('ERROR: compression not supported. Please set Tile Layer Format to CSV in Tiled.');
      });
      const screen = Screen({ tiled: 'maps/zip', onShow: () => log.push('onShow') });
      expect(() => screen.onShow()).toThrow('compression not supported');
      // The empty log shows that the error left the show before `onShow` was called.
      expect(log).toEqual([]);
    });
  });
});
