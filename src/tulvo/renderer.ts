// The renderer front: builds the renderer of a module id onto a record of do-nothing operations,
// so that every caller finds every operation of the interface whichever renderer is loaded.
import { requireModule } from '@/tulvo/modules';
import { Utils } from '@/tulvo/utils';
import type { RendererOps } from '@/tulvo/types';

/** A renderer module's value: builds the renderer for a canvas and the engine's settings. */
export type RendererBuilder = (canvas: unknown, settings: RendererSettings) => object;

/**
 * The engine's setup record as the renderers read it: each takes the keys it knows. It stays open
 * on purpose: the 3D renderer hands the whole record on to its library as that library's options.
 */
export interface RendererSettings {
  /** Screen pixels per game pixel. */
  pixelSize?: number;
  antiAlias?: boolean;
  // WebGL context attributes, read by the 3D renderer.
  alpha?: boolean;
  depth?: boolean;
  stencil?: boolean;
  premultipliedAlpha?: boolean;
  preserveDrawingBuffer?: boolean;
  failIfMajorPerformanceCaveat?: boolean;
  powerPreference?: WebGLPowerPreference;
  precision?: string;
  [key: string]: unknown;
}

function nothing(): void {}

export function doNothingRecord(): RendererOps {
  return {
    save: nothing,
    restore: nothing,
    setTransform: nothing,
    translate: nothing,
    scale: nothing,
    rotate: nothing,
    fillRect: nothing,
    fillCircle: nothing,
    strokeRect: nothing,
    drawLine: nothing,
    drawImage: nothing,
    begin: nothing,
    flush: nothing,
    setColor: nothing,
    getOpacity: () => undefined,
    setOpacity: nothing,
    createSurface: nothing,
    setContext: nothing,
    restoreContext: nothing,
    updateSize: nothing,
  };
}

/**
 * Loads the renderer module `moduleId` and hands the merged record to onReady, inside the call
 * when the module is loaded already and later otherwise. Gives nothing: the renderer is only
 * reachable through onReady. An id that names no loadable module never calls onReady.
 */
export function Renderer(
  moduleId: string,
  canvas: unknown,
  settings: RendererSettings,
  onReady: (renderer: RendererOps) => void,
): void {
  const record = doNothingRecord();
  requireModule<RendererBuilder>(moduleId, (build) => {
    // Members by reference: the record shares the renderer's own objects and lists.
    Utils.extend(record, build(canvas, settings));
    onReady(record);
  });
}

export default Renderer;
