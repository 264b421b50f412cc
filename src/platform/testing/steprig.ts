// An object manager driven frame by frame on a fake clock, one fixed update step per frame, with the
// z sort between frames that the real loop does. Installed as the core's object manager.
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import type { GameData } from '@/tulvo/types';

const STEP = 1000 / 60;

export interface StepRig {
  objects: ObjectManager;
  /** Runs n frames of exactly one update step each. */
  step(n?: number): void;
  dispose(): void;
}

export function stepRig(data: Partial<GameData> = {}): StepRig {
  let frames = 0;
  let time = 0;
  const pending: Array<(time: number) => void> = [];
  const objects = ObjectManager(
    // A fresh record per call, as the core gives: the entity in hand must not leak between callers.
    () => ({ speed: 1, ...data }) as GameData,
    {},
    { clock: () => time, loop: { run: (fn) => pending.push(fn) } },
  );
  Tulvo.objects = objects;
  objects.run();
  return {
    objects,
    step(n = 1) {
      for (let i = 0; i < n; i++) {
        frames++;
        // Always a little past the step's due time, so rounding never drops or doubles a step.
        time = Math.floor(frames * STEP) + 1;
        for (const frame of pending.splice(0)) frame(time);
      }
    },
    dispose() {
      objects.stop();
      objects.removeAll(true);
      Tulvo.objects = undefined;
    },
  };
}
