// The `pixi3` renderer module: version 3 of the 2D WebGL sprite library, loaded with this module,
// which is itself loaded only when the renderer is chosen.
import type { CanvasLike, Canvas2DRendererRecord } from './canvas2d';
import type { RendererSettings } from '@/tulvo/renderer';
import { buildPixi3Renderer, type Pixi3RendererRecord } from './pixi3renderer';
import { loadLibrary } from './pixiwebgl';

export { buildPixi3Renderer, colorInteger, PIXI3_RENDERER_NAME } from './pixi3renderer';
export type { Pixi3RendererRecord } from './pixi3renderer';

// The library's own single-file build: its sources need a bundler step of their own.
// @ts-expect-error: the single-file build carries no type declarations
const loaded = await loadLibrary(() => import('pixi3/bin/pixi.js'));

/** The module's value: the builder the renderer front calls with the game canvas and settings. */
export const Pixi3Renderer = (
  canvas: CanvasLike,
  settings?: RendererSettings | null,
): Pixi3RendererRecord | Canvas2DRendererRecord => buildPixi3Renderer(canvas, settings || {}, loaded);

export default Pixi3Renderer;
