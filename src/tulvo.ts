// The engine's core object: the one way into the engine. It answers the viewport, the renderer, the
// game canvas and the flags, hands out game-data records and makes off-screen canvases; setup fills
// in the manager namespaces.
import SaveState from '@/tulvo/managers/savestate';
import { Utils } from '@/tulvo/utils';
import type { ObjectManager } from '@/tulvo/managers/object';
import type { ScreenManager } from '@/tulvo/managers/screen';
import type { GameData, RendererOps } from '@/tulvo/types';
import type { Rectangle } from '@/tulvo/math/rectangle';
import type { Vector2 } from '@/tulvo/math/vector2';

export interface TulvoCore {
  readonly version: string;
  saveState: typeof SaveState;
  /** The managers below are absent until setup has built them. */
  objects?: ObjectManager;
  screens?: ScreenManager;
  assets?: any;
  audio?: any;
  input?: any;
  setup(settings?: Record<string, any>, onReady?: () => void): void;
  getGameData(): GameData;
  /** The live viewport; its x and y are the world scroll. Present from setup on. */
  getViewport(): Rectangle;
  getRenderer(): RendererOps | undefined;
  getCanvas(): HTMLCanvasElement | undefined;
  /** A new canvas, not in the page; nothing where the platform has no document. */
  createCanvas(antiAlias?: boolean): HTMLCanvasElement | undefined;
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
};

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

export const Tulvo = {
  version: '0.1.0',
  saveState: SaveState,

  setup(): void {
    Utils.log('ERROR: engine setup is not available yet');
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

  createCanvas(flag?: boolean): HTMLCanvasElement | undefined {
    if (typeof document === 'undefined' || typeof document.createElement !== 'function') return undefined;
    const created = document.createElement('canvas');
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
    Utils.log('ERROR: engine reload is not available yet');
  },

  removeAll(): void {
    Tulvo.objects?.removeAll();
  },
} as TulvoCore;

export default Tulvo;
