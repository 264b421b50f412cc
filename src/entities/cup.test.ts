/*
 * Builds cups on a stepped rig and checks their slots, squashes, skins, spin and topping hand-off
 * one update step at a time. The skin and mesh lookups are replaced and read the shared variables
 * below when called, so a test sets `equipped` or `models` before it builds a cup or swaps its
 * skin. build sets the level first and then makes and attaches the cup, because the layout and the
 * first skin are fixed during construction. Afterwards the cup is removed before the rig is
 * disposed, and the level, random source and spies are reset.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { stepRig, type StepRig } from '@/platform/testing/steprig';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/utils';
import { MetalMaterialClass } from '@/materials/metalmaterial';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { Zorrin } from '@/zorrin/zorrin';
import { Cup, type Cup as CupEntity, type CupToppingHost } from './cup';

let rig: StepRig;
let log: MockInstance<(message: unknown) => void>;
let puffs: Array<Record<string, any>>;
let equipped: string;
/**
 * Mesh path to a factory, so repeated lookups get separate models; a path with no entry yields
 * undefined, the case of a cup without a model.
 */
let models: Record<string, () => THREE.Object3D | undefined>;
let cup: CupEntity | undefined;

/** A cup model with a body and the named trim meshes, at scale 1. */
function model(...names: string[]): THREE.Group {
  const group = new THREE.Group();
  for (const name of ['body', ...names]) {
    const mesh = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial());
    mesh.name = name;
    group.add(mesh);
  }
  return group;
}

function build(level: number, isBonus = false): CupEntity {
  Utils.currentLevel = level;
  cup = Cup({ isBonus });
  rig.objects.attach(cup);
  return cup;
}

function meshMaterials(root: THREE.Object3D): Record<string, THREE.Material> {
  const found: Record<string, THREE.Material> = {};
  root.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) found[node.name] = (node as THREE.Mesh).material as THREE.Material;
  });
  return found;
}

beforeEach(() => {
  rig = stepRig();
  log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
  puffs = [];
  defineModule('entities/puffeffect', (settings: Record<string, any>) => puffs.push(settings));
  equipped = 'blue';
  models = {
    'cups/blue.gltf': () => model(),
    'cups/cat.gltf': () => model('cat-face'),
    'cups/trophy.gltf': () => model('star', 'trophy-wings'),
    'cups/wavy-glass.gltf': () => model(),
    'cups/shark.gltf': () => model(),
  };
  vi.spyOn(CupSkinManager, 'get').mockImplementation(() => equipped);
  vi.spyOn(CupSkinManager, 'getMesh').mockImplementation((id) => 'cups/' + id + '.gltf');
  vi.spyOn(CupSkinManager, 'getMaterial').mockImplementation(
    (id) => new THREE.MeshLambertMaterial({ name: 'skin ' + id }),
  );
  vi.spyOn(Zorrin, 'getMesh').mockImplementation((name) => models[name as string]?.());
});

afterEach(() => {
  // Some tests remove the cup themselves, and this keeps it from being removed twice.
  if (cup && cup.isAdded) rig.objects.remove(cup);
  cup = undefined;
  rig.dispose();
  undefineModule('entities/puffeffect');
  Utils.setRandomSource();
  Utils.currentLevel = 0;
  vi.restoreAllMocks();
});

