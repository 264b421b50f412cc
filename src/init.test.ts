/*
 * Drives Init against recording fakes and checks the order in which the services are called. A
 * test describes the services' answers in a Script; recorder turns it into fakes that append to
 * one calls list, and run installs them with resetInit before it calls Init. The order checks
 * compare slices of that list, built from HEAD, the steps up to the attribution service, and TAIL,
 * the steps once tracking is settled. Init, the settings and Utils keep module-wide state, so the
 * hooks set and clear it. A second group checks which inputs switch developer mode on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InitServices } from '@/initservices';
import { Utils } from '@/utils';
import { setSettings } from '@/settings';

// The real services reach every plugin; these tests hand in recording fakes instead.
vi.mock('@/initservices', () => ({ realInitServices: () => undefined }));

/**
 * With the mock above, realInitServices gives undefined, so Init throws at its first service call
 * unless resetInit has put fakes in place.
 */
const { Init, resetInit } = await import('@/init');

/**
 * An absent field gives the quiet default: no prompt, nothing saved, not iOS, no tracking plugin,
 * and a 3D layer that answers at once.
 */
interface Script {
  hasAtt?: boolean;
  saved?: Record<string, unknown>;
  engineDev?: boolean;
  /** The debug-build answer: a value, 'never' (the watchdog decides), or absent (no plugin). */
  debug?: boolean | 'never';
  /** The attribution report: allowed, declined, undefined (no answer), or 'never'. */
  tracking?: boolean | 'never' | undefined;
  ios?: boolean;
  trackingPlugin?: 'answers' | 'never';
  zorrin?: 'answers' | 'never';
}

function recorder(script: Script) {
  const calls: string[] = [];
  const listeners: Record<string, () => void> = {};
  const note =
    (name: string) =>
    (...args: unknown[]): void => {
      // Arguments become part of the entry, so a wrong flag fails the order check too:
      // muteSound(false) and muteSound(true) are different entries.
      calls.push(args.length ? name + '(' + args.map(String).join(',') + ')' : name);
    };
  const services: InitServices = {
    computeHasATT: () => {
      calls.push('hasATT');
      return script.hasAtt ?? false;
    },
    on: (event, listener) => {
      calls.push('on ' + event);
      listeners[event] = listener;
    },
    resumeTime: note('resumeTime'),
    resetPointers: note('resetPointers'),
    loadRaw: (key) => script.saved?.[key],
    muteSound: note('muteSound'),
    muteMusic: note('muteMusic'),
    engineDev: () => script.engineDev ?? false,
    initNotifications: note('initNotifications'),
    initTimeManager: note('initTimeManager'),
    initCrossPromo: note('initCrossPromo'),
    initFirebase: note('initFirebase'),
    queryDebugBuild: (done) => {
      calls.push('queryDebugBuild');
      // Init has no watchdog of its own around this query, so the fake keeps the promise of one
      // callback: 'never' is a late undefined after 8000 ms, not silence.
      if (script.debug === 'never') setTimeout(() => done(undefined), 8000);
      else done(script.debug);
    },
    initGameAnalytics: note('initGameAnalytics'),
    initTenjin: (report) => {
      calls.push('initTenjin');
      if (script.tracking === 'never') setTimeout(() => report(undefined), 8000);
      else report(script.tracking);
    },
    initUserStats: note('initUserStats'),
    initSKAdNetwork: note('initSKAdNetwork'),
    initFacebook: note('initFacebook'),
    isNativeIos: () => script.ios ?? false,
    hasAdTrackingPlugin: () => script.trackingPlugin !== undefined,
    setAdvertiserTracking: (flag, done) => {
      calls.push('setAdvertiserTracking(' + flag + ')');
      if (script.trackingPlugin === 'answers') done();
    },
    initApplovinMax: note('initApplovinMax'),
    loadGroup: (name, done) => {
      calls.push('loadGroup(' + name + ')');
      done();
    },
    setupZorrin: (extensions, done) => {
      calls.push('setupZorrin(' + extensions.length + ')');
      // Here 'never' is real silence, because loadGame itself wraps this step in withWatchdog.
      if (script.zorrin !== 'never') done();
    },
    showScreen: note('showScreen'),
    // Left out of the calls list, so the expected sequences need no entry for it.
    prefetch: () => {},
  };
  return { calls, listeners, services };
}

function run(script: Script) {
  const fake = recorder(script);
  // resetInit also clears the ran flag; without that, only the first Init in this module would do
  // anything.
  resetInit(fake.services);
  Init();
  return fake;
}

const HEAD = [
  'hasATT',
  'on cordova-resume',
  'on touchcancel',
  'muteSound(false)',
  'muteMusic(false)',
  'initNotifications',
  'initTimeManager',
  'initCrossPromo',
  'initFirebase',
  'queryDebugBuild',
  'initGameAnalytics',
  'initTenjin',
];
/**
 * The 10 is the length of ZORRIN_EXTENSIONS, so adding or removing an extension changes this
 * entry.
 */
const TAIL = ['initApplovinMax', 'loadGroup(preloader)', 'setupZorrin(10)', 'showScreen(screens/preloader)'];

