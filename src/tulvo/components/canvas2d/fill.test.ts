/*
 * Checks the canvas fill by painting it through the 2D renderer onto a fake canvas that records
 * its fillRect calls. Tests that need one draw go through `paint`, which builds canvas, frame
 * data, fill and entity in turn and returns the fill with the recorded calls; the last test draws
 * the bare fill twice to compare the calls. All of them share the `viewport` variable, which is
 * renewed before each test and served by a spy on `Tulvo.getViewport`, so a fill without a
 * rectangle takes its size from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Canvas2DRenderer } from '@/tulvo/renderers/canvas2d';
import type { GameData } from '@/tulvo/types';
import { Canvas2DFill, type FillSettings } from './fill';

let viewport: Rectangle;

beforeEach(() => {
  viewport = Rectangle(0, 0, 360, 640);
  // The mock reads the variable at each call, so code under test gets the rectangle of the running
  // test.
  vi.spyOn(Tulvo, 'getViewport').mockImplementation(() => viewport);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Paints the fill on an entity at (40, 30) with the entity's alpha; the fillRect calls made. */
function paint(settings?: FillSettings | null, alpha = 1) {
  const canvas = new FakeCanvas();
  const data: GameData = {
    speed: 1,
    renderer: Canvas2DRenderer(canvas),
    viewport,
    canvasScale: Vector2(1, 1),
  };
  const fill = Canvas2DFill(settings);
  const entity = Entity({ name: 'backdrop', position: Vector2(40, 30), alpha, components: fill });
  entity.draw(data);
  return { fill, calls: canvas.context2d.callsOf('fillRect') };
}

describe('2D canvas fill', () => {
  it('paints the viewport size at construction in opaque black from the entity position', () => {
    const { fill, calls } = paint();
    // Widening the viewport after construction must not reach the fill: its own rectangle still
    // says 360.
    viewport.width = 999;
    expect(fill.dimension.width).toBe(360);
    expect(fill.dimension).not.toBe(viewport);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      args: [0, 0, 360, 640],
      transform: [1, 0, 0, 1, 40, 30],
      fillStyle: '#000000',
      globalAlpha: 1,
    });
    // The same export also works with `new`, while `paint` calls it as a plain function.
    const fresh = new Canvas2DFill();
    expect([fresh.name, fresh.parent, fresh.rootIndex, String(fresh)]).toEqual([
      'fill',
      null,
      -1,
      '[object Fill]',
    ]);
  });

  it.each([
    ['[r, g, b] becomes opaque', [1, 0, 0], [1, 0, 0, 1]],
    ['an empty list becomes opaque white', [], [1, 1, 1, 1]],
    ['a full colour stays', [0, 0.5, 1, 0.25], [0, 0.5, 1, 0.25]],
  ])('fills up the caller colour in place: %s', (_label, given, expected) => {
    const { fill } = paint({ color: given });
    // `toBe` compares identity: the fill pushes 1s onto the caller's own list, one for [1, 0, 0]
    // and four for an empty list.
    expect(fill.color).toBe(given);
    expect(given).toEqual(expected);
  });

  it('paints the colour with its alpha over the entity opacity', () => {
    const { calls } = paint({ color: [1, 0, 0, 0.5] }, 0.5);
    // The two alphas multiply, 0.5 * 0.5 = 0.25, and reach the canvas as globalAlpha; the
    // fillStyle carries only red, green and blue.
    expect(calls[0]).toMatchObject({ fillStyle: '#ff0000', globalAlpha: 0.25 });
  });

  it.each([
    [
      'dimension first',
      { dimension: Rectangle(1, 2, 3, 4), size: Rectangle(), rectangle: Rectangle() },
      'dimension',
    ],
    ['then size', { size: Rectangle(1, 2, 3, 4), rectangle: Rectangle() }, 'size'],
    ['then rectangle', { rectangle: Rectangle(1, 2, 3, 4) }, 'rectangle'],
  ])('takes the rectangle by reference, %s', (_label, settings: FillSettings, key) => {
    const { fill, calls } = paint(settings);
    // The settings that should lose hold rectangles of their own, so the identity check shows
    // which one was taken.
    expect(fill.dimension).toBe(settings[key as keyof FillSettings]);
    expect(calls[0].args).toEqual([1, 2, 3, 4]);
  });

  it('places the rectangle by the origin, from originRelative written into a given origin', () => {
    const origin = Vector2(5, 5);
    const { fill, calls } = paint({
      dimension: Rectangle(0, 0, 100, 50),
      origin,
      originRelative: Vector2(0.5, 0.5),
    });
    expect(fill.origin).toBe(origin);
    // 100 * 0.5 and 50 * 0.5 replace the 5s inside the caller's vector.
    expect([origin.x, origin.y]).toEqual([50, 25]);
    expect(calls[0].args).toEqual([-50, -25, 100, 50]);
  });

  it('follows changes of the held rectangle and origin at every draw', () => {
    const dimension = Rectangle(0, 0, 10, 10);
    const origin = Vector2(0, 0);
    const canvas = new FakeCanvas();
    const data: GameData = {
      speed: 1,
      renderer: Canvas2DRenderer(canvas),
      viewport,
      canvasScale: Vector2(1, 1),
    };
    const fill = Canvas2DFill({ dimension, origin });
    fill.draw(data);
    // Only the held objects change between the draws; the second call then gets x = 7 - 0 and y =
    // 0 - 3.
    dimension.x = 7;
    dimension.width = 20;
    origin.y = 3;
    fill.draw(data);
    expect(canvas.context2d.callsOf('fillRect').map((call) => call.args)).toEqual([
      [0, 0, 10, 10],
      [7, -3, 20, 10],
    ]);
  });
});
