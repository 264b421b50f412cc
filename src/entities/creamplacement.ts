// Where the whipped cream sits on a cup: over the peaks of the rolls in its slots. Triangles of
// neighbouring peaks are tried in a fixed order; the flattest gives the cream its seat and its tilt,
// unless every one is nearly level, when it stands on the last slot's peak along their mean normal.
import * as THREE from 'three';

/** What the placement reads of a cup slot. */
export interface PeakSlot {
  /** The highest roll top above the position. */
  height: number;
  position: THREE.Vector3Like;
}

export interface CreamPlacement {
  /** In the cup group's axes. */
  position: THREE.Vector3;
  /** The shortest turn from straight up to the chosen normal. */
  quaternion: THREE.Quaternion;
}

/** Above this worst flatness the peaks count as level. */
const LEVEL = 0.88;
/** The cream sinks this far into the peaks. */
const SINK = 0.03;
const UP = new THREE.Vector3(0, 1, 0);

function peak(slot: PeakSlot): THREE.Vector3 {
  return new THREE.Vector3(slot.position.x, slot.position.y + slot.height, slot.position.z);
}

/** (c - b) × (a - b), of unit length; the zero vector for a degenerate triangle. */
export function triangleNormal(a: THREE.Vector3, b: THREE.Vector3, c: THREE.Vector3): THREE.Vector3 {
  const cb = new THREE.Vector3().subVectors(c, b);
  const ab = new THREE.Vector3().subVectors(a, b);
  return cb.cross(ab).normalize();
}

/** Slots off the cup's axis come first; a centre slot, where there is one, stands on it. */
export function outerSlotCount(slots: readonly PeakSlot[]): number {
  let n = 0;
  for (const slot of slots) if (slot.position.x !== 0 || slot.position.z !== 0) n++;
  return n;
}

/** The triangles in the order they are tried: for each outer slot, one to the last slot's peak and one to the slot after next. */
export function peakTriangles(slots: readonly PeakSlot[]): THREE.Vector3[][] {
  const peaks = slots.map(peak);
  const n = outerSlotCount(slots);
  const last = peaks[peaks.length - 1];
  const triangles: THREE.Vector3[][] = [];
  for (let i = 0; i < n; i++) {
    const a = peaks[i];
    const b = peaks[(i + 1) % n];
    triangles.push([a, b, last], [a, b, peaks[(i + 2) % n]]);
  }
  return triangles;
}

/** The cream's seat, or null when no triangle faces anywhere but straight down. */
export function placeCream(slots: readonly PeakSlot[]): CreamPlacement | null {
  if (slots.length === 0) return null;
  let best: THREE.Vector3[] | null = null;
  let bestNormal: THREE.Vector3 | null = null;
  let bestD = -1;
  let worstD = 1;
  const sum = new THREE.Vector3();
  for (const triangle of peakTriangles(slots)) {
    const normal = triangleNormal(triangle[0], triangle[1], triangle[2]);
    const d = normal.dot(UP);
    // The first of equal flatness wins.
    if (d > bestD) {
      bestD = d;
      best = triangle;
      bestNormal = normal;
    }
    if (d < worstD) worstD = d;
    sum.add(normal);
  }
  if (!best || !bestNormal) return null;
  if (worstD > LEVEL) {
    const last = slots[slots.length - 1];
    return {
      position: peak(last).setY(last.position.y + last.height - SINK),
      quaternion: new THREE.Quaternion().setFromUnitVectors(UP, sum.normalize()),
    };
  }
  const centroid = new THREE.Vector3().add(best[0]).add(best[1]).add(best[2]).divideScalar(3);
  centroid.y -= SINK;
  return { position: centroid, quaternion: new THREE.Quaternion().setFromUnitVectors(UP, bestNormal) };
}
