// The install's ad-network conversion value on iOS: the ad revenue of the player's first 24 hours,
// mapped to 0..63 and handed to the attribution plugin after every counted impression.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { isNativeIos } from '@/platform/container';
import { getAttribution } from '@/platform/attribution';
import { onPageEvent } from '@/platform/pageevents';

/** Revenue thresholds in US dollars; the value is the number of them strictly below the revenue. */
export const CONVERSION_THRESHOLDS: readonly number[] = [
  0, 0.001694263808080542, 0.0035954644803992534, 0.006203602016956133, 0.009518676417751181,
  0.013540687682784398, 0.018269635812055787, 0.02370552080556534, 0.029848342663313064, 0.036698101385298956,
  0.044254796971523014, 0.052518429421985244, 0.06148899873668566, 0.07116650491562422, 0.08155094795880095,
  0.09264232786621586, 0.10444064463786894, 0.11694589827376019, 0.1301580887738896, 0.14407721613825716,
  0.15870328036686293, 0.17403628145970684, 0.19007621941678893, 0.20682309423810918, 0.22427690592366764,
  0.24243765447346424, 0.261305339887499, 0.28087996216577193, 0.30116152130828305, 0.3221500173150323,
  0.34384545018601975, 0.36624781992124533, 0.38935712652070914, 0.41317336998441107, 0.43769655031235116,
  0.46292666750452943, 0.4888637215609459, 0.5155077124816005, 0.5428586402664933, 0.5709165049156243,
  0.5996813064289934, 0.6291530448066006, 0.6593317200484461, 0.6902173321545297, 0.7218098811248516,
  0.7541093669594116, 0.7871157896582096, 0.820829149221246, 0.8552494456485207, 0.8903766789400333,
  0.9262108490957841, 0.962751956115773, 1.0, 1.573283885819753, 2.2759109944755553, 3.1078813259674067,
  4.069194880295309, 5.159851657459258, 6.379851657459258, 7.729194880295307, 9.207881325967406,
  10.815910994475555, 12.553283885819754,
];

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const FIRST_DAY_MS = 86400000;

/**
 * The names under which the counters persist between runs, so changing one abandons the count
 * already saved under it. Banners have two counters: `impBanner` for the AppLovin table and
 * `impBan` for the other two.
 */
export const SKAN_KEYS = {
  totalRevenue: 'SKAdNetwork-totalRevenue',
  knownRevenue: 'SKAdNetwork-knownRevenue',
  unknownRevenue: 'SKAdNetwork-unknownRevenue',
  impRv: 'SKAdNetwork-impRv',
  impInt: 'SKAdNetwork-impInt',
  impBanner: 'SKAdNetwork-impBanner',
  impBan: 'SKAdNetwork-impBan',
  conversion: 'SKAdNetwork-conversion',
} as const;

/**
 * Limits `add` and the format tables to the listed keys, so a mistyped key fails to compile.
 */
type CounterKey = (typeof SKAN_KEYS)[keyof typeof SKAN_KEYS];

/** The conversion value of a revenue: 0 for none, 63 only above the last threshold. */
export function revenueToConversion(revenue: number): number {
  // Written as a negation so that NaN, for which every comparison is false, leaves here together
  // with zero and negatives.
  if (!(revenue > 0)) return 0;
  let below = 0;
  // Relies on the thresholds being in ascending order, as it stops at the first one not below the
  // revenue. For 0.5, entries 0 to 36 are below (the last is about 0.489) and entry 37, about
  // 0.516, stops the count at 37. The length check caps the result at 63.
  while (below < CONVERSION_THRESHOLDS.length && CONVERSION_THRESHOLDS[below] < revenue) below++;
  return below;
}

/** A revenue as the networks report it, as dollars; 0 for anything that does not read as a number. */
function decimal(value: unknown): number {
  // parseFloat accepts a number followed by other text, so "0.5 USD" reads as 0.5, while "n/a"
  // gives NaN and so 0.
  const number = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
}

/**
 * Treats a missing or non-numeric saved value as 0, which keeps `add` from joining text or
 * spreading NaN through a total.
 */
