/*
 * Checks the draw transform and the point conversions of real entities, with only the core mocked.
 * `env.viewport` is the state both sides share: the mocked core reads it at each call, while
 * `frame` copies the reference into its record, so a test that scrolls must replace the viewport
 * before it builds a frame. Drawing is judged by the calls a recording renderer logs, conversions
 * by the points they return. The numbers are picked so that a step applied in another order gives
 * another result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rectangle } from '@/tulvo/math/rectangle';
import { TransformMatrix } from '@/tulvo/math/transformmatrix';
import { Vector2 } from '@/tulvo/math/vector2';
import type { GameData } from '@/tulvo/types';

/**
 * The mock factory below is moved above the imports, so the object it closes over has to be
 * hoisted as well. It stays null until `beforeEach` fills it.
 */
const env = vi.hoisted(() => ({ viewport: null as any }));

vi.mock('@/tulvo', () => {
  const Tulvo = {
    // Both getters look the viewport up when called, so a rectangle assigned later in a test is
    // the one the code sees.
    getViewport: () => env.viewport,
    getGameData: () => ({ speed: 1, viewport: env.viewport }),
  };
  return { Tulvo, default: Tulvo };
});

const { Transform } = await import('@/tulvo/transform');
const { Entity } = await import('@/tulvo/entity');

type Call = [string, ...number[]];

// A renderer that keeps a matrix stack and an opacity like the real ones and records every call.
function recordingRenderer() {
  const calls: Call[] = [];
  // One live matrix: `getTransform` hands out this very object and `setTransform` writes into it.
  // Code under test has to copy it before multiplying, or it would change the renderer's state
  // outside the log.
  const matrix = TransformMatrix();
  const stack: TransformMatrix[] = [];
  let opacity = 1;
  return {
    calls,
    matrix,
    getOpacity: () => (calls.push(['getOpacity']), opacity),
    setOpacity: (value: number) => {
      calls.push(['setOpacity', value]);
      opacity = value;
    },
    getTransform: () => (calls.push(['getTransform']), matrix),
    save: () => {
      calls.push(['save']);
      // A clone is needed because `setTransform` overwrites the matrix in place; pushing the
      // matrix itself would make `restore` do nothing. Opacity is not stacked, so the caller has
      // to put it back.
      stack.push(matrix.clone());
    },
    restore: () => {
      calls.push(['restore']);
      // A `restore` without a matching `save` throws here, since `pop` then yields undefined.
      stack.pop()!.copyInto(matrix);
    },
    setTransform: (a: number, b: number, c: number, d: number, tx: number, ty: number) => {
      calls.push(['setTransform', a, b, c, d, tx, ty]);
      Object.assign(matrix, { a, b, c, d, tx, ty });
    },
    depth: () => stack.length,
  };
}

type Recorder = ReturnType<typeof recordingRenderer>;

function frame(renderer: Recorder): GameData {
  return { speed: 1, viewport: env.viewport, canvasScale: Vector2(1, 1), renderer: renderer as any };
}

/**
 * Drops the call name, leaving a, b, c, d, tx, ty; `slice(4)` in the tests is therefore the
 * translation.
 */
function setTransforms(renderer: Recorder): number[][] {
  return renderer.calls.filter((call) => call[0] === 'setTransform').map((call) => call.slice(1) as number[]);
}

function opacities(renderer: Recorder): number[] {
  return renderer.calls.filter((call) => call[0] === 'setOpacity').map((call) => call[1]);
}

/**
 * Turns go through sine and cosine and leave tiny residues, so points are compared to ten decimals
 * instead of exactly.
 */
function expectPoint(p: Vector2, x: number, y: number): void {
  expect(p.x).toBeCloseTo(x, 10);
  expect(p.y).toBeCloseTo(y, 10);
}

beforeEach(() => {
  env.viewport = Rectangle(0, 0, 360, 640);
});

afterEach(() => {
  // The switch is shared by all transforms, so a test that turns it off would change the ones
  // after it.
  Transform.subPixel = true;
});

