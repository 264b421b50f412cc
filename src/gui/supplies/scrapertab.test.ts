// The scraper tab in a grid on the stage, over a stand-in scraper manager that saves like the real
// one: the paid unlock and its roulette, equipping, and coins for a video.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Localization } from '@/modules/localization';
import { WatchAd } from '@/modules/watchad';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { openStage, type Stage } from '../../../tests/fixtures/stage';
import { SUPPLIES_IMAGES, tap } from '../../../tests/fixtures/supplies';
import { PageGrid, type PageGridEntity } from './pagegrid';
import { ScraperTab, hopWaits, hopPath } from './scrapertab';
import type { ItemCellEntity } from './itemcell';
import type { TabRecord } from './suppliestab';

// Vitest hoists this call above the imports, so the factory fetches Entity itself instead of using
// the file's own import. A bare entity takes the place of the confetti.
vi.mock('@/entities/confetti', async () => {
  const { Entity: Made } = await import('@/tulvo/entity');
  return { Confetti: () => Made({ name: 'confetti' }) };
});

/**
 * With the two VIP items in front these make 14 cells: page 0 holds v0, v1 and s0 to s9, page 1
 * holds s10 and s11.
 */
const LIST = Array.from({ length: 12 }, (_, i) => 's' + i);
const VIP = ['v0', 'v1'];
let stage: Stage;
let grid: PageGridEntity;
let tab: TabRecord;
let container: Entity;
let counts: string[];
/**
 * The overlay of the latest build, kept so that a rebuild within a test can take it off the stage.
 */
let root: Entity | undefined;

const saved = () => (SaveManager.load('unlockedScrapers') as string[]) ?? [];
/**
 * Ownership is worked out from the save at each call, with s0 owned from the start. A test can
 * therefore change what is unlocked just by writing the save.
 */
const usable = () => LIST.filter((id) => id === 's0' || saved().includes(id));

beforeEach(() => {
  stage = openStage(SUPPLIES_IMAGES);
  Tulvo.audio = { playSound: vi.fn() } as never;
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
  const M = ScraperSkinManager;
  let current = 's0';
  vi.spyOn(M, 'getAll').mockImplementation(() => LIST.slice());
  vi.spyOn(M, 'getAllVIP').mockImplementation(() => VIP.slice());
  vi.spyOn(M, 'getAllUsable').mockImplementation(usable);
  vi.spyOn(M, 'getAllRemaining').mockImplementation(() => LIST.filter((id) => !usable().includes(id)));
  vi.spyOn(M, 'isLocked').mockImplementation((id) => !usable().includes(id));
  vi.spyOn(M, 'getIcon').mockImplementation(() => 'gui/supplies/icon-scraper-on');
  vi.spyOn(M, 'get').mockImplementation(() => current);
  // Stores the choice before firing: the cells move their marker on the event, not on the call to
  // set.
  vi.spyOn(M, 'set').mockImplementation((id) => {
    current = id;
    EventSystem.fire('onSkinChanged', id);
  });
  // Saves before firing, so a listener that counts the usable scrapers already finds the new one.
  vi.spyOn(M, 'unlock').mockImplementation((id) => {
    SaveManager.save('unlockedScrapers', saved().concat(id));
    EventSystem.fire('onScraperUnlocked', id);
  });
  // Both amounts grow with the scrapers owned beyond s0: with one owned the cost is 100 and a
  // video pays 50, with two it is 125 and 65.
  vi.spyOn(M, 'getUnlockCost').mockImplementation(() => 100 + 25 * (usable().length - 1));
  vi.spyOn(M, 'getCoinsPerRv').mockImplementation(() => 50 + 15 * (usable().length - 1));
  vi.spyOn(WatchAd, 'canShowRewarded').mockReturnValue(true);
  Globals.uiLock = 0;
  counts = [];
  // Comes last, because the tab reads its texts, items and costs from the mocks above while it is
  // being built.
  build();
});

