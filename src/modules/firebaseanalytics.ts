// Firebase Analytics: a wrapper over the container's plugin with bus relays of its own, and the
// start-up step that mirrors the product-analytics design and level events and the displayed ads
// into Firebase events. Without the plugin every call does nothing.
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { getFirebasePlugin } from '@/platform/firebase';
import { onPageEvent, type PageEventData } from '@/platform/pageevents';

type Listener = (payload: any) => void;

// Gates only the wrapper's own bus relays; direct calls and the mirrors are never gated.
let relaying = true;
let relaysOn = false;
let undo: Array<() => void> = [];

function listen(name: string, listener: Listener): void {
  EventSystem.on(name, listener);
  undo.push(() => EventSystem.off(name, listener));
}

function gated(call: Listener): Listener {
  return (payload) => {
    if (relaying) call(payload);
  };
}

export const FirebaseAnalytics = {
  logEvent(name: string, parameters: Record<string, unknown> = {}): void {
    getFirebasePlugin()?.logEvent(name, parameters);
  },

  setScreenName(name: string): void {
    getFirebasePlugin()?.setScreenName(name);
  },

  setUserId(id: string): void {
    getFirebasePlugin()?.setUserId(id);
  },

  setUserProperty(name: string, value: unknown): void {
    getFirebasePlugin()?.setUserProperty(name, value);
  },

  /** Registers the wrapper's bus relays; nothing without the plugin. */
  init(): void {
    if (!getFirebasePlugin() || relaysOn) return;
    relaysOn = true;
    listen(
      'FirebaseAnalytics-logEvent',
      gated((p) => p && FirebaseAnalytics.logEvent(p.name, p.properties ?? {})),
    );
    listen(
      'FirebaseAnalytics-setScreenName',
      gated((name) => FirebaseAnalytics.setScreenName(name)),
    );
    listen(
      'FirebaseAnalytics-setUserId',
      gated((id) => FirebaseAnalytics.setUserId(id)),
    );
    listen(
      'FirebaseAnalytics-setUserProperty',
      gated((p) => p && FirebaseAnalytics.setUserProperty(p.property, p.value)),
    );
    // Gated like the others: switched off through the bus, only a direct call switches it on.
    listen(
      'FirebaseAnalytics-setEnabled',
      gated((flag) => FirebaseAnalytics.setEnabled(flag)),
    );
    Utils.log('Firebase Initialised!');
  },

  setEnabled(flag: boolean): void {
    relaying = !!flag;
  },
};

/** A design-event id as a Firebase event name: ":" becomes "_", "-" is dropped. */
export function firebaseEventName(eventId: string): string {
  return String(eventId).replace(/:/g, '_').replace(/-/g, '');
}

const present = (part: unknown): boolean => part !== undefined && part !== null && part !== '';

/** "level_3", or with the optional parts "level_3_a_b". */
export function levelName(payload: Record<string, unknown>): string {
  let name = String(payload.progression01 ?? '');
  if (present(payload.progression02)) name += '_' + String(payload.progression02);
  if (present(payload.progression03)) name += '_' + String(payload.progression03);
  return name;
}

function onDesignEvent(payload: { eventId?: unknown; value?: unknown } | undefined): void {
  if (!payload || !present(payload.eventId)) return;
  const parameters: Record<string, unknown> = {};
  if (payload.value !== undefined) parameters.value = payload.value;
  FirebaseAnalytics.logEvent(firebaseEventName(String(payload.eventId)), parameters);
}

function onProgressionEvent(payload: Record<string, unknown> | undefined): void {
  if (!payload) return;
  const level_name = levelName(payload);
  if (payload.progressionStatus === 1) FirebaseAnalytics.logEvent('level_start', { level_name });
  else FirebaseAnalytics.logEvent('level_end', { level_name, success: payload.progressionStatus === 2 });
}

function onDisplayedAd(record: PageEventData | undefined): void {
  const ad = record ?? {};
  FirebaseAnalytics.logEvent('ad_impression', {
    ad_format: ad.adUnit,
    ad_platform: 'Applovin',
    ad_source: ad.networkName,
    ad_unit_name: ad.placement,
    currency: 'USD',
    value: ad.revenue,
  });
}

/** Start-up step: the wrapper's relays, then the mirrors of analytics events and displayed ads. */
export function initFirebase(): void {
  FirebaseAnalytics.init();
  listen('GameAnalytics-addDesignEvent', onDesignEvent);
  listen('GameAnalytics-addProgressionEvent', onProgressionEvent);
  listen('Applovin-SKAN', onDisplayedAd);
  for (const [name, adUnit] of [
    ['OnRewardedAdDisplayedEvent', 'rewarded'],
    ['OnInterstitialDisplayedEvent', 'interstitial'],
  ]) {
    undo.push(onPageEvent(name, (record) => EventSystem.fire('Applovin-SKAN', { ...record, adUnit })));
  }
}

/** Takes every relay and mirror off again and switches relaying back on (tests). */
export function stopFirebase(): void {
  for (const off of undo) off();
  undo = [];
  relaysOn = false;
  relaying = true;
}

export default FirebaseAnalytics;
