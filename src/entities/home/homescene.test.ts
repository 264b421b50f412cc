// The shop scene in a real 3D world on the stage: furniture per shop level, the arrival puffs and
// tag, the extra items' ghost and its video button, with models built in code and a recording
// stand-in for the kit button and the rewarded videos.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { EventSystem } from '@/tulvo/eventsystem';
import { Entity } from '@/tulvo/entity';
import type { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { Zorrin } from '@/zorrin/zorrin';
import type { Entity3D } from '@/zorrin/entity3d';
import { openStage, type Stage } from '../../../tests/fixtures/stage';
import { worldToScreen } from './projection';
import { ITEM_LEVEL_SKINS, SLOTS, type SlotName } from './shoptable';
import { HomeScene, BUTTON_MODULE, VIDEO_MODULE, type HomeScene as HomeSceneEntity } from './homescene';

let stage: Stage;
let missing: Set<string>;
let textures: Record<string, THREE.Texture>;
/**
 * The settings of each button in the order made, so a test can check them and press a button by
 * calling its onClick.
 */
let buttons: Array<Record<string, any>>;
/**
 * Video requests as the scene handed them over. None is answered by itself: a test plays the
 * outcome by calling onReward, onComplete or onLateReward in the order it wants to examine.
 */
let videos: Array<{
  tag: string;
  onReward?: () => void;
  onComplete?: (error?: string | null) => void;
  onLateReward?: () => void;
}>;
let flashes: number;
/**
 * What getActive of the fake buttons answers, read at the moment of the call, so a test can switch
 * off a button that already exists.
 */
let active: boolean;

// Every model of the tables: a box per object that its texture map names and one more of its own,
// set apart from the others by a place that follows the asset name.
function model(asset: string): THREE.Object3D {
  const root = new THREE.Group();
  root.userData.asset = asset;
  // The mesh 'own' is in no texture map, so it shows what painting leaves alone. The set keeps
  // names that several levels share, such as 'plate' on both counters, from being built twice.
  const names = new Set<string>(['own']);
  for (const slot of SLOTS)
    for (const entry of ITEM_LEVEL_SKINS[slot])
      if (entry.mesh === asset && entry.texture && typeof entry.texture !== 'string')
        Object.keys(entry.texture).forEach((name) => names.add(name));
  // The remainder puts the box centre at an x from -3 to 3: 'shop/fridge-1.gltf' has 18
  // characters, 18 % 7 is 4, so x is 1. The shift goes into the geometry and not into
  // mesh.position because the scene measures geometry boxes in their own coordinates and would
  // miss a moved mesh.
  const shift = asset.length % 7;
  for (const name of names) {
    const mesh = new THREE.Mesh(
      new THREE.BoxGeometry(2, 1, 1).translate(shift - 3, 1, 0),
      new THREE.MeshBasicMaterial(),
    );
    mesh.name = name;
    root.add(mesh);
  }
  return root;
}

/**
 * Builds a real entity, since the pulse is attached to it and writes its scale.
 */
function fakeButton(settings: Record<string, any>) {
  const button = Entity({ name: settings.name, position: settings.position, scale: settings.scale });
  button.extend({ getActive: () => active, settings });
  buttons.push(settings);
  return button;
}

beforeEach(() => {
  stage = openStage({ 'gui/new-upgrade-tag': [300, 150] });
  missing = new Set();
  textures = {};
  buttons = [];
  videos = [];
  flashes = 0;
  active = true;
  // A fresh model per call, because the scene repaints the copy it gets and attaches it; a shared
  // one would carry a ghost's material over to the item that is won.
  vi.spyOn(Zorrin, 'getMesh').mockImplementation((name) => {
    if (!name || missing.has(name)) {
      Utils.log('Zorrin: mesh does not exist!');
      return undefined;
    }
    return model(name);
  });
  // One texture per name is kept, so tests can compare a material's map by identity. Null for a
  // missing image ends up as a material without a map.
  vi.spyOn(Zorrin, 'getTexture').mockImplementation((name: string) =>
    missing.has(name) ? null : (textures[name] ??= new THREE.Texture()),
  );
  defineModule(BUTTON_MODULE, fakeButton);
  defineModule(VIDEO_MODULE, { showRewarded: (request: (typeof videos)[0]) => videos.push(request) });
  // Stands in for the home controls, which the scene looks up by this name after a win to call
  // doFlash.
  stage.objects.attach(Entity({ name: 'HomeGUI' }).extend({ doFlash: () => void flashes++ }));
  const world = Zorrin({ camera: { cameraStyle: 'perspective', perspectiveFieldOfView: 37 } });
  stage.objects.attach(world);
  // Without a camera worldToScreen answers the middle of the viewport for every point, and the
  // position checks could not tell one piece of furniture from another.
  Zorrin.camera!.position.set(0, 12, 24);
  Zorrin.camera!.lookAt(0, 7, 0);
  // The middle of each range makes the puffs predictable: no spread around the centre, size 0.75
  // between 0.5 and 1, and a zero velocity, which normalize leaves at zero.
  Utils.setRandomSource(() => 0.5);
});

// The module registrations, the random source and the Globals fields live outside the stage, so
// they are put back by hand or one test would leak into the next.
afterEach(() => {
  stage.close();
  undefineModule(BUTTON_MODULE);
  undefineModule(VIDEO_MODULE);
  Utils.setRandomSource();
  Globals.uiLock = 0;
  Globals.watchedRVRecently = false;
});

/**
 * The extra level is saved as well as passed in, because a win counts up from the saved value and
 * not from the scene's setting: built(2) saves 0, so the first win saves 1.
 */
function built(homeLevel: number, subUpgradeLevel = 0): HomeSceneEntity {
  SaveManager.save('subUpgradeLevel', subUpgradeLevel);
  const scene = HomeScene({ homeLevel, subUpgradeLevel });
  stage.objects.attach(scene);
  return scene;
}

const slotOf = (scene: Entity, name: SlotName) => scene.getComponent(name) as Entity3D;

/** The models each slot shows, by asset name, in the order they were attached. */
function shown(scene: Entity): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const name of SLOTS) {
    // Level models are the components named 'skin' plus their level, so this pattern passes over
    // anything else a slot holds.
    const skins = slotOf(scene, name).components.filter(
      (c): c is Entity3D => !!c && /^skin/.test(String(c.name)),
    );
    result[name] = skins.map((skin) =>
      skin.object3D.userData.asset.replace(/^shop(-extras)?\//, '').replace('.gltf', ''),
    );
  }
  return result;
}