describe('slots', () => {
  // Lean axes from the quaternion: a turn of 0.25 about (x, y, z) / sin(0.125).
  it.each([
    [3, 0, [0, 0.65, 0.3], [0.4191, 0.908, 0]],
    [3, 1, [0.3, 0.65, 0], [0, 0.908, -0.4191]],
    [3, 2, [0, 0.65, -0.3], [-0.4191, 0.908, 0]],
    [3, 3, [-0.3, 0.65, 0], [0, 0.908, 0.4191]],
    [3, 4, [0, 0.65, 0], null],
    [0, 0, [0, 0.5, 0.2], [0.3714, 0.9285, 0]],
    [0, 1, [0.1732, 0.5, -0.1], [-0.1857, 0.9285, -0.3216]],
    [0, 2, [-0.1732, 0.5, -0.1], [-0.1857, 0.9285, 0.3216]],
  ])('on level %i slot %i stands at %j leaning about %j', (level, index, position, axis) => {
    const slot = build(level).slots[index];
    expect(slot.height).toBe(0);
    slot.position.toArray().forEach((v, i) => expect(v).toBeCloseTo(position[i], 4));
    const q = slot.quaternion;
    if (axis === null) {
      expect(q.toArray()).toEqual([0, 0, 0, 1]);
      return;
    }
    // A turn of 0.25 has w = cos(0.125) and a vector part of the axis times sin(0.125), so
    // dividing by that sine gives back the axis. For slot 0 of level 3, (0, 0.65, 0.3) has length
    // 0.7159, and the axis is (0.3, 0.65, 0) / 0.7159 = (0.4191, 0.908, 0).
    expect(2 * Math.acos(q.w)).toBeCloseTo(0.25, 10);
    const half = Math.sin(0.125);
    [q.x / half, q.y / half, q.z / half].forEach((v, i) => expect(v).toBeCloseTo(axis[i], 4));
  });

  it.each([
    [0, 3, [0, 1, 2, 0, 1]],
    [3, 5, [0, 1, 2, 3, 4, 0]],
  ])('level %i has %i slots, handed out in turn and then from the first again', (level, count, order) => {
    const built = build(level);
    expect(built.slots).toHaveLength(count);
    // indexOf compares by identity, so pickSlot must hand out the cup's own slot objects and not
    // copies. The order runs past the count to show the wrap: the fourth and fifth picks of three
    // slots are 0 and 1 again.
    const picked = order.map(() => built.slots.indexOf(built.pickSlot()));
    expect(picked).toEqual(order);
  });
});

describe('landing squash', () => {
  it('a roll of mass 0.2 squashes the whole group to (1.1, 0.9, 1.1) at step 6 and springs back by step 56', () => {
    const built = build(3);
    // Outlasts the skin's own squash of 5 + 50 steps, so the landing squash is the only one
    // running.
    rig.step(60);
    const roll = new THREE.Object3D();
    built.object3D.add(roll);
    // The squash is half the mass, 0.1; the handler reads nothing but the mass, so strip may be
    // null.
    EventSystem.fire('stripDeposited', { mass: 0.2, strip: null, slot: built.slots[0] });
    const seen: number[][] = [];
    for (let i = 0; i < 56; i++) {
      rig.step();
      seen.push(built.scale.toArray());
    }
    // easeInQuad up to q = 0.1 over 6 steps.
    expect(seen[0][1]).toBeCloseTo(1 - 0.1 / 36, 10);
    // Entry 5 is step 6, where the first tween reaches its end and the delayed spring has not yet
    // moved the scale.
    expect(seen[5]).toEqual([1.1, 0.9, 1.1].map((v) => expect.closeTo(v, 10)));
    // The spring takes over at once: no step between writes the first tween's end again.
    expect(seen[6][1]).toBeGreaterThan(0.9);
    // It overshoots (the group stretches) before it settles.
    expect(Math.max(...seen.slice(6).map((s) => s[1]))).toBeGreaterThan(1);
    seen[55].forEach((v) => expect(v).toBeCloseTo(1, 3));
    expect(roll.parent).toBe(built.object3D);
  });

  it('ignores a deposit record without a mass', () => {
    const built = build(3);
    // Number(undefined) is NaN, so the handler returns before it starts a tween; 10 steps would be
    // enough to show one.
    EventSystem.fire('stripDeposited', {});
    rig.step(10);
    expect(built.scale.toArray()).toEqual([1, 1, 1]);
  });
});

