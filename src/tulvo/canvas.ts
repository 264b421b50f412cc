// An entity that shows an off-screen canvas as a sprite and makes everything after its own two
// components (children included) draw into that canvas: for the span between the swapper's draw
// and postDraw, a private 2D renderer of the canvas stands in the game-data record.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Entity, type Entity as EntityType } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { ObjectPool } from '@/tulvo/objectpool';
import { PackedImage } from '@/tulvo/packedimage';
import { Sprite } from '@/tulvo/components/sprite';
import { Canvas2DRenderer, type Canvas2DRendererRecord } from '@/tulvo/renderers/canvas2d';
import type { Component, GameData, RendererOps } from '@/tulvo/types';

export interface CanvasSettings {
  canvas?: HTMLCanvasElement | null;
  width?: number;
  height?: number;
  preventAutoClear?: boolean;
  drawOnce?: boolean;
  pixelSize?: number;
  origin?: Vector2 | null;
  originRelative?: Vector2 | null;
  components?: Component | Component[];
  name?: string;
  z?: number;
  position?: Vector2;
  family?: string | string[];
  init?: (this: EntityType) => void;
}

export interface CanvasEntity extends EntityType {
  getCanvas(): HTMLCanvasElement;
  getContext(): CanvasRenderingContext2D;
  getBase64(): string;
  downloadImage(name?: string): void;
  drawOnce(data?: GameData): void;
}

const ALREADY_ATTACHED = 'This Canvas is already attached, no need to call this function.';

function clearCanvas(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D | null): void {
  if (!context) return;
  // The whole canvas, whatever transform the last drawing left on the context.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
}

// A GPU texture made from the canvas holds its old content: dropping it makes the next GPU draw
// upload the canvas afresh.
function releaseTexture(canvas: HTMLCanvasElement): void {
  const holder = canvas as HTMLCanvasElement & { texture?: { destroy?: unknown; dispose?: unknown } };
  const texture = holder.texture;
  if (!texture) return;
  if (typeof texture.destroy === 'function') texture.destroy();
  if (typeof texture.dispose === 'function') texture.dispose();
  delete holder.texture;
}

function makeCanvas(): HTMLCanvasElement {
  const canvas = Tulvo.createCanvas();
  if (!canvas) throw new Error('Canvas: this platform cannot make a canvas');
  return canvas;
}

// Never filled ahead and never handed back to: each entity keeps the canvas it got.
const pool = ObjectPool<HTMLCanvasElement>({
  constructor: makeCanvas,
  destructor: (canvas) => {
    clearCanvas(canvas, canvas.getContext('2d'));
    releaseTexture(canvas);
  },
  poolSize: 1,
});

function roundHalfUp(value: number): number {
  return Math.round(value);
}

class RendererSwapper implements Component {
  name = 'rendererSwapper';
  declare parent: Component | null | undefined;
  private drawn = false;
  private frameRenderer: RendererOps | undefined = undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly sprite: { texture?: { needsUpdate?: boolean } | null },
    private readonly context: CanvasRenderingContext2D | null,
    private readonly renderer: Canvas2DRendererRecord,
    private readonly origin: Vector2,
    private readonly autoClear: boolean,
    private readonly once: boolean,
  ) {}

  draw(data: GameData): void {
    if (this.drawn) return;
    if (this.autoClear) clearCanvas(this.canvas, this.context);
    releaseTexture(this.canvas);
    // The canvas carries a cached texture only until the first release, but the WebGL sprite keeps
    // drawing the texture it holds: mark that one for upload, so every redraw reaches the screen.
    const held = this.sprite.texture;
    if (held) held.needsUpdate = true;
    this.frameRenderer = data.renderer;
    data.renderer = this.renderer;
    this.renderer.save();
    this.renderer.translate(roundHalfUp(this.origin.x), roundHalfUp(this.origin.y));
  }

  postDraw(data: GameData): void {
    if (this.drawn) return;
    this.renderer.restore();
    data.renderer = this.frameRenderer;
    this.frameRenderer = undefined;
    if (this.once) this.drawn = true;
  }
}

function dataUrlOf(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/png');
}

function offerDownload(url: string, name: string): void {
  if (typeof document === 'undefined' || typeof document.createElement !== 'function') return;
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  const body = document.body;
  if (body) body.appendChild(link);
  link.click();
  if (body) body.removeChild(link);
}

export function Canvas(settings: CanvasSettings): CanvasEntity {
  const given = settings || {};
  let canvas = given.canvas || null;
  if (!canvas) {
    canvas = pool.get();
    canvas.width = given.width as number;
    canvas.height = given.height as number;
  }
  const context = canvas.getContext('2d');
  const renderer = Canvas2DRenderer(canvas, { pixelSize: given.pixelSize || 1 });

  let origin: Vector2;
  if (given.origin) origin = given.origin;
  else if (given.originRelative)
    origin = Vector2(canvas.width * given.originRelative.x, canvas.height * given.originRelative.y);
  else origin = Vector2(0, 0);

  const sprite = Sprite({
    image: PackedImage(canvas),
    origin: given.origin || undefined,
    originRelative: given.originRelative || undefined,
  });
  const swapper = new RendererSwapper(
    canvas,
    sprite as { texture?: { needsUpdate?: boolean } | null },
    context,
    renderer,
    origin,
    !given.preventAutoClear,
    !!given.drawOnce,
  );

  const components: Component[] = [sprite, swapper];
  if (given.components) {
    const more = Utils.isArray(given.components) ? given.components : [given.components];
    for (const component of more) components.push(component);
  }

  const entity = Entity({
    components,
    z: given.z || 0,
    name: given.name || 'canvas',
    position: given.position || undefined,
    family: given.family || undefined,
    init: given.init || undefined,
  }) as CanvasEntity;

  const own = canvas;
  entity.extend({
    getCanvas(): HTMLCanvasElement {
      return own;
    },
    getContext(): CanvasRenderingContext2D {
      return context as CanvasRenderingContext2D;
    },
    getBase64(): string {
      return dataUrlOf(own);
    },
    downloadImage(name?: string): void {
      offerDownload(dataUrlOf(own), name || entity.name);
    },
    drawOnce(data?: GameData): void {
      if (entity.isAdded) {
        Utils.log(ALREADY_ATTACHED);
        return;
      }
      entity.start(data);
      entity.draw(data);
    },
  });
  return entity;
}

export default Canvas;
