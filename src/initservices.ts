// The services the game's initialization starts, gathered in one record so that the start-up order
// can be tested against fakes. The real record reaches each service through its own module.
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Zorrin } from '@/zorrin/zorrin';
import { TimeManager } from '@/managers/timemanager';
import { UserStats, UserStatsAnalyticsHooks } from '@/managers/userstats';
import { isNativeIos } from '@/platform/container';
import { requireModule } from '@/tulvo/modules';
import { decideHasATT, initTenjin, initFacebook } from '@/modules/tenjin';
import { SKAdNetwork } from '@/modules/skadnetwork';
import { queryDebugBuild, setAdvertiserTracking } from '@/modules/startupplugins';
import { getAdTracking } from '@/platform/adtracking';
import { initNotifications } from '@/modules/notificationscheduler';
import { initCrossPromo } from '@/modules/crosspromo/crosspromo';
import { initFirebase } from '@/modules/firebaseanalytics';
import { initGameAnalytics } from '@/modules/gameanalytics';
import { initApplovinMax } from '@/modules/applovin';
import { withEmulatedAds } from '@/platform/emulatedgate';
import { showDownloadFailure, watchDownloads, watchScreenLoads } from '@/modules/downloadfailure';
// Loading these installs their relays; the second ad network's module is loaded and never started.
import '@/modules/haptics';
import '@/modules/mopub';

export interface InitServices {
  computeHasATT(): boolean;
  on(event: string, listener: () => void): void;
  resumeTime(): void;
  resetPointers(): void;
  loadRaw(key: string): unknown;
  muteSound(mute: boolean): void;
  muteMusic(mute: boolean): void;
  engineDev(): boolean;
  initNotifications(): void;
  initTimeManager(): void;
  initCrossPromo(): void;
  initFirebase(): void;
  /** Calls back once: the container's debug-build answer, or undefined without one. */
  queryDebugBuild(onComplete: (isDebug: boolean | undefined) => void): void;
  initGameAnalytics(): void;
  /** Calls back once with whether tracking is allowed (undefined: no answer, counted as not allowed). */
  initTenjin(onReport: (allowed?: boolean) => void): void;
  initUserStats(): void;
  initSKAdNetwork(): void;
  initFacebook(allowed: boolean): void;
  isNativeIos(): boolean;
  hasAdTrackingPlugin(): boolean;
  setAdvertiserTracking(flag: boolean, onDone: () => void): void;
  initApplovinMax(): void;
  /** Calls back once the group is in; a group the index lacks (the index never came) brings up the download message instead. */
  loadGroup(name: string, onDone: () => void): void;
  setupZorrin(extensions: string[], onComplete: () => void): void;
  showScreen(id: string): void;
  /** Starts loading modules by id without waiting for them. */
  prefetch(ids: string[]): void;
}

export function realInitServices(): InitServices {
  return {
    computeHasATT: decideHasATT,
    on: (event, listener) => EventSystem.on(event, listener),
    resumeTime: () => TimeManager.resumeEvent(),
    resetPointers: () => Tulvo.input?.resetPointers(),
    loadRaw: (key) => Tulvo.saveState.load(key, undefined),
    muteSound: (mute) => Tulvo.audio?.muteSound(mute),
    muteMusic: (mute) => Tulvo.audio?.muteMusic(mute),
    engineDev: () => Tulvo.isDev(),
    initNotifications,
    initTimeManager: () => TimeManager.initialize(),
    initCrossPromo,
    initFirebase,
    queryDebugBuild,
    initGameAnalytics,
    initTenjin,
    initUserStats: () => UserStats.init(UserStatsAnalyticsHooks),
    initSKAdNetwork: () => SKAdNetwork.init(),
    initFacebook,
    isNativeIos,
    hasAdTrackingPlugin: () => getAdTracking().available,
    setAdvertiserTracking,
    // A development build may first put the emulated ad network in the plugin's place.
    initApplovinMax: () => withEmulatedAds(initApplovinMax),
    loadGroup: (name, onDone) => {
      // A file of the first groups that fails would leave a black or loading page for good.
      watchDownloads();
      watchScreenLoads();
      Tulvo.assets!.load(name, (error) => {
        // A group the index does not hold: the index itself did not arrive, and nothing can be drawn.
        if (error) showDownloadFailure('assets.json');
        else onDone();
      });
    },
    setupZorrin: (extensions, onComplete) => Zorrin.setup({ extensions, onComplete }),
    showScreen: (id) => Tulvo.screens!.show(id),
    prefetch: (ids) => {
      for (const id of ids) requireModule(id);
    },
  };
}

export default realInitServices;
