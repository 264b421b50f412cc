// A developer's stopwatch: time spent between `start` and `stop`, split by named `tic`/`toc` pairs,
// with a summary on the console every few measurements. Totals are never reset, so every summary
// covers the whole run.

interface NamedTimes {
  start: number;
  total: number;
  count: number;
}

let running = false;
let measurementStart = 0;
let totalTime = 0;
let measurements = 0;
let unnamedStart = 0;
// A Map keeps the names in the order in which they were first started.
const named = new Map<string, NamedTimes>();

function now(): number {
  return performance.now();
}

export const Profiler = {
  /** A summary follows the stop that takes the count past this; 0 turns the summaries off. */
  reportAfter: 10,

  start(): void {
    running = true;
    measurementStart = now();
  },

  stop(): void {
    // A stop without a start would add the whole time since the last start again.
    if (!running) return;
    totalTime += now() - measurementStart;
    measurements += 1;
    if (Profiler.reportAfter !== 0 && measurements > Profiler.reportAfter) {
      measurements = 0;
      Profiler.report();
    }
    running = false;
  },

  report(): void {
    console.log('== Report for time spent ==');
    console.log('Total time: ' + totalTime.toFixed(2) + 'ms');
    for (const [name, times] of named) {
      const share = totalTime > 0 ? (times.total / totalTime) * 100 : 0;
      console.log(
        name +
          '\n  ' +
          times.total.toFixed(2) +
          'ms' +
          '\n  ' +
          share.toFixed(0) +
          '%' +
          '\n  ' +
          times.count +
          ' tics',
      );
    }
  },

  tic(name?: string): void {
    if (!running) return;
    if (!name) {
      unnamedStart = now();
      return;
    }
    const times = named.get(name);
    if (times) times.start = now();
    else named.set(name, { start: now(), total: 0, count: 0 });
  },

  toc(name?: string, log?: boolean): void {
    if (!running) return;
    if (!name) {
      if (log) console.log((now() - unnamedStart).toFixed(2) + 'ms');
      return;
    }
    const times = named.get(name);
    if (!times) return;
    const elapsed = now() - times.start;
    if (log) console.log(name + ' ' + elapsed.toFixed(2) + 'ms');
    times.total += elapsed;
    times.count += 1;
  },
};

export default Profiler;
