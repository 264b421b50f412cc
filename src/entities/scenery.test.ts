/*
 * Runs Scenery inside a real object manager, with the model and texture lookups replaced by spies.
 * Each test starts with a new two-mesh model, and Scenery's work is judged by what it does to that
 * model's scale, pose and materials. Time passes only through objects.update(), one step per call,
 * so the fade can be checked at exact steps.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { ObjectManager } from '@/tulvo/managers/object';
import { Zorrin } from '@/zorrin/zorrin';
import { MetalMaterialClass } from '@/materials/metalmaterial';
import { Scenery } from './scenery';

let objects: ReturnType<typeof ObjectManager>;
let model: THREE.Group;
let log: string[];
const plateTexture = new THREE.Texture();

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((m) => void log.push(String(m)));
  model = new THREE.Group();
  // A starting scale other than 1 shows that Scenery multiplies the model's own scale: x must end
  // at 2 × 0.17 × 0.9 = 0.306, not 0.153.
  model.scale.set(2, 2, 2);
  // One mesh is a direct child and the other sits a level deeper, so a material set only on direct
  // children would miss the second.
  model.add(new THREE.Mesh(), new THREE.Group().add(new THREE.Mesh()));
  vi.spyOn(Zorrin, 'getMesh').mockImplementation(() => model);
  vi.spyOn(Zorrin, 'getTexture').mockImplementation((name) =>
    name === 'tex/plate-diff-tex' ? plateTexture : null,
  );
  objects = ObjectManager(Tulvo.getGameData, {});
  Tulvo.objects = objects;
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  EventSystem.clear('levelComplete');
  // The level is global, and the tests that don't set it rely on starting from 0.
  Utils.currentLevel = 0;
  vi.restoreAllMocks();
});

/**
 * Reads the materials as they are at the moment of the call, so call it again after anything that
 * may swap them.
 */
function materials(): THREE.Material[] {
  const list: THREE.Material[] = [];
  model.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) list.push((node as THREE.Mesh).material as THREE.Material);
  });
  return list;
}

describe('Scenery', () => {
  it.each([
    // level, bonus, group x scale, metal
    [0, false, 0.666, false],
    [3, false, 1, false],
    [3, true, 1, true],
  ])('on level %i (bonus %s) the plate is %f wide and metal: %s', (level, isBonus, width, metal) => {
    Utils.currentLevel = level;
    const scenery = Scenery({ isBonus });
    objects.attach(scenery);
    expect(scenery.object3D.scale.x).toBe(width);
    const [first, second] = materials() as THREE.MeshLambertMaterial[];
    expect(first).toBe(second);
    expect(first instanceof MetalMaterialClass).toBe(metal);
    if (!metal) expect(first.map).toBe(plateTexture);
    expect(first.opacity).toBe(1);
  });

  it('places the model scaled by 0.17 (x by 0.9 more), turned a quarter about y and raised by 0.1', () => {
    objects.attach(Scenery());
    expect(model.scale.toArray()).toEqual([2 * 0.17 * 0.9, 2 * 0.17, 2 * 0.17]);
    expect(model.rotation.y).toBeCloseTo(Math.PI / 2, 12);
    expect(model.position.y).toBeCloseTo(0.1, 12);
  });

  it.each([false, true])(
    'fades over 30 steps after levelComplete and removes itself (bonus %s)',
    (isBonus) => {
      const scenery = Scenery({ isBonus });
      objects.attach(scenery);
      const during = materials()[0];
      EventSystem.fire('levelComplete');
      const fade = materials()[0] as THREE.MeshLambertMaterial;
      expect(fade.transparent).toBe(true);
      // A bonus plate keeps its material for the fade; a plain one gets another.
      expect(fade === during).toBe(isBonus);
      for (let i = 0; i < 15; i++) objects.update();
      expect(fade.opacity).toBeCloseTo(0.5, 12);
      // 15 + 14 = 29 steps: the plate must still be there, and the 30th removes it.
      for (let i = 0; i < 14; i++) objects.update();
      expect(scenery.isAdded).toBe(true);
      objects.update();
      expect(fade.opacity).toBe(0);
      expect(scenery.isAdded).toBe(false);
    },
  );

  it('builds an empty plate when the model is missing, and fades and leaves as usual', () => {
    vi.mocked(Zorrin.getMesh).mockReturnValue(undefined);
    const scenery = Scenery();
    objects.attach(scenery);
    expect(scenery.object3D.children).toEqual([]);
    EventSystem.fire('levelComplete');
    for (let i = 0; i < 30; i++) objects.update();
    expect(scenery.isAdded).toBe(false);
  });
});
