/*
 * Runs the physics module on a real object manager and checks when the world steps and how a body
 * and its entity exchange poses. Cannon.init attaches an update record, entities are attached
 * after it, and each manual update feeds that record's accumulator, which decides how many physics
 * steps run. Log messages are caught in a shared list that the cases read. The world and the lists
 * of step functions are module state that outlives a case, so the teardown removes the attached
 * objects before the next one starts.
 */
import * as CANNON from 'cannon-es';
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D } from '@/zorrin/entity3d';
import { Cannon, type CannonBody } from './cannon';

let log: string[];
const data = { speed: 1, viewport: Rectangle(0, 0, 360, 640), canvasScale: Vector2(1, 1) } as GameData;

beforeEach(() => {
  log = [];
  // One case raises the speed to 3 on this shared object; left there, it would change the step
  // counts of later cases.
  data.speed = 1;
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(data.viewport);
  vi.spyOn(Tulvo, 'getRenderer').mockReturnValue(undefined);
  Tulvo.objects = ObjectManager(() => data, {});
  Tulvo.objects.attach(Zorrin());
});

afterEach(() => {
  // Removing the update record runs its destroy, which sets Cannon.world back to null. Otherwise
  // the next init would log that a world is already active.
  Tulvo.objects?.removeAll(true);
  vi.restoreAllMocks();
});

const objects = () => Tulvo.objects!;
const step = (n = 1) => {
  // Each update adds Cannon.speed * data.speed to the record's accumulator, so n counts updates,
  // not physics steps.
  for (let i = 0; i < n; i++) objects().update(data);
};

/** A 3D entity holding a 1 kg unit sphere body, attached after the world. */
function ball(settings: Partial<Parameters<typeof Cannon>[0]> = {}, position = { x: 0, y: 5, z: 0 }) {
  // Every call needs its own body, because the component writes the entity and its pose into it.
  const body: CannonBody = new CANNON.Body({ mass: 1, shape: new CANNON.Sphere(0.5) });
  const component = Cannon({ body, ...settings });
  const entity = Entity3D({ name: 'ball', position, components: [component] }) as any;
  // Attaching also starts the component, so on return the body already has the entity's pose and
  // has joined the current world, if there is one.
  objects().attach(entity);
  return { body, component, entity, node: entity.object3D as THREE.Object3D };
}

describe('Cannon.init', () => {
  it('makes a world with the given settings and a fixed-step update record', () => {
    Cannon.init({ gravity: { x: 0, y: -1, z: 0 }, baseSpeed: 2, speed: 0.5, iterations: 4, tolerance: 0.01 });
    const world = Cannon.world!;
    expect(world).toBeInstanceOf(CANNON.World);
    expect(world.gravity.toArray()).toEqual([0, -1, 0]);
    expect(world.broadphase).toBeInstanceOf(CANNON.NaiveBroadphase);
    expect(world.allowSleep).toBe(true);
    expect(world.solver).toMatchObject({ iterations: 4, tolerance: 0.01 });
    expect([Cannon.baseSpeed, Cannon.speed]).toEqual([2, 0.5]);
  });

  it('defaults to earth gravity, 10 iterations and speeds of 1', () => {
    Cannon.init();
    expect(Cannon.world!.gravity.toArray()).toEqual([0, -9.82, 0]);
    expect(Cannon.world!.solver).toMatchObject({ iterations: 10, tolerance: 1e-7 });
    expect([Cannon.baseSpeed, Cannon.speed]).toEqual([1, 1]);
  });

  it.each([
    // speed, updates -> physics steps run after each update
    [1, [0, 1, 1, 1]],
    [0.5, [0, 0, 1, 0, 1]],
    [2, [1, 2, 2]],
  ])('at speed %s runs steps %j per update', (speed, expected) => {
    Cannon.init({ speed });
    const world = Cannon.world!;
    const counts: number[] = [];
    // The loop in the record runs only while the accumulator is above 1, so reaching exactly 1
    // does not step. At speed 0.5 it goes 0.5, 1, 1.5 (one step, 0.5 left), 1, 1.5. At speed 2 the
    // first update gives 2, one step with 1 left; the next gives 3 and two steps.
    for (let i = 0; i < expected.length; i++) {
      const before = world.stepnumber;
      step();
      counts.push(world.stepnumber - before);
    }
    expect(counts).toEqual(expected);
  });

  it('steps by baseSpeed / 60 seconds and multiplies by the game speed', () => {
    Cannon.init({ baseSpeed: 3 });
    const world = Cannon.world!;
    data.speed = 3;
    // The accumulator goes from 0 to 3 and is worked down to 1, which takes two steps. Each
    // simulates 3 / 60 = 0.05 s, so the world's time ends at 0.1 s.
    step();
    expect(world.stepnumber).toBe(2);
    expect(world.time).toBeCloseTo(2 * (3 / 60), 10);
  });

  it('a second init logs, and the first record steps the new world too', () => {
    Cannon.init();
    const first = Cannon.world;
    step(); // the first record's accumulator reaches 1
    // The first record stays attached with its accumulator at 1. Both records step whichever world
    // is current, not the one they were made with.
    Cannon.init();
    expect(log).toContain("There's already an active Cannon world.");
    const second = Cannon.world!;
    expect(second).not.toBe(first);
    step();
    // Only the first record was past 1: one step, in the new world.
    expect([first!.stepnumber, second.stepnumber]).toEqual([0, 1]);
    // Both accumulators stand at 1 before this update, so each record runs one step in the same
    // world: 1 + 2 = 3.
    step();
    expect(second.stepnumber).toBe(3);
  });

  it('stops stepping while paused and forgets the world when the record goes', () => {
    Cannon.init();
    const world = Cannon.world!;
    step(2);
    objects().pause();
    // The two updates before the pause gave one step. The record is not updated while paused, so
    // the count stays at 1.
    step(3);
    expect(world.stepnumber).toBe(1);
    // Resumed before the removal, so that the unchanged count at the end comes from the missing
    // record and not from the pause.
    objects().resume();
    objects().removeAll();
    expect(Cannon.world).toBeNull();
    step();
    expect(world.stepnumber).toBe(1);
  });
});

