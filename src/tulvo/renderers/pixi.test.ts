/*
 * Runs the Pixi renderer builder against an in-memory library and a fake canvas, checking which
 * renderer comes back, what a frame hands to the library and how state recovers after a failed
 * draw. A typical test builds a renderer, settles the library's asynchronous set-up, draws between
 * `begin` and `flush`, then reads the matrices, z indices and frame lists that the fake recorded.
 * Log messages land in `log` instead of being printed. A successful build also changes the
 * module-wide sprite class and library slot, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Sprite } from '@/tulvo/components/sprite';
import { Canvas2DSpriteClass } from '@/tulvo/components/canvas2d/sprite';
import { PixiSprite } from '@/tulvo/components/pixi/sprite';
import { buildPixiRenderer, type PixiRendererRecord } from './pixi';
import { getPixiLibrary, setPixiLibrary } from './pixilibrary';
import { LIBRARY_MISSING, WEBGL_MISSING } from './pixiwebgl';
import { beginAfterLeftovers, drawAfterFailure } from '@/platform/testing/failingdraw';

// A stand-in for the library (version 8 form): display objects record the matrix they were
// placed by, and the renderer records which stage children were visible, in order, at each draw.
function fakePixi(version = '8.23.0') {
  // Names of library objects in construction order; an empty list shows that a fallback came
  // before anything was constructed.
  const made: string[] = [];
  class Matrix {
    a = 1;
    b = 0;
    c = 0;
    d = 1;
    tx = 0;
    ty = 0;
    set(a: number, b: number, c: number, d: number, tx: number, ty: number) {
      Object.assign(this, { a, b, c, d, tx, ty });
      return this;
    }
  }
  class Display {
    label = '';
    visible = true;
    alpha = 1;
    zIndex = 0;
    placed: number[] = [];
    setFromMatrix(m: Matrix) {
      // Copies the six numbers because the renderer refills one shared matrix for every object; a
      // kept reference would show the last placement for all of them.
      this.placed = [m.a, m.b, m.c, m.d, m.tx, m.ty];
    }
  }
  class Container extends Display {
    children: Display[] = [];
    sortableChildren = false;
    constructor() {
      super();
      made.push('Container');
    }
    addChild(child: Display) {
      this.children.push(child);
    }
    removeChild(child: Display) {
      this.children.splice(this.children.indexOf(child), 1);
    }
    sortChildren() {
      // Hidden children are sorted along with z indices left from earlier frames; that is harmless
      // because `render` filters them out.
      this.children.sort((x, y) => x.zIndex - y.zIndex);
    }
  }
  class WebGLRenderer {
    options: any;
    width = 0;
    height = 0;
    frames: string[][] = [];
    resized: number[][] = [];
    /**
     * Assigned in the promise executor, which runs synchronously inside `init`, so a test can call
     * it as soon as the builder returns.
     */
    ready!: () => void;
    constructor() {
      made.push('WebGLRenderer');
    }
    init(options: any) {
      this.options = options;
      this.width = options.width;
      this.height = options.height;
      return new Promise<void>((resolve) => (this.ready = resolve));
    }
    render(stage: Container) {
      // Labels are copied at draw time, since the next frame changes both visibility and order.
      this.frames.push(stage.children.filter((child) => child.visible).map((child) => child.label));
    }
    resize(width: number, height: number) {
      this.resized.push([width, height]);
    }
  }
  return { VERSION: version, made, Matrix, Container, WebGLRenderer, Display };
}

let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
  vi.stubGlobal('WebGLRenderingContext', class {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Without these two resets, a later fallback test would find `PixiSprite` still installed where
  // it expects the 2D sprite class.
  setPixiLibrary(null);
  Sprite.inheritFrom(Canvas2DSpriteClass);
});

async function build(settings: Record<string, any> = {}) {
  const lib = fakePixi();
  const canvas = new FakeCanvas(320, 480);
  const gl = { isFakeContext: true };
  canvas.webgl = gl;
  const renderer = buildPixiRenderer(canvas, settings, lib) as PixiRendererRecord;
  const library = renderer.pixi.renderer as InstanceType<typeof lib.WebGLRenderer>;
  library.ready();
  // The renderer's ready callback runs as a microtask after `ready()`. Yielding here lets it
  // finish; otherwise `flush` would still skip the library's draw.
  await Promise.resolve();
  await Promise.resolve();
  return { lib, canvas, gl, renderer, library };
}

