/*
 * Drives tweens one update at a time without the real core. A hoisted object manager holds the
 * pause level and the list of roots, which are shared by the tests and reset before each. `Tween`
 * attaches itself to that manager, and `run` steps it there while writing its callbacks into one
 * ordered log that the tests filter. `TweenBehavior` attaches nowhere by itself, so those tests
 * call `update` by hand and, where an entity matters, `attached` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quaternion, Vector3 } from 'three';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';

// A small stand-in for the object manager: records attach and remove and answers the pause level.
const fake = vi.hoisted(() => {
  const objects = {
    level: 0,
    roots: [] as unknown[],
    // The root is listed before its hooks run. The records carry no entity, which is what leaves a
    // root tween its own subject.
    attach: (root: any) => {
      objects.roots.push(root);
      root.start?.({ speed: 1 });
      root.attached?.({ speed: 1 });
    },
    remove: (root: unknown) => {
      // Removing a root that is not listed does nothing, so a second removal is harmless.
      const at = objects.roots.indexOf(root);
      if (at >= 0) objects.roots.splice(at, 1);
    },
    isPaused: () => objects.level,
    // One update step over the roots that the pause level lets through.
    step: (data: unknown) => {
      // Iterates over a copy because a tween that completes removes itself during its update; the
      // check below then skips roots that an earlier one removed in the same step.
      for (const root of [...objects.roots] as any[]) {
        // A root runs if its exemption reaches the pause level: at level 2 one with 2 is updated
        // and one with 0 is held.
        if (objects.roots.includes(root) && root.updateWhenPaused >= objects.level) root.update(data);
      }
    },
  };
  return { Tulvo: { objects } };
});
vi.mock('@/tulvo', () => ({ Tulvo: fake.Tulvo, default: fake.Tulvo }));

import { Tween, TweenBehavior, interpolations, interpolationsDrisk } from '@/tulvo/tween';
import type { TweenSettings } from '@/tulvo/tween';

/**
 * The same object the tweens reach through the mocked core, so changing the level or the list here
 * is seen by them.
 */
const objects = fake.Tulvo.objects;

function record(speed = 1): GameData {
  return { speed } as GameData;
}

/** Runs a root tween for some steps, logging what its callbacks see. */
function run(settings: TweenSettings, steps: number, speed = 1): unknown[][] {
  const log: unknown[][] = [];
  // The given settings are spread last, so a callback passed by a test replaces the logging one.
  // `onComplete` reads `behavior`, which works because it fires in a later step, after the
  // assignment.
  const behavior = Tween({
    onUpdate: (value, time) => log.push(['update', value, time]),
    onStart: () => log.push(['start']),
    onComplete: () => log.push(['complete', objects.roots.includes(behavior)]),
    ...settings,
  });
  for (let i = 1; i <= steps; i++) {
    // Written before the step runs, so whatever follows the mark in the log happened during that
    // step.
    log.push(['step', i]);
    objects.step(record(speed));
  }
  log.push(['attached', objects.roots.includes(behavior)]);
  return log;
}

// Tweens that stay or never finish remain in the list, and some tests leave the pause level
// raised; both would reach into the next test.
beforeEach(() => {
  objects.level = 0;
  objects.roots.length = 0;
});

// Puts back the console and log functions that some tests replace by spies.
afterEach(() => vi.restoreAllMocks());