/**
 * Builds the tab from the current save. Tests call it again after changing the save, since
 * existing cells keep the locked state they were made with.
 */
function build(): void {
  const made = ScraperTab();
  // Without this the old overlay would stay on the stage under the new one and take the same taps.
  root?.removeSelf();
  root = Entity({ name: 'overlay', position: Vector2(180, 320) });
  container = Entity({ name: 'container' });
  root.attach(container);
  grid = PageGrid();
  container.attach(grid);
  tab = {
    pendingReveal: 0,
    // Works like the real record: an unlock that is saved but still pending is left out of the
    // count.
    shownCount: () => made.unlockCount() - tab.pendingReveal,
    // Logs each count the tab announces, so a test can check both the text and how often it was
    // updated.
    updateCount: () => void counts.push(tab.shownCount() + '/' + made.totalCount()),
    refreshTotal: vi.fn(),
  } as unknown as TabRecord;
  stage.objects.attach(root);
  made.populateContainer(container, grid, tab);
  stage.step();
}

afterEach(() => {
  // The next test has a new stage, so its first build must not try to remove an overlay of this
  // one. The audio, the lock and the random source are globals that outlive the stage.
  root = undefined;
  stage.close();
  Tulvo.audio = undefined;
  Globals.uiLock = 0;
  Utils.setRandomSource();
});

const button = (name: string) => container.getComponent(name) as Entity & { label: { getText(): string } };
const costText = () =>
  (button('btnUnlockRandom').getComponent('cost') as unknown as { getText(): string }).getText();
const cells = () => grid.pages.flatMap((p) => p.cells) as ItemCellEntity[];
const cellOf = (id: string) => cells().find((c) => c.id === id)!;
const clickButton = (name: string) => {
  const at = button(name).getWorldPosition();
  tap(at.x, at.y);
};
/**
 * Like stage.step(n), but it lets promises settle between steps. Code that awaits something goes
 * on in microtasks, which a plain synchronous loop of steps would hold back until its end.
 */
async function run(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    stage.step();
    for (let k = 0; k < 4; k++) await Promise.resolve();
  }
}