/**
 * Slots without models are dropped to keep the expected tables short. A slot that wrongly shows
 * something still appears as an additional key and fails the comparison.
 */
const nonEmpty = (table: Record<string, string[]>) =>
  Object.fromEntries(Object.entries(table).filter(([, models]) => models.length > 0));

/**
 * Puffs and tags are looked for among the stage's roots because arrivals are not attached to the
 * scene.
 */
const puffs = () => stage.roots().filter((root) => root.name === 'body');
const tags = () => stage.roots().filter((root) => root.name === 'newTag') as Entity[];
const ghostOf = (scene: Entity) => scene.getComponent('subUpgradeAd') as Entity3D | null;
const purchase = (level: number) => EventSystem.fire('updateHomeScene', level);

/**
 * Works out where an arrival should appear, apart from the scene's own code. It takes the first
 * child because arrivals are placed by the first geometry of a model, while the ghost's button
 * goes by the last.
 */
function geometryCentre(scene: Entity, slot: SlotName, level: number): Vector2 {
  const skin = slotOf(scene, slot).getComponent('skin' + level) as Entity3D;
  const geometry = (skin.object3D.children[0] as THREE.Mesh).geometry;
  geometry.computeBoundingBox();
  return worldToScreen(geometry.boundingBox!.getCenter(new THREE.Vector3()));
}

