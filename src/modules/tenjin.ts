// The attribution service: its start (with the system's tracking prompt where that applies), the
// relay of the bus event "Tenjin" for milestones, and the social SDK flags that follow the player's
// answer on tracking. The start stands on the start-up's critical path, so each start command is
// watched: a plugin that stays silent costs a few seconds, never the game.
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { getSettings } from '@/settings';
import { getDevice, isNativeIos } from '@/platform/container';
import { getDownloaded } from '@/platform/downloaded';
import { getAttribution, type AttributionPlugin } from '@/platform/attribution';
import type { BridgeFailure, BridgeSuccess } from '@/platform/commandbridge';
import { getSocialSdk } from '@/platform/socialsdk';
import { REVENUE_NETWORK } from '@/platform/pluginnames';
import { withWatchdog } from '@/modules/watchdog';

export interface TenjinStartSettings {
  apiKey: string;
  /** Default true. */
  optIn?: boolean;
  /** Default false; true skips the tracking-authorization request. */
  skipAppTracking?: boolean;
  /** Default false; true skips the final connect. */
  skipAutoConnect?: boolean;
  /** Called once: with the answer, or without one where the plugin is missing. */
  onComplete?: (didAllowTracking?: boolean) => void;
}

export interface TenjinWrapper {
  active: boolean;
  sendEvent(name: string): void;
  sendEventAndValue(name: string | undefined, value: unknown): void;
  disable(): void;
  enable(): void;
  connect(ok?: BridgeSuccess, fail?: BridgeFailure): void;
  requestTrackingAuthorization(ok?: BridgeSuccess, fail?: BridgeFailure): void;
  registerAppForAdNetworkAttribution(ok?: BridgeSuccess, fail?: BridgeFailure): void;
  updateConversionValue(value: number, ok?: BridgeSuccess, fail?: BridgeFailure): void;
  init(settings: TenjinStartSettings): void;
}

type StartStep = 'init' | 'optIn' | 'optOut' | 'connect';

const ignore = (): void => {};

// ---- whether the system's tracking prompt applies ------------------------------------------------

let decidedATT: boolean | undefined;

function computeHasATT(): boolean {
  if (!isNativeIos()) return false;
  const parts = String(getDevice()?.version ?? '').split('.');
  const major = parseInt(parts[0], 10);
  const minor = parseInt(parts[1], 10);
  if (major > 14 || (major === 14 && minor >= 5)) return true;
  // Older systems (and a 14 without a readable minor part) show it only where the settings ask.
  return getDownloaded().att === true;
}

/** Decides `hasATT` from the device and the downloaded settings; start-up calls it first, once. */
export function decideHasATT(): boolean {
  decidedATT = computeHasATT();
  return decidedATT;
}

/** The value decided at start-up (decided now if start-up has not yet done so). */
export function hasATT(): boolean {
  return decidedATT ?? decideHasATT();
}

// ---- the wrapper ----------------------------------------------------------------------------------

/** Runs the start sequence over a present plugin; `onComplete` comes exactly once. */
function startSequence(plugin: AttributionPlugin, settings: TenjinStartSettings): void {
  const optIn = settings.optIn ?? true;
  const skipAppTracking = settings.skipAppTracking ?? false;
  const skipAutoConnect = settings.skipAutoConnect ?? false;
  let answer = false;
  let step: StartStep = 'init';
  let finished = false;

  const complete = (): void => {
    if (finished) return;
    finished = true;
    settings.onComplete?.(answer);
  };

  // A silent command ends the start as a failure would, with the answer reached so far; its late
  // answer is dropped by the watchdog, so no step runs twice.
  const command = (name: StartStep, args: unknown[], next: () => void): void => {
    step = name;
    withWatchdog<boolean>(
      'Tenjin "' + name + '"',
      getSettings().startupWatchdogMs,
      false,
      (give) =>
        plugin.send(
          name,
          args,
          () => give(true),
          () => give(false),
        ),
      (succeeded, timedOut) => {
        if (!succeeded && !timedOut) Utils.log('Tenjin initialization failed at ' + step);
        if (succeeded) next();
        else complete();
      },
    );
  };

  const connect = (): void => {
    step = 'connect';
    if (skipAutoConnect) complete();
    else command('connect', [], complete);
  };

  // The prompt waits on the player, so it is never timed: an "Allow" after any delay counts.
  const track = (): void => {
    Utils.log('skipAppTracking ' + skipAppTracking);
    if (skipAppTracking || !plugin.requestTrackingAuthorization) {
      connect();
      return;
    }
    let settled = false;
    const settle = (allowed: boolean, error?: unknown): void => {
      if (settled) return;
      settled = true;
      answer = allowed;
      // An error means no prompt was shown; none means the player declined.
      if (!allowed && error !== undefined && error !== null && error !== '') Utils.log(error);
      connect();
    };
    plugin.requestTrackingAuthorization(
      () => settle(true),
      (error) => settle(false, error),
    );
  };

  command('init', [settings.apiKey], () => command(optIn ? 'optIn' : 'optOut', [], track));
}

