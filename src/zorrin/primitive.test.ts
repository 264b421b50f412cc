/*
 * Checks how primitive settings become a mesh inside a 3D entity, using the real three.js classes
 * and the real entity code. Geometry is judged by the constructor parameters three.js keeps on it,
 * material by type, colour or identity. Log output is captured in a list that starts empty for
 * each test, so a test can also prove that nothing was reported.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/tulvo/utils';
import { Zorrin } from '@/zorrin/zorrin';
import { Primitive } from './primitive';

let log: string[];

beforeEach(() => {
  log = [];
  // The spy looks up the variable at call time and so writes to the current test's list; void
  // discards the length that push returns.
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
});

afterEach(() => vi.restoreAllMocks());

function meshOf(settings: Parameters<typeof Primitive>[0]): THREE.Mesh {
  return Primitive(settings).object3D as THREE.Mesh;
}

describe('Primitive', () => {
  // Each row holds a label, the argument list, the expected class and a subset of its stored
  // parameters. The plain cylinder row expects 8 segments around, which the shape table supplies
  // in place of the library default.
  it.each([
    [
      'circle',
      [2, 5],
      THREE.CircleGeometry,
      { radius: 2, segments: 5, thetaStart: 0, thetaLength: Math.PI * 2 },
    ],
    [
      'cube',
      [1, 2, 3],
      THREE.BoxGeometry,
      { width: 1, height: 2, depth: 3, widthSegments: 1, depthSegments: 1 },
    ],
    ['cone', [1, 2, 6], THREE.ConeGeometry, { radius: 1, height: 2, radialSegments: 6, openEnded: false }],
    [
      'cylinder',
      [1, 2, 3],
      THREE.CylinderGeometry,
      { radiusTop: 1, radiusBottom: 2, height: 3, radialSegments: 8 },
    ],
    [
      'cylinder, all seven',
      [1, 1, 1, 5, 2, true, 1, 99],
      THREE.CylinderGeometry,
      { radialSegments: 5, heightSegments: 2, openEnded: true, thetaStart: 1, thetaLength: Math.PI * 2 },
    ],
    ['plane', [1, 1], THREE.PlaneGeometry, { width: 1, height: 1, widthSegments: 1, heightSegments: 1 }],
    [
      'sphere',
      [1, 4, 4],
      THREE.SphereGeometry,
      { radius: 1, widthSegments: 4, heightSegments: 4, phiLength: Math.PI * 2 },
    ],
    [
      'torus',
      [2, 0.5, 6, 10],
      THREE.TorusGeometry,
      { radius: 2, tube: 0.5, radialSegments: 6, tubularSegments: 10 },
    ],
  ])('%s', (shape, parameters, kind, expected) => {
    // The label doubles as the shape name up to its first comma, so "cylinder, all seven" still
    // builds a cylinder. That row's eighth value, 99, must be dropped, leaving the swept angle at
    // a full turn.
    const geometry = meshOf({ shape: shape.split(',')[0], parameters }).geometry as any;
    expect(geometry).toBeInstanceOf(kind);
    expect(geometry.parameters).toMatchObject(expected);
  });

  it('a plane of (1, 1) is a unit square in the x-y plane facing +z', () => {
    const geometry = meshOf({ shape: 'plane', parameters: [1, 1] }).geometry;
    // The bounding box is null until it is computed.
    geometry.computeBoundingBox();
    expect(geometry.boundingBox!.getSize(new THREE.Vector3()).toArray()).toEqual([1, 1, 0]);
    expect(Array.from(geometry.getAttribute('normal').array.slice(0, 3))).toEqual([0, 0, 1]);
  });

  it('the default material is unlit magenta, also for colour 0; a given one is used as it is', () => {
    // Colour 0 is falsy and therefore takes the same magenta fallback as an absent colour.
    for (const color of [undefined, 0]) {
      const material = meshOf({ shape: 'cube', parameters: [1, 1, 1], color })
        .material as THREE.MeshBasicMaterial;
      expect(material.isMeshBasicMaterial).toBe(true);
      expect(material.color.getHex()).toBe(0xff00ff);
    }
    expect((meshOf({ shape: 'cube', parameters: [1], color: 0x00ff00 }).material as any).color.getHex()).toBe(
      0x00ff00,
    );
    const material = new THREE.MeshPhongMaterial();
    expect(meshOf({ shape: 'cube', parameters: [1], material }).material).toBe(material);
  });

  it('a given geometry needs no shape; euler wins over rotation', () => {
    const geometry = new THREE.BufferGeometry();
    // The two rotations differ on both axes: the result must be (1, 0), so euler replaces rotation
    // as a whole and its y of 2 is not merged in.
    const entity = Primitive({ geometry, euler: { x: 1, y: 0, z: 0 }, rotation: { x: 0, y: 2, z: 0 } });
    expect((entity.object3D as THREE.Mesh).geometry).toBe(geometry);
    expect([entity.euler.x, entity.euler.y]).toEqual([1, 0]);
    expect(Primitive({ geometry, rotation: { x: 0, y: 2, z: 0 } }).euler.y).toBe(2);
    expect(entity.name).toBe('zorrinPrimitive');
    // An empty log shows that the shape lookup was skipped, as a missing shape name would have
    // been reported there.
    expect(log).toEqual([]);
  });

  it('an unknown shape gives an empty geometry and a log line', () => {
    const geometry = meshOf({ shape: 'teapot', parameters: [1] }).geometry;
    // The fallback geometry has no vertices at all, yet the entity is still created around it.
    expect(geometry.getAttribute('position')).toBeUndefined();
    expect(log).toEqual(['Zorrin: unknown primitive shape teapot']);
  });

  it('installs itself through its hook', () => {
    Primitive.addToZorrin();
    expect(Zorrin.Primitive).toBe(Primitive);
    expect(log).toEqual(['Zorrin: added Zorrin.Primitive']);
  });
});