describe('furniture by shop level', () => {
  // The shelf shows the special cases. At level 4 shelf-2 stands beside shelf-1, which showLevel
  // adds first although the visit starts there. At 12 the second fridge drives out shelf-1, and at
  // 18 shelf-4 keeps shelf-3. Array order counts in the comparison, so the lower model must come
  // first.
  it.each<[number, Record<string, string[]>]>([
    [0, { floor: ['floor'], walls: ['walls'], counter: ['counter'], shelf: ['shelf-1'] }],
    [
      4,
      {
        floor: ['floor'],
        walls: ['walls'],
        counter: ['counter'],
        table: ['table'],
        displayTop: ['display-top-1'],
        fridge: ['fridge-1'],
        shelf: ['shelf-1', 'shelf-2'],
      },
    ],
    [
      12,
      {
        floor: ['floor'],
        walls: ['walls'],
        counter: ['counter'],
        table: ['table'],
        displayTop: ['display-top-1'],
        fridge: ['fridge-2'],
        shelf: ['shelf-2'],
        lights: ['lights-2'],
        beams: ['beams'],
        chairs: ['chairs'],
        menu: ['menu-2'],
      },
    ],
    [
      18,
      {
        floor: ['floor'],
        walls: ['walls'],
        counter: ['counter'],
        table: ['table'],
        displayTop: ['display-top-2'],
        fridge: ['fridge-2'],
        shelf: ['shelf-3', 'shelf-4'],
        lights: ['lights-3'],
        beams: ['beams'],
        chairs: ['chairs'],
        menu: ['menu-2'],
        plants: ['plants'],
      },
    ],
  ])('shop level %i shows exactly these models', (level, models) => {
    const scene = built(level);
    expect(nonEmpty(shown(scene))).toEqual(models);
  });

  // The two scenes take different paths: step by step a kept model is already standing, while a
  // fresh build has to add it by recursion. Both must end with the same models in the same order.
  it('every level reached by purchases on one visit shows what a visit built at that level shows', () => {
    const bought = built(0);
    for (let level = 1; level <= 18; level++) {
      purchase(level);
      const fresh = HomeScene({ homeLevel: level });
      expect(shown(bought), 'level ' + level).toEqual(shown(fresh));
    }
  });

  it('paints one image on every mesh, or each named object its own, leaving the rest as modelled', () => {
    // Step 10 raises the floor to level 1, which is the same model with the image floor-2. The
    // counter stays at level 0 until step 17, hence skin0 below.
    const scene = built(10);
    const floor = (slotOf(scene, 'floor').getComponent('skin1') as Entity3D).object3D;
    const materials = floor.children.map(
      (mesh) => (mesh as THREE.Mesh).material as THREE.MeshLambertMaterial,
    );
    expect(new Set(materials).size).toBe(1);
    expect(materials[0].map).toBe(textures['tex/shop/floor-2']);

    const counter = (slotOf(scene, 'counter').getComponent('skin0') as Entity3D).object3D;
    const map = (name: string) =>
      (counter.getObjectByName(name) as THREE.Mesh).material as THREE.MeshLambertMaterial;
    expect(map('counter').map).toBe(textures['tex/shop/counter-1']);
    expect(map('display-base').map).toBe(textures['tex/shop/display-base']);
    expect(map('plate').map).toBe(textures['tex/plate-diff-tex']);
    expect(map('own')).toBeInstanceOf(THREE.MeshBasicMaterial);
  });

  it('a missing model is logged and its slot keeps what it had; a missing image leaves a plain material', () => {
    missing.add('shop/fridge-2.gltf');
    missing.add('tex/shop/table');
    // Step 12 is the one that asks for fridge-2. showLevel gives up on the missing model before it
    // removes the level below, so fridge-1 is still there.
    const scene = built(11);
    purchase(12);
    expect(shown(scene).fridge).toEqual(['fridge-1']);
    expect(stage.log).toContain(
      "WARNING: no model shop/fridge-2.gltf for the shop's fridge; it keeps what it shows",
    );
    const table = (slotOf(scene, 'table').getComponent('skin1') as Entity3D).object3D
      .children[0] as THREE.Mesh;
    expect((table.material as THREE.MeshLambertMaterial).map).toBeNull();
    expect(shown(scene).floor).toEqual(['floor']);
  });
});

