// The game's composition root: starts the listeners and the outside services in a fixed order,
// restores the mute state, decides developer mode, waits for the attribution service's answer on
// tracking, passes it on, starts the ad mediation and only then loads the first asset group, sets up
// the 3D layer and shows the preloader. Every service is optional; each step that waits on a plugin
// has a watchdog, so a plugin that never answers delays the start but never stops it.
import { Utils } from '@/utils';
import { getSettings } from '@/settings';
import { withWatchdog } from '@/modules/watchdog';
import { ZORRIN_EXTENSIONS } from '@/zorrin/extensions';
import { realInitServices, type InitServices } from '@/initservices';
import { readDevFlag } from '@/modules/devflag';

export { ZORRIN_EXTENSIONS };

let services: InitServices | undefined;
let hasAtt = false;
let ran = false;

function use(): InitServices {
  if (!services) services = realInitServices();
  return services;
}

export function startEventListeners(): void {
  const s = use();
  s.on('cordova-resume', () => s.resumeTime());
  s.on('touchcancel', () => s.resetPointers());
}

export function initMuteState(): void {
  const s = use();
  s.muteSound(s.loadRaw('muteSound') === true);
  s.muteMusic(s.loadRaw('muteMusic') === true);
}

export function initTimeManager(): void {
  use().initTimeManager();
}

/**
 * The developer gate. Developer mode comes from the build or the container's debug-build answer; a
 * saved flag alone reopens it only in a development build (in a release build it still keeps the
 * analytics relays off, which read it themselves).
 */
export function getDebugState(onComplete: () => void): void {
  const s = use();
  const settings = getSettings();
  if (settings.devBuild && readDevFlag(s.loadRaw)) {
    Utils.setDev(true);
    onComplete();
    return;
  }
  const fromBuild = settings.gameDev || s.engineDev();
  Utils.setDev(fromBuild);
  s.queryDebugBuild((isDebug) => {
    if (typeof isDebug === 'boolean') {
      Utils.isDebug = isDebug;
      Utils.setDev(isDebug || fromBuild);
    }
    onComplete();
  });
}

export function initSKAdNetwork(): void {
  use().initSKAdNetwork();
}

/** Loads the first asset group, sets up the 3D layer and shows the preloader. */
export function loadGame(): void {
  const s = use();
  // The modules asked for next load while the group does, not one wave after another.
  s.prefetch(['screens/preloader', ...ZORRIN_EXTENSIONS]);
  s.loadGroup('preloader', () => {
    const ms = getSettings().startupWatchdogMs;
    withWatchdog<true>(
      'the 3D layer set-up',
      ms,
      true,
      (answer) => s.setupZorrin(ZORRIN_EXTENSIONS, () => answer(true)),
      () => s.showScreen('screens/preloader'),
    );
  });
}

/** Runs once the attribution service has said whether the player allows tracking. */
function onTrackingAnswer(allowed: boolean): void {
  const s = use();
  initSKAdNetwork();
  s.initFacebook(allowed);
  const goOn = (): void => {
    s.initApplovinMax();
    loadGame();
  };
  if (s.isNativeIos() && s.hasAdTrackingPlugin()) s.setAdvertiserTracking(hasAtt ? allowed : true, goOn);
  else goOn();
}

export function startServices(): void {
  const s = use();
  s.initGameAnalytics();
  let reported = false;
  s.initTenjin((allowed) => {
    // The attribution wrapper reports once; a second report must not start the game twice.
    if (reported) return;
    reported = true;
    onTrackingAnswer(allowed === true);
  });
  s.initUserStats();
}

export function Init(): void {
  if (ran) {
    Utils.log('WARNING: Init runs once per start');
    return;
  }
  ran = true;
  const s = use();
  hasAtt = s.computeHasATT();
  startEventListeners();
  initMuteState();
  s.initNotifications();
  initTimeManager();
  s.initCrossPromo();
  s.initFirebase();
  getDebugState(startServices);
}

/** Tests hand in fakes of the services and run Init again; no argument goes back to the real ones. */
export function resetInit(fakes?: InitServices): void {
  services = fakes;
  ran = false;
  hasAtt = false;
}

export default Init;
