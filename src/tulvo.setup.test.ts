// Setup's order of work, the size-change handling and the resume, with the managers and the
// renderer front replaced by recording fakes. Each test loads a fresh core: setup runs once per run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEventTarget, FakeWindow } from '@/platform/testing/dom';
import type { TulvoCore, TulvoSettings } from '@/tulvo';

/**
 * `vi.mock` factories are lifted above the imports, so the record they write to has to be hoisted
 * with them. It outlives the module reset between tests, which is why `beforeEach` clears it by
 * hand.
 */
const h = vi.hoisted(() => ({
  log: [] as string[],
  rendererCalls: [] as { id: string; canvas: any; settings: any; width: number; onReady: (r: any) => void }[],
  assets: undefined as any,
  inputs: [] as { gameData: any; settings: any; updateCanvas: ReturnType<typeof vi.fn> }[],
  objects: undefined as any,
  audioSawAssets: undefined as boolean | undefined,
}));

// The core imports this module for its side effect alone, so an empty module is enough to stand in
// for it.
vi.mock('@/tulvo/modelloaders', () => ({}));
vi.mock('@/tulvo/renderer', () => {
  const Renderer = (id: string, canvas: any, settings: any, onReady: (r: any) => void): void => {
    h.log.push('renderer requested');
    // The width is copied at the moment of the call. The canvas itself is kept by reference, so
    // reading its width later could not prove that it was sized before the renderer was requested.
    h.rendererCalls.push({ id, canvas, settings, width: canvas?.width, onReady });
  };
  return { Renderer, default: Renderer };
});

vi.mock('@/tulvo/managers/object', () => {
  const ObjectManager = (getGameData: unknown, settings: unknown): any => {
    // `run` and `stop` write to the shared log, so their place among the other steps can be
    // checked as well as their count.
    h.objects = {
      getGameData,
      settings,
      run: vi.fn(() => h.log.push('run')),
      stop: vi.fn(() => h.log.push('stop')),
      removeAll: vi.fn(),
    };
    return h.objects;
  };
  return { ObjectManager, default: ObjectManager };
});

vi.mock('@/tulvo/managers/asset', () => {
  const AssetManager = (settings: unknown): any => {
    h.log.push('assets');
    // The two download forms keep their callback in `indexDone`, and the test decides when the
    // index arrives. The inline form takes no callback, because setup itself counts the index as
    // arrived once the call returns. `reload` finishes at once, so what follows it runs in the
    // same call.
    h.assets = {
      settings,
      indexDone: undefined as undefined | ((error: string | null) => void),
      loadAssetsJson: vi.fn((done: (error: string | null) => void) => {
        h.log.push('index requested');
        h.assets.indexDone = done;
      }),
      loadAssetGroups: vi.fn((_files: unknown, done: (error: string | null) => void) => {
        h.assets.indexDone = done;
      }),
      loadInlineAssetsJson: vi.fn(),
      reload: vi.fn((done: () => void) => done()),
    };
    return h.assets;
  };
  return { AssetManager, default: AssetManager };
});

vi.mock('@/tulvo/managers/audio', () => {
  const AudioManager = (core: { assets?: unknown }): any => {
    // Noted while the audio manager is being built, since a check after setup could not tell which
    // manager came first.
    h.audioSawAssets = !!core.assets;
    return { core };
  };
  return { AudioManager, default: AudioManager };
});

vi.mock('@/tulvo/managers/input', () => {
  const InputManager = (gameData: any, settings: unknown): any => {
    h.log.push('input');
    const updateCanvas = vi.fn(() => h.log.push('input updateCanvas'));
    h.inputs.push({ gameData, settings, updateCanvas });
    return { updateCanvas };
  };
  return { InputManager, default: InputManager };
});

/**
 * Starts at the standard 300 by 150 size of a canvas element. `getContext` must exist even though
 * it answers null: the core accepts a renderer's canvas as the game's own only if it has that
 * method.
 */
class TestCanvas {
  width = 300;
  height = 150;
  style: Record<string, string> = {};
  getContext(): null {
    return null;
  }
}

const GAME_BOUNDS = { landscape: false, minWidth: 360, maxWidth: 480, minHeight: 640, maxHeight: 780 };

/**
 * These are filled by dynamic imports in `beforeEach`. Static imports would keep one core for the
 * whole run, and its second setup would be ignored.
 */
