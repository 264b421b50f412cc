// The engine's core object: the one way into the engine. It answers the viewport, the renderer, the
// game canvas and the flags, hands out game-data records and makes off-screen canvases; setup fills
// in the manager namespaces.
import SaveState from '@/tulvo/managers/savestate';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { ObjectManager, type ObjectManagerSettings } from '@/tulvo/managers/object';
import { ScreenManager } from '@/tulvo/managers/screen';
import { AssetManager, type AssetManagerSettings } from '@/tulvo/managers/asset';
// Plugs the glTF, FBX and skeleton loaders into the asset manager.
import '@/tulvo/modelloaders';
import { AudioManager } from '@/tulvo/managers/audio';
import { InputManager } from '@/tulvo/managers/input';
import { Renderer } from '@/tulvo/renderer';
import { setSubPixel } from '@/tulvo/drawoptions';
import { AutoResize } from '@/tulvo/autoresize';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { assetPlatform } from '@/tulvo/assetplatform';
import {
  defineModule,
  getLoadedModule,
  hasModule,
  requireModule,
  setModuleLog,
  undefineModule,
} from '@/tulvo/modules';
import type { GameData, RendererOps } from '@/tulvo/types';

/** The record that drives setup; the managers and the renderer each read their own keys of it. */
/** Kept open: the game's own modules read keys of their own from it. */
export interface TulvoSettings extends ObjectManagerSettings, AssetManagerSettings {
  name?: string;
  canvasId?: string;
  renderer?: string;
  pixelSize?: number;
  antiAlias?: boolean;
  dev?: boolean;
  responsiveResize?: {
    landscape?: boolean;
    minWidth: number;
    maxWidth: number;
    minHeight: number;
    maxHeight: number;
  };
  canvasDimension?: Rectangle;
  subPixel?: boolean;
  assetGroup?: Record<string, string>;
  reload?: { simple?: string; assets?: string; jump?: string };
  screenshot?: string;
  [key: string]: unknown;
}

export interface TulvoCore {
  readonly version: string;
  saveState: typeof SaveState;
  // The managers (objects, screens, assets, audio) are declared beside each of them and are absent
  // until setup has built them; input arrives with the renderer.
  get input(): InputManager | undefined;
  set input(manager: object | undefined);
  setup(settings: TulvoSettings, onReady?: () => void): void;
  /**
   * Runs the callback once the managers exist: at once when they do, else as soon as setup has built
   * them (before the renderer is ready). For modules that may load before the engine is set up.
   */
  whenManagersExist(callback: () => void): void;
  getGameData(): GameData;
  /** The live viewport; its x and y are the world scroll. Present from setup on. */
  getViewport(): Rectangle;
  getRenderer(): RendererOps | undefined;
  getCanvas(): HTMLCanvasElement | undefined;
  /**
   * A new canvas, not in the page; nothing where the platform has no document. `options` are the
   * attributes of its 2D context, which a canvas takes from the first request only.
   */
  createCanvas(
    antiAlias?: boolean,
    options?: CanvasRenderingContext2DSettings,
  ): HTMLCanvasElement | undefined;
  getAntiAlias(): boolean | undefined;
  setAntiAlias(flag: boolean | undefined): void;
  isDev(): boolean;
  reload(): void;
  removeAll(): void;
}

// Filled by setup; viewport, canvas and canvas scale are single objects for the whole run, so
// readers may keep them.
const state = {
  viewport: undefined as Rectangle | undefined,
  canvas: undefined as HTMLCanvasElement | undefined,
  canvasScale: undefined as Vector2 | undefined,
  renderer: undefined as RendererOps | undefined,
  antiAlias: undefined as boolean | undefined,
  dev: false,
  settings: undefined as TulvoSettings | undefined,
};

const RENDERER_PREFIX = 'tulvo/renderers/';
const INDEX_FILE_ERROR = 'ERROR: the asset index could not be loaded: ';

type Accessor = { get?: () => unknown; set?: (value: unknown) => void };

function findAccessor(object: object, key: string): Accessor | undefined {
  for (let proto = Object.getPrototypeOf(object); proto; proto = Object.getPrototypeOf(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, key);
    if (descriptor) return descriptor.set ? descriptor : undefined;
  }
  return undefined;
}

