// Entry point of the page: starts the engine with the game's settings and shows the placeholder
// screen until the game's own start-up chain exists.
import { Tulvo, type TulvoSettings } from '@/tulvo';
import { Utils } from '@/tulvo/utils';

export const SAVE_PREFIX = 'Tarvanel/';
// Loaded by id, so the screen and its libraries stay out of the first download.
const FIRST_SCREEN = 'screens/placeholder';

/** The game's setup record; a fresh one per call, since the engine's parts write into it. */
export function gameSettings(): TulvoSettings {
  return {
    name: 'Tarvanel',
    canvasId: 'canvas',
    renderer: 'three',
    // Native Android web views are slower to fill; they draw at two canvas pixels a unit.
    pixelSize: Utils.isNativeAndroid() ? 2 : 3,
    antiAlias: false,
    useDeltaT: false,
    autoThrottle: false,
    subPixel: true,
    useQueries: true,
    preventContextMenu: true,
    responsiveResize: { landscape: false, minWidth: 360, maxWidth: 480, minHeight: 640, maxHeight: 780 },
    globalMouseUp: false,
    reload: { simple: 'mouseDown-right', assets: 'buttonDown-1', jump: 'buttonDown-2' },
    screenshot: 'buttonDown-q',
    dev: !!import.meta.env.DEV,
  };
}

export function start(): void {
  console.log('Tulvo v' + Tulvo.version);
  Tulvo.saveState.setId(SAVE_PREFIX);
  Tulvo.saveState.saveKeys = false;
  Tulvo.setup(gameSettings(), () => {
    Tulvo.screens!.show(FIRST_SCREEN);
  });
}

start();

export default start;