function savedNumber(key: string): number {
  const value: unknown = Tulvo.saveState.load(key, 0);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function add(key: CounterKey, amount: number): void {
  Tulvo.saveState.save(key, savedNumber(key) + amount);
}

/** Within 24 device-clock hours of the first server time; always while none has been received. */
export function isFirstDay(): boolean {
  const now = Date.now();
  // With nothing saved, the start equals now and the age is 0, which is inside the window.
  const saved: unknown = Tulvo.saveState.load('initialStartingTime', now);
  const start = typeof saved === 'number' && Number.isFinite(saved) ? saved : now;
  return now - start < FIRST_DAY_MS;
}

/**
 * Results of plugin calls are not used: counting goes on whether a call succeeds or fails.
 */
const ignore = (): void => {};
const OUTDATED = 'WARNING: No Tenjin or outdated module';

function register(): void {
  const plugin = getAttribution();
  // The method is tested as well as the plugin, because an installed plugin may lack it; calling
  // it then would throw during start-up.
  if (plugin.available && plugin.registerAppForAdNetworkAttribution) {
    plugin.registerAppForAdNetworkAttribution(ignore, ignore);
  } else Utils.log(OUTDATED);
}

/**
 * A value that cannot be handed over is only logged, not queued. The next counted impression sends
 * a newly computed one.
 */
function send(value: number): void {
  const plugin = getAttribution();
  if (plugin.available && plugin.updateConversionValue) plugin.updateConversionValue(value, ignore, ignore);
  else Utils.log(OUTDATED);
}

/**
 * Saves before sending, so the saved value does not depend on the plugin. The value is sent even
 * when it equals the previous one.
 */
function update(revenue: number): void {
  const value = revenueToConversion(revenue);
  Tulvo.saveState.save(SKAN_KEYS.conversion, value);
  Utils.log('Conversion value updated! ' + value + ' (revenue ' + revenue + ')');
  send(value);
}

function countRevenue(revenue: unknown): void {
  // Only null and undefined are unknown. Unreadable text such as "n/a" counts as known and adds 0
  // to the total.
  if (revenue === null || revenue === undefined) {
    add(SKAN_KEYS.unknownRevenue, 1);
    return;
  }
  add(SKAN_KEYS.totalRevenue, decimal(revenue));
  add(SKAN_KEYS.knownRevenue, 1);
}

/** Which counter each network's format names count under. */
type Formats = Record<string, CounterKey>;

const APPLOVIN_FORMATS: Formats = {
  rewarded: SKAN_KEYS.impRv,
  interstitial: SKAN_KEYS.impInt,
  banner: SKAN_KEYS.impBanner,
};
/**
 * Names must match exactly, capitals included: "banner" would find no counter in this table.
 */
const MOPUB_FORMATS: Formats = {
  Rewarded: SKAN_KEYS.impRv,
  Fullscreen: SKAN_KEYS.impInt,
  Banner: SKAN_KEYS.impBan,
};
const IRONSOURCE_FORMATS: Formats = {
  rewarded_video: SKAN_KEYS.impRv,
  interstitial: SKAN_KEYS.impInt,
  banner: SKAN_KEYS.impBan,
};

function countFormat(formats: Formats, format: unknown): void {
  // The own-property test matters because the format comes from outside: a plain lookup of
  // "toString" would find an inherited function and use it as a save key. An unlisted format adds
  // to no format counter, though its revenue has been counted.
  const key = typeof format === 'string' && Object.prototype.hasOwnProperty.call(formats, format);
  if (key) add(formats[format as string], 1);
}

type ImpressionRecord = Record<string, unknown>;

const asRecord = (value: unknown): ImpressionRecord | undefined =>
  value && typeof value === 'object' ? (value as ImpressionRecord) : undefined;

/**
 * The payload itself is the record here, while the two handlers below look in its `msgJson`.
 * Revenue must be counted before `update`, which reads the total back from the save state.
 */
function onApplovinImpression(payload: unknown): void {
  const record = asRecord(payload);
  if (!record || !isFirstDay()) return;
  countRevenue(record.revenue);
  countFormat(APPLOVIN_FORMATS, record.format);
  update(savedNumber(SKAN_KEYS.totalRevenue));
}

function onMopubImpression(payload: unknown): void {
  const record = asRecord(asRecord(payload)?.msgJson);
  if (!record || !isFirstDay()) return;
  countRevenue(record.publisher_revenue);
  countFormat(MOPUB_FORMATS, record.adunit_name);
  update(savedNumber(SKAN_KEYS.totalRevenue));
}

/**
 * Converts the lifetime revenue reported with the impression instead of the running total, to
 * which the impression's own revenue is still added. A revenue of 0.01 with a lifetime revenue of
 * 1.0 adds 0.01 and gives 52.
 */
function onIronSourceImpression(payload: unknown): void {
  const record = asRecord(asRecord(payload)?.msgJson);
  if (!record || record.adUnit === undefined || !isFirstDay()) return;
  countRevenue(record.revenue);
  countFormat(IRONSOURCE_FORMATS, record.adUnit);
  update(decimal(record.lifetimeRevenue));
}

/** Parses the event's `msg` into `msgJson` (null when it does not parse) and gives the record. */
function parseMessage(event: Record<string, unknown>): ImpressionRecord | undefined {
  // Without a text `msg`, the event keeps whatever `msgJson` it already carries.
  if (typeof event.msg === 'string') {
    try {
      // Stored on the event itself because the bus handlers receive that same object and read the
      // record from there.
      event.msgJson = JSON.parse(event.msg);
    } catch {
      Utils.log('WARNING: could not parse data.msg');
      event.msgJson = null;
    }
  }
  return asRecord(event.msgJson);
}

/**
 * Decides the route of an impression. A missing record, or a lifetime revenue that is missing,
 * null or the number 0, counts as having none.
 */
const hasLifetimeRevenue = (record: ImpressionRecord | undefined): boolean =>
  !!record &&
  record.lifetimeRevenue !== undefined &&
  record.lifetimeRevenue !== null &&
  record.lifetimeRevenue !== 0;

function passOn(
  containerEvent: string,
  busEvent: string,
  when: (record?: ImpressionRecord) => boolean,
): void {
  onPageEvent(containerEvent, (event) => {
    // Parsing comes before the test, so the event gains its `msgJson` even when this route turns
    // it down.
    if (!when(parseMessage(event))) return;
    let text: string;
    try {
      // JSON.stringify throws on a circular structure; the plain text used then affects only the
      // log, and the event is still passed on.
      text = JSON.stringify(event);
    } catch {
      text = String(event);
    }
    Utils.log(containerEvent + ' ' + text);
    EventSystem.fire(busEvent, event);
  });
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  EventSystem.on('ApplovinImpression', onApplovinImpression);
  EventSystem.on('MoPub-ILRD-SKAN', onMopubImpression);
  EventSystem.on('IronSource-ARM-SKAN', onIronSourceImpression);
  // The exact opposite of `hasLifetimeRevenue`, so each `impressionDataAds` event takes one of the
  // two routes and is not counted twice. Video events have only this route.
  const mopub = (record?: ImpressionRecord): boolean => !hasLifetimeRevenue(record);
  passOn('impressionDataAds', 'MoPub-ILRD-SKAN', mopub);
  passOn('impressionDataVideoAds', 'MoPub-ILRD-SKAN', mopub);
  passOn('impressionDataAds', 'IronSource-ARM-SKAN', hasLifetimeRevenue);
}

export const SKAdNetwork = {
  /** Once per start, after the attribution start; native iOS only. */
  init(): void {
    // Leaving before `listen` means that no impressions are counted on other platforms.
    if (!isNativeIos()) return;
    register();
    // Every start reports the install's base value; counted impressions raise it from there.
    send(0);
    // Guarded by `listening`, so a repeated `init` registers and sends 0 again without doubling
    // the counts.
    listen();
  },
};

export default SKAdNetwork;
