// The bonus prize overlay on the real object manager, buttons and tweens, with the shipped tables.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import type { Entity } from '@/tulvo/entity';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Localization } from '@/modules/localization';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import type { ButtonEntity } from '@/gui/button';
import { itemTables } from '../../tools/assets/data';
import { KIT_IMAGES, openStage, type Stage } from '../../tests/fixtures/stage';
import { tapButton } from '../../tests/fixtures/tap';
import { BonusOverlay } from './bonusoverlay';

/**
 * Opens the overlay over the item tables, taps its claim button and steps through reveal and hide.
 * The prize shown comes from the settings while the prize claimed comes from Globals.bonusScraper,
 * so the setup gives both the same id. Step counts are measured from the attachment for the reveal
 * and from the tap for the hide. The lock and the bonus scraper are globals, so they are reset
 * around each case.
 */
const TABLES = itemTables();
const SCRAPERS = TABLES['unlocks/scrapers'] as { list: string[]; defaults: string[] };
/**
 * The first scraper that is not a default, so that unlocking it leaves a visible entry in the
 * saved list.
 */
const PRIZE = SCRAPERS.list.find((id) => SCRAPERS.defaults.indexOf(id) < 0)!;

let stage: Stage;

/**
 * Keeps the components that have components and a scale of their own, which drops plain
 * behaviours, and lists the rest in child order.
 */
const childNames = (root: Entity) =>
  root.components.filter((c: any) => c && c.components && c.scale).map((c: any) => c.name as string);

beforeEach(() => {
  stage = openStage({ ...KIT_IMAGES, 'gui/button-pink': [300, 360], 'gui/dot': [16, 16] });
  // Each read gets a fresh copy, so a table changed during one case cannot affect another.
  (stage.assets as any).getJson = (name: string) => JSON.parse(JSON.stringify(TABLES[name]));
  // No model is found in any case here, so the prize spins as an empty holder.
  (stage.assets as any).getMesh = () => undefined;
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  ScraperSkinManager.initialize();
  Globals.uiLock = 0;
  Globals.bonusScraper = PRIZE;
});

afterEach(() => {
  Globals.bonusScraper = null;
  Globals.uiLock = 0;
  Utils.scaleFactorTall = 1;
  stage.close();
});

function open(onComplete = vi.fn()) {
  const root = BonusOverlay({ scraper: PRIZE, onComplete });
  stage.objects.attach(root);
  // Looked up at each call, because the button is not a child of the root until its pop-in begins
  // after 20 steps.
  const claim = () => root.components.find((c: any) => c && c.name === 'btnOpen') as ButtonEntity;
  return { root, onComplete, claim };
}

describe('the bonus prize overlay', () => {
  it('joins its children in order ribbon, briefcase, shine, prize, claim by step 21', () => {
    const { root } = open();
    stage.step(1);
    expect(childNames(root)).toEqual(['spriteContainer']);
    stage.step(20);
    // The delays 0, 10, 10, 15 and 20 set the order; briefcase and shine share 10 and follow the
    // order of their popIn calls.
    expect(childNames(root)).toEqual(['spriteContainer', 'giftbox', 'shine', 'prizeScraper', 'btnOpen']);
  });

  it('removed while it hides after the claim, it gives its lock back', () => {
    const { root, claim } = open();
    stage.step(21);
    tapButton(claim());
    expect(Globals.uiLock).toBe(1);
    root.removeSelf();
    // The 40 steps outlast the 38 of a full hide, so a second release by the hide would show in
    // the count.
    stage.step(40);
    expect(Globals.uiLock).toBe(0);
  });

  it('a claim unlocks and equips the prize once, holds the lock and completes 38 steps later', () => {
    const { root, onComplete, claim } = open();
    stage.step(21);
    tapButton(claim());
    // By now the first tap has raised the lock and marked the prize as claimed, so this one must
    // change nothing.
    tapButton(claim());
    expect(ScraperSkinManager.get()).toBe(PRIZE);
    expect(Tulvo.saveState.load('unlockedScrapers', [])).toEqual([PRIZE]);
    expect(Globals.uiLock).toBe(1);
    stage.step(37);
    expect(onComplete).not.toHaveBeenCalled();
    stage.step(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(Globals.uiLock).toBe(0);
    expect(root.isAdded).toBe(false);
  });

  it('the hide shrinks the ribbon first and the claim button last, 16 steps later', () => {
    const { root, claim } = open();
    // The prize is the last to settle, 15 + 60 = 75 steps in, so after 80 every child has its full
    // scale.
    stage.step(80);
    // The entities are held directly, since they are checked again after leaving the root.
    const [ribbon, , , , button] = root.components.filter(
      (c: any) => c && c.components && c.scale,
    ) as Entity[];
    const full = button.scale.x;
    tapButton(claim());
    // A child's hide takes 22 steps: the ribbon is gone at 22, and the button, which starts 16
    // later, at 38.
    stage.step(16);
    expect(button.scale.x).toBe(full);
    stage.step(1);
    expect(button.scale.x).not.toBe(full);
    stage.step(5);
    expect(ribbon.parent).toBeFalsy();
    expect(button.parent).toBe(root);
    stage.step(16);
    expect(button.parent).toBeFalsy();
  });

  it('opened by the developer key outside a bonus level claims nothing and saves no scraper', () => {
    Globals.bonusScraper = null;
    const before = ScraperSkinManager.get();
    const saved = Tulvo.saveState.load('currentSkin', 'unset');
    const onComplete = vi.fn();
    // Without a scraper setting the overlay shows 'basic'; that default concerns the model only
    // and is not claimed.
    const root = BonusOverlay({ onComplete });
    stage.objects.attach(root);
    stage.step(21);
    tapButton(root.components.find((c: any) => c && c.name === 'btnOpen') as ButtonEntity);
    stage.step(38);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(ScraperSkinManager.get()).toBe(before);
    expect(Tulvo.saveState.load('currentSkin', 'unset')).toBe(saved);
    expect(saved).not.toBeNull();
    expect(stage.log).toContain('WARNING: no bonus scraper to claim; the current scraper stays');
  });

  it('without the prize model the overlay still works; the miss is logged', () => {
    const { onComplete, claim } = open();
    // The model is requested while the overlay is built, so the miss is logged before the first
    // step.
    expect(stage.log).toContain('Zorrin: mesh does not exist!');
    stage.step(21);
    tapButton(claim());
    stage.step(38);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // Scaling works from the top left corner, so half of the freed space is added back: 0.2 * 360 /
  // 2 = 36 and 0.2 * 640 / 2 = 64.
  it.each([
    [1, 0, 0],
    [0.8, 36, 64],
  ])('at tall-screen factor %s the root is scaled toward the centre', (s, x, y) => {
    Utils.scaleFactorTall = s;
    const { root } = open();
    stage.step(1);
    expect([root.scale.x, root.position.x, root.position.y]).toEqual([
      s,
      expect.closeTo(x, 9),
      expect.closeTo(y, 9),
    ]);
  });
});