describe('ScraperTab roulette', () => {
  it('waits 146 steps over 18 hops, and the path ends on the winner without standing still', () => {
    // The waits grow from 3 to 24 steps, so the roulette slows down towards the winner; together
    // they make the 146 steps used below.
    expect(hopWaits()).toEqual([3, 4, 4, 4, 5, 5, 5, 6, 6, 6, 7, 7, 8, 9, 11, 14, 18, 24]);
    // Two candidates are the tightest case: the path has to alternate strictly, and to end on 'b'
    // at index 17 it must start on 'a'.
    for (const candidates of [
      ['a', 'b'],
      ['a', 'b', 'c', 'd'],
    ]) {
      const path = hopPath(candidates, 'b');
      expect(path).toHaveLength(18);
      expect(path[17]).toBe('b');
      for (let i = 1; i < 18; i++) expect(path[i]).not.toBe(path[i - 1]);
    }
  });

  it('saves coins and scraper together at the click, and reveals the same scraper at the end', async () => {
    expect(
      cells()
        .map((c) => c.id)
        .slice(0, 3),
    ).toEqual(['v0', 'v1', 's0']);
    expect(costText()).toBe('100');
    expect(button('btnCoinsRv').label.getText()).toBe('+50');
    SaveManager.save('coins', 130);
    // Fixes the draw so the run is repeatable. The winner is still read from the save, so the test
    // does not depend on which scraper 0.5 picks.
    Utils.setRandomSource(() => 0.5);
    const heard = stage.listen('coinVisualUpdate');
    clickButton('btnUnlockRandom');

    // No step has run since the click, so the purchase must be saved synchronously. Leaving during
    // the roulette then loses neither coins nor scraper.
    const won = saved();
    expect(won).toHaveLength(1);
    expect(SaveManager.load('coins')).toBe(30);
    expect(heard).toEqual([['coinVisualUpdate', { value: 30, pulse: true }]]);
    expect(Globals.uiLock).toBe(1);
    // Shown as before until the reveal.
    expect(cellOf(won[0]).isLocked()).toBe(true);
    expect(costText()).toBe('100');
    expect(counts).toEqual([]);

    // The 146 steps cover the hops; the others leave room for the reveal that follows the last
    // one.
    await run(146 + 20 + 30 + 5);
    expect(cellOf(won[0]).isLocked()).toBe(false);
    expect(cellOf(won[0]).getIcon().name).toBe('icon');
    // The unlock happened at the click, and the reveal only changes what is shown.
    expect(ScraperSkinManager.unlock).toHaveBeenCalledTimes(1);
    expect(Globals.uiLock).toBe(0);
    // Two usable scrapers and two VIP items out of 14. A pending reveal not yet taken back would
    // give 3/14, and a single entry means the count was announced once.
    expect(counts).toEqual(['4/14']);
    expect(tab.refreshTotal).toHaveBeenCalled();
    expect(costText()).toBe('125');
    expect(button('btnCoinsRv').label.getText()).toBe('+65');
  });

  // The two sides of the price limit: 99 coins buy nothing, stay untouched and fire notEnoughCoins
  // once, while exactly 100 are enough and leave 0.
  it.each([
    ['one coin short', 99, false],
    ['exactly the cost', 100, true],
  ])('%s', (_what, coins, goes) => {
    SaveManager.save('coins', coins);
    const heard = stage.listen('notEnoughCoins');
    clickButton('btnUnlockRandom');
    expect(SaveManager.load('coins')).toBe(goes ? 0 : coins);
    expect(saved()).toHaveLength(goes ? 1 : 0);
    expect(heard).toHaveLength(goes ? 0 : 1);
  });

  it('with the selected page fully owned it runs on the first page with a locked cell; the last win disables the button', async () => {
    // Saves s1 to s10, which with s0 makes 11 owned. The first page is then complete, and s11 on
    // page 1 is the one scraper left to win.
    SaveManager.save('unlockedScrapers', LIST.slice(1, 11));
    SaveManager.save('coins', 10000);
    build();
    expect(grid.getSelection()).toBe(0);
    clickButton('btnUnlockRandom');
    expect(saved()).toContain('s11');
    expect(stage.log).toContain('Found page 1');
    // A lone candidate needs no hopping between cells, so far fewer than 146 steps are enough to
    // release the lock.
    await run(10 + 20 + 30 + 5);
    expect(Globals.uiLock).toBe(0);
    expect(button('btnUnlockRandom').alpha).toBe(0.5);
    clickButton('btnUnlockRandom');
    // The one purchase cost 100 + 25 * 10 = 350, leaving 9650. The second click on the dimmed
    // button takes nothing more.
    expect(SaveManager.load('coins')).toBe(10000 - 100 - 25 * 10);
  });
});

