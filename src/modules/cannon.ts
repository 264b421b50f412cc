// Rigid-body physics under the fixed-step frame loop. `init` makes the current world and attaches
// an update record that steps it at a fixed physics step, so the simulation does not depend on the
// frame rate; each body component puts one body on a 3D entity, takes the entity's pose when it
// starts and hands the body's pose back to the entity's node at every update.
import * as CANNON from 'cannon-es';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData, Root } from '@/tulvo/types';

export interface CannonInitSettings {
  gravity?: { x: number; y: number; z: number };
  baseSpeed?: number;
  speed?: number;
  iterations?: number;
  tolerance?: number;
}

/** A body of the world, with the entity it moves. */
export type CannonBody = CANNON.Body & { entity?: any };

export interface CannonBodySettings {
  body: CannonBody;
  debug?: boolean;
  step?: () => void;
}

export interface CannonBodyComponent extends Component {
  name: 'body';
  body: CannonBody;
  /** The wire outlines of the body's shapes; only with `debug`. */
  debugGroup: THREE.Group | null;
  attached(data: GameData): void;
  start(data: GameData): void;
  update(data: GameData): void;
  destroy(data: GameData): void;
}

export interface CannonUpdateRecord extends Root {
  name: 'cannonModule';
  accumulator: number;
  readonly stepLength: number;
}

export interface CannonModule {
  (settings: CannonBodySettings): CannonBodyComponent;
  /** The current world; null before `init` and once its update record is removed. */
  world: CANNON.World | null;
  /** One physics step simulates baseSpeed / 60 seconds. */
  baseSpeed: number;
  /** Physics steps per update step. */
  speed: number;
  init(settings?: CannonInitSettings): void;
  defer(callback: () => void): void;
}

// The last world made: bodies keep joining and leaving it after its record is gone.
let current: CANNON.World | null = null;
const stepFunctions: (() => void)[] = [];
// Two lists swapped at each step, so that functions deferred while the queue runs wait for the
// next step instead of being dropped with the queue.
let deferred: (() => void)[] = [];
let running: (() => void)[] = [];

function runStep(stepLength: number): void {
  current!.step(stepLength);
  for (let i = 0; i < stepFunctions.length; i++) stepFunctions[i]();
  const queue = deferred;
  deferred = running;
  running = queue;
  for (let i = 0; i < queue.length; i++) queue[i]();
  queue.length = 0;
}

function makeUpdateRecord(baseSpeed: number): CannonUpdateRecord {
  const record: CannonUpdateRecord = {
    name: 'cannonModule',
    accumulator: 0,
    stepLength: baseSpeed / 60,
    updateWhenPaused: 0,
    update(data) {
      record.accumulator += Cannon.speed * data.speed;
      while (record.accumulator > 1) {
        record.accumulator -= 1;
        runStep(record.stepLength);
      }
    },
    destroy() {
      Cannon.world = null;
    },
  };
  return record;
}

function init(settings?: CannonInitSettings): void {
  const options = settings || {};
  if (Cannon.world) Utils.log("There's already an active Cannon world.");
  const world = new CANNON.World();
  current = world;
  Cannon.world = world;
  Cannon.baseSpeed = Utils.getDefault(options.baseSpeed, 1);
  Cannon.speed = Utils.getDefault(options.speed, 1);
  world.broadphase = new CANNON.NaiveBroadphase();
  const gravity = options.gravity || { x: 0, y: -9.82, z: 0 };
  world.gravity.set(gravity.x, gravity.y, gravity.z);
  world.allowSleep = true;
  const solver = world.solver as CANNON.GSSolver;
  solver.iterations = Utils.getDefault(options.iterations, 10);
  solver.tolerance = Utils.getDefault(options.tolerance, 1e-7);
  if (Tulvo.objects) Tulvo.objects.attach(makeUpdateRecord(Cannon.baseSpeed));
  else Utils.log('ERROR: Cannon.init needs the object manager; the world will not be stepped');
}

function defer(callback: () => void): void {
  deferred.push(callback);
}

function shapeTypeName(type: number): string {
  const types = CANNON.Shape.types as Record<string, number>;
  for (const name of Object.keys(types)) if (types[name] === type) return name;
  return String(type);
}

function makeOutlines(body: CANNON.Body): THREE.Group {
  const group = new THREE.Group();
  for (let i = 0; i < body.shapes.length; i++) {
    const shape = body.shapes[i];
    let solid: THREE.BufferGeometry;
    if (shape instanceof CANNON.Box) {
      const half = shape.halfExtents;
      solid = new THREE.BoxGeometry(2 * half.x, 2 * half.y, 2 * half.z);
    } else if (shape instanceof CANNON.Sphere) {
      solid = new THREE.SphereGeometry(shape.radius);
    } else {
      Utils.log("Can't debug-draw shape " + shapeTypeName(shape.type));
      continue;
    }
    const lines = new THREE.LineSegments(new THREE.EdgesGeometry(solid));
    solid.dispose();
    const offset = body.shapeOffsets[i];
    const orientation = body.shapeOrientations[i];
    if (offset) lines.position.set(offset.x, offset.y, offset.z);
    if (orientation) lines.quaternion.set(orientation.x, orientation.y, orientation.z, orientation.w);
    group.add(lines);
  }
  return group;
}

function makeBodyComponent(settings: CannonBodySettings): CannonBodyComponent {
  const options = settings || ({} as CannonBodySettings);
  const body = options.body;
  const step = options.step;
  body.entity = null;
  let entity: any = null;
  let object: THREE.Object3D | null = null;
  // The world the body joined, so that it leaves that one even after a new init.
  let joined: CANNON.World | null = null;
  let stepping = false;

  const component: CannonBodyComponent = {
    name: 'body',
    body,
    debugGroup: options.debug ? makeOutlines(body) : null,

    attached(data) {
      entity = data.entity;
      body.entity = entity;
    },

    start() {
      object = entity ? (entity.object3D as THREE.Object3D | undefined) || null : null;
      if (!object) {
        Utils.log('WARNING: a Cannon body needs a 3D entity; this one does not move');
        return;
      }
      body.position.set(object.position.x, object.position.y, object.position.z);
      const q = object.quaternion;
      body.quaternion.set(q.x, q.y, q.z, q.w);
      if (current) {
        current.addBody(body);
        joined = current;
      } else {
        Utils.log('WARNING: a Cannon body started before Cannon.init; it stays out of any world');
      }
      if (step) {
        stepFunctions.push(step);
        stepping = true;
      }
      const group = component.debugGroup;
      if (group) {
        object.add(group);
        const scale = object.scale;
        group.scale.set(1 / scale.x, 1 / scale.y, 1 / scale.z);
      }
    },

    update() {
      if (!object) return;
      const p = body.position;
      const q = body.quaternion;
      object.position.set(p.x, p.y, p.z);
      object.quaternion.set(q.x, q.y, q.z, q.w);
    },

    destroy() {
      if (joined) joined.removeBody(body);
      joined = null;
      if (stepping) Utils.removeFromArray(stepFunctions, step!);
      stepping = false;
      const group = component.debugGroup;
      if (group && object) {
        object.remove(group);
        for (let i = 0; i < group.children.length; i++)
          (group.children[i] as THREE.LineSegments).geometry.dispose();
      }
      object = null;
    },
  };
  return component;
}

export const Cannon = function Cannon(settings: CannonBodySettings): CannonBodyComponent {
  return makeBodyComponent(settings);
} as CannonModule;

Cannon.world = null;
Cannon.baseSpeed = 1;
Cannon.speed = 1;
Cannon.init = init;
Cannon.defer = defer;

export default Cannon;
