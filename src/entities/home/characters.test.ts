// The shopkeeper and the three customers on the real object manager, stepped one update at a time,
// with models built in code: clips "idle" and "cheer", and the nodes "Head" and "handle".
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stepRig, type StepRig } from '@/platform/testing/steprig';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/utils';
import { Zorrin } from '@/zorrin/zorrin';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import type { Figure } from './figure';
import { HomeCharacter } from './character';
import { HomeCustomer } from './customer';
import { CustomerMale } from './customermale';
import { CustomerBonus } from './customerbonus';

let rig: StepRig;
let log: string[];
/**
 * Factories rather than ready models: each lookup builds a fresh tree, and a test can delete or
 * replace an entry as long as it does so before making the figure.
 */
let models: Record<string, () => THREE.Object3D | undefined>;
let textures: Record<string, THREE.Texture>;

/** A figure: a body mesh, a head, a hand holding a case handle, and the given clips. */
function figureModel(clips = ['Armature|idle', 'Armature|cheer']): THREE.Object3D {
  // Clip names carry an "Armature|" prefix, yet the tests and the figures address the clips as
  // plain "idle" and "cheer". Each clip lasts 2 seconds, and its track names no node, so it moves
  // the root itself.
  const root = new THREE.Group();
  const body = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial());
  body.name = 'body';
  const head = new THREE.Mesh(new THREE.SphereGeometry(), new THREE.MeshBasicMaterial());
  head.name = 'Head';
  const handle = new THREE.Object3D();
  handle.name = 'handle';
  root.add(body, head, handle);
  root.animations = clips.map(
    (name) =>
      new THREE.AnimationClip(name, 2, [new THREE.NumberKeyframeTrack('.position[y]', [0, 2], [0, 1])]),
  );
  return root;
}

function scraperModel(): THREE.Object3D {
  const root = new THREE.Group();
  root.add(new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial()));
  return root;
}

function meshes(root: THREE.Object3D): THREE.Mesh[] {
  const found: THREE.Mesh[] = [];
  root.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) found.push(node as THREE.Mesh);
  });
  return found;
}

/**
 * The pair is always [idle, cheer]; a clip the model lacks gives undefined instead of 0, which
 * tells "absent" from "silent".
 */
const weights = (figure: Figure) => {
  const actions = figure.mixer.getAnimations();
  return [actions.idle?.getEffectiveWeight(), actions.cheer?.getEffectiveWeight()];
};

/**
 * Only a figure attached to the rig's object manager is driven by rig.step, so a test that steps
 * must go through here.
 */
function attached<T extends Figure>(figure: T): T {
  rig.objects.attach(figure);
  return figure;
}

beforeEach(() => {
  rig = stepRig();
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  models = {
    'shop/character.gltf': () => figureModel(),
    'customers/character-customer.gltf': () => figureModel(['Armature|idle']),
    'customers/character-customer-male.gltf': () => figureModel(['Armature|idle']),
    'customers/character-bonus.gltf': () => figureModel(['Armature|idle']),
    'scrapers/basic.gltf': scraperModel,
    'scrapers/star.gltf': scraperModel,
  };
  textures = {};
  vi.spyOn(Zorrin, 'getMesh').mockImplementation((name) => {
    const model = models[name as string]?.();
    if (!model) Utils.log('Zorrin: mesh does not exist!');
    return model;
  });
  vi.spyOn(Zorrin, 'getTexture').mockImplementation((name: string) => {
    // The one missing image: the man's material must then be built with a null map.
    if (name === 'tex/customers/customer-male') return null;
    return (textures[name] ??= new THREE.Texture());
  });
  // These paths have to match the scraper keys of `models`, or the bonus customer's prize becomes
  // an empty node without meshes.
  vi.spyOn(ScraperSkinManager, 'getMesh').mockImplementation((id) => 'scrapers/' + id + '.gltf');
  vi.spyOn(ScraperSkinManager, 'getTexture').mockImplementation((id) => 'tex/scrapers/' + id);
});

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

