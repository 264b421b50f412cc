// The way out of the result screen once its offers are done: the overlays the level has earned, in
// turn (the topping won, then the bonus prize or the free gift), and then the level counted, saved
// and left for home through the screen transition.
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { requireModule } from '@/tulvo/modules';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { PendingLevel } from '@/managers/pendinglevel';
import { ScreenTransition } from '@/gui/screentransition';

export const HOME_SCREEN = 'screens/home';
const FIRST_LEVEL_CONTINUE = 'Level1Funnel:Win_Screen_Continue';

type Factory = (settings: Record<string, unknown>) => unknown;

export interface ResultChain {
  /** Runs the earned overlays, then leaves; `wonImage` names the topping won, if one was. */
  run(wonImage: string | null): void;
}

/** A callback that acts on its first call only. */
export function once(callback: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    callback();
  };
}

function attachFromRegistry(id: string, settings: Record<string, unknown>, next: () => void): void {
  // An overlay that cannot load must not strand the player: the chain goes on without it.
  requireModule<Factory>(
    id,
    (factory) => {
      const made = factory(settings);
      if (made) Tulvo.objects?.attach(made as never);
    },
    () => next(),
  );
}

/** One result screen's way out: the level is counted once, whichever way the chain ends. */
export function resultChain(): ResultChain {
  let wentOn = false;
  function goToNextLevel(): void {
    if (wentOn) return;
    wentOn = true;
    if (Utils.currentLevel === 0) {
      EventSystem.fire('GameAnalytics-addDesignEvent', { eventId: FIRST_LEVEL_CONTINUE });
      Utils.log(FIRST_LEVEL_CONTINUE);
    }
    // Held by the transition, which outlives the overlay's root, until the screen is covered.
    Globals.uiLock++;
    Utils.currentLevel += 1;
    SaveManager.add('completedLevel', 1);
    SaveManager.save('prevLevelFlavor', IceCreamSkinManager.getCurrentFlavor());
    PendingLevel.close();
    EventSystem.fire('UserStats-levelComplete');
    const viewport = Tulvo.getViewport();
    ScreenTransition({
      destination: HOME_SCREEN,
      position: Vector2(viewport.width / 2, viewport.height / 2),
      onScreenChange: (complete) => {
        Globals.uiLock--;
        complete();
      },
    });
  }

  function run(wonImage: string | null): void {
    const prize = (): void => {
      if (Globals.isBonusLevel) {
        attachFromRegistry(
          'gui/bonusoverlay',
          { scraper: Globals.bonusScraper, onComplete: once(goToNextLevel) },
          goToNextLevel,
        );
        return;
      }
      if ((Number(SaveManager.load<number>('levelsSinceFreeGift')) || 0) >= Globals.freeGiftLevelLimit) {
        // The counter starts again once the gift is opened or declined, not as it is offered.
        const done = once(() => {
          PendingLevel.giftDone();
          goToNextLevel();
        });
        attachFromRegistry(
          'gui/freegiftoverlay',
          { onPrize: PendingLevel.giftDone, onComplete: done },
          goToNextLevel,
        );
        return;
      }
      goToNextLevel();
    };
    if (wonImage !== null) {
      attachFromRegistry('gui/yougotoverlay', { imageName: wonImage, onComplete: once(prize) }, prize);
    } else prize();
  }

  return { run };
}
