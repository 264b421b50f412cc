// The immediate renderer on version 3 of the 2D WebGL sprite library: each drawing operation hands
// a pooled library object, already placed, to the library's batching renderers, and the sprite
// batch is flushed at the end of the frame. Sprites and fills keep their 2D canvas forms.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import type { TransformMatrix } from '@/tulvo/math/transformmatrix';
import type { CachedTexture, PackedImage } from '@/tulvo/packedimage';
import type { Color, RendererOps } from '@/tulvo/types';
import type { CanvasLike, Canvas2DRendererRecord } from './canvas2d';
import { MatrixStack, matrixOperations } from './matrixstack';
import type { RendererSettings } from '@/tulvo/renderer';
import type {
  LoadedLibrary,
  Pixi3Graphics,
  Pixi3LibraryRenderer,
  Pixi3Module,
  Pixi3Placed,
  Pixi3Renderable,
  Pixi3Texture,
  PixiMatrix,
} from './pixilibrary';
import { GRAPHICS_POOL_SIZE, GraphicsPool, SPRITE_POOL_SIZE, SpritePool } from './pixi3pools';
import { LIBRARY_MISSING, WEBGL_MISSING, probeWebGL, revertToCanvas2D } from './pixiwebgl';

export const PIXI3_RENDERER_NAME = 'pixi3';

export interface Pixi3RendererRecord extends RendererOps {
  name: string;
  getTransform(): TransformMatrix;
  getOpacity(): number;
  getContext(): WebGLRenderingContext;
  getPixiRenderer(): Pixi3LibraryRenderer;
  strokeCircle(
    color: Color,
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    lineWidth: number,
  ): void;
  render(object: Pixi3Renderable): void;
  drawPixi(object: Pixi3Renderable): void;
  init(): void;
  destroy(): void;
  unwind(): void;
  /** The pools, for inspection. */
  pools: { sprites: SpritePool; graphics: GraphicsPool };
}

/** The library's colour integer of a colour array; its alpha goes to the library apart. */
export function colorInteger(color: Color): number {
  return color[2] * 255 + (Math.trunc(color[1] * 255) << 8) + (Math.trunc(color[0] * 255) << 16);
}

function copyMatrix(from: TransformMatrix, to: PixiMatrix): void {
  to.a = from.a;
  to.b = from.b;
  to.c = from.c;
  to.d = from.d;
  to.tx = from.tx;
  to.ty = from.ty;
}

// What the library asks of a context itself; the probe asks with the same, since a canvas keeps
// the attributes of its first request.
const CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
  alpha: false,
  antialias: false,
  premultipliedAlpha: false,
  stencil: true,
  preserveDrawingBuffer: false,
};

/** An image that carries the library textures made for it. */
interface TexturedImage {
  width: number;
  height: number;
  naturalWidth?: number;
  naturalHeight?: number;
  texture?: CachedTexture | null;
  frame?: Pixi3Texture;
}

/**
 * Builds the renderer on `lib` (version 3 of the library); absent, or without WebGL, the 2D canvas
 * renderer comes back. `probed` is a context a caller has probed already.
 */
