/*
 * Checks how named scale factors combine into a node's scale and how the component refuses or
 * repairs bad ones. The tests attach a component to an entity, change its factor vectors in place,
 * call the entity's update and read the mesh scale. Log messages land in a shared array that is
 * emptied before each test, so exact comparisons with it also prove that nothing else was logged.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Entity } from '@/tulvo/entity';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';
import { Zorrin } from '@/zorrin/zorrin';
import helpers, { MultiScale } from './multiscale';

let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
});

afterEach(() => vi.restoreAllMocks());

const data = { speed: 1 } as GameData;

/**
 * The mesh goes on the entity before the component's first update, because `update` looks there
 * for the node on each call. Attaching registers the given scales, so they can be read from the
 * component on return.
 */
function driven(scales?: Record<string, THREE.Vector3>) {
  const mesh = new THREE.Object3D();
  const component = MultiScale({ scales });
  const entity = Entity({ name: 'cup' });
  (entity as { mesh?: THREE.Object3D }).mesh = mesh;
  entity.attach(component);
  return { mesh, component, entity };
}

describe('MultiScale', () => {
  it('scales by the product of its factors, read anew at each update', () => {
    const { mesh, component, entity } = driven({
      default: new THREE.Vector3(1, 1, 1),
      pulse: new THREE.Vector3(2, 2, 2),
    });
    entity.update(data);
    expect(mesh.scale.toArray()).toEqual([2, 2, 2]);
    (component.pulse as THREE.Vector3).set(1.5, 1, 1);
    component.addScale('squash', new THREE.Vector3(1, 0.5, -1));
    // x is 1 * 1.5 * 1 = 1.5, y is 1 * 1 * 0.5 = 0.5 and z is 1 * 1 * -1 = -1.
    entity.update(data);
    expect(mesh.scale.toArray()).toEqual([1.5, 0.5, -1]);
  });

  it('an axis whose product is 0 keeps the sign it had last', () => {
    const { mesh, component, entity } = driven({ grow: new THREE.Vector3(1, -2, 1) });
    entity.update(data);
    // NaN counts as unusable just like 0, so z falls back to its stored sign 1, while y keeps the
    // -1 left by -2.
    (component.grow as THREE.Vector3).set(0, 0, Number.NaN);
    entity.update(data);
    expect(mesh.scale.toArray()).toEqual([1, -1, 1]);
    // Here x is usable and stores the sign -1, which the all-zero update after it then shows.
    (component.grow as THREE.Vector3).set(-3, 0, 0);
    entity.update(data);
    (component.grow as THREE.Vector3).set(0, 0, 0);
    entity.update(data);
    expect(mesh.scale.toArray()).toEqual([-1, -1, 1]);
  });

  it.each([
    ['a taken factor name', 'pulse'],
    ['a member of its own', 'update'],
    ['its name', 'name'],
  ])('refuses %s', (_case, name) => {
    const { component } = driven({ pulse: new THREE.Vector3(2, 2, 2) });
    const before = component[name];
    // The check is `name in this`, so inherited methods and plain fields block a name as well as
    // earlier factors do.
    component.addScale(name, new THREE.Vector3(3, 3, 3));
    expect(component[name]).toBe(before);
    expect(log).toEqual(['WARNING: scale ' + name + ' already exists']);
  });

  it('replaces zero components by 1 in the given vector, with a warning; no vector gives (1, 1, 1)', () => {
    const { component } = driven();
    const pulse = new THREE.Vector3(0, 2, 0);
    component.addScale('pulse', pulse);
    expect(component.pulse).toBe(pulse);
    expect(pulse.toArray()).toEqual([1, 2, 1]);
    expect(log).toHaveLength(1);
    component.addScale('plain');
    expect((component.plain as THREE.Vector3).toArray()).toEqual([1, 1, 1]);
  });

  it('drives the mesh setting when the entity has none, and nothing without either', () => {
    const mesh = new THREE.Object3D();
    const entity = Entity({ name: 'plain' });
    entity.attach(MultiScale({ mesh, scales: { big: new THREE.Vector3(3, 3, 3) } }));
    entity.update(data);
    expect(mesh.scale.x).toBe(3);
    // With no node to scale, `update` returns before it reads a factor.
    const idle = Entity({ name: 'idle' });
    idle.attach(MultiScale({ scales: { big: new THREE.Vector3(3, 3, 3) } }));
    expect(() => idle.update(data)).not.toThrow();
  });

  it('the module value is the helper object, which carries the factory and the hook', () => {
    expect(helpers).toBe(Utils);
    expect((Utils as any).MultiScale).toBe(MultiScale);
    (Utils as any).addToZorrin();
    expect(Zorrin.MultiScale).toBe(MultiScale);
    expect(log).toEqual(['Zorrin: added Zorrin.MultiScale']);
    expect(MultiScale().name).toBe('meshMultiScale');
  });
});