describe('the four figures', () => {
  it.each<[string, () => Figure, string, number, number, string | null]>([
    [
      'shopkeeper',
      () => HomeCharacter({ position: { x: 0.3, y: 0.2, z: -3.5 } }),
      'character',
      4.5,
      0,
      'tex/shop/character-fem',
    ],
    [
      'woman',
      () => HomeCustomer({ position: { x: -1.8, y: 0.3, z: 3 } }),
      'customer',
      4,
      0.1 * Math.PI,
      'tex/customers/customer',
    ],
    [
      'man, whose texture is missing',
      () => CustomerMale({ position: { x: -1.8, y: 0.3, z: 3 } }),
      'customer',
      3.75,
      0.1 * Math.PI,
      null,
    ],
    [
      'bonus customer',
      () => CustomerBonus({ position: { x: -1.8, y: 0.3, z: 3 } }),
      'customer',
      3.75,
      0.1 * Math.PI,
      'tex/customers/character-bonus',
    ],
  ])(
    'the %s: one Lambert material of its texture on every mesh, scale, turn, idle at weight 1',
    (_who, make, name, scale, turn, texture) => {
      const figure = attached(make());
      rig.step();
      expect(figure.name).toBe(name);
      expect(figure.object3D).toBe(figure.model);
      expect(figure.object3D.scale.toArray()).toEqual([scale, scale, scale]);
      expect(figure.object3D.rotation.y).toBeCloseTo(turn, 12);
      // The figure's own meshes; a held prize and the shine have materials of their own.
      const bodyMeshes = meshes(figure.model).filter((mesh) => mesh.name === 'body' || mesh.name === 'Head');
      expect(bodyMeshes).toHaveLength(2);
      const material = bodyMeshes[0].material as THREE.MeshLambertMaterial;
      expect(material).toBeInstanceOf(THREE.MeshLambertMaterial);
      // Identity, not equality: paint puts a single material on the whole tree.
      for (const mesh of bodyMeshes) expect(mesh.material).toBe(material);
      expect(material.map).toBe(texture ? textures[texture] : null);
      expect(weights(figure)[0]).toBe(1);
    },
  );

  it.each([
    ['woman', () => HomeCustomer()],
    ['man', () => CustomerMale()],
    ['bonus customer', () => CustomerBonus()],
  ])('the %s hands out the head node', (_who, make) => {
    // No attaching or stepping is needed, since the head is looked up directly in the model.
    const figure = make();
    expect((figure.getHead() as THREE.Object3D).name).toBe('Head');
  });

  it('a missing model is logged and the figure still stands, as an empty node', () => {
    delete models['shop/character.gltf'];
    const figure = attached(HomeCharacter());
    rig.step(3);
    // A cheer on the empty node has no clip to play, so it must return early; the steps after it
    // would show a tween failing.
    EventSystem.fire('updateHomeScene', 1);
    rig.step(3);
    expect(figure.isAdded).toBe(true);
    expect(figure.model.children).toEqual([]);
    expect(log).toContain('WARNING: no model "shop/character.gltf" for the character; it is left out');
  });
});