function child(lib: ReturnType<typeof fakePixi>, renderer: PixiRendererRecord, label: string) {
  const object = new lib.Display();
  object.label = label;
  renderer.pixi.stage.addChild(object);
  return object;
}

describe('pixi renderer set-up', () => {
  it('draws into the canvas through the library, black, without clearing, as anti-aliased as the core', async () => {
    // Must precede `build`, because the builder reads the setting once and passes it to both the
    // context request and the library options.
    vi.spyOn(Tulvo, 'getAntiAlias').mockReturnValue(true);
    const { canvas, gl, renderer, library, lib } = await build();
    expect(renderer.name).toBe('pixi');
    expect(library.options).toMatchObject({
      canvas,
      context: gl,
      width: 320,
      height: 480,
      background: 0x000000,
      clearBeforeRender: false,
      antialias: true,
    });
    // A canvas fixes its context attributes at the first successful request, so the anti-alias
    // flag has to be in this one, made before the library receives the context.
    expect(canvas.requests[0]).toMatchObject({ type: 'webgl', attributes: { antialias: true } });
    expect(renderer.getContext()).toBe(gl);
    expect(renderer.getPixiRenderer()).toBe(library);
    expect(renderer.pixi.stage.sortableChildren).toBe(true);
    expect(getPixiLibrary()).toBe(lib);
    expect(Sprite.Constructor).toBe(PixiSprite);
  });

  it.each([
    ['the library is missing', null, {}, LIBRARY_MISSING],
    ['the library has no renderer', { VERSION: '8.0.0' }, {}, LIBRARY_MISSING],
    ['WebGL is missing', 'lib', { noWebGL: true }, WEBGL_MISSING],
    ['the canvas refuses WebGL', 'lib', { refuse: true }, WEBGL_MISSING],
  ])('falls back to the 2D canvas renderer when %s', (_, given, how: any, warning) => {
    const lib = fakePixi();
    if (how.noWebGL) vi.unstubAllGlobals();
    const canvas = new FakeCanvas(100, 100);
    canvas.webgl = how.refuse ? null : { isFakeContext: true };
    // The rows are evaluated before any test body runs, so the text 'lib' marks where this test's
    // own fake goes in; the other values pass through unchanged.
    const renderer = buildPixiRenderer(canvas, {}, (given === 'lib' ? lib : given) as any);
    expect(renderer.name).toBe('canvas2d');
    expect(log).toEqual([warning]);
    expect(lib.made).toEqual([]);
    expect(Sprite.Constructor).toBe(Canvas2DSpriteClass);
  });

  // Version 4.8.8 has a `WebGLRenderer` class, so it passes the missing-library check and the
  // WebGL probe; only the major version, 4 < 5, diverts it.
  it('hands back the pixi3 renderer for a library older than version 5, after a warning', () => {
    const made: string[] = [];
    const lib = {
      VERSION: '4.8.8',
      SCALE_MODES: { LINEAR: 0, NEAREST: 1 },
      Matrix: class {},
      Sprite: class {},
      Graphics: class {
        clear() {}
      },
      WebGLRenderer: class {
        filterManager = { setFilterStack() {} };
        renderTarget = { filterStack: [] };
        plugins = { sprite: {}, graphics: {} };
        constructor(...args: unknown[]) {
          made.push('WebGLRenderer ' + args[0] + 'x' + args[1]);
        }
      },
    };
    const canvas = new FakeCanvas(64, 32);
    canvas.webgl = { isFakeContext: true };
    const renderer = buildPixiRenderer(canvas, {}, lib);
    expect(renderer.name).toBe('pixi3');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^WARNING: .*version 4.* too low.*pixi3 renderer/);
    expect(made).toEqual(['WebGLRenderer 64x32']);
    expect(Sprite.Constructor).toBe(Canvas2DSpriteClass);
  });
});