describe('timing', () => {
  it('in 10 hands out the fractions 0.1 to 1 with times 1 to 10, then completes and leaves', () => {
    const log = run({ in: 10 }, 11);
    const updates = log.filter((entry) => entry[0] === 'update');
    expect(updates.map((entry) => entry[2])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Tenths are not exact in binary, so the way there is compared closely; the last value has to
    // be exactly 1.
    updates.forEach((entry, i) => expect(entry[1]).toBeCloseTo((i + 1) / 10, 12));
    expect(updates[9][1]).toBe(1);
    // onStart before the first update; completion in the tenth step, while still attached.
    expect(log.slice(0, 3)).toEqual([['step', 1], ['start'], ['update', 0.1, 1]]);
    // Step 11 logs nothing between its mark and the end, since the tween left the manager in step
    // 10.
    expect(log.slice(-4)).toEqual([
      ['update', 1, 10],
      ['complete', true],
      ['step', 11],
      ['attached', false],
    ]);
  });

  // Three steps are used up by the delay; with `applyOnDelay` each of them hands out the start
  // value at time 0. `onStart` waits for step 4, which counts as 1 of 2: 10 + 10 / 2 = 15.
  it.each([
    ['without applyOnDelay', false, []],
    ['with applyOnDelay', true, [['update', 10, 0]]],
  ])('delay 3 %s: waiting steps, then the first counted step', (_label, applyOnDelay, waiting) => {
    const log = run({ from: 10, to: 20, in: 2, delay: 3, applyOnDelay }, 5);
    expect(log).toEqual([
      ['step', 1],
      ...waiting,
      ['step', 2],
      ...waiting,
      ['step', 3],
      ...waiting,
      ['step', 4],
      ['start'],
      ['update', 15, 1],
      ['step', 5],
      ['update', 20, 2],
      ['complete', true],
      ['attached', false],
    ]);
  });

  it('speed 0.4 with in 1 overshoots to 1.2, then lands on the end value before completing', () => {
    // No `in` is given, so the duration is 1. Times 0.4, 0.8 and 1.2 give 4, 8 and 12; the third
    // step then adds one more update with the end value.
    const log = run({ from: 0, to: 10 }, 3, 0.4);
    const calls = log.filter((entry) => entry[0] !== 'step');
    expect(calls.map((entry) => entry[0])).toEqual([
      'start',
      'update',
      'update',
      'update',
      'update',
      'complete',
      'attached',
    ]);
    const values = calls.filter((entry) => entry[0] === 'update') as [string, number, number][];
    // The correcting update is exactly 10, not merely close, and comes with the overshot time 1.2.
    expect(values.map(([, v]) => v)).toEqual([expect.closeTo(4), expect.closeTo(8), expect.closeTo(12), 10]);
    expect(values.map(([, , t]) => t)).toEqual([
      expect.closeTo(0.4),
      expect.closeTo(0.8),
      expect.closeTo(1.2),
      expect.closeTo(1.2),
    ]);
  });

  it('ignoreGameSpeed counts 1 per step whatever the speed, delay included', () => {
    const times = run({ in: 3, delay: 1, ignoreGameSpeed: true }, 4, 0.25)
      .filter((entry) => entry[0] === 'update')
      .map((entry) => entry[2]);
    // The first step pays for the delay, the other three count 1 each although the speed is 0.25.
    expect(times).toEqual([1, 2, 3]);
  });

  it('stay keeps counting and updating past the end', () => {
    const log = run({ in: 2, stay: true }, 4);
    // Time runs on past `in`, so the linear ease extrapolates: 3 / 2 = 1.5 and 4 / 2 = 2.
    expect(log.filter((entry) => entry[0] === 'update').map((entry) => entry[1])).toEqual([0.5, 1, 1.5, 2]);
    expect(log.some((entry) => entry[0] === 'complete')).toBe(false);
    expect(log.at(-1)).toEqual(['attached', true]);
  });

  it('wait holds the tween until begin', () => {
    const seen: number[] = [];
    const behavior = TweenBehavior({ in: 2, wait: true, onUpdate: (v) => seen.push(v as number) });
    // A waiting tween ignores updates altogether: after `begin` the next one is the first to count
    // and gives 1 of 2.
    behavior.update(record());
    expect(seen).toEqual([]);
    behavior.begin();
    behavior.update(record());
    expect(seen).toEqual([0.5]);
  });

  // A missing or false start means 0 and a missing end means 1, so 3 runs over 2 to 1. An end of 0
  // is a real value and must not be taken for a missing one.
  it.each([
    ['from false', { from: false as const, to: 4 }, [2, 4]],
    ['from absent', { to: 4 }, [2, 4]],
    ['to 0', { from: 4, to: 0 }, [2, 0]],
    ['to absent', { from: 3 }, [2, 1]],
  ])('%s', (_label, settings, values) => {
    const seen = run({ in: 2, ...settings }, 2).filter((entry) => entry[0] === 'update');
    expect(seen.map((entry) => entry[1])).toEqual(values);
  });

  // A duration of 0 behaves like 1: the single step reaches the end value at time 1 and completes.
  it('in 0 lasts one step', () => {
    expect(run({ in: 0, from: 0, to: 5 }, 1).filter((e) => e[0] !== 'step')).toEqual([
      ['start'],
      ['update', 5, 1],
      ['complete', true],
      ['attached', false],
    ]);
  });
});

describe('control', () => {
  it('pause(30) resumes by itself on the 30th update, from time 0, counting that same step', () => {
    const times: number[] = [];
    const behavior = TweenBehavior({ in: 100, onUpdate: (_v, t) => times.push(t) });
    behavior.update(record());
    behavior.update(record());
    behavior.pause(30);
    // These 29 updates only run the countdown down; the callback stays silent.
    for (let i = 1; i <= 29; i++) behavior.update(record());
    expect(times).toEqual([1, 2]);
    behavior.update(record());
    // The 30th update ends the pause, sets the time to 0 and counts itself, so it reports 1 and
    // not 3, where the tween had stopped.
    expect(times).toEqual([1, 2, 1]);
  });

  it('pause without a duration lasts until resume; resume waits no delay and calls no second onStart', () => {
    const onStart = vi.fn();
    const times: number[] = [];
    const behavior = TweenBehavior({ in: 100, delay: 2, onStart, onUpdate: (_v, t) => times.push(t) });
    // Two updates go to the delay and two are counted.
    for (let i = 0; i < 4; i++) behavior.update(record());
    behavior.pause();
    for (let i = 0; i < 50; i++) behavior.update(record());
    expect(times).toEqual([1, 2]);
    behavior.resume();
    behavior.update(record());
    // Time restarts at 0, yet the very next update counts: the delay is not waited for again.
    expect(times).toEqual([1, 2, 1]);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('a manual resume during a timed pause cancels the pending automatic one', () => {
    const times: number[] = [];
    const behavior = TweenBehavior({ in: 100, onUpdate: (_v, t) => times.push(t) });
    // One of the five countdown updates passes before the manual resume, so a countdown left
    // running would end within the six that follow.
    behavior.pause(5);
    behavior.update(record());
    behavior.resume();
    for (let i = 0; i < 6; i++) behavior.update(record());
    // Without the cancel, the countdown would set the time back to 0 in the middle of the run.
    expect(times).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // The update of that step still goes out, with the start value 3 at time 0. The second update is
  // silent, and `onComplete` never fires although `in` is 1.
  it('stop inside onStart: that step updates with the start value and the tween stays, idle', () => {
    const seen: unknown[] = [];
    const behavior = Tween({
      from: 3,
      to: 9,
      in: 1,
      onStart(this: any) {
        this.stop();
      },
      onUpdate: (v, t) => seen.push([v, t]),
      onComplete: () => seen.push('complete'),
    });
    behavior.update(record());
    behavior.update(record());
    expect(seen).toEqual([[3, 0]]);
    expect(objects.roots).toContain(behavior);
  });

  it('the operations return the subject', () => {
    const behavior = TweenBehavior({});
    // The behaviour has no entity here, so it is its own subject and each call hands it back for
    // chaining.
    expect([behavior.begin(), behavior.stop(), behavior.pause(), behavior.resume()]).toEqual([
      behavior,
      behavior,
      behavior,
      behavior,
    ]);
  });
});

describe('subject and removal', () => {
  it('a root tween runs its callbacks on behalf of itself and leaves the object manager', () => {
    const contexts: unknown[] = [];
    function note(this: unknown) {
      contexts.push(this);
    }
    const behavior = Tween({ in: 1, onCreate: note, onStart: note, onUpdate: note, onComplete: note });
    // `onCreate` has already run while the tween was being made, before any update.
    expect(contexts).toEqual([behavior]);
    behavior.update(record());
    // With a duration of 1 a single update brings the start, the update and the completion, each
    // called on the tween.
    expect(contexts).toEqual([behavior, behavior, behavior, behavior]);
    expect(objects.roots).not.toContain(behavior);
  });

  it('on an entity the entity is the subject, and the tween leaves it even when onComplete removed the entity', () => {
    const order: string[] = [];
    // Both ways of removal write into one list, so their order can be checked.
    const entity = {
      remove: vi.fn(() => order.push('entity.remove')),
      removeSelf: () => order.push('entity.removeSelf'),
    };
    const contexts: unknown[] = [];
    const behavior = TweenBehavior({
      in: 1,
      onUpdate(this: unknown) {
        contexts.push(this);
      },
      onComplete(this: typeof entity) {
        this.removeSelf();
      },
    });
    // The record's entity becomes the subject on whose behalf the callbacks run.
    behavior.attached({ speed: 1, entity } as unknown as GameData);
    behavior.update(record());
    expect(contexts).toEqual([entity]);
    // `onComplete` comes first and takes the entity away; the tween then still removes itself from
    // the entity it was attached to.
    expect(order).toEqual(['entity.removeSelf', 'entity.remove']);
    expect(entity.remove).toHaveBeenCalledWith(behavior);
  });

  // `begin` returns the subject, which makes it the means to see which one was chosen.
  it('a record without an entity leaves the behaviour its own subject', () => {
    const behavior = TweenBehavior({});
    behavior.attached(record());
    expect(behavior.begin()).toBe(behavior);
  });

  it('a driver that replaced removeSelf learns of the end through it', () => {
    const behavior = TweenBehavior({ in: 2 });
    const ended = vi.fn();
    // The end of a tween goes through this method, so replacing it on the instance intercepts the
    // removal. It fires with the update that completes, not before.
    behavior.removeSelf = ended;
    behavior.update(record());
    expect(ended).not.toHaveBeenCalled();
    behavior.update(record());
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('takes the pause level at construction as its exemption, unless given', () => {
    // The level is read when the tween is made and then stays with it, which lets a tween made
    // during a pause run through that pause.
    objects.level = 2;
    expect(Tween({}).updateWhenPaused).toBe(2);
    objects.level = 0;
    expect(Tween({}).updateWhenPaused).toBe(0);
    expect(Tween({ updateWhenPaused: 0 }).updateWhenPaused).toBe(0);
    objects.level = 1;
    expect(Tween({ updateWhenPaused: 999 }).updateWhenPaused).toBe(999);
    // At level 1 a given 0 has to stay 0; treating it as missing would exempt the tween from the
    // pause.
    expect(Tween({ updateWhenPaused: 0 }).updateWhenPaused).toBe(0);
  });
});

describe('object values', () => {
  it('a Vector2 tween hands one reused vector and ignores later changes of its ends', () => {
    const from = new Vector2(0, 0);
    const to = new Vector2(10, 20);
    const seen: Vector2[] = [];
    const xy: number[][] = [];
    const behavior = TweenBehavior({
      from,
      to,
      in: 2,
      onUpdate: (v: Vector2) => {
        seen.push(v);
        xy.push([v.x, v.y]);
      },
    });
    // Changing the ends after the tween is made must not show: the values still run from (0, 0) to
    // (10, 20).
    from.x = 100;
    to.y = -5;
    behavior.update(record());
    behavior.update(record());
    expect(xy).toEqual([
      [5, 10],
      [10, 20],
    ]);
    // The same vector comes with each update, so a callback that wants to keep a value has to copy
    // it, as `xy` does with the coordinates.
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).not.toBe(from);
    expect(seen[0]).not.toBe(to);
  });

  it('an overshooting ease puts a vector on the line through start and end, beyond the end', () => {
    let last = { x: 0, y: 0 };
    const behavior = TweenBehavior({
      from: new Vector2(0, 0),
      to: new Vector2(10, 20),
      in: 4,
      ease: 'easeOutBack',
      onUpdate: (v: Vector2) => (last = { x: v.x, y: v.y }),
    });
    behavior.update(record());
    behavior.update(record());
    // Two steps of four are half the time, where this ease stands at about 1.088, so x is near
    // 10.88. Both components use the same factor, which keeps y at twice x.
    expect(last.x).toBeGreaterThan(10);
    expect(last.y).toBeCloseTo(last.x * 2, 12);
  });

  it('tweens 3D vectors component by component', () => {
    const seen: number[][] = [];
    const behavior = TweenBehavior({
      from: new Vector3(1, 2, 3),
      to: new Vector3(3, 6, 11),
      in: 4,
      onUpdate: (v: Vector3) => seen.push(v.toArray()),
    });
    for (let i = 0; i < 4; i++) behavior.update(record());
    // Each step adds a quarter of the difference (2, 4, 8), so the first gives (1.5, 3, 5).
    expect(seen).toEqual([
      [1.5, 3, 5],
      [2, 4, 7],
      [2.5, 5, 9],
      [3, 6, 11],
    ]);
  });

  it('tweens quaternions by spherical interpolation, on copies of the ends', () => {
    const from = new Quaternion();
    const to = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), Math.PI / 2);
    const seen: Quaternion[] = [];
    const angles: number[] = [];
    const behavior = TweenBehavior({
      from,
      to,
      in: 2,
      onUpdate: (q: Quaternion) => {
        seen.push(q);
        // Measured at once, because the quaternion handed out is reused by the next update.
        angles.push(q.angleTo(from));
      },
    });
    // Turns the given end into a different rotation; the tween has to go on with the copy it took.
    to.set(1, 0, 0, 0);
    behavior.update(record());
    const half = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), Math.PI / 4);
    expect(seen[0].angleTo(half)).toBeCloseTo(0, 6);
    behavior.update(record());
    // In parts of a half turn: 45 degrees is 0.25 and 90 degrees is 0.5.
    expect(angles.map((a) => a / Math.PI)).toEqual([expect.closeTo(0.25, 6), expect.closeTo(0.5, 6)]);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).not.toBe(from);
  });

  // Both ends have to be of the same kind. A mismatch does not throw: the tween still keeps its
  // timing and leaves after two steps, so code waiting for `onComplete` is not left hanging.
  it.each([
    ['a Vector2 and a number', new Vector2(1, 1), 5],
    ['a Vector2 and a 3D vector', new Vector2(1, 1), new Vector3(1, 1, 1)],
    ['a vector and a quaternion', new Vector3(), new Quaternion()],
  ])('%s cannot be tweened: a warning, no updates, but start and completion', (_label, from, to) => {
    // Keeps the warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = run({ from, to, in: 2 }, 2);
    expect(warn).toHaveBeenCalledWith('Cannot tween between values', from, to);
    expect(log.filter((entry) => entry[0] !== 'step')).toEqual([
      ['start'],
      ['complete', true],
      ['attached', false],
    ]);
  });
});

describe('eases', () => {
  const names = [...Object.keys(interpolations), ...Object.keys(interpolationsDrisk)];

  it('every ease name is a constant of Tween in upper case', () => {
    expect(Tween.LINEAR).toBe('linear');
    expect(Tween.EASEINOUTBOUNCE).toBe('easeInOutBounce');
    // Each constant holds the ease's exact name, so it can be passed as `ease` directly.
    for (const name of names) expect((Tween as any)[name.toUpperCase()]).toBe(name);
    // Adding or dropping an ease in either table means changing this number.
    expect(names).toHaveLength(39);
  });

  // The arguments are elapsed time, begin, change and duration. The third is a difference and not
  // the end value, so the run ends at 5 + 10 = 15.
  it.each(Object.keys(interpolationsDrisk))('%s runs from begin to begin + change', (name) => {
    const equation = (interpolationsDrisk as any)[name];
    expect(equation(0, 5, 10, 2)).toBeCloseTo(5, 10);
    expect(equation(2, 5, 10, 2)).toBeCloseTo(15, 10);
  });

  // With begin 0 and change 1 the result is the plain fraction: 0.5 squared is 0.25 for
  // easeInQuad, its mirror easeOutQuad gives 1 - 0.25 = 0.75, and the in-out forms cross at 0.5.
  // The back eases leave the range 0 to 1 on purpose.
  it.each([
    ['easeInQuad', 0.25],
    ['easeOutQuad', 0.75],
    ['easeInCubic', 0.125],
    ['easeOutCubic', 0.875],
    ['easeInQuart', 0.0625],
    ['easeOutQuint', 0.96875],
    ['easeInOutQuad', 0.5],
    ['easeInOutSine', 0.5],
    ['easeInExpo', 0.03125],
    ['easeOutExpo', 0.96875],
    ['easeInCirc', 1 - Math.sqrt(0.75)],
    ['easeInBack', -0.0876975],
    ['easeOutBack', 1.0876975],
    ['easeOutBounce', 0.765625],
    ['easeInBounce', 0.234375],
    ['easeInOutBounce', 0.5],
  ])('%s at the half is %d', (name, value) => {
    expect((interpolationsDrisk as any)[name](0.5, 0, 1, 1)).toBeCloseTo(value, 6);
  });

  it('easeInQuad called directly with (elapsed, begin, change, duration)', () => {
    // Half the duration squared is 0.25, so 100 + 40 * 0.25 = 110.
    expect(Tween.interpolationsDrisk.easeInQuad(5, 100, 40, 10)).toBe(110);
  });

  // Any division by the change would give NaN here; the result has to be the begin value, 7.
  it.each(['easeInElastic', 'easeOutElastic', 'easeInOutElastic'])('%s with no change stays put', (name) => {
    expect((interpolationsDrisk as any)[name](0.3, 7, 0, 1)).toBe(7);
  });

  it('a tween with a standard ease hands the equation at the fraction', () => {
    const seen = run({ from: 2, to: 6, in: 4, ease: 'easeInQuad' }, 4)
      .filter((entry) => entry[0] === 'update')
      .map((entry) => entry[1]);
    // From 2 with a change of 4: 1/16 of it gives 2.25, 4/16 gives 3, 9/16 gives 4.25 and the
    // whole gives 6.
    expect(seen).toEqual([2.25, 3, 4.25, 6]);
  });

  it('linear gives start + (end - start) * t', () => {
    expect(interpolations.linear(2, 12, 0.3)).toBeCloseTo(5, 12);
  });

  it.each([
    [5, 1],
    [7, 3],
    [9, 6],
    [5, 6],
  ])(
    'elastic with decay %d and %d oscillations: springs past the end and settles on it',
    (decay, oscillations) => {
      // Called directly, the ease takes a decay as a negative fourth argument; the settings name
      // it as a positive `decay`.
      const at = (t: number) => interpolations.elastic(0, 1, t, -decay, oscillations);
      expect(at(0)).toBe(0);
      expect(at(0.02)).toBeGreaterThan(0);
      let peak = 0;
      // Samples the curve in hundredths, enough to find a value beyond the end.
      for (let t = 0; t <= 1; t += 0.01) peak = Math.max(peak, at(t));
      expect(peak).toBeGreaterThan(1);
      // The spring only comes close to its end value: within 0.01, not exactly on it.
      expect(Math.abs(at(1) - 1)).toBeLessThan(0.01);
    },
  );

  // The last two columns are what the ease should receive: a growth as it is, a decay with its
  // sign turned, and the oscillations as beta. Without oscillations beta is 1 here, and for `sin`
  // they serve as alpha as well.
  it.each([
    ['decay and growth: growth wins', { ease: 'elastic', decay: 7, growth: 2 }, 'elastic', 2, 1],
    ['decay and oscillations', { ease: 'elastic', decay: 7, oscillations: 3 }, 'elastic', -7, 3],
    ['sin with oscillations: alpha too', { ease: 'sin', oscillations: 3 }, 'sin', 3, 3],
    ['alpha and beta as given', { ease: 'exponential', alpha: 4, beta: 2 }, 'exponential', 4, 2],
  ])('%s', (_label, settings, ease, alpha, beta) => {
    const seen = run({ in: 8, from: 0, to: 1, ...settings }, 8)
      .filter((entry) => entry[0] === 'update')
      .map((entry) => entry[1]);
    const own = (interpolations as any)[ease];
    // The same function with the same arguments allows an exact comparison. The eighth value is
    // the ease's own result at 1, since no extra update with the end value follows when time lands
    // exactly on `in`.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((step) => own(0, 1, step / 8, alpha, beta)));
  });

  it('an unknown ease name warns and runs linear', () => {
    // Replaced on the shared `Utils` object, which catches the warning and keeps it out of the
    // output.
    const log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
    const seen = run({ in: 2, to: 4, ease: 'wobbly' }, 2)
      .filter((entry) => entry[0] === 'update')
      .map((entry) => entry[1]);
    // The run goes on with linear values, 2 and 4, instead of failing over a misspelt name.
    expect(seen).toEqual([2, 4]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^WARNING: .*wobbly/));
  });
});
