// What both sprite-library renderers share: the WebGL probe and the way back to the 2D canvas
// renderer when WebGL or the library is missing.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Canvas2DRenderer, type CanvasLike, type Canvas2DRendererRecord } from './canvas2d';

export const WEBGL_MISSING = 'WARNING: WebGL not available, reverting to Canvas2D renderer';
export const LIBRARY_MISSING =
  'WARNING: the sprite library pixi.js is missing, reverting to Canvas2D renderer';

/** "webgl", then "experimental-webgl"; null when the platform has no WebGL or the canvas gives none. */
export function probeWebGL(
  canvas: CanvasLike,
  attributes: WebGLContextAttributes,
): WebGLRenderingContext | null {
  if (typeof (globalThis as { WebGLRenderingContext?: unknown }).WebGLRenderingContext === 'undefined')
    return null;
  try {
    const context =
      canvas.getContext('webgl', attributes) || canvas.getContext('experimental-webgl', attributes);
    return (context as WebGLRenderingContext | null) || null;
  } catch {
    return null;
  }
}

// A canvas that holds a WebGL context gives no 2D context: then the 2D renderer draws on a fresh
// canvas that takes the game canvas's place in the page.
function drawableCanvas(canvas: CanvasLike): CanvasLike {
  if (canvas.getContext('2d')) return canvas;
  const fresh = Tulvo.createCanvas();
  if (!fresh) return canvas;
  const old = canvas as Partial<HTMLCanvasElement>;
  fresh.width = canvas.width;
  fresh.height = canvas.height;
  if (old.id) fresh.id = old.id;
  if (old.className) fresh.className = old.className;
  if (old.style && old.style.cssText) fresh.style.cssText = old.style.cssText;
  if (old.parentNode) old.parentNode.replaceChild(fresh, canvas as unknown as Node);
  return fresh;
}

export function revertToCanvas2D(
  canvas: CanvasLike,
  settings: Record<string, any>,
  warning: string,
): Canvas2DRendererRecord {
  Utils.log(warning);
  return Canvas2DRenderer(drawableCanvas(canvas), settings);
}

/** Loads a library module on demand; null when it cannot be loaded. */
export async function loadLibrary(load: () => Promise<any>): Promise<Record<string, any> | null> {
  try {
    const module = await load();
    const value = module && module.default && !module.WebGLRenderer ? module.default : module;
    return value || null;
  } catch {
    return null;
  }
}

export default probeWebGL;
