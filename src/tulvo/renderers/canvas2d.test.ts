/*
 * Draws through the 2D renderer into a fake canvas context and reads back the recorded calls, each
 * with the style, opacity, line width and transform in force when it was made. The cases move from
 * single drawing operations to the matrix stack, then to frames, borrowed contexts and smoothing.
 * The last group checks that a draw which failed halfway leaves nothing behind for later drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { PackedImage } from '@/tulvo/packedimage';
import { FakeCanvas, type Fake2DContext } from '@/platform/testing/fakecanvas';
import { beginAfterLeftovers, drawAfterFailure } from '@/platform/testing/failingdraw';
import { Canvas2DRenderer, colorText } from './canvas2d';

/**
 * Gives a fresh canvas, context and renderer for each call, so recorded calls and matrix state
 * never mix between cases.
 */
function build(settings?: Record<string, any>): {
  canvas: FakeCanvas;
  context: Fake2DContext;
  renderer: ReturnType<typeof Canvas2DRenderer>;
} {
  const canvas = new FakeCanvas(90, 60);
  return { canvas, context: canvas.context2d, renderer: Canvas2DRenderer(canvas, settings) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The flag belongs to the engine and not to a renderer, so it would otherwise carry over into
  // later cases.
  Tulvo.setAntiAlias(undefined);
});

describe('colour text', () => {
  // Each channel is multiplied by 255 and its fraction cut off: 0.5 gives 127.5, then 127, which
  // is 7f. A fourth value, the alpha, does not appear in the text. For 1.5 the product is 382, or
  // 17e in hexadecimal, of which 7e remains.
  it.each([
    [[1, 0.5, 0, 1], '#ff7f00'],
    [[0, 0, 0], '#000000'],
    [[0.1, 0.2, 0.3, 0.4], '#19334c'],
    // Out of range values are not clamped: the text keeps the last two digits.
    [[1.5, 0, 0], '#7e0000'],
  ])('%j gives %s', (color, text) => {
    expect(colorText(color)).toBe(text);
  });
});

