// The home screen on the stage with a real 3D world: the choices it makes for the next level, what
// it builds, and the renderer's scene list over many visits. The order bubble is a recording
// stand-in; the home controls are defined as a module the screen finds by id.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { Entity } from '@/tulvo/entity';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { ABTest } from '@/modules/abtest';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { OrderManager } from '@/managers/ordermanager';
import { Zorrin, type SceneRecord } from '@/zorrin/zorrin';
import { Tulvo } from '@/tulvo';
import type { Entity3D } from '@/zorrin/entity3d';
import type { Figure } from '@/entities/home/figure';
import { openStage, KIT_IMAGES, type Stage } from '../../tests/fixtures/stage';

/**
 * `vi.mock` is lifted above the imports, so the array its factory fills has to be hoisted as well.
 */
const bubbles = vi.hoisted(() => [] as Array<Record<string, any>>);
vi.mock('@/gui/orderbubble', async () => {
  const { Entity: Made } = await import('@/tulvo/entity');
  return {
    OrderBubble: (settings: Record<string, any>) => {
      bubbles.push(settings);
      return Made({ name: 'orderBubble', z: settings.z });
    },
  };
});

const { HomeScreen, CONTROLS_MODULE, worldToScreen } = await import('./home');

let stage: Stage;
/**
 * The mocks below read `remaining`, `option` and `missing` when they are called, so a test may
 * reassign or fill them at any point before `onShow`.
 */
let remaining: string[];
let option: string | null;
let calls: string[];
let controls: Array<{ homeLevel: number; isBonus: boolean }>;
let missing: Set<string>;

/**
 * Returns the renderer's live array, not a copy: a list taken before `onHide` changes with it.
 */
function sceneList(): SceneRecord[] {
  return (Tulvo.getRenderer() as unknown as { three: { sceneList: SceneRecord[] } }).three.sceneList;
}

beforeEach(() => {
  stage = openStage(KIT_IMAGES);
  // The world switches shadow maps on.
  (Tulvo.getRenderer() as unknown as { three: { renderer: object } }).three.renderer = {
    localClippingEnabled: false,
    shadowMap: {},
  };
  // Emptied in place, because the mocked `OrderBubble` keeps pushing to this same array.
  bubbles.length = 0;
  remaining = ['star', 'wave', 'dots'];
  option = null;
  calls = [];
  controls = [];
  missing = new Set();
  // Hands out a copy, so nothing the screen does to the list can reach the test's own `remaining`.
  vi.spyOn(ScraperSkinManager, 'getAllRemaining').mockImplementation(() => remaining.slice());
  vi.spyOn(ScraperSkinManager, 'getMesh').mockImplementation((id) => 'scrapers/' + id + '.gltf');
  vi.spyOn(ScraperSkinManager, 'getTexture').mockImplementation((id) => 'tex/scrapers/' + id);
  vi.spyOn(ABTest, 'getOption').mockImplementation(() => option);
  vi.spyOn(IceCreamSkinManager, 'calculateCurrent').mockImplementation(() => void calls.push('flavour'));
  vi.spyOn(OrderManager, 'newRandomOrder').mockImplementation(() => {
    calls.push('order');
    return {} as never;
  });
  // Each call makes a new group stamped with the asset's name; the customer test reads that stamp
  // to tell which model was built.
  vi.spyOn(Zorrin, 'getMesh').mockImplementation((name) => {
    const group = new THREE.Group();
    group.userData.asset = name;
    group.add(new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial()));
    return group;
  });
  // One texture per name, kept by `??=`, so repeated visits get the same object back, while a name
  // in `missing` gives null.
  const textures: Record<string, THREE.Texture> = {};
  vi.spyOn(Zorrin, 'getTexture').mockImplementation((name: string) =>
    missing.has(name) ? null : (textures[name] ??= new THREE.Texture()),
  );
  defineModule(CONTROLS_MODULE, (settings: { homeLevel: number; isBonus: boolean }) => {
    controls.push(settings);
    return Entity({ name: 'HomeGUI' });
  });
  Utils.currentLevel = 4;
});

afterEach(() => {
  // Hides while this test's stage is still open. The background record is module state of the
  // screen and outlives a test, so it has to leave the list here. Where a test has already hidden
  // the screen, the record is not found and the list stays as it is.
  HomeScreen.onHide();
  stage.close();
  undefineModule(CONTROLS_MODULE);
  Utils.currentLevel = 0;
  Globals.isBonusLevel = false;
  Globals.bonusScraper = null;
  Globals.watchedRVRecently = false;
});

