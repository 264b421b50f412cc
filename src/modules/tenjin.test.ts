/*
 * Drives the attribution start, the "Tenjin" bus relay and the social SDK flags against fake
 * plugins, then checks the recorded commands, the report callback and the log lines. A typical
 * test decides the platform first, then installs a fake with scripted replies and rebuilds the
 * wrapper, and last starts the service. Commands without an immediate reply stay queued until
 * `flush()`, so a test chooses when the plugin answers, while fake timers choose when a watchdog
 * fires. The module under test keeps its tracking decision and its wrapper between tests, which is
 * why the helpers renew both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { setSettings } from '@/settings';
import { setPageGlobals } from '@/platform/container';
import { FakeAttribution, FakeSocialSdk, uninstallPlugins } from '@/platform/testing/fakeplugins';
import { reply, type Reply } from '@/platform/testing/scripted';
import { decideHasATT, hasATT, initFacebook, initTenjin, reloadTenjin, Tenjin } from '@/modules/tenjin';

const WATCHDOG = 1000;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  // Lines are stored as text because a failed prompt passes its raw error value to `Utils.log`,
  // not a string built beforehand.
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  setSettings({ startupWatchdogMs: WATCHDOG, tenjinApiKey: 'TESTKEY0000000000000000000000000' });
  // `initTenjin` leaves its relay on the shared bus and nothing in the module takes it off again,
  // so each test begins with no listener for the event.
  EventSystem.clear('Tenjin');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallPlugins();
  setPageGlobals();
  setSettings();
  // An `att` left behind would change what a later test decides for an iOS below 14.5.
  delete (globalThis as { Downloaded?: unknown }).Downloaded;
});

/** Puts the game on a platform and decides `hasATT` there, as start-up does first. */
function platform(kind: 'ios' | 'android' | 'web', version = '15.0', att?: unknown): boolean {
  const globals: Record<string, unknown> = {};
  if (kind !== 'web') {
    globals.cordova = {};
    globals.device = { platform: kind === 'ios' ? 'iOS' : 'Android', version };
  }
  // Leaving the global out keeps "no downloaded settings" distinct from an explicit `att: false`.
  if (att !== undefined) globals.Downloaded = { att };
  setPageGlobals(globals);
  // Deciding again overwrites the value cached in the module; `hasATT()` alone would return the
  // one from an earlier test.
  return decideHasATT();
}

/** A fresh wrapper over a fake plugin whose operations answer as scripted. */
function plugin(scripts: Record<string, Reply> = {}): FakeAttribution {
  const fake = new FakeAttribution().install();
  for (const op of Object.keys(scripts)) fake.replies.script(op, scripts[op]);
  // The wrapper looks for its plugin only when it is made, so the fake has to be installed before
  // this call.
  reloadTenjin();
  return fake;
}

describe('hasATT', () => {
  // The version decides first: "14.5.1" gives 14 and 5 and passes by itself. "14.4" fails on its
  // minor part and "14" has none (NaN >= 5 is false), so both fall back to `att`, which must be
  // exactly `true`; the text 'true' is refused. Android and the browser return false before
  // version or `att` is read.
  it.each([
    ['iOS 13.7', 'ios', '13.7', undefined, false],
    ['iOS 13.7 with att', 'ios', '13.7', true, true],
    ['iOS 14.4', 'ios', '14.4', undefined, false],
    ['iOS 14.4 with att false', 'ios', '14.4', false, false],
    ['iOS 14.4 with att as text', 'ios', '14.4', 'true', false],
    ['iOS 14.4 with att', 'ios', '14.4', true, true],
    ['iOS 14 without a minor part, with att', 'ios', '14', true, true],
    ['iOS 14.5', 'ios', '14.5', undefined, true],
    ['iOS 14.5.1', 'ios', '14.5.1', undefined, true],
    ['iOS 15.0', 'ios', '15.0', undefined, true],
    ['Android 15 with att', 'android', '15.0', true, false],
    ['a plain browser with att', 'web', '', true, false],
  ] as const)('%s gives %s', (_name, kind, version, att, expected) => {
    expect(platform(kind, version, att)).toBe(expected);
    expect(hasATT()).toBe(expected);
  });

  it('keeps the value decided at start-up when the downloaded settings change later', () => {
    platform('ios', '14.4', false);
    // These globals would now decide true. The cached false survives because `??` replaces only
    // null or undefined.
    setPageGlobals({ cordova: {}, device: { platform: 'iOS', version: '14.4' }, Downloaded: { att: true } });
    expect(hasATT()).toBe(false);
  });
});