export function buildPixi3Renderer(
  canvas: CanvasLike,
  settings: RendererSettings,
  loaded: LoadedLibrary | null | undefined,
  probed?: WebGLRenderingContext | null,
): Pixi3RendererRecord | Canvas2DRendererRecord {
  if (!loaded || typeof loaded.WebGLRenderer !== 'function')
    return revertToCanvas2D(canvas, settings, LIBRARY_MISSING);
  // A renderer class is there: the module is read in the form of version 3.
  const lib = loaded as unknown as Pixi3Module;
  const context = probed || probeWebGL(canvas, CONTEXT_ATTRIBUTES);
  if (!context) return revertToCanvas2D(canvas, settings, WEBGL_MISSING);

  const stack = new MatrixStack();
  const matrix = stack.current;
  const sprites = new SpritePool(lib, SPRITE_POOL_SIZE);
  const graphics = new GraphicsPool(lib, GRAPHICS_POOL_SIZE);
  const pixelSize = settings.pixelSize || 1;
  let opacity = 1;

  // In the accelerated-canvas container the canvas is enlarged to the device's full resolution.
  const inContainer = Utils.isCocoonJs();
  let containerScale = 1;
  if (inContainer) {
    const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
    containerScale = (Utils.getScreenSize().width * ratio) / canvas.width;
    canvas.width *= containerScale;
    canvas.height *= containerScale;
  }
  const scaled = pixelSize !== 1 || inContainer;
  const factor = pixelSize * containerScale;

  const library = new lib.WebGLRenderer(canvas.width, canvas.height, {
    view: canvas,
    backgroundColor: 0x000000,
    clearBeforeRender: false,
  });
  library.filterManager.setFilterStack(library.renderTarget.filterStack);
  const spriteBatch = library.plugins.sprite;
  const graphicsRenderer = library.plugins.graphics;
  const parent: Pixi3Placed & { children: unknown[] } = {
    worldTransform: new lib.Matrix(),
    worldAlpha: 1,
    children: [],
  };
  const antiAlias = !!Tulvo.getAntiAlias();

  function placed<T extends Pixi3Placed>(object: T): T {
    copyMatrix(matrix, object.worldTransform);
    object.worldAlpha = opacity;
    return object;
  }

  function filled(color: Color): Pixi3Graphics {
    const shape = placed(graphics.take());
    shape.beginFill(colorInteger(color), color[3]);
    return shape;
  }

  function drawGraphics(shape: Pixi3Graphics): void {
    library.setObjectRenderer(graphicsRenderer);
    graphicsRenderer.render(shape);
  }

  function render(object: Pixi3Renderable): void {
    copyMatrix(matrix, parent.worldTransform);
    parent.worldAlpha = opacity;
    object.parent = parent;
    object.updateTransform();
    object.renderWebGL(library);
  }

  function nothing(): void {}

  return {
    name: PIXI3_RENDERER_NAME,
    pools: { sprites, graphics },

    ...matrixOperations(stack),
    getOpacity(): number {
      return opacity;
    },
    setOpacity(value: number): void {
      opacity = value;
    },

    fillRect(color: Color, x: number, y: number, w: number, h: number): void {
      const shape = filled(color);
      shape.drawRect(x, y, w, h);
      drawGraphics(shape);
    },

    fillCircle(color: Color, x: number, y: number, radius: number): void {
      const shape = filled(color);
      shape.drawCircle(x, y, radius);
      drawGraphics(shape);
    },

    strokeRect(color: Color, x: number, y: number, w: number, h: number, lineWidth: number): void {
      const shape = placed(graphics.take());
      shape.lineStyle(lineWidth, colorInteger(color), color[3]);
      shape.drawRect(x, y, w, h);
      drawGraphics(shape);
    },

    strokeCircle(
      color: Color,
      x: number,
      y: number,
      radius: number,
      startAngle: number,
      endAngle: number,
      lineWidth: number,
    ): void {
      const shape = placed(graphics.take());
      shape.lineStyle(lineWidth, colorInteger(color), color[3]);
      shape.arc(x, y, radius, startAngle, endAngle);
      drawGraphics(shape);
    },

    drawLine(color: Color, ax: number, ay: number, bx: number, by: number, width?: number): void {
      // A colour without alpha is made opaque in the caller's array.
      if (color[3] === undefined) color[3] = 1;
      const shape = filled(color);
      shape.lineStyle(width || 1, colorInteger(color), color[3]);
      shape.moveTo(ax, ay);
      shape.lineTo(bx, by);
      shape.endFill();
      drawGraphics(shape);
    },

    drawImage(
      packed: PackedImage,
      sx: number,
      sy: number,
      sw: number,
      sh: number,
      x: number,
      y: number,
      w: number,
      h: number,
    ): void {
      const image = packed.image as unknown as TexturedImage;
      const width = image.naturalWidth || image.width;
      const height = image.naturalHeight || image.height;
      if (packed.x + sx + sw > width || packed.y + sy + sh > height) {
        console.error('Warning: image and frame size do not correspond.', image);
        return;
      }
      if (!image.texture) {
        const modes = lib.SCALE_MODES;
        image.texture = new lib.BaseTexture(image, antiAlias ? modes.LINEAR : modes.NEAREST);
        image.frame = new lib.Texture(image.texture);
      }
      // Made together with the base texture, and made again with it once that was released.
      const texture = image.frame as Pixi3Texture;
      const frame = texture.frame;
      frame.x = packed.x + sx;
      frame.y = packed.y + sy;
      frame.width = sw;
      frame.height = sh;
      // The setter takes the new size; the coordinates follow the moved frame.
      texture.frame = frame;
      texture._updateUvs();
      const sprite = sprites.take();
      sprite.texture = texture;

      stack.save();
      stack.translate(x, y);
      stack.scale(w / sw, h / sh);
      placed(sprite);
      library.setObjectRenderer(spriteBatch);
      spriteBatch.render(sprite);
      stack.restore();
      // An empty batch has just flushed: nothing handed out is still waiting in it.
      if (spriteBatch.currentBatchSize === 0) {
        sprites.rewind();
        graphics.rewind();
      }
    },

    render,
    drawPixi: render,

    begin(): void {
      // A frame starts clean whatever the last one left behind.
      stack.reset();
      opacity = 1;
      spriteBatch.start();
      if (scaled) {
        stack.save();
        stack.scale(factor, factor);
      }
      stack.markBase();
    },

    unwind(): void {
      stack.unwind();
      opacity = 1;
    },

    flush(): void {
      spriteBatch.flush();
      sprites.rewind();
      graphics.rewind();
      if (scaled) stack.restore();
    },

    updateSize(): void {
      library.resize(canvas.width, canvas.height);
    },
    getContext(): WebGLRenderingContext {
      return context;
    },
    getPixiRenderer(): Pixi3LibraryRenderer {
      return library;
    },
    init: nothing,
    destroy: nothing,

    setColor: nothing,
    createSurface: nothing,
    setContext: nothing,
    restoreContext: nothing,
  };
}

export default buildPixi3Renderer;