describe('ScraperTab cells and video', () => {
  it('a press equips an unlocked scraper and moves the marker; locked cells and presses outside the strip do nothing', () => {
    const marker = () =>
      cells()
        .filter((c) => c.getMarker())
        .map((c) => c.id);
    expect(marker()).toEqual(['s0']);
    const press = (cell: ItemCellEntity) => {
      const at = cell.getWorldPosition();
      tap(at.x, at.y);
    };
    // VIP items are not locked, so the press equips v1. The event then reaches every cell: s0
    // drops its marker and v1 gains one.
    press(cellOf('v1'));
    expect(marker()).toEqual(['v1']);
    // Nothing is saved here, so s1 is locked and its click handler returns before equipping.
    press(cellOf('s1'));
    expect(marker()).toEqual(['v1']);
  });

  it('a press outside the visible strip reaches no cell, not even an unlocked one that would react', async () => {
    SaveManager.save('unlockedScrapers', ['s10']);
    build();
    // s10 sits on the second page, right of the strip, where nothing shows.
    const hidden = cellOf('s10').getWorldPosition();
    // As the thirteenth cell, s10 has slot 0 of page 1: 180 + 324 - 117 = 387, beyond the strip's
    // right edge at 342. After the snap it stands at 63, inside the strip.
    expect(grid.isInStrip(hidden)).toBe(false);
    tap(hidden.x, hidden.y);
    expect(ScraperSkinManager.get()).toBe('s0');
    // Its page brought into the strip, the same cell takes the press.
    grid.snapTo(1);
    await run(120);
    const shown = cellOf('s10').getWorldPosition();
    expect(grid.isInStrip(shown)).toBe(true);
    tap(shown.x, shown.y);
    expect(ScraperSkinManager.get()).toBe('s10');
  });

  it('with the coin counter on screen the coins fly into it under a second lock, and both locks go back', () => {
    stage.objects.attach(Entity({ name: 'coinCounter', position: Vector2(300, 40) }));
    // A value no lock count can have, so the check for 2 also fails if the reward is never paid
    // out.
    let lockAtReward = -1;
    vi.spyOn(WatchAd, 'showRewarded').mockImplementation((request) => {
      request.onReward?.();
      lockAtReward = Globals.uiLock;
      request.onComplete?.();
    });
    SaveManager.save('coins', 10);
    clickButton('btnCoinsRv');
    // Saved at the reward; the flight holds a lock of its own past the video's completion.
    expect(SaveManager.load('coins')).toBe(60);
    // One lock belongs to the video and one to the flying coins. Completing the video gives back
    // its own, so one is left until the coins land.
    expect(lockAtReward).toBe(2);
    expect(Globals.uiLock).toBe(1);
    // The cap makes a lock that is never released fail the check below instead of looping forever.
    for (let i = 0; i < 400 && Globals.uiLock > 0; i++) stage.step();
    expect(Globals.uiLock).toBe(0);
  });

  it('a video given up as never ending pays its coins when its reward comes after, on top of those saved meanwhile', () => {
    stage.objects.attach(Entity({ name: 'coinCounter', position: Vector2(300, 40) }));
    let late: (() => void) | undefined;
    vi.spyOn(WatchAd, 'showRewarded').mockImplementation((request) => {
      // Completion without a reward pays nothing and frees the lock. The late callback is kept and
      // called after the balance has changed.
      request.onComplete?.('Timed out');
      late = request.onLateReward;
    });
    SaveManager.save('coins', 10);
    clickButton('btnCoinsRv');
    expect([SaveManager.load('coins'), Globals.uiLock]).toEqual([10, 0]);
    // Separates adding to the current balance from adding to the one at the click: 30 + 50 = 80,
    // where the old balance would give 60.
    SaveManager.save('coins', 30);
    const shown = stage.listen('coinVisualUpdate');
    late!();
    expect([SaveManager.load('coins'), Globals.uiLock]).toEqual([80, 0]);
    // No coins fly: the counter is told the new total.
    expect(shown).toEqual([['coinVisualUpdate', { value: 80, pulse: true }]]);
  });

  it('a video pays the coins per video in its reward and gives both locks back', () => {
    vi.spyOn(WatchAd, 'showRewarded').mockImplementation((request) => {
      expect(request.tag).toBe('ToppingTab_Coins');
      // The lock is already taken when the video is requested. With no coin counter on the stage
      // there is no flight, so none is left once the video completes.
      expect(Globals.uiLock).toBe(1);
      request.onReward?.();
      request.onComplete?.();
    });
    SaveManager.save('coins', 10);
    clickButton('btnCoinsRv');
    expect(SaveManager.load('coins')).toBe(60);
    expect(Globals.uiLock).toBe(0);
    expect(stage.log).toContain('Showed rewarded ad!');
  });
});