describe('attribution start', () => {
  // Must equal the `tenjinApiKey` set in `beforeEach`, as the start reads its key from the
  // settings.
  const KEY = 'TESTKEY0000000000000000000000000';
  const prompted = ['init', 'optIn', 'requestTrackingAuthorization', 'connect'];

  // Each row gives the scripted replies, the commands expected first, the reported answer and
  // extra log lines. The answer starts as false and changes only when the prompt settles, so a
  // failure at "init" or "optIn" reports false, while a failed "connect" after an allowed prompt
  // still reports true.
  it.each([
    ['the player allows tracking', {}, prompted, true, []],
    ['the player declines', { requestTrackingAuthorization: reply.fail() }, prompted, false, []],
    [
      'the prompt cannot be shown',
      { requestTrackingAuthorization: reply.fail('restricted') },
      prompted,
      false,
      ['restricted'],
    ],
    ['"init" fails', { init: reply.fail() }, ['init'], false, ['Tenjin initialization failed at init']],
    [
      '"optIn" fails',
      { optIn: reply.fail() },
      ['init', 'optIn'],
      false,
      ['Tenjin initialization failed at optIn'],
    ],
    [
      '"connect" fails after the player allowed tracking',
      { connect: reply.fail() },
      prompted,
      true,
      ['Tenjin initialization failed at connect'],
    ],
  ])('on iOS 14.5, when %s, reports once with the answer', (_name, scripts, ops, answer, extra) => {
    platform('ios', '14.5');
    const fake = plugin(scripts);
    const onReport = vi.fn();
    initTenjin(onReport);
    expect(onReport).not.toHaveBeenCalled();
    fake.replies.flush();
    // Comparing the whole call list checks the answer and that there was exactly one report.
    expect(onReport.mock.calls).toEqual([[answer]]);
    // Only the beginning is compared, because the revenue component adds its own command after the
    // report.
    expect(fake.replies.ops().slice(0, ops.length)).toEqual(ops);
    expect(fake.replies.calls[0].args).toEqual([KEY]);
    for (const line of extra) expect(log).toContain(line);
    expect(log).toContain('Tenjin initialized. didAllowTracking: ' + answer);
    // The key goes to the plugin as an argument but must not show up in any log line.
    expect(log.join('\n')).not.toContain(KEY);
  });

  it('on Android asks for no prompt, connects and reports false', () => {
    platform('android');
    const fake = plugin();
    const onReport = vi.fn();
    initTenjin(onReport);
    fake.replies.flush();
    // `hasATT()` is false on Android, so the start goes from "optIn" straight to "connect" and the
    // answer keeps its initial false.
    expect(fake.replies.ops()).toEqual(['init', 'optIn', 'connect', 'startRevenue']);
    expect(onReport.mock.calls).toEqual([[false]]);
    expect(log).toContain('skipAppTracking true');
  });

  it('starts the revenue component only after the report has returned', () => {
    platform('android');
    const fake = plugin({ startRevenue: reply.now() });
    const order: string[] = [];
    // The text records whether the revenue command had been sent at the moment of the report; its
    // "false" is not the tracking answer.
    initTenjin(() => order.push('report:' + fake.replies.ops().includes('startRevenue')));
    fake.replies.flush();
    expect(order).toEqual(['report:false']);
    expect(fake.replies.calls.at(-1)).toEqual({ op: 'startRevenue', args: ['applovin'] });
    expect(log.at(-1)).toBe('Tenjin ILRD Success!');
  });

  it('logs a failed revenue component and goes on without one where the plugin lacks it', () => {
    platform('android');
    const failing = plugin({ startRevenue: reply.fail() });
    initTenjin(vi.fn());
    failing.replies.flush();
    expect(log.at(-1)).toBe('Tenjin ILRD Failed...');

    // The listed operations are the ones this fake does not have. iOS 15.0 would ask for the
    // prompt, so skipping it here is due to the missing operation alone.
    const lacking = new FakeAttribution(['startRevenue', 'requestTrackingAuthorization']).install();
    reloadTenjin();
    platform('ios', '15.0');
    const onReport = vi.fn();
    initTenjin(onReport);
    lacking.replies.flush();
    // Without the prompt operation the answer stays false.
    expect(lacking.replies.ops()).toEqual(['init', 'optIn', 'connect']);
    expect(onReport.mock.calls).toEqual([[false]]);
  });

  it.each([
    ['init', { init: reply.never() }, ['init'], false],
    ['optIn', { optIn: reply.never() }, ['init', 'optIn'], false],
    ['connect', { connect: reply.never() }, prompted, true],
  ])(
    'a silent "%s" ends the start after the watchdog with the answer so far',
    (step, scripts, ops, answer) => {
      platform('ios', '15.0');
      const fake = plugin(scripts);
      const onReport = vi.fn();
      initTenjin(onReport);
      fake.replies.flush();
      expect(onReport).not.toHaveBeenCalled();
      // The flush takes no fake time, so the silent command's watchdog has its full 1000 ms to run
      // and fires exactly at the end of this step.
      vi.advanceTimersByTime(WATCHDOG);
      expect(onReport.mock.calls).toEqual([[answer]]);
      expect(log).toContain('WARNING: Tenjin "' + step + '" did not answer in ' + WATCHDOG + ' ms');
      expect(fake.replies.ops().slice(0, ops.length)).toEqual(ops);
    },
  );

  it('ignores a start command that answers after its watchdog fired, so no step runs twice', () => {
    platform('ios', '15.0');
    const fake = plugin();
    const onReport = vi.fn();
    initTenjin(onReport);
    // Nothing has been flushed, so "init" times out; the start completes with false and the
    // revenue command is sent.
    vi.advanceTimersByTime(WATCHDOG);
    expect(onReport.mock.calls).toEqual([[false]]);
    fake.replies.flush();
    vi.advanceTimersByTime(10 * WATCHDOG);
    // The late success of "init" would otherwise go on to "optIn"; its absence shows that the
    // answer was dropped.
    expect(fake.replies.ops()).toEqual(['init', 'startRevenue']);
    expect(onReport).toHaveBeenCalledTimes(1);
    expect(log.filter((l) => l.startsWith('Tenjin initialized.'))).toHaveLength(1);
  });

  it('waits on the tracking prompt for as long as the player takes', () => {
    platform('ios', '15.0');
    const fake = plugin({ init: reply.now(), optIn: reply.now(), connect: reply.now() });
    const onReport = vi.fn();
    initTenjin(onReport);
    // The three start commands answer at once, so only the unscripted prompt is still queued.
    // After 60000 ms there is no report, since no watchdog covers it.
    vi.advanceTimersByTime(60 * WATCHDOG);
    expect(onReport).not.toHaveBeenCalled();
    expect(fake.replies.pending).toBe(1);
    fake.replies.flush();
    expect(onReport.mock.calls).toEqual([[true]]);
  });

  it('without the plugin warns once when made and reports at once without an answer', () => {
    platform('ios', '15.0');
    uninstallPlugins();
    reloadTenjin();
    expect(log).toEqual(['WARNING: Tenjin plugin does not exist.']);
    const onReport = vi.fn();
    initTenjin(onReport);
    expect(onReport.mock.calls).toEqual([[undefined]]);
    // The relay is registered even without a plugin, but the wrapper returns before sending or
    // logging, so the log below gains no line for this event.
    EventSystem.fire('Tenjin', { name: 'D1_retention' });
    expect(log).toEqual([
      'WARNING: Tenjin plugin does not exist.',
      'Tenjin initialized. didAllowTracking: undefined',
    ]);
  });
});

