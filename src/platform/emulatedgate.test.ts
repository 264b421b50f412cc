// The development gate of the emulated ad network: it decides from the build's settings alone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSettings } from '@/settings';
import { getMaxPlugin, setMaxPlugin } from '@/platform/applovinmax';
import { EmulatedAdNetwork } from '@/platform/emulated/adnetwork';
import { withEmulatedAds } from '@/platform/emulatedgate';

afterEach(() => {
  setMaxPlugin();
  setSettings();
  delete (globalThis as { tarvanel?: unknown }).tarvanel;
});

describe('the emulated ad network gate', () => {
  it('with the emulated container on, puts the network in the plugin’s place before going on', async () => {
    setSettings({ emulatedContainer: true });
    const then = vi.fn(() => expect(getMaxPlugin()).toBeInstanceOf(EmulatedAdNetwork));
    withEmulatedAds(then);
    // The network's module is fetched on demand, which a busy machine can take a while over.
    await vi.waitFor(() => expect(then).toHaveBeenCalledTimes(1), { timeout: 15_000 });
  });

  it('with it off, goes on at once and leaves the container’s plugin alone', () => {
    setSettings({ emulatedContainer: false });
    const then = vi.fn();
    withEmulatedAds(then);
    expect(then).toHaveBeenCalledTimes(1);
    expect(getMaxPlugin()).toBeUndefined();
  });
});
