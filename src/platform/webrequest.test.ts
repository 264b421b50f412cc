/*
 * Replaces the global `fetch` with a mock that keeps the request's options and signal and returns
 * a promise left open. Its two handles are stored in `answer` and `refuse`, so a test decides when
 * and how the request ends. Both are set when `fetch` is called, so `request()` has to run before
 * either is used. Fake timers drive the time-out and let the promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTextRequest } from '@/platform/webrequest';

let signal: AbortSignal | undefined;
let init: RequestInit | undefined;
let answer: (response: Partial<Response>) => void;
let refuse: (error: unknown) => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, options: RequestInit) => {
      init = options;
      signal = options.signal ?? undefined;
      return new Promise<Partial<Response>>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function request(): ReturnType<typeof vi.fn> {
  const done = vi.fn();
  getTextRequest()('https://content.example.com/a.json', 1000, done);
  return done;
}

describe('text requests of the page', () => {
  it('send no cookies, take no cached answer and follow no redirect', () => {
    request();
    expect(init).toMatchObject({ cache: 'no-store', credentials: 'omit', redirect: 'error' });
  });

  it('give the text of a successful answer', async () => {
    const done = request();
    answer({ ok: true, status: 200, text: () => Promise.resolve('{"a":1}') });
    await vi.runAllTimersAsync();
    expect(done.mock.calls).toEqual([[null, '{"a":1}']]);
  });

  it.each([
    ['a failed status', () => answer({ ok: false, status: 404 }), 'status 404'],
    ['a network failure', () => refuse(new TypeError('offline')), 'TypeError: offline'],
  ])('report %s as an error', async (_what, settle, error) => {
    const done = request();
    settle();
    // Runs the promise callbacks with the clock still at 0, so the 1000 ms time-out cannot be what
    // called `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(done.mock.calls).toEqual([[error, undefined]]);
  });

  it('give up after the time-out, abort the request and ignore a late answer', async () => {
    const done = request();
    await vi.advanceTimersByTimeAsync(1000);
    expect(done.mock.calls).toEqual([['timed out after 1000 ms', undefined]]);
    expect(signal?.aborted).toBe(true);
    // The mock does not react to the abort, so its promise is still open and this answer reaches
    // `finish`, which must drop it.
    answer({ ok: true, status: 200, text: () => Promise.resolve('late') });
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