describe('"Tenjin" relay', () => {
  // The name is the first non-empty field in the order category, action, name, event, so 'cat'
  // wins over 'n'. The text '12' is parsed to 12 with a warning; 'lots' parses to NaN, so the
  // event goes out without its value.
  it.each([
    ['a name alone', { name: 'D7_retention' }, { op: 'sendEvent', args: ['D7_retention'] }, []],
    ['category before name', { category: 'cat', name: 'n' }, { op: 'sendEvent', args: ['cat'] }, []],
    ['an empty field skipped', { action: '', event: 'ev' }, { op: 'sendEvent', args: ['ev'] }, []],
    ['a value', { name: 'x', value: 5 }, { op: 'sendEventAndValue', args: ['x', 5] }, []],
    ['a value of 0, not sent', { name: 'x', value: 0 }, { op: 'sendEvent', args: ['x'] }, []],
    [
      'a value as text',
      { name: 'x', value: '12' },
      { op: 'sendEventAndValue', args: ['x', 12] },
      ['WARNING: expecting "integerValue" to be an integer'],
    ],
    [
      'a value that reads as no number',
      { name: 'x', value: 'lots' },
      { op: 'sendEvent', args: ['x'] },
      ['WARNING: expecting "integerValue" to be an integer'],
    ],
  ])('sends %s', (_name, payload, call, lines) => {
    platform('android');
    const fake = plugin({ init: reply.never() });
    initTenjin(vi.fn());
    // Milestones go out at once, also while the start is still waiting.
    EventSystem.fire('Tenjin', payload);
    // The first call is the "init" of the start, so it is left out.
    expect(fake.replies.calls.slice(1)).toEqual([call]);
    expect(log.filter((l) => l.startsWith('WARNING: expecting'))).toEqual(lines);
  });

  it.each([
    ['an empty record', {}],
    ['no record', null],
    ['a text', 'D1_retention'],
  ])('drops %s with "Error: wrong Analytics parameters"', (_name, payload) => {
    platform('android');
    const fake = plugin({ init: reply.never() });
    initTenjin(vi.fn());
    EventSystem.fire('Tenjin', payload);
    expect(fake.replies.ops()).toEqual(['init']);
    expect(log).toContain('Error: wrong Analytics parameters');
  });

  it('logs what was sent, listens once however often the start runs, and sends nothing while disabled', () => {
    platform('android');
    const fake = plugin({ init: reply.never(), sendEvent: reply.now(), sendEventAndValue: reply.now() });
    initTenjin(vi.fn());
    // The second start sends "init" again but replaces the relay instead of adding one, hence two
    // "init" and a single command per event below.
    initTenjin(vi.fn());
    EventSystem.fire('Tenjin', { name: '10_rv_watched' });
    EventSystem.fire('Tenjin', { name: 'v', value: 3 });
    expect(log.filter((l) => l.startsWith('Tenjin Sent'))).toEqual([
      'Tenjin Sent: 10_rv_watched',
      'Tenjin Sent: v :: 3',
    ]);
    Tenjin.disable();
    // An event fired while disabled is dropped, not kept; enabling the wrapper afterwards does not
    // send it.
    EventSystem.fire('Tenjin', { name: 'later' });
    Tenjin.enable();
    expect(fake.replies.ops()).toEqual(['init', 'init', 'sendEvent', 'sendEventAndValue']);
  });

  it('warns of a valued event without a name and still sends it', () => {
    platform('android');
    const fake = plugin();
    // Called directly, because the relay drops a payload without a name before it gets this far.
    // The missing name is sent as an empty text.
    Tenjin.sendEventAndValue(undefined, 4);
    expect(log).toEqual(['WARNING: "eventName" is required']);
    expect(fake.replies.calls).toEqual([{ op: 'sendEventAndValue', args: ['', 4] }]);
  });
});

