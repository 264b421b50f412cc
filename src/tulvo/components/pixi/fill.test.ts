/*
 * Runs the Pixi fill on a fake library and renderer that record what they are given. Each fill
 * takes its Graphics object from the library set before the test and draws a rectangle into it,
 * and the tests read the recorded shape back. The stage and the list of rendered objects are
 * shared by the tests, so both are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { setPixiLibrary } from '@/tulvo/renderers/pixilibrary';
import type { GameData } from '@/tulvo/types';
import { PixiFill } from './fill';

// A vector-graphics object of the library (version 8 form) that records its shape.
class Graphics {
  visible = true;
  shape: unknown[] = [];
  rebuilds = 0;
  /**
   * Each rebuild begins with a clear, so counting clears counts rebuilds, and emptying the list
   * leaves only the latest rectangle and its fill in it.
   */
  clear() {
    this.shape = [];
    this.rebuilds++;
    return this;
  }
  rect(x: number, y: number, width: number, height: number) {
    this.shape.push(['rect', x, y, width, height]);
    return this;
  }
  fill(style: unknown) {
    this.shape.push(['fill', style]);
    return this;
  }
}

const stage = {
  children: [] as unknown[],
  addChild: (c: unknown) => stage.children.push(c),
  removeChild: (c: unknown) => stage.children.splice(stage.children.indexOf(c), 1),
};
const rendered: unknown[] = [];
const renderer = {
  name: 'pixi',
  pixi: { stage, renderer: {} },
  render: (object: unknown) => rendered.push(object),
};

// The fake behind a fill's library object.
const fake = (fill: PixiFill) => fill.graphics as unknown as Graphics;

function data(): GameData {
  return { speed: 1, renderer, viewport: Rectangle(0, 0, 200, 200), canvasScale: Vector2(1, 1) } as any;
}

beforeEach(() => {
  // The fill throws during construction when no library is set, so this has to come before any
  // fill is made.
  setPixiLibrary({ Graphics });
  stage.children.length = 0;
  rendered.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  setPixiLibrary(null);
});

describe('Pixi fill', () => {
  it('builds its shape at construction: the viewport in opaque black from the entity position', () => {
    // A fill without settings takes its size from the viewport, and 320 by 480 here shows up again
    // in the recorded rectangle.
    vi.spyOn(Tulvo, 'getViewport').mockReturnValue({ getSize: () => Rectangle(0, 0, 320, 480) } as any);
    const fill = PixiFill();
    expect(String(fill)).toBe('[object PixiFill]');
    expect(fill.graphics.visible).toBe(false);
    expect(fake(fill).shape).toEqual([
      ['rect', 0, 0, 320, 480],
      ['fill', { color: 0x000000, alpha: 1 }],
    ]);
  });

  // Each channel is scaled by 255 and rounded down: 0.5 gives 127.5 and then 127, or 7f, so half
  // red with full green paints 7fff00.
  it.each([
    // The colour's alpha stays out of the shape: the renderer's opacity fades it.
    [[1, 0, 0], 0xff0000, [1, 0, 0, 1]],
    [[0.5, 1, 0, 0.5], 0x7fff00, [0.5, 1, 0, 0.5]],
  ])('colour %j paints %i, the caller keeping %j', (color, rgb, after) => {
    const fill = PixiFill({ color, dimension: Rectangle(0, 0, 10, 10) });
    expect(fake(fill).shape[1]).toEqual(['fill', { color: rgb, alpha: 1 }]);
    // The caller's own array is checked after construction: three channels have gained an alpha of
    // 1 in place, while a given alpha of 0.5 stays.
    expect(color).toEqual(after);
  });

  it('paints around the entity position with a relative origin', () => {
    // Half of 100 by 50 makes the origin (50, 25), and taking that from the position (0, 0) starts
    // the rectangle at (-50, -25).
    const fill = PixiFill({ dimension: Rectangle(0, 0, 100, 50), originRelative: Vector2(0.5, 0.5) });
    expect(fake(fill).shape[0]).toEqual(['rect', -50, -25, 100, 50]);
  });

  it('rebuilds at the update after any change of the rectangle or the origin, and only then', () => {
    const dimension = Rectangle(0, 0, 100, 50);
    const fill = PixiFill({ dimension });
    const graphics = fake(fill);
    const builds = () => graphics.rebuilds;
    fill.update(data());
    // The single build is the one made at construction; the first update finds nothing changed.
    expect(builds()).toBe(1);
    // The changes add up from row to row on the same rectangle. By the last one the width is 120,
    // so a relative origin of 1 is 120 wide and x becomes 5 - 120 = -115.
    const changes: Array<[string, () => void, unknown[]]> = [
      ['x', () => (dimension.x = 5), ['rect', 5, 0, 100, 50]],
      ['y', () => (dimension.y = 6), ['rect', 5, 6, 100, 50]],
      ['width', () => (dimension.width = 120), ['rect', 5, 6, 120, 50]],
      ['height', () => (dimension.height = 60), ['rect', 5, 6, 120, 60]],
      ['origin', () => fill.setOriginRelative(Vector2(1, 0)), ['rect', -115, 6, 120, 60]],
    ];
    for (const [, change, rect] of changes) {
      const before = builds();
      change();
      fill.update(data());
      // The second update must find its cache current. The rectangle is altered in place, so the
      // fill can notice this only by comparing with a clone of the earlier values.
      fill.update(data());
      expect(builds()).toBe(before + 1);
      expect(graphics.shape[0]).toEqual(rect);
    }
  });

  it('joins the stage on start, draws through the renderer and leaves the stage on destroy', () => {
    const fill = PixiFill({ dimension: Rectangle(0, 0, 1, 1) });
    fill.start(data());
    expect(stage.children).toEqual([fill.graphics]);
    fill.draw(data());
    // Being on the stage and being drawn are separate: start only adds the object, and draw hands
    // it to the renderer.
    expect(rendered).toEqual([fill.graphics]);
    fill.destroy(data());
    expect(stage.children).toEqual([]);
  });
});
