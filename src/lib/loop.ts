// Asks the platform for the next display frame. Each `run` gives exactly one call of the function,
// which receives the frame's time stamp in milliseconds.

export type FrameCallback = (time: number) => void;

export interface FrameScheduler {
  run(fn: FrameCallback): void;
}

const FALLBACK_INTERVAL = 1000 / 60;

// Without an animation-frame callback (Node, some embedded runtimes) frames come from one shared
// timer. Two lists are swapped at each tick so that scheduling never allocates.
let waiting: FrameCallback[] = [];
let running: FrameCallback[] = [];
let timerSet = false;

function clock(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function tick(): void {
  timerSet = false;
  const list = waiting;
  waiting = running;
  running = list;
  const time = clock();
  for (let i = 0; i < list.length; i++) {
    const fn = list[i];
    try {
      fn(time);
    } catch (error) {
      // Like the platform's frame callback: one failing callback does not keep the others from running.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
  list.length = 0;
}

function run(fn: FrameCallback): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(fn);
    return;
  }
  waiting.push(fn);
  if (!timerSet) {
    timerSet = true;
    setTimeout(tick, FALLBACK_INTERVAL);
  }
}

export const Loop: FrameScheduler = { run };

export default Loop;