describe('social SDK flags', () => {
  // On iOS 15 only an explicit true lets advertiser ids be collected, so a missing answer counts
  // like a refusal. On Android no prompt applies and the answer is not needed.
  it.each([
    ['iOS 15, allowed', 'ios', true, true],
    ['iOS 15, declined', 'ios', false, false],
    ['iOS 15, start failed without an answer', 'ios', undefined, false],
    ['Android, not allowed', 'android', false, true],
  ] as const)('%s: auto-logging on, advertiser ids %s', (_name, kind, allowed, collects) => {
    platform(kind, '15.0');
    const sdk = new FakeSocialSdk().install();
    sdk.replies.script('setAutoLogAppEventsEnabled', reply.now());
    initFacebook(allowed);
    // Without permission the second command is absent; it is not sent with false.
    expect(sdk.replies.calls).toEqual([
      { op: 'setAutoLogAppEventsEnabled', args: [true] },
      ...(collects ? [{ op: 'setAdvertiserIDCollectionEnabled', args: [true] }] : []),
    ]);
    expect(log).toEqual(['setAutoLogAppEventsEnabled set successfully']);
  });

  it('logs a failed auto-logging switch and sends no advertiser-id command without a bridge', () => {
    platform('android');
    const sdk = new FakeSocialSdk().install();
    // Android with `allowed` true meets the condition for the advertiser-id flag, so its absence
    // below comes from the missing bridge.
    sdk.bridge = false;
    sdk.replies.script('setAutoLogAppEventsEnabled', reply.failNow('denied'));
    initFacebook(true);
    expect(sdk.replies.ops()).toEqual(['setAutoLogAppEventsEnabled']);
    expect(log).toEqual(['setAutoLogAppEventsEnabled failed']);
  });

  it('does nothing without the SDK', () => {
    platform('android');
    // With no SDK installed, `initFacebook` returns at its availability check, before either flag
    // is set or anything is logged.
    initFacebook(true);
    expect(log).toEqual([]);
  });
});
