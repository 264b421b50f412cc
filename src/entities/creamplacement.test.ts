// The cream's seat over the peaks of the cup's slots, for the slot layouts of the first and the
// later levels, level and tilted.
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { peakTriangles, placeCream, triangleNormal, type PeakSlot } from './creamplacement';

const LATER = [
  [0, 0.65, 0.3],
  [0.3, 0.65, 0],
  [0, 0.65, -0.3],
  [-0.3, 0.65, 0],
  [0, 0.65, 0],
];
const FIRST = [
  [0, 0.5, 0.2],
  [0.1732, 0.5, -0.1],
  [-0.1732, 0.5, -0.1],
];

/** Slots of a layout whose roll tops follow height(x, z) above each slot's position. */
function slots(layout: number[][], height: (x: number, z: number) => number): PeakSlot[] {
  return layout.map(([x, y, z]) => ({ position: new THREE.Vector3(x, y, z), height: height(x, z) }));
}

function tilt(normal: THREE.Vector3Like): THREE.Quaternion {
  return new THREE.Quaternion().setFromUnitVectors(
    new THREE.Vector3(0, 1, 0),
    new THREE.Vector3().copy(normal).normalize(),
  );
}

describe('triangle normals', () => {
  it('are (c - b) × (a - b) of unit length: up for the slot order, down reversed, zero when degenerate', () => {
    const [a, b, c] = [new THREE.Vector3(0, 0, 1), new THREE.Vector3(1, 0, 0), new THREE.Vector3(0, 0, 0)];
    expect(triangleNormal(a, b, c).toArray()).toEqual([0, 1, 0]);
    expect(triangleNormal(b, a, c).toArray()).toEqual([0, -1, 0]);
    expect(triangleNormal(a, b, b.clone()).lengthSq()).toBe(0);
  });

  it('on the first level two of the six triangles use one peak twice and are degenerate', () => {
    const triangles = peakTriangles(slots(FIRST, () => 0.2));
    expect(triangles).toHaveLength(6);
    const normals = triangles.map(([a, b, c]) => triangleNormal(a, b, c));
    expect(normals.filter((n) => n.lengthSq() === 0)).toHaveLength(2);
    expect(peakTriangles(slots(LATER, () => 0))).toHaveLength(8);
  });
});

describe('placeCream', () => {
  it.each([
    // case, layout, roll tops, seat, normal of the tilt
    [
      'level peaks of a later level: on the centre peak, straight up',
      LATER,
      () => 0.2,
      [0, 0.82, 0],
      [0, 1, 0],
    ],
    // On the first level the degenerate triangles keep the worst flatness at 0.
    [
      'level peaks of the first level: on the centroid of the three',
      FIRST,
      () => 0.2,
      [0, 0.67, 0],
      [0, 1, 0],
    ],
    // A plane rising 0.5 per unit of x: every triangle is as flat, d = 0.894 > 0.88.
    [
      'a gentle slope: on the centre peak, tilted to the mean normal',
      LATER,
      (x: number) => 0.5 * x,
      [0, 0.62, 0],
      [-0.5, 1, 0],
    ],
    // Steeper, d = 0.857: the first of the equally flat triangles, peaks 0, 1 and the centre.
    [
      'a steeper slope: on the first triangle\u2019s centroid',
      LATER,
      (x: number) => 0.6 * x,
      [0.1, 0.68, 0.1],
      [-0.6, 1, 0],
    ],
    // Slot 0 far above: the first flat triangle is peaks 1, 2 and the centre.
    [
      'one peak far above the rest: on the flattest triangle',
      LATER,
      (x: number, z: number) => (z > 0.1 ? 0.5 : 0),
      [0.1, 0.62, -0.1],
      [0, 1, 0],
    ],
  ])('%s', (_case, layout, height, seat, normal) => {
    const placed = placeCream(slots(layout, height))!;
    expect(placed.position.x).toBeCloseTo(seat[0], 9);
    expect(placed.position.y).toBeCloseTo(seat[1], 9);
    expect(placed.position.z).toBeCloseTo(seat[2], 9);
    expect(placed.quaternion.angleTo(tilt({ x: normal[0], y: normal[1], z: normal[2] }))).toBeLessThan(1e-9);
  });

  it.each([
    ['no slots', []],
    ['peaks that are not numbers', slots(LATER, () => NaN)],
  ])('finds no seat for %s', (_case, list) => {
    expect(placeCream(list)).toBeNull();
  });
});