/** The wrapper over one plugin, looked for once, when the wrapper is made. */
export function createTenjin(plugin: AttributionPlugin = getAttribution()): TenjinWrapper {
  if (!plugin.available) Utils.log('WARNING: Tenjin plugin does not exist.');
  const present = plugin.available;

  const wrapper: TenjinWrapper = {
    active: true,

    sendEvent(name) {
      if (!wrapper.active || !present) return;
      const text = String(name);
      plugin.send('sendEvent', [text], () => Utils.log('Tenjin Sent: ' + text), ignore);
    },

    sendEventAndValue(name, value) {
      if (!wrapper.active || !present) return;
      if (name === undefined || name === null || name === '') Utils.log('WARNING: "eventName" is required');
      const text = name === undefined || name === null ? '' : String(name);
      let integer = value;
      if (typeof integer !== 'number' || !Number.isFinite(integer)) {
        Utils.log('WARNING: expecting "integerValue" to be an integer');
        integer = parseInt(String(value), 10);
      }
      if (typeof integer !== 'number' || !Number.isFinite(integer)) {
        // A value that reads as no number at all would reach the native side as null; send the event alone.
        wrapper.sendEvent(text);
        return;
      }
      const sent = integer;
      plugin.send(
        'sendEventAndValue',
        [text, sent],
        () => Utils.log('Tenjin Sent: ' + text + ' :: ' + sent),
        ignore,
      );
    },

    disable() {
      wrapper.active = false;
    },

    enable() {
      wrapper.active = true;
    },

    connect(ok = ignore, fail = ignore) {
      if (present) plugin.connect(ok, fail);
    },

    requestTrackingAuthorization(ok = ignore, fail = ignore) {
      plugin.requestTrackingAuthorization?.(ok, fail);
    },

    registerAppForAdNetworkAttribution(ok = ignore, fail = ignore) {
      plugin.registerAppForAdNetworkAttribution?.(ok, fail);
    },

    updateConversionValue(value, ok = ignore, fail = ignore) {
      plugin.updateConversionValue?.(value, ok, fail);
    },

    init(settings) {
      if (!present) {
        settings.onComplete?.();
        return;
      }
      startSequence(plugin, settings);
    },
  };
  return wrapper;
}

let plugin: AttributionPlugin = getAttribution();

export let Tenjin: TenjinWrapper = createTenjin(plugin);

/** Looks for the plugin again and makes a new wrapper (tests, an emulated container set up later). */
export function reloadTenjin(): TenjinWrapper {
  plugin = getAttribution();
  Tenjin = createTenjin(plugin);
  return Tenjin;
}

// ---- the bus relay and the start step -------------------------------------------------------------

const NAME_FIELDS = ['category', 'action', 'name', 'event'] as const;

/** The event's name: the first non-empty of its name fields. */
export function tenjinEventName(payload: unknown): string | undefined {
  if (!payload || typeof payload !== 'object') return undefined;
  const record = payload as Record<string, unknown>;
  for (const field of NAME_FIELDS) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return undefined;
}

function relay(payload: unknown): void {
  const name = tenjinEventName(payload);
  if (name === undefined) {
    Utils.log('Error: wrong Analytics parameters');
    return;
  }
  const value = (payload as { value?: unknown }).value;
  if (value !== undefined && value !== null && value !== 0) Tenjin.sendEventAndValue(name, value);
  else Tenjin.sendEvent(name);
}

/**
 * Starts the attribution service and relays "Tenjin" events from now on. `onReport` runs once, when
 * the start has finished (or at once without the plugin, without an answer); the impression-level
 * revenue component starts after it has returned.
 */
export function initTenjin(onReport: (didAllowTracking?: boolean) => void): void {
  // One relay, however often the start runs.
  EventSystem.off('Tenjin', relay);
  EventSystem.on('Tenjin', relay);
  const started = plugin;
  Tenjin.init({
    apiKey: getSettings().tenjinApiKey,
    skipAppTracking: !hasATT(),
    skipAutoConnect: false,
    onComplete: (didAllowTracking) => {
      Utils.log('Tenjin initialized. didAllowTracking: ' + didAllowTracking);
      onReport(didAllowTracking);
      started.startRevenue?.(
        REVENUE_NETWORK,
        () => Utils.log('Tenjin ILRD Success!'),
        () => Utils.log('Tenjin ILRD Failed...'),
      );
    },
  });
}

/** The social SDK's app-event flags, once the answer on tracking is known. Neither is ever set false. */
export function initFacebook(allowed?: boolean): void {
  const sdk = getSocialSdk();
  if (!sdk.available) return;
  sdk.setAutoLogAppEventsEnabled(
    true,
    () => Utils.log('setAutoLogAppEventsEnabled set successfully'),
    () => Utils.log('setAutoLogAppEventsEnabled failed'),
  );
  // Where no prompt applies there is no answer to wait for.
  if (allowed === true || !hasATT()) sdk.setAdvertiserIDCollectionEnabled(true, ignore, ignore);
}

export { Tenjin as default };
