// The base fill: one rectangle in one colour at the entity's transform, painted through the
// renderer's `fillRect` at every draw. The retained renderers derive their own variants.
import { Tulvo } from '@/tulvo';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Component, Color, GameData } from '@/tulvo/types';
import { callableClass } from '@/tulvo/callable';

export interface FillSettings {
  name?: string;
  /** Red, green, blue, alpha from 0 to 1; held by reference, filled up to four entries with 1s. */
  color?: Color;
  dimension?: Rectangle;
  size?: Rectangle;
  rectangle?: Rectangle;
  origin?: Vector2;
  originRelative?: Vector2;
}

function viewportSize(): Rectangle {
  const viewport = Tulvo.getViewport();
  return viewport ? viewport.getSize() : Rectangle(0, 0, 0, 0);
}

export class Canvas2DFillClass {
  declare name: string;
  declare parent: Component | null | undefined;
  declare rootIndex: number;
  declare color: Color;
  declare dimension: Rectangle;
  declare origin: Vector2;

  constructor(settings?: FillSettings | null) {
    this.initFill(settings || {});
  }

  /** Sets the fields of a new fill; variants set their own after calling this. */
  protected initFill(settings: FillSettings): void {
    this.name = settings.name || 'fill';
    this.parent = null;
    this.rootIndex = -1;
    const color = settings.color || [0, 0, 0, 1];
    while (color.length < 4) color.push(1);
    this.color = color;
    this.dimension = settings.dimension || settings.size || settings.rectangle || viewportSize();
    this.origin = settings.origin || Vector2(0, 0);
    if (settings.originRelative) this.setOriginRelative(settings.originRelative);
  }

  draw(data: GameData): void {
    const renderer = data.renderer;
    if (!renderer) return;
    const dimension = this.dimension;
    renderer.fillRect(
      this.color,
      dimension.x - this.origin.x,
      dimension.y - this.origin.y,
      dimension.width,
      dimension.height,
    );
  }

  setOriginRelative(v: Vector2): void {
    this.origin.x = this.dimension.width * v.x;
    this.origin.y = this.dimension.height * v.y;
  }

  toString(): string {
    return '[object Fill]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Canvas2DFill extends Canvas2DFillClass {}

export const Canvas2DFill = callableClass(Canvas2DFillClass, {
  /** The class behind the factory, for variants that derive from it. */
  Class: Canvas2DFillClass,
});
export type Canvas2DFillFactory = typeof Canvas2DFill;

export default Canvas2DFill;
