// `startGame`'s sequence once its modules are loaded: the start-up banner, the save prefix, the
// Apple web-view workaround, the engine's setup, native storage, then the game's initialization.
import type { TulvoCore } from '@/tulvo';
import type { NativeStorage as NativeStorageModule } from '@/modules/nativestorage';
import { Utils } from '@/tulvo/utils';
import { SAVE_PREFIX, gameSettings } from '@/gamesettings';
import { getPageValues } from '@/platform/pagevalues';
import { containerPlatform, getDevice, pageGlobal } from '@/platform/container';
import { expose } from '@/debug/probe';
import { Globals } from '@/globals';
import { warmSpritePrograms } from '@/tulvo/renderers/threewarmup';
import { EventSystem } from '@/tulvo/eventsystem';

/** The loaded start modules, by id. */
export interface StartModules {
  tulvo: TulvoCore;
  'modules/nativestorage': typeof NativeStorageModule;
  init: () => void;
  [id: string]: unknown;
}

const STARS = '********************';
const CONTAINER_NAME = 'App';

/** The runtime the banner names: "Web", the container (and its platform), or the instant-games host. */
export function environmentName(): string {
  if (pageGlobal('FBInstant')) return 'FBInstant';
  const platform = containerPlatform();
  if (platform === undefined) return 'Web';
  const reported = getDevice()?.platform;
  return reported ? CONTAINER_NAME + ' ' + reported : CONTAINER_NAME;
}

/** Makes the web view's offscreen canvases unavailable to all later code; Apple's break the renderer. */
export function removeOffscreenCanvas(page: Record<string, unknown> = globalThis as never): void {
  try {
    delete page.OffscreenCanvas;
  } catch {
    // a non-configurable property stays; it is shadowed below
  }
  if (typeof page.OffscreenCanvas !== 'undefined')
    Object.defineProperty(page, 'OffscreenCanvas', { value: undefined, configurable: true, writable: true });
  Utils.log('Workaround: Turned off OffscreenCanvas on Apple devices');
}

export function gameStart(modules: StartModules): void {
  const Tulvo = modules.tulvo;
  const values = getPageValues();
  Utils.log(STARS);
  Utils.log('Tulvo v' + Tulvo.version);
  Utils.log('Game v' + values.VERSION + ' b' + values.BUILD);
  Utils.log('Environment: ' + environmentName());
  Utils.log(STARS);

  Tulvo.saveState.setId(SAVE_PREFIX);
  Tulvo.saveState.saveKeys = false;

  if (Utils.isNativeIos() || Utils.isApple()) removeOffscreenCanvas();

  expose('Tulvo', Tulvo);
  expose('Utils', Utils);
  expose('Globals', Globals);
  expose('EventSystem', EventSystem);
  Tulvo.setup(gameSettings(), () => {
    // The programs of the preloader's sprites are made while its asset group downloads.
    warmSpritePrograms(Tulvo.getRenderer());
    modules['modules/nativestorage'].init({
      migrateFromLocalStorage: false,
      onComplete: () => modules.init(),
    });
  });
}

export default gameStart;
