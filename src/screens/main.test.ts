// The level screen on the stage with a real 3D world and the engine's timeouts: its theme table, the
// steps after the level's end, and what it leaves behind. The level's pieces are stand-ins; their own
// tests cover them.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { EventSystem } from '@/tulvo/eventsystem';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { PendingLevel } from '@/managers/pendinglevel';
import { Zorrin, type SceneRecord } from '@/zorrin/zorrin';
import { openStage, KIT_IMAGES, type Stage } from '../../tests/fixtures/stage';

// Each piece of the level as a named entity.
const piece = (name: string) => async () => {
  // Imported inside the function because the mock factories that call it are lifted above this
  // file's imports.
  const { Entity } = await import('@/tulvo/entity');
  const make = () => Entity({ name });
  return { [name]: make, default: make };
};
// The factories run when a mocked module is first loaded, which is at the import of `./main`
// below, after `piece` has been set. An import further up that pulled in one of these modules
// would reach `piece` too early.
vi.mock('@/entities/camera', async () => ({ Camera: (await piece('camera')()).camera }));
vi.mock('@/entities/paintsurface', async () => ({
  PaintSurface: (await piece('paintSurface')()).paintSurface,
}));
vi.mock('@/entities/scenery', async () => ({ Scenery: (await piece('scenery')()).scenery }));
vi.mock('@/entities/cup', async () => ({ Cup: (await piece('cup')()).cup }));
vi.mock('@/entities/newscraper', async () => ({ NewScraper: (await piece('scraper')()).scraper }));
vi.mock('@/gui/orderbubble', async () => ({ OrderBubble: (await piece('orderBubble')()).orderBubble }));
vi.mock('@/gui/progressbar', async () => ({ ProgressBar: (await piece('progressBar')()).progressBar }));
vi.mock('@/gui/coincounter', async () => ({ CoinCounter: (await piece('coinCounter')()).coinCounter }));
vi.mock('@/gui/bonusbanner', async () => ({ BonusBanner: (await piece('bonusBanner')()).bonusBanner }));
vi.mock('@/debug/entrance', () => ({
  DevEntrance: () => ({ counter: { name: 'counter' }, press: () => {} }),
}));
vi.mock('@/debug/levelkeys', () => ({ attachLevelKeys: () => {} }));
// Empty modules keep the real code from loading. Vitest throws when an export that such a mock
// lacks is read, so a test that needs one has to add it here.
vi.mock('@/modules/controls', () => ({}));
vi.mock('@/entities/newestscraper', () => ({}));
vi.mock('@/entities/hazard', () => ({}));
vi.mock('@/entities/slider', () => ({}));
vi.mock('@/components/smearcontroller', () => ({}));
vi.mock('@/gui/bossfightbanner', () => ({}));

const { MainScreen, chooseTheme } = await import('./main');

const DECORATING = 'entities/decoratingcontroller';
let stage: Stage;
let decorating: number;
let sounds: string[];

function sceneList(): SceneRecord[] {
  return (Tulvo.getRenderer() as unknown as { three: { sceneList: SceneRecord[] } }).three.sceneList;
}
const named = (name: string) => stage.roots().filter((root) => root.name === name);

beforeEach(() => {
  stage = openStage(KIT_IMAGES);
  (Tulvo.getRenderer() as unknown as { three: { renderer: object } }).three.renderer = {
    localClippingEnabled: false,
    shadowMap: {},
  };
  for (const manager of [ScraperSkinManager, IceCreamSkinManager, CupSkinManager, ToppingManager])
    vi.spyOn(manager, 'initialize').mockImplementation(() => {});
  vi.spyOn(Zorrin, 'getTexture').mockImplementation(() => new THREE.Texture());
  sounds = [];
  // Has `playSound` and nothing else, hence the cast; the names are kept in the order played.
  Tulvo.audio = { playSound: (name: string) => void sounds.push(name) } as never;
  decorating = 0;
  // Counts how often the controller is made, which shows both when decorating starts and that it
  // starts once.
  defineModule(DECORATING, () => {
    decorating++;
    return { name: 'decoratingController' };
  });
  Globals.isBonusLevel = false;
  Utils.currentLevel = 0;
});

afterEach(() => {
  // Also runs after the `chooseTheme` cases, which never show the screen, so `onHide` has to cope
  // with no level standing.
  MainScreen.onHide();
  undefineModule(DECORATING);
  Tulvo.audio = undefined;
  stage.close();
  Utils.currentLevel = 0;
  Globals.isBonusLevel = false;
  Globals.bonusScraper = null;
});

