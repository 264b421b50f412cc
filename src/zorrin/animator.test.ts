/*
 * Runs the animator on real three.js clips and mixers, with the world module mocked, and checks
 * which clip plays, how clips fade and when queued ones start. A helper builds a small model,
 * starts an animator on it and hands back functions that step it and look up its actions. No real
 * clock is involved: a test picks a game speed, counts update steps and compares the resulting
 * clip times. The game data record is shared between tests, so a hook puts its speed back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { GameData } from '@/tulvo/types';

/**
 * Vitest lifts vi.mock above the rest of the module, so the object its factory returns has to come
 * from vi.hoisted; a plain const would not be initialised yet.
 */
const world = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('@/zorrin/zorrin', () => ({ Zorrin: world, default: world }));

const { Animator } = await import('./animator');

/**
 * The animator reads nothing but speed from this record. At speed 1 a step is worth 1/60 s.
 */
const data = { speed: 1, viewport: {}, canvasScale: {} } as unknown as GameData;
// At this game speed a step is 1/16 s: clip times add up without rounding.
const SIXTEENTH = 60 / 16;

/** Clips 'a' (2 s, x ramp), 'b' (1.5 s, y ramp) and 'c' (2 s, z ramp). */
function model(): THREE.Object3D {
  const root = new THREE.Object3D();
  // The value ramps from 0 to the duration over the duration, so the position on that axis equals
  // the clip time in seconds.
  const clip = (name: string, duration: number, axis: string) =>
    new THREE.AnimationClip(name, duration, [
      new THREE.NumberKeyframeTrack('.position[' + axis + ']', [0, duration], [0, duration]),
    ]);
  // Two names carry a prefix ending in '|', which is dropped in the animator's table, and 'c' has
  // none, so both forms are covered.
  root.animations = [clip('Armature|a', 2, 'x'), clip('Armature|b', 1.5, 'y'), clip('c', 2, 'z')];
  return root;
}

function started(defaultAnimation: string | undefined = 'a') {
  const root = model();
  const animator = Animator({ object3D: root, defaultAnimation });
  animator.start(data);
  const step = (n = 1) => {
    for (let i = 0; i < n; i++) animator.update(data);
  };
  /** Steps until the current clip is `name`; the number of steps taken, or -1 within the limit. */
  const stepsUntil = (name: string, limit = 400) => {
    // The name is checked after the step, so the count includes the update that made the switch.
    for (let i = 1; i <= limit; i++) {
      step();
      if (animator.getCurrentAnimation() === name) return i;
    }
    return -1;
  };
  // The mixer is reached through the current action, so some clip must have been played first.
  // existingAction creates nothing: a clip without an action yet gives null.
  const action = (name: string) =>
    animator.getCurrentAction()!.getMixer().existingAction(animator.getAnimations()[name])!;
  return { root, animator, step, stepsUntil, action };
}

afterEach(() => {
  data.speed = 1;
  vi.restoreAllMocks();
});

