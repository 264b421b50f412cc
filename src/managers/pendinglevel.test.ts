// A reload on the result screen, simulated: the win overlay runs on the stage to a chosen point, the
// page's memory is dropped (objects, shared state, the level in memory) while the save store stays,
// and the start picks the first screen as the preloader does. The level must be counted once and
// paid once, whatever the point; a bonus level earned by a video must come back without a video.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import type { SaveStorage } from '@/tulvo/managers/savestate';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { Localization } from '@/modules/localization';
import { WatchAd } from '@/modules/watchad';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { firstScreen } from '@/screens/preloader';
import { WinOverlay } from '@/gui/winoverlay';
import { itemTables } from '../../tools/assets/data';
import { openStage, KIT_IMAGES, type Stage } from '../../tests/fixtures/stage';
import { PendingLevel } from './pendinglevel';

const TABLES = itemTables();
const IMAGES = {
  ...KIT_IMAGES,
  'gui/button-pink-rv': [400, 450] as [number, number],
  'gui/button-purple-rv': [400, 450] as [number, number],
  'gui/reward-back': [600, 600] as [number, number],
};
const CHAIN = ['gui/yougotoverlay', 'gui/bonusoverlay', 'gui/freegiftoverlay'];
// Three stars pay 50 coins; the first level's step brings the next topping to 50 %.
const LEVEL_COINS = 50;

let stage: Stage;
let chain: Array<[string, Record<string, unknown>]>;
let heard: Array<[string, unknown]>;

function openPage(storage?: SaveStorage): void {
  stage = openStage(IMAGES);
  if (storage) Tulvo.saveState.setStorage(storage);
  (stage.assets as unknown as { getJson: (name: string) => unknown }).getJson = (name) =>
    JSON.parse(JSON.stringify(TABLES[name]));
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  vi.spyOn(WatchAd, 'showRewarded').mockImplementation(() => {});
  vi.spyOn(WatchAd, 'canShowRewarded').mockReturnValue(false);
  Tulvo.audio = { playSound: vi.fn() } as never;
  Tulvo.screens = { show: vi.fn(), getCurrentScreen: () => null } as never;
  for (const manager of [ScraperSkinManager, IceCreamSkinManager, CupSkinManager, ToppingManager])
    manager.initialize();
  Globals.uiLock = 0;
  Globals.isBonusLevel = false;
  Globals.bonusScraper = null;
  Globals.cup = null;
  heard = stage.listen('UserStats-levelComplete');
}
const completions = (): number => heard.length;

/** The page is gone and started again on the same store; the screen the start leads to. */
function reload(): string {
  const storage = Tulvo.saveState.getStorage();
  stage.close();
  Utils.currentLevel = 0;
  openPage(storage);
  return firstScreen();
}

/** The level's result screen, run `steps` update steps from its opening. */
function winLevel(steps: number) {
  const overlay = WinOverlay({ correctOrderItems: 4 });
  stage.objects.attach(overlay);
  stage.step(steps);
  return overlay;
}

const saved = (key: string) => SaveManager.load(key);

beforeEach(() => {
  chain = [];
  for (const id of CHAIN)
    defineModule(id, (settings: Record<string, unknown>) => {
      chain.push([id, settings]);
      return null;
    });
  Utils.currentLevel = 0;
  openPage();
});

afterEach(() => {
  for (const id of CHAIN) undefineModule(id);
  Tulvo.audio = undefined;
  Tulvo.screens = undefined as never;
  stage.close();
});

