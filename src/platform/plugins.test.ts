// The real forms of the plugin modules: each finds its plugin in the container and refuses a
// plugin object that lacks the operations the game calls.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPageGlobals } from '@/platform/container';
import { getLocalNotificationRuntime } from '@/platform/localnotifications';
import { getTapticPlugin } from '@/platform/taptic';
import { getFirebasePlugin } from '@/platform/firebase';
import { getMaxPlugin, getMaxPluginInfo } from '@/platform/applovinmax';
import { getAnalyticsSdk } from '@/platform/analyticssdk';
import { Splash } from '@/platform/splashscreen';
import { FakeLocalNotifications } from '@/platform/testing/fakenotifications';
import { FakeTaptic } from '@/platform/testing/faketaptic';
import { FakeFirebase } from '@/platform/testing/fakefirebase';
import { FakeMaxPlugin } from '@/platform/testing/fakemaxplugin';

// The globals a test installs are shared by the whole file, so each test ends by dropping them;
// otherwise a plugin set up in one would still be found by the next.
afterEach(() => setPageGlobals());

/**
 * Builds a container whose registry holds just the given plugins. `extra` lands beside `plugins`
 * on the container object, not inside it, and is spread last, so a `plugins` key in it would
 * replace the first argument.
 */
const withPlugins = (plugins: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  setPageGlobals({ cordova: { platformId: 'ios', plugins, ...extra } });

describe('plugins found in the container', () => {
  it('local notifications: a runtime with its service, a runtime without, and none', () => {
    const service = new FakeLocalNotifications();
    withPlugins({ notifications: { local: service } });
    expect(getLocalNotificationRuntime()).toEqual({ local: service });
    // An object with `send` alone is refused as a service, yet the runtime itself still counts as
    // present. `toEqual` ignores undefined properties, so this tells a runtime without a service
    // from no runtime, but not `{ local: undefined }` from `{}`.
    withPlugins({ notifications: { local: { send() {} } } });
    expect(getLocalNotificationRuntime()).toEqual({ local: undefined });
    withPlugins({});
    expect(getLocalNotificationRuntime()).toBeUndefined();
    // The same complete service is not found as a bare page global: the lookup goes through the
    // container's registry.
    setPageGlobals({ notifications: { local: service } });
    expect(getLocalNotificationRuntime()).toBeUndefined();
  });

  it.each([
    ['taptic', () => getTapticPlugin(), 'tapticEngine', new FakeTaptic()],
    ['firebase', () => getFirebasePlugin(), 'firebaseAnalytics', new FakeFirebase()],
  ])('%s: the whole plugin, never a partial one', (_name, get, entry, plugin) => {
    withPlugins({ [entry]: plugin });
    expect(get()).toBe(plugin);
    // One partial object serves both rows; having some functions is not enough to be accepted.
    withPlugins({ [entry]: { impact() {}, logEvent() {} } });
    expect(get()).toBeUndefined();
    setPageGlobals({});
    expect(get()).toBeUndefined();
  });

  it('the ad plugin through the loader, which may throw for a missing module', () => {
    const max = new FakeMaxPlugin();
    // The two getters read different places: the plugin is what `require` returns, the info is the
    // registry entry.
    withPlugins({ applovinMax: { version: '1.2.3', initialized: true } }, { require: () => max });
    expect(getMaxPlugin()).toBe(max);
    expect(getMaxPluginInfo()).toEqual({ version: '1.2.3', initialized: true });
    withPlugins(
      {},
      {
        require: () => {
          throw new Error('module not found');
        },
      },
    );
    expect(getMaxPlugin()).toBeUndefined();
    // With no registry entry the info is an empty object, not undefined, so callers can read its
    // fields without a check.
    expect(getMaxPluginInfo()).toEqual({});
  });

  it('the analytics SDK as a page global', () => {
    const sdk = { addDesignEvent() {} };
    setPageGlobals({ GameAnalytics: sdk });
    expect(getAnalyticsSdk()).toBe(sdk);
    setPageGlobals({});
    expect(getAnalyticsSdk()).toBeUndefined();
  });

  it('the splash screen hides where there is one and does nothing elsewhere', () => {
    const hide = vi.fn();
    withPlugins({ splashScreen: { hide } });
    Splash.hide();
    expect(hide).toHaveBeenCalledTimes(1);
    // `Splash` looks its plugin up on every `hide`, so the same object follows the change of
    // globals made here.
    setPageGlobals({});
    expect(() => Splash.hide()).not.toThrow();
  });
});
