import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { stepRig, type StepRig } from '@/platform/testing/steprig';
import { Tulvo } from '@/tulvo';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Tween } from '@/tulvo/tween';
import { Utils } from '@/utils';
import { Layers } from '@/globals';
import { HsvMaterialClass } from '@/materials/hsvmaterial';
import { MetalMaterialClass } from '@/materials/metalmaterial';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { OrderManager, type Order } from '@/managers/ordermanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { Zorrin } from '@/zorrin/zorrin';
import type { Entity3D } from '@/zorrin/entity3d';
import { OrderBubble, type OrderBubble as Bubble, type OrderBubbleSettings } from './orderbubble';

let rig: StepRig;
let log: MockInstance<(message: unknown) => void>;
let order: Order;
let equipped: string;
/**
 * Collects the image names asked for while a bubble is built, in order, so a test can tell which
 * maps were chosen.
 */
let textures: string[];

/** A model of meshes with the given names. */
function model(...names: string[]): THREE.Group {
  // Each mesh starts with a material of its own, so two meshes sharing one after the build can
  // only have got it from the bubble's painting.
  const group = new THREE.Group();
  for (const name of names) {
    const mesh = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial());
    mesh.name = name;
    group.add(mesh);
  }
  return group;
}

/**
 * Factories rather than models, because the bubble repaints the meshes and moves the model under
 * its holder; one shared instance would carry that over into the next build. The cat cup has a
 * trim mesh and the rolls a sprinkled one, so both ways of choosing by name are exercised.
 */
const MODELS: Record<string, () => THREE.Object3D> = {
  'cups/blue.gltf': () => model('body'),
  'cups/cat.gltf': () => model('body', 'cat-face'),
  'rolls.gltf': () => model('roll-1', 'roll-sprinkles-1', 'roll-2'),
};

/**
 * At scale 0.225 the half width is 160 * 0.225 = 36, so the default x of 300 lies within 36 to 324
 * and stays unmoved. A test's own settings are spread last and win over these defaults.
 */
function build(settings: OrderBubbleSettings = {}): Bubble {
  return OrderBubble({ scale: 0.225, position: Vector2(300, 130), ...settings });
}

/** The node of the holder's part of that name; fails the test when the part is missing. */
function part(bubble: Bubble, name: string, index = 0): THREE.Object3D {
  const node = findPart(bubble, name, index);
  if (!node) throw new Error('no part ' + name + ' ' + index);
  return node;
}

function findPart(bubble: Bubble, name: string, index = 0): THREE.Object3D | undefined {
  // Empty slots in the component list are skipped. The index counts only parts of the same name,
  // which is needed for the two sticks, both called "stick".
  const parts = bubble.holder.components.filter((child) => child && child.name === name) as Entity3D[];
  return parts[index]?.object3D;
}

function materialsOf(root: THREE.Object3D): Record<string, THREE.Material> {
  // Keyed by mesh name, so meshes with equal names would overwrite one another; the names within
  // each model above differ.
  const found: Record<string, THREE.Material> = {};
  root.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) found[node.name] = (node as THREE.Mesh).material as THREE.Material;
  });
  return found;
}

