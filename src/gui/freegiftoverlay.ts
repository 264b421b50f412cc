// The free gift every few levels: a wrapped box the player may open by watching a rewarded video,
// or decline. Opening gives 50 coins or a cup not yet owned. "No Thanks" is the way out whenever no
// video is playing or settling: it shows at its step once the input lock is free, and comes back
// after a video that ended without its reward.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Tween } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Sprite } from '@/tulvo/components/sprite';
import { requireModule } from '@/tulvo/modules';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Localization } from '@/modules/localization';
import { WatchAd, PlacementTags } from '@/modules/watchad';
import { SaveManager } from '@/managers/savemanager';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { RibbonText } from '@/gui/ribbontext';
import { Button } from '@/gui/button';
import { CoinRewardAnim } from '@/gui/coinrewardanim';
import { addCoinsAtOnce } from '@/gui/coincounter';
import { GiftBox3D } from '@/gui/giftbox3d';
import {
  anchored,
  childEntities,
  hideAll,
  overlayRoot,
  popIn,
  rewardShine,
  shrinkAway,
} from '@/gui/rewardoverlay';
import { uiLockHold } from '@/components/uilockhold';

export interface FreeGiftOverlaySettings {
  onComplete?: () => void;
  /** Called once, as the prize is paid, before it is presented. */
  onPrize?: () => void;
}

export const YOU_GOT_OVERLAY = 'gui/yougotoverlay';
const SCREEN = 'freeGiftScreen';
const GIFT_COINS = 50;
const SHOWN_COINS = 20;
const OPENED_AFTER = 48;
const BOX_HIDE_DELAY = 120;
const CUP_UI_AFTER = 82;
const ICON_DEPTH = 150;
const NO_THANKS_SCALE = 0.33;
const text = (key: string): string => String(Localization.getText(key) ?? '');

type YouGotFactory = (settings: { imageName: string; iconScale: number; onComplete: () => void }) => unknown;

/** The gift's prize: a cup not yet owned, or the coins when there is none or the draw says so. */
interface Prize {
  cupId?: string;
}

function pickPrize(): Prize {
  const kinds: Array<'coins' | 'cup'> = ['coins'];
  const remaining = CupSkinManager.getAllRemaining();
  if (remaining.length > 0) kinds.push('cup');
  if (Utils.pickRandomFrom(kinds) !== 'cup') return {};
  return { cupId: remaining[Utils.getRandom(remaining.length)] };
}

/** Coins shown `atOnce` have no flight from the box to count them onto the counter. */
function savePrize(prize: Prize, atOnce = false): void {
  if (prize.cupId) CupSkinManager.unlock(prize.cupId);
  else if (atOnce) addCoinsAtOnce(GIFT_COINS);
  else SaveManager.save('coins', (Number(SaveManager.load('coins')) || 0) + GIFT_COINS);
}

