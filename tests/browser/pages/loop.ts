// Runs the real object manager on requestAnimationFrame and publishes what the frames did.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';

const objects = ObjectManager(Tulvo.getGameData, {});
Tulvo.objects = objects;

const stats = { frames: 0, steps: 0, maxStepsInFrame: 0, stepsInFrame: [] as number[] };
let stepsThisFrame = 0;

objects.attach({
  name: 'counter',
  update() {
    stats.steps++;
    stepsThisFrame++;
  },
  draw() {
    stats.frames++;
    stats.maxStepsInFrame = Math.max(stats.maxStepsInFrame, stepsThisFrame);
    if (stats.stepsInFrame.length < 600) stats.stepsInFrame.push(stepsThisFrame);
    stepsThisFrame = 0;
  },
});
objects.run();

(window as unknown as { loopStats: typeof stats }).loopStats = stats;
