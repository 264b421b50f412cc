/*
 * Checks how getAttribution builds its plugin from the globals of the page. Each test hands a
 * record to setPageGlobals first, because the entries are looked up when getAttribution is called.
 * Commands travel through the container's bridge, while the optional operations call the page
 * entries directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPageGlobals } from '@/platform/container';
import { getAttribution } from '@/platform/attribution';
import { PLUGIN_GLOBALS } from '@/platform/pluginnames';

// The record is module state, so without this reset it would carry over into the next test.
afterEach(() => setPageGlobals());

describe('attribution plugin', () => {
  it('is missing without its page entry, even where the container has a bridge', () => {
    setPageGlobals({ cordova: { exec: vi.fn() } });
    const plugin = getAttribution();
    expect(plugin.available).toBe(false);
    expect(plugin.requestTrackingAuthorization).toBeUndefined();
    expect(plugin.startRevenue).toBeUndefined();
  });

  it('sends its commands to its service through the bridge, connect included', () => {
    const exec = vi.fn();
    // An empty entry is enough here: send and connect are built by the wrapper and need nothing
    // from it.
    setPageGlobals({ cordova: { exec }, [PLUGIN_GLOBALS.attribution]: {} });
    const ok = vi.fn();
    const fail = vi.fn();
    const plugin = getAttribution();
    plugin.send('sendEventAndValue', ['10_rv_watched', 3], ok, fail);
    plugin.connect(ok, fail);
    // The container's exec takes the two callbacks first; slice(2) drops them and leaves service,
    // action and arguments.
    expect(exec.mock.calls.map((c) => c.slice(2))).toEqual([
      ['Attribution', 'sendEventAndValue', ['10_rv_watched', 3]],
      ['Attribution', 'connect', []],
    ]);
  });

  it('fails a command at once where the container has no bridge to carry it', () => {
    setPageGlobals({ cordova: {}, [PLUGIN_GLOBALS.attribution]: {} });
    const fail = vi.fn();
    getAttribution().send('init', ['KEY'], vi.fn(), fail);
    expect(fail).toHaveBeenCalledWith('no command bridge');
  });

  it('offers only the operations the page entries have, called on their own objects', () => {
    const seen: unknown[] = [];
    const entry = {
      updateConversionValue(this: unknown, value: number, ok: () => void) {
        seen.push(this === entry, value);
        ok();
      },
    };
    const revenue = {
      start(this: unknown, network: string) {
        seen.push(this === revenue, network);
        throw new Error('not linked');
      },
    };
    // No container is given, as these operations do not use the command bridge.
    setPageGlobals({ [PLUGIN_GLOBALS.attribution]: entry, [PLUGIN_GLOBALS.attributionRevenue]: revenue });
    const plugin = getAttribution();
    expect(plugin.requestTrackingAuthorization).toBeUndefined();
    expect(plugin.registerAppForAdNetworkAttribution).toBeUndefined();
    const ok = vi.fn();
    const fail = vi.fn();
    plugin.updateConversionValue!(12, ok, fail);
    plugin.startRevenue!('applovin', ok, fail);
    // Each entry pushes its this check and then its argument, so a lost this would show up as
    // false.
    expect(seen).toEqual([true, 12, true, 'applovin']);
    // Only updateConversionValue answers with ok; start throws before it could.
    expect(ok).toHaveBeenCalledTimes(1);
    // A throwing entry point becomes a failure: it will not answer.
    expect(String(fail.mock.calls[0][0])).toBe('Error: not linked');
  });
});