describe('the shopkeeper cheers', () => {
  it('blends into "cheer" from its start over 10 steps, holds it, and is back in "idle" 200 steps on', () => {
    const keeper = attached(HomeCharacter());
    rig.step(30);
    const cheer = keeper.mixer.getAnimations().cheer;
    // The clip runs on even while its weight is 0, so without the rewind a cheer would begin
    // somewhere in its middle.
    expect(cheer.time).toBeGreaterThan(0.4);
    EventSystem.fire('updateHomeScene', 1);
    // Read before any step: the rewind happens inside the event call itself.
    expect(cheer.time).toBe(0);
    // seen[i] holds the weights after step i + 1, so seen[9] is step 10 and seen[199] is step 200.
    const seen: number[][] = [];
    for (let i = 1; i <= 201; i++) {
      rig.step();
      seen.push(weights(keeper));
    }
    expect(seen[4][1]).toBeGreaterThan(0.3);
    // Both weights come from one value v, as 1 - v and v, so they add up to 1 throughout the
    // blend.
    expect(seen[4][0] + seen[4][1]).toBeCloseTo(1, 12);
    expect(seen[9]).toEqual([0, 1]);
    expect(seen[189]).toEqual([0, 1]);
    // Step 191 is the first of the blend-out, which waited 10 + 180 steps. One tenth of the way
    // from 1 to 0 leaves 0.9.
    expect(seen[190][1]).toBeCloseTo(0.9, 12);
    expect(seen[198][1]).toBeGreaterThan(0);
    expect(seen[199]).toEqual([1, 0]);
    expect(seen[200]).toEqual([1, 0]);
  });

  it('a second purchase 50 steps later starts the clip over; each cheer ends at its own time', () => {
    const keeper = attached(HomeCharacter());
    EventSystem.fire('updateHomeScene', 1);
    rig.step(50);
    const cheer = keeper.mixer.getAnimations().cheer;
    expect(cheer.time).toBeGreaterThan(0.8);
    EventSystem.fire('updateHomeScene', 2);
    expect(cheer.time).toBe(0);
    // 50 + 150 = 200 steps since the first cheer, but only 150 since the second.
    rig.step(150);
    // The first cheer's blend-out has run: idle alone, while the second holds its cheer.
    expect(weights(keeper)).toEqual([1, 0]);
    // Step 191 of the second cheer, so its blend-out has made one of its ten steps; nine more
    // finish it.
    rig.step(41);
    // The second blend-out starts again from full cheer.
    expect(weights(keeper)[1]).toBeCloseTo(0.9, 12);
    rig.step(9);
    expect(weights(keeper)).toEqual([1, 0]);
  });

  it('a model without "cheer" stays in "idle"', () => {
    models['shop/character.gltf'] = () => figureModel(['Armature|idle']);
    const keeper = attached(HomeCharacter());
    rig.step();
    EventSystem.fire('updateHomeScene', 1);
    // Twice the blend-in's 10 steps, so a wrongly started blend would have pulled idle's weight
    // down to 0 by now.
    rig.step(20);
    expect(weights(keeper)).toEqual([1, undefined]);
  });

  it('hears no purchase while the game is paused', () => {
    const keeper = attached(HomeCharacter());
    rig.step();
    rig.objects.pause(1);
    EventSystem.fire('updateHomeScene', 1);
    // Resuming before the steps shows that the event was dropped during the pause, not kept for
    // later.
    rig.objects.resume();
    rig.step(20);
    expect(weights(keeper)).toEqual([1, 0]);
  });
});

describe('the bonus customer', () => {
  // An undefined setting falls back to the "basic" scraper.
  it.each([
    [undefined, 'basic'],
    ['star', 'star'],
  ])('with the scraper setting %s holds %s up from the case handle, turned and small', (scraper, shown) => {
    const customer = attached(CustomerBonus({ scraper }));
    expect(ScraperSkinManager.getMesh).toHaveBeenCalledWith(shown);
    const holder = customer.holder;
    expect(holder.parent!.name).toBe('handle');
    expect(holder.position.toArray()).toEqual([0.9, 0.7, 0.3]);
    const prize = customer.prize;
    expect(prize.parent).toBe(holder);
    expect(prize.position.toArray()).toEqual([-0.15, -0.15, 0]);
    expect(prize.scale.x).toBeCloseTo(1 / 17, 12);
    expect(prize.rotation.z).toBeCloseTo(Math.PI / 4, 12);
    const material = meshes(prize)[0].material as THREE.MeshLambertMaterial;
    expect(material.map).toBe(textures['tex/scrapers/' + shown]);
  });

  it('spins the prize 0.025 radians a step whatever the game speed, before a shine', () => {
    // The rig from beforeEach has to be disposed here, because the variable is about to be
    // overwritten and afterEach will only reach the new one.
    rig.dispose();
    rig = stepRig({ speed: 2 });
    const customer = attached(CustomerBonus());
    rig.step(40);
    // 40 steps give 1 radian; a spin that followed the speed of 2 would give 2.
    expect(customer.holder.rotation.y).toBeCloseTo(40 * 0.025, 10);
    const shine = customer.getComponent('shinePlane') as unknown as { object3D: THREE.Object3D };
    expect(shine.object3D.position.toArray()).toEqual([0.25, 1.55, 0.75]);
    // The shine hangs on the figure, not on the holder, so the prize's spin does not carry it
    // round.
    expect(shine.object3D.parent).toBe(customer.object3D);
  });
});
