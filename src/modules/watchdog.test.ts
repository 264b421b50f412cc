/*
 * Checks that a watched wait completes exactly once, whether the answer, the timer or a throwing
 * start settles it. The watch helper starts the wait and hands back its answer function and a mock
 * done, fake timers move the clock, and a spy on Utils.log gathers the warnings in the shared log.
 * Comparing the whole list of done calls catches a second completion as well as a wrong value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/tulvo/utils';
import { withWatchdog } from '@/modules/watchdog';

let log: string[];

beforeEach(() => {
  // The fake clock must be in place before withWatchdog calls setTimeout, or advancing the time
  // would not fire its timer.
  vi.useFakeTimers();
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts a watched wait of 1000 ms whose answers the test gives through the returned function. */
function watch(answerInside?: string) {
  let answer: (value: string) => void = () => {};
  const done = vi.fn();
  withWatchdog<string>(
    'the plugin',
    1000,
    'fallback',
    (give) => {
      // start runs synchronously, so the real answer function is stored before watch returns.
      answer = give;
      if (answerInside !== undefined) give(answerInside);
    },
    done,
  );
  return { answer: (value: string) => answer(value), done };
}

describe('withWatchdog', () => {
  it.each([
    ['an answer inside start', 'now', 0, ['now', false]],
    ['an answer just before the timer', undefined, 999, ['late-but-in-time', false]],
  ] as const)('completes with %s and never times out', (_name, inside, wait, expected) => {
    // With 'now' given inside start, no timer is ever set and the later answer is dropped. In the
    // other row 999 of the 1000 ms pass, so the answer still wins and clears the timer.
    const { answer, done } = watch(inside);
    vi.advanceTimersByTime(wait);
    answer('late-but-in-time');
    vi.advanceTimersByTime(5000);
    expect(done.mock.calls).toEqual([expected]);
    expect(log).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without an answer warns once and completes with the fallback when the time is up', () => {
    const { answer, done } = watch();
    vi.advanceTimersByTime(999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done.mock.calls).toEqual([['fallback', true]]);
    expect(log).toEqual(['WARNING: the plugin did not answer in 1000 ms']);
    // The answer that comes afterwards changes nothing and logs nothing.
    answer('too late');
    answer('again');
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(log).toHaveLength(1);
  });

  it('keeps the first of several answers', () => {
    const { answer, done } = watch();
    answer('first');
    answer('second');
    expect(done.mock.calls).toEqual([['first', false]]);
  });

  it('treats a start that throws as a wait that will not answer', () => {
    const done = vi.fn();
    withWatchdog(
      'the plugin',
      1000,
      false,
      () => {
        throw new Error('no bridge');
      },
      done,
    );
    // The clock has not moved: a throwing start completes at once. The first false is the
    // fallback, the true is timedOut.
    expect(done.mock.calls).toEqual([[false, true]]);
    expect(log).toEqual(['WARNING: the plugin failed to start: Error: no bridge']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets an error of done itself reach the caller', () => {
    expect(() =>
      withWatchdog(
        'the plugin',
        1000,
        0,
        (answer) => answer(1),
        () => {
          // The answer given inside start settles the wait before done throws, so withWatchdog
          // rethrows the error instead of logging a failed start.
          throw new Error('caller fault');
        },
      ),
    ).toThrow('caller fault');
    expect(log).toEqual([]);
  });
});
