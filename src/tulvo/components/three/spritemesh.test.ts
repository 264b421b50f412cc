/*
 * Checks that a sprite mesh keeps its position and scale in a quad record and reports the changes
 * that matter for batching. The first tests write through the vectors and through the record in
 * turn, and compare the resulting matrix with that of an ordinary library mesh. The later ones
 * hang the shared mock `told` on `changed` and count its calls, then check that rotation and
 * quaternion still follow each other.
 */
import * as THREE from 'three';
import { describe, expect, it, vi } from 'vitest';
import { MESH_OFFSET, MESH_SIZE, QUAD_RECORD } from './spritegroup';
import { SpriteMesh, WATCHED_SETTINGS } from './spritemesh';

const material = () => new THREE.MeshBasicMaterial();

describe('sprite mesh', () => {
  it('keeps its position and scale in the record, both ways, and the library places it by them', () => {
    const record = new Float64Array(QUAD_RECORD);
    const mesh = new SpriteMesh(new THREE.BufferGeometry(), material(), record);
    mesh.position.set(3, -4, 0.5);
    mesh.scale.x = 16;
    // The six slots are the offset's x, y, z and then the size's; y and z of the scale were never
    // set and show the default 1.
    expect(Array.from(record.subarray(MESH_OFFSET, MESH_SIZE + 3))).toEqual([3, -4, 0.5, 16, 1, 1]);
    record[MESH_OFFSET + 1] = 7;
    expect(mesh.position.y).toBe(7);
    const plain = new THREE.Mesh();
    plain.position.set(3, 7, 0.5);
    plain.scale.set(16, 1, 1);
    plain.rotation.z = 0.25;
    mesh.rotation.z = 0.25;
    // The two pivots take `updateMatrix` through both of its paths, since it corrects the
    // translation only when a pivot is set.
    for (const pivot of [null, new THREE.Vector3(2, 1, 0)]) {
      mesh.pivot = plain.pivot = pivot;
      mesh.updateMatrix();
      plain.updateMatrix();
      expect(Array.from(mesh.matrix.elements)).toEqual(Array.from(plain.matrix.elements));
    }
    expect(mesh.position.isVector3).toBe(true);
    expect(mesh.position.clone()).toEqual(new THREE.Vector3(3, 7, 0.5));
  });

  it('starts at the library default over a record that held another mesh', () => {
    // The nines stand for another mesh's leftovers: any slot the constructor failed to write would
    // show as 9.
    const record = new Float64Array(QUAD_RECORD).fill(9);
    const mesh = new SpriteMesh(undefined, undefined, record);
    expect(mesh.position.toArray()).toEqual([0, 0, 0]);
    expect(mesh.scale.toArray()).toEqual([1, 1, 1]);
  });

  it('moves to another record with its values, and a clone has a record of its own', () => {
    const first = new Float64Array(QUAD_RECORD);
    const mesh = new SpriteMesh(undefined, undefined, first);
    mesh.position.set(1, 2, 3);
    const copy = mesh.clone();
    expect(copy).toBeInstanceOf(SpriteMesh);
    copy.position.x = 50;
    expect(mesh.position.x).toBe(1);
    const second = new Float64Array(QUAD_RECORD);
    mesh.keepIn(second);
    mesh.position.y = 20;
    expect(mesh.position.toArray()).toEqual([1, 20, 3]);
    // `keepIn` copies the values out but leaves the old record as it was, so 2 stays there.
    expect(first[MESH_OFFSET + 1]).toBe(2);
    expect(second[MESH_OFFSET + 1]).toBe(20);
  });

  it.each<[string, (mesh: SpriteMesh) => void]>([
    ...WATCHED_SETTINGS.map((name): [string, (mesh: SpriteMesh) => void] => [
      name,
      (mesh) => {
        const value = name === 'material' ? material() : name === 'renderOrder' ? 2 : false;
        (mesh as unknown as Record<string, unknown>)[name] = value;
        expect((mesh as unknown as Record<string, unknown>)[name]).toBe(value);
      },
    ]),
    ['a child added', (mesh) => void mesh.add(new THREE.Object3D())],
    [
      'a child taken away',
      (mesh) => {
        const child = new THREE.Object3D();
        // Adding the child is a change too; with the callback off, the one expected call can only
        // come from the removal.
        mesh.changed = null;
        mesh.add(child);
        mesh.changed = told;
        mesh.remove(child);
      },
    ],
    ['a turn through the rotation', (mesh) => void (mesh.rotation.z = 1)],
    ['a turn through the quaternion', (mesh) => void mesh.quaternion.set(0, 0, 1, 0)],
  ])('tells of a change: %s', (_label, change) => {
    const mesh = new SpriteMesh(undefined, material());
    told.mockClear();
    mesh.changed = told;
    change(mesh);
    // The rotation and quaternion update each other without firing the other's callback, so one
    // turn is told once, not twice.
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('keeps the rotation and the quaternion in step, as the library does', () => {
    const mesh = new SpriteMesh();
    mesh.rotation.z = Math.PI / 2;
    expect(mesh.quaternion.z).toBeCloseTo(Math.SQRT1_2, 10);
    mesh.quaternion.identity();
    expect(mesh.rotation.z).toBeCloseTo(0, 10);
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run once the whole module
 * has been evaluated.
 */
const told = vi.fn();