describe('Animator playing', () => {
  it('loops its default clip from start', () => {
    const { animator, step } = started();
    expect(Object.keys(animator.getAnimations())).toEqual(['a', 'b', 'c']);
    expect(animator.getCurrentAnimation()).toBe('a');
    expect(animator.getCurrentClip()!.name).toBe('Armature|a');
    expect(animator.getCurrentAction()!.loop).toBe(THREE.LoopRepeat);
    data.speed = SIXTEENTH;
    // 40 steps of 1/16 s make 2.5 s, and the 2 s loop wraps that to 0.5.
    step(40);
    expect(animator.getCurrentTime()).toBe(0.5);
  });

  it('switches without a fade: everything stops, and the new clip plays alone from 0', () => {
    const { animator, step, action, root } = started();
    step(30);
    // Without a fadeTime, play stops the mixer's actions and sets its time to 0 before 'b' begins,
    // so the 0.5 s that 'a' has run is dropped.
    animator.play('b');
    expect(action('a').isRunning()).toBe(false);
    expect(action('a').time).toBe(0);
    expect(action('b').getEffectiveWeight()).toBe(1);
    data.speed = SIXTEENTH;
    step();
    expect(animator.getCurrentTime()).toBe(1 / 16);
    // Played once, it holds its last pose.
    step(100);
    expect(animator.getCurrentTime()).toBe(1.5);
    expect(root.position.y).toBeCloseTo(1.5);
    // Stopping 'a' gives x back its original value, and 'b' drives y alone.
    expect(root.position.x).toBe(0);
  });

  it('cross-fades over the fade time, both clips at the new speed', () => {
    const { animator, step, action } = started();
    data.speed = SIXTEENTH;
    step(8);
    // 1/8 s a step at speed 2: the 0.25 s fade is half done after one step, done after two.
    animator.play('b', { fadeTime: 0.25, speed: 2 });
    // The fade branch resets the incoming clip, and its time does not move before the next update.
    expect(action('b').time).toBe(0);
    step();
    expect(action('a').getEffectiveWeight()).toBeCloseTo(0.5);
    expect(action('b').getEffectiveWeight()).toBeCloseTo(0.5);
    step();
    expect(action('a').getEffectiveWeight()).toBe(0);
    expect(action('b').getEffectiveWeight()).toBe(1);
    expect(animator.getCurrentAction()).toBe(action('b'));
  });

  it('neither restarts nor fades the current clip unless forced; only loop and speed change', () => {
    const { animator, step } = started();
    data.speed = SIXTEENTH;
    step(8);
    // 'a' is already current, so the call neither fades nor restarts. The omitted loop still turns
    // the action to LoopOnce.
    animator.play('a', { fadeTime: 1, speed: 2 });
    expect(animator.getCurrentTime()).toBe(0.5);
    expect(animator.getCurrentAction()!.loop).toBe(THREE.LoopOnce);
    // At speed 2 the step is worth 1/8 s: 0.5 + 0.125 = 0.625.
    step();
    expect(animator.getCurrentTime()).toBe(0.625);
    animator.play('a', { forceRestart: true });
    expect(animator.getCurrentTime()).toBe(0);
  });

  it('plays the gift box: a looping closed clip, then the opening once without options', () => {
    const root = new THREE.Object3D();
    root.animations = [
      new THREE.AnimationClip('box-closed', 1, [new THREE.NumberKeyframeTrack('.scale[x]', [0, 1], [1, 1])]),
      new THREE.AnimationClip('box-opening', 0.5, [
        new THREE.NumberKeyframeTrack('.scale[y]', [0, 0.5], [1, 3]),
      ]),
    ];
    const animator = Animator({ object3D: root, defaultAnimation: 'box-closed' });
    animator.start(data);
    for (let i = 0; i < 100; i++) animator.update(data);
    animator.play('box-opening');
    // 100 steps of 1/60 s are about 1.67 s, well past the 0.5 s clip, which then holds its last
    // pose.
    for (let i = 0; i < 100; i++) animator.update(data);
    expect(animator.getCurrentTime()).toBe(0.5);
    expect(root.scale.y).toBeCloseTo(3);
  });

  it('logs unknown names, and a play without preserveQueue still empties the queue', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { animator, stepsUntil } = started();
    animator.queue('b', { delay: 0.1 });
    // play empties the queue before it looks the name up, so even this failed call drops 'b'.
    animator.play('wave');
    animator.queue('jump');
    expect(log.mock.calls).toEqual([
      ["Zorrin.Animator: Attempt to play unknown animation 'wave'"],
      ["Zorrin.Animator: Attempt to queue unknown animation 'jump'"],
    ]);
    expect(animator.getCurrentAnimation()).toBe('a');
    // The delay of 0.1 s is 6 steps, so 'b' would have started long before the limit if it were
    // still queued.
    expect(stepsUntil('b', 200)).toBe(-1);
  });

  it('stays inert without animations', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const animator = Animator({ object3D: new THREE.Object3D(), defaultAnimation: 'a' });
    animator.start(data);
    expect(log).toHaveBeenCalledWith('Zorrin.Animator: object has no animations');
    // No mixer was made, so these calls return early or skip their mixer step, and no clip becomes
    // current.
    expect(() => {
      animator.play('a');
      animator.update(data);
      animator.setCurrentTime(1);
      animator.stop();
      animator.destroy(data);
    }).not.toThrow();
    expect(animator.getCurrentAnimation()).toBe('');
    expect(animator.getCurrentTime()).toBe(0);
  });

  it('stops every action on stop and on destroy, keeping the current clip', () => {
    const { animator, action } = started();
    // stop acts on the mixer and leaves the current name and action in place, which is how the
    // lookup below still finds the mixer.
    animator.stop();
    expect(action('a').isRunning()).toBe(false);
    expect(animator.getCurrentAnimation()).toBe('a');
    animator.play('b');
    animator.destroy(data);
    expect(action('b').isRunning()).toBe(false);
  });
});