describe('pixi renderer frame', () => {
  it('hides what is not drawn and draws the rest in draw order, placed and faded as at render', async () => {
    const { lib, renderer, library } = await build();
    // Added to the stage in the opposite order to the drawing.
    const b = child(lib, renderer, 'B');
    const a = child(lib, renderer, 'A');
    const idle = child(lib, renderer, 'idle');

    renderer.begin();
    renderer.save();
    renderer.translate(10, 20);
    renderer.setOpacity(0.5);
    renderer.render(a);
    renderer.restore();
    // The stack saves matrices only, so `restore` took back the translation but left opacity at
    // 0.5; it has to be reset by hand.
    renderer.setOpacity(1);
    renderer.scale(2, 3);
    renderer.drawPixi(b);
    renderer.flush();

    // The z index is the count of objects placed since `begin`: A was rendered first and gets 0, B
    // gets 1, whatever their order on the stage.
    expect([a.zIndex, b.zIndex]).toEqual([0, 1]);
    expect(a.placed).toEqual([1, 0, 0, 1, 10, 20]);
    expect(b.placed).toEqual([2, 0, 0, 3, 0, 0]);
    expect([a.alpha, b.alpha]).toEqual([0.5, 1]);
    expect(idle.visible).toBe(false);
    expect(library.frames).toEqual([['A', 'B']]);

    // Next frame: only B is drawn, and it now comes first.
    renderer.setTransform(1, 0, 0, 1, 0, 0);
    renderer.begin();
    renderer.render(b);
    renderer.flush();
    // `begin` restarted the count, so B drops from 1 to 0. A still holds 0 from the previous
    // frame, but it is hidden and cannot appear.
    expect(b.zIndex).toBe(0);
    expect(library.frames[1]).toEqual(['B']);
  });

  it('scales by the pixel size between begin and flush and leaves the stack empty after', async () => {
    const { lib, renderer } = await build({ pixelSize: 2 });
    const a = child(lib, renderer, 'A');
    renderer.begin();
    renderer.render(a);
    renderer.flush();
    expect(a.placed).toEqual([2, 0, 0, 2, 0, 0]);
    // This is the live matrix, read after `flush` popped the copy saved before the pixel scale: 2
    // is back to 1.
    const m = renderer.getTransform();
    expect([m.a, m.d]).toEqual([1, 1]);
    // With depth 0 there is no saved matrix to copy from, so the throw proves that `begin` and
    // `flush` were balanced.
    expect(() => renderer.restore()).toThrow();
  });

  // Does not use `build`, which would complete the set-up; here `ready` is held back to exercise
  // the waiting state.
  it('draws nothing until the library renderer is set up, then resizes it to the canvas', () => {
    const lib = fakePixi();
    const canvas = new FakeCanvas(320, 480);
    canvas.webgl = { isFakeContext: true };
    const renderer = buildPixiRenderer(canvas, {}, lib) as PixiRendererRecord;
    const library = renderer.pixi.renderer as InstanceType<typeof lib.WebGLRenderer>;
    renderer.begin();
    renderer.flush();
    expect(library.frames).toEqual([]);
    canvas.width = 640;
    // Only remembered for now as [640, 480]; the ready callback applies it once and clears it.
    renderer.updateSize();
    library.ready();
    return Promise.resolve().then(async () => {
      await Promise.resolve();
      expect(library.resized).toEqual([[640, 480]]);
      renderer.begin();
      renderer.flush();
      expect(library.frames).toEqual([[]]);
      renderer.updateSize();
      // Once ready, `updateSize` resizes the library directly, which adds the second entry.
      expect(library.resized).toHaveLength(2);
    });
  });
});

describe('pixi renderer after a failed draw', () => {
  // Size 1 pushes nothing in `begin`, while size 2 pushes one copy that `flush` must pop, so the
  // two values cover both branches.
  it.each([1, 2])(
    'gives every later root the base matrix and full opacity (pixel size %i)',
    async (pixelSize) => {
      const { renderer } = await build({ pixelSize });
      // `begin` marks the base after applying the pixel scale, so unwinding at size 2 returns to a
      // scale of 2, not to the identity.
      const base = [pixelSize, 0, 0, pixelSize, 0, 0];
      expect(drawAfterFailure(renderer)).toEqual([
        { matrix: base, opacity: 1 },
        { matrix: base, opacity: 1 },
      ]);
      // The flush undid the pixel scale down to an empty stack.
      expect(() => renderer.restore()).toThrow();
    },
  );

  it.each([1, 2])(
    'starts clean at begin after a frame that left pushes behind (pixel size %i)',
    async (pixelSize) => {
      const { renderer } = await build({ pixelSize });
      // `begin` resets to the identity before scaling; scaling on top of a leftover matrix would
      // compound, for example 2 × 2 = 4.
      expect(beginAfterLeftovers(renderer)).toEqual({
        matrix: [pixelSize, 0, 0, pixelSize, 0, 0],
        opacity: 1,
      });
    },
  );
});
