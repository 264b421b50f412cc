/*
 * Checks the parts of the core that work without setup: the namespaces present at the start, the
 * game-data records, `removeAll` and off-screen canvases. `setup` is not called here, and all
 * tests share one imported core, so the cleanup after each test puts back the anti-alias flag and
 * the object manager. The canvas cases run against a fake element that imitates how a browser
 * resets smoothing and fixes the context attributes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from './tulvo';
import SaveStateManager from '@/tulvo/managers/savestate';
import { Utils } from '@/tulvo/utils';
import type { Entity } from '@/tulvo/entity';

// Resizing resets the drawing state, as a real canvas does.
class FakeCanvas {
  readonly context = { imageSmoothingEnabled: true };
  // A real canvas keeps the attributes of the first context request and ignores later ones.
  attributes: unknown = null;
  private size = { width: 300, height: 150 };
  /**
   * Size is a getter and setter on the class because the core looks for the accessor on the
   * prototype chain. With plain own fields it would find none, and the resize handling would not
   * be installed.
   */
  get width(): number {
    return this.size.width;
  }
  set width(value: number) {
    this.size.width = value;
    this.context.imageSmoothingEnabled = true;
  }
  get height(): number {
    return this.size.height;
  }
  set height(value: number) {
    this.size.height = value;
    this.context.imageSmoothingEnabled = true;
  }
  getContext(kind: string, attributes?: unknown) {
    if (kind !== '2d') return null;
    this.attributes ??= attributes ?? {};
    return this.context;
  }
}

function smoothing(canvas: HTMLCanvasElement | undefined): boolean {
  return (canvas as unknown as FakeCanvas).context.imageSmoothingEnabled;
}

beforeEach(() => {
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Tulvo.setAntiAlias(undefined);
  // Deleted rather than set to undefined, as the first test asks whether the name is in the object
  // at all.
  delete Tulvo.objects;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('before setup', () => {
  it('has the save store and the operations, and none of the other namespaces', () => {
    for (const name of ['objects', 'screens', 'assets', 'audio', 'input']) expect(name in Tulvo).toBe(false);
    expect(Tulvo.saveState).toBe(SaveStateManager);
    expect(Tulvo.getRenderer()).toBeUndefined();
    expect(Tulvo.isDev()).toBe(false);
    expect(typeof Tulvo.version).toBe('string');
  });

  it('removes nothing while there is no object manager', () => {
    expect(() => Tulvo.removeAll()).not.toThrow();
  });
});

describe('getGameData', () => {
  // Callers add their own fields to a record, so a shared one would leak an entity from one caller
  // to the next.
  it('makes a new record on every call, with only the core fields set', () => {
    const first = Tulvo.getGameData();
    const second = Tulvo.getGameData();
    expect(first).not.toBe(second);
    first.entity = { name: 'hero' } as Entity;
    expect(second.entity).toBeUndefined();
    expect(first.speed).toBe(1);
    expect(first.renderer).toBeUndefined();
    expect(first.deltaT).toBeUndefined();
    expect('entity' in second).toBe(false);
  });
});

describe('removeAll', () => {
  it('removes through the object manager without its flag, so global roots stay', () => {
    const removeAll = vi.fn();
    Tulvo.objects = { removeAll } as unknown as NonNullable<typeof Tulvo.objects>;
    Tulvo.removeAll();
    // An empty argument list is part of the check: an extra flag passed on would make it fail.
    expect(removeAll).toHaveBeenCalledWith();
  });
});

describe('canvases and the anti-alias flag', () => {
  it('makes no canvas and fails nowhere without a document', () => {
    Tulvo.setAntiAlias(false);
    expect(Tulvo.getAntiAlias()).toBe(false);
    expect(Tulvo.createCanvas()).toBeUndefined();
    expect(Tulvo.createCanvas(true)).toBeUndefined();
  });

  describe('with a document', () => {
    beforeEach(() => {
      vi.stubGlobal('document', { createElement: () => new FakeCanvas() });
    });

    // A given argument wins over the core flag, false included. With neither set, the canvas keeps
    // the smoothing it was made with.
    it.each([
      { core: false, given: undefined, smooth: false },
      { core: true, given: undefined, smooth: true },
      { core: true, given: false, smooth: false },
      { core: false, given: true, smooth: true },
      { core: undefined, given: undefined, smooth: true },
    ])('with the core flag $core and the argument $given smooths: $smooth', ({ core, given, smooth }) => {
      Tulvo.setAntiAlias(core);
      expect(smoothing(Tulvo.createCanvas(given))).toBe(smooth);
    });

    // Smoothing also asks for a 2D context, but without attributes. If that request came first,
    // the canvas would keep the empty set and the given options would be lost.
    it.each([false, true, undefined])(
      'asks for the 2D context with the given attributes first, the core flag being %s',
      (core) => {
        Tulvo.setAntiAlias(core);
        const options = { willReadFrequently: true };
        const canvas = Tulvo.createCanvas(undefined, options) as unknown as FakeCanvas;
        expect(canvas.attributes).toBe(options);
        expect(smoothing(canvas as unknown as HTMLCanvasElement)).toBe(core ?? true);
      },
    );

    // Setting the width turns smoothing back on in the fake, and the core's setter then applies
    // the flag of that moment, here false. The height is set while the flag is true, and the later
    // change to false does not reach this canvas until it is resized again.
    it('gives a resized canvas the flag in force at the resize', () => {
      Tulvo.setAntiAlias(false);
      const canvas = Tulvo.createCanvas()!;
      canvas.width = 64;
      expect(canvas.width).toBe(64);
      expect(smoothing(canvas)).toBe(false);

      Tulvo.setAntiAlias(true);
      canvas.height = 32;
      Tulvo.setAntiAlias(false);
      expect(canvas.height).toBe(32);
      expect(smoothing(canvas)).toBe(true);
    });
  });
});