describe('a reload on the result screen', () => {
  // [when the page goes, free-gift count before the level, that count after the start]
  it.each<[string, number, (overlay: ReturnType<typeof winLevel>) => void, number]>([
    ['as it opens, before the coins', 0, () => stage.step(1), 1],
    ['after the coins, on the offer', 0, () => stage.step(200), 1],
    ['on the way out, the counters added', 0, (o) => (stage.step(200), o.moveOn(), stage.step(10)), 1],
    // The gift was offered, neither opened nor declined: still due, so the next level offers it.
    ['on the free gift', 4, (o) => (stage.step(200), o.moveOn(), stage.step(40)), 5],
  ])('%s: the level is counted once and paid once', (_when, gifts, runTo, giftsAfter) => {
    SaveManager.save('levelsSinceFreeGift', gifts);
    const overlay = winLevel(0);
    runTo(overlay);
    expect(saved('completedLevel')).toBe(-1);
    const flavor = IceCreamSkinManager.getCurrentFlavor();

    expect(reload()).toBe('screens/home');
    expect(Utils.currentLevel).toBe(1);
    expect(completions()).toBe(1);
    expect([saved('completedLevel'), saved('coins'), saved('currentUnlockPercentage')]).toEqual([
      0,
      LEVEL_COINS,
      0.5,
    ]);
    expect([saved('levelsSinceFreeGift'), saved('levelsSinceBonus')]).toEqual([giftsAfter, 1]);
    expect(saved('prevLevelFlavor')).toBe(flavor);

    // A second start counts nothing more; the next level pays its own coins only.
    reload();
    expect([saved('completedLevel'), saved('coins'), completions()]).toEqual([0, LEVEL_COINS, 0]);
    winLevel(200);
    expect(saved('coins')).toBe(2 * LEVEL_COINS);
  });

  it('after the screen change nothing is pending, and a start counts nothing', () => {
    const overlay = winLevel(200);
    overlay.moveOn();
    stage.step(40);
    expect(saved('completedLevel')).toBe(0);
    expect(saved('pendingLevel')).toBeNull();
    reload();
    expect([saved('completedLevel'), saved('coins'), saved('levelsSinceBonus'), completions()]).toEqual([
      0,
      LEVEL_COINS,
      1,
      0,
    ]);
  });

  it.each<[string, unknown]>([
    ['a text', 'level 3'],
    ['a record of another level', { level: 7, flavor: '', coins: 50, counted: false }],
    ['a fractional level', { level: 0.5, flavor: '', coins: 50, counted: false }],
  ])('a pending record that is %s is dropped and counts nothing', (_what, record) => {
    SaveManager.save('pendingLevel', record);
    reload();
    expect([saved('completedLevel'), saved('coins'), saved('pendingLevel'), completions()]).toEqual([
      -1,
      0,
      null,
      0,
    ]);
  });
});

describe('a bonus level earned by a video', () => {
  const prize = (): string => ScraperSkinManager.getAllRemaining()[0];

  function earnBonus(): string {
    SaveManager.save('completedLevel', 4);
    SaveManager.save('levelsSinceBonus', 0);
    const scraper = prize();
    PendingLevel.grantBonus(5, scraper);
    return scraper;
  }

  it('a reload before it is won returns to it without a second video', () => {
    const scraper = earnBonus();
    expect(reload()).toBe('screens/main');
    expect([Utils.currentLevel, Globals.isBonusLevel, Globals.bonusScraper]).toEqual([5, true, scraper]);
    // Won and counted: the grant is spent, and the next start goes home on an ordinary day.
    const overlay = winLevel(200);
    overlay.moveOn();
    stage.step(30);
    (chain[0][1].onComplete as () => void)();
    expect(saved('bonusGrant')).toBeNull();
    expect(reload()).toBe('screens/home');
    expect([Utils.currentLevel, Globals.isBonusLevel, saved('levelsSinceBonus')]).toEqual([6, false, 1]);
  });

  it('a reload on its result screen counts it and gives the prize it was one tap from', () => {
    const scraper = earnBonus();
    reload();
    winLevel(200);
    expect(reload()).toBe('screens/home');
    expect(Utils.currentLevel).toBe(6);
    expect(ScraperSkinManager.isLocked(scraper)).toBe(false);
    expect(ScraperSkinManager.get()).toBe(scraper);
    expect(saved('bonusGrant')).toBeNull();
  });

  it('one earned for the level after the one in play outlasts its count, and that level opens as it', () => {
    SaveManager.save('completedLevel', 4);
    expect(reload()).toBe('screens/home');
    const scraper = prize();
    PendingLevel.grantBonus(6, scraper);
    winLevel(1).moveOn();
    stage.step(60);
    expect([saved('completedLevel'), saved('bonusGrant')]).toEqual([5, { level: 6, scraper }]);
    // Opened from home after a plain start, or by a reload: either way it is the bonus level.
    expect(PendingLevel.applyBonusGrant(6)).toBe(true);
    expect([Globals.isBonusLevel, Globals.bonusScraper]).toEqual([true, scraper]);
    expect(reload()).toBe('screens/main');
    expect([Utils.currentLevel, Globals.isBonusLevel, Globals.bonusScraper]).toEqual([6, true, scraper]);
  });

  it('a grant whose scraper is owned by now, or of another level, is no bonus level', () => {
    const scraper = earnBonus();
    ScraperSkinManager.unlock(scraper);
    expect(reload()).toBe('screens/home');
    expect(Globals.isBonusLevel).toBe(false);
    PendingLevel.grantBonus(9, prize());
    expect(reload()).toBe('screens/home');
  });
});
