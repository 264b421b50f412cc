// The scraper tab: every scraper in the page grid, equipped with a press on its cell; a random
// locked scraper sold for coins through a short roulette; coins for a rewarded video.
//
// The winner is chosen, paid for and saved at the click, in one go, so a reload during the roulette
// loses neither the coins nor the scraper. The roulette then only plays the choice out; the tab's
// count, its prices and the total bar change at the reveal, when the player sees the scraper won.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { EventListener } from '@/tulvo/components/eventlistener';
import { TweenBehavior } from '@/tulvo/tween';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import type { Component } from '@/tulvo/types';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Localization } from '@/modules/localization';
import { TextStyles } from '@/modules/textstyles';
import { Task, type TaskRecord } from '@/modules/task';
import { WatchAd, PlacementTags } from '@/modules/watchad';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { Button, type ButtonEntity } from '@/gui/button';
import { CoinRewardAnim } from '@/gui/coinrewardanim';
import { addCoinsAtOnce } from '@/gui/coincounter';
import { Confetti } from '@/entities/confetti';
import { MARKER_IMAGE, type ItemCellEntity } from './itemcell';
import { equippableTab } from './equippabletab';
import { imagePiece } from './pieces';
import type { PageEntity, PageGridEntity } from './pagegrid';
import type { SuppliesTab, TabRecord } from './suppliestab';

const BUTTON_SCALE = 0.288;
const CURSOR_SCALE = 0.352;
const HOPS = 18;
const FIRST_WAIT = 3;
const EARLY_GROWTH = 1.08;
const LATE_GROWTH = 1.08 * 1.2;
const EARLY_HOPS = 13;
const SINGLE_WAIT = 10;
const SHOWN_COINS = 15;

/** The waits after each hop, in whole update steps. */
export function hopWaits(): number[] {
  const waits: number[] = [];
  let wait = FIRST_WAIT;
  for (let hop = 1; hop <= HOPS; hop++) {
    waits.push(Math.ceil(wait - 1e-9));
    wait *= hop <= EARLY_HOPS ? EARLY_GROWTH : LATE_GROWTH;
  }
  return waits;
}

/**
 * The cursor's path over the candidates, ending on the winner: each hop lands on a cell other than
 * the one before it. Built from the end backwards, which gives the same walk as drawing forwards.
 */
export function hopPath<T>(candidates: readonly T[], winner: T, hops = HOPS): T[] {
  const path: T[] = new Array(hops);
  path[hops - 1] = winner;
  for (let i = hops - 2; i >= 0; i--) {
    const others = candidates.filter((c) => c !== path[i + 1]);
    path[i] = others.length ? Utils.pickRandomFrom(others) : path[i + 1];
  }
  return path;
}

const lockedCells = (page: PageEntity): ItemCellEntity[] =>
  (page.cells as ItemCellEntity[]).filter((c) => c.isLocked());

export function ScraperTab(): SuppliesTab {
  return equippableTab(ScraperSkinManager, {
    textKey: 'scrapers',
    icon: 'icon-scraper',
    equipEvent: 'onSkinChanged',
    populateMore: populate,
  });
}

