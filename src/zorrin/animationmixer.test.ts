/*
 * Runs the mixer component against the real three.js animation system, with the Zorrin namespace
 * module swapped for a plain object. Most cases start a small hand-built model, advance it in
 * fixed steps and compare the root's position or the clips' times with sums that can be done by
 * hand. Models and mixers are built anew for each case, while the game data and the namespace
 * object are shared, so a changed game speed has to be put back after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { GameData } from '@/tulvo/types';

/**
 * The mock factory is lifted above the imports, so the object it returns has to be lifted with it
 * or it would not exist yet.
 */
const world = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('@/zorrin/zorrin', () => ({ Zorrin: world, default: world }));

/**
 * Loaded once the mock is registered, so the mixer module installs itself on `world`.
 */
const { Entity } = await import('@/tulvo/entity');
const { AnimationMixer } = await import('./animationmixer');

/**
 * The mixer reads nothing but `speed` from this, and reads it at each update.
 */
const data = { speed: 1, viewport: {}, canvasScale: {} } as unknown as GameData;

/** A model with 'idle' (x held at 2), 'cheer' (x from 0 to 10 in 1 s) and two clips to pass over. */
function model(): THREE.Object3D {
  // Track paths with no node name bind to the root itself, so its position shows the blend
  // directly. 'Rig|' has an empty short name and the second 'idle' is a duplicate; they move z and
  // y, so playing either by mistake would show.
  const root = new THREE.Object3D();
  const track = (path: string, duration: number, from: number, to: number) =>
    new THREE.NumberKeyframeTrack(path, [0, duration], [from, to]);
  root.animations = [
    new THREE.AnimationClip('Armature|idle', 2, [track('.position[x]', 2, 2, 2)]),
    new THREE.AnimationClip('Armature|cheer', 1, [track('.position[x]', 1, 0, 10)]),
    new THREE.AnimationClip('Rig|', 1, [track('.position[z]', 1, 0, 1)]),
    new THREE.AnimationClip('Other|idle', 1, [track('.position[y]', 1, 0, 1)]),
  ];
  return root;
}

function started(settings: Parameters<typeof AnimationMixer>[0] = {}) {
  const root = model();
  const mixer = AnimationMixer({ object3D: root, ...settings });
  mixer.start(data);
  // One step is 1/60 s times the game speed.
  const step = (n = 1) => {
    for (let i = 0; i < n; i++) mixer.update(data);
  };
  return { root, mixer, step, actions: mixer.getAnimations() };
}

afterEach(() => {
  data.speed = 1;
  vi.restoreAllMocks();
});

