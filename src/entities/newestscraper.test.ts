// The release-driven scraper on the shared scraper bench: real controls, roll strip and paint surface.
import { describe, expect, it } from 'vitest';
import {
  alpha,
  at,
  celebrations,
  drag,
  events,
  level,
  move,
  press,
  release,
  rolls,
  run,
  scraper,
  step,
  strips,
  useScraperBench,
  volumes,
  watchStrips,
} from '../../tests/fixtures/scraperbench';
import { NewestScraper } from './newestscraper';
import { Controls } from '@/modules/controls';
import { EventSystem } from '@/tulvo/eventsystem';

// A 0.54-wide blade at x = 0 covers columns 98.7 … 157.3.
const LANE = [99, 128, 156];
const BESIDE = [60, 97, 159];

useScraperBench(NewestScraper);

/** Presses at the near edge and swipes forward until the roll has begun. */
function startRoll(x = 0): void {
  press(x, 1.16);
  run();
  while (!scraper.isPeeling()) drag(0, -0.1, 1);
}

describe('letting go', () => {
  it('mid-slab finishes the roll early, keeps it, and sends the scraper straight back', () => {
    level(() => true);
    startRoll();
    drag(0, -0.05, 25);
    expect(rolls()).toEqual([]);
    release();
    run();
    const released = step;
    expect(rolls()).toMatchObject([{ finishedEarly: true, discarded: false }]);
    expect(events.find((e) => e[1] === 'rollComplete')![0]).toBe(released);
    expect(scraper.isPeeling()).toBe(false);
    // Peeled only as far as the blade got: the far part of the lane keeps its cream.
    for (const column of LANE) expect([alpha(column, 250), alpha(column, 10)]).toEqual([0, 255]);
    run(24);
    expect(at().z).toBeCloseTo(1.16, 12);
    expect(scraper.getValue()).toBe(1);
    expect(celebrations).toHaveLength(1);
    run(10);
    // Finished before its own update, the strip's 30-step flight begins in the release step itself.
    expect(events.filter((e) => e[1] === 'stripDeposited').map((e) => e[0])).toEqual([released + 29]);
    // No sound of its own, at any point.
    expect(events.filter((e) => e[1].startsWith('play'))).toEqual([]);
    expect(volumes).toEqual([]);
  });

  it.each([
    // case, whether the roll is under way when the release comes
    ['on the first rolling step', false],
    ['on the step after a strip ran out of cream', true],
  ])('%s finishes the new strip before its first update: the roll is discarded', (_case, underWay) => {
    // Cream from the near edge to row 150, a gap, and again from row 100.
    level((_x, y) => y > 150 || y < 100);
    if (!underWay) {
      // A swipe held through the return: the next roll begins in the first step after it.
      startRoll();
      drag(0, -0.05, 10);
      release();
      run();
      press(0, 1.16);
      run();
      while (at().z < 1.16) drag(0, -0.1, 1);
      expect(scraper.isPeeling()).toBe(false);
    } else {
      startRoll();
      while (rolls().length === 0) drag(0, -0.05, 1);
    }
    // This step builds a new strip, and the release ends it.
    const built = watchStrips();
    release();
    run();
    expect(built).toEqual([step]);
    const last = rolls()[rolls().length - 1];
    expect(last).toMatchObject({ discarded: true, finishedEarly: true, rollLength: undefined });
    expect(scraper.isPeeling()).toBe(false);
  });

  it('while stunned still ends the roll and returns', () => {
    level(() => true);
    startRoll();
    drag(0, -0.05, 10);
    scraper.beginStun();
    const z = at().z;
    drag(0, -0.05, 3);
    expect(at().z).toBe(z);
    release();
    run(25);
    expect(rolls()).toMatchObject([{ finishedEarly: true }]);
    expect(at().z).toBeCloseTo(1.16, 12);
  });
});

describe('a strip that ends on its own', () => {
  it('out of cream: a new strip starts in the next step from the blade and peels the rest of the lane', () => {
    // Two bands of cream with a gap the strip cannot bridge; the second band must not be left half done.
    level((_x, y) => (y < 200 && y >= 150) || y < 120);
    const built = watchStrips();
    startRoll();
    while (rolls().length < 2 && step < 200) drag(0, -0.5, 1);
    const ranOut = events.find((e) => e[1] === 'rollComplete')![0];
    expect(built).toEqual([built[0], ranOut + 1]);
    expect(rolls().map((r) => r.finishedEarly)).toEqual([true, false]);
    for (const row of [199, 170, 150, 119, 110, 100, 60, 1])
      for (const column of LANE) expect([column, row, alpha(column, row)]).toEqual([column, row, 0]);
    for (const column of BESIDE) expect(alpha(column, 110)).toBe(255);
  });

  it('at the far edge: the scraper waits there, pressed, without a new strip until let go', () => {
    level(() => true);
    startRoll();
    drag(0, -0.5, 60);
    expect(rolls()).toMatchObject([{ finishedEarly: false, discarded: false }]);
    drag(0, -0.5, 30);
    expect(at().z).toBe(-1.16);
    expect([scraper.isPeeling(), strips().length, rolls().length]).toEqual([true, 0, 1]);
    release();
    run(24);
    expect(rolls()).toHaveLength(1);
    expect(at().z).toBeCloseTo(1.16, 12);
  });
});

describe('choosing the lane', () => {
  it('a press never slides the scraper over; a drag moves it by 1.5 times the finger', () => {
    level(() => true);
    press(0.8, 1.16);
    run(30);
    expect(at().x).toBe(0);
    drag(0.01, 0, 10);
    run(40);
    expect(at().x).toBeCloseTo(0.15, 9);
    drag(0.1, 0, 20);
    expect(at().x).toBeCloseTo(1.04, 12);
  });
});

describe('the forward swipe on a slow display', () => {
  // The page hands over one pointer move per drawn frame; a slow frame runs its fixed steps back to
  // back. A swipe straight forward starts a roll on its sixth step whatever the frame rate, and a
  // finger held still over whole frames still lets the force fade.
  it.each([1, 2, 3])('at %i steps per frame', (perFrame) => {
    /** One drawn frame: the pointer moves `dz` first, if at all, then the frame's steps run. */
    const frame = (dz: number, untilPeeling = false) => {
      if (dz) move(Controls.pos.x, Controls.pos.y + dz);
      EventSystem.fire('preDrawLoop', undefined);
      for (let i = 0; i < perFrame && !(untilPeeling && scraper.isPeeling()); i++) run();
    };
    level(() => true);
    press(0, 1.16);
    frame(0);
    const from = step;
    while (!scraper.isPeeling() && step - from < 30) frame(-0.01, true);
    expect(step - from).toBe(6);

    release();
    for (let i = 0; i < 60; i++) frame(0);
    press(0, 1.16);
    frame(0);
    // Forward for fewer than six steps, then frames held still: the force fades, no roll starts.
    const forwardFrames = Math.floor(5 / perFrame);
    for (let i = 0; i < 30; i++) frame(i < forwardFrames ? -0.01 : 0);
    expect(scraper.isPeeling()).toBe(false);
  });
});

describe('stunned while rolling', () => {
  it('stands still and builds no strip; after the stun it rolls on from rest', () => {
    level(() => true);
    press(0, 1.16);
    run();
    scraper.beginStun();
    drag(0, -0.1, 8);
    expect([scraper.isPeeling(), strips().length, at().z]).toEqual([true, 0, 1.16]);
    scraper.endStun();
    drag(0, -0.1, 1);
    expect(strips()).toHaveLength(1);
    expect(1.16 - at().z).toBeGreaterThan(0);
  });
});
