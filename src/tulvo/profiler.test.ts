/*
 * Runs the stopwatch on a hand-moved clock and compares what it prints. `performance.now` returns
 * `clock`, and console lines are collected in `printed`, so elapsed times are exact and no case
 * really waits. A case sets `clock` between calls to let time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The profiler's totals live for the whole program, so every case loads a fresh copy.
async function freshProfiler() {
  // Clears the module cache, so the import below runs the module again with zero totals and no
  // names.
  vi.resetModules();
  return (await import('@/tulvo/profiler')).Profiler;
}

let clock = 0;
let printed: string[];

beforeEach(() => {
  clock = 0;
  // The arrow reads `clock` at each call, so assigning the variable is enough to move time.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.join(' '));
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Counts heading lines, since each summary prints its heading once.
 */
function reports(): number {
  return printed.filter((line) => line === '== Report for time spent ==').length;
}

describe('Profiler', () => {
  it.each([
    [10, 10, 0],
    [10, 11, 1],
    [10, 22, 2],
    [10, 21, 1],
    [0, 50, 0],
    [2, 3, 1],
  ])('reportAfter %d: %d stops give %d reports', async (reportAfter, stops, expected) => {
    const profiler = await freshProfiler();
    profiler.reportAfter = reportAfter;
    // A summary comes when the count passes the limit, and the count then restarts. With a limit
    // of 10 that is at stops 11 and 22, so 21 stops still give one.
    for (let i = 0; i < stops; i++) {
      profiler.start();
      profiler.stop();
    }
    expect(reports()).toBe(expected);
  });

  it('reports the running totals with each name in first-start order', async () => {
    const profiler = await freshProfiler();
    profiler.start();
    profiler.tic('physics');
    profiler.tic('draw');
    clock = 3;
    profiler.toc('physics');
    clock = 4;
    profiler.toc('draw');
    // Physics runs from 0 to 3 and again from 4 to 5, 4 ms in two tics; draw runs from 0 to 4.
    // Each is 50% of the 8 ms measured, and the shares may overlap because the timers do.
    profiler.tic('physics');
    clock = 5;
    profiler.toc('physics');
    clock = 8;
    profiler.stop();
    profiler.report();
    expect(printed).toEqual([
      '== Report for time spent ==',
      'Total time: 8.00ms',
      'physics\n  4.00ms\n  50%\n  2 tics',
      'draw\n  4.00ms\n  50%\n  1 tics',
    ]);
  });

  it('toc with the log flag prints the name and the milliseconds; without a name only the milliseconds', async () => {
    const profiler = await freshProfiler();
    profiler.start();
    profiler.tic('load');
    profiler.tic();
    clock = 2.5;
    profiler.toc('load', true);
    profiler.toc(undefined, true);
    clock = 10;
    profiler.stop();
    profiler.report();
    expect(printed.slice(0, 2)).toEqual(['load 2.50ms', '2.50ms']);
    // The unnamed toc added to no total; the named one counted once.
    expect(printed.at(-1)).toBe('load\n  2.50ms\n  25%\n  1 tics');
    // Two lines from the `toc` calls, then heading, total and the one named entry.
    expect(printed).toHaveLength(5);
  });

  it('tic and toc outside a measurement, and a toc of a name never started, record nothing', async () => {
    const profiler = await freshProfiler();
    profiler.tic('outside');
    profiler.start();
    // The `tic` above came before `start` and was dropped, so this name has no entry to close.
    profiler.toc('outside', true);
    profiler.toc('never', true);
    profiler.stop();
    profiler.toc('late', true);
    profiler.report();
    expect(printed).toEqual(['== Report for time spent ==', 'Total time: 0.00ms']);
  });

  it('a stop without a start adds no time', async () => {
    const profiler = await freshProfiler();
    clock = 100;
    profiler.start();
    clock = 101;
    profiler.stop();
    clock = 500;
    // The clock has moved on by 400 ms since the last start, and none of it may reach the total.
    profiler.stop();
    profiler.report();
    expect(printed[1]).toBe('Total time: 1.00ms');
  });
});
