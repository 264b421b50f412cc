/*
 * Checks which pulse the haptic engine plays for a haptics event and when the relay stays silent.
 * The fake engine notes each pulse as a short text, with the style or type after a colon. Device
 * kind, plugin and saved setting are controlled per test, and the relay is installed inside the
 * test once these are set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { MemoryStorage, type SaveStorage } from '@/tulvo/managers/savestate';
import { setTapticPlugin } from '@/platform/taptic';
import { FakeTaptic } from '@/platform/testing/faketaptic';
import { installHaptics, removeHaptics } from '@/modules/haptics';

let taptic: FakeTaptic;
let previous: SaveStorage;
let ios: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  previous = Tulvo.saveState.getStorage();
  Tulvo.saveState.setStorage(new MemoryStorage());
  // installHaptics returns early while it holds a plugin, so an earlier relay must go before the
  // new fake can be picked up.
  removeHaptics();
  taptic = new FakeTaptic().install();
  ios = vi.spyOn(Utils, 'isIosDevice').mockReturnValue(true);
});

afterEach(() => {
  removeHaptics();
  setTapticPlugin();
  Tulvo.saveState.setStorage(previous);
  vi.restoreAllMocks();
});

describe('the haptics relay', () => {
  it.each([
    ['selection', 'selection'],
    ['error', 'notification:error'],
    ['success', 'notification:success'],
    ['warning', 'notification:warning'],
    ['light', 'impact:light'],
    ['medium', 'impact:medium'],
    ['heavy', 'impact:heavy'],
    ['selectStart', 'gestureSelectionStart'],
    ['selectChanged', 'gestureSelectionChanged'],
    ['selectEnd', 'gestureSelectionEnd'],
  ])('plays "%s" as %s', (kind, pulse) => {
    installHaptics();
    EventSystem.fire('haptics', kind);
    expect(taptic.pulses).toEqual([pulse]);
  });

  // toString is the telling case: every plain object inherits that name, so a bare lookup in the
  // pulse table would find a function to call.
  it.each([['bump'], [{ kind: 'light' }], ['toString'], [undefined]])('ignores the kind %j', (kind) => {
    installHaptics();
    EventSystem.fire('haptics', kind);
    expect(taptic.pulses).toEqual([]);
  });

  it('follows the saved setting at every event', () => {
    installHaptics();
    // Saved after the install and still obeyed, because the setting is read when the event
    // arrives.
    Tulvo.saveState.save('haptics', false);
    EventSystem.fire('haptics', 'light');
    Tulvo.saveState.save('haptics', true);
    EventSystem.fire('haptics', 'light');
    expect(taptic.pulses).toEqual(['impact:light']);
  });

  // Either condition alone is enough to refuse: the false result comes before the listener is
  // registered.
  it.each([
    ['an Android phone', false, true],
    ['a container without the plugin', true, false],
  ])('on %s hears nothing', (_what, iosDevice, withPlugin) => {
    ios.mockReturnValue(iosDevice);
    if (!withPlugin) setTapticPlugin(null);
    expect(installHaptics()).toBe(false);
    EventSystem.fire('haptics', 'heavy');
    expect(taptic.pulses).toEqual([]);
  });

  it('listens once however often it is installed', () => {
    installHaptics();
    // The second call finds the plugin already held and returns before adding another listener,
    // which would double the pulse.
    installHaptics();
    EventSystem.fire('haptics', 'heavy');
    expect(taptic.pulses).toEqual(['impact:heavy']);
  });
});
