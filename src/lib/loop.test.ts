/*
 * Checks both ways Loop gets a frame: it hands the function to requestAnimationFrame where that
 * exists, and otherwise collects functions for one shared timer. The second group removes the
 * global and runs on fake timers, so a test decides when a tick falls. Globals and timers go back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loop } from './loop';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Loop', () => {
  it('asks the animation-frame callback for the next frame where there is one', () => {
    const raf = vi.fn();
    vi.stubGlobal('requestAnimationFrame', raf);
    const fn = vi.fn();
    Loop.run(fn);
    expect(raf).toHaveBeenCalledWith(fn);
    expect(fn).not.toHaveBeenCalled();
  });

  describe('without an animation-frame callback', () => {
    beforeEach(() => {
      vi.stubGlobal('requestAnimationFrame', undefined);
      // performance is faked too, because the tick's time stamp comes from performance.now.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    });

    it('calls each scheduled function once at the next tick, with a time stamp', () => {
      const a = vi.fn();
      const b = vi.fn();
      Loop.run(a);
      Loop.run(b);
      expect(a).not.toHaveBeenCalled();
      // The timer interval is 1000 / 60, about 16.7 ms, so 17 ms covers exactly one tick.
      vi.advanceTimersByTime(17);
      expect(a).toHaveBeenCalledTimes(1);
      expect(b).toHaveBeenCalledTimes(1);
      expect(typeof a.mock.calls[0][0]).toBe('number');
      vi.advanceTimersByTime(100);
      expect(a).toHaveBeenCalledTimes(1);
    });

    it('puts a function scheduled during a tick into the following tick', () => {
      let calls = 0;
      const again = () => {
        calls++;
        if (calls < 3) Loop.run(again);
      };
      Loop.run(again);
      vi.advanceTimersByTime(17);
      expect(calls).toBe(1);
      vi.advanceTimersByTime(17);
      expect(calls).toBe(2);
      vi.advanceTimersByTime(17);
      expect(calls).toBe(3);
    });

    it('still calls the others when one fails, and reports the failure later', () => {
      const later: Array<() => void> = [];
      // tick rethrows inside a microtask; holding the task here keeps the error from ending up
      // unhandled and lets the test throw it on demand.
      vi.stubGlobal('queueMicrotask', (task: () => void) => later.push(task));
      const after = vi.fn();
      Loop.run(() => {
        throw new Error('frame');
      });
      Loop.run(after);
      vi.advanceTimersByTime(17);
      expect(after).toHaveBeenCalledTimes(1);
      expect(later).toHaveLength(1);
      expect(later[0]).toThrow('frame');
    });
  });
});