let Tulvo: TulvoCore;
let EventSystem: typeof import('@/tulvo/eventsystem').EventSystem;
let Transform: typeof import('@/tulvo/transform').Transform;
let modules: typeof import('@/tulvo/modules');
let Utils: typeof import('@/tulvo/utils').Utils;
let canvas: TestCanvas;
let win: FakeWindow;
let doc: FakeEventTarget & { getElementById(id: string): unknown };
let logged: string[];

/**
 * Keys in `extra` replace the defaults, and a key given as undefined switches its default off, as
 * the canvas size cases do with `pixelSize` and `responsiveResize`.
 */
function gameSettings(extra: Partial<TulvoSettings> = {}): TulvoSettings {
  return {
    name: 'Tarvanel',
    canvasId: 'canvas',
    renderer: 'three',
    pixelSize: 3,
    responsiveResize: { ...GAME_BOUNDS },
    ...extra,
  };
}

function fakeRenderer(extra: Record<string, unknown> = {}) {
  return {
    name: 'three',
    updateSize: vi.fn(() => {
      const viewport = Tulvo.getViewport();
      h.log.push(
        `renderer updateSize ${viewport.width}x${viewport.height} canvas ${canvas.width}x${canvas.height}`,
      );
    }),
    ...extra,
  };
}

/**
 * Plays the moment when the renderer becomes ready. Setup must have run first, because the
 * callback is the one it handed over.
 */
function deliverRenderer(renderer: object = fakeRenderer()): void {
  h.rendererCalls[0].onReady(renderer);
}

/**
 * Plays the answer to the index request; null means success. It needs a setup that took one of the
 * two download forms, as the inline form leaves no callback behind.
 */
function deliverIndex(error: string | null = null): void {
  h.assets.indexDone(error);
}