function applySmoothing(target: HTMLCanvasElement, flag: boolean | undefined): void {
  // Without a flag the platform's own smoothing stays.
  if (flag === undefined) return;
  const context = target.getContext('2d');
  if (context) context.imageSmoothingEnabled = !!flag;
}

// Resizing a canvas resets its drawing state, smoothing included; a canvas of ours takes the
// core's flag in force at that moment again.
function keepSmoothingOnResize(target: HTMLCanvasElement): void {
  for (const key of ['width', 'height']) {
    const accessor = findAccessor(target, key);
    if (!accessor) continue;
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      get() {
        return accessor.get?.call(target);
      },
      set(value: unknown) {
        accessor.set!.call(target, value);
        applySmoothing(target, state.antiAlias);
      },
    });
  }
}

// Callbacks waiting for setup to build the managers.
const managerWaiters: Array<() => void> = [];

export const Tulvo = {
  version: '0.1.0',
  saveState: SaveState,

  setup(settings: TulvoSettings, onReady?: () => void): void {
    if (state.settings) {
      Utils.log('ERROR: Tulvo is set up already; a second setup is ignored');
      return;
    }
    setUp(settings || {}, onReady);
  },

  whenManagersExist(callback: () => void): void {
    if (Tulvo.objects) callback();
    else managerWaiters.push(callback);
  },

  getGameData(): GameData {
    return {
      speed: 1,
      renderer: state.renderer,
      viewport: state.viewport,
      canvas: state.canvas,
      canvasScale: state.canvasScale,
    } as GameData;
  },

  getViewport(): Rectangle {
    return state.viewport as Rectangle;
  },

  getRenderer(): RendererOps | undefined {
    return state.renderer;
  },

  getCanvas(): HTMLCanvasElement | undefined {
    return state.canvas;
  },

  createCanvas(flag?: boolean, options?: CanvasRenderingContext2DSettings): HTMLCanvasElement | undefined {
    if (typeof document === 'undefined' || typeof document.createElement !== 'function') return undefined;
    const created = document.createElement('canvas');
    if (options) created.getContext('2d', options);
    keepSmoothingOnResize(created);
    applySmoothing(created, flag !== undefined ? flag : state.antiAlias);
    return created;
  },

  getAntiAlias(): boolean | undefined {
    return state.antiAlias;
  },

  setAntiAlias(flag: boolean | undefined): void {
    state.antiAlias = flag;
    const canvas = state.canvas;
    // Only once the renderer has claimed the game canvas: asking a fresh canvas for a 2D context
    // would keep the WebGL renderer from ever getting one. A WebGL canvas answers no 2D context.
    if (state.renderer && canvas && typeof canvas.getContext === 'function') applySmoothing(canvas, flag);
  },

  isDev(): boolean {
    return state.dev;
  },

  reload(): void {
    reloadScreen();
  },

  removeAll(): void {
    Tulvo.objects?.removeAll();
  },
} as TulvoCore;

// ---- setup ------------------------------------------------------------------------------------

function findCanvas(id: string | undefined): HTMLCanvasElement | undefined {
  if (typeof document === 'undefined' || typeof document.getElementById !== 'function') return undefined;
  const found = id ? document.getElementById(id) : null;
  return (found as HTMLCanvasElement | null) ?? undefined;
}

function pixelSizeOf(settings: TulvoSettings): number {
  return settings.pixelSize || 1;
}

/** The viewport size for the current screen: the responsive rule, else the fixed dimension. */
function viewportSize(settings: TulvoSettings, canvas: HTMLCanvasElement | undefined): ViewportSizeRecord {
  const responsive = settings.responsiveResize;
  if (responsive) {
    // A portrait game stays portrait in a wide desktop window.
    const rotation = responsive.landscape ? 'landscape' : 'portrait';
    return AutoResize(
      responsive.minWidth,
      responsive.maxWidth,
      responsive.minHeight,
      responsive.maxHeight,
      rotation,
    );
  }
  const fixed = settings.canvasDimension;
  if (fixed) return { width: fixed.width, height: fixed.height };
  // Neither given: the canvas keeps the size the page gave it.
  const pixelSize = pixelSizeOf(settings);
  return canvas
    ? { width: canvas.width / pixelSize, height: canvas.height / pixelSize }
    : { width: 0, height: 0 };
}

