/*
 * Checks that a sprite container can keep a 2D placing pending and still show it whenever its
 * matrix is read. Each test places a group, then reads, overwrites or replaces the matrix, or
 * updates the scene, to see which values win.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { TransformMatrix } from '@/tulvo/math/transformmatrix';
import { QUAD_RECORD, SpriteGroup } from './spritegroup';

function m(a: number, b: number, c: number, d: number, tx: number, ty: number): TransformMatrix {
  return Object.assign(TransformMatrix(), { a, b, c, d, tx, ty });
}

// The matrix the renderer gives a container for 2D matrix (a, b, c, d, tx, ty) at depth k.
function placing(a: number, b: number, c: number, d: number, tx: number, ty: number, k: number): number[] {
  // In column-major order, c and d are negated and so is the z axis, a half turn about x that
  // makes y run down as in 2D. tx and ty stay as they are, and depth k becomes z = -k.
  return [a, b, 0, 0, -c, -d, 0, 0, 0, 0, -1, 0, tx, ty, -k, 1];
}

describe('sprite container', () => {
  it('shows its last placing when its matrix is read, however late', () => {
    const group = new SpriteGroup(new Float64Array(QUAD_RECORD));
    group.place(m(2, 0, 0, 2, 10, 20), 3);
    group.place(m(1, 0.5, -0.5, 1, 4, 5), 7);
    expect(group.matrixAutoUpdate).toBe(false);
    expect(group.matrixWorldNeedsUpdate).toBe(true);
    expect(Array.from(group.matrix.elements)).toEqual(placing(1, 0.5, -0.5, 1, 4, 5, 7));
  });

  it('keeps what is written into its matrix after a read until it is placed again', () => {
    const group = new SpriteGroup(new Float64Array(QUAD_RECORD));
    group.place(m(1, 0, 0, 1, 4, 5), 0);
    group.matrix.elements[12] = 99;
    expect(group.matrix.elements[12]).toBe(99);
    group.place(m(1, 0, 0, 1, 6, 5), 1);
    expect(group.matrix.elements[12]).toBe(6);
  });

  it('places its children in the world by the placing', () => {
    const scene = new THREE.Scene();
    const group = new SpriteGroup(new Float64Array(QUAD_RECORD));
    const child = new THREE.Object3D();
    child.position.set(1, 2, 0);
    group.add(child);
    scene.add(group);
    // For the child at (1, 2) this gives x = 2 * 1 + 10 = 12 and y = 20 - 2 * 2 = 16.
    group.place(m(2, 0, 0, 2, 10, 20), 0);
    scene.updateMatrixWorld();
    // The half turn about x: the child's y runs down, as the 2D matrix's does.
    expect(new THREE.Vector3().setFromMatrixPosition(child.matrixWorld).toArray()).toEqual([12, 16, 0]);
  });

  it('takes a matrix given to it whole, dropping a placing not yet shown', () => {
    const group = new SpriteGroup(new Float64Array(QUAD_RECORD));
    group.place(m(1, 0, 0, 1, 4, 5), 0);
    const given = new THREE.Matrix4().makeTranslation(1, 2, 3);
    // If the placing were still pending, the next read would write its tx of 4 over the given 1.
    group.matrix = given;
    expect(group.matrix).toBe(given);
    expect(given.elements[12]).toBe(1);
  });
});