describe('Animator queue', () => {
  // 'a' gains 1/16 s a step, and update moves the mixer before it checks the queue. A due time of
  // 1.5 s is therefore met on step 24 (24 / 16), and 0.25 s on step 4. For 'c' the due time is 2 -
  // 0.5 = 1.5.
  it.each([
    ['the queued clip s duration (1.5 s) when no trigger is given', 'b', {}, 24],
    ['that duration less the fade time', 'c', { fadeTime: 0.5 }, 24],
    ['a clipDelay of 0 as absent', 'b', { clipDelay: 0 }, 24],
    ['a given clipDelay', 'b', { clipDelay: 0.25 }, 4],
  ])('waits for the current clip time, taking %s', (_label, name, options, expected) => {
    const { animator, stepsUntil } = started();
    data.speed = SIXTEENTH;
    animator.queue(name, options);
    expect(stepsUntil(name)).toBe(expected);
  });

  it('cross-fades a queued clip in with its fade time', () => {
    const { animator, stepsUntil, step, action } = started();
    data.speed = SIXTEENTH;
    animator.queue('c', { fadeTime: 0.5 });
    stepsUntil('c');
    // The fade is set up in the step that starts 'c', after the mixer has moved, so four more
    // steps cover 0.25 s of its 0.5 s.
    step(4);
    expect(action('a').getEffectiveWeight()).toBeCloseTo(0.5);
    expect(action('c').getEffectiveWeight()).toBeCloseTo(0.5);
  });

  it('waits for ever on a looping clip shorter than the clipDelay', () => {
    const { animator, stepsUntil } = started();
    // 'a' wraps at 2 s, so its time does not get to 2.5. The 600 steps are 10 s, five full loops.
    animator.queue('b', { clipDelay: 2.5 });
    expect(stepsUntil('b', 600)).toBe(-1);
  });

  it('counts a delay in update steps, from the start of the entry before it', () => {
    const { animator, stepsUntil } = started();
    animator.queue('b', { delay: 0.25, loop: true });
    // The queue already holds 'b', so this call leaves the countdown alone. update loads 1 * 60
    // steps when 'b' starts, which is why the second count begins there.
    animator.queue('c', { delay: 1 });
    expect(stepsUntil('b')).toBe(15);
    expect(animator.getCurrentAction()!.loop).toBe(THREE.LoopRepeat);
    expect(stepsUntil('c')).toBe(60);
  });

  it('counts a delay by the game speed, not the current speed', () => {
    const { animator, stepsUntil } = started();
    data.speed = 2;
    animator.setCurrentSpeed(5);
    // The countdown starts at 60 and drops by the game speed, 2, a step, which gives 30. The clip
    // speed of 5 scales the mixer's time only.
    animator.queue('b', { delay: 1 });
    expect(stepsUntil('b')).toBe(30);
  });

  it.each([
    ['without a delay becomes due when the frozen countdown runs out', { clipDelay: 100 }, 30],
    ['with a delay restarts the countdown', { delay: 0.25 }, 15],
  ])('after a play froze the countdown, an entry queued %s', (_label, options, expected) => {
    const { animator, step, stepsUntil } = started();
    animator.queue('b', { delay: 1 });
    step(30);
    // 30 of the 60 steps are left at this point. With an empty queue, update returns before it
    // touches the countdown.
    animator.play('a', { loop: true });
    // The emptied queue leaves the countdown standing.
    step(100);
    // A running countdown is checked ahead of clipDelay, so the first entry starts after the 30
    // steps left, although 'a' cannot reach 100 s. The second finds the queue empty and sets the
    // countdown to 0.25 * 60 = 15.
    animator.queue('c', options);
    expect(stepsUntil('c')).toBe(expected);
  });
});

describe('Animator module', () => {
  it('installs itself on the world object', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Animator.addToZorrin();
    // The mocked module exports this same object, so what addToZorrin assigns is visible here.
    expect(world.Animator).toBe(Animator);
    expect(log).toHaveBeenCalledWith('Zorrin: added Zorrin.Animator');
  });

  it('sets the clip time through the mixer', () => {
    const { animator, step } = started();
    step(10);
    // The mixer's setTime zeroes the action times and then advances by the given seconds, so the
    // ten steps already run do not add to the result.
    animator.setCurrentTime(0.25);
    expect(animator.getCurrentTime()).toBeCloseTo(0.25);
  });
});
