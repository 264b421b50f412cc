// An emitter entity that sends out light particles: plain records with one mesh each, attached to
// the object manager as roots and recycled through a pool (which several emitters may share).
// Emission and life count update steps, scaled by the game speed.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D } from '@/zorrin/entity3d';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';

type Callback<T> = (this: T, data: GameData) => void;

export interface Particle {
  life?: number;
  // Methods, so that a game's particle record with more fields may bring its own steps.
  start?(this: Particle, data: GameData): void;
  update?(this: Particle, data: GameData): void;
  destroy?(this: Particle, data: GameData): void;
  pool?: Particle[];
  active?: Particle[];
  mesh?: THREE.Object3D;
  name?: string;
  position?: THREE.Vector3;
  // A custom maker's particle carries what its own callbacks keep on it.
  [field: string]: unknown;
}

/** What the maker of a custom particle is given. */
export interface CustomParticleRequest {
  forceNew: boolean;
  pool: Particle[];
  active: Particle[];
}

export type ParticleType =
  | 'box'
  | 'cube'
  | 'sphere'
  | 'plane'
  | string
  | ((parameters: number[] | Record<string, never>) => THREE.Object3D);

export interface ParticleEmitterSettings {
  position?: THREE.Vector3Like;
  name?: string;
  family?: string | string[];
  start?: Callback<EmitterBehavior>;
  update?: Callback<EmitterBehavior>;
  destroy?: Callback<EmitterBehavior>;
  pool?: Particle[];
  maximum?: number;
  createOnStart?: number;
  emitTime?: number;
  removeWhenDone?: boolean;
  emitCycle?: number;
  emitAmount?: number;
  type?: ParticleType;
  parameters?: number[];
  life?: number;
  material?: THREE.Material;
  uniqueMaterials?: boolean;
  /** Finishes a particle of a built-in kind; for a custom kind it is handed the request instead. */
  create?(particle: Particle & Partial<CustomParticleRequest>): Particle | undefined;
  particleStart?(this: Particle, data: GameData): void;
  particleUpdate?(this: Particle, data: GameData): void;
  particleDestroy?(this: Particle, data: GameData): void;
}

export interface EmitterBehavior extends Component {
  name: 'emitterBehavior';
  time: number;
  cycle: number;
}

export interface ParticleEmitterEntity extends Entity3D {
  active: boolean;
  pool: Particle[];
  object3D: THREE.Object3D;
  play(_ignored?: unknown): void;
  pause(): void;
  emit(): void;
  removeParticles(): void;
  wipe(): void;
  updateMatrixWorld(): void;
}

// What a maker made for a particle and so may free again; meshes that a caller's function made
// belong to that caller, and a shared `material` to the emitter's owner.
const ownResources = new WeakMap<Particle, { geometry?: THREE.BufferGeometry; material?: THREE.Material }>();

function defaultStart(this: Particle): void {
  Zorrin.scene?.add(this.mesh!);
  this.active!.push(this);
}

function defaultUpdate(this: Particle, data: GameData): void {
  this.life! -= data.speed;
  if (this.life! <= 0) Tulvo.objects?.remove(this);
}

function defaultDestroy(this: Particle): void {
  this.mesh!.removeFromParent();
  this.pool!.push(this);
  Utils.removeFromArray(this.active!, this);
}

function defaultCreate(particle: Particle): Particle {
  particle.name = 'defaultParticle';
  return particle;
}

function primitiveGeometry(kind: string, parameters: number[] | undefined): THREE.BufferGeometry {
  const p = parameters || [];
  switch (kind) {
    case 'box':
    case 'cube':
      return new THREE.BoxGeometry(p[0], p[1], p[2], p[3], p[4], p[5]);
    case 'sphere':
      return new THREE.SphereGeometry(p[0], p[1], p[2], p[3], p[4], p[5], p[6]);
    default:
      return new THREE.PlaneGeometry(p[0], p[1], p[2], p[3]);
  }
}

const PRIMITIVES = ['box', 'cube', 'sphere', 'plane'];

