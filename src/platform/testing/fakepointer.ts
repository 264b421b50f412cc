// A stand-in for the level's pointer controls, attached under their name "controls". Viewport points
// map onto the ground plane linearly (100 units per world unit, the viewport's centre over the
// world's origin, down the screen towards +z), so tests can say where the finger is in world units.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { CONTROLS_NAME, type LevelPointer } from '@/modules/levelpointer';

export const UNITS_PER_WORLD = 100;
const CENTRE_X = 180;
const CENTRE_Y = 320;

export interface FakePointer extends LevelPointer {
  pos: { x: number; y: number };
  pressed: boolean;
  justPressed: boolean;
  justReleased: boolean;
  /** Projections asked for, and how many of them passed a target. */
  projections: number;
  withTarget: number;
  /** When set, every ray misses the plane. */
  missing: boolean;
  /** Puts the finger over the world point (x, z). */
  at(x: number, z: number): void;
  /** Runs one update step with the press or release flag of that step, cleared afterwards. */
  press(x: number, z: number, step: () => void): void;
  move(x: number, z: number, step: () => void): void;
  release(step: () => void): void;
}

export function attachFakePointer(): FakePointer {
  const pointer: FakePointer = {
    pos: { x: CENTRE_X, y: CENTRE_Y },
    pressed: false,
    justPressed: false,
    justReleased: false,
    projections: 0,
    withTarget: 0,
    missing: false,
    screenToWorld(screenPos, planeHeight, target) {
      pointer.projections++;
      if (target) pointer.withTarget++;
      const out = target ?? new THREE.Vector3();
      if (pointer.missing) return out;
      return out.set(
        (screenPos.x - CENTRE_X) / UNITS_PER_WORLD,
        planeHeight,
        (screenPos.y - CENTRE_Y) / UNITS_PER_WORLD,
      );
    },
    at(x, z) {
      pointer.pos.x = CENTRE_X + x * UNITS_PER_WORLD;
      pointer.pos.y = CENTRE_Y + z * UNITS_PER_WORLD;
    },
    press(x, z, step) {
      pointer.at(x, z);
      pointer.pressed = pointer.justPressed = true;
      step();
      pointer.justPressed = false;
    },
    move(x, z, step) {
      pointer.at(x, z);
      step();
    },
    release(step) {
      pointer.pressed = false;
      pointer.justReleased = true;
      step();
      pointer.justReleased = false;
    },
  };
  const root = Object.assign(pointer, { name: CONTROLS_NAME, global: true, z: 0 });
  Tulvo.objects?.attach(root);
  return pointer;
}
