// The level's pointer controls as the pieces that read them see them. The controls are one global
// object named "controls" on the object manager; finding them by that name keeps the pieces free of
// the controls module, and a test can put a small stand-in under the same name.
import type * as THREE from 'three';
import { Tulvo } from '@/tulvo';

export const CONTROLS_NAME = 'controls';

export interface LevelPointer {
  /** The pointer's last position in viewport units; kept after a release. */
  readonly pos: { readonly x: number; readonly y: number };
  readonly pressed: boolean;
  /** True only during the update step of the press, respectively of the release. */
  readonly justPressed: boolean;
  readonly justReleased: boolean;
  isAdded?: boolean;
  /** Writes the ground point under a viewport position, on the plane y = height, into target; a miss leaves it. */
  screenToWorld(
    screenPos: { x: number; y: number },
    planeHeight: number,
    target: THREE.Vector3,
  ): THREE.Vector3;
}

/** The attached controls, or null while there are none. */
export function findLevelPointer(): LevelPointer | null {
  const found = Tulvo.objects?.get(CONTROLS_NAME);
  return found && typeof (found as { screenToWorld?: unknown }).screenToWorld === 'function'
    ? (found as unknown as LevelPointer)
    : null;
}

/** Keeps the controls once found, and looks again only when they have left the object manager. */
export class LevelPointerHandle {
  private current: LevelPointer | null = null;

  get(): LevelPointer | null {
    const held = this.current;
    if (held && held.isAdded !== false) return held;
    this.current = findLevelPointer();
    return this.current;
  }
}