describe('AnimationMixer', () => {
  it('plays every clip by its short name, the default one at weight 1, all looping', () => {
    const { root, actions, step, mixer } = started({ defaultAnimation: 'idle' });
    expect(Object.keys(actions)).toEqual(['idle', 'cheer']);
    expect(actions.idle.getClip().name).toBe('Armature|idle');
    expect(mixer.hasAnimation('Other|idle')).toBe(false);
    expect([actions.idle.getEffectiveWeight(), actions.cheer.getEffectiveWeight()]).toEqual([1, 0]);
    for (const action of Object.values(actions)) {
      expect(action.loop).toBe(THREE.LoopRepeat);
      expect(action.clampWhenFinished).toBe(true);
      expect(action.isRunning()).toBe(true);
    }
    // 90 steps are 1.5 s: idle (2 s long) stands at 1.5, while cheer (1 s) has wrapped once to
    // 0.5.
    step(90);
    // idle alone shows; the clips left out never move y or z.
    expect(root.position.toArray()).toEqual([2, 0, 0]);
    expect(actions.idle.time).toBeCloseTo(1.5);
    expect(actions.cheer.time).toBeCloseTo(0.5);
  });

  it('takes the model from its holding entity at start', () => {
    const holder = Entity({ name: 'shopkeeper' }) as any;
    holder.object3D = model();
    const mixer = AnimationMixer({ defaultAnimation: 'cheer' });
    // With no `object3D` setting, start looks the model up on the parent, so attaching must come
    // first.
    holder.attach(mixer);
    mixer.start(data);
    expect(mixer.getAnimations().cheer.getEffectiveWeight()).toBe(1);
  });

  it('blends by the weights it is given, showing a clip restarted unseen from its start', () => {
    const { root, mixer, step } = started({ defaultAnimation: 'idle' });
    step(20);
    // Freeze 'cheer' at mid-clip: its ramp reads 5 there, idle reads 2.
    mixer.setAnimationTime('cheer', 0);
    // Speed 0 keeps the time where it is set, so cheer adds 0.5 * 0 to idle's 0.5 * 2, giving 1.
    mixer.setAnimationSpeed('cheer', 0);
    mixer.setAnimationWeight('idle', 0.5);
    mixer.setAnimationWeight('cheer', 0.5);
    step();
    expect(root.position.x).toBeCloseTo(1);
    mixer.setAnimationTime('cheer', 0.5);
    mixer.setAnimationWeight('idle', 0.25);
    mixer.setAnimationWeight('cheer', 0.75);
    step();
    expect(root.position.x).toBeCloseTo(0.25 * 2 + 0.75 * 5);
  });

  it.each([
    ['a game speed of 0 freezes every clip', 0, 0],
    ['a game speed of 2 advances 2/60 s a step', 2, 0.1],
  ])('%s', (_label, speed, time) => {
    // Both clips have weight 0 here, yet their times still advance: three steps at speed 2 make
    // 6/60 = 0.1 s.
    const { actions, step } = started();
    data.speed = speed;
    step(3);
    expect(actions.idle.time).toBeCloseTo(time);
    expect(actions.cheer.time).toBeCloseTo(time);
  });

  it.each([
    ['defaults', {}, 0, 1],
    ['zeros count as absent', { defaultAnimationWeight: 0, defaultAnimationSpeed: 0 }, 0, 1],
    ['given values', { defaultAnimationWeight: 0.3, defaultAnimationSpeed: 2 }, 0.3, 2],
  ])('starts every clip with the %s', (_label, settings, weight, scale) => {
    // A speed of 0 in the settings falls back to 1; freezing a clip takes setAnimationSpeed after
    // the start.
    const { actions } = started(settings);
    for (const action of Object.values(actions)) {
      expect(action.getEffectiveWeight()).toBe(weight);
      expect(action.getEffectiveTimeScale()).toBe(scale);
    }
  });

  it('plays each clip once and holds its last pose without looping', () => {
    const { root, actions, step } = started({ defaultAnimation: 'cheer', loopAnimations: false });
    expect(actions.cheer.loop).toBe(THREE.LoopOnce);
    // Two seconds for a one-second clip: the time must stay at its end instead of wrapping to 0.
    step(120);
    expect(actions.cheer.time).toBe(1);
    expect(root.position.x).toBeCloseTo(10);
  });

  it('stops a clip, with or without rewinding it, and plays it again from there', () => {
    const { root, actions, mixer, step } = started({ defaultAnimation: 'idle' });
    mixer.setAnimationSpeed('cheer', 0);
    mixer.setAnimationTime('cheer', 0.5);
    mixer.setAnimationWeight('idle', 0.5);
    mixer.setAnimationWeight('cheer', 0.5);

    // The library's stop rewinds, so the component puts the old time of 0.5 back.
    mixer.stop('cheer');
    step();
    // idle alone at weight 0.5 mixes with the rest pose (x 0).
    expect(root.position.x).toBeCloseTo(1);
    expect(actions.cheer.time).toBe(0.5);
    mixer.play('cheer');
    step();
    // Cheer is still frozen, since stopping leaves its speed alone: 0.5 * 2 + 0.5 * 5 = 3.5.
    expect(root.position.x).toBeCloseTo(3.5);

    mixer.stop('cheer', true);
    expect(actions.cheer.time).toBe(0);
    mixer.setAnimationWeight('idle', 0.25);
    mixer.setAnimationWeight('cheer', 0.75);
    mixer.play('cheer');
    // A second play on an active clip must change nothing.
    mixer.play('cheer');
    step();
    expect(root.position.x).toBeCloseTo(0.25 * 2);

    mixer.clear();
    expect(Object.values(actions).some((action) => action.isRunning())).toBe(false);
  });

  it('sets the time of every clip at once', () => {
    const { actions, mixer, step } = started();
    step(7);
    // Setting the time rewinds the clips first, so the seven steps before it do not add to the
    // 0.5.
    mixer.setCurrentTime(0.5);
    expect(actions.idle.time).toBeCloseTo(0.5);
    expect(actions.cheer.time).toBeCloseTo(0.5);
  });

  it('logs a model without animations once and stays inert', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Start returns before a mixer exists, so the calls below find nothing to act on.
    const mixer = AnimationMixer({ object3D: new THREE.Object3D(), defaultAnimation: 'idle' });
    mixer.start(data);
    expect(log.mock.calls).toEqual([['Zorrin.Animator: object has no animations']]);
    expect(mixer.hasAnimation('idle')).toBe(false);
    expect(() => {
      mixer.update(data);
      mixer.setCurrentTime(1);
      mixer.setAnimationWeight('idle', 1);
      mixer.play('idle');
      mixer.stop('idle', true);
      mixer.clear();
    }).not.toThrow();
  });

  it('ignores names that are not in the table', () => {
    const { actions, mixer } = started();
    mixer.setAnimationWeight('wave', 1);
    // 'toString' is inherited by any plain object, so a lookup that did not check for own keys
    // would find a function here.
    mixer.setAnimationTime('toString', 1);
    mixer.stop('wave');
    expect(mixer.hasAnimation('toString')).toBe(false);
    expect(Object.keys(actions)).toEqual(['idle', 'cheer']);
  });

  it('installs itself on the world object', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    AnimationMixer.addToZorrin();
    expect(world.AnimationMixer).toBe(AnimationMixer);
    expect(log).toHaveBeenCalledWith('Zorrin: added Zorrin.AnimationMixer');
  });
});
