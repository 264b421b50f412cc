// Bounds a wait on a plugin or service that may never answer. Start-up waits on several of them in a
// chain; one that stays silent must not keep the game from its first screen.
import { Utils } from '@/tulvo/utils';

/**
 * Runs `start` with a one-shot `answer`. The first of the answer and the `ms` timer wins and calls
 * `done` once: with the answer, or with `fallback` and `timedOut` true after a "WARNING: " line.
 * Every later answer is dropped. An answer given inside `start` itself completes at once.
 */
export function withWatchdog<T>(
  what: string,
  ms: number,
  fallback: T,
  start: (answer: (value: T) => void) => void,
  done: (value: T, timedOut: boolean) => void,
): void {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const finish = (value: T, timedOut: boolean): void => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    done(value, timedOut);
  };

  const answer = (value: T): void => finish(value, false);

  try {
    start(answer);
  } catch (error) {
    // An error thrown by `done` itself, run from an answer given inside `start`, is the caller's.
    if (settled) throw error;
    // A plugin that throws on the call will not answer either; go on as a time-out would.
    Utils.log('WARNING: ' + what + ' failed to start: ' + String(error));
    finish(fallback, true);
    return;
  }
  if (settled) return;
  timer = setTimeout(() => {
    timer = undefined;
    if (settled) return;
    Utils.log('WARNING: ' + what + ' did not answer in ' + ms + ' ms');
    finish(fallback, true);
  }, ms);
}

export default withWatchdog;
