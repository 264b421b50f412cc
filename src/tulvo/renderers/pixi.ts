// The retained renderer on the 2D WebGL sprite library (version 5 or later): every drawn thing is
// a display object kept by its component on one stage. Each frame hides them all, `render` shows
// and places the drawn ones in draw order, and `flush` draws the stage sorted by that order.
// The library is loaded with this module, which is itself loaded only when the renderer is chosen.
import { Tulvo } from '@/tulvo';
import { Sprite } from '@/tulvo/components/sprite';
import { PixiSprite } from '@/tulvo/components/pixi/sprite';
import { Utils } from '@/tulvo/utils';
import type { TransformMatrix } from '@/tulvo/math/transformmatrix';
import type { RendererOps } from '@/tulvo/types';
import type { CanvasLike, Canvas2DRendererRecord } from './canvas2d';
import { MatrixStack, matrixOperations } from './matrixstack';
import type { RendererSettings } from '@/tulvo/renderer';
import {
  PIXI_RENDERER_NAME,
  majorVersion,
  setFromMatrix,
  setPixiLibrary,
  type LoadedLibrary,
  type PixiContainer,
  type PixiDisplayObject,
  type PixiLibraryRenderer,
  type PixiModule,
} from './pixilibrary';
import { buildPixi3Renderer, type Pixi3RendererRecord } from './pixi3renderer';
import { LIBRARY_MISSING, WEBGL_MISSING, loadLibrary, probeWebGL, revertToCanvas2D } from './pixiwebgl';

export { PIXI_RENDERER_NAME } from './pixilibrary';
export type { PixiDisplayObject } from './pixilibrary';

export interface PixiRecord {
  /** The library renderer. */
  renderer: PixiLibraryRenderer;
  /** The container of every display object; sorted by z index at each flush. */
  stage: PixiContainer;
}

export interface PixiRendererRecord extends RendererOps {
  name: string;
  pixi: PixiRecord;
  getTransform(): TransformMatrix;
  getOpacity(): number;
  getContext(): WebGLRenderingContext;
  getPixiRenderer(): PixiLibraryRenderer;
  render(object: PixiDisplayObject): void;
  drawPixi(object: PixiDisplayObject): void;
  init(): void;
  destroy(): void;
  unwind(): void;
}

function contextAttributes(antiAlias: boolean): WebGLContextAttributes {
  return {
    alpha: false,
    antialias: antiAlias,
    premultipliedAlpha: true,
    stencil: true,
    preserveDrawingBuffer: false,
  };
}

// Version 8 sets its renderer up asynchronously; earlier versions are ready at once. `onReady`
// runs when the renderer can draw.
function createLibraryRenderer(
  lib: PixiModule,
  canvas: CanvasLike,
  context: WebGLRenderingContext,
  antialias: boolean,
  onReady: () => void,
): PixiLibraryRenderer {
  const options: Record<string, unknown> = {
    context,
    width: canvas.width,
    height: canvas.height,
    background: 0x000000,
    clearBeforeRender: false,
    antialias,
    resolution: 1,
    autoDensity: false,
  };
  if (majorVersion(lib.VERSION) < 8) {
    // Before version 8 the canvas was the "view" and the background a "backgroundColor".
    options.view = canvas;
    options.backgroundColor = 0x000000;
    const renderer = new lib.Renderer(options);
    onReady();
    return renderer;
  }
  options.canvas = canvas;
  const renderer = new lib.WebGLRenderer();
  Promise.resolve(renderer.init(options)).then(onReady, (error: unknown) => {
    Utils.log('ERROR: the sprite library could not set up its renderer');
    Utils.log(error);
  });
  return renderer;
}

