// Where WebGL cannot serve, the 2D canvas renderer takes over.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Canvas2DRenderer, type CanvasLike, type Canvas2DRendererRecord } from './canvas2d';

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
  settings: Record<string, unknown>,
  warning: string,
): Canvas2DRendererRecord {
  Utils.log(warning);
  return Canvas2DRenderer(drawableCanvas(canvas), settings);
}

export default revertToCanvas2D;