function ParticleEmitterFactory(settings?: ParticleEmitterSettings): ParticleEmitterEntity {
  const options = settings || {};
  const pool: Particle[] = options.pool || [];
  const active: Particle[] = [];
  const maximum = options.maximum || 0;
  const createOnStart = options.createOnStart || 0;
  const emitTime = options.emitTime || Infinity;
  const emitCycle = options.emitCycle || 0;
  const emitAmount = options.emitAmount || 1;
  const life = options.life || 10;
  const material = options.material || undefined;
  const create = options.create || defaultCreate;
  const particleStart = options.particleStart || defaultStart;
  const particleUpdate = options.particleUpdate || defaultUpdate;
  const particleDestroy = options.particleDestroy || defaultDestroy;
  const type = options.type;
  const node = new THREE.Group();

  let makeMesh: ((own: { geometry?: THREE.BufferGeometry }) => THREE.Object3D) | undefined;
  let custom = false;
  if (typeof type === 'function') {
    makeMesh = () => type(options.parameters || {});
  } else if (typeof type === 'string') {
    if (PRIMITIVES.includes(type)) {
      makeMesh = (own) => {
        own.geometry = primitiveGeometry(type, options.parameters);
        return new THREE.Mesh(own.geometry);
      };
    } else {
      custom = true;
    }
  } else {
    // Nothing can be made afterwards: due particles are passed over.
    console.warn('WARNING: Type is wrong! Should be string or function.');
  }

  const newMeshParticle = (): Particle => {
    const own: { geometry?: THREE.BufferGeometry; material?: THREE.Material } = {};
    const mesh = makeMesh!(own) as THREE.Mesh;
    if (material) {
      mesh.material = options.uniqueMaterials ? material.clone() : material;
      if (options.uniqueMaterials) own.material = mesh.material;
      mesh.material.needsUpdate = true;
    } else if (own.geometry) {
      // A primitive's default material is the emitter's own as well.
      own.material = mesh.material as THREE.Material;
    }
    const particle: Particle = {
      life,
      start: particleStart,
      update: particleUpdate,
      destroy: particleDestroy,
      pool,
      active,
      mesh,
    };
    ownResources.set(particle, own);
    return particle;
  };

  /** A particle from the pool (unless forced) or a new one, placed at the emitter; or nothing. */
  const makeParticle = (forced: boolean): Particle | undefined => {
    if (custom) {
      // A custom kind is wholly its maker's; without one there is nothing to make.
      if (!options.create) return undefined;
      const particle = options.create({ forceNew: forced, pool, active });
      particle?.position?.setFromMatrixPosition(node.matrixWorld);
      return particle;
    }
    if (!makeMesh) return undefined;
    let particle: Particle;
    if (!forced && pool.length > 0) {
      particle = pool.pop()!;
      particle.life = life;
    } else {
      particle = newMeshParticle();
    }
    particle.mesh!.position.setFromMatrixPosition(node.matrixWorld);
    return create(particle);
  };

  const spawn = (): boolean => {
    const particle = makeParticle(false);
    if (!particle) return false;
    Tulvo.objects?.attach(particle);
    return true;
  };

  /** Lets go of a particle's mesh: the plain meshes below it, and what its maker made for it. */
  const release = (particle: Particle): void => {
    const mesh = particle.mesh;
    if (!mesh) return;
    Zorrin.cleanObject3d(mesh);
    const own = ownResources.get(particle);
    own?.geometry?.dispose();
    own?.material?.dispose();
  };

  let armed = false; // without a cycle: one batch after each play, none on its own
  const behavior: EmitterBehavior = {
    name: 'emitterBehavior',
    time: 0,
    cycle: 0,

    start(data) {
      options.start?.call(behavior, data);
      for (let n = Math.max(0, createOnStart - pool.length); n > 0; n--) {
        const particle = makeParticle(true);
        if (particle) pool.push(particle);
      }
    },

    update(data) {
      options.update?.call(behavior, data);
      if (!emitter.active || behavior.time >= emitTime) return;
      behavior.time += data.speed;
      behavior.cycle += data.speed;
      const batchDue = emitCycle ? behavior.cycle >= emitCycle : armed;
      if (batchDue) {
        const live = active.length;
        if (!maximum || live < maximum) {
          for (let spawned = 0; spawned < emitAmount; spawned++) {
            if (maximum && live + spawned >= maximum) break;
            if (!spawn()) break;
          }
        }
        if (emitCycle) behavior.cycle -= emitCycle;
        else armed = false;
      }
      if (behavior.time >= emitTime && options.removeWhenDone) emitter.removeSelf();
    },

    destroy(data) {
      options.destroy?.call(behavior, data);
      if (!maximum && ParticleEmitter.maximumParticleDebug) {
        console.log(
          'NOTE: Maximum particles not set, current pool count on destroy for "' +
            emitter.name +
            '" is ' +
            (pool.length + active.length),
        );
      }
    },
  };

  const emitter = Entity3D({
    name: options.name || 'zorrinEmitter',
    family: options.family || undefined,
    object3D: node,
    position: options.position || undefined,
    disposeGeometry: false,
    disposeMaterial: false,
    components: [behavior],
  }) as unknown as ParticleEmitterEntity;

  emitter.active = true;
  emitter.pool = pool;

  emitter.play = () => {
    emitter.active = true;
    behavior.time = 0;
    behavior.cycle = emitCycle;
    armed = true;
  };

  emitter.pause = () => {
    emitter.active = false;
  };

  emitter.emit = () => {
    if (maximum && active.length >= maximum) return;
    spawn();
  };

  emitter.removeParticles = () => {
    // Each removal takes the particle out of the live list: walk a copy.
    for (const particle of active.slice()) Tulvo.objects?.remove(particle);
  };

  emitter.wipe = () => {
    for (const particle of pool.slice()) release(particle);
    for (const particle of active.slice()) {
      Tulvo.objects?.remove(particle);
      release(particle);
    }
  };

  emitter.updateMatrixWorld = () => {
    node.updateWorldMatrix(true, false);
  };

  return emitter;
}

export const ParticleEmitter = Object.assign(ParticleEmitterFactory, {
  maximumParticleDebug: false,
  addToZorrin(): void {
    Zorrin.ParticleEmitter = ParticleEmitter;
    Utils.log('Zorrin: added Zorrin.ParticleEmitter');
  },
});

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    ParticleEmitter?: typeof ParticleEmitter;
  }
}

export default ParticleEmitter;
