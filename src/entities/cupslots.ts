// Where the rolls stand in the level's cup: the layout of a level (outer slots on a ring, a centre
// slot on every level but the first) and each slot's outward lean.
import * as THREE from 'three';

/** One place in the cup where rolls stand, in the cup group's axes. */
export interface CupSlot {
  /** The highest roll top in this slot so far, above `position`; only ever raised. */
  height: number;
  position: THREE.Vector3;
  quaternion: THREE.Quaternion;
}

export interface CupLayout {
  outerSlots: number;
  centreSlot: boolean;
  /** Height of the slots above the group origin. */
  slotHeight: number;
  /** Distance of an outer slot from the cup's axis. */
  radius: number;
  /** Factor on the skin model's own scale. */
  modelScale: number;
}

const FIRST_LEVEL: CupLayout = {
  outerSlots: 3,
  centreSlot: false,
  slotHeight: 0.5,
  radius: 0.2,
  modelScale: 0.12,
};
const OTHER_LEVELS: CupLayout = {
  outerSlots: 4,
  centreSlot: true,
  slotHeight: 0.65,
  radius: 0.3,
  modelScale: 0.17,
};

const LEAN = 0.25;
const CENTRE_HEIGHT = 0.65;

export function cupLayout(level: number): CupLayout {
  return level === 0 ? FIRST_LEVEL : OTHER_LEVELS;
}

/** The slots in the order they are handed out: outer slots round the ring, then the centre. */
export function makeCupSlots(layout: CupLayout): CupSlot[] {
  const slots: CupSlot[] = [];
  const n = layout.outerSlots;
  const axis = new THREE.Vector3();
  for (let i = 0; i < n; i++) {
    const angle = (i * 2 * Math.PI) / n;
    const position = new THREE.Vector3(
      layout.radius * Math.sin(angle),
      layout.slotHeight,
      layout.radius * Math.cos(angle),
    );
    // The slot's direction turned a quarter about the up axis: the height stays in the axis, so
    // the rolls lean outward from the cup's centre rather than tipping over.
    const u = position.clone().normalize();
    axis.set(u.z, u.y, -u.x);
    slots.push({ height: 0, position, quaternion: new THREE.Quaternion().setFromAxisAngle(axis, LEAN) });
  }
  if (layout.centreSlot) {
    slots.push({
      height: 0,
      position: new THREE.Vector3(0, CENTRE_HEIGHT, 0),
      quaternion: new THREE.Quaternion(),
    });
  }
  return slots;
}
