/*
 * Checks how the front joins a loaded renderer with the do-nothing record and when it hands over
 * the result. A small builder registered under a test id answers inside the call, while the real
 * 2D renderer arrives through the module loader in a later task. An id without a module ends in a
 * log line and no callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineModule, setModuleLog, undefineModule } from '@/tulvo/modules';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { Renderer } from './renderer';

/**
 * The operations that callers may use without asking whether the renderer has them. A name added
 * to the do-nothing record belongs here too, or it goes unchecked.
 */
const DO_NOTHING = [
  'save',
  'restore',
  'setTransform',
  'translate',
  'scale',
  'rotate',
  'fillRect',
  'fillCircle',
  'strokeRect',
  'drawLine',
  'drawImage',
  'begin',
  'flush',
  'setColor',
  'getOpacity',
  'setOpacity',
  'createSurface',
  'setContext',
  'restoreContext',
  'updateSize',
];

// A renderer whose operations work on its own closure state, whatever record they are called on.
function tinyRenderer() {
  // Held in the closure rather than on the record, so the operations still work after being copied
  // onto another object.
  let depth = 0;
  const shared = { sceneList: [] as unknown[] };
  return {
    name: 'tiny',
    save: () => void depth++,
    restore: () => void depth--,
    depth: () => depth,
    three: shared,
  };
}

afterEach(() => {
  // Takes the builder out of the shared module table, so one case's builder does not answer the
  // next.
  undefineModule('test/renderers/tiny');
  setModuleLog((message) => console.log(message));
});

describe('Renderer front', () => {
  it('merges the built renderer onto the do-nothing record and calls onReady once', () => {
    const built = tinyRenderer();
    const builder = vi.fn(() => built);
    defineModule('test/renderers/tiny', builder);
    const canvas = new FakeCanvas();
    const settings = { pixelSize: 2 };
    const onReady = vi.fn();

    // The builder is already defined, so `onReady` has run by the time this call returns, and the
    // checks below need no wait.
    expect(Renderer('test/renderers/tiny', canvas, settings, onReady)).toBeUndefined();

    expect(builder).toHaveBeenCalledExactlyOnceWith(canvas, settings);
    expect(onReady).toHaveBeenCalledTimes(1);
    const record = onReady.mock.calls[0][0];
    expect(record).not.toBe(built);
    expect(record.name).toBe('tiny');
    // Shared by reference, and the renderer's own state answers through the merged record.
    expect(record.three).toBe(built.three);
    record.save();
    record.save();
    record.restore();
    // Two saves and one restore through the merged record leave a depth of 1 in the built
    // renderer.
    expect(built.depth()).toBe(1);
  });

  it('keeps every operation the renderer lacks as one that does nothing', () => {
    defineModule('test/renderers/tiny', tinyRenderer);
    const onReady = vi.fn();
    Renderer('test/renderers/tiny', new FakeCanvas(), {}, onReady);
    const record = onReady.mock.calls[0][0];
    for (const name of DO_NOTHING) {
      expect(typeof record[name], name).toBe('function');
      // Only `save` and `restore` come from the tiny renderer; the other names still hold the
      // functions that do nothing.
      if (name !== 'save' && name !== 'restore') expect(record[name](1, 2, 3), name).toBeUndefined();
    }
    expect(record.getOpacity()).toBeUndefined();
    // The do-nothing record has no `getTransform`, so a caller finds it only where the renderer
    // brings its own.
    expect(record.getTransform).toBeUndefined();
  });

  it('hands over a renderer that must still load in a later task, once', async () => {
    const onReady = vi.fn();
    const canvas = new FakeCanvas(40, 20);
    Renderer('tulvo/renderers/canvas2d', canvas, { pixelSize: 2 }, onReady);
    expect(onReady).not.toHaveBeenCalled();
    // A lazy module load can take a while when the whole suite runs in parallel.
    await vi.waitFor(() => expect(onReady).toHaveBeenCalled(), { timeout: 10_000 });
    const record = onReady.mock.calls[0][0];
    expect(record.name).toBe('canvas2d');
    record.begin();
    record.fillRect([1, 1, 1, 1], 0, 0, 1, 1);
    record.flush();
    // `begin` scales by the pixel size of 2 before the rectangle is drawn, which shows that the
    // settings reached the builder.
    expect(canvas.context2d.callsOf('fillRect')[0].transform).toEqual([2, 0, 0, 2, 0, 0]);
    // Does nothing for the 2D canvas, but is still there.
    expect(record.render).toBeUndefined();
    expect(record.setColor()).toBeUndefined();
    // Leaves time for a mistaken second call to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('never calls onReady for an id that names no module', async () => {
    const lines: unknown[] = [];
    setModuleLog((message) => lines.push(message));
    const onReady = vi.fn();
    Renderer('tulvo/renderers/nothing-here', new FakeCanvas(), {}, onReady);
    // The failure is reported in a microtask, so the log line exists only after this wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onReady).not.toHaveBeenCalled();
    expect(lines).toEqual(['ERROR: module not found: tulvo/renderers/nothing-here']);
  });
});