describe('arrivals', () => {
  it('a visit is built without effects', () => {
    built(7, 2);
    expect(puffs()).toEqual([]);
    expect(tags()).toEqual([]);
  });

  it('the first purchase puffs 12 times at the fridge, tags it mirrored, and offers extra item 1 at once', () => {
    const scene = built(0);
    expect(ghostOf(scene)).toBeNull();
    purchase(1);
    expect(puffs()).toHaveLength(12);
    const fridge = slotOf(scene, 'fridge').getComponent('skin1') as Entity3D;
    // The world box equals the geometry's own box here because the model is neither moved nor
    // scaled.
    const box = new THREE.Box3().setFromObject(fridge.object3D);
    // With the random source at the middle every puff starts at the centre, at size 0.75.
    for (const puff of puffs()) {
      expect((puff as Entity3D).position.toArray()).toEqual(box.getCenter(new THREE.Vector3()).toArray());
      expect((puff as Entity3D).object3D.scale.x).toBeCloseTo(0.75, 1);
    }
    expect(tags()).toHaveLength(1);
    const tag = tags()[0];
    const point = geometryCentre(scene, 'fridge', 1);
    // The fridge's tag has offset 0, 0, so it sits on the projected centre, with y held at 80 or
    // more.
    expect([tag.position.x, tag.position.y]).toEqual([point.x, Math.max(80, point.y)]);
    expect((tag.getComponent('tagImage') as Entity).position.x).toBe(-50);
    expect(scene.offered).toBe(1);
    expect(ghostOf(scene)!.object3D.userData.asset).toBe('shop-extras/plant-2.gltf');
  });

  // Slots are updated in SLOTS order and one update gives out a single tag, so beams win over menu
  // and walls over beams. The last two numbers are that slot's flip and vertical tag offset from
  // the table.
  it.each<[number, SlotName[], SlotName, number, number]>([
    [6, ['beams', 'menu'], 'beams', -1, -16],
    [11, ['walls', 'beams'], 'walls', 1, -160],
  ])('step %i raises %j: both puff, only %s is tagged', (step, raised, tagged, flip, dy) => {
    // With all eight extra items won, no ghost is offered, and what the purchase raises is all
    // that arrives.
    const scene = built(step - 1, 8);
    purchase(step);
    expect(puffs()).toHaveLength(12 * raised.length);
    expect(tags()).toHaveLength(1);
    const point = geometryCentre(scene, tagged, scene.itemLevels[tagged]);
    expect(tags()[0].position.x).toBeCloseTo(point.x, 10);
    expect(tags()[0].position.y).toBeCloseTo(Math.max(80, point.y + dy), 10);
    expect(Math.sign((tags()[0].getComponent('tagImage') as Entity).position.x)).toBe(flip);
  });

  // A purchase fired during the pause is lost, not queued: resuming does not bring the fridge in.
  it('hears no purchase while the game is paused', () => {
    const scene = built(0);
    stage.objects.pause(1);
    purchase(1);
    stage.objects.resume();
    expect(shown(scene).fridge).toEqual([]);
  });
});

