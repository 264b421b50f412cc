/*
 * Checks the conversion-value module from both ends: impressions go in on the event bus or as page
 * events, and the tests read back what was saved, sent to the attribution plugin and logged.
 * Before each test the clock is frozen at START. `run` then loads a new copy of the engine and the
 * module, with an empty store and a fake plugin, so no counter or listener carries over. A test
 * calls `init` itself, since impressions reach the module only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const START = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * One day in milliseconds, the same length as the module's first-day window, so DAY − 1 and DAY
 * fall on either side of its end.
 */
const DAY = 86400000;

beforeEach(() => {
  // Fake timers also replace Date, so `isFirstDay` sees START until a test moves the clock.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fresh run of the module on a platform, over an empty save store and the given plugin. */
async function run(options: { ios?: boolean; plugin?: boolean; initialStartingTime?: number } = {}) {
  // The module remembers in a variable that it listens, so a copy kept from an earlier test would
  // skip subscribing. The imports have to follow this reset: only then do the spy, the save state
  // and the event bus belong to the same instances that the module uses.
  vi.resetModules();
  const { Utils } = await import('@/tulvo/utils');
  const log: string[] = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  const { Tulvo } = await import('@/tulvo');
  const { EventSystem } = await import('@/tulvo/eventsystem');
  const { MemoryStorage } = await import('@/tulvo/managers/savestate');
  const { setPageGlobals } = await import('@/platform/container');
  const { FakeAttribution } = await import('@/platform/testing/fakeplugins');
  const { FakePageEvents } = await import('@/platform/testing/fakepageevents');
  const { reply } = await import('@/platform/testing/scripted');
  const { SKAdNetwork, SKAN_KEYS } = await import('@/modules/skadnetwork');
  // What the engine logs while loading is not this module's.
  log.length = 0;
  Tulvo.saveState.setStorage(new MemoryStorage());
  Tulvo.saveState.setId('Tarvanel/');
  // Without a starting time the module takes the present moment as the start, so every impression
  // counts as first-day.
  if (options.initialStartingTime !== undefined) {
    Tulvo.saveState.save('initialStartingTime', options.initialStartingTime);
  }
  const ios = options.ios ?? true;
  // `init` returns at once unless the container looks like native iOS; these globals decide which
  // way it goes.
  setPageGlobals({ cordova: {}, device: { platform: ios ? 'iOS' : 'Android', version: '16.0' } });
  const plugin = new FakeAttribution();
  plugin.replies.script('updateConversionValue', reply.now());
  // When the fake is not installed, the module finds no usable plugin and logs its warning instead
  // of calling.
  if (options.plugin ?? true) plugin.install();
  const page = new FakePageEvents().install();
  // The plugins hand their record over as the event's detail; the listeners write into it.
  const container = {
    // Returns the same object it emitted, so a test can inspect the `msgJson` that the listeners
    // wrote into it.
    dispatch(name: string, record: Record<string, unknown>): Record<string, unknown> {
      page.emit(name, record);
      return record;
    },
  };
  // Lists only the counters that exist, without their common prefix. The undefined default keeps a
  // counter never written apart from one saved as 0, as `conversion` can be.
  const saved = () => {
    const out: Record<string, unknown> = {};
    for (const key of Object.values(SKAN_KEYS)) {
      const value: unknown = Tulvo.saveState.load(key, undefined);
      if (value !== undefined) out[key.slice('SKAdNetwork-'.length)] = value;
    }
    return out;
  };
  const sent = () =>
    plugin.replies.calls.filter((c) => c.op === 'updateConversionValue').map((c) => c.args[0]);
  const impression = (record: unknown) => EventSystem.fire('ApplovinImpression', record);
  return { SKAdNetwork, plugin, container, log, saved, sent, impression };
}

describe('revenueToConversion', () => {
  // The edges of the table: a revenue equal to a threshold does not count that threshold. So 1.0
  // has 52 thresholds below it and gives 52, while 1.0000001 passes the one at 1.0 and gives 53.
  it.each([
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [0.001, 1],
    [0.0017, 2],
    [0.5, 37],
    [1.0, 52],
    [1.0000001, 53],
    [12.553283885819754, 62],
    [12.6, 63],
    [1000, 63],
  ])('%s dollars give %s', async (revenue, value) => {
    const { revenueToConversion, CONVERSION_THRESHOLDS } = await import('@/modules/skadnetwork');
    expect(CONVERSION_THRESHOLDS).toHaveLength(63);
    expect(revenueToConversion(revenue)).toBe(value);
  });
});

describe('start', () => {
  it('on native iOS registers, sends 0 and counts the first impressions', async () => {
    const { SKAdNetwork, plugin, saved, sent, impression, log } = await run();
    SKAdNetwork.init();
    expect(plugin.replies.calls.slice(0, 2)).toEqual([
      { op: 'registerAppForAdNetworkAttribution', args: [] },
      { op: 'updateConversionValue', args: [0] },
    ]);
    impression({ format: 'rewarded', revenue: 0.001 });
    expect(saved()).toEqual({ totalRevenue: 0.001, knownRevenue: 1, impRv: 1, conversion: 1 });
    expect(sent()).toEqual([0, 1]);
    // The single line also shows that the 0 sent at start is not logged as an update.
    expect(log).toEqual(['Conversion value updated! 1 (revenue 0.001)']);
  });

  // `init` leaves before it subscribes, so the impression finds no listener and not even a counter
  // is written.
  it('on Android registers, counts and sends nothing', async () => {
    const { SKAdNetwork, plugin, saved, impression } = await run({ ios: false });
    SKAdNetwork.init();
    impression({ format: 'rewarded', revenue: 0.5 });
    expect(plugin.replies.calls).toEqual([]);
    expect(saved()).toEqual({});
  });

  it('without the plugin warns at every send and still counts', async () => {
    const { SKAdNetwork, saved, impression, log } = await run({ plugin: false });
    SKAdNetwork.init();
    impression({ format: 'interstitial', revenue: '0.5' });
    // One warning each for the registration, the 0 sent at start and the value sent after the
    // impression. The revenue arrives as text here and is still read as 0.5.
    expect(log.filter((l) => l === 'WARNING: No Tenjin or outdated module')).toHaveLength(3);
    expect(saved()).toEqual({ totalRevenue: 0.5, knownRevenue: 1, impInt: 1, conversion: 37 });
  });

  // The second `init` registers and sends 0 again; only the subscription is skipped. A doubled
  // listener would show as counters of 2.
  it('listens once however often it starts', async () => {
    const { SKAdNetwork, saved, impression } = await run();
    SKAdNetwork.init();
    SKAdNetwork.init();
    impression({ format: 'banner', revenue: 0.01 });
    expect(saved()).toMatchObject({ knownRevenue: 1, impBanner: 1 });
  });
});

describe('first-day impressions', () => {
  // The window is half-open: an age of DAY − 1 ms is inside and DAY is outside. A clock set back
  // gives a negative age, which is inside too.
  it.each([
    ['a millisecond before the day ends', DAY - 1, true],
    ['exactly when the day ends', DAY, false],
    ['with the device clock set back before the start', -DAY, true],
  ])('an impression %s (%s ms in) is counted: %s', async (_name, after, counted) => {
    const { SKAdNetwork, saved, sent, impression } = await run({ initialStartingTime: START });
    SKAdNetwork.init();
    vi.setSystemTime(START + after);
    impression({ format: 'rewarded', revenue: 0.5 });
    expect(saved().impRv).toBe(counted ? 1 : undefined);
    expect(sent()).toEqual(counted ? [0, 37] : [0]);
  });

  // Null adds to the unknown counter, whereas 'n/a' counts as a known revenue of 0, and its format
  // 'native' has no counter. The null payload is dropped before anything is sent, so four
  // impressions give three sends of 37.
  it('counts a null revenue as unknown and sends the unchanged value again', async () => {
    const { SKAdNetwork, saved, sent, impression } = await run();
    SKAdNetwork.init();
    impression({ format: 'rewarded', revenue: 0.5 });
    impression({ format: 'rewarded', revenue: null });
    impression({ format: 'native', revenue: 'n/a' });
    impression(null);
    expect(saved()).toEqual({
      totalRevenue: 0.5,
      knownRevenue: 2,
      unknownRevenue: 1,
      impRv: 2,
      conversion: 37,
    });
    expect(sent()).toEqual([0, 37, 37, 37]);
  });
});

describe('other networks through container events', () => {
  it.each([
    [
      'an impression without lifetime revenue goes the first network way',
      'impressionDataAds',
      { adunit_name: 'Banner', publisher_revenue: 0.0017 },
      { totalRevenue: 0.0017, knownRevenue: 1, impBan: 1, conversion: 2 },
    ],
    [
      'a video impression likewise',
      'impressionDataVideoAds',
      { adunit_name: 'Rewarded', publisher_revenue: null },
      { unknownRevenue: 1, impRv: 1, conversion: 0 },
    ],
    [
      'an impression with lifetime revenue converts that revenue',
      'impressionDataAds',
      { adUnit: 'banner', revenue: 0.01, lifetimeRevenue: 1.0 },
      { totalRevenue: 0.01, knownRevenue: 1, impBan: 1, conversion: 52 },
    ],
  ])('%s', async (_name, name, record, expected) => {
    const { SKAdNetwork, container, saved, log } = await run();
    SKAdNetwork.init();
    const event = container.dispatch(name, { msg: JSON.stringify(record) });
    expect(event.msgJson).toEqual(record);
    expect(saved()).toEqual(expected);
    // The bus event is logged before the handler runs, so this line precedes the one about the
    // conversion value.
    expect(log[0]).toBe(name + ' ' + JSON.stringify(event));
  });

  // Two listeners are attached to this page event and each parses the message, hence the warning
  // before and after the passed-on line. Only the listener for records without lifetime revenue
  // passes it on.
  it('passes an unreadable message on with msgJson null, and counts nothing for it', async () => {
    const { SKAdNetwork, container, saved, log } = await run();
    SKAdNetwork.init();
    const event = container.dispatch('impressionDataAds', { msg: '{oops' });
    expect(event.msgJson).toBeNull();
    expect(log).toEqual([
      'WARNING: could not parse data.msg',
      'impressionDataAds {"msg":"{oops","msgJson":null}',
      'WARNING: could not parse data.msg',
    ]);
    expect(saved()).toEqual({});
  });

  // Lifetime revenue keeps the record off the first route, and the missing `adUnit` makes the
  // second handler return before it counts anything.
  it('needs the unit of a lifetime-revenue impression', async () => {
    const { SKAdNetwork, container, saved } = await run();
    SKAdNetwork.init();
    container.dispatch('impressionDataAds', { msg: JSON.stringify({ revenue: 0.2, lifetimeRevenue: 3 }) });
    expect(saved()).toEqual({});
  });
});
