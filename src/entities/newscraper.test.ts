// The level's scraper on the shared scraper bench: real controls, roll strip and paint surface.
import * as THREE from 'three';
import { describe, expect, it, vi } from 'vitest';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { Zorrin } from '@/zorrin/zorrin';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import type { FakePixelCanvas } from '@/platform/testing/fakepixelcanvas';
import {
  at,
  celebrations,
  drag,
  events,
  level,
  move,
  named,
  objects,
  press,
  release,
  run,
  scraper,
  step,
  strips,
  surface,
  useScraperBench,
  volumes,
  watchStrips,
} from '../../tests/fixtures/scraperbench';
import type { RollCompleteInfo } from './rollstrip';
import { NewScraper } from './newscraper';
import { forwardGain } from './scraperrig';
import { Controls } from '@/modules/controls';

useScraperBench(NewScraper);

describe('forward force', () => {
  it.each([
    // degrees away from forward, step of motion on which the roll starts (0: never in 120 steps)
    [0, 6],
    [30, 9],
    [45, 21],
    [48.2, 0],
    [90, 0],
    [180, 0],
  ])('a drag %f° away from forward starts the roll on motion step %i', (degrees, onset) => {
    level(() => true);
    press(0, 1.16);
    run();
    const a = (degrees * Math.PI) / 180;
    let started = 0;
    for (let n = 1; n <= 120 && !started; n++) {
      drag(0.02 * Math.sin(a), -0.02 * Math.cos(a), 1);
      if (scraper.isPeeling()) started = n;
    }
    expect(started).toBe(onset);
  });

  it('is built while returning: a swipe during the return starts the next roll right after it', () => {
    level((_x, y) => y > 200);
    const built = watchStrips();
    press(0, 1.16);
    run();
    while (named('rollComplete').length === 0) drag(0, -0.5, 1);
    const ended = step;
    // Keep swiping: the return tween, not the pointer, moves the scraper for its 24 steps.
    drag(0, -0.02, 30);
    expect(built.slice(1)).toEqual([ended + 24]);
  });
});

describe('the forward force at 60 and at 30 frames a second', () => {
  // The page hands over one pointer move per drawn frame. At 30 frames a second each frame runs two
  // fixed steps, and the second one sees no motion: read literally, its delta is zero and the force
  // only decays. The scraper keeps the frame's heading for that step instead, so that a 30 fps phone
  // builds the same force series as a 60 fps one.
  const FORWARD_SERIES = [0.9, 1.71, 2.439, 3.0951, 3.68559, 4.217031];
  /** The force, step by step, of a finger moving straight forward at the given steps per frame. */
  function series(perFrame: number, carry: boolean): number[] {
    const heading = new THREE.Vector3();
    const still = new THREE.Vector3();
    const moved = new THREE.Vector3(0, 0, -0.02 * perFrame);
    const out: number[] = [];
    let force = 0;
    for (let s = 0; s < FORWARD_SERIES.length; s++) {
      const input = s % perFrame === 0;
      const delta = input ? moved : still;
      force = (force + forwardGain(delta, heading, carry ? input : true)) * 0.9;
      out.push(force);
    }
    return out;
  }

  it.each([
    [60, 1, true, FORWARD_SERIES],
    [30, 2, true, FORWARD_SERIES],
    // Without the kept heading the second step of each frame adds nothing.
    [30, 2, false, [0.9, 0.81, 1.629, 1.4661, 2.21949, 1.997541]],
  ])('at %i frames a second (%i steps a frame, heading kept: %s)', (_fps, perFrame, carry, expected) => {
    const got = series(perFrame, carry);
    got.forEach((force, i) => expect(force).toBeCloseTo(expected[i], 9));
  });

  /**
   * Swipes of 0.3 s at 0°, 5°, … 45° from forward, each pressed on the scraper's lane; gives how many
   * started a roll. Without the carry every step reads its own delta, as the literal rule does.
   */
  function rollsStarted(perFrame: number, carry: boolean): number {
    if (!carry)
      Object.defineProperty(Controls, 'inputStep', { get: () => true, set: () => {}, configurable: true });
    try {
      level(() => true);
      let started = 0;
      for (let degrees = 0; degrees <= 45; degrees += 5) {
        const a = (degrees * Math.PI) / 180;
        press(at().x, 1.16);
        EventSystem.fire('preDrawLoop', undefined);
        run(perFrame);
        const frames = 18 / perFrame;
        let rolled = false;
        for (let f = 0; f < frames; f++) {
          move(Controls.pos.x + (0.6 * Math.sin(a)) / frames, Controls.pos.y - (0.6 * Math.cos(a)) / frames);
          EventSystem.fire('preDrawLoop', undefined);
          run(perFrame);
          rolled ||= scraper.isPeeling();
        }
        release();
        if (rolled) started++;
        // The roll runs out to the far edge and the scraper comes back before the next swipe.
        for (let i = 0; i < 200; i++) {
          EventSystem.fire('preDrawLoop', undefined);
          run(1);
        }
      }
      return started;
    } finally {
      if (!carry) {
        delete (Controls as { inputStep?: boolean }).inputStep;
        Controls.inputStep = true;
      }
    }
  }

  it.each([
    // steps a frame, heading kept, rolls started by the ten swipes
    [1, true, 9],
    [2, true, 9],
    [2, false, 3],
  ])('ten swipes at %i steps a frame (heading kept: %s) start %i rolls', (perFrame, carry, rolls) => {
    expect(rollsStarted(perFrame, carry)).toBe(rolls);
  });
});

