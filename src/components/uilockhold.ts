// The input lock as an overlay holds it. `uiLock` of `Globals` is a counter that every hold must
// give back exactly once; a hold that spans a tween or a video request would never be given back if
// its owner were destroyed first (a screen rebuilt under it), and every button of the game would stay
// dead. So an owner's holds go back with it, and a release that comes after that does nothing.
import type { Entity } from '@/tulvo/entity';
import type { Component } from '@/tulvo/types';
import { Globals } from '@/globals';

export interface UiLockHold {
  /** Raises the lock by one for the owner; nothing once the owner is destroyed. */
  raise(): void;
  /** Lowers one of the owner's raises; nothing when the owner holds none. */
  lower(): void;
  /** How many raises the owner holds now. */
  readonly held: number;
  /** The owner has been destroyed: what it would still start has nowhere to show. */
  readonly released: boolean;
}

export function uiLockHold(owner: Entity): UiLockHold {
  let held = 0;
  let released = false;
  owner.attach({
    name: 'uiLockHold',
    destroy() {
      released = true;
      Globals.uiLock -= held;
      held = 0;
    },
  } as Component);
  return {
    raise() {
      if (released) return;
      held++;
      Globals.uiLock++;
    },
    lower() {
      if (held === 0) return;
      held--;
      Globals.uiLock--;
    },
    get held() {
      return held;
    },
    get released() {
      return released;
    },
  };
}