beforeEach(() => {
  rig = stepRig();
  log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
  const assets = new FakeAssets();
  // Twice the balloon's 425 by 515, so its sprite scale is 0.5 on both axes, or -0.5 across when
  // flipped.
  assets.addImage('gui/order-balloon', fakeImage(850, 1030));
  Tulvo.assets = assets;
  // The width of 360 sets the right-hand limit for the bubble's x: 360 less its scaled half width.
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  order = { flavour: 'mint', cream: 'cream-pink', sprinkle: 'sprinkles', stick: 'wafer', addition: 'cherry' };
  equipped = 'blue';
  textures = [];
  // Returns the variable's value at the time of the call, so a test can assign another order
  // before it builds.
  vi.spyOn(OrderManager, 'getCurrentOrder').mockImplementation(() => order);
  vi.spyOn(CupSkinManager, 'get').mockImplementation(() => equipped);
  vi.spyOn(CupSkinManager, 'getMesh').mockImplementation((id) => 'cups/' + id + '.gltf');
  vi.spyOn(CupSkinManager, 'getMaterial').mockImplementation(
    (id) => new THREE.MeshLambertMaterial({ name: 'skin ' + id }),
  );
  vi.spyOn(ToppingManager, 'getMesh').mockImplementation((id) => 'toppings/' + id + '.gltf');
  vi.spyOn(ToppingManager, 'getTexture').mockImplementation((id) => 'tex/' + id);
  vi.spyOn(IceCreamSkinManager, 'getRollTexture').mockImplementation((id) => 'roll/' + id);
  vi.spyOn(IceCreamSkinManager, 'getRollSprinklesTexture').mockImplementation((id) => 'roll-sprinkles/' + id);
  vi.spyOn(Zorrin, 'getMesh').mockImplementation((name) => {
    const key = String(name);
    if (MODELS[key]) return MODELS[key]();
    // A topping's model is a single mesh named after its path; an unknown name gives no model.
    return key.startsWith('toppings/') ? model(key) : undefined;
  });
  vi.spyOn(Zorrin, 'getTexture').mockImplementation((name) => {
    textures.push(name);
    return new THREE.Texture();
  });
});

afterEach(() => {
  rig.dispose();
  Tulvo.assets = undefined;
  vi.restoreAllMocks();
});

describe('layout', () => {
  it.each([
    [10, 0.2, 32],
    [350, 0.2, 328],
    [200, 0.2, 200],
    [300, 0.225, 300],
    [340, 0.225, 324],
  ])(
    'a bubble asked to stand at x %d with scale %d stands at x %d, in the very vector given',
    (x, scale, kept) => {
      // The half width is 32 at scale 0.2 and 36 at 0.225. So x 10 is raised to 32, 350 drops to
      // 360 - 32 = 328, and 340 drops to 360 - 36 = 324.
      const position = Vector2(x, 300);
      const bubble = build({ position, scale });
      expect(bubble.position).toBe(position);
      expect([position.x, position.y]).toEqual([kept, 300]);
      expect([bubble.scale.x, bubble.scale.y]).toEqual([scale, scale]);
    },
  );

  it('draws the balloon, then the picture, then moves the clipping line, on the GUI layer by default', () => {
    const bubble = build();
    expect(bubble.name).toBe('orderBubble');
    expect(bubble.z).toBe(Layers.GUI);
    // The list order is the attach order, and the picture has to come after the balloon to be
    // drawn over it.
    expect(bubble.components.map((c) => c!.name)).toEqual(['spriteContainer', 'sprite3d', 'clipper']);
    expect(build({ z: Layers.GUI_BG }).z).toBe(Layers.GUI_BG);
  });

  it.each([
    [false, 0.5],
    [true, -0.5],
  ])('with flip %s the balloon is 425 by 515 at x scale %d and the picture is never mirrored', (flip, sx) => {
    const bubble = build({ flip });
    rig.objects.attach(bubble);
    const balloon = bubble.components[0] as any;
    expect([balloon.scale.x, balloon.scale.y]).toEqual([sx, 0.5]);
    const holder = bubble.holder.object3D;
    expect(holder.scale.toArray()).toEqual([50, 50, 50]);
    expect(holder.position.toArray()).toEqual([0, -150, 0]);
    expect(holder.rotation.toArray().slice(0, 3)).toEqual([0.2 * Math.PI, -0.1 * Math.PI, 0]);
    // The flip belongs to the balloon's sprite alone. A negative x scale on any ancestor of the
    // holder would mirror the picture too, so the whole parent chain is walked.
    let parent = holder.parent;
    for (; parent; parent = parent.parent) expect(parent.scale.x).toBeGreaterThan(0);
  });

  it.each([
    ['cup', 0, [0, 0, 0], [0, 0, 0], 1],
    ['rolls', 0, [0, 2.5, 0], [0, 0, 0], 1],
    ['cream', 0, [0, 5.5, 0], [0, 0, 0], 1],
    ['sprinkles', 0, [0, 5.55, 0], [0, 0, 0], 1.2],
    ['stick', 0, [-0.75, 6.5, 0], [0, 0, 0.2], 1],
    ['stick', 1, [-1.5, 6.25, 0], [0, 0, 0.4], 1],
    ['addition', 0, [1, 6.16, 0.75], [-0.2, -0.33 * Math.PI, 0], 1.33],
  ])('the %s (%i) stands at %j turned by %j at scale %d', (name, index, position, euler, scale) => {
    const node = part(build(), name, index);
    expect(node.position.toArray()).toEqual(position);
    // An Euler's array ends with its rotation order, which is cut off to leave the three angles.
    expect(node.rotation.toArray().slice(0, 3)).toEqual(euler);
    expect(node.scale.toArray()).toEqual([scale, scale, scale]);
  });
});