describe('choosing and recalibrating', () => {
  it('slides 24 % of the way to a press away from its lane, then holds once within 0.02', () => {
    level(() => true);
    press(0.5, 1.16);
    const xs: number[] = [];
    for (let i = 0; i < 16; i++) {
      run();
      xs.push(at().x);
    }
    for (const k of [1, 2, 3, 12]) expect(xs[k - 1]).toBeCloseTo(0.5 * (1 - 0.76 ** k), 12);
    for (const k of [13, 14, 16]) expect(xs[k - 1]).toBeCloseTo(xs[11], 12);
  });

  it.each([
    // level, farthest lane
    [0, 0.5],
    [3, 1.04],
  ])('on level %i a drag past the edge stops at x = %f', (currentLevel, limit) => {
    level(() => true, currentLevel);
    press(0, 1.16);
    run();
    drag(0.1, 0, 30);
    expect(at().x).toBeCloseTo(limit, 12);
    drag(-0.1, 0, 60);
    expect(at().x).toBeCloseTo(-limit, 12);
  });
});

describe('rolling', () => {
  /** Builds a force over 4 while recalibrating, then lets go, so the roll begins without motion. */
  function rollOnBoostAlone(): number[] {
    press(0.5, 1.16);
    let x = at().x;
    for (;;) {
      drag(0, -0.05, 1);
      if (Math.abs(at().x - x) < 1e-12) break;
      x = at().x;
    }
    release();
    const moves: number[] = [];
    for (let i = 0; i < 40; i++) {
      const z = at().z;
      run();
      moves.push(z - at().z);
    }
    return moves;
  }

  it('moves on the boost alone 0.6468 over 33 steps, 0.0388 down to 0.0004, and then stands', () => {
    level(() => true);
    const moves = rollOnBoostAlone();
    const rolling = moves.slice(moves.findIndex((m) => m > 0));
    expect(rolling[0]).toBeCloseTo(0.0388, 12);
    expect(rolling[1]).toBeCloseTo(0.0376, 12);
    expect(rolling[32]).toBeCloseTo(0.0004, 12);
    expect(rolling.slice(33)).toEqual(rolling.slice(33).map(() => 0));
    expect(rolling.reduce((a, b) => a + b, 0)).toBeCloseTo(0.6468, 12);
    // The roll stays open: released, it waits for the next swipe.
    expect(scraper.isPeeling()).toBe(true);
    expect(named('rollComplete')).toEqual([]);
  });

  it('never moves backward and keeps sideways motion within half the forward roll', () => {
    level(() => true);
    press(0, 1.16);
    run();
    drag(0, -0.02, 6);
    expect(scraper.isPeeling()).toBe(true);
    let z = at().z;
    let x = at().x;
    drag(0.3, 0.3, 10, () => {
      expect(at().z).toBeLessThanOrEqual(z);
      expect(Math.abs(at().x - x)).toBeLessThanOrEqual(0.5 * Math.max(z - at().z, 0) + 1e-12);
      z = at().z;
      x = at().x;
    });
  });

  it('at top speed pulses light haptics on rolling steps 7, 13, 19 … and reaches the far edge on step 47', () => {
    level(() => true);
    press(0, 1.16);
    run();
    drag(0, -0.5, 5);
    const first = step + 1;
    drag(0, -0.5, 50);
    const light = named('haptics')
      .filter((e) => e[2] === 'light')
      .map((e) => e[0] - first + 1);
    expect(light).toEqual([7, 13, 19, 25, 31, 37, 43]);
    expect(named('rollComplete').map((e) => e[0] - first + 1)).toEqual([47]);
    // The volume approaches half the share of top speed: 0.375, 0.46875, …
    const rollingVolumes = volumes.slice(volumes.length - 55 + 5);
    expect(rollingVolumes[0]).toBeCloseTo(0.375, 12);
    expect(rollingVolumes[1]).toBeCloseTo(0.46875, 12);
  });

  it('stunned, stands still without a strip or a change of volume; after it starts again from rest', () => {
    Utils.setRandomSource(() => 0.75);
    level(() => true);
    press(0, 1.16);
    run();
    drag(0, -0.02, 5);
    scraper.beginStun();
    scraper.beginStun();
    drag(0, -0.1, 1);
    expect(scraper.isPeeling()).toBe(true);
    expect(strips()).toEqual([]);
    scraper.endStun();
    scraper.hit();
    expect(named('haptics').map((e) => e[2])).toEqual(['heavy']);
    const z = at().z;
    const volume = volumes[volumes.length - 1];
    drag(0, -0.1, 5);
    expect([at().z, volumes[volumes.length - 1], strips().length]).toEqual([z, volume, 0]);
    // The shake moves the model's holder halfway to a random offset within ±amplitude / 2.
    const holder = scraper.object3D.children[0];
    expect(holder.position.x).not.toBe(0);
    scraper.endStun();
    scraper.endStun();
    drag(0, -0.1, 1);
    // Boost and velocity were zeroed by the hit: only this step's pull moves it.
    expect(z - at().z).toBeCloseTo(0.1 * 0.18 * 0.9, 12);
    expect(strips()).toHaveLength(1);
    drag(0, -0.1, 30);
    expect(holder.position.toArray()).toEqual([0, 0, 0]);
  });
});

