// The text widget on the real entity, sprite and object manager, drawing into recording canvases.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { ObjectManager } from '@/tulvo/managers/object';
import { Vector2 } from '@/tulvo/math/vector2';
import { Text, type TextEntity, type TextSettings } from '@/tulvo/gui/text';
import { FakeTextCanvas, fakeTexture, type FakeTextCall } from '@/platform/testing/faketextcanvas';

/**
 * Shared by the tests and rebuilt before each of them, so an entity added in one test is not
 * stepped in the next.
 */
let objects: ObjectManager;

// The list of made canvases and the measuring rules are static on the fake class, so they are
// emptied here. With createCanvas replaced, the widget's own canvas and its scratch canvases are
// all recording fakes. The clock stands at 0 and the loop does nothing, so steps pass when a test
// calls objects.update().
beforeEach(() => {
  FakeTextCanvas.made = [];
  FakeTextCanvas.measuring = {};
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => new FakeTextCanvas() as unknown as HTMLCanvasElement,
  );
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as any });
  Tulvo.objects = objects;
});

// The switches sit on Text itself and outlast a test, so each goes back to the value the widget
// starts with. A new switch needs a line here too, or one test's setting leaks into the next.
afterEach(() => {
  vi.restoreAllMocks();
  Tulvo.objects = undefined;
  Text.defaultSharpness = 4;
  Text.drawDebug = false;
  Text.disposeCanvas = true;
  Text.generateOnConstructor = false;
  Text.suppressWarnings = false;
});

/**
 * The cast hides that getCanvas gives undefined before the first drawing and after a release; the
 * test that expects a missing canvas asks the entity directly.
 */
function canvasOf(text: TextEntity): FakeTextCanvas {
  return text.getCanvas() as unknown as FakeTextCanvas;
}

function scalerOf(text: TextEntity): any {
  return text.getComponent('sharpnessScaler');
}

/**
 * The sprite hangs under the scaling child, not under the text entity itself, so the lookup takes
 * two steps.
 */
function spriteOf(text: TextEntity): any {
  return scalerOf(text).getComponent('sprite');
}

// The calls of the last drawing: everything after its clearRect.
function lastDrawing(canvas: FakeTextCanvas): FakeTextCall[] {
  const calls = canvas.context.calls;
  // A canvas drawn twice holds two clearRect calls, and the index ends up just past the second
  // one. With no clearRect at all the whole list comes back.
  let from = 0;
  for (let i = 0; i < calls.length; i++) if (calls[i].op === 'clearRect') from = i + 1;
  return calls.slice(from);
}

/**
 * drawCanvas clears its canvas once per run, so the number of clearRect calls is the number of
 * drawings. Scratch canvases record into contexts of their own and don't count here.
 */
function drawings(canvas: FakeTextCanvas): number {
  return canvas.context.callsOf('clearRect').length;
}

/**
 * On a new widget setText first initializes it, which draws the text from the settings, and then
 * draws str if that differs. The canvas may therefore hold two drawings already, which is why the
 * tests look at the last one.
 */
function shown(settings: TextSettings, str = 'a'): TextEntity {
  const text = Text(settings);
  text.setText(str);
  return text;
}