describe('chooseTheme', () => {
  const themes = Globals.Themes;
  // Columns: level, developer's pick, bonus flag, expected theme. Level 12 wraps to 12 - 10 = 2.
  // The pick counts from 1, with 0 for none, so 7 means `themes[6]`, and 11 comes out at
  // `themes[0]`. The bonus theme wins over both.
  it.each<[string, number, number, boolean, unknown]>([
    ['level 0', 0, 0, false, themes[0]],
    ['level 9', 9, 0, false, themes[9]],
    ['level 12 wraps around the ten themes', 12, 0, false, themes[2]],
    ["the developer's pick", 4, 7, false, themes[6]],
    ["a developer's pick past the table", 4, 11, false, themes[0]],
    ['a bonus level', 4, 0, true, Globals.BonusTheme],
    ["a bonus level over the developer's pick", 4, 7, true, Globals.BonusTheme],
  ])('%s', (_name, level, cheat, bonus, theme) => {
    expect(chooseTheme(level, cheat, bonus)).toBe(theme);
  });
});

describe('the level', () => {
  it('removes the slab 40 steps after the end, starts decorating at 90, and ignores a second end', () => {
    MainScreen.onShow();
    expect(Globals.scraper).toBe(named('scraper')[0]);
    EventSystem.fire('levelComplete');
    expect(Globals.levelComplete).toBe(true);
    expect(sounds).toEqual(['sfx_win']);
    stage.step(20);
    // A second end at step 20. If it restarted the wait, the slab would stand until step 60
    // instead of 40.
    EventSystem.fire('levelComplete');
    // 20 + 19 = 39 steps: the last one at which the slab still stands.
    stage.step(19);
    expect(named('paintSurface')).toHaveLength(1);
    stage.step(1);
    expect(named('paintSurface')).toHaveLength(0);
    // 40 + 49 = 89 steps, one short of decorating.
    stage.step(49);
    expect(decorating).toBe(0);
    stage.step(1);
    expect(decorating).toBe(1);
    // Runs on to step 190, well past step 110, where a wait of 90 begun by the second end would
    // have run out.
    stage.step(100);
    expect(decorating).toBe(1);
    expect(sounds).toEqual(['sfx_win']);
  });

  // Each expected entry is an event's name and its argument. Levels count from 0 in the code but
  // from 1 in the event's id, so level 0 reports `Start_Level_1`.
  it.each([
    [
      0,
      [
        ['UserStats-levelStart', undefined],
        ['GameAnalytics-addDesignEvent', { eventId: 'Level1Funnel:Start_Level_1' }],
      ],
    ],
    [3, [['UserStats-levelStart', undefined]]],
  ])('level %i fires the level start, and the funnel event on the first level only', (level, events) => {
    // Listening has to begin before `onShow`, which fires these events.
    const heard = stage.listen('UserStats-levelStart', 'GameAnalytics-addDesignEvent');
    Utils.currentLevel = level as number;
    MainScreen.onShow();
    expect(heard).toEqual(events);
  });

  it('opens as the bonus level a video earned for it after the player had left home', () => {
    // The mock grants a bonus for level 3 alone, and `isBonusLevel` starts as false, so the values
    // expected below can come from the grant and nowhere else.
    Utils.currentLevel = 3;
    const granted = vi
      .spyOn(PendingLevel, 'grantedBonus')
      .mockImplementation((level) => (level === 3 ? { level, scraper: 'pizza' } : null));
    MainScreen.onShow();
    expect(granted).toHaveBeenCalledWith(3);
    expect([Globals.isBonusLevel, Globals.bonusScraper]).toEqual([true, 'pizza']);
    expect(named('bonusBanner')).toHaveLength(1);
  });

  it('leaves the scene list as it found it, level after level', () => {
    // A copy, because `sceneList` returns the live array, which would otherwise be compared with
    // itself.
    const before = sceneList().slice();
    // An ordinary level follows the bonus level, so anything the bonus level left behind would
    // show up in the last round too.
    for (const bonus of [false, true, false]) {
      Globals.isBonusLevel = bonus;
      MainScreen.onShow();
      // Makes sure the level did add records; without that, the check after `onHide` would prove
      // nothing.
      expect(sceneList().length).toBeGreaterThan(before.length);
      MainScreen.onHide();
      expect(sceneList()).toEqual(before);
    }
    expect(named('scraper')).toEqual([]);
  });
});
