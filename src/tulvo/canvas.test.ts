/*
 * Exercises the Canvas entity, which redraws its children into a canvas of its own and shows that
 * canvas on the screen as a sprite. A stubbed document hands out fake canvases and links, and each
 * fake canvas carries its own recording context. Comparing the calls recorded by the entity's
 * context with those of the screen's context tells where a drawing landed, with which matrix and
 * at what opacity. The cases cover redrawing, clearing, texture release, the draw-once modes, and
 * how the entity is built and exported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Canvas, type CanvasSettings } from '@/tulvo/canvas';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Utils } from '@/tulvo/utils';
import { Canvas2DRenderer } from '@/tulvo/renderers/canvas2d';
import { Fake2DContext } from '@/platform/testing/fakecanvas';
import type { Component, GameData } from '@/tulvo/types';

// The recording context with the two calls this entity adds: clearing and nothing else.
class CanvasContext extends Fake2DContext {
  /**
   * The matrix and styles are captured at the moment of the call, so a test can still check the
   * state a clear ran under after later drawing has changed it.
   */
  clearRect(...args: number[]): void {
    this.calls.push({
      op: 'clearRect',
      args,
      transform: this.getTransformValues(),
      globalAlpha: this.globalAlpha,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
    });
  }
}

/**
 * Stands in for the page's canvas element. It starts at 300 by 150, the size HTML gives a canvas
 * by default, so any other size in a test was set by the entity or passed in. Only "2d" yields a
 * context, the same one at each call.
 */
class TestCanvas {
  width: number;
  height: number;
  texture?: any;
  readonly context = new CanvasContext();
  constructor(width = 300, height = 150) {
    this.width = width;
    this.height = height;
  }
  getContext(type: string): unknown {
    return type === '2d' ? this.context : null;
  }
  toDataURL(type?: string): string {
    return 'data:' + type + ';base64,AAAA';
  }
}

/**
 * Filled by the stubbed createElement: canvases in order of creation, and a link for any other
 * tag. Both start empty in each test, so their lengths count what that test made.
 */
let made: TestCanvas[];
let links: Array<{ href: string; download: string; clicked: number }>;