describe('Text settings', () => {
  // The style's 20 units times the default sharpness of 4 give the 80 pixels in the font string.
  it('a style record overrides the direct settings', () => {
    const text = shown({ fontSize: 30, fontSettings: { fontSize: 20, font: 'serif' } });
    expect(text.getEffectiveFontSize()).toBe(20);
    expect(lastDrawing(canvasOf(text))[0].font).toBe('normal 80px serif');
  });

  // A 0 in the settings counts as unset, so the start falls back to the current text, the empty
  // string. setText takes its argument as it comes: getText returns the number 0, and layout turns
  // it into the string '0'.
  it('a text of 0 in the settings shows nothing; setText with 0 shows the digit', () => {
    const text = Text({ text: 0 });
    objects.add(text);
    expect(text.getText()).toBe('');
    text.setText(0);
    expect(text.getText()).toBe(0);
    expect(text.getStrings().map((line) => line.string)).toEqual(['0']);
  });

  // At sharpness 4 the size and spacing became 40 and 4 pixels, and they keep those pixels. The
  // margin comes in the same record as the new sharpness, so it is scaled by 2.
  it('a later sharpness rescales the child and only the sizes given with it', () => {
    const text = shown({ fontSize: 10, ySpacing: 1 });
    text.setText('a', { sharpness: 2, margin: Vector2(1, 1) });
    expect(scalerOf(text).scale).toMatchObject({ x: 0.5, y: 0.5 });
    // 40 pixels from sharpness 4 stay 40: 20 units at sharpness 2.
    expect(text.getEffectiveFontSize()).toBe(20);
    // Block 1 + 40 + 4 = 45 high, margin 2 pixels on each side.
    expect(canvasOf(text).height).toBe(49);
  });

  // Four characters of half the size each measure 2 × size. The bound is 40 pixels, so 80 shrinks
  // to 20 pixels, which is 5 units. null turns the bound into 0, which means none; fitting is
  // skipped and the base size comes back.
  it('a null bound in a later record removes the bound', () => {
    FakeTextCanvas.measuring = { charWidth: 0.5 };
    const text = shown({ fontSize: 20, maxWidth: 10, linebreaks: false }, 'abcd');
    expect(text.getEffectiveFontSize()).toBe(5);
    expect(text.setText('abcd', { maxWidth: null })).toBe(20);
  });

  // Widths 2 and 1 become 8 and 4 pixels, are stroked at double width and drawn last first: 8,
  // then 16. Were the caller's array scaled in place, each further run would multiply it by 4
  // again; the last expectation guards against that.
  it('applying the same record again gives the same sizes and strokes', () => {
    const settings: TextSettings = {
      fontSize: 10,
      lineWidth: [2, 1],
      strokeOffset: Vector2(1, 0),
      text: 'ab',
    };
    const text = Text(settings);
    objects.add(text);
    const first = text.generateText();
    const widths = lastDrawing(canvasOf(text))
      .filter((c) => c.op === 'strokeText')
      .map((c) => [c.lineWidth, c.args]);
    text.generateText();
    const again = lastDrawing(canvasOf(text))
      .filter((c) => c.op === 'strokeText')
      .map((c) => [c.lineWidth, c.args]);
    expect(again).toEqual(widths);
    expect(widths.map((w) => w[0])).toEqual([8, 16]);
    expect(text.getEffectiveFontSize()).toBe(10);
    expect(first).toBe(text.getCanvas());
    expect(settings.lineWidth).toEqual([2, 1]);
  });
});

describe('Text layout and canvas size', () => {
  // Width 2 is 8 pixels, so the stroke room is 16. The width is 100.4 + 16, floored to 116; the
  // height is 1 + 80 + 16 = 97. The entity's dimension is that divided by 4.
  it('sizes the canvas from the block, the stroke room, shadow and margins', () => {
    FakeTextCanvas.measuring = { widths: { a: 100.4 } };
    const text = shown({ fontSize: 20, lineWidth: 2 });
    expect(canvasOf(text)).toMatchObject({ width: 116, height: 97 });
    expect(text.dimension).toMatchObject({ x: 0, y: 0, width: 29, height: 24.25 });
  });

  // An empty line still takes its full height, 1 + 40 + 4 = 45 pixels, and the block width starts
  // at 1, so the canvas has a width too.
  it('an empty text is one line of width 0', () => {
    const text = shown({ fontSize: 10, ySpacing: 1 }, '');
    expect(text.getStrings()).toEqual([{ string: '', width: 0, gradient: undefined }]);
    expect(canvasOf(text)).toMatchObject({ width: 1, height: 45 });
  });

  // The larger of the two shadow offsets is added on both axes: 40 + 4 wide and 41 + 4 high. The
  // scratch canvas holds the line at the same place as the fill, so the stamp position alone is
  // the shadow's offset.
  it('a shadow without offset lies 4 pixels below and grows the canvas by 4', () => {
    FakeTextCanvas.measuring = { widths: { a: 40 } };
    const text = shown({ fontSize: 10, shadow: true, shadowColor: 'grey' });
    expect(canvasOf(text)).toMatchObject({ width: 44, height: 45 });
    const stamp = lastDrawing(canvasOf(text)).find((c) => c.op === 'drawImage')!;
    expect(stamp.args.slice(1)).toEqual([0, 4]);
    const scratch = stamp.args[0] as FakeTextCanvas;
    expect(scratch.context.callsOf('fillText')[0]).toMatchObject({ fillStyle: 'grey', args: ['a', 0, 40.5] });
  });

  // Two units left are 8 pixels. The glyphs start at 8 and the stamp moves its copy by -8, so the
  // shadow begins at 0 and isn't cut off at the canvas edge.
  it('a shadow offset to the left moves the text right by its size', () => {
    const text = shown({ fontSize: 10, shadow: true, shadowOffset: Vector2(-2, 0) });
    const drawing = lastDrawing(canvasOf(text));
    expect(drawing.find((c) => c.op === 'drawImage')!.args.slice(1)).toEqual([-8, 0]);
    expect(drawing.find((c) => c.op === 'fillText')!.args).toEqual(['a', 8, 40.5]);
  });
});

