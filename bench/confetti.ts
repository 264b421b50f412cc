// The 3D confetti in the frame loop, in Node on the real object manager and particle emitter: the
// pieces a burst makes, the heap growth while a later burst throws its pieces (every one from the
// shared pool) and while they fly, beside as many empty steps (the noise of the reading), and the
// script time of a step with one and with two bursts in the air.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Confetti, confettiPool } from '@/entities/confetti';
import type { GameData } from '@/tulvo/types';

const EMIT_STEPS = 21;
const FLIGHT = EMIT_STEPS + 240;
// From the last throw until the first piece of the first throw lands.
const FLYING_STEPS = 240 - EMIT_STEPS;
const ROUNDS = 9;
const WARMUP = 20;

export interface ConfettiBench {
  firstBurstPieces: number;
  laterBurstPieces: number;
  /** Median heap growth over the steps that throw a later burst's pieces (their starts included). */
  emitHeapBytes: number;
  /** Median heap growth over the steps in which all its pieces only fly, and over as many empty steps. */
  flightHeapBytes: number;
  floorHeapBytes: number;
  oneBurstStepUs: number;
  twoBurstsStepUs: number;
}

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchConfetti(): Promise<ConfettiBench> {
  const model = new THREE.Group();
  model.add(new THREE.Mesh(new THREE.PlaneGeometry(0.1, 0.1)));
  (Tulvo as { assets?: unknown }).assets = { getMesh: () => model };
  const data = { speed: 1 } as GameData;
  // Whole frames of one step each on a fake clock, so the removed pieces are compacted away.
  let frames = 0;
  let time = 0;
  let next: ((now: number) => void) | null = null;
  const objects = ObjectManager(() => data, {}, { clock: () => time, loop: { run: (fn) => (next = fn) } });
  (Tulvo as { objects?: unknown }).objects = objects;
  objects.run();
  const flyFor = (steps: number): void => {
    for (let i = 0; i < steps; i++) {
      frames++;
      time = Math.floor((frames * 1000) / 60) + 1;
      const run = next;
      next = null;
      run?.(time);
    }
  };

  Confetti();
  flyFor(FLIGHT);
  const firstBurstPieces = confettiPool().length;
  // Let the engine's compiler settle first: its own work would show as heap growth.
  for (let i = 0; i < WARMUP; i++) {
    Confetti();
    flyFor(FLIGHT);
    flyFor(FLIGHT);
  }

  const emitHeap: number[] = [];
  const flightHeap: number[] = [];
  const floorHeap: number[] = [];
  let laterBurstPieces = 0;
  const reading = (steps: number): number => {
    collect();
    const heap = process.memoryUsage().heapUsed;
    flyFor(steps);
    return process.memoryUsage().heapUsed - heap;
  };
  for (let round = 0; round < ROUNDS; round++) {
    const before = confettiPool().length;
    Confetti();
    // The 21 steps that throw the pieces, then the steps in which all 28 only fly.
    emitHeap.push(reading(EMIT_STEPS));
    flightHeap.push(reading(FLYING_STEPS));
    flyFor(FLIGHT - EMIT_STEPS - FLYING_STEPS);
    laterBurstPieces = Math.max(laterBurstPieces, confettiPool().length - before);
    floorHeap.push(reading(FLYING_STEPS));
  }

  const timeSteps = (bursts: number): number => {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let b = 0; b < bursts; b++) Confetti();
      flyFor(21);
      const start = process.hrtime.bigint();
      flyFor(100);
      times.push(Number(process.hrtime.bigint() - start) / 1000 / 100);
      flyFor(FLIGHT);
    }
    return median(times);
  };
  const oneBurstStepUs = timeSteps(1);
  const twoBurstsStepUs = timeSteps(2);

  objects.stop();
  objects.removeAll(true);
  (Tulvo as { objects?: unknown }).objects = undefined;
  (Tulvo as { assets?: unknown }).assets = undefined;
  return {
    firstBurstPieces,
    laterBurstPieces,
    emitHeapBytes: median(emitHeap),
    flightHeapBytes: median(flightHeap),
    floorHeapBytes: median(floorHeap),
    oneBurstStepUs,
    twoBurstsStepUs,
  };
}

export function reportConfetti(result: ConfettiBench): string[] {
  return [
    '3D confetti: bursts of 28 pieces from the shared pool, Node, real object manager (medians of 9 rounds)',
    `  pieces made: first burst ${result.firstBurstPieces}, each later burst ${result.laterBurstPieces} (target 0)`,
    `  heap growth while a later burst throws its 28 pieces (21 steps, the pieces' starts): ${result.emitHeapBytes} bytes`,
    `  heap growth while they fly (${FLYING_STEPS} steps): ${result.flightHeapBytes} bytes; over as many empty steps: ${result.floorHeapBytes} bytes (target: the same)`,
    `  script time of a step: one burst flying ${result.oneBurstStepUs.toFixed(2)} µs, two bursts ${result.twoBurstsStepUs.toFixed(2)} µs (goal: within 4 ms a frame)`,
  ];
}