describe('materials', () => {
  it('clips the cup and the rolls, never the toppings, and lights the picture', () => {
    const bubble = build();
    const plane = bubble.clippingPlane;
    for (const name of ['cup', 'rolls'])
      for (const material of Object.values(materialsOf(part(bubble, name))))
        expect(material.clippingPlanes).toEqual([plane]);
    for (const name of ['cream', 'sprinkles', 'stick', 'addition']) {
      const material = Object.values(materialsOf(part(bubble, name)))[0] as HsvMaterialClass;
      // A material without clipping planes holds null by default, which counts as an empty list
      // here.
      expect(material.clippingPlanes ?? []).toEqual([]);
      expect(material).toBeInstanceOf(HsvMaterialClass);
      expect(material.value).toBe(0.2);
    }
    // Both sticks must wear the very same material, since one is made for the pair.
    expect(Object.values(materialsOf(part(bubble, 'stick', 0)))[0]).toBe(
      Object.values(materialsOf(part(bubble, 'stick', 1)))[0],
    );
    // The light hangs on the cup's model when there is one, and on the holder only without a cup.
    const light = part(bubble, 'cup').children.find((node) => (node as THREE.AmbientLight).isAmbientLight);
    // 0.95 in the game's light units, which the library of today takes times pi.
    expect((light as THREE.AmbientLight).intensity).toBeCloseTo(0.95 * Math.PI, 10);
  });

  it('gives sprinkled roll meshes the sprinkled texture of the flavour', () => {
    const rolls = materialsOf(part(build(), 'rolls'));
    // The choice rests on "sprinkles" in the mesh name: roll-1 and roll-2 share the plain
    // material, roll-sprinkles-1 gets the other.
    expect(rolls['roll-1']).toBe(rolls['roll-2']);
    expect(rolls['roll-sprinkles-1']).not.toBe(rolls['roll-1']);
    // Only containment is checked, because the toppings' maps are recorded in the same list.
    expect(textures).toEqual(expect.arrayContaining(['roll/mint', 'roll-sprinkles/mint']));
  });

  it.each([
    ['blue', false, 'skin', []],
    ['blue', true, 'metal', []],
    ['cat', false, 'metal', ['cat-face']],
  ])(
    'draws cup %s (bonus %s) with a %s body, its trim %j in a copy of its own material',
    (id, isBonus, body, trim) => {
      equipped = id;
      // A bonus turns any cup's body to metal, while the cat cup is metal even without one because
      // it is among the trimmed cups.
      const cup = materialsOf(part(build({ isBonus }), 'cup'));
      if (body === 'metal') expect(cup.body).toBeInstanceOf(MetalMaterialClass);
      else expect(cup.body.name).toBe('skin ' + id);
      for (const name of trim) {
        expect(cup[name]).not.toBe(cup.body);
        // The name shows that the trim comes from the cup's skin, although the body next to it is
        // metal.
        expect(cup[name].name).toBe('skin ' + id);
        expect(cup[name].clippingPlanes).toEqual(cup.body.clippingPlanes);
      }
    },
  );

  it('fills in a caramel flavour and the plain cream, and leaves out a part it has no topping for', () => {
    // Flavour and cream have fallbacks, but the addition has none: its null id gives no model
    // path, so the part is logged and skipped while the rest is still built.
    order = { flavour: null, cream: null, sprinkle: 'sprinkles', stick: 'wafer', addition: null };
    const bubble = build();
    expect(textures).toEqual(expect.arrayContaining(['roll/caramel', 'tex/cream']));
    expect(findPart(bubble, 'cream')).toBeDefined();
    expect(findPart(bubble, 'addition')).toBeUndefined();
    expect(log.mock.calls.map((call) => String(call[0]))).toContain(
      'WARNING: the order bubble has no model for its addition',
    );
  });

  it('disposes the materials it made when it is removed', () => {
    const bubble = build();
    rig.objects.attach(bubble);
    // A set, because meshes share materials. It holds those on meshes only; the unused trim copy
    // of the blue cup is not among them.
    const made = new Set<THREE.Material>();
    bubble.holder.object3D.traverse((node) => {
      if ((node as THREE.Mesh).isMesh) made.add((node as THREE.Mesh).material as THREE.Material);
    });
    const disposed = new Set<THREE.Material>();
    for (const material of made) material.addEventListener('dispose', () => disposed.add(material));
    // Removal reaches the picture's dispose callback, which disposes each material made during the
    // build.
    rig.objects.remove(bubble);
    expect(disposed).toEqual(made);
  });
});