describe('Text fitting and the size cache', () => {
  // Runs after the outer beforeEach, which empties the measuring rules. Each character is half the
  // font size wide, so measured widths follow the shrinking font.
  beforeEach(() => {
    FakeTextCanvas.measuring = { charWidth: 0.5 };
  });

  it('shrinks one pixel at a time until the text fits, and returns the size in units', () => {
    // Ten characters of half the size each must fit 200 pixels: 40 pixels, 10 units.
    const text = Text({ fontSize: 20, maxWidth: 50, linebreaks: false });
    expect(text.setText('abcdefghij')).toBe(10);
    expect(lastDrawing(canvasOf(text))[0].font).toBe('normal 40px arial');
  });

  // At 49 pixels two lines take 1 + 98 = 99 of the 100 allowed; at 50 they would take 101. The
  // lines have to be wrapped anew at each size for this to come out.
  it('the height decides when lines wrap: a smaller font lets words share a line', () => {
    // 'aa' is 2 × size / 2 = size wide; at 80 pixels each word needs a line of its own.
    const text = Text({ fontSize: 20, maxWidth: 50, maxHeight: 25 });
    const size = text.setText('aa aa aa aa');
    expect(size * 4).toBe(49);
    // The break falls on the last space inside the fitting prefix 'aa aa aa'.
    expect(text.getStrings().map((l) => l.string)).toEqual(['aa aa', 'aa aa']);
  });

  it('a repeated text with the same bounds takes the cached size without the loop', () => {
    const text = Text({ fontSize: 20, maxWidth: 50, linebreaks: false });
    text.setText('abcdefghij');
    // Another text goes in between, since repeating the shown one would return early without
    // reaching the size cache.
    text.setText('x');
    const context = canvasOf(text).context;
    context.measured.length = 0;
    expect(text.setText('abcdefghij')).toBe(10);
    // One layout at the base size, one at the cached size; the loop would take 41.
    expect(context.measured).toEqual(['abcdefghij', 'abcdefghij']);
  });

  const wide: TextSettings = { fontSize: 20, maxWidth: 50, linebreaks: false };
  const high: TextSettings = { fontSize: 20, maxHeight: 15 };
  // Each row fits the text once, so that a size is cached, then passes the new style with the same
  // text and bounds. In the wide font ten characters measure 10 × size and fit 200 pixels at 20,
  // which is 5 units. With the height bound, 1 + 59 fills the 60 pixels, hence 14.75 before the
  // spacing is added.
  it.each<[string, TextSettings, number, TextSettings, number]>([
    // The cached 40 pixels would draw it at twice the size asked for.
    ['a smaller base size', wide, 10, { fontSize: 5 }, 5],
    ['a wider font', wide, 10, { font: 'wide' }, 5],
    // 1 + size + 20 must fit 60 pixels.
    ['more line spacing', high, 14.75, { ySpacing: 5 }, 9.75],
  ])('a restyled text is fitted anew: %s', (_what, settings, before, restyle, after) => {
    FakeTextCanvas.measuring = { charWidth: 0.5, familyWidths: { wide: 1 } };
    const text = Text(settings);
    expect(text.setText('abcdefghij')).toBe(before);
    expect(text.setText('abcdefghij', restyle)).toBe(after);
  });

  // The fitting loop doesn't compare stroke widths, but they are part of the cache key. A new
  // stroke therefore starts again from 80 pixels: one layout at the base size and 40 while
  // shrinking to 40, with the same result.
  it('a restroked text runs the fitting again', () => {
    const text = Text(wide);
    text.setText('abcdefghij');
    const context = canvasOf(text).context;
    context.measured.length = 0;
    expect(text.setText('abcdefghij', { lineWidth: 1 })).toBe(10);
    expect(context.measured.length).toBe(41);
  });

  // 5.125 units are 20.5 pixels, which go down by ones past 0.5 to -0.5, or -0.125 units. The
  // block is then 1 - 0.5 = 0.5 high, floored to 0 and raised to one pixel. The fixed measure
  // keeps the width at 500.
  it('a text that fits at no positive size stops at or below 0 on a canvas of at least a pixel', () => {
    FakeTextCanvas.measuring = { widths: { a: 500 } };
    const text = Text({ fontSize: 5.125, maxWidth: 10, linebreaks: false });
    expect(text.setText('a')).toBe(-0.125);
    expect(canvasOf(text).height).toBeGreaterThanOrEqual(1);
    expect(canvasOf(text).width).toBe(500);
  });
});

