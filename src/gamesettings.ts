// The engine's setup record for the game, and the save prefix every saved key carries.
import type { TulvoSettings } from '@/tulvo';
import { getSettings } from '@/settings';
import { isNativeAndroid } from '@/platform/container';

export const SAVE_PREFIX = 'Tarvanel/';

const PIXEL_SIZE_QUERY = 'pixelSize';
const PIXEL_SIZES = ['1', '2', '3'];

/**
 * The canvas pixels a unit that a development build's address asks for (`?pixelSize=1`), else null.
 * Headless test browsers fill every pixel in software, so long browser runs draw at one pixel a unit.
 */
export function devPixelSize(search: string, devBuild: boolean): number | null {
  if (!devBuild) return null;
  const asked = new URLSearchParams(search).get(PIXEL_SIZE_QUERY);
  return asked !== null && PIXEL_SIZES.includes(asked) ? Number(asked) : null;
}

function pageSearch(): string {
  return typeof location === 'undefined' ? '' : String(location.search);
}

/** The game's setup record; a fresh one per call, since the engine's parts write into it. */
export function gameSettings(search: string = pageSearch()): TulvoSettings {
  const settings = getSettings();
  return {
    name: 'Tarvanel',
    canvasId: 'canvas',
    renderer: 'three',
    // Native Android web views are slower to fill; they draw at two canvas pixels a unit.
    pixelSize: devPixelSize(search, settings.devBuild) ?? (isNativeAndroid() ? 2 : 3),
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
    dev: settings.engineDev,
  };
}

export default gameSettings;