describe('setCup', () => {
  it.each([
    ['blue', false, 'skin', []],
    ['blue', true, 'metal', []],
    ['cat', false, 'metal', ['cat-face']],
    ['trophy', false, 'metal', ['star', 'trophy-wings']],
  ])('cup %s (bonus %s) has a %s body and its own texture on %j', (id, isBonus, body, trimmed) => {
    equipped = id;
    const built = build(3, isBonus);
    const materials = meshMaterials(built.skinModel!);
    const skin = 'skin ' + id;
    // Metal comes from the bonus flag or from the cup's id: the blue cup has it on a bonus level
    // only, cat and trophy without the flag too.
    if (body === 'metal') expect(materials.body).toBeInstanceOf(MetalMaterialClass);
    else expect(materials.body.name).toBe(skin);
    for (const [name, material] of Object.entries(materials)) {
      if (name === 'body') continue;
      // The trim is a copy of the skin's material, never the body's.
      expect(material).not.toBe(materials.body);
      expect(material.name).toBe(skin);
      expect(trimmed).toContain(name);
    }
  });

  it.each([
    ['blue', 0, [0.12, 0.12, 0.12], 0, 0],
    ['blue', 3, [0.17, 0.17, 0.17], 0, 0],
    ['wavy-glass', 3, [0.204, 0.204, 0.204], -0.2, 0],
    ['shark', 3, [0.17, 0.17, 0.17], 0, 1.25],
  ])('cup %s on level %i settles at scale %j, lowered by %d, turned by %d', (id, level, scale, y, turn) => {
    equipped = id;
    const skin = build(level).skinModel!;
    const s = scale[0];
    // Step 4 of 5 gives v = 0.2 × 0.64 = 0.128; for s = 0.17 that is a height of 0.14824 and a
    // width of 0.19176.
    rig.step(4);
    // easeInQuad toward 0.2 over 5 steps, every axis derived from the x scale; the spring starts
    // in the step the first tween ends.
    const v = 0.2 * (16 / 25);
    expect(skin.scale.toArray()).toEqual(
      [(1 + v) * s, (1 - v) * s, (1 + v) * s].map((x) => expect.closeTo(x, 10)),
    );
    // Step 5 brings v to 0.2, a height of 0.8 s, and in the same step the spring already lifts it,
    // so the height lies between 0.8 s and the 0.872 s of step 4.
    rig.step(1);
    expect(skin.scale.y).toBeGreaterThan(0.8 * s);
    expect(skin.scale.y).toBeLessThan((1 - v) * s);
    rig.step(50);
    skin.scale.toArray().forEach((v, i) => expect(v).toBeCloseTo(scale[i], 4));
    expect(skin.position.y).toBeCloseTo(y, 10);
    expect(skin.rotation.y).toBeCloseTo(turn, 10);
  });

  it('makes ten puffs from its own draws around a point 20 above the cup, living 30 steps', () => {
    // Per puff: size, the three offsets, the three direction components, the speed.
    const draws = [0, 1, 0.5, 0, 1, 0.5, 0.5, 1];
    let at = 0;
    // The eight draws repeat puff by puff because one puff takes eight; an extra draw would shift
    // the values of the puffs after it.
    Utils.setRandomSource(() => draws[at++ % draws.length]);
    build(3);
    expect(puffs).toHaveLength(10);
    const puff = puffs[0];
    expect(puff.life).toBe(30);
    expect(puff.scale.toArray()).toEqual([0.5, 0.5, 0.5]);
    // The offsets span -2.5 to 2.5 and come from draws 1, 0.5 and 0: 1.2 + 2.5, -0.2 + 20 + 0 and
    // -3 - 2.5.
    expect(puff.position.toArray()).toEqual([3.7, 19.8, -5.5].map((v) => expect.closeTo(v, 10)));
    // Draws 1, 0.5 and 0.5 give the direction (1, 0, 0), and the last draw, 1, the top speed of
    // 0.1.
    expect(puff.velocity.toArray()).toEqual([0.1, 0, 0].map((v) => expect.closeTo(v, 10)));
    expect(at).toBe(80);
  });

  it('swaps the skin with a new squash and puffs, leaving the rolls, and disposes body materials with the cup', () => {
    const built = build(3);
    const roll = new THREE.Object3D();
    built.object3D.add(roll);
    const first = built.skinModel!;
    const firstBody = meshMaterials(first).body;
    // Stops inside the first skin's spring, so the swap happens with its tween still running.
    rig.step(20);
    models['cups/blue-gold.gltf'] = () => model();
    built.setCup('blue-gold');
    expect(first.parent).toBeNull();
    expect(built.skinModel!.parent).toBe(built.object3D);
    expect(built.skinId).toBe('blue-gold');
    expect(roll.parent).toBe(built.object3D);
    expect(puffs).toHaveLength(20);
    const secondBody = meshMaterials(built.skinModel!).body;
    const disposed: THREE.Material[] = [];
    // The first body stays on the clean-up list through the swap, so both are released when the
    // cup goes, in the order they were made.
    for (const material of [firstBody, secondBody])
      material.addEventListener('dispose', () => disposed.push(material));
    rig.objects.remove(built);
    expect(disposed).toEqual([firstBody, secondBody]);
  });

  it('goes on without a model, and with a plain material where the cup has none', () => {
    equipped = 'missing';
    // With no material and no model both fallbacks run, a plain Lambert material and an empty cup,
    // and each logs one warning.
    vi.mocked(CupSkinManager.getMaterial).mockReturnValue(undefined);
    const built = build(3);
    expect(() => rig.step(60)).not.toThrow();
    expect(built.skinModel).toBeNull();
    expect(built.pickSlot()).toBe(built.slots[0]);
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines.filter((line) => line.startsWith('WARNING: '))).toHaveLength(2);
  });
});