describe('a roll from swipe to cup', () => {
  /** Swipes forward until the roll ends, lets go, and waits for the return and the flight. */
  function swipeAcross(x: number): void {
    const before = named('rollComplete').length;
    press(x, 1.16);
    run();
    for (let i = 0; i < 100 && named('rollComplete').length === before; i++) drag(0, -0.5, 1);
    release();
    run(30);
  }

  it('erases the slab under the lane, fires rollComplete, returns, and flies the roll into the cup', () => {
    level(() => true);
    swipeAcross(0);
    const done = named('rollComplete');
    expect(done).toHaveLength(1);
    const info = done[0][2] as RollCompleteInfo;
    expect(info.discarded).toBe(false);
    const canvas = surface.canvas as unknown as FakePixelCanvas;
    // The lane of a 0.54-wide blade at x = 0 covers columns 98.7 … 157.3.
    for (const row of [0, 1, 100, 200, 255]) {
      for (const column of [99, 128, 156]) expect(canvas.alphaAt(column, row)).toBe(0);
      for (const column of [60, 97, 159]) expect(canvas.alphaAt(column, row)).toBe(255);
    }
    // The roll event came after the return began: the scraper is back at the near edge 24 steps on.
    const ended = done[0][0];
    expect(at().z).toBeCloseTo(1.16, 12);
    expect(scraper.isPeeling()).toBe(false);
    expect(events.filter((e) => e[1] === 'play sfx_roll').map((e) => e[0])).toEqual([ended]);
    expect(named('stripDeposited').map((e) => e[0])).toEqual([ended + 30]);
    expect(celebrations.map((c) => [c.position.x, c.position.y])).toEqual([[72, 160]]);
  });

  it('shows no celebration for a discarded roll, nor while the last one is still attached', () => {
    // Cream only in the left half: a lane at x = 0.6 finds none.
    level((x) => x < 128);
    swipeAcross(0.6);
    expect((named('rollComplete')[0][2] as RollCompleteInfo).discarded).toBe(true);
    expect(events.filter((e) => e[1] === 'play sfx_roll')).toHaveLength(1);
    expect(celebrations).toEqual([]);
    swipeAcross(-0.6);
    expect(celebrations).toHaveLength(1);
    swipeAcross(-0.3);
    expect(named('rollComplete')).toHaveLength(3);
    expect(celebrations).toHaveLength(1);
    objects.remove(celebrations[0] as never);
    swipeAcross(-0.9);
    expect(celebrations).toHaveLength(2);
  });

  it('stops steering at the level end and leaves 30 steps later, stopping the scraping sound', () => {
    level(() => true);
    expect(events.filter((e) => e[1] === 'play sfx_scraping')).toHaveLength(1);
    press(0, 1.16);
    run();
    drag(0, -0.5, 10);
    Globals.levelComplete = true;
    EventSystem.fire('levelComplete');
    const z = at().z;
    drag(0, -0.5, 29);
    expect(at().z).toBe(z);
    expect(scraper.isAdded).toBe(true);
    run();
    expect(scraper.isAdded).toBe(false);
    expect(events.filter((e) => e[1] === 'stop sfx_scraping').map((e) => e[0])).toEqual([step]);
  });
});

