// The fill of the `pixi` renderer: one vector-graphics rectangle on the renderer's stage, rebuilt
// only when the rectangle changes. The colour's alpha does not enter the shape: the renderer
// gives every object it draws the current opacity.
import { Tulvo } from '@/tulvo';
import { Canvas2DFillClass, type FillSettings } from '@/tulvo/components/canvas2d/fill';
import { fillRectangle, getPixiLibrary, type PixiGraphics } from '@/tulvo/renderers/pixilibrary';
import type { Rectangle } from '@/tulvo/math/rectangle';
import type { GameData } from '@/tulvo/types';
import { callableClass } from '@/tulvo/callable';

interface StageRenderer {
  pixi?: { stage: { addChild(child: unknown): unknown; removeChild(child: unknown): unknown } };
  render?(object: unknown): void;
}

function stageOf(data: GameData | undefined) {
  const renderer = ((data && data.renderer) || Tulvo.getRenderer()) as StageRenderer | undefined;
  return renderer && renderer.pixi ? renderer.pixi.stage : undefined;
}

function channel(value: number): number {
  return Math.floor(value * 255);
}

export class PixiFillClass extends Canvas2DFillClass {
  declare graphics: PixiGraphics;
  declare cacheDimension: Rectangle | null;
  // The origin of the last rebuild: it moves the painted rectangle as much as the dimension does.
  declare private cacheOriginX: number;
  declare private cacheOriginY: number;

  protected override initFill(settings: FillSettings): void {
    super.initFill(settings);
    const lib = getPixiLibrary();
    if (!lib) throw new Error('PixiFill needs the pixi renderer to be set up first');
    this.graphics = new lib.Graphics();
    this.graphics.visible = false;
    this.cacheDimension = null;
    this.startFill();
  }

  start(data: GameData): void {
    const stage = stageOf(data);
    if (stage) stage.addChild(this.graphics);
  }

  /** Takes the shape off the stage; it is kept for a later start. */
  destroy(data: GameData): void {
    const stage = stageOf(data);
    if (stage) stage.removeChild(this.graphics);
  }

  /** Builds the shape anew for the current colour and rectangle. */
  startFill(): void {
    const color = this.color;
    const dimension = this.dimension;
    const origin = this.origin;
    const rgb = (channel(color[0]) << 16) | (channel(color[1]) << 8) | channel(color[2]);
    fillRectangle(
      this.graphics,
      dimension.x - origin.x,
      dimension.y - origin.y,
      dimension.width,
      dimension.height,
      rgb,
    );
    this.cacheDimension = dimension.clone();
    this.cacheOriginX = origin.x;
    this.cacheOriginY = origin.y;
  }

  update(_data: GameData): void {
    const cache = this.cacheDimension;
    const dimension = this.dimension;
    if (
      !cache ||
      dimension.x !== cache.x ||
      dimension.y !== cache.y ||
      dimension.width !== cache.width ||
      dimension.height !== cache.height ||
      this.origin.x !== this.cacheOriginX ||
      this.origin.y !== this.cacheOriginY
    )
      this.startFill();
  }

  override draw(data: GameData): void {
    const renderer = data.renderer as StageRenderer | undefined;
    if (renderer && renderer.render) renderer.render(this.graphics);
  }

  override toString(): string {
    return '[object PixiFill]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PixiFill extends PixiFillClass {}

export const PixiFill = callableClass(PixiFillClass, {
  /** The class behind the factory, for variants that derive from it. */
  Class: PixiFillClass,
});
export type PixiFillFactory = typeof PixiFill;

export default PixiFill;
