// A short burst of coloured paper in the 3D scene: 28 pieces in 7 bursts of 4, each falling,
// tumbling and shrinking away within its life. Every burst draws its pieces from one pool shared
// for the whole run, so only the first burst (or two at once) ever makes meshes.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Zorrin } from '@/zorrin/zorrin';
import { ParticleEmitter, type Particle, type ParticleEmitterEntity } from '@/zorrin/particleemitter';
import type { GameData } from '@/tulvo/types';

export interface ConfettiSettings {
  /** Where the pieces are born, in world units. */
  position?: THREE.Vector3Like;
  /** Steps a piece lives. */
  particleLife?: number;
  /** Added downward to a piece's velocity each step. */
  gravity?: number;
  /** The fastest a piece may fall per step. */
  floatVelocity?: number;
}

/** The motion settings of one burst, which its pieces fly by. */
interface Flight {
  gravity: number;
  floatVelocity: number;
  /** The last steps of life in which a piece shrinks. */
  shrinkTime: number;
}

/** A piece while it flies: the emitter's record with the confetti's own motion. */
export interface ConfettiPiece extends Particle {
  velocity: THREE.Vector3;
  spin: THREE.Quaternion;
  flight: Flight;
}

const MODEL = 'confetti.gltf';
const PIECES = 28;
const BURST = 4;
const CYCLE = 3;
const EMIT_TIME = 21;
const START_SPEED = 0.07;
const DRAG = 0.043;
const SPIN = 1.2;
const MIN_SCALE = 0.00001;

// Idle pieces of every burst; never emptied, so it holds every piece ever made.
const pool: Particle[] = [];
let baseMaterial: THREE.MeshLambertMaterial | null = null;
// Drawn on when a model is missing: an empty mesh keeps the pool's pieces uniform and draws nothing.
const emptyGeometry = new THREE.BufferGeometry();

// Scratch for the per-step tumble and the start's spin.
const turned = new THREE.Quaternion();
const tumbled = new THREE.Quaternion();
const euler = new THREE.Euler();

function material(): THREE.MeshLambertMaterial {
  if (!baseMaterial)
    baseMaterial = new THREE.MeshLambertMaterial({ color: 0xffffff, side: THREE.DoubleSide });
  return baseMaterial;
}

/** The pool all bursts share (for tests and benchmarks; callers never need it). */
export function confettiPool(): readonly Particle[] {
  return pool;
}

function pieceStart(this: ConfettiPiece): void {
  const mesh = this.mesh as THREE.Mesh;
  Zorrin.scene?.add(mesh);
  this.active!.push(this);
  mesh.scale.set(1, 1, 1);
  (mesh.material as THREE.MeshLambertMaterial).color.setHSL(Utils.getRandomFloat(1), 1, 0.5);
  if (!this.velocity) this.velocity = new THREE.Vector3();
  if (!this.spin) this.spin = new THREE.Quaternion();
  const x = Utils.getRandomFloat(1) - 0.5;
  const y = -Utils.getRandomFloat(1);
  const z = Utils.getRandomFloat(1) - 0.5;
  this.velocity.set(x, y, z).setLength(START_SPEED);
  euler.set(
    Utils.getRandomRangeFloat(-SPIN, SPIN),
    Utils.getRandomRangeFloat(-SPIN, SPIN),
    Utils.getRandomRangeFloat(-SPIN, SPIN),
  );
  this.spin.setFromEuler(euler);
}

function pieceUpdate(this: ConfettiPiece, data: GameData): void {
  const s = data.speed;
  const { gravity, floatVelocity, shrinkTime } = this.flight;
  const mesh = this.mesh!;
  const velocity = this.velocity;
  mesh.position.addScaledVector(velocity, s);
  velocity.addScaledVector(velocity, -DRAG * s);
  velocity.y -= gravity * s;
  if (velocity.y < -floatVelocity) velocity.y = -floatVelocity;
  const left = (shrinkTime - Math.min(this.life!, shrinkTime)) / shrinkTime;
  const f = 1 - left * left;
  // The spin is about the piece's own axes: it turns after the orientation. Turned on a scratch
  // and copied in: slerp straight on the mesh's quaternion leaves garbage every step.
  turned.multiplyQuaternions(mesh.quaternion, this.spin);
  tumbled.copy(mesh.quaternion).slerp(turned, Math.min((0.2 + (1 - f) * 0.8) * s, 1));
  mesh.quaternion.copy(tumbled);
  if (this.life! < shrinkTime) mesh.scale.setScalar(f || MIN_SCALE);
  this.life! -= s;
  if (this.life! <= 0) Tulvo.objects?.remove(this);
}

export function Confetti(settings?: ConfettiSettings): ParticleEmitterEntity {
  const given = settings || {};
  const life = given.particleLife || 240;
  const gravity = given.gravity || 0.0008;
  const floatVelocity = given.floatVelocity || 0.013;
  const flight: Flight = { gravity, floatVelocity, shrinkTime: Math.floor(0.2 * life) };

  // This burst's copy of the model, taken only when a piece must be made: a burst served wholly
  // from the pool copies nothing.
  let model: THREE.Object3D | null | undefined;

  function makeMesh(): THREE.Object3D {
    if (model === undefined) model = Zorrin.getMesh(MODEL) || null;
    const source = model ? model.children[0] : undefined;
    const mesh = source ? source.clone() : new THREE.Mesh(emptyGeometry);
    (mesh as THREE.Mesh).material = material().clone();
    return mesh;
  }

  const emitter = ParticleEmitter({
    name: 'test',
    position: given.position,
    pool,
    maximum: PIECES,
    createOnStart: PIECES,
    emitTime: EMIT_TIME,
    emitCycle: CYCLE,
    emitAmount: BURST,
    removeWhenDone: true,
    type: makeMesh,
    life,
    // A piece from the pool may have been made by a burst of other settings: it flies by this one's.
    // The steps are shared functions, not closures of each burst, so they stay compiled once.
    create: (piece: Particle) => {
      piece.name = 'confetti';
      piece.start = pieceStart;
      piece.update = pieceUpdate;
      piece.flight = flight;
      return piece;
    },
    destroy: () => {
      if (model) Zorrin.cleanObject3d(model);
    },
  });
  // The pieces are placed at the emitter's world position, which must be known before the first
  // burst and does not wait for a draw.
  emitter.start(Tulvo.getGameData());
  Tulvo.objects?.attach(emitter);
  emitter.updateMatrixWorld();
  return emitter;
}

export default Confetti;