const named = (name: string) => stage.roots().filter((root) => root.name === name) as Entity3D[];
const customer = () => named('customer')[0];
/**
 * Tells the bonus customer by a component, since the tests find every kind of customer under the
 * same entity name.
 */
const isBonusCustomer = () => !!customer().getComponent('speener');

describe('the bonus day', () => {
  // Columns: scrapers still locked, levels since the last offer, the test option, and whether a
  // bonus day is expected. The rows stand on both sides of each limit: 5 passes and 4 fails
  // without an option, 3 passes and 2 fails under the three-level one. The five-level option is
  // not matched by name in `bonusLevelCount`, so it falls back to `Globals.bonusLevelLimit` and 3
  // is too few. With nothing left to win, even 99 levels give no bonus day.
  it.each<[string, string[], number, string | null, boolean]>([
    ['every scraper owned', [], 99, null, false],
    ['five levels since the last offer', ['star'], 5, null, true],
    ['four levels', ['star'], 4, null, false],
    ['three levels under the three-level option', ['star'], 3, 'BonusLevelFrequency_3Levels', true],
    ['two levels under the three-level option', ['star'], 2, 'BonusLevelFrequency_3Levels', false],
    ['three levels under the five-level option', ['star'], 3, 'BonusLevelFrequency_5Levels', false],
  ])('%s', (_what, locked, since, chosen, bonusDay) => {
    remaining = locked;
    option = chosen;
    SaveManager.save('levelsSinceBonus', since);
    // Starts as true, so that the false expected below proves that the visit resets it.
    Globals.isBonusLevel = true;
    HomeScreen.onShow();
    expect(controls).toEqual([{ homeLevel: 0, isBonus: bonusDay }]);
    expect(isBonusCustomer()).toBe(bonusDay);
    expect(Globals.isBonusLevel).toBe(false);
    // With 'star' as the one locked scraper, the noise has no other prize to pick.
    expect(Globals.bonusScraper).toBe(bonusDay ? 'star' : null);
    // An order is drawn whatever the day: a declined bonus level plays it.
    expect(calls).toEqual(['flavour', 'order']);
    expect(bubbles).toHaveLength(bonusDay ? 0 : 1);
  });

  it('the prize is the same on every visit before a level until a scraper is unlocked in between', () => {
    SaveManager.save('levelsSinceBonus', 5);
    const prizes: Array<string | null> = [];
    // Each level is visited twice in a row, so prizes 0 and 1 belong to level 4, and 2 and 3 to
    // level 9.
    for (const level of [4, 4, 9, 9]) {
      Utils.currentLevel = level;
      HomeScreen.onHide();
      HomeScreen.onShow();
      prizes.push(Globals.bonusScraper);
    }
    expect(prizes[0]).toBe(prizes[1]);
    expect(prizes[2]).toBe(prizes[3]);
    // 8 is the screen's seed for the prize; the pick depends on the list, the seed and the level,
    // so the same call here must give the same scraper.
    expect(prizes[0]).toBe(Utils.noisePick(remaining, 8, 4));
    expect(prizes[2]).toBe(Utils.noisePick(remaining, 8, 9));

    // Takes the prize of level 9 out of the list while the level stays 9. The next visit has to
    // pick from the two left, not repeat a prize that is already owned.
    remaining = remaining.filter((id) => id !== prizes[2]);
    HomeScreen.onHide();
    HomeScreen.onShow();
    expect(remaining).toContain(Globals.bonusScraper);
    // Five levels have still passed, but an empty list ends `isBonusDay` before the count is
    // looked at, so the prize stays null.
    remaining = [];
    HomeScreen.onHide();
    HomeScreen.onShow();
    expect(Globals.bonusScraper).toBeNull();
    expect(isBonusCustomer()).toBe(false);
  });
});

