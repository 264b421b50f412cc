// The shine plane in a world with its camera, on the real tween and 3D entities.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { fakeImage } from '@/platform/testing/fakeassets';
import { ShinePlane } from './shineplane';

/**
 * Tests change its assets, so each one works on a freshly opened stage and closes it afterwards.
 */
let stage: Stage;

beforeEach(() => {
  stage = openStage();
  // The depth cases move the camera held by Zorrin, so it joins the world before any plane does.
  stage.objects.attach(Zorrin());
});

afterEach(() => stage.close());

// How far the plane stands from the centre toward the camera.
function depthSeenFromCamera(shine: ReturnType<typeof ShinePlane>): number {
  const centre = shine.object3D.getWorldPosition(new THREE.Vector3());
  const plane = shine.plane.object3D.getWorldPosition(new THREE.Vector3());
  const camera = Zorrin.camera!.getWorldPosition(new THREE.Vector3());
  // Projecting the offset onto the unit vector from centre to camera gives a signed distance:
  // positive toward the camera, negative behind the centre. Each sub overwrites the vector it is
  // called on, while centre is only an argument and stays the same for both.
  return plane.sub(centre).dot(camera.sub(centre).normalize());
}

describe('ShinePlane', () => {
  it('is returned unattached: an additive, half-transparent glow plane of 5 units with the shine image', () => {
    const shine = ShinePlane({ position: { x: 1, y: 2, z: 0 } });
    expect(shine.isAdded).toBe(false);
    expect(shine.name).toBe('shinePlane');
    const mesh = shine.plane.object3D as THREE.Mesh;
    const material = mesh.material as THREE.MeshLambertMaterial;
    expect((material.map!.image as { label: string }).label).toBe('gui/reward-shine');
    expect([material.opacity, material.transparent, material.blending, material.side]).toEqual([
      0.5,
      true,
      THREE.AdditiveBlending,
      THREE.FrontSide,
    ]);
    expect(mesh.scale.toArray()).toEqual([5, 5, 5]);
    expect(mesh.position.z).toBe(-2.5);
    // The size is 5 times the scalar, so 0.25 gives 1.25.
    expect(ShinePlane({ scalar: 0.25, shineDepth: 0.0001 }).plane.object3D.scale.x).toBe(1.25);
  });

  it.each([
    // An image of its own spans the whole texture, a frame of an atlas page only its frame; upright either way.
    ['a whole image', null, [0, 0, 1, 1]],
    ['an atlas frame', { x: 256, y: 512, w: 512, h: 256 }, [0.25, 0.5, 0.75, 0.75]],
  ])('with %s, samples only the shine', (_case, frame, [u0, v0, u1, v1]) => {
    // The frame must be registered before the plane is built, because the corners are mapped
    // during construction. On the 1024 page it runs from 256 / 1024 = 0.25 to (256 + 512) / 1024 =
    // 0.75 across, and from 0.5 to (512 + 256) / 1024 = 0.75 down.
    if (frame) stage.assets.addFrame('gui/reward-shine', fakeImage(1024, 1024, 'page-0'), frame);
    const uv = (ShinePlane({}).plane.object3D as THREE.Mesh).geometry.getAttribute('uv');
    const us = Array.from({ length: uv.count }, (_, i) => uv.getX(i));
    const vs = Array.from({ length: uv.count }, (_, i) => uv.getY(i));
    expect([Math.min(...us), Math.min(...vs), Math.max(...us), Math.max(...vs)]).toEqual([u0, v0, u1, v1]);
    // The plane's top-left corner (first vertex) reads the frame's top-left texel.
    expect([uv.getX(0), uv.getY(0)]).toEqual([u0, v0]);
  });

  it('grows to full size over 30 steps, overshooting on the way, and turns by -0.003 a step', () => {
    const shine = ShinePlane({});
    stage.objects.attach(shine);
    const sizes: number[] = [];
    for (let i = 0; i < 30; i++) {
      stage.step(1);
      sizes.push(shine.object3D.scale.x);
    }
    expect(Math.max(...sizes)).toBeGreaterThan(1);
    expect(sizes[29]).toBeCloseTo(1, 12);
    // Thirty turns of -0.003 make -0.09; the angle is summed step by step, hence the tolerance.
    expect(shine.plane.object3D.rotation.z).toBeCloseTo(-0.09, 12);
  });

  it.each([
    [0, 0, 10],
    [6, 3, -4],
    [-8, 1, 2],
  ])('stays 2.5 units behind its centre as seen from a camera at (%d, %d, %d)', (x, y, z) => {
    const shine = ShinePlane({ position: { x: 1, y: 0.4, z: -1 } });
    stage.objects.attach(shine);
    // The plane's offset is scaled along with the entity, so the full 2.5 units are reached only
    // once the 30-step growth is over.
    stage.step(30);
    Zorrin.camera!.position.set(x, y, z);
    // The entity turns to the camera only in its update, so the moved camera needs one more step
    // to take effect.
    stage.step(1);
    shine.object3D.updateMatrixWorld(true);
    expect(depthSeenFromCamera(shine)).toBeCloseTo(-2.5, 10);
  });

  it('a missing shine image is logged and the plane glows untextured', () => {
    // Both the image and any packed frame go, before the plane is built, so that the lookup finds
    // neither.
    delete stage.assets.images['gui/reward-shine'];
    delete stage.assets.frames['gui/reward-shine'];
    const shine = ShinePlane({});
    expect(stage.log.some((line) => line.includes('gui/reward-shine'))).toBe(true);
    expect(((shine.plane.object3D as THREE.Mesh).material as THREE.MeshLambertMaterial).map).toBeNull();
    stage.objects.attach(shine);
    // Nothing is asserted after this: the steps only have to run without throwing.
    stage.step(2);
  });
});
