/*
 * Runs the immediate renderer against a fake library and checks what it hands over, without any
 * real WebGL. Each test builds a renderer through build, calls its drawing operations, and
 * compares the recorded events with expected numbers. Strings in the event list mark starts,
 * flushes and changes of batching renderer, while objects describe single hand-overs; a second
 * list records which library objects were constructed. Both lists are filled as calls happen, so
 * their order is part of what is tested. Globals and spies are set up before every test and undone
 * after it, since set-up reads the anti-alias setting, container check and pixel ratio once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { fakeImage } from '@/platform/testing/fakeassets';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { PackedImage } from '@/tulvo/packedimage';
import { Rectangle } from '@/tulvo/math/rectangle';
import { buildPixi3Renderer, colorInteger, type Pixi3RendererRecord } from './pixi3renderer';
import { LIBRARY_MISSING, WEBGL_MISSING } from './pixiwebgl';
import { beginAfterLeftovers, drawAfterFailure } from '@/platform/testing/failingdraw';

// A stand-in for version 3 of the library. Every hand-over to a batching renderer is written to
// one event list with what the library would take at that moment: placement, alpha, commands
// and, for sprites, the texture's frame.
function fakePixi3(batchSize = Infinity) {
  const events: any[] = [];
  // Matrix and Texture construction is not recorded here, so tests count only sprites, graphics,
  // base textures and renderers.
  const made: string[] = [];
  class Matrix {
    a = 1;
    b = 0;
    c = 0;
    d = 1;
    tx = 0;
    ty = 0;
  }
  // Copies the six numbers out at once. The renderer overwrites a pooled object's matrix when it
  // is taken again, so a stored reference would show the last placement instead of the one at
  // hand-over.
  const place = (m: Matrix) => [m.a, m.b, m.c, m.d, m.tx, m.ty];
  class Sprite {
    worldTransform = new Matrix();
    worldAlpha = 1;
    texture: any = null;
    constructor() {
      made.push('Sprite');
    }
  }
  class Graphics {
    worldTransform = new Matrix();
    worldAlpha = 1;
    commands: string[] = [];
    constructor() {
      made.push('Graphics');
    }
    clear() {
      this.commands = [];
    }
  }
  // The recorders are ordinary functions so that this is the graphics object being drawn on. A
  // call without arguments still gets the separating space, which is why the drawLine expectation
  // ends in "endFill " with a blank.
  for (const name of [
    'beginFill',
    'lineStyle',
    'drawRect',
    'drawCircle',
    'arc',
    'moveTo',
    'lineTo',
    'endFill',
  ])
    (Graphics.prototype as any)[name] = function (this: Graphics, ...args: unknown[]) {
      this.commands.push(name + ' ' + args.join(','));
    };
  class BaseTexture {
    constructor(
      public source: unknown,
      public scaleMode: number,
    ) {
      made.push('BaseTexture');
    }
  }
  class Texture {
    private own = new Rectangle(0, 0, 1, 1);
    uvUpdates = 0;
    size = [1, 1];
    constructor(public baseTexture: BaseTexture) {}
    /**
     * Returns the live rectangle, not a copy: the renderer changes its fields in place and then
     * assigns the same object back. The size changes only in the setter, so a test can tell
     * whether that assignment took place.
     */
    get frame() {
      return this.own;
    }
    set frame(value: Rectangle) {
      this.own = value;
      this.size = [value.width, value.height];
    }
    _updateUvs() {
      this.uvUpdates++;
    }
  }
  const sprite = {
    currentBatchSize: 0,
    start: () => events.push('start'),
    // Zeroing the count is what tells drawImage that the batch is empty and that both pools may
    // start again from their first object.
    flush: () => {
      events.push('flush');
      sprite.currentBatchSize = 0;
    },
    render: (s: Sprite) => {
      // Read during the call because all draws of one image share a texture, and the next draw
      // moves this same frame.
      const f = s.texture.frame;
      events.push({
        sprite: s,
        frame: [f.x, f.y, f.width, f.height],
        at: place(s.worldTransform),
        alpha: s.worldAlpha,
      });
      sprite.currentBatchSize++;
      // With a batch size of 3 the third render flushes before it returns, so the caller already
      // sees a count of 0. The default of Infinity is never reached, which leaves flushing to the
      // renderer.
      if (sprite.currentBatchSize >= batchSize) sprite.flush();
    },
  };
  const graphics = {
    render: (g: Graphics) =>
      events.push({ graphics: g.commands.join('; '), at: place(g.worldTransform), alpha: g.worldAlpha }),
  };
  class WebGLRenderer {
    args: unknown[];
    filterStack: unknown = null;
    renderTarget = { filterStack: ['root'] };
    /**
     * The arrow function keeps this bound to the library renderer, so the stack lands on its
     * filterStack field and not on filterManager.
     */
    filterManager = { setFilterStack: (stack: unknown) => (this.filterStack = stack) };
    plugins = { sprite, graphics };
    active: unknown = null;
    resized: number[][] = [];
    constructor(...args: unknown[]) {
      made.push('WebGLRenderer');
      this.args = args;
    }
    /**
     * An event is written only on a change, so a run of shapes gives a single "use graphics"
     * however many are drawn.
     */
    setObjectRenderer(renderer: unknown) {
      if (renderer !== this.active) events.push(renderer === sprite ? 'use sprite' : 'use graphics');
      this.active = renderer;
    }
    resize(width: number, height: number) {
      this.resized.push([width, height]);
    }
  }
  return {
    events,
    made,
    lib: {
      VERSION: '3.0.11',
      SCALE_MODES: { LINEAR: 0, NEAREST: 1 },
      Matrix,
      Sprite,
      Graphics,
      BaseTexture,
      Texture,
      WebGLRenderer,
    },
  };
}

