import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by the time the screen manager is imported.
 */
const loader = vi.hoisted(() => {
  const loaded = new Map<string, unknown>();
  const lazy = new Map<string, unknown>();
  const waiting: Array<() => void> = [];
  const failing = new Set<string>();
  return {
    loaded,
    lazy,
    failing,
    hasModule: (id: string) => loaded.has(id) || lazy.has(id),
    isModuleLoaded: (id: string) => loaded.has(id),
    requireModule(id: string, callback?: (value: unknown) => void, onFailure?: (error: string) => void) {
      // Failure is looked up first, so an id listed here fails even if it is also loaded or lazy.
      // The error is queued, not reported at once, which lets a test look at the state before the
      // load fails.
      if (failing.has(id)) {
        waiting.push(() => onFailure?.('TypeError: Failed to fetch'));
        return;
      }
      // A loaded id answers inside the call. has() is asked, not get(), so that a module whose
      // value is undefined still counts as loaded.
      if (loaded.has(id)) {
        callback?.(loaded.get(id));
        return;
      }
      // An id nobody registered gets no answer at all: neither callback runs, now or at deliver().
      if (!lazy.has(id)) return;
      // The module counts as loaded only from delivery on, so a second request made before then is
      // queued as well.
      waiting.push(() => {
        loaded.set(id, lazy.get(id));
        callback?.(loaded.get(id));
      });
    },
    deliver() {
      // splice(0) empties the queue before the first callback runs, so a request made by one of
      // them waits for the next deliver().
      for (const fn of waiting.splice(0)) fn();
    },
    reset() {
      loaded.clear();
      lazy.clear();
      failing.clear();
      waiting.length = 0;
    },
  };
});
vi.mock('@/tulvo/modules', () => loader);

const bus = vi.hoisted(() => {
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  return {
    fired: [] as Array<[string, unknown]>,
    on(name: string, callback: (payload: unknown) => void) {
      if (!listeners.has(name)) listeners.set(name, []);
      listeners.get(name)!.push(callback);
    },
    fire(name: string, payload?: unknown) {
      // Recorded before the listeners run, so an event fired from inside a listener comes after
      // its cause in the record.
      bus.fired.push([name, payload]);
      for (const callback of listeners.get(name) ?? []) callback(payload);
    },
    reset() {
      bus.fired.length = 0;
      listeners.clear();
    },
  };
});
// The same object serves as default and named export, so either way of importing reaches one set
// of listeners and one record.
vi.mock('@/tulvo/eventsystem', () => ({ default: bus, EventSystem: bus }));

import { ScreenManager } from './screen';
import { ObjectManager } from './object';
import { Screen } from '@/tulvo/screen';
import { Tulvo } from '@/tulvo';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Utils } from '@/tulvo/utils';
import type { Root } from '@/tulvo/types';

let viewport: Rectangle;
let log: string[];
let objects: ObjectManager;
let logSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  loader.reset();
  bus.reset();
  log = [];
  viewport = Rectangle(0, 0, 360, 640);
  // The function reads the variable at each call, so code asking for the viewport gets the very
  // rectangle that a test moves.
  vi.spyOn(Tulvo, 'getViewport').mockImplementation(() => viewport);
  logSpy = vi.spyOn(Utils, 'log').mockImplementation(() => {});
  // The clock stands at 0 and the loop's run does nothing, so a test's outcome does not hang on
  // real time.
  objects = ObjectManager(() => Tulvo.getGameData(), null, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
});

afterEach(() => {
  delete Tulvo.objects;
  vi.restoreAllMocks();
});

/**
 * A root that logs its own destruction along with the viewport position at that moment, which
 * shows whether the viewport was put back before or after. As extra is spread last, it can replace
 * either default.
 */
function trackedRoot(name: string, extra: Partial<Root> = {}): Root {
  return {
    name,
    destroy: () => log.push(name + ' destroyed at ' + viewport.x + ',' + viewport.y),
    ...extra,
  };
}