describe('a visit', () => {
  it('the customer kind follows the level: the same on every visit, both kinds over the levels', () => {
    const kinds: string[] = [];
    // Level 0 comes back as the ninth visit, so `kinds[8]` is compared with `kinds[0]` after seven
    // other levels in between.
    for (const level of [0, 1, 2, 3, 4, 5, 6, 7, 0]) {
      Utils.currentLevel = level;
      HomeScreen.onHide();
      HomeScreen.onShow();
      kinds.push((customer() as Figure).model.userData.asset);
    }
    expect(kinds[8]).toBe(kinds[0]);
    expect(new Set(kinds)).toEqual(
      new Set(['customers/character-customer.gltf', 'customers/character-customer-male.gltf']),
    );
  });

  it('builds the lit shop with its figures at their places, the camera aimed, the bubble above the customer', () => {
    SaveManager.save('homeLevel', 6);
    SaveManager.save('subUpgradeLevel', 2);
    // Set beforehand to show that the visit clears it.
    Globals.watchedRVRecently = true;
    HomeScreen.onShow();
    expect(Globals.watchedRVRecently).toBe(false);
    expect(controls).toEqual([{ homeLevel: 6, isBonus: false }]);
    const scene = named('homeScene')[0] as unknown as { itemLevels: Record<string, number> };
    expect(scene.itemLevels.menu).toBe(1);
    expect(scene.itemLevels.subUpgrades).toBe(2);

    type Rig = {
      directional: { lightObject: THREE.DirectionalLight };
      ambient: { lightObject: THREE.Light };
    };
    const sun = named('sun')[0] as unknown as Rig;
    // The screen asks for 0.2 directional and 0.8 ambient. Their ratio is 0.25, and a unit factor
    // common to both lights cancels out.
    const light = sun.directional.lightObject;
    // A dim directional light beside a strong ambient one, in whatever unit the light factory uses.
    expect(light.intensity / sun.ambient.lightObject.intensity).toBeCloseTo(0.25, 10);
    expect(light.castShadow).toBe(false);
    expect(named('character')[0].position.toArray()).toEqual([0.3, 0.2, -3.5]);
    expect(customer().position.toArray()).toEqual([-1.8, 0.3, 3]);

    const camera = Zorrin.camera!;
    expect(camera.position.toArray()).toEqual([0, 12, 24]);
    // From the camera at (0, 12, 24) to its aim at (0, 7, 0) is (0, -5, -24), brought to length 1
    // because `getWorldDirection` returns a unit vector.
    const aim = new THREE.Vector3(0, -5, -24).normalize();
    camera
      .getWorldDirection(new THREE.Vector3())
      .toArray()
      .forEach((v, i) => expect(v).toBeCloseTo(aim.getComponent(i), 10));

    // Projected with the camera the visit has just placed, so this must come after `onShow`. The
    // bubble stands 60 to the left of that point and 330 above it.
    const point = worldToScreen({ x: -1.8, y: 0.3, z: 3 });
    expect(bubbles).toHaveLength(1);
    const bubble = bubbles[0];
    expect([bubble.position.x, bubble.position.y]).toEqual([point.x - 60, point.y - 330]);
    expect([bubble.z, bubble.scale, bubble.flip]).toEqual([3, 0.2, false]);
    expect(named('coinCounter')).toHaveLength(1);
  });

  it('keeps exactly its three scene records however often the player comes back', () => {
    // Taken before the first visit, when the stage's own record is at the front of the list.
    const own = sceneList()[0];
    // The world goes in ahead of the stage's record and the backdrop is then put ahead of the
    // world, which gives the order backdrop, world, own. A record left behind by one visit would
    // make the next list longer than three.
    for (let i = 0; i < 5; i++) {
      HomeScreen.onShow();
      const list = sceneList();
      expect(list).toHaveLength(3);
      expect(list[1].scene).toBe(Zorrin.scene);
      expect(list[2]).toBe(own);
      expect(list[0].gamma).toBeUndefined();
      expect(list[1].gamma).toBe(1.5);
      const backdrop = (list[0].scene as THREE.Scene).background as THREE.Texture;
      expect(backdrop.flipY).toBe(true);
      expect(Zorrin.renderer!.localClippingEnabled).toBe(true);
      HomeScreen.onHide();
      expect(sceneList()).toEqual([own]);
    }
  });

  it('a missing background image is logged and the shop stands on a plain backdrop', () => {
    // Must be set before `onShow`, which asks for the texture anew on every visit.
    missing.add('bg/gradient2');
    HomeScreen.onShow();
    expect(stage.log).toContain(
      'WARNING: no home background bg/gradient2; the shop stands on a plain backdrop',
    );
    expect((sceneList()[0].scene as THREE.Scene).background).toBeInstanceOf(THREE.Color);
    expect(named('homeScene')).toHaveLength(1);
  });
});