describe('Text drawing', () => {
  // Widths 6 and 2 are 24 and 8 pixels, doubled on the context because a stroke straddles the
  // outline. Each new stroke goes behind what is there, so the narrow white one has to come before
  // the wide black one to stay visible.
  it('draws the fill, then outer strokes behind it, the last stroke first, at Y and Y + 0.5', () => {
    FakeTextCanvas.measuring = { widths: { a: 40 } };
    const text = shown({ fontSize: 10, lineWidth: [6, 2], strokeStyle: ['black', 'white'] });
    const drawing = lastDrawing(canvasOf(text)).filter((c) => c.op !== 'drawImage');
    // Stroke room 48: the glyphs start 24 pixels in; line bottom at 24 + 40.
    expect(drawing.map((c) => [c.op, c.composite, c.lineWidth, c.strokeStyle, c.args])).toEqual([
      ['fillText', 'source-over', 1, '#000000', ['a', 24, 64.5]],
      ['strokeText', 'destination-over', 16, 'white', ['a', 24, 64]],
      ['strokeText', 'destination-over', 48, 'black', ['a', 24, 64]],
    ]);
    expect(drawing[1].lineJoin).toBe('round');
    expect(drawing[0]).toMatchObject({ textBaseline: 'bottom', textAlign: 'left', fillStyle: 'black' });
  });

  // The origin is taken from the block alone, 40 / 2 = 20 with or without a stroke. The glyphs
  // move by half the stroke room of 8, so they end up 4 pixels off on both axes.
  it('a centred text with a stroke stands the stroke width right of and below its position', () => {
    FakeTextCanvas.measuring = { widths: { a: 40 } };
    const plain = shown({ fontSize: 10, align: 'center' });
    const stroked = shown({ fontSize: 10, align: 'center', lineWidth: 1 });
    const at = (text: TextEntity): number[] => {
      const fill = lastDrawing(canvasOf(text)).find((c) => c.op === 'fillText')!;
      const origin = spriteOf(text).origin;
      return [(fill.args[1] as number) - origin.x, (fill.args[2] as number) - origin.y];
    };
    const [px, py] = at(plain);
    const [sx, sy] = at(stroked);
    expect([sx - px, sy - py]).toEqual([4, 4]);
    expect(spriteOf(stroked).origin).toMatchObject({ x: 20, y: 0 });
  });

  // The widths are 8 and 4 pixels, and the blue one of 4 is stamped first. The eight stamps of a
  // stroke share one scratch canvas, so stamps 0 and 8 are enough to tell the two colours apart.
  it('pixel strokes stamp the text 8 times per stroke, later strokes first, and ignore offsets', () => {
    const text = shown({
      fontSize: 10,
      lineWidth: [2, 1],
      strokeStyle: ['red', 'blue'],
      strokeOffset: Vector2(5, 5),
      pixelStroke: true,
    });
    const drawing = lastDrawing(canvasOf(text));
    expect(drawing.some((c) => c.op === 'strokeText')).toBe(false);
    const stamps = drawing.filter((c) => c.op === 'drawImage');
    expect(stamps).toHaveLength(16);
    expect(stamps.slice(0, 8).map((c) => c.args.slice(1))).toEqual([
      [0, -4],
      [-4, -4],
      [-4, 0],
      [-4, 4],
      [0, 4],
      [4, 4],
      [4, 0],
      [4, -4],
    ]);
    const styles = [stamps[0], stamps[8]].map(
      (c) => (c.args[0] as FakeTextCanvas).context.callsOf('fillText')[0].fillStyle,
    );
    expect(styles).toEqual(['blue', 'red']);
    expect(drawing.findIndex((c) => c.op === 'fillText')).toBeGreaterThan(drawing.indexOf(stamps[15]));
  });

  // The stroke room is 16, so the glyphs stand at 8 and 48. The first offset adds 4 and 8 pixels,
  // giving 12 and 56; the second stroke has no offset entry and stays in place.
  it('inner strokes go over the fill only, at their offsets', () => {
    const text = shown({
      fontSize: 10,
      lineWidth: [1, 2],
      innerStroke: [true, false],
      strokeOffset: [Vector2(1, 2)],
    });
    const strokes = lastDrawing(canvasOf(text)).filter((c) => c.op === 'strokeText');
    expect(strokes.map((c) => [c.composite, c.lineWidth, c.args.slice(1)])).toEqual([
      ['source-atop', 8, [12, 56]],
      ['destination-over', 16, [8, 48]],
    ]);
  });

  it('inside the Cocoon runtime the fill stands at Y', () => {
    vi.spyOn(Utils, 'isCocoonJs').mockReturnValue(true);
    const text = shown({ fontSize: 10 });
    expect(lastDrawing(canvasOf(text)).find((c) => c.op === 'fillText')!.args).toEqual(['a', 0, 40]);
  });

  // The block is 41 pixels high, so its middle is 20.5. With a 4 pixel stroke the canvas is 49
  // high and its middle 24.5. A margin of one unit puts the bottom at 4 + 41 = 45. The last check
  // ties the scaling child's dimension to the negated origin.
  it.each<[string, TextSettings, number]>([
    ['top', { textBaseline: 'top' }, 0],
    ['middle', { textBaseline: 'middle' }, 20.5],
    ['middle of the canvas', { textBaseline: 'middle', centerByCanvas: true, lineWidth: 1 }, 24.5],
    ['bottom with a margin', { textBaseline: 'bottom', margin: Vector2(0, 1) }, 45],
    ['an unknown baseline keeps the last origin', { textBaseline: 'sideways' }, 0],
  ])('places the origin for %s', (_what, settings, y) => {
    const text = shown({ fontSize: 10, ...settings });
    expect(spriteOf(text).origin.y).toBe(y);
    expect(scalerOf(text).dimension.y + y).toBe(0);
  });

  // The lines are 30 and 10 pixels wide. The stroke room is 8, so both ends shift by 4: the first
  // gradient runs from 4 to 34, the second from 4 to 14. A single colour gets one stop at 0.
  it('gives each line its own gradient over its own width, shifted by half the stroke room', () => {
    FakeTextCanvas.measuring = { widths: { a: 10, b: 10 } };
    const text = shown(
      { fontSize: 10, gradient: 'left-right', gradientColors: ['red'], lineWidth: 1 },
      'aaa\nb',
    );
    const [first, second] = text.getStrings().map((line) => line.gradient as any);
    expect(first.coords).toEqual([4, 4, 34, 4]);
    expect(second.coords).toEqual([4, 4, 14, 4]);
    expect(second.stops).toEqual([[0, 'red']]);
    expect(lastDrawing(canvasOf(text)).find((c) => c.op === 'fillText')!.fillStyle).toBe(first);
  });

  it('spreads gradient colours evenly down each line', () => {
    const text = shown(
      { fontSize: 10, gradient: 'top-down', gradientColors: ['red', 'white', 'blue'] },
      'a\nb',
    );
    const second = text.getStrings()[1].gradient as any;
    expect(second.coords).toEqual([0, 40, 0, 80]);
    expect(second.stops).toEqual([
      [0, 'red'],
      [0.5, 'white'],
      [1, 'blue'],
    ]);
  });

  // generateText first re-applies the settings, which redraws the own canvas once, and then draws
  // into the other one with the origin left by that redraw. Origin and dimension are copied
  // beforehand so that a change made in place would show up.
  it('drawing into a given canvas leaves the own canvas, origin, dimension and sprite alone', () => {
    const text = Text({ fontSize: 10, align: 'right', text: 'abc', margin: Vector2(1, 0) });
    objects.add(text);
    const own = canvasOf(text);
    const before = drawings(own);
    const origin = { ...spriteOf(text).origin };
    const dimension = { ...text.dimension };
    const other = new FakeTextCanvas();
    expect(text.generateText(other as unknown as HTMLCanvasElement)).toBe(other);
    // Only the redraw that re-applies the settings touches the own canvas.
    expect(canvasOf(text)).toBe(own);
    expect(drawings(own)).toBe(before + 1);
    expect(spriteOf(text).origin).toMatchObject(origin);
    expect(text.dimension).toMatchObject(dimension);
    expect(spriteOf(text).spriteImage.image).toBe(own);
    expect(other.context.callsOf('fillText')[0].args).toEqual(
      lastDrawing(own).find((c) => c.op === 'fillText')!.args,
    );
    expect(other).toMatchObject({ width: own.width, height: own.height });
  });

  it('releases the texture cached on the canvas before the sprite gets the new pixels', () => {
    const text = shown({ fontSize: 10 });
    const canvas = canvasOf(text);
    const texture = fakeTexture();
    canvas.texture = texture;
    text.setText('b');
    expect(texture.disposed).toBe(true);
    expect(canvas.texture).toBeUndefined();
    expect(spriteOf(text).spriteImage.image).toBe(canvas);
  });

  // The margin is half a pixel, so the canvas is 20 + 1 = 21 wide and the overlay of 10 is scaled
  // by 2.1. The overlay gets x as 0.5, while the glyphs are drawn at the truncated 0.
  it('hands overlays the unrounded line top and the own canvas', () => {
    const overlay = {
      init: vi.fn(),
      getDimension: () => ({ width: 10 }),
      scalable: true,
      setScale: vi.fn(),
      setPosition: vi.fn(),
      draw: vi.fn(),
    };
    FakeTextCanvas.measuring = { widths: { a: 20 } };
    const text = shown({ fontSize: 10, overlaySprite: overlay, margin: Vector2(0.125, 0) });
    expect(overlay.setScale.mock.lastCall![0]).toMatchObject({ x: 2.1, y: 2.1 });
    expect(overlay.setPosition.mock.lastCall![0]).toMatchObject({ x: 0.5, y: 0 });
    expect(overlay.draw.mock.lastCall![0].canvas).toBe(canvasOf(text));
    expect(lastDrawing(canvasOf(text)).map((c) => c.op)).toEqual(['fillText']);
    // A second widget with the same overlay object: the initialized flag is kept on the object, so
    // init is not called again.
    shown({ fontSize: 10, overlaySprite: overlay });
    expect(overlay.init).toHaveBeenCalledTimes(1);
  });
});