describe('a screen whose module does not arrive', () => {
  it('is told on the bus once the load fails, and nothing is shown', () => {
    loader.failing.add('screens/home');
    const screens = ScreenManager();
    const shown = vi.fn();
    screens.show('screens/home', undefined, shown);
    // show() has returned, but the failure is still queued, so the bus must be silent here.
    expect(bus.fired.filter(([name]) => name === 'screenLoadFailed')).toEqual([]);
    loader.deliver();
    expect(bus.fired.filter(([name]) => name === 'screenLoadFailed')).toEqual([
      ['screenLoadFailed', 'screens/home'],
    ]);
    expect(bus.fired.some(([name]) => name === 'screenShown')).toBe(false);
    // The callback given to show belongs to a screen that was shown; on failure it is dropped, and
    // the bus event is the one signal left.
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('a screen change', () => {
  it('hides the old screen completely before the new one is built', () => {
    // Stands in for the map module that the new screen's tiled setting calls for. Being loaded
    // already, it answers at once, so the whole change finishes within one show call.
    loader.loaded.set('tulvo/tiled', (settings: { assetName: string }) => {
      log.push('map ' + settings.assetName);
      return { dimension: Rectangle(0, 0, 100, 100) };
    });
    const screens = ScreenManager();
    const paused = () => ' paused ' + objects.isPaused();
    // The name is put on from outside because add() refuses a record without one.
    screens.add(
      Object.assign(
        Screen({
          onShow: () => {
            objects.attach(trackedRoot('old'));
            // A global root outlives the change of screen. It is the one object still counted when
            // the new onShow runs.
            objects.attach(trackedRoot('transition', { global: true }));
          },
          onHide: (data: { next: string }) =>
            log.push('old onHide next=' + data.next + ' at ' + viewport.x + ',' + viewport.y),
          onHidden: () => log.push('old onHidden' + paused()),
        }),
        { name: 'screens/old' },
      ),
    );
    const data = { from: 'test' };
    screens.add(
      Object.assign(
        Screen({
          tiled: 'maps/new',
          onShow: (given) => log.push('new onShow ' + (given === data) + ' objects ' + objects.count()),
        }),
        { name: 'screens/new' },
      ),
    );
    // Fired by the manager after the screen's onHide has returned, so it sees the state that the
    // hiding leaves behind.
    bus.on('screenHidden', (screen) => log.push('screenHidden ' + (screen as Screen).name + paused()));
    bus.on('screenShown', (screen) => log.push('screenShown ' + (screen as Screen).name));

    screens.show('screens/old');
    objects.pause(2);
    // Moved away from 0,0 so that the log can tell a moment before the viewport reset (30,70) from
    // one after it (0,0).
    viewport.x = 30;
    viewport.y = 70;
    // Drops the screenShown entry of the first show; the list below covers the change alone.
    log.length = 0;
    screens.show('screens/new', data, () => log.push('callback'));

    // The old onHide still sees the moved viewport, the objects die after it is back at 0,0, and
    // onHidden still finds the pause level at 2. The level is 0 by screenHidden, and only then is
    // the map of the new screen asked for. The callback comes last, after screenShown.
    expect(log).toEqual([
      'old onHide next=screens/new at 30,70',
      'old destroyed at 0,0',
      'old onHidden paused 2',
      'screenHidden screens/old paused 0',
      'map maps/new',
      'new onShow true objects 1',
      'screenShown screens/new',
      'callback',
    ]);
    expect(objects.get('transition')).not.toBeNull();
    expect(objects.get('old')).toBeNull();
    expect(screens.getCurrentScreen()!.name).toBe('screens/new');
  });

  it('waits for the loader at the first show of an id and shows at once the second time', () => {
    const screens = ScreenManager();
    const onShow = vi.fn();
    loader.lazy.set('screens/home', Screen({ onShow }));
    const callback = vi.fn();
    screens.show('screens/home', { a: 1 }, callback);
    // While the load is pending there is no current screen: show sets it to null before asking the
    // loader.
    expect(screens.getCurrentScreen()).toBeNull();
    expect(onShow).not.toHaveBeenCalled();
    loader.deliver();
    expect(onShow).toHaveBeenCalledWith({ a: 1 });
    expect(callback).toHaveBeenCalledTimes(1);
    const home = screens.getCurrentScreen()!;
    expect(home.name).toBe('screens/home');

    // The id is now in the manager's own map, so onShow runs inside this call, without a
    // deliver().
    screens.show('screens/home', { a: 2 });
    expect(onShow).toHaveBeenLastCalledWith({ a: 2 });
    expect(screens.getCurrentScreen()).toBe(home);
  });

  // Showing the current id is no shortcut: the screen is hidden with itself as next, then shown
  // again, so its objects are built afresh.
  it('rebuilds the current screen when it is shown again', () => {
    const screens = ScreenManager();
    const onHide = vi.fn();
    const onShow = vi.fn(() => objects.attach(trackedRoot('piece')));
    screens.add(Object.assign(Screen({ onShow, onHide }), { name: 'screens/main' }));
    screens.show('screens/main');
    screens.show('screens/main');
    expect(onHide).toHaveBeenCalledWith({ next: 'screens/main' });
    expect(onShow).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['piece destroyed at 0,0']);
    // One piece, not two: the first was destroyed on hiding, before the second onShow attached its
    // own.
    expect(objects.getByName('piece')).toHaveLength(1);
    expect(bus.fired.map(([name]) => name)).toEqual(['screenShown', 'screenHidden', 'screenShown']);
  });

  // The first show leaves no current screen, so quick appears with nothing to hide. When slow
  // arrives, its callback runs show again, which finds quick current and hides it first.
  it('hides a screen being replaced while another screen still loads, when that load arrives', () => {
    const screens = ScreenManager();
    loader.lazy.set('screens/slow', Screen({ onShow: () => log.push('slow shown') }));
    screens.add({
      name: 'quick',
      onShow: () => log.push('quick shown'),
      onHide: () => log.push('quick hidden'),
    });
    screens.show('screens/slow');
    screens.show('quick');
    loader.deliver();
    expect(log).toEqual(['quick shown', 'quick hidden', 'slow shown']);
    expect(screens.getCurrentScreen()!.name).toBe('screens/slow');
  });
});

describe('the screen manager', () => {
  it('fires nothing when hiding with no screen current', () => {
    const screens = ScreenManager();
    screens.hide();
    expect(bus.fired).toEqual([]);
  });

  // The current screen is cleared after the event has fired, so a listener can still ask the
  // manager which screen is going.
  it('hides the current screen and forgets it after screenHidden', () => {
    const screens = ScreenManager();
    const screen = { name: 'a', onHide: vi.fn() };
    screens.add(screen);
    screens.show('a');
    bus.on('screenHidden', () =>
      log.push('current during screenHidden: ' + screens.getCurrentScreen()?.name),
    );
    screens.hide({ why: 1 });
    expect(screen.onHide).toHaveBeenCalledWith({ why: 1 });
    expect(log).toEqual(['current during screenHidden: a']);
    expect(screens.getCurrentScreen()).toBeNull();
  });

  it('refuses a screen without a name', () => {
    const screens = ScreenManager();
    expect(() => screens.add({})).toThrow('Add name property to screen');
  });

  // The second record is called home but requested as screens/named. Were it stored under home
  // alone, the repeated show would miss it, and as this loader answers at once, the two would call
  // each other without end.
  it('names a loaded screen after its id, and keeps one named otherwise under its id as well', () => {
    const screens = ScreenManager();
    const plain = Screen();
    const named = Object.assign(Screen({ onShow: () => log.push('named shown') }), { name: 'home' });
    loader.loaded.set('screens/plain', plain);
    loader.loaded.set('screens/named', named);
    screens.show('screens/plain');
    // The manager writes the id onto the record itself, so the test's own reference shows it.
    expect(plain.name).toBe('screens/plain');
    screens.show('screens/named');
    screens.show('screens/named');
    expect(log).toEqual(['named shown', 'named shown']);
    expect(screens.getCurrentScreen()).toBe(named);
  });

  it('logs a module that is not a screen and shows nothing', () => {
    const screens = ScreenManager();
    // Present in the loader but undefined, so the success callback runs and the manager's own type
    // check has to catch it.
    loader.loaded.set('screens/broken', undefined);
    screens.show('screens/broken');
    expect(logSpy).toHaveBeenCalledWith('ERROR: module screens/broken is not a screen');
    expect(screens.getCurrentScreen()).toBeNull();
  });

  it('forgets its screens on reset but keeps the current one', () => {
    const screens = ScreenManager();
    const first = { name: 'a', onShow: vi.fn() };
    screens.add(first);
    screens.show('a');
    screens.reset();
    expect(screens.getCurrentScreen()).toBe(first);
    const second = { name: 'a', onShow: vi.fn() };
    // A different record under the same id tells the two sources apart: with its map cleared, the
    // manager must go to the loader and get second. Had reset kept the map, first would be shown
    // again.
    loader.loaded.set('a', second);
    screens.show('a');
    expect(screens.getCurrentScreen()).toBe(second);
  });
});