describe('clipping line', () => {
  it('stays 102 scaled units below the centre while the bubble shrinks away and while it moves', () => {
    const bubble = build();
    rig.objects.attach(bubble);
    const plane = bubble.clippingPlane;
    expect(plane.normal.toArray()).toEqual([0, -1, 0]);
    // 102 * 0.225 is 22.95, so the line starts at 152.95, and at 222.95 once the bubble's y is
    // 200. The first value is there before any step, as the build already updates the line once.
    expect(plane.constant).toBeCloseTo(130 + 102 * 0.225, 10);
    // An anchor moves the very position vector.
    bubble.position.y = 200;
    rig.step(1);
    expect(plane.constant).toBeCloseTo(200 + 102 * 0.225, 10);
    // Runs apart from the bubble's own components and changes its scale vector in place; the
    // clipper has to pick up the new scale in the same step.
    Tween({
      from: bubble.scale.x,
      to: 0,
      in: 17,
      ease: 'easeInBack',
      onUpdate: (v: number) => bubble.scale.set(v, v),
      onComplete: () => bubble.removeSelf(),
    });
    rig.step(1);
    const seen: number[] = [];
    // Together with the step before the loop this makes 16 of the tween's 17 steps, leaving the
    // removal for the last one.
    for (let i = 2; i <= 16; i++) {
      rig.step(1);
      seen.push(bubble.scale.y);
      expect(plane.constant).toBeCloseTo(200 + 102 * bubble.scale.y, 10);
    }
    // easeInBack first grows the bubble a little, and the line moves down with it.
    expect(Math.max(...seen)).toBeGreaterThan(0.225);
    // Half of 22.95 is 11.475, so a line above 211.475 proves that it really followed the shrink
    // and did not just agree with a constant scale.
    expect(plane.constant).toBeLessThan(200 + (102 * 0.225) / 2);
    rig.step(1);
    expect(bubble.isAdded).toBe(false);
  });

  it('cuts what lies lower on the screen than the line and keeps what lies above it', () => {
    const plane = build().clippingPlane;
    const line = plane.constant;
    // With the normal (0, -1, 0) the distance is the constant minus y: -1 one unit below the line
    // and 1 one unit above, as y grows downward. The renderer drops what has a negative distance.
    expect(plane.distanceToPoint(new THREE.Vector3(0, line + 1, 0))).toBeLessThan(0);
    expect(plane.distanceToPoint(new THREE.Vector3(0, line - 1, 0))).toBeGreaterThan(0);
  });
});