/** Builds the renderer on `lib`; too old a library gives the pixi3 renderer, none the 2D one. */
export function buildPixiRenderer(
  canvas: CanvasLike,
  settings: RendererSettings,
  loaded: LoadedLibrary | null | undefined,
): PixiRendererRecord | Pixi3RendererRecord | Canvas2DRendererRecord {
  const antiAlias = !!Tulvo.getAntiAlias();
  // The library is looked for first: a probe would bind the canvas to WebGL for nothing.
  if (!loaded || (typeof loaded.WebGLRenderer !== 'function' && typeof loaded.Renderer !== 'function'))
    return revertToCanvas2D(canvas, settings, LIBRARY_MISSING);
  const context = probeWebGL(canvas, contextAttributes(antiAlias));
  if (!context) return revertToCanvas2D(canvas, settings, WEBGL_MISSING);
  const major = majorVersion(loaded.VERSION);
  if (major < 5) {
    Utils.log(
      'WARNING: the sprite library pixi.js version ' +
        major +
        ' is too low for this renderer, reverting to pixi3 renderer',
    );
    return buildPixi3Renderer(canvas, settings, loaded, context);
  }
  // Version 5 or later with a renderer class: the module is read in that form.
  const lib = loaded as unknown as PixiModule;

  const stack = new MatrixStack();
  const matrix = stack.current;
  const pixelSize = settings.pixelSize || 1;
  let opacity = 1;
  // Objects placed since `begin`; also the z index of the next one.
  let placed = 0;
  let ready = false;

  // A size asked for while the library was still setting up, which it applies once ready.
  let wanted: number[] | null = null;
  const library = createLibraryRenderer(lib, canvas, context, antiAlias, () => {
    ready = true;
    if (wanted) library.resize(wanted[0], wanted[1]);
    wanted = null;
  });
  const stage = new lib.Container();
  stage.sortableChildren = true;
  const placement = new lib.Matrix();
  const pixi: PixiRecord = { renderer: library, stage };

  setPixiLibrary(loaded);
  // Every sprite built from now on keeps a display object on the stage.
  Sprite.inheritFrom(PixiSprite);

  function render(object: PixiDisplayObject): void {
    placement.set(matrix.a, matrix.b, matrix.c, matrix.d, matrix.tx, matrix.ty);
    setFromMatrix(object, placement);
    object.zIndex = placed++;
    object.alpha = opacity;
    object.visible = true;
  }

  function nothing(): void {}

  return {
    name: PIXI_RENDERER_NAME,
    pixi,

    ...matrixOperations(stack),
    getOpacity(): number {
      return opacity;
    },
    setOpacity(value: number): void {
      opacity = value;
    },

    render,
    drawPixi: render,

    begin(): void {
      // A frame starts clean whatever the last one left behind.
      stack.reset();
      opacity = 1;
      placed = 0;
      if (pixelSize !== 1) {
        stack.save();
        stack.scale(pixelSize, pixelSize);
      }
      stack.markBase();
      const children = stage.children;
      for (let i = 0; i < children.length; i++) children[i].visible = false;
    },

    unwind(): void {
      stack.unwind();
      opacity = 1;
    },

    flush(): void {
      stage.sortChildren();
      if (ready) library.render(stage);
      if (pixelSize !== 1) stack.restore();
    },

    updateSize(): void {
      if (ready) library.resize(canvas.width, canvas.height);
      else wanted = [canvas.width, canvas.height];
    },
    getContext(): WebGLRenderingContext {
      return context;
    },
    getPixiRenderer(): PixiLibraryRenderer {
      return library;
    },
    init: nothing,
    destroy: nothing,

    // Sprites and fills draw through their display objects; these do nothing here.
    fillRect: nothing,
    fillCircle: nothing,
    strokeRect: nothing,
    strokeCircle: nothing,
    drawLine: nothing,
    drawImage: nothing,
    setColor: nothing,
    createSurface: nothing,
    setContext: nothing,
    restoreContext: nothing,
  };
}

const loaded = await loadLibrary(() => import('pixi.js'));

/** The module's value: the builder the renderer front calls with the game canvas and settings. */
export const PixiRenderer = (
  canvas: CanvasLike,
  settings?: RendererSettings | null,
): PixiRendererRecord | Pixi3RendererRecord | Canvas2DRendererRecord =>
  buildPixiRenderer(canvas, settings || {}, loaded);

export default PixiRenderer;