describe('spinCup', () => {
  it('speeds up to 0.2 per step over 15 steps, then settles at 0.025 for good', () => {
    const built = build(3);
    built.spinCup();
    const rates: number[] = [];
    // Outlasts the 15 steps up and the 90 down, which are over by step 105.
    for (let i = 0; i < 140; i++) {
      rig.step();
      rates.push(built.spinRate);
    }
    expect(built.spinRate).toBeCloseTo(0.025, 12);
    // The slow-down starts in the step the speed-up ends, so 0.2 itself is never held for a step.
    expect(Math.max(...rates)).toBeCloseTo(0.2 - 0.175 / 90, 10);
    // Index 14 is step 15, the end of the speed-up and the first step of the slow-down: 0.2 -
    // 0.175 / 90 ≈ 0.19806.
    expect(rates.indexOf(Math.max(...rates))).toBe(14);
    // easeInBack first swings below 0.
    expect(rates[0]).toBeLessThan(0);
    const turn = built.euler.y;
    rig.step(10);
    expect(built.euler.y - turn).toBeCloseTo(0.25, 10);
    expect(rates.slice(105)).toEqual(rates.slice(105).map(() => expect.closeTo(0.025, 12)));
  });
});

describe('addTopping', () => {
  it('hands the topping to the placements with the cup state they share, and disposes what they made', () => {
    const calls: Array<[CupToppingHost, string]> = [];
    const extra = new THREE.MeshLambertMaterial();
    defineModule('entities/cuptoppings', (host: CupToppingHost, id: string) => {
      calls.push([host, id]);
      host.cleanup.push(extra);
    });
    try {
      const built = build(3);
      built.addTopping('cream-pink');
      expect(calls).toHaveLength(1);
      const [host, id] = calls[0];
      expect(id).toBe('cream-pink');
      expect(host.entity).toBe(built);
      expect(host.group).toBe(built.object3D);
      expect(host.slots).toBe(built.slots);
      expect([host.whipcream, host.nonWiggleGroup]).toEqual([null, null]);
      let disposed = false;
      extra.addEventListener('dispose', () => (disposed = true));
      rig.objects.remove(built);
      expect(disposed).toBe(true);
    } finally {
      // Done in finally, because the shared clean-up leaves this module defined and a failure
      // would carry it into later tests.
      undefineModule('entities/cuptoppings');
    }
  });
});