export function FreeGiftOverlay(settings: FreeGiftOverlaySettings = {}): Entity {
  const root = overlayRoot();
  const lock = uiLockHold(root);
  let completed = false;
  const complete = (): void => {
    if (completed) return;
    completed = true;
    settings.onComplete?.();
  };
  // idle: waiting for a tap; watching: a video request is open; leaving: declined or rewarded.
  let state: 'idle' | 'watching' | 'leaving' = 'idle';
  let noThanksDue = false;

  const ribbon = anchored(
    RibbonText({ text: text('freeGift'), textSize: 1.1, xCurve: 0.12, yCurve: 0.13 }),
    [0.5, 0.45],
    [0, -160],
  );
  const shine = anchored(rewardShine(1), [0.5, 0.45], [0, 40]);
  const box = anchored(GiftBox3D({}), [0.5, 0.45], [0, 40]);
  const openButton = anchored(
    Button({
      name: 'btnOpen',
      imageName: 'gui/button-pink-rv',
      frameCountY: 3,
      screenName: SCREEN,
      isRV: true,
      text: text('openIt'),
      textStyle: 'button',
      textOffset: Vector2(54, -10),
      textScale: 4.6,
      textWidth: 64,
      textHeight: 32,
      onClick: () => openGift(),
    }),
    [0.5, 0.5],
    [0, 224],
  );
  const noThanks = anchored(
    Button({
      name: 'btnNoThanks',
      text: text('noThanks'),
      textStyle: 'darkPink',
      textScale: 3.5,
      dimension: Rectangle(-160, -50, 320, 130),
      depress: false,
      textDepress: 0,
      screenName: SCREEN,
      onClick: () => decline(),
    }),
    [0.5, 0.5],
    [0, 290],
  );

  const canShowNoThanks = (): boolean => state === 'idle' && Globals.uiLock === 0;
  const showNoThanks = (delay: number): void => {
    popIn(root, noThanks, {
      to: NO_THANKS_SCALE,
      in: 20,
      delay,
      ease: 'easeInOutQuad',
      when: () => {
        if (canShowNoThanks()) return true;
        // Held now: it joins as soon as the lock is free again.
        noThanksDue = true;
        return false;
      },
      onJoined: () => {
        noThanksDue = false;
      },
    });
  };

  root.attach({
    name: 'behavior',
    update() {
      if (noThanksDue && !noThanks.parent && canShowNoThanks()) {
        noThanksDue = false;
        showNoThanks(0);
      }
    },
  });

  function decline(): void {
    if (state !== 'idle') return;
    state = 'leaving';
    lock.raise();
    hideAll(root, () => {
      lock.lower();
      complete();
    });
  }

  function dropNoThanks(): void {
    noThanksDue = false;
    if (noThanks.parent === root) root.remove(noThanks);
  }

  function openGift(): void {
    if (state !== 'idle') return;
    state = 'watching';
    lock.raise();
    dropNoThanks();
    let rewarded = false;
    const openNow = (): void => {
      state = 'leaving';
      lock.raise();
      settings.onPrize?.();
      doBoxOpenAnimation(() => lock.lower(), complete);
    };
    WatchAd.showRewarded({
      tag: PlacementTags.FREE_GIFT,
      onReward: () => {
        rewarded = true;
        openNow();
      },
      // Given up as never ending, yet earned: the box still opens if it waits on screen, else the
      // prize is saved without it.
      onLateReward: () => {
        if (state === 'idle' && !lock.released) {
          dropNoThanks();
          openNow();
          return;
        }
        savePrize(pickPrize(), true);
        settings.onPrize?.();
      },
      onComplete: () => {
        lock.lower();
        if (rewarded) return;
        // No reward: back to idle, with the way out once the lock is free.
        state = 'idle';
        noThanksDue = true;
      },
    });
  }

  /** The gift box's position on the screen, whatever the overlay's scale. */
  const boxOnScreen = (): Vector2 => box.getWorldPosition();

  function openAndHideGiftBox(onOpened: () => void, onHidden: () => void): void {
    box.open();
    Utils.timeout(OPENED_AFTER, onOpened);
    shrinkAway(root, box, BOX_HIDE_DELAY, undefined, onHidden, 22, 'easeInQuart');
  }

  function doBoxOpenAnimation(onUiAllowed: () => void, onEnded: () => void): void {
    childEntities(root, box).forEach((child, i) => shrinkAway(root, child, i * 4));
    const coins = Number(SaveManager.load('coins')) || 0;
    const prize = pickPrize();
    savePrize(prize);

    if (prize.cupId) {
      const icon = CupSkinManager.getIcon(prize.cupId) ?? '';
      openAndHideGiftBox(
        () => showCupIcon(icon),
        () => {},
      );
      // Counted from the opening, not nested in the opened step, so it lands 82 steps after it.
      Utils.timeout(OPENED_AFTER + CUP_UI_AFTER, () => {
        onUiAllowed();
        requireModule<YouGotFactory>(
          YOU_GOT_OVERLAY,
          (YouGotOverlay) => {
            const overlay = YouGotOverlay({ imageName: icon, iconScale: 0.85, onComplete: onEnded });
            if (overlay) Tulvo.objects?.attach(overlay as never);
          },
          // Without the overlay the cup is still owned: go on.
          () => onEnded(),
        );
      });
      return;
    }

    openAndHideGiftBox(
      () => {
        const counter = Tulvo.objects?.get('coinCounter') as Entity | null | undefined;
        if (!counter) return;
        CoinRewardAnim({
          startCoins: coins,
          gainedCoins: GIFT_COINS,
          shownCoins: SHOWN_COINS,
          startPos: boxOnScreen(),
          targetPos: counter.getWorldPosition(),
        });
      },
      () => {
        onUiAllowed();
        onEnded();
      },
    );
  }

  function showCupIcon(imageName: string): void {
    const from = box.position.clone();
    const icon = Entity({ name: 'cupIcon', position: from.clone(), scale: Vector2(0.4, 0.4) });
    const sprite = Sprite({ imageName, originRelative: Vector2(0.5, 0.5) });
    icon.attach(sprite);
    Tween({
      from: from.y,
      to: from.y - 90,
      in: 80,
      ease: 'elastic',
      decay: 7,
      oscillations: 3,
      onStart: () => {
        root.attach(icon);
        // In front of the box's faces, so the cup shows inside the opened box.
        const mesh = (sprite as { mesh?: { position: { z: number } } | null }).mesh;
        if (mesh) mesh.position.z = ICON_DEPTH;
      },
      onUpdate: (y: number) => {
        icon.position.y = y;
      },
    });
    shrinkAway(root, icon, 72, undefined, undefined, 22, 'easeInQuart');
  }

  popIn(root, ribbon, { to: 1.18 * 0.28, in: 70, ease: 'elastic', decay: 7, oscillations: 3 });
  popIn(root, shine, { to: 0.9, in: 50, delay: 10, ease: 'easeOutQuad' });
  popIn(root, box, { to: 1, in: 50, delay: 10, ease: 'elastic', decay: 7, oscillations: 3 });
  popIn(root, openButton, { to: 1.2 * 0.28, in: 50, delay: 20, ease: 'elastic', decay: 7, oscillations: 3 });
  showNoThanks(100);
  return root;
}

export default FreeGiftOverlay;
