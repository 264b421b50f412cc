/*
 * Pins down the shared state's defaults, the theme order, the layer and pause tables, and the
 * counting behaviour of the input lock. The lock cases run on a real object manager installed as
 * `Tulvo.objects`, which the test advances by hand, one update at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Globals } from '@/globals';
import { Utils } from '@/utils';

describe('shared state defaults', () => {
  it('starts every field at its default on a fresh load', async () => {
    // Dirties the copy already loaded. After the module reset the import evaluates the file again,
    // so a `uiLock` of 0 proves that the defaults come from a new record and not from this one.
    Globals.uiLock = 3;
    vi.resetModules();
    const { Globals: fresh } = await import('@/globals');
    expect(fresh).toMatchObject({
      bonusLevelLimit: 5,
      freeGiftLevelLimit: 5,
      uiLock: 0,
      camera: null,
      surface: null,
      scraper: null,
      cup: null,
      orderBubble: null,
      surfaceAlphaThreshold: 0.9,
      iceCreamHeightmap: 'noisy-height02',
      isBonusLevel: false,
      bonusScraper: null,
      levelComplete: false,
      theme: null,
      BonusTheme: { bg: 'bg/background-bonus', bar: 'gui/progress-bar-filled' },
    });
  });
});

describe('themes', () => {
  // The level screen's choice: index currentLevel modulo the list's length.
  it.each([
    [0, 'bg/gradient2'],
    [2, 'bg/gradient3'],
    [4, 'bg/gradient5'],
    [9, 'bg/gradient4'],
    [10, 'bg/gradient2'],
    [14, 'bg/gradient5'],
  ])('level %i shows %s', (level, bg) => {
    // The list repeats after ten levels: level 14 gives index 4, the same gradient5 as level 4.
    expect(Globals.Themes[level % Globals.Themes.length].bg).toBe(bg);
  });

  it('has ten themes, one of them gradient4 and one gradient5, all with the same bar', () => {
    const bgs = Globals.Themes.map((t) => t.bg);
    expect(bgs).toHaveLength(10);
    expect(bgs.filter((bg) => bg === 'bg/gradient4')).toHaveLength(1);
    expect(bgs.filter((bg) => bg === 'bg/gradient5')).toHaveLength(1);
    expect(new Set(Globals.Themes.map((t) => t.bar))).toEqual(new Set(['gui/progress-bar-filled']));
  });
});

describe('layers and pause levels', () => {
  it('orders the draw layers, with transitions sharing z 8 with the cross-promotion card', () => {
    expect(Globals.Layers).toEqual({
      CONTROLS_START: 0,
      CAMERA: 1,
      BACKGROUND: 2,
      GUI_BG: 3,
      GUI_SHINE: 4,
      GUI: 5,
      GUI2: 6,
      GUI_CONFETTI: 7,
      GUI_CROSSPROMO: 8,
      TRANSITIONS: 8,
      IPHONE_X_OVERLAY: 9,
      CONTROLS_END: 10,
      MODALS: 11,
    });
    expect(Globals.PauseLevels).toEqual({ NONE: 0, PAUSE: 1, SYSTEM: 2 });
  });
});

describe('input lock', () => {
  let objects: ObjectManager;

  beforeEach(() => {
    // The clock stands still and the loop's `run` does nothing, so time passes only through the
    // explicit `update` calls below.
    objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as any });
    Tulvo.objects = objects;
    Globals.uiLock = 0;
  });

  afterEach(() => {
    Tulvo.objects = undefined;
    Globals.uiLock = 0;
  });

  // Raises the lock at once and lowers it from the timeout, the pairing the counter depends on.
  // Adding and subtracting, rather than setting 0, keeps one step's end from releasing another's
  // lock.
  function lockedStep(steps: number): void {
    Globals.uiLock += 1;
    Utils.timeout(steps, () => {
      Globals.uiLock -= 1;
    });
  }

  it('stays raised while any of two overlapping steps runs and returns to 0 after both', () => {
    lockedStep(2);
    lockedStep(4);
    expect(Globals.uiLock).toBe(2);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      objects.update();
      seen.push(Globals.uiLock);
    }
    // The shorter step ends on the second update, taking the lock from 2 to 1, and the longer one
    // on the fourth, taking it to 0. The fifth update shows that neither timeout fires twice.
    expect(seen).toEqual([2, 1, 1, 0, 0]);
  });
});