// Silences the log for all tests; the fallback test replaces this implementation with one that
// collects messages.
beforeEach(() => {
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
  vi.stubGlobal('WebGLRenderingContext', class {});
});

// Without this, a doubled pixel ratio or a mocked container check would carry over into the next
// test's set-up.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The event list is emptied in place because the fake's functions hold the same array; a new array
 * would stay empty. The list of constructed objects is kept, so tests can still count what set-up
 * made.
 */
function build(settings: Record<string, any> = {}, batchSize = Infinity, width = 320, height = 480) {
  const fake = fakePixi3(batchSize);
  const canvas = new FakeCanvas(width, height);
  canvas.webgl = { isFakeContext: true };
  const renderer = buildPixi3Renderer(canvas, settings, fake.lib) as Pixi3RendererRecord;
  const library = renderer.getPixiRenderer() as unknown as InstanceType<typeof fake.lib.WebGLRenderer>;
  fake.events.length = 0;
  return { ...fake, canvas, renderer, library };
}

const drawn = (events: any[]) => events.filter((event) => typeof event !== 'string');

describe('pixi3 renderer set-up', () => {
  it('makes its pools and a black, non-clearing library renderer on the canvas', () => {
    const { renderer, library, canvas, made } = build();
    expect(renderer.name).toBe('pixi3');
    expect(renderer.pools.sprites.items).toHaveLength(2000);
    expect(renderer.pools.graphics.items).toHaveLength(500);
    expect(made.filter((kind) => kind === 'WebGLRenderer')).toHaveLength(1);
    expect(library.args).toEqual([
      320,
      480,
      { view: canvas, backgroundColor: 0x000000, clearBeforeRender: false },
    ]);
    // The fake starts with null here, so this value shows that set-up passed on the render
    // target's own stack.
    expect(library.filterStack).toEqual(['root']);
  });

  it.each([
    ['the library is missing', false, true, LIBRARY_MISSING],
    ['WebGL is missing', true, false, WEBGL_MISSING],
  ])(
    'falls back to the 2D canvas renderer when %s, making no library object',
    (_, hasLib, hasWebGL, warning) => {
      const log: string[] = [];
      vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
      const fake = fakePixi3();
      const canvas = new FakeCanvas(100, 100);
      canvas.webgl = hasWebGL ? { isFakeContext: true } : null;
      const renderer = buildPixi3Renderer(canvas, {}, hasLib ? fake.lib : null);
      expect(renderer.name).toBe('canvas2d');
      expect(log).toEqual([warning]);
      // Both fallback checks come before the pools and the library renderer are created, so not
      // even a pooled sprite may appear.
      expect(fake.made).toEqual([]);
    },
  );

  // The scale is 360 * 2 / 240 = 3, which turns 240 by 400 into 720 by 1200. The same factor,
  // times a pixel size of 1, is applied at begin and so shows up in the shape's matrix.
  it('enlarges the canvas to the full device resolution in the accelerated-canvas container', () => {
    vi.spyOn(Utils, 'isCocoonJs').mockReturnValue(true);
    vi.spyOn(Utils, 'getScreenSize').mockReturnValue({ width: 360, height: 640 });
    vi.stubGlobal('devicePixelRatio', 2);
    const { renderer, library, canvas, events } = build({}, Infinity, 240, 400);
    expect([canvas.width, canvas.height]).toEqual([720, 1200]);
    expect(library.args.slice(0, 2)).toEqual([720, 1200]);
    renderer.begin();
    renderer.fillRect([1, 1, 1, 1], 0, 0, 1, 1);
    renderer.flush();
    expect(drawn(events)[0].at).toEqual([3, 0, 0, 3, 0, 0]);
    // flush has already removed the level that begin saved for scaling, so one more restore finds
    // nothing to take off.
    expect(() => renderer.restore()).toThrow();
  });
});

