// The development screens' start: the engine with the game's settings and one development screen
// (`?screen=placeholder`, `?screen=showcase` …) in place of the game's own start-up chain.
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { getSettings } from '@/settings';
import { SAVE_PREFIX, gameSettings } from '@/gamesettings';

/**
 * The development screens the address may ask for, by query value. Loaded by id, so each screen and
 * its libraries stay out of the first download. Only these ids are ever shown: the query picks an
 * entry and never becomes a module id itself.
 */
export const DEV_SCREENS: Record<string, string> = {
  placeholder: 'screens/placeholder',
  showcase: 'screens/showcase',
  devlevel: 'screens/devlevel',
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

export function start(): void {
  console.log('Tulvo v' + Tulvo.version);
  Tulvo.saveState.setId(SAVE_PREFIX);
  Tulvo.saveState.saveKeys = false;
  const settings = gameSettings();
  Tulvo.setup(settings, () => {
    Tulvo.screens!.show(DEV_SCREENS[devScreenKey(location.search)]);
    // A fresh page per screen: each starts from a clean engine, as the game's own start does.
    if (getSettings().devBuild)
      EventSystem.on(SWITCH_EVENT, () => {
        location.search = nextDevScreenQuery(location.search);
      });
  });
}

export default start;
