// The debug-build query, the ad network's tracking flag and the social SDK over their page entries.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPageGlobals } from '@/platform/container';
import { getDebugBuild } from '@/platform/debugbuild';
import { getAdTracking } from '@/platform/adtracking';
import { getSocialSdk } from '@/platform/socialsdk';
import { PLUGIN_GLOBALS } from '@/platform/pluginnames';

// Clears the page entries after each test, so that a fake from one cannot make a plugin look
// present in another.
afterEach(() => setPageGlobals());

describe('presence', () => {
  it.each([
    ['absent', undefined],
    ['without its entry point', {}],
  ])('each plugin is the stand-in when %s', (_name, entry) => {
    setPageGlobals({
      cordova: { exec: vi.fn() },
      [PLUGIN_GLOBALS.debugBuild]: entry,
      [PLUGIN_GLOBALS.adTracking]: entry,
      [PLUGIN_GLOBALS.socialSdk]: entry,
    });
    expect([getDebugBuild().available, getAdTracking().available, getSocialSdk().available]).toEqual([
      false,
      false,
      false,
    ]);
    expect(getSocialSdk().setAdvertiserIDCollectionEnabled(true, vi.fn(), vi.fn())).toBe(false);
  });
});

describe('forwarding', () => {
  it('passes the calls on to the page entries', () => {
    // These two fakes answer at once, inside the call, so the assertions can follow without
    // waiting.
    const isDebug = vi.fn((ok: (flag: boolean) => void) => ok(true));
    const set = vi.fn((_flag: boolean, onDone: () => void) => onDone());
    const setAutoLogAppEventsEnabled = vi.fn();
    setPageGlobals({
      [PLUGIN_GLOBALS.debugBuild]: { isDebug },
      [PLUGIN_GLOBALS.adTracking]: { set },
      [PLUGIN_GLOBALS.socialSdk]: { setAutoLogAppEventsEnabled },
    });
    const answer = vi.fn();
    const done = vi.fn();
    getDebugBuild().isDebug(answer, vi.fn());
    getAdTracking().set(false, done);
    getSocialSdk().setAutoLogAppEventsEnabled(true, vi.fn(), vi.fn());
    expect(answer).toHaveBeenCalledWith(true);
    // False is the flag worth checking here, as a truthiness test on the way would lose it.
    expect(set.mock.calls[0][0]).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    expect(setAutoLogAppEventsEnabled.mock.calls[0][0]).toBe(true);
  });

  it('sends the advertiser-id command through the bridge, where there is one', () => {
    const exec = vi.fn();
    setPageGlobals({
      cordova: { exec },
      [PLUGIN_GLOBALS.socialSdk]: { setAutoLogAppEventsEnabled: vi.fn() },
    });
    expect(getSocialSdk().setAdvertiserIDCollectionEnabled(true, vi.fn(), vi.fn())).toBe(true);
    // Cordova's `exec` takes the success and failure callbacks first, so `slice(2)` leaves
    // service, action and arguments. The module's own bridge call puts the callbacks last, which
    // makes this a check of the reordering too.
    expect(exec.mock.calls[0].slice(2)).toEqual(['SocialSdk', 'setAdvertiserIDCollectionEnabled', [true]]);
    // The SDK entry is still there and only the container is gone, so this false comes from the
    // bridge check made on each call.
    setPageGlobals({ [PLUGIN_GLOBALS.socialSdk]: { setAutoLogAppEventsEnabled: vi.fn() } });
    expect(getSocialSdk().setAdvertiserIDCollectionEnabled(true, vi.fn(), vi.fn())).toBe(false);
  });

  it('turns a throwing debug-build query into its failure', () => {
    setPageGlobals({
      [PLUGIN_GLOBALS.debugBuild]: {
        isDebug: () => {
          throw new Error('gone');
        },
      },
    });
    const fail = vi.fn();
    getDebugBuild().isDebug(vi.fn(), fail);
    // Comparing through `String` gives "Error: gone" whether the failure receives the error object
    // or its text.
    expect(String(fail.mock.calls[0][0])).toBe('Error: gone');
  });
});
