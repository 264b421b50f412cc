// Entry point of the page: starts the engine with the game's settings and shows the placeholder
// screen until the game's own start-up chain exists; `?screen=showcase` shows the showcase instead.
import { Tulvo, type TulvoSettings } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';

export const SAVE_PREFIX = 'Tarvanel/';

/**
 * The development screens the address may ask for, by query value. Loaded by id, so each screen and
 * its libraries stay out of the first download. Only these ids are ever shown: the query picks an
 * entry and never becomes a module id itself.
 */
export const DEV_SCREENS: Record<string, string> = {
  placeholder: 'screens/placeholder',
  showcase: 'screens/showcase',
};
const DEFAULT_SCREEN = 'placeholder';
// In developer builds this key moves on to the next development screen.
const SWITCH_EVENT = 'buttonDown-s';

/** The key of DEV_SCREENS that a query string such as "?screen=showcase" asks for. */
export function devScreenKey(search: string): string {
  const asked = new URLSearchParams(search).get('screen');
  return asked !== null && Utils.has(DEV_SCREENS, asked) ? asked : DEFAULT_SCREEN;
}

/** The query string of the development screen after the one the given query shows, wrapping round. */
export function nextDevScreenQuery(search: string): string {
  const keys = Object.keys(DEV_SCREENS);
  const next = keys[(keys.indexOf(devScreenKey(search)) + 1) % keys.length];
  return '?screen=' + next;
}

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
  const settings = gameSettings();
  Tulvo.setup(settings, () => {
    Tulvo.screens!.show(DEV_SCREENS[devScreenKey(location.search)]);
    // A fresh page per screen: each starts from a clean engine, as the game's own start will.
    if (settings.dev)
      EventSystem.on(SWITCH_EVENT, () => {
        location.search = nextDevScreenQuery(location.search);
      });
  });
}

start();

export default start;