beforeEach(async () => {
  // Drops the loaded modules so that the imports below make a core with empty state. The page
  // globals are stubbed before those imports, and the log spy is set after them because it must
  // sit on the fresh `Utils` object the new core uses.
  vi.resetModules();
  h.log.length = 0;
  h.rendererCalls.length = 0;
  h.inputs.length = 0;
  h.assets = undefined;
  h.objects = undefined;
  h.audioSawAssets = undefined;
  canvas = new TestCanvas();
  win = new FakeWindow(375, 812);
  doc = Object.assign(new FakeEventTarget(), {
    getElementById: (id: string) => (id === 'canvas' ? canvas : null),
  });
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', doc);
  ({ Tulvo } = await import('@/tulvo'));
  ({ EventSystem } = await import('@/tulvo/eventsystem'));
  ({ Transform } = await import('@/tulvo/transform'));
  ({ Utils } = await import('@/tulvo/utils'));
  modules = await import('@/tulvo/modules');
  logged = [];
  vi.spyOn(Utils, 'log').mockImplementation((message) => {
    logged.push(String(message));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('setup', () => {
  // Setup counts down from two, one for the index and one for the renderer, and calls `onReady` at
  // zero. Both orders are run because either may be the last to arrive.
  it.each([
    ['the renderer first', ['renderer', 'index']],
    ['the asset index first', ['index', 'renderer']],
  ])('calls onReady once, after both have arrived, with %s', (_label, order) => {
    const onReady = vi.fn(() => {
      h.log.push('ready');
      // Checked inside the callback, because the promise is that the namespaces exist by then.
      // Input is the late one: it is built in the renderer's callback, just before that arrival is
      // counted.
      for (const name of ['objects', 'assets', 'audio', 'input', 'screens'] as const)
        expect(Tulvo[name]).toBeDefined();
    });
    Tulvo.setup(gameSettings(), onReady);
    expect(onReady).not.toHaveBeenCalled();
    for (const source of order) {
      expect(onReady).not.toHaveBeenCalled();
      if (source === 'renderer') deliverRenderer();
      else deliverIndex();
    }
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledWith();
    // The loop starts with the renderer, and only once.
    expect(h.objects.run).toHaveBeenCalledTimes(1);
    // Holds in both orders, since the renderer's callback starts the loop before it counts itself
    // as arrived.
    expect(h.log.indexOf('run')).toBeLessThan(h.log.indexOf('ready'));
  });

  // The shown size follows from the smaller of two scales: 375 / 360 is about 1.0417 and 812 / 780
  // about 1.0410. The second one wins, so the height fills all 812 pixels and the width is 374.77,
  // floored to 374. The one pixel left over is halved and floored, which gives a left edge of 0.
  it('sizes the canvas before the renderer is made and builds the managers from the settings record', () => {
    const settings = gameSettings();
    Tulvo.setup(settings);
    // A 375 by 812 screen gives a 360 by 780 viewport; at three pixels a unit, 1080 by 2340 pixels.
    expect(Tulvo.getViewport()).toMatchObject({ x: 0, y: 0, width: 360, height: 780 });
    expect(h.rendererCalls).toHaveLength(1);
    expect(h.rendererCalls[0]).toMatchObject({ id: 'tulvo/renderers/three', canvas, width: 1080 });
    expect(canvas.height).toBe(2340);
    // Identity matters here: the renderer and the managers receive the very record the game passed
    // in, not a copy.
    expect(h.rendererCalls[0].settings).toBe(settings);
    expect(h.objects.settings).toBe(settings);
    expect(h.objects.getGameData).toBe(Tulvo.getGameData);
    expect(h.assets.settings).toBe(settings);
    expect(h.audioSawAssets).toBe(true);
    expect(h.assets.loadAssetsJson).toHaveBeenCalledTimes(1);
    // The index downloads while the renderer makes its context.
    expect(h.log.indexOf('index requested')).toBeLessThan(h.log.indexOf('renderer requested'));
    // Shown at the viewport's shape, as large as the window allows.
    expect(canvas.style).toMatchObject({ width: '374px', height: '812px', left: '0px', top: '0px' });
  });

  // The game data handed to input must already hold the final canvas and the live viewport and
  // scale objects, so they are compared by identity. A copied viewport would go stale at the next
  // resize, which rewrites the original in place.
  it('builds the input manager on the sized canvas once the renderer is there', () => {
    Tulvo.setup(gameSettings());
    expect(Tulvo.input).toBeUndefined();
    const renderer = fakeRenderer();
    deliverRenderer(renderer);
    expect(Tulvo.getRenderer()).toBe(renderer);
    expect(Tulvo.getGameData().renderer).toBe(renderer);
    expect(h.inputs).toHaveLength(1);
    const { gameData } = h.inputs[0];
    expect(gameData.canvas).toBe(canvas);
    expect(gameData.viewport).toBe(Tulvo.getViewport());
    expect(gameData.canvasScale).toBe(Tulvo.getGameData().canvasScale);
    expect(h.inputs[0].settings).toBe(h.rendererCalls[0].settings);
  });

  // The canvas is swapped before the input manager is built. In the other order input would listen
  // to an element that is no longer drawn on.
  it('takes the fresh canvas that a renderer fell back to as the game canvas', () => {
    Tulvo.setup(gameSettings());
    const fresh = new TestCanvas();
    deliverRenderer(fakeRenderer({ getContext: () => ({ canvas: fresh }) }));
    expect(Tulvo.getCanvas()).toBe(fresh);
    expect(h.inputs[0].gameData.canvas).toBe(fresh);
  });

  it('keeps the game canvas when the renderer draws on it', () => {
    Tulvo.setup(gameSettings());
    deliverRenderer(fakeRenderer({ getContext: () => ({ canvas }) }));
    expect(Tulvo.getCanvas()).toBe(canvas);
  });

  // Without a pixel size the factor is 1, so the canvas equals the 360 by 780 viewport. In the
  // second row the responsive rule is off and the fixed dimension counts: 480 by 640 at two pixels
  // a unit gives 960 by 1280.
  it.each([
    [{ pixelSize: undefined }, 360, 780],
    [{ pixelSize: 2, responsiveResize: undefined, canvasDimension: { width: 480, height: 640 } }, 960, 1280],
  ])('gives the canvas the viewport size times the pixel size (%o)', (extra, width, height) => {
    Tulvo.setup(gameSettings(extra as Partial<TulvoSettings>));
    expect([canvas.width, canvas.height]).toEqual([width, height]);
  });

  it.each([
    [{ subPixel: false }, false],
    [{}, true],
  ])('copies a given sub-pixel flag into the transform (%o)', (extra, expected) => {
    // Starting from true lets the second row show that a missing setting leaves the flag alone
    // instead of clearing it.
    Transform.subPixel = true;
    Tulvo.setup(gameSettings(extra));
    expect(Transform.subPixel).toBe(expected);
  });

  it('takes the developer and anti-alias flags from the settings', () => {
    Tulvo.setup(gameSettings({ dev: true, antiAlias: false }));
    expect(Tulvo.isDev()).toBe(true);
    expect(Tulvo.getAntiAlias()).toBe(false);
  });

  it('fills the index from the group files when they are given', () => {
    const files = { main: 'groups/main.json' };
    Tulvo.setup(gameSettings({ assetGroup: files }));
    expect(h.assets.loadAssetGroups).toHaveBeenCalledWith(files, expect.any(Function));
    expect(h.assets.loadAssetsJson).not.toHaveBeenCalled();
  });

  // The inline index counts as arrived during setup itself, so the renderer alone is still awaited
  // and its delivery completes the start.
  it("takes the page's inline index without a request", () => {
    vi.stubGlobal('assetsJson', { main: { path: 'assets/main/' } });
    const onReady = vi.fn();
    Tulvo.setup(gameSettings(), onReady);
    expect(h.assets.loadInlineAssetsJson).toHaveBeenCalledTimes(1);
    expect(h.assets.loadAssetsJson).not.toHaveBeenCalled();
    deliverRenderer();
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  // A failed index still counts as an arrival. If it did not, the countdown would stay at one and
  // the game would never report ready.
  it('logs an index that cannot be loaded and still gets ready', () => {
    const onReady = vi.fn();
    Tulvo.setup(gameSettings(), onReady);
    deliverIndex('Error: 404 assets.json');
    deliverRenderer();
    expect(logged).toContain('ERROR: the asset index could not be loaded: Error: 404 assets.json');
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  // No renderer is delivered here, which shows that waiters run as soon as the managers are built.
  // The waiting list is emptied as it is run, so `early` is not called again when `late` is
  // registered.
  it('runs a callback waiting for the managers as soon as setup has built them, and a later one at once', () => {
    const early = vi.fn(() => expect(Tulvo.objects).toBeDefined());
    Tulvo.whenManagersExist(early);
    expect(early).not.toHaveBeenCalled();
    Tulvo.setup(gameSettings());
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    Tulvo.whenManagersExist(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  // A second run would replace managers that others already hold, and would request another
  // renderer for a canvas in use.
  it('ignores a second setup', () => {
    Tulvo.setup(gameSettings());
    const objects = Tulvo.objects;
    Tulvo.setup(gameSettings());
    expect(Tulvo.objects).toBe(objects);
    expect(h.rendererCalls).toHaveLength(1);
    expect(logged.some((line) => line.startsWith('ERROR: '))).toBe(true);
  });
});

describe('size changes', () => {
  // Each step relies on the one before it. The renderer reads the new viewport and canvas, input
  // is updated after that, and listeners of "resize" come last so that they find everything in its
  // new size. The 480 by 640 viewport at three pixels a unit makes the canvas 1440 by 1920.
  it('rewrites the viewport in place, resizes the canvas, the renderer, the input, then fires "resize"', () => {
    Tulvo.setup(gameSettings());
    deliverRenderer();
    deliverIndex();
    const viewport = Tulvo.getViewport();
    // A scroll position other than zero shows that the resize rewrites width and height alone and
    // leaves x and y as they were.
    viewport.x = 12;
    viewport.y = 34;
    let seen: unknown;
    const onResize = (payload: unknown): void => {
      seen = payload;
      h.log.push(`resize ${viewport.width}x${viewport.height}`);
    };
    EventSystem.on('resize', onResize);
    // Clears the steps of setup so that the exact list below holds the resize alone.
    h.log.length = 0;

    win.innerWidth = 768;
    win.innerHeight = 1024;
    win.dispatch({ type: 'resize' });
    EventSystem.off('resize', onResize);

    expect(h.log).toEqual([
      'renderer updateSize 480x640 canvas 1440x1920',
      'input updateCanvas',
      'resize 480x640',
    ]);
    expect(Tulvo.getViewport()).toBe(viewport);
    expect(viewport).toMatchObject({ x: 12, y: 34, width: 480, height: 640 });
    expect(seen).toBeUndefined();
  });

  // The renderer has not arrived in this case, so there is neither a renderer nor an input manager
  // to update. The canvas is still resized and the event still fires.
  it('handles a turn of the device like a resize', () => {
    Tulvo.setup(gameSettings());
    const onResize = vi.fn();
    EventSystem.on('resize', onResize);
    win.innerWidth = 600;
    win.innerHeight = 600;
    win.dispatch({ type: 'orientationchange' });
    EventSystem.off('resize', onResize);
    expect(onResize).toHaveBeenCalledTimes(1);
    expect([canvas.width, canvas.height]).toEqual([1440, 1920]);
  });
});

describe('resume', () => {
  // The container's event is dispatched on the document, not the window, because that is where
  // setup listens for it.
  it('fires "cordova-resume" without payload when the container comes back', () => {
    Tulvo.setup(gameSettings());
    const onResume = vi.fn();
    EventSystem.on('cordova-resume', onResume);
    doc.dispatch({ type: 'resume' });
    EventSystem.off('cordova-resume', onResume);
    expect(onResume).toHaveBeenCalledTimes(1);
    expect(onResume).toHaveBeenCalledWith(undefined);
  });
});

describe('developer triggers', () => {
  const triggers = { reload: { simple: 'dev-reload', assets: 'dev-assets' }, screenshot: 'dev-shot' };

  // All the trigger names are set and just the flag is off, so the flag alone decides. The timers
  // are run because a reload does most of its work in a zero-delay timeout.
  it('are not bound without the developer flag', () => {
    vi.useFakeTimers();
    Tulvo.setup(gameSettings({ ...triggers, dev: false }));
    EventSystem.fire('dev-reload');
    EventSystem.fire('dev-assets');
    vi.runAllTimers();
    expect(h.objects.stop).not.toHaveBeenCalled();
    expect(h.assets.reload).not.toHaveBeenCalled();
  });

  // The fake `stop` does not fire `tulvoStop`, so the reload notices the silence and fires it
  // itself once its timeout runs. The old screen is then hidden and shown again, and the loop
  // restarts from the callback of `show`, which puts `run` at the end.
  it('reload the current screen around a stopped loop, tulvoStop first', () => {
    vi.useFakeTimers();
    Tulvo.setup(gameSettings({ ...triggers, dev: true }));
    deliverRenderer();
    deliverIndex();
    const screen = {
      name: 'screens/devtest',
      onShow: vi.fn(() => h.log.push('show')),
      onHide: vi.fn(() => h.log.push('hide')),
    };
    modules.defineModule('screens/devtest', screen);
    Tulvo.screens!.show('screens/devtest');
    const onStop = (): number => h.log.push('tulvoStop');
    EventSystem.on('tulvoStop', onStop);
    // Cleared after the first show, so the log starts with the reload.
    h.log.length = 0;

    EventSystem.fire('dev-reload');
    vi.runAllTimers();
    EventSystem.off('tulvoStop', onStop);

    expect(h.log).toEqual(['stop', 'tulvoStop', 'hide', 'show', 'run']);
    modules.undefineModule('screens/devtest');
  });

  // The trigger only arms a listener for "postDraw", so nothing is saved before a draw. The
  // listener removes itself when it runs, and the second event therefore brings no second click.
  it('save a picture of the canvas right after the next draw', () => {
    vi.useFakeTimers();
    const link = { href: '', download: '', click: vi.fn() };
    Object.assign(doc, { createElement: vi.fn(() => link) });
    Object.assign(canvas, { toDataURL: vi.fn(() => 'data:image/png;base64,AAAA') });
    Tulvo.setup(gameSettings({ ...triggers, dev: true }));
    EventSystem.fire('dev-shot');
    expect(link.click).not.toHaveBeenCalled();
    EventSystem.fire('postDraw');
    EventSystem.fire('postDraw');
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(link.href).toBe('data:image/png;base64,AAAA');
    // Colons and dots of the ISO time become dashes to suit a file name, so 12:30:05.250Z ends up
    // as 12-30-05-250Z.
    expect(link.download).toMatch(/^Tarvanel-\d{4}-\d\d-\d\dT[\d-]+Z\.png$/);
  });

  // This form calls the page's own reload directly, without stopping the loop or waiting for a
  // timer.
  it('start the page afresh in the jump form', () => {
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    Tulvo.setup(gameSettings({ reload: { jump: 'dev-jump' }, dev: true }));
    EventSystem.fire('dev-jump');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The screen reload is the callback of the asset reload. A single `stop` therefore shows that
  // the chain went on once the groups were done.
  it('reload the asset groups before the screen in the assets form', () => {
    vi.useFakeTimers();
    Tulvo.setup(gameSettings({ ...triggers, dev: true }));
    EventSystem.fire('dev-assets');
    vi.runAllTimers();
    expect(h.assets.reload).toHaveBeenCalledTimes(1);
    expect(h.objects.stop).toHaveBeenCalledTimes(1);
  });
});
