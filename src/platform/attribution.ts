// The attribution service's plugin as the game uses it: start and event commands through the command
// bridge, the system's tracking-authorization prompt, the ad-network attribution operations and the
// impression-level revenue component. Each optional operation is absent where the plugin lacks it.
import { pageGlobal } from '@/platform/container';
import { getBridge, type BridgeFailure, type BridgeSuccess } from '@/platform/commandbridge';
import { BRIDGE_SERVICES, PLUGIN_GLOBALS } from '@/platform/pluginnames';

export type AttributionCommand = 'init' | 'optIn' | 'optOut' | 'connect' | 'sendEvent' | 'sendEventAndValue';

export interface AttributionPlugin {
  /** False for the stand-in used where the app is built without the plugin. */
  readonly available: boolean;
  /** One command to the plugin's service; the answer comes later. */
  send(command: AttributionCommand, args: unknown[], ok: BridgeSuccess, fail: BridgeFailure): void;
  /** The plugin's connect, the "connect" command. */
  connect(ok: BridgeSuccess, fail: BridgeFailure): void;
  /** Success: the player allowed tracking. Failure with an error: no prompt; without one: declined. */
  requestTrackingAuthorization?(ok: BridgeSuccess, fail: BridgeFailure): void;
  registerAppForAdNetworkAttribution?(ok: BridgeSuccess, fail: BridgeFailure): void;
  /** The conversion value, 0 to 63. */
  updateConversionValue?(value: number, ok: BridgeSuccess, fail: BridgeFailure): void;
  /** Starts the impression-level revenue component for an ad network. */
  startRevenue?(network: string, ok: BridgeSuccess, fail: BridgeFailure): void;
}

/** The plugin's entry objects on the page. */
interface PageEntry {
  requestTrackingAuthorization?: (ok: BridgeSuccess, fail: BridgeFailure) => void;
  registerAppForAdNetworkAttribution?: (ok: BridgeSuccess, fail: BridgeFailure) => void;
  updateConversionValue?: (value: number, ok: BridgeSuccess, fail: BridgeFailure) => void;
}

interface RevenueEntry {
  start?: (network: string, ok: BridgeSuccess, fail: BridgeFailure) => void;
}

const nothing = (): void => {};

/** Without the plugin there is nothing to send to and none of the operations exist. */
export const missingAttribution: AttributionPlugin = {
  available: false,
  send: nothing,
  connect: nothing,
};

const isEntry = (value: unknown): value is Record<string, unknown> =>
  !!value && (typeof value === 'object' || typeof value === 'function');

/** Calls a page function with `this` kept; a throw becomes a failure, as the plugin will not answer. */
function call(target: object, fn: (...args: any[]) => void, args: unknown[], fail: BridgeFailure): void {
  try {
    fn.apply(target, args);
  } catch (error) {
    fail(error);
  }
}

/** Wraps the plugin's page entries; commands go through whatever bridge the page has at the time. */
export function bridgeAttribution(entry: PageEntry, revenue?: RevenueEntry): AttributionPlugin {
  const send = (command: AttributionCommand, args: unknown[], ok: BridgeSuccess, fail: BridgeFailure) => {
    const bridge = getBridge();
    // Without the bridge the command can never be answered; say so at once.
    if (!bridge.available) fail('no command bridge');
    else bridge.exec(BRIDGE_SERVICES.attribution, command, args, ok, fail);
  };
  const plugin: AttributionPlugin = {
    available: true,
    send,
    connect: (ok, fail) => send('connect', [], ok, fail),
  };
  const prompt = entry.requestTrackingAuthorization;
  if (typeof prompt === 'function') {
    plugin.requestTrackingAuthorization = (ok, fail) => call(entry, prompt, [ok, fail], fail);
  }
  const register = entry.registerAppForAdNetworkAttribution;
  if (typeof register === 'function') {
    plugin.registerAppForAdNetworkAttribution = (ok, fail) => call(entry, register, [ok, fail], fail);
  }
  const update = entry.updateConversionValue;
  if (typeof update === 'function') {
    plugin.updateConversionValue = (value, ok, fail) => call(entry, update, [value, ok, fail], fail);
  }
  const start = revenue?.start;
  if (revenue && typeof start === 'function') {
    plugin.startRevenue = (network, ok, fail) => call(revenue, start, [network, ok, fail], fail);
  }
  return plugin;
}

let override: AttributionPlugin | undefined;

/** The attribution plugin of this page: a test's replacement, the container's, or the stand-in. */
export function getAttribution(): AttributionPlugin {
  if (override) return override;
  const entry = pageGlobal<unknown>(PLUGIN_GLOBALS.attribution);
  if (!isEntry(entry)) return missingAttribution;
  const revenue = pageGlobal<unknown>(PLUGIN_GLOBALS.attributionRevenue);
  return bridgeAttribution(entry as PageEntry, isEntry(revenue) ? (revenue as RevenueEntry) : undefined);
}

/** Replaces the page's plugin (tests, the emulated container); no argument goes back to the page. */
export function setAttribution(plugin?: AttributionPlugin): void {
  override = plugin;
}

export default getAttribution;