describe('Text lifecycle', () => {
  it('draws nothing at construction and the settings text at the first start', () => {
    const text = Text({ text: 'hi' });
    expect(FakeTextCanvas.made).toHaveLength(0);
    objects.add(text);
    expect(text.getStrings().map((l) => l.string)).toEqual(['hi']);
    expect(drawings(canvasOf(text))).toBe(1);
  });

  it('with generateOnConstructor draws at construction and not again at start', () => {
    Text.generateOnConstructor = true;
    const text = Text({ text: 'hi' });
    expect(drawings(canvasOf(text))).toBe(1);
    objects.add(text);
    expect(drawings(canvasOf(text))).toBe(1);
  });

  // setText does the first initialization itself, which draws the settings text before 'own'. The
  // later start finds a canvas and returns at once.
  it('a setText before the first start shows its own text, and the start draws nothing new', () => {
    const text = Text({ text: 'settings' });
    text.setText('own');
    const count = drawings(canvasOf(text));
    objects.add(text);
    expect(drawings(canvasOf(text))).toBe(count);
    expect(text.getText()).toBe('own');
  });

  it('does not redraw an unchanged text', () => {
    const text = shown({}, 'same');
    const count = drawings(canvasOf(text));
    text.setText('same');
    text.setText('same');
    expect(drawings(canvasOf(text))).toBe(count);
    text.setText('other');
    expect(drawings(canvasOf(text))).toBe(count + 1);
    // Passing any settings counts as a change, even when the text stays the same.
    text.setText('other', { fontColor: 'red' });
    expect(drawings(canvasOf(text))).toBe(count + 2);
  });

  it('removal releases canvas and texture; a later start draws the kept lines into a new canvas', () => {
    const text = Text({ text: 'kept' });
    objects.add(text);
    const first = canvasOf(text);
    const texture = fakeTexture();
    first.texture = texture;
    const dispose = vi.fn();
    first.dispose = dispose;
    objects.remove(text);
    expect(text.getCanvas()).toBeUndefined();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(texture.disposed).toBe(true);
    objects.add(text);
    const second = canvasOf(text);
    expect(second).not.toBe(first);
    // Nothing was measured on the new canvas: the kept lines are drawn again without a new layout.
    expect(second.context.measured).toEqual([]);
    expect(second.context.callsOf('fillText')[0].args[0]).toBe('kept');
  });

  it('keeps the canvas on removal when disposeCanvas is off', () => {
    Text.disposeCanvas = false;
    const text = Text({ text: 'kept' });
    objects.add(text);
    const canvas = canvasOf(text);
    objects.remove(text);
    expect(text.getCanvas()).toBe(canvas);
  });

  // Each drawing adds 2 to the widget's counter and each step takes 1 away, so it rises by one per
  // step and passes 600 near step 600. The loop runs on to 1500 to show that the warning doesn't
  // repeat.
  it.each([
    [false, 1],
    [true, 0],
  ])('a redraw every step warns once after about 600 steps (suppressed: %s)', (suppressed, warnings) => {
    Text.suppressWarnings = suppressed;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const text = Text({});
    objects.add(text);
    let warnedAt = -1;
    for (let step = 0; step < 1500; step++) {
      text.setText(step);
      objects.update();
      if (warnedAt < 0 && warn.mock.calls.length) warnedAt = step;
    }
    const lines = warn.mock.calls.filter((call) => String(call[0]).startsWith('PERFORMANCE WARNING: '));
    expect(lines).toHaveLength(warnings);
    if (warnings) {
      expect(lines[0]).toEqual([
        'PERFORMANCE WARNING: for the past 600 frames this Text module has been updating all the time.',
        text,
      ]);
      expect(warnedAt).toBeGreaterThan(590);
      expect(warnedAt).toBeLessThan(610);
    }
  });

  // init records whether setText exists at the moment it runs. The scaling child comes before the
  // caller's components, and inside it the debug component comes before the sprite.
  it('keeps the operations and the extra components, and runs init with them in place', () => {
    const seen: unknown[] = [];
    const extra = { name: 'extra' };
    const text = Text({
      name: 'title',
      components: [extra],
      init(this: any) {
        seen.push(typeof this.setText);
      },
    });
    expect(seen).toEqual(['function']);
    expect(text.name).toBe('title');
    expect(text.components.map((c: any) => c.name)).toEqual(['sharpnessScaler', 'extra']);
    expect(scalerOf(text).components.map((c: any) => c.name)).toEqual(['debugDrawComponent', 'sprite']);
  });
});

