/*
 * Drives both start-up waits through fake container plugins whose answers are scripted to come
 * inside the call, later, as a failure or not at all. Fake timers stand in for the watchdog's
 * waiting time, and `flush` delivers the answers held back. The tests check that each wait
 * completes exactly once, and that a warning is logged only on a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/tulvo/utils';
import { setSettings } from '@/settings';
import { FakeAdTracking, FakeDebugBuild, uninstallPlugins } from '@/platform/testing/fakeplugins';
import { reply, type Reply } from '@/platform/testing/scripted';
import { queryDebugBuild, setAdvertiserTracking } from '@/modules/startupplugins';

const WATCHDOG = 500;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  setSettings({ startupWatchdogMs: WATCHDOG });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // An installed fake would otherwise remain for the next test, and the cases without a plugin
  // depend on finding none.
  uninstallPlugins();
  setSettings();
});

describe('queryDebugBuild', () => {
  it('answers at once with undefined where the container has no query', () => {
    const onComplete = vi.fn();
    queryDebugBuild(onComplete);
    expect(onComplete.mock.calls).toEqual([[undefined]]);
  });

  it.each([
    ['a debug build', reply.later(true), true],
    ['a release build', reply.later(false), false],
    ['an answer inside the call', reply.now(true), true],
    ['an answer that is no truth value', reply.later('yes'), undefined],
    ['a failing query', reply.fail('no such plugin'), undefined],
  ])('completes once with %s', (_name, answer: Reply, expected) => {
    const query = new FakeDebugBuild().install();
    query.replies.script('isDebug', answer);
    const onComplete = vi.fn();
    queryDebugBuild(onComplete);
    query.replies.flush();
    // Runs far past the limit after the answer: a watchdog still active would complete a second
    // time or log a warning.
    vi.advanceTimersByTime(10 * WATCHDOG);
    expect(onComplete.mock.calls).toEqual([[expected]]);
    expect(log).toEqual([]);
  });

  it('goes on without an answer when none comes in time, and ignores the late one', () => {
    const query = new FakeDebugBuild().install();
    query.replies.script('isDebug', reply.later(true));
    const onComplete = vi.fn();
    queryDebugBuild(onComplete);
    // Stops one millisecond short, so that the next single step pins the limit to exactly 500 ms.
    vi.advanceTimersByTime(WATCHDOG - 1);
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onComplete.mock.calls).toEqual([[undefined]]);
    expect(log).toEqual(['WARNING: debug-build query did not answer in 500 ms']);
    // The plugin answers only now, after the wait has already completed with undefined.
    query.replies.flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('setAdvertiserTracking', () => {
  it('goes on at once where there is no plugin', () => {
    const onDone = vi.fn();
    setAdvertiserTracking(true, onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['confirms', reply.later(), []],
    ['never confirms', reply.never(), ['WARNING: advertiser-tracking flag did not answer in 500 ms']],
  ])('sets the flag and goes on once when the plugin %s', (_name, answer: Reply, lines) => {
    const tracking = new FakeAdTracking().install();
    tracking.replies.script('set', answer);
    const onDone = vi.fn();
    setAdvertiserTracking(false, onDone);
    expect(onDone).not.toHaveBeenCalled();
    // A confirming plugin completes the wait here; for a silent one the watchdog does so on the
    // next line. The second flush shows that nothing completes it again.
    tracking.replies.flush();
    vi.advanceTimersByTime(WATCHDOG);
    tracking.replies.flush();
    expect(onDone).toHaveBeenCalledTimes(1);
    // False must reach the plugin as given; it does not mean that the call is skipped.
    expect(tracking.replies.calls).toEqual([{ op: 'set', args: [false] }]);
    expect(log).toEqual(lines);
  });
});