/** The random unlock and the video button beside the cells. */
function populate(container: Entity, grid: PageGridEntity, tab: TabRecord): void {
  let cost = 0;
  let perVideo = 0;
  let unlockable = 0;

  const costText = Text({
    name: 'cost',
    text: ' ',
    position: Vector2(-204, 28),
    scale: Vector2(2.5, 2.5),
    fontSettings: TextStyles.get('coinTag'),
    align: 'center',
    maxWidth: 64,
    maxHeight: 32,
  }) as TextEntity;
  const unlockButton: ButtonEntity = Button({
    name: 'btnUnlockRandom',
    imageName: 'gui/button-purple-rv',
    frameCountY: 3,
    position: Vector2(-84, 164),
    scale: Vector2(BUTTON_SCALE, BUTTON_SCALE),
    text: String(Localization.getText('unlockRandom') ?? ''),
    textStyle: 'button',
    textScale: 4,
    textWidth: 96,
    textOffset: Vector2(64, 0),
    canClick: () => Globals.uiLock === 0 && unlockable > 0,
    onClick: () => buy(),
    components: [
      imagePiece({
        name: 'coinIcon',
        imageName: 'gui/coin-small',
        position: Vector2(-200, -20),
        scale: 0.95,
      }),
      costText,
    ],
  });
  const videoButton: ButtonEntity = Button({
    name: 'btnCoinsRv',
    imageName: 'gui/button-pink-rv',
    frameCountY: 3,
    position: Vector2(84, 164),
    scale: Vector2(BUTTON_SCALE, BUTTON_SCALE),
    text: ' ',
    textStyle: 'coinTag',
    textScale: 5,
    textOffset: Vector2(-6, -10),
    isRV: true,
    onClick: () => watchVideo(),
    components: [
      imagePiece({ name: 'coinIconRv', imageName: 'gui/coin-small', position: Vector2(182, 0), scale: 1.25 }),
    ],
  });

  const showValues = (): void => {
    cost = ScraperSkinManager.getUnlockCost();
    perVideo = ScraperSkinManager.getCoinsPerRv();
    unlockable = ScraperSkinManager.getAllRemaining().length;
    costText.setText(String(cost));
    videoButton.setText('+' + perVideo);
    // Inactive once nothing is left to win, and it looks it.
    unlockButton.alpha = unlockable > 0 ? 1 : 0.5;
  };
  const afterUnlock = (): void => {
    tab.updateCount();
    showValues();
  };
  showValues();

  container.attach(unlockButton);
  container.attach(videoButton);
  container.attach(
    EventListener({
      name: 'scraperUnlockListener',
      eventName: 'onScraperUnlocked',
      ignorePause: true,
      // An unlock this tab made waits for its reveal.
      onEvent: () => {
        if (tab.pendingReveal === 0) afterUnlock();
      },
    }),
  );

  function candidatesNow(): { page: PageEntity; index: number; cells: ItemCellEntity[] } | null {
    const selected = grid.getSelection();
    const page = grid.pages[selected];
    if (page && lockedCells(page).length) return { page, index: selected, cells: lockedCells(page) };
    Utils.log('Finding another page.');
    for (let i = 0; i < grid.pages.length; i++) {
      const cells = lockedCells(grid.pages[i]);
      if (!cells.length) continue;
      grid.snapTo(i);
      Utils.log('Found page ' + i);
      return { page: grid.pages[i], index: i, cells };
    }
    return null;
  }

  function buy(): void {
    const coins = SaveManager.load<number>('coins') || 0;
    if (coins - cost < 0) {
      Utils.log('Not enough money');
      EventSystem.fire('notEnoughCoins');
      return;
    }
    const found = candidatesNow();
    if (!found) return;
    const winner = Utils.pickRandomFrom(found.cells);
    Globals.uiLock++;
    tab.pendingReveal++;
    SaveManager.save('coins', coins - cost);
    ScraperSkinManager.unlock(winner.id);
    EventSystem.fire('coinVisualUpdate', { value: coins - cost, pulse: true });
    roulette(found.page, found.cells, winner);
  }

  function roulette(page: PageEntity, candidates: ItemCellEntity[], winner: ItemCellEntity): void {
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      tab.pendingReveal = Math.max(0, tab.pendingReveal - 1);
      Globals.uiLock--;
    };
    const cursor = imagePiece({ name: 'highlight', imageName: MARKER_IMAGE, scale: CURSOR_SCALE });
    page.attach(cursor);
    page.moveComponentTo(cursor, 0);
    grid.applyClipping(cursor);
    const moveTo = (cell: Entity): void => {
      cursor.position.x = cell.position.x;
      cursor.position.y = cell.position.y;
    };

    const run = async (task: TaskRecord): Promise<void> => {
      if (candidates.length > 1) {
        const path = hopPath(candidates, winner);
        const waits = hopWaits();
        for (let hop = 0; hop < HOPS; hop++) {
          moveTo(path[hop]);
          await task.frames(waits[hop]);
        }
      } else {
        moveTo(winner);
        await task.frames(SINGLE_WAIT);
      }
      cursor.attach(
        TweenBehavior({
          from: CURSOR_SCALE,
          to: CURSOR_SCALE * 0.8,
          in: 16,
          onUpdate: (v: number) => cursor.scale.set(v, v),
          onComplete: () => page.remove(cursor),
        }),
      );
      const padlock = winner.getIcon();
      const base = padlock.scale.x;
      await task.tween({
        from: base,
        to: base * 1.3,
        in: 20,
        ease: 'easeInOutQuad',
        onUpdate: (v: number) => padlock.scale.set(v, v),
      });
      for (let i = 0; i < 30; i++) {
        padlock.rotation = 0.1 * Math.sin((8 * Math.PI * i) / 30);
        await task.frames(1);
      }
      reveal(winner);
      end();
      afterUnlock();
      tab.refreshTotal();
    };
    container.attach(Task({ name: 'roulette', run: (task) => void run(task) }));
    // Should the container be emptied mid-way, the lock and the count still come back.
    container.attach({ name: 'rouletteGuard', destroy: end } as Component);
  }

  function reveal(cell: ItemCellEntity): void {
    const icon = cell.showUnlocked();
    const rest = icon.scale.x;
    icon.scale.set(rest * 1.32, rest * 1.32);
    icon.attach(
      TweenBehavior({
        from: rest * 1.32,
        to: rest,
        in: 50,
        ease: 'elastic',
        decay: 7,
        oscillations: 2,
        onUpdate: (v: number) => icon.scale.set(v, v),
      }),
    );
    grid.applyClipping(cell);
    // The overlay's pause holds the burst like every other root beneath it: it throws no piece
    // while the overlay stands, so no piece, new or taken back from an earlier screen's burst,
    // hangs frozen in front of this world's camera.
    Confetti({ position: { x: 0, y: 0, z: 0 } });
  }

  function watchVideo(): void {
    Globals.uiLock++;
    const paid = perVideo;
    WatchAd.showRewarded({
      tag: PlacementTags.TOPPING_TAB_COINS,
      onLateReward: () => addCoinsAtOnce(paid),
      onReward: () => {
        Utils.log('Showed rewarded ad!');
        const old = SaveManager.load<number>('coins') || 0;
        SaveManager.save('coins', old + paid);
        const counter = Tulvo.objects?.get('coinCounter') as Entity | null | undefined;
        if (!counter) return;
        Globals.uiLock++;
        CoinRewardAnim({
          startCoins: old,
          gainedCoins: paid,
          shownCoins: SHOWN_COINS,
          startPos: videoButton.getWorldPosition(),
          targetPos: counter.getWorldPosition(),
          onComplete: () => {
            Globals.uiLock--;
          },
        });
      },
      onComplete: (error) => {
        if (error) Utils.log('WARNING: rewarded ad failed to show ' + error);
        Globals.uiLock--;
      },
    });
  }
}

export default ScraperTab;