interface ViewportSizeRecord {
  width: number;
  height: number;
}

function sizeCanvas(canvas: HTMLCanvasElement | undefined, viewport: Rectangle, pixelSize: number): void {
  if (!canvas) return;
  const width = viewport.width * pixelSize;
  const height = viewport.height * pixelSize;
  // Writing the same size clears the picture and the drawing state for nothing.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

// The canvas is shown as large as the screen allows at the viewport's shape, centred; where a
// bound of the viewport bites, the rest of the screen stays the page's background.
function placeCanvas(canvas: HTMLCanvasElement | undefined, viewport: Rectangle): void {
  if (!canvas || !canvas.style || Utils.isCocoonJs()) return;
  const screen = Utils.getScreenSize();
  if (!(screen.width > 0 && screen.height > 0 && viewport.width > 0 && viewport.height > 0)) return;
  const fit = Math.min(screen.width / viewport.width, screen.height / viewport.height);
  // Whole CSS pixels: the shape is off by less than a pixel, and no edge falls between pixels.
  const width = Math.floor(viewport.width * fit + 1e-6);
  const height = Math.floor(viewport.height * fit + 1e-6);
  const style = canvas.style;
  style.position = 'absolute';
  style.width = width + 'px';
  style.height = height + 'px';
  style.left = Math.floor((screen.width - width) / 2) + 'px';
  style.top = Math.floor((screen.height - height) / 2) + 'px';
}

/** The size-change handling, wholly within one notification, so no frame sees half of it. */
function resize(): void {
  const settings = state.settings;
  const viewport = state.viewport;
  if (!settings || !viewport) return;
  const size = viewportSize(settings, state.canvas);
  // The same object, so readers that hold it see the new size; the scroll stays.
  viewport.width = size.width;
  viewport.height = size.height;
  sizeCanvas(state.canvas, viewport, pixelSizeOf(settings));
  placeCanvas(state.canvas, viewport);
  state.renderer?.updateSize();
  Tulvo.input?.updateCanvas();
  EventSystem.fire('resize');
}

function onResume(): void {
  EventSystem.fire('cordova-resume');
}

function listenToPage(): void {
  const win = typeof window === 'undefined' ? undefined : window;
  if (win && typeof win.addEventListener === 'function') {
    win.addEventListener('resize', resize);
    win.addEventListener('orientationchange', resize);
  }
  // The hybrid-app container reports its return to the foreground on the document.
  if (typeof document !== 'undefined' && typeof document.addEventListener === 'function')
    document.addEventListener('resume', onResume, false);
}

/** The renderer may have moved to a fresh canvas (WebGL present but unusable): that one is the game's. */
function adoptRendererCanvas(renderer: RendererOps): void {
  if (typeof renderer.getContext !== 'function') return;
  let drawn: unknown;
  try {
    drawn = (renderer.getContext() as { canvas?: unknown } | null)?.canvas;
  } catch {
    return;
  }
  if (drawn && drawn !== state.canvas && typeof (drawn as HTMLCanvasElement).getContext === 'function')
    state.canvas = drawn as HTMLCanvasElement;
}

function fillAssetIndex(settings: TulvoSettings, done: () => void): void {
  const assets = Tulvo.assets!;
  const onIndex = (error: string | null): void => {
    // Without an index every group load reports its missing group; the game still starts, so
    // that the failure is seen rather than a page that never gets ready.
    if (error) Utils.log(INDEX_FILE_ERROR + error);
    done();
  };
  if (settings.assetGroup) {
    assets.loadAssetGroups(settings.assetGroup, onIndex);
    return;
  }
  const inline = assetPlatform.getPageValue('assetsJson');
  if (inline !== undefined && inline !== null) {
    try {
      assets.loadInlineAssetsJson();
    } catch (error) {
      onIndex(String(error));
      return;
    }
    done();
    return;
  }
  assets.loadAssetsJson(onIndex);
}

function bindDeveloperTriggers(settings: TulvoSettings): void {
  const reload = settings.reload;
  if (reload) {
    if (reload.simple) EventSystem.on(reload.simple, () => Tulvo.reload());
    if (reload.assets) EventSystem.on(reload.assets, () => Tulvo.assets!.reload(() => Tulvo.reload()));
    if (reload.jump) EventSystem.on(reload.jump, reloadPage);
  }
  if (settings.screenshot) EventSystem.on(settings.screenshot, saveScreenshot);
}

function setUp(settings: TulvoSettings, onReady: (() => void) | undefined): void {
  state.settings = settings;
  state.dev = !!settings.dev;
  state.antiAlias = settings.antiAlias;
  if (settings.subPixel !== undefined) setSubPixel(settings.subPixel);
  setModuleLog((message) => Utils.log(message));

  const canvas = findCanvas(settings.canvasId);
  if (!canvas) Utils.log('ERROR: no canvas with id ' + String(settings.canvasId) + ' in the page');
  state.canvas = canvas;
  const size = viewportSize(settings, canvas);
  const viewport = Rectangle(0, 0, size.width, size.height);
  state.viewport = viewport;
  state.canvasScale = Vector2(1, 1);
  // The renderer reads the canvas size when it is made.
  sizeCanvas(canvas, viewport, pixelSizeOf(settings));
  placeCanvas(canvas, viewport);

  Tulvo.objects = ObjectManager(Tulvo.getGameData, settings);
  Tulvo.assets = AssetManager(settings);
  Tulvo.audio = AudioManager(Tulvo);
  Tulvo.screens = ScreenManager();
  for (const callback of managerWaiters.splice(0)) callback();

  let waiting = 2;
  const arrived = (): void => {
    if (--waiting === 0) onReady?.();
  };

  // The index is asked for first: it downloads while the renderer's context is made, which can
  // hold the page for a long while on a cold start.
  fillAssetIndex(settings, arrived);
  Renderer(RENDERER_PREFIX + settings.renderer, canvas, settings, (renderer) => {
    adoptRendererCanvas(renderer);
    state.renderer = renderer;
    // Built once the canvas is final, sized and placed: it listens to that element and measures it.
    Tulvo.input = InputManager(Tulvo.getGameData(), settings);
    Tulvo.objects!.run();
    arrived();
  });

  listenToPage();
  if (state.dev) bindDeveloperTriggers(settings);
}

// ---- developer aids ---------------------------------------------------------------------------

/** Shows the current screen anew with its module fetched again, around a stopped frame loop. */
function reloadScreen(): void {
  const objects = Tulvo.objects;
  const screens = Tulvo.screens;
  if (!objects || !screens) return;
  // The loop fires tulvoStop only when stopped inside a frame; outside one, it is fired here, so
  // the global listeners always leave before the screen comes back.
  let stopHeard = false;
  const heard = (): void => {
    stopHeard = true;
  };
  EventSystem.on('tulvoStop', heard);
  objects.stop();
  setTimeout(() => {
    EventSystem.off('tulvoStop', heard);
    if (!stopHeard) EventSystem.fire('tulvoStop');
    const current = screens.getCurrentScreen();
    const id = current && current.name;
    if (!id) {
      objects.run();
      return;
    }
    const old = getLoadedModule(id);
    undefineModule(id);
    // A screen that only exists as a registered value has no source to load again.
    if (!hasModule(id)) {
      if (old !== undefined) defineModule(id, old);
      screens.show(id, undefined, () => objects.run());
      return;
    }
    requireModule<ScreenLikeRecord>(id, (value) => {
      if (value && typeof value === 'object' && value !== current) screens.add(value);
      screens.show(id, undefined, () => objects.run());
    });
  }, 0);
}

interface ScreenLikeRecord {
  name?: string;
  [member: string]: unknown;
}

// The hard form: a fresh start of the whole page.
function reloadPage(): void {
  if (typeof location !== 'undefined' && typeof location.reload === 'function') location.reload();
}

function screenshotName(): string {
  const base = String(state.settings?.name || 'tulvo').replace(/[^A-Za-z0-9_-]+/g, '_');
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return base + '-' + stamp + '.png';
}

// A WebGL canvas keeps its picture only until the frame ends, so it is read right after a draw.
function saveScreenshot(): void {
  const take = (): void => {
    EventSystem.off('postDraw', take);
    const canvas = state.canvas;
    if (!canvas || typeof canvas.toDataURL !== 'function' || typeof document === 'undefined') return;
    const link = document.createElement('a');
    link.href = canvas.toDataURL('image/png');
    link.download = screenshotName();
    link.click();
  };
  EventSystem.on('postDraw', take);
}

export default Tulvo;