describe('step and deferred functions', () => {
  it('runs step functions in start order after every step, deferred ones once after the next', () => {
    Cannon.init({ speed: 0.5 });
    const calls: string[] = [];
    ball({ step: () => calls.push('a') });
    ball({ step: () => calls.push('b') });
    step(); // accumulator 0.5: no step
    Cannon.defer(() => {
      calls.push('deferred');
      // Queued while the queue runs: waits for the step after.
      Cannon.defer(() => calls.push('later'));
    });
    step(); // 1: still no step
    expect(calls).toEqual([]);
    step(); // 1.5: one step
    expect(calls).toEqual(['a', 'b', 'deferred']);
    // The accumulator goes from 0.5 to 1 and then 1.5, so these two updates make one step. The
    // queues were swapped before the deferred function ran, which is why the one it queued
    // survived until now.
    step(2);
    expect(calls).toEqual(['a', 'b', 'deferred', 'a', 'b', 'later']);
  });

  it('drops the step function of a destroyed component only', () => {
    Cannon.init();
    const calls: string[] = [];
    const shared = () => calls.push('shared');
    const first = ball({ step: shared });
    ball({ step: shared });
    // The same function stands in the step list twice, once per component. Destroying one
    // component must take out a single entry, or the other would lose its step too.
    first.entity.removeSelf();
    step(2);
    expect(calls).toEqual(['shared']);
  });
});

