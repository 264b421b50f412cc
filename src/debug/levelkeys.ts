// The level screen's developer keys: complete or skip the level, and open the result overlays at
// will. They exist in development builds (and where the build switches the engine's developer flag
// on); a release build attaches none.
//
// The level screen's show attaches them with its other objects, so its hide removes them:
//   attachLevelKeys();
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { getSettings } from '@/settings';
import { SaveManager } from '@/managers/savemanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { requireModule } from '@/tulvo/modules';

const MAIN_ID = 'screens/main';
type Factory = (settings?: Record<string, unknown>) => unknown;

const complete = (): void => Utils.log('Complete!');

function attachFrom(id: string, settings?: Record<string, unknown>): void {
  requireModule<Factory>(id, (factory) => {
    const made = settings === undefined ? factory() : factory(settings);
    if (made) Tulvo.objects?.attach(made as never);
  });
}

/** Completes the level, or once it is complete, rebuilds the screen on the next level. */
function completeOrSkip(): void {
  if (!Globals.levelComplete) {
    EventSystem.fire('levelComplete');
    return;
  }
  Utils.currentLevel += 1;
  SaveManager.add('completedLevel', 1);
  SaveManager.save('prevLevelFlavor', IceCreamSkinManager.getCurrentFlavor());
  Tulvo.screens?.show(MAIN_ID);
}

/** Key -> what it does, in the order the keys are listened to. */
export const LEVEL_KEYS: ReadonlyArray<readonly [key: string, action: () => void]> = [
  ['c', completeOrSkip],
  [
    'p',
    () => {
      attachFrom('gui/winoverlay', { correctOrderItems: 4 });
      Tulvo.objects?.remove(Globals.orderBubble);
    },
  ],
  // The burst attaches itself, at the world's origin by default.
  ['m', () => requireModule<Factory>('entities/confetti', (Confetti) => Confetti({}))],
  ['f', () => attachFrom('gui/freegiftoverlay', { onComplete: complete })],
  [
    'g',
    () => attachFrom('gui/yougotoverlay', { imageName: 'gui/scrapers/basic-scraper', onComplete: complete }),
  ],
  ['z', () => attachFrom('gui/bonusoverlay')],
];

export function levelKeysEnabled(): boolean {
  return getSettings().devBuild || Tulvo.isDev();
}

/** One listener per key, to be attached to the object manager. */
export function LevelKeys(): ReturnType<typeof EventListener>[] {
  return LEVEL_KEYS.map(([key, action]) =>
    EventListener({ eventName: 'buttonDown-' + key, onEvent: action }),
  );
}

/** Attaches the key listeners where the build allows them; elsewhere does nothing. */
export function attachLevelKeys(objects = Tulvo.objects): void {
  if (!objects || !levelKeysEnabled()) return;
  for (const listener of LevelKeys()) objects.attach(listener as never);
}

export default attachLevelKeys;