describe('extra items', () => {
  it('are offered strictly in table order, each once its own need is met', () => {
    // Four items are won, so item 5 is next. It needs menu level 1, which step 6 brings; at step 5
    // the menu is still at 0.
    const scene = built(5, 4);
    expect(ghostOf(scene)).toBeNull();
    expect(scene.offered).toBe(-1);
    purchase(6);
    expect(scene.offered).toBe(5);
    expect(ghostOf(scene)!.object3D.userData.asset).toBe('shop-extras/shelf-5.gltf');
  });

  it('with the shop complete and all eight won, all eight stand and no ghost', () => {
    const scene = built(18, 8);
    // Each extra item keeps the one below, so showing level 8 first recurses down to level 1 and
    // attaches on the way back, which gives the table's order.
    expect(shown(scene).subUpgrades).toEqual([
      'plant-2',
      'books',
      'icecream-cup',
      'tablet',
      'shelf-5',
      'window',
      'cup-spoons',
      'mirvane',
    ]);
    expect(ghostOf(scene)).toBeNull();
  });

  it('the ghost is see-through purple and carries a pulsing rewarded "Free" button at its box', () => {
    const scene = built(1);
    const ghost = ghostOf(scene)!;
    const material = (ghost.object3D.children[0] as THREE.Mesh).material as THREE.MeshLambertMaterial;
    for (const mesh of ghost.object3D.children) expect((mesh as THREE.Mesh).material).toBe(material);
    expect(material.color.getHexString()).toBe('220044');
    expect([material.opacity, material.transparent, material.depthWrite, material.side]).toEqual([
      0.5,
      true,
      true,
      THREE.FrontSide,
    ]);

    expect(buttons).toHaveLength(1);
    const settings = buttons[0];
    expect(settings).toMatchObject({
      name: 'adButton',
      imageName: 'gui/button-rv-furniture-unlock',
      frameCountY: 3,
      textStyle: 'button',
      textScale: 3,
      textWidth: 64,
      textHeight: 32,
      screenName: 'freeGiftScreen',
      isRV: true,
    });
    expect([settings.textOffset.x, settings.textOffset.y]).toEqual([0, -32]);
    // The ghost's button is placed by the last geometry. Its bounding box is already there because
    // the scene computed it while placing the button.
    const geometry = (ghost.object3D.children[ghost.object3D.children.length - 1] as THREE.Mesh).geometry;
    const point = worldToScreen(geometry.boundingBox!.getCenter(new THREE.Vector3()));
    // The 64 is the button offset of extra item 1, downwards because y grows down.
    expect([settings.position.x, settings.position.y]).toEqual([point.x, point.y + 64]);

    const button = ghost.getComponent('adButton') as Entity;
    const scales: number[] = [];
    // One cycle is 35 steps: 0 to 14 at rest, 15 to 19 growing to 0.3, 20 to 34 shrinking back.
    // Step 35 starts the next cycle, so it is exactly 0.25, while the ends of the eased stretches
    // are compared with a tolerance.
    for (let i = 0; i < 36; i++) {
      stage.step();
      scales.push(button.scale.x);
    }
    expect(scales.slice(0, 15)).toEqual(new Array(15).fill(0.25));
    expect(scales[19]).toBeCloseTo(0.3, 12);
    expect(scales[34]).toBeCloseTo(0.25, 12);
    expect(scales[35]).toBe(0.25);
    active = false;
    // The last of these 20 steps is step 55, phase 20 of the cycle, where an active button would
    // be at about 0.294. The rest size therefore proves that inactivity overrides the pulse.
    stage.step(20);
    expect(button.scale.x).toBe(0.25);
  });

  it('a won video saves the item, shows it with its effects, offers the next and flashes the controls', () => {
    const scene = built(2);
    expect(scene.offered).toBe(1);
    buttons[0].onClick();
    expect(Globals.uiLock).toBe(1);
    expect(videos.map((video) => video.tag)).toEqual(['Home_SubUpgrade']);
    videos[0].onReward!();
    expect(SaveManager.load('subUpgradeLevel')).toBe(1);
    expect(shown(scene).subUpgrades).toEqual(['plant-2']);
    // Twelve puffs mean that the plant alone arrived; slots that already show their level return
    // early from showLevel.
    expect(puffs()).toHaveLength(12);
    expect(tags()).toHaveLength(1);
    // Extra item 2 needs the table, which step 2 has raised.
    expect(scene.offered).toBe(2);
    expect(ghostOf(scene)!.object3D.userData.asset).toBe('shop-extras/books.gltf');
    expect(Globals.watchedRVRecently).toBe(true);
    expect(flashes).toBe(1);
    expect(stage.log).toContain('Showed rewarded ad! -');
    // The reward does not lift the lock. It holds until onComplete, so the controls stay blocked
    // while the video is still closing.
    expect(Globals.uiLock).toBe(1);
    videos[0].onComplete!();
    expect(Globals.uiLock).toBe(0);
  });

  // [where the player is when the reward of a video given up as never ending comes]
  it.each<[string, boolean]>([
    ['still in the shop: it joins at once', false],
    ['gone from the shop: it is saved for the next visit', true],
  ])('a late reward, with the player %s', (_where, gone) => {
    const scene = built(2);
    buttons[0].onClick();
    // Giving up on the video releases the lock first, and the reward comes afterwards through
    // onLateReward instead of onReward.
    videos[0].onComplete!('Timed out');
    expect(Globals.uiLock).toBe(0);
    if (gone) {
      scene.removeSelf();
      stage.step();
    }
    videos[0].onLateReward!();
    expect(SaveManager.load('subUpgradeLevel')).toBe(1);
    // With the scene gone the win is written to the save and nothing more: no puffs, no flash.
    expect(puffs()).toHaveLength(gone ? 0 : 12);
    if (!gone) expect([shown(scene).subUpgrades, scene.offered]).toEqual([['plant-2'], 2]);
    expect(flashes).toBe(gone ? 0 : 1);
    // The next visit builds from what was saved.
    expect(shown(built(2, SaveManager.load<number>('subUpgradeLevel'))).subUpgrades).toEqual(['plant-2']);
  });

  it('a video that fails changes nothing and leaves the ghost for another try', () => {
    const scene = built(1);
    const ghost = ghostOf(scene);
    buttons[0].onClick();
    videos[0].onComplete!('Not ready');
    expect(Globals.uiLock).toBe(0);
    // Compared by identity: the same ghost is still standing, not a new one built in its place.
    expect(ghostOf(scene)).toBe(ghost);
    expect(SaveManager.load('subUpgradeLevel')).toBe(0);
    expect(Globals.watchedRVRecently).toBe(false);
  });
});
