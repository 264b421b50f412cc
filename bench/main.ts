// Prints each benchmark beside its baseline from the same run, as a ratio.
// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { benchCore } from './core';
import { benchPage, buildBenchPages } from './browser';
import { benchZorrin, reportZorrin } from './zorrin';
import { benchGui, reportGui } from './gui';
import { benchStart, reportStart } from './start';
import { benchFirstLevel, reportFirstLevel } from './firstlevel';
import { benchStripAndBar, reportStrip } from './strip';
import { benchConfetti, reportConfetti } from './confetti';
import { benchPieces, reportPieces } from './pieces';
import { runPointerBench } from './pointerbuild';
import { reportPointer } from './pointer';
import { benchLevel, reportLevel } from './level';
import { benchScreens, reportScreens } from './screens';

/**
 * Gives text for printing only: 30 against 20 returns "1.50", so above 1 means the first figure is
 * the slower. Rounding can hide a narrow miss, as 1.504 also prints 1.50. A zero divisor yields
 * "Infinity" or "NaN" instead of throwing.
 */
function ratio(a: number, b: number): string {
  return (a / b).toFixed(2);
}

async function core(): Promise<void> {
  const result = await benchCore();
  console.log('engine core: 10,000 entities x 2 components, 600 fixed steps (best of 9 interleaved rounds)');
  console.log(`  update step, engine: ${result.engineUpdateNs.toFixed(1)} ns per entity-step`);
  console.log(
    `  update step, floor (plain loop, same callbacks): ${result.floorUpdateNs.toFixed(1)} ns per entity-step`,
  );
  // The target is only printed beside the ratio. Nothing here compares the two, so a missed target
  // does not stop the run.
  console.log(
    `  ratio engine / floor: ${ratio(result.engineUpdateNs, result.floorUpdateNs)} (target 1.5 or less)`,
  );
  console.log(`  update + draw frame, engine: ${result.engineFrameNs.toFixed(1)} ns per entity-frame`);
  console.log(
    `  garbage collections during the steady steps: engine ${result.gcDuringEngineSteps}, floor ${result.gcDuringFloorSteps} (target 0)`,
  );
}

/**
 * Needs the sprites page built beforehand; main awaits buildBenchPages before calling this.
 */
async function sprites(): Promise<void> {
  // These names must match the modes the sprites page tests for, since it runs the batched engine
  // for a name it does not know. They are also the keys of the result's tables read below.
  const result = await benchPage('sprites', ['engine', 'unbatched', 'three', 'pixi']);
  const { engine, unbatched, three, pixi } = result.medianMs;
  // A mode without a heap figure prints as 0 bytes, so 0 can mean no reading as well as no
  // allocation.
  const heap = (mode: string): string => `${Math.round(result.heapBytesPerFrame[mode] ?? 0)} bytes`;
  console.log(
    'sprites: 1,000 moving sprites from one atlas, 256 x 256 canvas, headless Chromium (software WebGL)',
  );
  console.log(`  engine (entities + WebGL renderer, sprites batched): ${engine.toFixed(2)} ms CPU per frame`);
  console.log(`  engine with sprite batching off: ${unbatched.toFixed(2)} ms`);
  console.log(`  bare three.js meshes, plain loop (floor): ${three.toFixed(2)} ms`);
  console.log(`  PixiJS 8, same work (peer): ${pixi.toFixed(2)} ms`);
  console.log(`  ratio engine / PixiJS: ${ratio(engine, pixi)} (goal 2 or less)`);
  console.log(`  ratio engine / three.js: ${ratio(engine, three)}`);
  // With batching off the engine is compared with three.js on like terms, one mesh per sprite on
  // both sides.
  console.log(
    `  ratio unbatched engine / three.js: ${ratio(unbatched, three)} (target 1.2 or less); / PixiJS: ${ratio(unbatched, pixi)}`,
  );
  // PixiJS has no count here because its run on the page publishes its result without setting
  // drawCalls.
  console.log(
    `  draw calls: engine ${result.drawCalls.engine}, unbatched ${result.drawCalls.unbatched}, three.js ${result.drawCalls.three}; ` +
      `JS heap allocated by the draw pass per frame: engine ${heap('engine')}, unbatched ${heap('unbatched')}, ` +
      `three.js ${heap('three')}`,
  );
}

/**
 * Each benchmark is awaited before the next starts, so their timings do not overlap. A rejection
 * ends the run and skips those after it.
 */
export async function main(): Promise<void> {
  // Unset or empty runs everything; a name that no test below matches runs nothing.
  const only = process.env.BENCH_ONLY;
  if (!only || only === 'core') await core();
  // Both page benchmarks share one build, which covers both pages even when only one is wanted.
  // Inside, only can be empty, 'sprites' or 'screens', so ruling out the other name is enough:
  // 'screens' skips sprites(), and empty runs both.
  if (!only || only === 'sprites' || only === 'screens') {
    await buildBenchPages(['sprites', 'screens']);
    if (only !== 'screens') await sprites();
    if (only !== 'sprites') for (const line of reportScreens(await benchScreens())) console.log(line);
  }
  if (!only || only === 'zorrin') {
    for (const line of reportZorrin(await benchZorrin())) console.log(line);
  }
  if (!only || only === 'gui') {
    for (const line of reportGui(await benchGui())) console.log(line);
  }
  if (!only || only === 'start') {
    for (const line of reportStart(await benchStart())) console.log(line);
  }
  if (!only || only === 'firstlevel') {
    for (const line of reportFirstLevel(await benchFirstLevel())) console.log(line);
  }
  if (!only || only === 'strip') for (const line of reportStrip(await benchStripAndBar())) console.log(line);
  if (!only || only === 'confetti') {
    for (const line of reportConfetti(await benchConfetti())) console.log(line);
  }
  if (!only || only === 'pieces') for (const line of reportPieces(await benchPieces())) console.log(line);
  if (!only || only === 'pointer') {
    for (const line of reportPointer(await runPointerBench())) console.log(line);
  }
  if (!only || only === 'level') for (const line of reportLevel(await benchLevel())) console.log(line);
}
