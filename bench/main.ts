// Prints each benchmark beside its baseline from the same run, as a ratio.
import { benchCore } from './core';

export async function main(): Promise<void> {
  const core = await benchCore();
  const ratio = core.engineUpdateNs / core.floorUpdateNs;
  console.log('engine core: 10,000 entities x 2 components, 600 fixed steps (best of 9 interleaved rounds)');
  console.log(`  update step, engine: ${core.engineUpdateNs.toFixed(1)} ns per entity-step`);
  console.log(
    `  update step, floor (plain loop, same callbacks): ${core.floorUpdateNs.toFixed(1)} ns per entity-step`,
  );
  console.log(`  ratio engine / floor: ${ratio.toFixed(2)} (target 1.5 or less)`);
  console.log(`  update + draw frame, engine: ${core.engineFrameNs.toFixed(1)} ns per entity-frame`);
  console.log(
    `  garbage collections during the steady steps: engine ${core.gcDuringEngineSteps}, floor ${core.gcDuringFloorSteps} (target 0)`,
  );
}
