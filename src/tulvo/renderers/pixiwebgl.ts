// What both sprite-library renderers share: the WebGL probe and the way back to the 2D canvas
// renderer when WebGL or the library is missing.
import type { CanvasLike } from './canvas2d';
import { revertToCanvas2D } from './fallback';
import type { LoadedLibrary } from './pixilibrary';

export { revertToCanvas2D };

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

/** Loads a library module on demand; null when it cannot be loaded. */
export async function loadLibrary(load: () => Promise<unknown>): Promise<LoadedLibrary | null> {
  try {
    // A bundled module may hold the library as its default export.
    const module = (await load()) as (LoadedLibrary & { default?: LoadedLibrary }) | null | undefined;
    const value = module && module.default && !module.WebGLRenderer ? module.default : module;
    return value || null;
  } catch {
    return null;
  }
}

export default probeWebGL;