describe('Canvas2DRenderer drawing', () => {
  it('fills with the colour text, scaling the opacity by the alpha only for the call', () => {
    const { context, renderer } = build();
    renderer.setOpacity(0.8);
    renderer.fillRect([1, 0.5, 0, 1], 0, 0, 10, 10);
    // An alpha of 0.5 under the opacity of 0.8 paints at 0.4. The next colour has no alpha and
    // paints at the full 0.8, which also shows that this call left nothing behind.
    renderer.fillRect([0, 0, 1, 0.5], 0, 0, 10, 10);
    renderer.fillRect([0, 1, 0], 0, 0, 10, 10);
    const fills = context.callsOf('fillRect');
    expect(fills.map((call) => [call.fillStyle, call.globalAlpha])).toEqual([
      ['#ff7f00', 0.8],
      ['#0000ff', 0.4],
      ['#00ff00', 0.8],
    ]);
    expect(renderer.getOpacity()).toBe(0.8);
  });

  it('sets the opacity back after every colour operation', () => {
    const { context, renderer } = build();
    renderer.setOpacity(0.6);
    const half = [1, 1, 1, 0.5];
    renderer.fillCircle(half, 5, 5, 2);
    renderer.strokeRect(half, 0, 0, 4, 4, 2);
    renderer.strokeCircle(half, 5, 5, 2, 0, Math.PI * 2, 1);
    renderer.drawLine(half, 0, 0, 4, 4);
    expect(context.globalAlpha).toBe(0.6);
    // The prefix matches both `stroke` and `strokeRect`, so the four operations give four entries,
    // each at 0.6 * 0.5 = 0.3.
    const painted = context.calls.filter((call) => call.op === 'fill' || call.op.startsWith('stroke'));
    expect(painted.map((call) => call.globalAlpha)).toEqual([0.3, 0.3, 0.3, 0.3]);
  });

  it('strokes arcs from the start to the end angle, empty without angles', () => {
    const { context, renderer } = build();
    // Both angles become 0, so the arc has no length; a full circle needs them spelled out, as in
    // the next call.
    renderer.strokeCircle([1, 0, 0, 1], 5, 6, 3);
    renderer.strokeCircle([1, 0, 0, 1], 5, 6, 3, 0, Math.PI * 2, 2);
    expect(context.callsOf('arc').map((call) => call.args)).toEqual([
      [5, 6, 3, 0, 0],
      [5, 6, 3, 0, Math.PI * 2],
    ]);
    expect(context.callsOf('stroke')[1].lineWidth).toBe(2);
  });

  it('fills circles as one full arc', () => {
    const { context, renderer } = build();
    renderer.fillCircle([0, 0, 0, 1], 1, 2, 3);
    // `beginPath` must come first, or the fill would also take in whatever path was drawn before.
    expect(context.calls.map((call) => call.op)).toEqual(['beginPath', 'arc', 'fill']);
    expect(context.callsOf('arc')[0].args).toEqual([1, 2, 3, 0, Math.PI * 2]);
  });

  it('draws lines 1 wide without a width; strokeRect without a width keeps the context width', () => {
    const { context, renderer } = build();
    renderer.strokeRect([0, 0, 0, 1], 0, 0, 5, 5, 4);
    renderer.drawLine([0, 0, 0, 1], 1, 2, 3, 4);
    renderer.strokeRect([0, 0, 0, 1], 0, 0, 5, 5, 6);
    renderer.strokeRect([0, 0, 0, 1], 0, 0, 5, 5);
    // A width of 0 counts as no width, so the 6 set two calls earlier still holds. The line's
    // default of 1 stays on the context in the same way until another width replaces it.
    renderer.strokeRect([0, 0, 0, 1], 0, 0, 5, 5, 0);
    const strokes = context.calls.filter((call) => call.op === 'strokeRect' || call.op === 'stroke');
    expect(strokes.map((call) => call.lineWidth)).toEqual([4, 1, 6, 6, 6]);
    expect(context.callsOf('moveTo')[0].args).toEqual([1, 2]);
    expect(context.callsOf('lineTo')[0].args).toEqual([3, 4]);
  });

  it('copies the image part from inside the frame, not cut to it', () => {
    const { context, renderer } = build();
    const atlas = { width: 256, height: 128 };
    const frame = PackedImage(atlas, { x: 10, y: 20, w: 30, h: 40 });
    // The source corner is relative to the frame: 10 + 5 = 15 and 20 + 6 = 26. The asked 50 by 60
    // is larger than the 30 by 40 frame and is passed on unchanged, so neighbouring atlas pixels
    // can be copied.
    renderer.drawImage(frame, 5, 6, 50, 60, 1, 2, 3, 4);
    expect(context.callsOf('drawImage')[0].args).toEqual([atlas, 15, 26, 50, 60, 1, 2, 3, 4]);
  });
});

describe('Canvas2DRenderer matrix stack', () => {
  it('appends transforms so that the last acts on drawn coordinates first', () => {
    const { context, renderer } = build();
    renderer.translate(10, 0);
    renderer.scale(2, 2);
    // The scale acts first: x goes from 1 to 2, and the translation then makes it 12.
    expect(context.map(1, 0)).toEqual({ x: 12, y: 0 });
    renderer.rotate(Math.PI / 2);
    // The quarter turn now acts first and takes (1, 0) to (0, 1); scaling gives (0, 2) and
    // translating (10, 2). The comparison is approximate because the cosine of a quarter turn is
    // not exactly 0 in floating point.
    const p = context.map(1, 0);
    expect(p.x).toBeCloseTo(10);
    expect(p.y).toBeCloseTo(2);
  });

  it('restores saved matrices in reverse order into the same matrix object, and applies them', () => {
    const { context, renderer } = build();
    // Held from the start to show that later operations change this object in place, so a caller
    // that keeps it sees the current values.
    const matrix = renderer.getTransform();
    renderer.setTransform(2, 0, 0, 2, 5, 5);
    renderer.save();
    // Moves by 2 in canvas units, since the scale of 2 is already in force: 5 + 2 = 7.
    renderer.translate(1, 1);
    renderer.save();
    // Replaces the whole matrix instead of adding to it, and the restore must still bring back the
    // 7s.
    renderer.setTransform(1, 0, 0, 1, 0, 0);
    renderer.restore();
    expect(context.getTransformValues()).toEqual([2, 0, 0, 2, 7, 7]);
    renderer.restore();
    expect(context.getTransformValues()).toEqual([2, 0, 0, 2, 5, 5]);
    expect(renderer.getTransform()).toBe(matrix);
    expect([matrix.a, matrix.tx, matrix.ty]).toEqual([2, 5, 5]);
  });

  it('an unmatched restore throws and leaves the stack usable', () => {
    const { renderer } = build();
    // Nothing was saved, so there is no matrix to go back to.
    expect(() => renderer.restore()).toThrow();
    renderer.translate(3, 0);
    renderer.save();
    renderer.translate(4, 0);
    renderer.restore();
    // The matrix is saved at 3 and moved to 7, and the restore returns it to 3, so the failed
    // restore did not disturb the stack.
    expect(renderer.getTransform().tx).toBe(3);
  });

  it('keeps the matrix and opacity of an entity-style draw balanced', () => {
    const { context, renderer } = build();
    renderer.setOpacity(0.5);
    const before = context.getTransformValues();
    // What a Transform does around its children.
    const old = renderer.getOpacity();
    renderer.save();
    renderer.setTransform(3, 0, 0, 3, 9, 9);
    // Opacities multiply down the tree: 0.5 * 0.5 = 0.25 for the rectangle drawn inside.
    renderer.setOpacity(old * 0.5);
    renderer.fillRect([1, 1, 1, 1], 0, 0, 1, 1);
    renderer.setOpacity(old);
    renderer.restore();
    expect(context.getTransformValues()).toEqual(before);
    expect(renderer.getOpacity()).toBe(0.5);
    expect(context.callsOf('fillRect')[0].globalAlpha).toBe(0.25);
  });
});