describe('pixi3 colour integer', () => {
  it.each([
    [[1, 0, 0, 1], 0xff0000],
    [[0, 1, 0, 1], 0x00ff00],
    [[0, 0, 1, 1], 0x0000ff],
    // Red and green are cut to whole numbers, blue is not.
    [[0.5, 0.5, 0.5, 1], (127 << 16) + (127 << 8) + 127.5],
  ])('%j gives %d', (color, value) => {
    // The alpha in each colour plays no part in the integer. For the half-grey row the exact
    // result is 8323072 + 32512 + 127.5 = 8355711.5, so toBe also guards the fraction in blue.
    expect(colorInteger(color)).toBe(value);
  });
});

describe('pixi3 shapes', () => {
  it('hands each shape, placed and faded, to the graphics renderer in call order', () => {
    const { renderer, events } = build();
    renderer.begin();
    renderer.translate(5, 6);
    renderer.setOpacity(0.25);
    renderer.fillRect([1, 0, 0, 0.5], 1, 2, 3, 4);
    renderer.fillCircle([0, 0, 1, 1], 7, 8, 9);
    renderer.strokeRect([0, 1, 0, 1], 1, 2, 3, 4, 2);
    renderer.strokeCircle([1, 0, 0, 1], 0, 0, 10, 0, Math.PI, 3);
    // Three entries on purpose: drawLine writes an alpha of 1 into this very array, which is
    // checked after the flush. The omitted width becomes 1 in the recorded line style.
    const color = [1, 0, 0];
    renderer.drawLine(color, 0, 0, 10, 10);
    renderer.flush();
    expect(color).toEqual([1, 0, 0, 1]);
    expect(events[0]).toBe('start');
    expect(events[1]).toBe('use graphics');
    expect(drawn(events).map((event) => event.graphics)).toEqual([
      'beginFill 16711680,0.5; drawRect 1,2,3,4',
      'beginFill 255,1; drawCircle 7,8,9',
      'lineStyle 2,65280,1; drawRect 1,2,3,4',
      'lineStyle 3,16711680,1; arc 0,0,10,0,' + Math.PI,
      'beginFill 16711680,1; lineStyle 1,16711680,1; moveTo 0,0; lineTo 10,10; endFill ',
    ]);
    for (const event of drawn(events)) {
      expect(event.at).toEqual([1, 0, 0, 1, 5, 6]);
      expect(event.alpha).toBe(0.25);
    }
  });

  it('lets a display object draw itself under the current matrix and opacity', () => {
    const { renderer, library } = build();
    const calls: unknown[] = [];
    const object = {
      parent: null as any,
      updateTransform() {
        calls.push(['update', this.parent.worldTransform.tx, this.parent.worldAlpha, this.parent.children]);
      },
      renderWebGL(by: unknown) {
        calls.push(['draw', by === library]);
      },
    };
    renderer.begin();
    renderer.translate(4, 0);
    renderer.setOpacity(0.5);
    renderer.render(object);
    expect(calls).toEqual([
      ['update', 4, 0.5, []],
      ['draw', true],
    ]);
  });
});

