// A stand-in level for the developer tools: a running object manager, a level screen that counts its
// builds, the progress bar's entrance on an entity and the level's developer keys, as the level
// screen and the bar attach them. The browser test drives it through window.devtools.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { ObjectManager } from '@/tulvo/managers/object';
import { ScreenManager } from '@/tulvo/managers/screen';
import { Utils } from '@/utils';
import { getSettings, setSettings } from '@/settings';
import { SAVE_PREFIX } from '@/gamesettings';
import { DevEntrance } from '@/debug/entrance';
import { attachLevelKeys } from '@/debug/levelkeys';
import { Globals } from '@/globals';
import type { GameData } from '@/tulvo/types';

const state = { builds: 0, completions: 0, keyListeners: 0 };

// The digest of the test's own access code ("browser-test-access-code"). The page sets it itself, so
// that no build of the game carries a code whose answer stands in a test file.
const TEST_ACCESS_DIGEST =
  'pbkdf2-sha256:1000:H0VvqumMztymnxj4ZmQb4A==:b6ry6Q71b7z1OQtGcQgOOReTldtUfbXMXa38af3MVnM=';
// The development build opens the overlay without a code, as it did before any digest was set.
if (!getSettings().devBuild) setSettings({ devAccessDigest: TEST_ACCESS_DIGEST });

Tulvo.saveState.setId(SAVE_PREFIX);
Utils.setDev(getSettings().gameDev);
const objects = ObjectManager(() => ({ speed: 1 }) as GameData, {});
Tulvo.objects = objects;
Tulvo.screens = ScreenManager();
EventSystem.on('levelComplete', () => {
  state.completions++;
  Globals.levelComplete = true;
});

let entrance = DevEntrance();
Tulvo.screens.add({
  name: 'screens/main',
  onShow() {
    state.builds++;
    Globals.levelComplete = false;
    objects.removeAll();
    entrance = DevEntrance();
    const bar = Entity({ name: 'progressBar' });
    bar.attach(entrance.counter as never);
    objects.attach(bar);
    const before = objects.count();
    attachLevelKeys(objects);
    state.keyListeners = objects.count() - before;
  },
});
Tulvo.screens.show('screens/main');
objects.run();

(window as unknown as { devtools: unknown }).devtools = {
  press: () => entrance.press(),
  key: (name: string) => EventSystem.fire('buttonDown-' + name),
  state: () => ({
    ...state,
    level: Utils.currentLevel,
    coins: Tulvo.saveState.load('coins', 0),
    paused: objects.isPaused(),
    dev: Utils.isDev(),
  }),
};
