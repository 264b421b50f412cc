// Library objects made once and handed out again every frame, so that drawing makes none in the
// common case. A pool that grew in a busy frame keeps its size.
import type { PixiModule } from './pixilibrary';

export class SpritePool {
  readonly items: any[] = [];
  index = 0;

  constructor(
    protected readonly lib: PixiModule,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.items.push(this.make());
  }

  protected make(): any {
    return new this.lib.Sprite();
  }

  take(): any {
    if (this.index >= this.items.length) this.items.push(this.make());
    return this.items[this.index++];
  }

  rewind(): void {
    this.index = 0;
  }
}

export class GraphicsPool extends SpritePool {
  protected override make(): any {
    return new this.lib.Graphics();
  }

  /** A graphics object with its drawing commands cleared. */
  override take(): any {
    const graphics = super.take();
    graphics.clear();
    return graphics;
  }
}

export const SPRITE_POOL_SIZE = 2000;
export const GRAPHICS_POOL_SIZE = 500;

export default SpritePool;