beforeEach(() => {
  made = [];
  links = [];
  vi.stubGlobal('document', {
    body: { appendChild: vi.fn(), removeChild: vi.fn() },
    createElement(tag: string) {
      if (tag === 'canvas') {
        const canvas = new TestCanvas();
        made.push(canvas);
        return canvas;
      }
      // The click handler counts on the link itself, which lets a test tell one click from none or
      // two.
      const link = { href: '', download: '', clicked: 0, style: {} as any, click: () => link.clicked++ };
      links.push(link);
      return link;
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const RED = [1, 0, 0, 1];

/** A child entity at (x, y) with a 10 by 10 square at its own (0, 0). */
function square(position = Vector2(0, 0)): Entity {
  // The square paints through whatever renderer the frame record holds at that moment. That makes
  // it the probe for the renderer swap: its fillRect shows up in the entity's canvas while the
  // swap is on, and on the screen otherwise.
  return Entity({
    name: 'square',
    position,
    components: {
      name: 'paint',
      draw(data: GameData) {
        data.renderer!.fillRect(RED, 0, 0, 10, 10);
      },
    },
  });
}

/** A screen with its own recording 2D renderer, and a frame record that draws on it. */
function screen(): { context: CanvasContext; data: GameData } {
  // Built directly and not through the document, so the screen's canvas never counts among those
  // in `made`.
  const canvas = new TestCanvas(360, 640);
  const renderer = Canvas2DRenderer(canvas);
  const data = {
    speed: 1,
    renderer,
    viewport: Rectangle(0, 0, 360, 640),
    canvasScale: Vector2(1, 1),
  } as GameData;
  return { context: canvas.context, data };
}

function canvasOf(entity: ReturnType<typeof Canvas>): TestCanvas {
  return entity.getCanvas() as unknown as TestCanvas;
}

function build(settings: CanvasSettings): ReturnType<typeof Canvas> {
  // The settings come after the default size, so a test may override the 64 by 64 that the
  // expected numbers below rest on.
  const entity = Canvas({ width: 64, height: 64, ...settings });
  entity.attach(square());
  return entity;
}

describe('Canvas drawing', () => {
  it('draws the children into the canvas around the origin and shows the canvas at the position', () => {
    const { context: onScreen, data } = screen();
    const frameRenderer = data.renderer;
    const entity = build({ originRelative: Vector2(0.5, 0.5), position: Vector2(100, 200) });
    const inCanvas = canvasOf(entity).context;

    // A second frame is needed to show that the children's offset does not add up from one redraw
    // to the next.
    for (let frame = 0; frame < 2; frame++) {
      entity.draw(data);
      // The swap lasts only for the entity's draw.
      expect(data.renderer).toBe(frameRenderer);
    }

    // Half of 64 is 32, so the square's corners (0, 0) and (10, 10) must land at (32, 32) and (42,
    // 42). Putting the recorded matrix back on the context lets map compute where they fell.
    const squares = inCanvas.callsOf('fillRect');
    expect(squares).toHaveLength(2);
    for (const call of squares) {
      // The renderer's matrix starts from identity at every redraw: no drift across frames.
      inCanvas.setTransform(...call.transform);
      expect(inCanvas.map(0, 0)).toEqual({ x: 32, y: 32 });
      expect(inCanvas.map(10, 10)).toEqual({ x: 42, y: 42 });
    }
    // No square reaches the screen; the canvas is drawn there with its origin at the position.
    expect(onScreen.callsOf('fillRect')).toEqual([]);
    const shown = onScreen.callsOf('drawImage');
    expect(shown).toHaveLength(2);
    expect(shown[0].args[0]).toBe(canvasOf(entity));
    // In the nine-argument form of drawImage the destination corner follows the image and the four
    // source values, hence the five skipped places. Adding 32 to it gives the canvas's origin,
    // which must fall on the entity's position.
    const [, , , , , x, y] = shown[0].args as number[];
    onScreen.setTransform(...shown[0].transform);
    expect(onScreen.map(x + 32, y + 32)).toEqual({ x: 100, y: 200 });
  });

  it.each([
    ['a fractional origin, rounded half up', { origin: Vector2(10.5, 3.2) }, [11, 3]],
    ['a negative half rounds toward positive infinity', { origin: Vector2(-2.5, -0.5) }, [-2, 0]],
    ['an origin relative to the canvas size', { originRelative: Vector2(0.5, 0.25) }, [32, 16]],
    ['origin wins over originRelative', { origin: Vector2(1, 2), originRelative: Vector2(0.5, 0.5) }, [1, 2]],
    ['neither: the top-left corner', {}, [0, 0]],
  ])('moves the children by %s', (_title, settings, [x, y]) => {
    const { data } = screen();
    const entity = build(settings);
    entity.draw(data);
    // The square sits at its own (0, 0), so the matrix's last two values, its translation, are the
    // origin itself. For a relative origin of (0.5, 0.25) that is 64 * 0.5 = 32 and 64 * 0.25 =
    // 16.
    const [call] = canvasOf(entity).context.callsOf('fillRect');
    expect([call.transform[4], call.transform[5]]).toEqual([x, y]);
  });

  it('follows a later change of the origin vector given', () => {
    const { data } = screen();
    const origin = Vector2(4, 4);
    const entity = build({ origin });
    entity.draw(data);
    // The vector is changed in place and not handed over again, so the entity has to keep the
    // caller's object and read it at each redraw.
    origin.x = 20;
    entity.draw(data);
    const moves = canvasOf(entity)
      .context.callsOf('fillRect')
      .map((call) => call.transform[4]);
    expect(moves).toEqual([4, 20]);
  });

  it.each([
    ['clears before each redraw, so a moving child leaves no trail', false, 2],
    ['with preventAutoClear keeps the old drawing under the new', true, 0],
  ])('%s', (_title, preventAutoClear, clears) => {
    const { data } = screen();
    const child = square();
    const entity = Canvas({ width: 64, height: 64, preventAutoClear });
    entity.attach(child);
    const context = canvasOf(entity).context;
    entity.draw(data);
    // Moving the child between the frames is what would leave a trail if the first drawing stayed.
    child.position.x = 20;
    entity.draw(data);
    const ops = context.calls.map((call) => call.op);
    const clearing = context.callsOf('clearRect');
    expect(clearing).toHaveLength(clears);
    for (const call of clearing) {
      // All of it, in canvas pixels, whatever the last drawing's transform was.
      expect(call.args).toEqual([0, 0, 64, 64]);
      expect(call.transform).toEqual([1, 0, 0, 1, 0, 0]);
    }
    if (clears) expect(ops).toEqual(['clearRect', 'fillRect', 'clearRect', 'fillRect']);
  });

  it('releases the texture made from the canvas at each redraw, destroy before dispose', () => {
    const { data } = screen();
    const entity = build({});
    const canvas = canvasOf(entity);
    const order: string[] = [];
    canvas.texture = { destroy: () => order.push('destroy'), dispose: () => order.push('dispose') };
    entity.draw(data);
    expect(order).toEqual(['destroy', 'dispose']);
    // Checks for the key and not its value: setting the property to undefined would not pass, it
    // has to be deleted.
    expect('texture' in canvas).toBe(false);
    // Either operation may be missing.
    canvas.texture = { dispose: () => order.push('dispose only') };
    entity.draw(data);
    expect(order).toEqual(['destroy', 'dispose', 'dispose only']);
  });

  it('marks the texture the sprite draws for upload at every redraw, not after a single one', () => {
    const { data } = screen();
    const entity = build({ drawOnce: true });
    // A WebGL sprite keeps the texture it was built with, after the canvas has let it go.
    const held = { needsUpdate: false };
    // The sprite is the entity's first component, an order the building tests below pin.
    (entity.components[0] as { texture?: unknown }).texture = held;
    entity.draw(data);
    expect(held.needsUpdate).toBe(true);
    // Reset by hand, so that a flag found true later can only come from another redraw. With
    // drawOnce there is none, and it stays false.
    held.needsUpdate = false;
    entity.draw(data);
    expect(held.needsUpdate).toBe(false);

    const every = build({});
    const kept = { needsUpdate: false };
    (every.components[0] as { texture?: unknown }).texture = kept;
    for (let frame = 0; frame < 3; frame++) {
      kept.needsUpdate = false;
      every.draw(data);
      expect(kept.needsUpdate).toBe(true);
    }
  });

  it('with drawOnce redraws the first frame only, then later components draw on the screen', () => {
    const { context: onScreen, data } = screen();
    const entity = build({ drawOnce: true });
    const canvas = canvasOf(entity);
    entity.draw(data);
    const texture = { dispose: vi.fn() };
    // Set after the single redraw, this texture must survive: releasing it belongs to redrawing,
    // and the later frames only show the canvas.
    canvas.texture = texture;
    entity.draw(data);
    entity.draw(data);
    expect(canvas.context.callsOf('clearRect')).toHaveLength(1);
    expect(canvas.context.callsOf('fillRect')).toHaveLength(1);
    expect(canvas.texture).toBe(texture);
    expect(texture.dispose).not.toHaveBeenCalled();
    // Of three frames, the first sends the square into the canvas and the other two send it to the
    // screen, while the sprite is drawn in all three.
    expect(onScreen.callsOf('fillRect')).toHaveLength(2);
    expect(onScreen.callsOf('drawImage')).toHaveLength(3);
  });

  it('keeps the canvas as it is while the entity is invisible', () => {
    const { data } = screen();
    const entity = build({});
    entity.visible = false;
    entity.draw(data);
    // Not even a clear is recorded, so hiding the entity does not wipe what the canvas held.
    expect(canvasOf(entity).context.calls).toEqual([]);
  });

  it('leaves the opacity inside the canvas to the children: the entity alpha goes to the sprite', () => {
    const { context: onScreen, data } = screen();
    const entity = build({});
    entity.alpha = 0.5;
    entity.draw(data);
    // Were the alpha applied in both places, the square would show at 0.5 * 0.5 = 0.25.
    expect(canvasOf(entity).context.callsOf('fillRect')[0].globalAlpha).toBe(1);
    expect(onScreen.callsOf('drawImage')[0].globalAlpha).toBe(0.5);
  });
});

describe('Canvas drawOnce', () => {
  it('starts and draws a detached entity once into its canvas', () => {
    const started = vi.fn();
    const marker: Component = { name: 'marker', start: started };
    const entity = Canvas({ width: 8, height: 8, components: marker });
    entity.attach(square());
    const { data } = screen();
    entity.drawOnce(data);
    expect(started).toHaveBeenCalledTimes(1);
    expect(canvasOf(entity).context.callsOf('fillRect')).toHaveLength(1);
  });

  it('draws without a frame renderer, into the canvas alone', () => {
    const entity = build({});
    // The square calls data.renderer without a check, so this passes only if the entity supplies a
    // frame record with its own renderer.
    entity.drawOnce();
    expect(canvasOf(entity).context.callsOf('fillRect')).toHaveLength(1);
  });

  it('logs and changes nothing on an entity that is attached', () => {
    const log = vi.spyOn(Utils, 'log').mockImplementation(() => undefined);
    const started = vi.fn();
    const entity = Canvas({ width: 8, height: 8, components: { name: 'marker', start: started } });
    entity.attach(square());
    // Set by hand in place of adding the entity to a scene; this flag is what drawOnce must
    // respect.
    entity.isAdded = true;
    entity.drawOnce(screen().data);
    expect(log.mock.calls).toEqual([['This Canvas is already attached, no need to call this function.']]);
    expect(started).not.toHaveBeenCalled();
    expect(canvasOf(entity).context.calls).toEqual([]);
  });
});

describe('Canvas building', () => {
  it('takes a new canvas of the given size for each entity, named canvas by default', () => {
    const first = Canvas({ width: 32, height: 16 });
    const second = Canvas({ width: 8, height: 4, name: 'badge' });
    expect(first.getCanvas()).not.toBe(second.getCanvas());
    expect(made).toHaveLength(2);
    expect([made[0].width, made[0].height, made[1].width, made[1].height]).toEqual([32, 16, 8, 4]);
    expect([first.name, second.name]).toEqual(['canvas', 'badge']);
  });

  it('draws into a canvas given, at its own size, and orders its components', () => {
    const given = new TestCanvas(20, 10);
    const extra: Component = { name: 'extra' };
    const entity = Canvas({
      canvas: given as unknown as HTMLCanvasElement,
      width: 99,
      height: 99,
      components: [extra],
      z: 3,
      family: 'badges',
    });
    expect(made).toEqual([]);
    // The given canvas keeps its 20 by 10, and the 99 by 99 of the settings is ignored.
    expect([given.width, given.height]).toEqual([20, 10]);
    expect(entity.getContext()).toBe(given.context);
    expect(entity.components.map((child) => child && child.name)).toEqual([
      'sprite',
      'rendererSwapper',
      'extra',
    ]);
    expect([entity.z, entity.family]).toEqual([3, ['badges']]);
    // The sprite spans the canvas, so the entity does too.
    const { x, y, width, height } = entity.dimension;
    // Adding 0 turns a negative zero into a plain one, which toEqual would otherwise tell apart
    // from 0.
    expect([x + 0, y + 0, width, height]).toEqual([0, 0, 20, 10]);
  });

  it('hands the content out as a PNG data URL and as a download under a name', () => {
    const entity = Canvas({ width: 8, height: 8, name: 'shot' });
    expect(entity.getBase64()).toBe('data:image/png;base64,AAAA');
    entity.downloadImage('picture.png');
    // Without a file name the download takes the entity's name, here "shot". Each call makes a
    // link of its own and clicks it once.
    entity.downloadImage();
    expect(links.map(({ href, download, clicked }) => [href, download, clicked])).toEqual([
      ['data:image/png;base64,AAAA', 'picture.png', 1],
      ['data:image/png;base64,AAAA', 'shot', 1],
    ]);
  });
});