describe('Init', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setSettings({ devBuild: false, gameDev: false, startupWatchdogMs: 8000 });
    Utils.setDev(false);
    Utils.isDebug = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    setSettings();
    resetInit();
  });

  it('in a plain browser reaches the preloader before the user statistics start', () => {
    const { calls } = run({});
    // No attribution plugin: its report comes at once, so the rest of the chain runs inside it.
    expect(calls).toEqual([...HEAD, 'initSKAdNetwork', 'initFacebook(false)', ...TAIL, 'initUserStats']);
  });

  // The two expected texts are Facebook's flag and the advertiser flag. Facebook gets allowed ===
  // true, so undefined counts as false. The advertiser flag is hasAtt ? allowed : true, so in the
  // last row a declined answer gives Facebook false and the plugin true.
  it.each([
    ['allowed, prompt applies', { hasAtt: true, tracking: true }, 'true', 'true'],
    ['declined, prompt applies', { hasAtt: true, tracking: false }, 'false', 'false'],
    ['failed start, prompt applies', { hasAtt: true, tracking: undefined }, 'false', 'false'],
    ['declined, no prompt on this system', { hasAtt: false, tracking: false }, 'false', 'true'],
  ] as const)('on iOS with the tracking plugin, %s', (_name, script, facebook, flag) => {
    const { calls } = run({ ...script, ios: true, trackingPlugin: 'answers' });
    expect(calls.slice(HEAD.length)).toEqual([
      'initSKAdNetwork',
      'initFacebook(' + facebook + ')',
      'setAdvertiserTracking(' + flag + ')',
      ...TAIL,
      'initUserStats',
    ]);
  });

  it('waits for a report that comes later, with the user statistics already started', () => {
    const { calls } = run({ tracking: 'never' });
    expect(calls.at(-1)).toBe('initUserStats');
    expect(calls).not.toContain('initApplovinMax');
    vi.advanceTimersByTime(8000);
    // HEAD has 12 entries and initUserStats is the 13th, so the slice starts at what the late
    // report set off.
    expect(calls.slice(HEAD.length + 1)).toEqual(['initSKAdNetwork', 'initFacebook(false)', ...TAIL]);
  });

  it('shows the preloader once when the 3D layer set-up never reports', () => {
    const { calls } = run({ zorrin: 'never' });
    expect(calls).not.toContain('showScreen(screens/preloader)');
    vi.advanceTimersByTime(8000);
    expect(calls.filter((c) => c.startsWith('showScreen'))).toEqual(['showScreen(screens/preloader)']);
    vi.advanceTimersByTime(60000);
    expect(calls.filter((c) => c.startsWith('showScreen'))).toHaveLength(1);
  });

  it('restores the saved mute flags and listens to resume and touch-cancel', () => {
    const { calls, listeners } = run({ saved: { muteSound: true, muteMusic: true } });
    expect(calls).toContain('muteSound(true)');
    expect(calls).toContain('muteMusic(true)');
    listeners['cordova-resume']();
    listeners.touchcancel();
    expect(calls.slice(-2)).toEqual(['resumeTime', 'resetPointers']);
  });

  it('runs once per start', () => {
    const fake = run({});
    const count = fake.calls.length;
    Init();
    expect(fake.calls).toHaveLength(count);
  });

  it('decides hasATT once, before any service starts', () => {
    // onTrackingAnswer reads the stored value much later, so it must be set before a report can
    // come in.
    const { calls } = run({ hasAtt: true, tracking: true, ios: true, trackingPlugin: 'answers' });
    expect(calls[0]).toBe('hasATT');
    // It decides the tracking flag: the prompt's answer, not the fixed true of older systems.
    expect(calls).toContain('setAdvertiserTracking(true)');
  });
});

describe('the developer gate', () => {
  beforeEach(() => {
    Utils.setDev(false);
    Utils.isDebug = false;
  });
  afterEach(() => {
    setSettings();
    resetInit();
  });

  // A saved flag counts only with devBuild, and then getDebugState returns before the query, so
  // isDebug stays false although the plugin would have said true. In the last row the answer false
  // leaves isDebug false, but false || gameDev keeps developer mode on.
  it.each([
    // [case, build settings, saved flag, debug answer, dev mode, isDebug, asks the plugin]
    [
      'release build, nothing saved',
      { devBuild: false, gameDev: false },
      undefined,
      undefined,
      false,
      false,
      true,
    ],
    [
      'release build, saved flag alone',
      { devBuild: false, gameDev: false },
      true,
      undefined,
      false,
      false,
      true,
    ],
    [
      'release build, debug-build answer',
      { devBuild: false, gameDev: false },
      undefined,
      true,
      true,
      true,
      true,
    ],
    ['development build, saved flag', { devBuild: true, gameDev: false }, true, true, true, false, false],
    ['build setting', { devBuild: false, gameDev: true }, undefined, false, true, false, true],
  ] as const)('%s', (_name, build, saved, debug, dev, isDebug, asks) => {
    setSettings(build);
    const { calls } = run({ saved: { isDev: saved }, debug });
    expect(Utils.isDev()).toBe(dev);
    expect(Utils.isDebug).toBe(isDebug);
    expect(calls.includes('queryDebugBuild')).toBe(asks);
    // Both ways through getDebugState must call onComplete; without it startServices would not
    // run.
    expect(calls).toContain('initGameAnalytics');
  });
});
