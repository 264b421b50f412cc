// The WebGL renderer: the 2D world as retained flat objects of one scene under an orthographic
// camera, placed each frame by `render` in draw order, and a flush that draws an ordered list of
// scene records (a screen's background, the 3D world, then this 2D scene on top). Without WebGL 2
// or the scene-graph library it hands back the 2D canvas renderer instead.
import * as THREE from 'three';
import { Sprite } from '@/tulvo/components/sprite';
import { ThreeSprite } from '@/tulvo/components/three/sprite';
import { Utils } from '@/tulvo/utils';
import type { TransformMatrix } from '@/tulvo/math/transformmatrix';
import type { RendererOps } from '@/tulvo/types';
import type { CanvasLike, Canvas2DRendererRecord } from './canvas2d';
import { revertToCanvas2D } from './fallback';
import { MatrixStack, matrixOperations } from './matrixstack';
import { applyGamma, configureOutput } from './threeoutput';
import type { RendererSettings } from '@/tulvo/renderer';
import { SpriteBatcher, type PlacingSprite } from './spritebatch';
import { MATERIAL_OPACITY, writePlacing } from '@/tulvo/components/three/spritegroup';

export const THREE_RENDERER_NAME = 'three';

// The camera sees world z from -10000 (nearest) to 10000; the k-th placed object lies at z = -k.
const NEAR = -10000;
const FAR = 10000;

export type ThreeLibrary = Pick<
  typeof THREE,
  | 'WebGLRenderer'
  | 'Scene'
  | 'OrthographicCamera'
  | 'ColorManagement'
  | 'ShaderChunk'
  | 'REVISION'
  | 'NoToneMapping'
  | 'CustomToneMapping'
  | 'LinearSRGBColorSpace'
>;

/** One entry of the list drawn by every flush; held by reference, read anew at each flush. */
export interface SceneRecord {
  scene: THREE.Object3D;
  camera: THREE.Camera;
  /** Absent or null: linear output. A number g: each channel c written as c^(1/g). */
  gamma?: number | null;
}

export interface ThreeRecord {
  camera: THREE.OrthographicCamera;
  scene: THREE.Scene;
  renderer: THREE.WebGLRenderer;
  sceneList: SceneRecord[];
}

/** Anything whose opacity `render` multiplies by the current one. */
export interface OpacityHolder {
  opacity: number;
}

export interface ThreeRendererRecord extends RendererOps {
  name: string;
  three: ThreeRecord;
  getTransform(): TransformMatrix;
  getOpacity(): number;
  getContext(): WebGL2RenderingContext;
  render(object: THREE.Object3D, material?: OpacityHolder | null): void;
  /** Places a sprite as `render` places its container with its material. */
  placeSprite(sprite: PlacingSprite): void;
  unwind(): void;
}

// The same objects as in the `three` record of the last WebGL renderer set up; absent before.
export let camera: THREE.OrthographicCamera | undefined;
export let scene: THREE.Scene | undefined;
export let renderer: THREE.WebGLRenderer | undefined;

type Settings = RendererSettings;

/** The context attributes the library would use itself, from the same settings it is given. */
export function contextAttributes(settings: Settings): WebGLContextAttributes {
  return {
    alpha: Utils.getDefault(settings.alpha, false),
    depth: Utils.getDefault(settings.depth, true),
    stencil: Utils.getDefault(settings.stencil, false),
    antialias: !!settings.antiAlias,
    premultipliedAlpha: Utils.getDefault(settings.premultipliedAlpha, true),
    preserveDrawingBuffer: Utils.getDefault(settings.preserveDrawingBuffer, false),
    powerPreference: settings.powerPreference || 'low-power',
    failIfMajorPerformanceCaveat: Utils.getDefault(settings.failIfMajorPerformanceCaveat, false),
  };
}