describe('body component', () => {
  it('takes the entity pose at start and hands the body pose back at each update', () => {
    Cannon.init();
    const { body, entity, node } = ball({}, { x: 1, y: 5, z: -2 });
    expect(body.entity).toBe(entity);
    expect(Cannon.world!.bodies).toContain(body);
    expect(body.position.toArray()).toEqual([1, 5, -2]);
    // The first update only brings the accumulator to 1. Velocity changes before position in each
    // step, so the fall is about 9.82 / 3600 * 465 = 1.27 instead of the exact 1.23, hence the
    // tolerance of one decimal.
    step(31); // 30 physics steps of 1/60 s: half a second of free fall
    expect(node.position.x).toBe(1);
    expect(node.position.y).toBeCloseTo(5 - 0.5 * 9.82 * 0.25, 1);
    // Exact equality needs the world to step before the component copies the pose within one
    // update; in the other order the node would lag a step behind.
    expect(node.position.y).toBe(body.position.y);
  });

  it('leaves the entity at its last pose when the screen hides', () => {
    Cannon.init();
    const { body, entity, node } = ball();
    step(10);
    const y = node.position.y;
    const world = Cannon.world!;
    // destroy takes the body out of the world it joined and merely lets go of the node, so the
    // last copied pose remains.
    entity.removeSelf();
    expect(world.bodies).not.toContain(body);
    expect(node.position.y).toBe(y);
  });

  it('uses the pose of a nested entity relative to its parent, both ways', () => {
    Cannon.init({ gravity: { x: 0, y: 0, z: 0 } });
    const parent = Entity3D({ name: 'holder', position: { x: 10, y: 0, z: 0 } });
    objects().attach(parent);
    // Without damping the velocity stays at 60, so one step of 1/60 s moves the body by exactly
    // one unit.
    const body = new CANNON.Body({
      mass: 1,
      linearDamping: 0,
      shape: new CANNON.Box(new CANNON.Vec3(1, 1, 1)),
    });
    const child = Entity3D({
      name: 'crate',
      position: { x: 1, y: 2, z: 3 },
      components: [Cannon({ body })],
    }) as any;
    parent.attach(child);
    // The pose is the node's local one: the parent's x of 10 is not added, which would have given
    // 11.
    expect(body.position.toArray()).toEqual([1, 2, 3]);
    body.velocity.set(60, 0, 0);
    step(2);
    expect(child.object3D.position.x).toBeCloseTo(2, 6);
  });

  it.each([
    ['box', new CANNON.Box(new CANNON.Vec3(1, 2, 3))],
    ['sphere', new CANNON.Sphere(2)],
  ])('outlines a %s at its offset, scaled back against the entity scale', (_, shape) => {
    Cannon.init();
    const body = new CANNON.Body({ mass: 1 });
    const offset = new CANNON.Vec3(0, 1, 0);
    // A quarter turn about y has sin(45°) as the y part of its quaternion, the value expected of
    // the outline below.
    const turn = new CANNON.Quaternion().setFromAxisAngle(new CANNON.Vec3(0, 1, 0), Math.PI / 2);
    body.addShape(shape, offset, turn);
    const component = Cannon({ body, debug: true });
    const entity = Entity3D({
      name: 'debugged',
      scale: { x: 2, y: 2, z: 2 },
      components: [component],
    }) as any;
    objects().attach(entity);
    const group = component.debugGroup!;
    expect(group.parent).toBe(entity.object3D);
    // The group hangs under the scaled node, so it takes the inverse scale, 1 / 2, to keep the
    // outline at the body's real size.
    expect(group.scale.toArray()).toEqual([0.5, 0.5, 0.5]);
    const lines = group.children[0] as THREE.LineSegments;
    expect(lines).toBeInstanceOf(THREE.LineSegments);
    expect(lines.position.toArray()).toEqual([0, 1, 0]);
    expect(lines.quaternion.y).toBeCloseTo(Math.SQRT1_2, 6);
    lines.geometry.computeBoundingBox();
    // Measured on the geometry alone, so offset, turn and scale play no part. Half extents 1, 2, 3
    // give 2, 4, 6, and a radius of 2 gives 4 on each axis.
    const size = lines.geometry.boundingBox!.getSize(new THREE.Vector3()).toArray();
    expect(size.map((v) => Math.round(v * 100) / 100)).toEqual(
      shape instanceof CANNON.Box ? [2, 4, 6] : [4, 4, 4],
    );
    const released = vi.fn();
    // Taking the group off the node does not free its geometries, so the component has to dispose
    // each one itself when it is destroyed.
    lines.geometry.addEventListener('dispose', released);
    entity.removeSelf();
    expect(group.parent).toBeNull();
    expect(released).toHaveBeenCalledOnce();
  });

  it('logs the shapes it cannot outline', () => {
    const body = new CANNON.Body({ mass: 0, shape: new CANNON.Plane() });
    // Outlines are built when the component is made, so neither a world nor an entity is needed
    // here. An unsupported shape is skipped, and the group still exists but is empty.
    expect(Cannon({ body, debug: true }).debugGroup!.children).toHaveLength(0);
    expect(log).toContain("Can't debug-draw shape PLANE");
  });

  it('keeps the body of an entity without a scene-graph node out of the world', () => {
    Cannon.init();
    const body = new CANNON.Body({ mass: 1 });
    objects().attach(Entity({ name: 'flat', components: [Cannon({ body })] }));
    expect(log.some((line) => line.startsWith('WARNING: '))).toBe(true);
    expect(Cannon.world!.bodies).not.toContain(body);
    // start returned before it kept a node, and update does nothing without one.
    expect(() => step(2)).not.toThrow();
  });
});