describe('Canvas2DRenderer frames and contexts', () => {
  it('draws in viewport units between begin and flush at a pixel size of 3', () => {
    const { context, renderer } = build({ pixelSize: 3 });
    renderer.begin();
    renderer.fillRect([1, 1, 1, 1], 0, 0, 10, 10);
    const fill = context.callsOf('fillRect')[0];
    // The rectangle's own numbers stay in viewport units; the scale of 3 sits in the transform, so
    // 10 units cover 30 canvas pixels.
    expect(fill.transform).toEqual([3, 0, 0, 3, 0, 0]);
    renderer.flush();
    expect(context.getTransformValues()).toEqual([1, 0, 0, 1, 0, 0]);
  });

  // A missing, zero or null setting has the same effect as a pixel size of 1.
  it.each([{}, { pixelSize: 1 }, { pixelSize: 0 }, null])(
    'leaves the stack alone at pixel size 1 (%j)',
    (settings) => {
      const { context, renderer } = build(settings as Record<string, any>);
      renderer.begin();
      renderer.translate(5, 0);
      renderer.flush();
      // A flush that restored would have undone the translation.
      expect(renderer.getTransform().tx).toBe(5);
      // The one transform set on the context is the translation; neither `begin` nor `flush` added
      // any.
      expect(context.transforms).toHaveLength(1);
    },
  );

  it('draws into another context with its own transform until the next transform operation', () => {
    const { context, renderer } = build();
    const other = new FakeCanvas().context2d;
    // Values unlike the renderer's own, so the checks below can tell whose state a drawing used.
    other.setTransform(1, 0, 0, 1, 100, 0);
    other.globalAlpha = 0.3;
    renderer.translate(5, 0);
    renderer.setContext(other as unknown as CanvasRenderingContext2D);
    expect(renderer.getContext()).toBe(other);
    renderer.fillRect([1, 1, 1, 1], 0, 0, 1, 1);
    // Switching contexts does not apply the renderer's matrix, so the translation by 5 is not seen
    // here yet.
    expect(other.callsOf('fillRect')[0].transform).toEqual([1, 0, 0, 1, 100, 0]);
    expect(other.callsOf('fillRect')[0].globalAlpha).toBe(0.3);
    // Works on the renderer's own matrix, which holds the translation by 5, and applies the
    // result. That overwrites the other context's shift of 100.
    renderer.scale(2, 2);
    renderer.fillRect([1, 1, 1, 1], 0, 0, 1, 1);
    expect(other.callsOf('fillRect')[1].transform).toEqual([2, 0, 0, 2, 5, 0]);
    renderer.restoreContext();
    renderer.fillRect([1, 1, 1, 1], 0, 0, 1, 1);
    // Only the last rectangle reached the renderer's own canvas; the two before it went to the
    // other context.
    expect(context.callsOf('fillRect')).toHaveLength(1);
    expect(renderer.getContext()).toBe(context);
  });

  it('does not scale by the pixel size while drawing into another context', () => {
    const { context, renderer } = build({ pixelSize: 2 });
    const other = new FakeCanvas().context2d;
    renderer.setContext(other as unknown as CanvasRenderingContext2D);
    renderer.begin();
    renderer.flush();
    // Neither context got a transform, so a `begin` and `flush` pair inside a borrowed context
    // leaves that context's matrix alone.
    expect(context.transforms).toHaveLength(0);
    expect(other.transforms).toHaveLength(0);
  });

  it('makes surfaces of the asked size with their 2D context', () => {
    const made: FakeCanvas[] = [];
    // Stands in for the page and keeps the canvases it creates, so the surface can be compared
    // with them by identity.
    vi.stubGlobal('document', {
      createElement: () => {
        const canvas = new FakeCanvas();
        made.push(canvas);
        return canvas;
      },
    });
    const { renderer } = build();
    const surface = renderer.createSurface(64, 32);
    expect(surface.canvas).toBe(made[0]);
    expect([made[0].width, made[0].height]).toEqual([64, 32]);
    expect(surface.context).toBe(made[0].context2d);
  });

  it.each([
    [{ antiAlias: false }, false],
    [{ antiAlias: true }, true],
    [{}, true],
    [null, true],
  ])('with the settings %j draws images smoothed: %s, from the first frame on', (settings, smoothed) => {
    // No `begin` or `updateSize` has run yet, so the value read here was set while the renderer
    // was being built.
    const { context } = build(settings as Record<string, any>);
    expect(context.imageSmoothingEnabled).toBe(smoothed);
  });

  it.each([
    [false, 1],
    [true, 0],
    [undefined, 0],
  ])('updateSize with the anti-alias flag %s switches smoothing off %i times', (flag, times) => {
    Tulvo.setAntiAlias(flag);
    // The spy comes after the case sets its own flag, so that call is not counted.
    const set = vi.spyOn(Tulvo, 'setAntiAlias');
    // Only an explicit false is set again; an undefined flag leaves smoothing as it is.
    build().renderer.updateSize();
    expect(set).toHaveBeenCalledTimes(times);
    if (times) expect(set).toHaveBeenCalledWith(false);
  });
});