describe('what the strip and the hazards read', () => {
  it('reports progress along z plus the skip, its lane, its width and its two boxes', () => {
    level((_x, y) => y < 128);
    expect(scraper.getValue()).toBe(1);
    expect(scraper.getWidth()).toBe(5.4);
    const [head, handle] = scraper.collisionBoxes;
    expect(
      head
        .getCenter(new THREE.Vector3())
        .toArray()
        .map((v) => +v.toFixed(9)),
    ).toEqual([0, 0.04, 1.24]);
    expect(
      head
        .getSize(new THREE.Vector3())
        .toArray()
        .map((v) => +v.toFixed(9)),
    ).toEqual([0.54, 0.16, 0.1]);
    expect(handle.max.z - handle.min.z).toBeCloseTo(1, 12);
    press(0, 1.16);
    run();
    drag(0, -0.5, 8);
    // The strip skipped the empty near half: half the slab length counts as already done.
    const progress = (at().z + 1.16) / 2.32;
    expect(scraper.getValue()).toBeCloseTo(Math.min(1, progress + 0.5), 12);
    expect(scraper.getHorizontalOffset()).toBe(at().x);
  });

  // The lane is held to the slab before the skip is added, and the sum to [0, 1].
  it.each([
    [-2, 0, 0],
    [-1.16, 0, 0],
    [0, 0, 0.5],
    [1.16, 0, 1],
    [2, 0, 1],
    [-2, 0.25, 0.25],
    [0, 0.75, 1],
    [-2, -0.5, 0],
  ])('reads a blade at z %f with a skip of %f as %f', (z, skip, value) => {
    level(() => true);
    scraper.setSkipAmount(skip);
    at().z = z;
    expect(scraper.getValue()).toBe(value);
  });
});

describe('a missing skin', () => {
  it.each([
    // case, what is missing
    ['the model', () => vi.spyOn(Zorrin, 'getMesh').mockImplementation(() => undefined)],
    ['the skin record', () => vi.spyOn(ScraperSkinManager, 'getWidth').mockReturnValue(undefined)],
  ])('without %s the scraper is a plain blade and still rolls', (_case, lose) => {
    lose();
    level(() => true);
    const meshes: THREE.Mesh[] = [];
    scraper.object3D.traverse(
      (node) => void ((node as THREE.Mesh).isMesh && meshes.push(node as THREE.Mesh)),
    );
    expect(meshes.length).toBeGreaterThan(0);
    // No texture was found either (the 3D layer logs it): the material is drawn plain.
    expect((meshes[0].material as THREE.MeshLambertMaterial).map).toBeNull();
    press(0, 1.16);
    run();
    for (let i = 0; i < 100 && named('rollComplete').length === 0; i++) drag(0, -0.5, 1);
    expect((named('rollComplete')[0][2] as RollCompleteInfo).discarded).toBe(false);
  });
});
