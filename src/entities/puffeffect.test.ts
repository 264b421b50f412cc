// Puffs on the real object manager, tween and 3D entities.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { PuffEffect } from './puffeffect';

let stage: Stage;

// Attached before any puff, as the tests expect a puff's mesh to be parented to Zorrin.scene.
beforeEach(() => {
  stage = openStage();
  stage.objects.attach(Zorrin());
});

afterEach(() => stage.close());

describe('PuffEffect', () => {
  // The shrink tween runs for the given life and its completion removes the puff, so it is still
  // there after step 29 and gone after step 30. The end value 0.001 stays readable on the detached
  // mesh.
  it('attaches itself as a coarse white ball and is gone after its life, at scale 0.001', () => {
    const puff = PuffEffect({ life: 30 });
    expect(puff.isAdded).toBe(true);
    expect(puff.name).toBe('body');
    const mesh = puff.object3D as THREE.Mesh;
    expect(mesh.parent).toBe(Zorrin.scene);
    const geometry = mesh.geometry as THREE.SphereGeometry;
    expect([
      geometry.parameters.radius,
      geometry.parameters.widthSegments,
      geometry.parameters.heightSegments,
    ]).toEqual([1, 4, 4]);
    const material = mesh.material as THREE.MeshLambertMaterial;
    expect([
      material.type,
      material.color.getHex(),
      material.side,
      material.blending,
      material.transparent,
    ]).toEqual(['MeshLambertMaterial', 0xffffff, THREE.FrontSide, THREE.NormalBlending, true]);
    expect(mesh.castShadow).toBe(true);
    stage.step(29);
    expect(puff.isAdded).toBe(true);
    stage.step(1);
    expect(puff.isAdded).toBe(false);
    expect(mesh.parent).toBeNull();
    expect(mesh.scale.x).toBeCloseTo(0.001, 12);
    // Nothing of it is left running.
    expect(stage.roots().map((root) => root.name)).toEqual(['zorrin']);
  });

  // Each step moves first and slows after, so the first covers the full 0.1 and two cover 0.1 +
  // 0.09 = 0.19. After n steps the sum is 1 - 0.9^n.
  it.each([
    [1, 0.1],
    [2, 0.19],
    [10, 1 - 0.9 ** 10],
  ])('drifts and slows by 0.9 per step: after %i steps it has moved %d', (steps, moved) => {
    const velocity = new THREE.Vector3(0.1, 0, 0);
    const puff = PuffEffect({ position: { x: 1, y: 2, z: 3 }, velocity });
    stage.step(steps);
    expect(puff.object3D.position.x - 1).toBeCloseTo(moved, 12);
    expect(puff.object3D.position.toArray().slice(1)).toEqual([2, 3]);
    // The puff slows the caller's own vector in place, so two puffs given the same vector would
    // slow it twice per step.
    expect(velocity.x).toBeCloseTo(0.1 * 0.9 ** steps, 12);
  });

  // The tween starts from x alone and writes one value to all three axes: 2 - 1.999 / 60 is about
  // 1.9667, so y and z jump up from 1.
  it('a puff started with unequal axes is a uniform sphere from its first step, just under its x', () => {
    const puff = PuffEffect({ scale: { x: 2, y: 1, z: 1 }, life: 60 });
    stage.step(1);
    const { x, y, z } = puff.object3D.scale;
    expect([y, z]).toEqual([x, x]);
    expect(x).toBeLessThan(2);
    expect(x).toBeCloseTo(2 - (2 - 0.001) / 60, 12);
  });
});