describe('draw', () => {
  it('pushes in the renderer order and pops back to the state before', () => {
    const renderer = recordingRenderer();
    const entity = Entity({ name: 'e', position: Vector2(3, 4), alpha: 0.5 });
    const data = frame(renderer);
    entity.transform.draw(data);
    // Opacity and matrix are read before anything is pushed, and `save` comes before
    // `setTransform`, so the stack holds the inherited matrix and not the entity's.
    expect(renderer.calls.map((call) => call[0])).toEqual([
      'getOpacity',
      'getTransform',
      'save',
      'setTransform',
      'setOpacity',
    ]);
    entity.transform.postDraw(data);
    // The first five calls belong to `draw`. The opacity that returns is the 1 read there, not the
    // entity's own 0.5.
    expect(renderer.calls.slice(5)).toEqual([['setOpacity', 1], ['restore']]);
    expect(renderer.depth()).toBe(0);
    expect([renderer.matrix.a, renderer.matrix.tx, renderer.matrix.ty]).toEqual([1, 0, 0]);
  });

  it('builds scale, then rotation, then translation on top of the inherited matrix', () => {
    const renderer = recordingRenderer();
    // Written straight to the matrix, this plays the inherited transform without adding a
    // `setTransform` to the log, so entry 0 stays the entity's.
    renderer.matrix.translate(10, 20);
    const entity = Entity({
      name: 'e',
      position: Vector2(5, 7),
      scale: Vector2(2, 3),
      rotation: Math.PI / 2,
    });
    entity.transform.draw(frame(renderer));
    const [a, b, c, d, tx, ty] = setTransforms(renderer)[0];
    // A point (1, 0) of the entity: scaled to (2, 0), turned to (0, 2), moved by (5, 7), then by (10, 20).
    expect(a).toBeCloseTo(0, 12);
    expect(b).toBeCloseTo(2, 12);
    // The y axis (0, 1) is scaled to (0, 3) and turned to (-3, 0), which gives c = -3 and d = 0.
    expect(c).toBeCloseTo(-3, 12);
    expect(d).toBeCloseTo(0, 12);
    expect([tx, ty]).toEqual([15, 27]);
    // The local matrix keeps only the entity's own part, without the inherited (10, 20).
    const local = entity.transform.localTransform;
    expect([local.tx, local.ty]).toEqual([5, 7]);
  });

  // Only a root that does not float subtracts the scroll: (100, 50) - (20, 10) = (80, 40). A child
  // gets it through the matrix its parent pushed; the parent is not drawn here, so the child shows
  // its bare position.
  it.each([
    ['a root', false, false, [80, 40]],
    ['a floating root', true, false, [100, 50]],
    ['a child', false, true, [100, 50]],
  ])('offsets %s by the scroll as it should', (_label, float, isChild, expected) => {
    env.viewport = Rectangle(20, 10, 360, 640);
    const renderer = recordingRenderer();
    const entity = Entity({ name: 'e', position: Vector2(100, 50), float });
    if (isChild) Entity({ name: 'parent' }).attach(entity);
    entity.transform.draw(frame(renderer));
    expect(setTransforms(renderer)[0].slice(4)).toEqual(expected);
  });

  // With the scroll at zero only the rounding shows: 3.4 becomes 3 and -0.6 becomes -1. The last
  // row leaves both fractions as they are.
  it.each([
    [false, 10.5, 3.4, 11, 3],
    [false, -2.5, 0, -2, 0],
    [false, 2.5, -0.6, 3, -1],
    [true, 10.5, 3.4, 10.5, 3.4],
  ])('with subPixel %s draws (%d, %d) at (%d, %d)', (subPixel, x, y, ex, ey) => {
    Transform.subPixel = subPixel;
    const renderer = recordingRenderer();
    Entity({ name: 'e', position: Vector2(x, y) }).transform.draw(frame(renderer));
    expect(setTransforms(renderer)[0].slice(4)).toEqual([ex, ey]);
  });

  it('never rounds the scroll offset', () => {
    Transform.subPixel = false;
    env.viewport = Rectangle(0.25, 0.5, 360, 640);
    const renderer = recordingRenderer();
    Entity({ name: 'e', position: Vector2(10.4, 3.6) }).transform.draw(frame(renderer));
    // The position is rounded first: 10 - 0.25 = 9.75 and 4 - 0.5 = 3.5. Rounding after the
    // subtraction would give 10 and 3.
    expect(setTransforms(renderer)[0].slice(4)).toEqual([9.75, 3.5]);
  });

  it('moves the drawing by its extra offset but no conversion', () => {
    const renderer = recordingRenderer();
    const entity = Entity({ name: 'e', position: Vector2(10, 10) });
    // This is the transform's own y, not the entity's position. `draw` adds it, while the
    // conversions work from the position alone, so (10, 14) lies at (0, 4) in the entity's space.
    entity.transform.y = 4;
    entity.transform.draw(frame(renderer));
    expect(setTransforms(renderer)[0].slice(4)).toEqual([10, 14]);
    expectPoint(entity.getWorldPosition(), 10, 10);
    expectPoint(entity.toLocalPosition(Vector2(10, 14)), 0, 4);
  });

  it.each([2 * Math.PI, -2 * Math.PI, 4 * Math.PI])(
    'draws a rotation of %d exactly like none',
    (rotation) => {
      const renderer = recordingRenderer();
      Entity({ name: 'e', position: Vector2(1, 2), rotation }).transform.draw(frame(renderer));
      // The comparison is exact on purpose: the sine of a whole turn in floating point is not
      // quite 0 and would show up in b and c.
      expect(setTransforms(renderer)[0]).toEqual([1, 0, 0, 1, 1, 2]);
    },
  );

  it('multiplies opacity down the tree and restores it after the parent', () => {
    const renderer = recordingRenderer();
    const parent = Entity({ name: 'parent', alpha: 0.5 });
    const child = Entity({ name: 'child', alpha: 0.5 });
    parent.attach(child);
    renderer.setOpacity(0.8);
    // Forgets the setup call, so the log starts with the parent's draw.
    renderer.calls.length = 0;
    parent.draw(frame(renderer));
    // Down the tree 0.8 * 0.5 = 0.4 and 0.4 * 0.5 = 0.2; then the child puts back 0.4 and the
    // parent 0.8.
    expect(opacities(renderer)).toEqual([0.4, 0.2, 0.4, 0.8]);
    expect(renderer.getOpacity()).toBe(0.8);
    expect(renderer.depth()).toBe(0);
  });

  it('draws a child in its parent space', () => {
    const renderer = recordingRenderer();
    const parent = Entity({ name: 'parent', position: Vector2(100, 100), scale: Vector2(2, 2) });
    parent.attach(Entity({ name: 'child', position: Vector2(10, 0) }));
    parent.draw(frame(renderer));
    // `setTransform` replaces the matrix, so the child has to pass the full product: 100 + 2 * 10
    // = 120.
    expect(setTransforms(renderer)).toEqual([
      [2, 0, 0, 2, 100, 100],
      [2, 0, 0, 2, 120, 100],
    ]);
    expect(renderer.matrix.a).toBe(1);
  });

  it('leaves the renderer alone while there is none', () => {
    const entity = Entity({ name: 'e' });
    const data = { speed: 1, viewport: env.viewport, canvasScale: Vector2(1, 1) } as GameData;
    expect(() => {
      entity.transform.draw(data);
      entity.transform.postDraw(data);
    }).not.toThrow();
  });
});