describe('Canvas2DRenderer after a failed draw', () => {
  it.each([1, 3])('gives every later root the base matrix and full opacity (pixel size %i)', (pixelSize) => {
    const { context, renderer } = build({ pixelSize });
    const other = new FakeCanvas().context2d as unknown as CanvasRenderingContext2D;
    // The callback makes the mess that the failing draw leaves behind: a borrowed context still in
    // place and another renderer standing in the data record.
    const seen = drawAfterFailure(renderer, (r, data) => {
      r.setContext(other);
      // As a canvas entity does: its own renderer stands in the record while it draws.
      data.renderer = Canvas2DRenderer(new FakeCanvas(8, 8));
    });
    // For a pixel size of 3 this is a scale of 3 without any shift; for 1 it is the identity.
    const base = [pixelSize, 0, 0, pixelSize, 0, 0];
    expect(seen).toEqual([
      { matrix: base, opacity: 1 },
      { matrix: base, opacity: 1 },
    ]);
    // The drawing went to the canvas's own context, in the base transform, at full opacity.
    expect(renderer.getContext()).toBe(context);
    // Two fills, one for each later root, show that drawing came back to the renderer's own
    // context instead of the borrowed one.
    const fills = context.callsOf('fillRect');
    expect(fills.map((call) => [call.transform, call.globalAlpha])).toEqual([
      [base, 1],
      [base, 1],
    ]);
    // Each flush undid the pixel scale down to an empty stack.
    expect(context.getTransformValues()).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it.each([1, 3])(
    'starts clean at begin after a frame that left pushes behind (pixel size %i)',
    (pixelSize) => {
      const { context, renderer } = build({ pixelSize });
      // Matrix and opacity must match a first frame, so leftover saves may not add to the pixel
      // scale.
      expect(beginAfterLeftovers(renderer)).toEqual({
        matrix: [pixelSize, 0, 0, pixelSize, 0, 0],
        opacity: 1,
      });
      // Reads the context itself, so the clean matrix was really applied there and not just kept
      // by the renderer.
      expect(context.getTransformValues()).toEqual([pixelSize, 0, 0, pixelSize, 0, 0]);
    },
  );
});