describe('Text debug box', () => {
  // Holds just the two calls that the debug box makes.
  function renderer() {
    return { fillRect: vi.fn(), drawLine: vi.fn() };
  }

  // The bound of 20 units is 80 pixels. No height is set, so the box takes the canvas height of 41
  // and gets its two vertical lines but no horizontal ones.
  it('shows the bounds with the relative origin of the canvas', () => {
    FakeTextCanvas.measuring = { widths: { a: 40 } };
    const text = shown({ fontSize: 10, maxWidth: 20, align: 'center', drawDebug: true });
    const r = renderer();
    scalerOf(text).getComponent('debugDrawComponent').draw({ renderer: r });
    // Canvas 40 wide with the origin at 20: half of the 80-pixel bound lies left of it.
    expect(r.fillRect).toHaveBeenCalledWith([0, 0, 1, 0.25], -40, 0, 80, 41);
    expect(r.drawLine.mock.calls.map((call) => call.slice(1))).toEqual([
      [-40, 0, -40, 41, 1],
      [40, 0, 40, 41, 1],
    ]);
    expect(r.drawLine.mock.calls[0][0]).toEqual([0, 0, 1, 0.5]);
  });

  it('draws nothing without a bound, even when on', () => {
    Text.drawDebug = true;
    const text = shown({ fontSize: 10 });
    const r = renderer();
    scalerOf(text).getComponent('debugDrawComponent').draw({ renderer: r });
    expect(r.fillRect).not.toHaveBeenCalled();
  });
});