describe('position conversions', () => {
  // The root doubles, makes a quarter turn and moves by (100, 100), so the child's origin goes
  // (10, 0), (20, 0), (0, 20), (100, 120).
  function rotatedTree() {
    const root = Entity({
      name: 'root',
      position: Vector2(100, 100),
      scale: Vector2(2, 2),
      rotation: Math.PI / 2,
    });
    const child = Entity({ name: 'child', position: Vector2(10, 0) });
    root.attach(child);
    return { root, child };
  }

  it('carries a child origin through a scaled, rotated root', () => {
    const { child } = rotatedTree();
    expectPoint(child.getWorldPosition(), 100, 120);
  });

  it('brings a world point into the entity space and its parent space', () => {
    const { root, child } = rotatedTree();
    expectPoint(root.toLocalPosition(Vector2(100, 120)), 10, 0);
    expectPoint(child.toComparablePosition(Vector2(100, 120)), 10, 0);
    expectPoint(child.toLocalPosition(Vector2(100, 120)), 0, 0);
  });

  it('round-trips a point through a deeper tree', () => {
    const { child } = rotatedTree();
    // A mirrored, uneven scale and an odd angle make the order of the inverse steps matter: the
    // outermost ancestor has to be undone first.
    child.scale = Vector2(-0.5, 3);
    child.rotation = 0.3;
    const leaf = Entity({ name: 'leaf', position: Vector2(-4, 7) });
    child.attach(leaf);
    const w = Vector2(37.5, -12.25);
    expectPoint(leaf.toWorldPosition(leaf.toComparablePosition(w)), 37.5, -12.25);
  });

  // Coming back, (160, 120) becomes (140, 110) without the scroll, (40, 10) without the root's
  // position and (20, 5) without its scale, although the child sits at (10, 0).
  it('adds the scroll for a floating tree before the ancestors apply', () => {
    env.viewport = Rectangle(20, 10, 360, 640);
    const root = Entity({ name: 'root', position: Vector2(100, 100), scale: Vector2(2, 2), float: true });
    const child = Entity({ name: 'child', position: Vector2(10, 0) });
    root.attach(child);
    expectPoint(root.getWorldPosition(), 120, 110);
    // (10, 0) + (20, 10), scaled by 2, moved by (100, 100).
    expectPoint(child.getWorldPosition(), 160, 120);
    // The way back takes the scroll off first, so under a scaled root it does not round-trip.
    expectPoint(child.toComparablePosition(Vector2(160, 120)), 20, 5);
    // Without ancestors the scroll is just added and subtracted, so a root does round-trip.
    expectPoint(root.toComparablePosition(Vector2(120, 110)), 100, 100);
  });

  it('floats a tree whose child alone is marked floating', () => {
    env.viewport = Rectangle(20, 10, 360, 640);
    const root = Entity({ name: 'root' });
    // Floating is decided by the converted entity's own flag or that of the topmost root: (1, 1) +
    // (20, 10) = (21, 11).
    const child = Entity({ name: 'child', position: Vector2(1, 1), float: true });
    root.attach(child);
    expectPoint(child.getWorldPosition(), 21, 11);
  });

  it('answers a new vector and leaves the given one alone', () => {
    const root = Entity({ name: 'root', position: Vector2(5, 5) });
    const w = Vector2(3, 4);
    const result = root.toComparablePosition(w);
    // For a root that does not float the parent space is world space, so there is nothing to
    // convert; the result still has to be a copy the caller may change.
    expect(result).not.toBe(w);
    expectPoint(result, 3, 4);
    result.x = 99;
    expectPoint(w, 3, 4);
    // Under a parent the steps work in place on a vector, which must be a copy and not the
    // argument.
    const { child } = rotatedTree();
    child.toLocalPosition(w);
    child.toWorldPosition(w);
    expectPoint(w, 3, 4);
  });

  it('gives non-finite coordinates under a zero scale', () => {
    const root = Entity({ name: 'root', scale: Vector2(0, 1) });
    const child = Entity({ name: 'child' });
    root.attach(child);
    // Undoing the scale multiplies by 1 / 0, so x becomes infinite; no error is thrown, and
    // callers have to reckon with that.
    const p = child.toComparablePosition(Vector2(5, 5));
    expect(Number.isFinite(p.x)).toBe(false);
  });
});