// The context is asked for once, with the renderer's own attributes: a canvas keeps the
// attributes of its first request, so a bare probe would silently drop the game's settings.
function probeWebGL2(canvas: CanvasLike, attributes: WebGLContextAttributes): WebGL2RenderingContext | null {
  if (typeof (globalThis as { WebGL2RenderingContext?: unknown }).WebGL2RenderingContext === 'undefined')
    return null;
  try {
    return (canvas.getContext('webgl2', attributes) as WebGL2RenderingContext | null) || null;
  } catch {
    return null;
  }
}

const fallback = revertToCanvas2D;

/** Builds the WebGL renderer on `lib`; absent or incomplete, the 2D canvas renderer comes back. */
export function buildThreeRenderer(
  canvas: CanvasLike,
  settings: Settings,
  lib: ThreeLibrary | null | undefined,
): ThreeRendererRecord | Canvas2DRendererRecord {
  if (!lib || typeof lib.WebGLRenderer !== 'function') {
    return fallback(
      canvas,
      settings,
      'WARNING: the scene-graph library three is missing, reverting to Canvas2D renderer',
    );
  }
  const context = probeWebGL2(canvas, contextAttributes(settings));
  if (!context)
    return fallback(canvas, settings, 'WARNING: WebGL not available, reverting to Canvas2D renderer');

  if (!configureOutput(lib))
    Utils.log('WARNING: this three build has no custom tone mapping; gamma is ignored');
  // The settings record itself is the library's parameter record, so any other key it knows
  // (alpha, depth, stencil, ...) reaches it as well.
  Utils.extend(settings, {
    canvas,
    context,
    antialias: !!settings.antiAlias,
    powerPreference: settings.powerPreference || 'low-power',
    precision: settings.precision || 'highp',
  });
  let library: THREE.WebGLRenderer;
  try {
    library = new lib.WebGLRenderer(settings as THREE.WebGLRendererParameters);
  } catch (error) {
    // The context exists but the library cannot work with it: as good as no WebGL.
    Utils.log(error);
    delete settings.context;
    delete settings.canvas;
    return fallback(canvas, settings, 'WARNING: WebGL not available, reverting to Canvas2D renderer');
  }
  library.outputColorSpace = lib.LinearSRGBColorSpace;
  library.toneMapping = lib.NoToneMapping;
  Utils.log('Scene-graph library three, revision ' + lib.REVISION);
  // Every sprite built from now on is a WebGL sprite.
  Sprite.inheritFrom(ThreeSprite);

  const stack = new MatrixStack();
  const matrix = stack.current;
  let opacity = 1;
  // Objects placed by `render` since `begin`; also the depth of the next one.
  let placed = 0;

  const scene2d = new lib.Scene();
  // Runs of alike sprites drawn as one mesh each; the setup setting `spriteBatching: false` keeps
  // one draw per sprite.
  const batcher = settings.spriteBatching === false ? null : new SpriteBatcher(scene2d);
  const own: SceneRecord = { scene: scene2d, camera: undefined as unknown as THREE.Camera };
  const three: ThreeRecord = {
    camera: undefined as unknown as THREE.OrthographicCamera,
    scene: scene2d,
    renderer: library,
    sceneList: [own],
  };

  function setupScene(): void {
    const pixelSize: number = settings.pixelSize || 1;
    const width = canvas.width / pixelSize;
    const height = canvas.height / pixelSize;
    const view = new lib!.OrthographicCamera(0, width, height, 0, NEAR, FAR);
    // A half turn about x: looking along +z with up along -y, so world y runs down the screen
    // from 0 at the top edge, once the camera sits at y = height.
    view.quaternion.set(1, 0, 0, 0);
    view.position.set(0, height, 0);
    view.updateMatrixWorld();
    view.matrixWorldAutoUpdate = false;
    library.setViewport(0, 0, canvas.width, canvas.height);
    own.scene = scene2d;
    own.camera = view;
    three.camera = view;
    three.scene = scene2d;
    three.renderer = library;
    camera = view;
    scene = scene2d;
    renderer = library;
    ThreeRenderer.camera = view;
    ThreeRenderer.scene = scene2d;
    ThreeRenderer.renderer = library;
  }
  setupScene();

  function nothing(): void {}

  // The 2D matrix, as a placing reads it: a, b, c, d, tx, ty.
  const placing = new Float64Array(6);

  // The half turn about x keeps the object's faces to the camera and the 2D matrix places it.
  function placeContainer(object: THREE.Object3D): void {
    placing[0] = matrix.a;
    placing[1] = matrix.b;
    placing[2] = matrix.c;
    placing[3] = matrix.d;
    placing[4] = matrix.tx;
    placing[5] = matrix.ty;
    writePlacing(object.matrix.elements, placing, 0, placed);
    object.matrixAutoUpdate = false;
    object.matrixWorldNeedsUpdate = true;
  }

  return {
    name: THREE_RENDERER_NAME,
    three,

    ...matrixOperations(stack),
    getOpacity(): number {
      return opacity;
    },
    setOpacity(value: number): void {
      opacity = value;
    },

    render(object: THREE.Object3D, material?: OpacityHolder | null): void {
      placeContainer(object);
      if (material) material.opacity *= opacity;
      object.visible = true;
      if (batcher) batcher.place(object, placed);
      placed++;
    },

    placeSprite(sprite: PlacingSprite): void {
      const object = sprite.object3D;
      // Written into its matrix only if that is read: a batched sprite's mostly is not.
      object.place(matrix, placed);
      // The set-up material keeps its opacity in the sprite's record, which spares the material.
      const material = sprite.material as THREE.Material;
      if (material === sprite.setupMaterial) sprite.quad[MATERIAL_OPACITY] = opacity;
      else material.opacity = opacity;
      object.visible = true;
      // A plain sprite's quad goes to the batcher with it.
      if (batcher) batcher.placeSprite(sprite, placed);
      placed++;
    },

    begin(): void {
      // A frame starts clean whatever the last one left behind.
      stack.reset();
      opacity = 1;
      placed = 0;
      if (batcher) batcher.begin();
      const children = scene2d.children;
      for (let i = 0; i < children.length; i++) children[i].visible = false;
    },

    unwind(): void {
      stack.unwind();
      opacity = 1;
    },

    flush(): void {
      const list = three.sceneList;
      const count = list.length;
      // With several records the first is drawn over the surface the context cleared itself.
      library.autoClear = count === 1;
      for (let i = 0; i < count; i++) {
        const record = list[i];
        if (i > 0) library.clearDepth();
        applyGamma(library, record.gamma, lib);
        if (batcher && record.scene === scene2d) {
          batcher.prepare(placed);
          try {
            library.render(record.scene, record.camera);
          } finally {
            batcher.finish(placed);
          }
        } else {
          library.render(record.scene, record.camera);
        }
      }
    },

    updateSize(): void {
      setupScene();
    },

    getContext(): WebGL2RenderingContext {
      return context;
    },

    // Drawn by the 2D canvas renderer only; here they do nothing.
    fillRect: nothing,
    fillCircle: nothing,
    strokeRect: nothing,
    drawLine: nothing,
    drawImage: nothing,
    setColor: nothing,
    createSurface: nothing,
    setContext: nothing,
    restoreContext: nothing,
  };
}

interface ThreeRendererBuilder {
  (canvas: CanvasLike, settings: Settings): ThreeRendererRecord | Canvas2DRendererRecord;
  camera?: THREE.OrthographicCamera;
  scene?: THREE.Scene;
  renderer?: THREE.WebGLRenderer;
}

/** The module's value: the builder the renderer front calls with the game canvas and settings. */
export const ThreeRenderer: ThreeRendererBuilder = (canvas, settings) =>
  buildThreeRenderer(canvas, settings || {}, THREE);

export default ThreeRenderer;
