// The engine's setup record for the game, and the save prefix every saved key carries.
import type { TulvoSettings } from '@/tulvo';
import { getSettings } from '@/settings';
import { isNativeAndroid } from '@/platform/container';

export const SAVE_PREFIX = 'Tarvanel/';

/** The game's setup record; a fresh one per call, since the engine's parts write into it. */
export function gameSettings(): TulvoSettings {
  return {
    name: 'Tarvanel',
    canvasId: 'canvas',
    renderer: 'three',
    // Native Android web views are slower to fill; they draw at two canvas pixels a unit.
    pixelSize: isNativeAndroid() ? 2 : 3,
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
    // Its own build setting, off by default: with it on every rewarded video is answered by an alert.
    dev: getSettings().engineDev,
  };
}

export default gameSettings;
