// Library objects made once and handed out again every frame, so that drawing makes none in the
// common case. A pool that grew in a busy frame keeps its size.
import type { Pixi3Graphics, Pixi3Module, Pixi3Sprite } from './pixilibrary';

class LibraryPool<T> {
  readonly items: T[] = [];
  index = 0;

  constructor(
    private readonly make: () => T,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.items.push(make());
  }

  take(): T {
    if (this.index >= this.items.length) this.items.push(this.make());
    return this.items[this.index++];
  }

  rewind(): void {
    this.index = 0;
  }
}

export class SpritePool extends LibraryPool<Pixi3Sprite> {
  constructor(lib: Pixi3Module, size: number) {
    super(() => new lib.Sprite(), size);
  }
}

export class GraphicsPool extends LibraryPool<Pixi3Graphics> {
  constructor(lib: Pixi3Module, size: number) {
    super(() => new lib.Graphics(), size);
  }

  /** A graphics object with its drawing commands cleared. */
  override take(): Pixi3Graphics {
    const graphics = super.take();
    graphics.clear();
    return graphics;
  }
}

export const SPRITE_POOL_SIZE = 2000;
export const GRAPHICS_POOL_SIZE = 500;

export default SpritePool;