describe('pixi3 images', () => {
  const atlas = () => fakeImage(64, 64) as any;

  // The offset inside the packed image counts too: the first draw ends at 32 + 8 + 32 = 72 across,
  // the second at 40 + 0 + 32 = 72 down, both past 64. The refusal comes before any texture is
  // made, so the image stays untouched.
  it('refuses a source rectangle past the right or bottom edge of the image', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { renderer, events } = build();
    const image = atlas();
    renderer.begin();
    renderer.drawImage(PackedImage(image, { x: 32, y: 0, w: 32, h: 32 }), 8, 0, 32, 32, 0, 0, 32, 32);
    renderer.drawImage(PackedImage(image, { x: 0, y: 40, w: 32, h: 24 }), 0, 0, 24, 32, 0, 0, 32, 32);
    expect(error).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('Warning: image and frame size do not correspond.', image);
    expect(drawn(events)).toEqual([]);
    expect(image.texture).toBeUndefined();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('shares one texture per image, re-framed for every draw (anti-alias %s)', (antiAlias, mode) => {
    // Must precede build, because the renderer reads the anti-alias setting once while it is being
    // built.
    vi.spyOn(Tulvo, 'getAntiAlias').mockReturnValue(antiAlias);
    const { renderer, events, made } = build();
    const image = atlas();
    renderer.begin();
    renderer.setOpacity(0.5);
    // Scale is target over source size, 32 / 16 = 2 and 64 / 16 = 4, at offset (10, 20). The next
    // draw's frame starts at (0 + 16, 32 + 16) = (16, 48) with a scale of 1.
    renderer.drawImage(PackedImage(image, { x: 32, y: 0, w: 32, h: 32 }), 0, 0, 16, 16, 10, 20, 32, 64);
    renderer.drawImage(PackedImage(image, { x: 0, y: 32, w: 32, h: 32 }), 16, 16, 16, 16, 0, 0, 16, 16);
    // Each drawImage saves the matrix, places its sprite and restores, so nothing of the two
    // placements may remain.
    const m = renderer.getTransform();
    expect([m.a, m.d, m.tx, m.ty]).toEqual([1, 1, 0, 0]);
    renderer.flush();
    expect(made.filter((kind) => kind === 'BaseTexture')).toHaveLength(1);
    expect(image.texture.scaleMode).toBe(mode);
    expect(image.frame.baseTexture).toBe(image.texture);
    expect(image.frame.size).toEqual([16, 16]);
    const sprites = drawn(events);
    expect(sprites.map((event) => [event.frame, event.at, event.alpha])).toEqual([
      [[32, 0, 16, 16], [2, 0, 0, 4, 10, 20], 0.5],
      [[16, 48, 16, 16], [1, 0, 0, 1, 0, 0], 0.5],
    ]);
    // The batch has not flushed between the two draws, so the first sprite is still in use and the
    // second draw must take another.
    expect(sprites[0].sprite).not.toBe(sprites[1].sprite);
    expect(events.slice(0, 2)).toEqual(['start', 'use sprite']);
    expect(events.at(-1)).toBe('flush');
  });

  it('draws a canvas anew once its texture was released', () => {
    const { renderer, made } = build();
    const image = atlas();
    const packed = PackedImage(image, { x: 0, y: 0, w: 64, h: 64 });
    renderer.drawImage(packed, 0, 0, 8, 8, 0, 0, 8, 8);
    const first = image.frame;
    // Clearing the base texture alone is enough: drawImage then makes both it and the framed
    // texture again, so no frame is left on the released one.
    image.texture = undefined;
    renderer.drawImage(packed, 0, 0, 8, 8, 0, 0, 8, 8);
    expect(made.filter((kind) => kind === 'BaseTexture')).toHaveLength(2);
    expect(image.frame).not.toBe(first);
  });

  it('grows the sprite pool in a busy frame and keeps it; rewinds it whenever the batch has emptied', () => {
    const { renderer, events } = build();
    const image = atlas();
    const packed = PackedImage(image, { x: 0, y: 0, w: 64, h: 64 });
    for (let frame = 0; frame < 2; frame++) {
      renderer.begin();
      // One draw more than the 2000 sprites made at set-up, so the first frame adds exactly one
      // and the second adds none.
      for (let i = 0; i < 2001; i++) renderer.drawImage(packed, 0, 0, 8, 8, 0, 0, 8, 8);
      renderer.flush();
      expect(renderer.pools.sprites.items).toHaveLength(2001);
      expect(renderer.pools.sprites.index).toBe(0);
    }
    // Counts distinct objects over both frames: 4002 draws reuse the same 2001 sprites.
    expect(new Set(drawn(events).map((event) => event.sprite)).size).toBe(2001);

    // A batch of 3 flushes itself at every third sprite: the pool never goes past 3.
    const small = build({}, 3);
    small.renderer.begin();
    // The pool rewinds after draws 3, 6 and 9, so draws 1, 4, 7 and 10 all take the first sprite.
    for (let i = 0; i < 10; i++) small.renderer.drawImage(packed, 0, 0, 8, 8, 0, 0, 8, 8);
    small.renderer.flush();
    expect(new Set(drawn(small.events).map((event) => event.sprite)).size).toBe(3);
  });

  it('scales by the pixel size between begin and flush and leaves the stack empty after', () => {
    const { renderer, events, library } = build({ pixelSize: 2 });
    renderer.begin();
    renderer.drawImage(PackedImage(atlas(), { x: 0, y: 0, w: 64, h: 64 }), 0, 0, 8, 8, 1, 1, 8, 8);
    renderer.flush();
    // The offset is scaled as well: (1, 1) under a pixel size of 2 lands at (2, 2), while 8 / 8
    // adds no scale of its own.
    expect(drawn(events)[0].at).toEqual([2, 0, 0, 2, 2, 2]);
    const m = renderer.getTransform();
    expect([m.a, m.d]).toEqual([1, 1]);
    expect(() => renderer.restore()).toThrow();
    renderer.updateSize();
    expect(library.resized).toEqual([[320, 480]]);
  });
});

describe('pixi3 renderer after a failed draw', () => {
  // The two sizes cover both forms of begin: size 1 saves no level, size 2 saves one and scales
  // it. The base is marked after that scaling, so the base matrix includes the pixel size.
  it.each([1, 2])('gives every later root the base matrix and full opacity (pixel size %i)', (pixelSize) => {
    const { renderer } = build({ pixelSize });
    const base = [pixelSize, 0, 0, pixelSize, 0, 0];
    expect(drawAfterFailure(renderer)).toEqual([
      { matrix: base, opacity: 1 },
      { matrix: base, opacity: 1 },
    ]);
    expect(() => renderer.restore()).toThrow();
  });

  it.each([1, 2])(
    'starts clean at begin after a frame that left pushes behind (pixel size %i)',
    (pixelSize) => {
      // begin resets the stack and opacity before it applies the scale, so leftover pushes can
      // neither shift the frame nor multiply the pixel size twice.
      const { renderer } = build({ pixelSize });
      expect(beginAfterLeftovers(renderer)).toEqual({
        matrix: [pixelSize, 0, 0, pixelSize, 0, 0],
        opacity: 1,
      });
    },
  );
});
