// Dark boxes that stand on the slab and slide from side to side. A rolling scraper that runs into one
// is hit (shaken, its speed gone) and stunned until they part; a box struck from the side turns back
// after a short pause. When the level is complete every box bursts into small debris. `patterns`
// holds the three ready-made movements; no level of the game builds one yet.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Tween } from '@/tulvo/tween';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D } from '@/zorrin/entity3d';
import { Task, type TaskRecord } from '@/modules/task';
import type { EaseName, TweenBehaviorRecord } from '@/tulvo/tween';

export interface HazardSettings {
  /** Size in world units along x, y and z. */
  width?: number;
  height?: number;
  length?: number;
}

/** What a hazard needs of the level's scraper. */
export interface HazardScraper {
  readonly position: { readonly z: number };
  /** World boxes of the head and the handle, kept current by the scraper every step. */
  readonly collisionBoxes: readonly THREE.Box3[];
  /** True while the scraper rolls forward; only then do hazards meet it. */
  isPeeling(): boolean;
  hit(): void;
  beginStun(): void;
  endStun(): void;
}

export interface HazardEntity extends Entity3D {
  readonly width: number;
  readonly height: number;
  readonly length: number;
  /** True if the box was struck from the side since the last call; the call clears it. */
  getSideCollision(): boolean;
}

const DEBRIS_SCALE = 0.05;
/** The scraper's head lies this far ahead (+z) of its position. */
const HEAD_OFFSET = 0.1;
/** Pause after a leg that a side hit broke off, in steps. */
const HIT_PAUSE = 16;

// One box and one material for every hazard and every piece of debris.
const box = new THREE.BoxGeometry(1, 1, 1);
const dark = new THREE.MeshLambertMaterial({ color: 0x111111 });

// Scratch values of the per-step collision test.
const centre = new THREE.Vector3();
const size = new THREE.Vector3();

function currentScraper(): HazardScraper | null {
  const scraper = Globals.scraper as HazardScraper | null;
  return scraper && scraper.collisionBoxes && typeof scraper.isPeeling === 'function' ? scraper : null;
}

function touches(own: THREE.Box3, boxes: readonly THREE.Box3[]): boolean {
  for (let i = 0; i < boxes.length; i++) if (own.intersectsBox(boxes[i])) return true;
  return false;
}

/** Small boxes fly out of the cube in every direction and shrink away over 20 to 40 steps. */
function burst(cube: THREE.Object3D, width: number, height: number, length: number): void {
  const objects = Tulvo.objects;
  const scene = Zorrin.scene;
  if (!objects || !scene) return;
  const origin = cube.getWorldPosition(new THREE.Vector3());
  const count = 8 + Math.floor((width + length + height) * 16);
  for (let i = 0; i < count; i++) {
    const piece = new THREE.Mesh(box, dark);
    piece.scale.setScalar(DEBRIS_SCALE);
    const offset = new THREE.Vector3(
      (Utils.getRandomFloat(1) - 0.5) * width,
      (Utils.getRandomFloat(1) - 0.5) * height,
      (Utils.getRandomFloat(1) - 0.5) * length,
    );
    const from = origin.clone().add(offset);
    const to = offset.normalize().multiplyScalar(Utils.getRandomRangeFloat(0.4, 1.0)).add(from);
    const steps = Utils.getRandomRange(20, 40);
    piece.position.copy(from);
    Tween({
      from,
      to,
      in: steps,
      ease: 'easeOutQuad',
      onStart: () => void scene.add(piece),
      onUpdate: (at: THREE.Vector3) => void piece.position.copy(at),
      onComplete: () => void scene.remove(piece),
    });
    Tween({
      from: DEBRIS_SCALE,
      to: 0,
      in: steps,
      ease: 'easeInQuad',
      onUpdate: (scale: number) => void piece.scale.setScalar(scale),
    });
  }
}

function makeHazard(settings?: HazardSettings): HazardEntity {
  const given = settings || {};
  const width = given.width ?? 0.3;
  const height = given.height ?? 0.4;
  const length = given.length ?? 0.2;
  const group = new THREE.Group();
  const cube = new THREE.Mesh(box, dark);
  cube.scale.set(width, height, length);
  cube.position.y = height * 0.5 + 0.1;
  group.add(cube);

  const bounds = new THREE.Box3();
  let waiting = false;
  let sideHit = false;
  let stunned: HazardScraper | null = null;

  const behavior = {
    name: 'behavior',
    update() {
      centre.copy(group.position).add(cube.position);
      bounds.setFromCenterAndSize(centre, size.set(width, height, length));
      const scraper = currentScraper();
      if (!scraper || !scraper.isPeeling()) return;
      const colliding = touches(bounds, scraper.collisionBoxes);
      if (colliding && !waiting) {
        waiting = true;
        stunned = scraper;
        scraper.hit();
        scraper.beginStun();
        // The box's near face past the scraper's head: the box came in from the side.
        if (group.position.z + length / 2 > scraper.position.z + HEAD_OFFSET) sideHit = true;
      } else if (!colliding && waiting) {
        waiting = false;
        // The one stunned, should the level's scraper have been replaced meanwhile.
        (stunned ?? scraper).endStun();
        stunned = null;
      }
    },
    destroy() {
      box.dispose();
      // A box taken away mid-collision must not leave the scraper stunned for good.
      if (waiting && stunned) stunned.endStun();
      waiting = false;
      stunned = null;
    },
  };

  const hazard = Entity3D({
    name: 'hazard',
    family: 'hazard',
    object3D: group,
    components: [
      behavior,
      EventListener({
        eventName: 'levelComplete',
        onEvent: () => {
          if (!hazard.isAdded) return;
          burst(cube, width, height, length);
          hazard.removeSelf();
        },
      }),
    ],
  }) as HazardEntity;
  Object.assign(hazard, {
    width,
    height,
    length,
    getSideCollision(): boolean {
      const was = sideHit;
      sideHit = false;
      return was;
    },
  });
  if (Tulvo.objects) Tulvo.objects.attach(hazard);
  else Utils.log('ERROR: a hazard needs the object manager');
  return hazard;
}

/** One moving hazard of a pattern: the hazards of one group halt together when one is hit. */
interface Mover {
  hazard: HazardEntity;
  targets: [number, number];
  ease: EaseName;
  legSteps: (from: number, to: number) => number;
  pause: number;
  hitMark: boolean;
  group: Mover[];
}

/** Legs between the two targets for ever, each followed by its pause, or by 16 steps after a hit. */
async function runLegs(task: TaskRecord, mover: Mover): Promise<void> {
  const hazard = mover.hazard;
  for (let leg = 0; ; leg++) {
    const to = mover.targets[leg % 2];
    const from = hazard.position.x;
    await task.tween({
      from,
      to,
      in: mover.legSteps(from, to),
      ease: mover.ease,
      onUpdate(this: TweenBehaviorRecord, x: number) {
        if (mover.hitMark || hazard.getSideCollision()) {
          for (const other of mover.group) other.hitMark = true;
          // Ends the leg where the hazard stands.
          this.removeSelf();
          return;
        }
        hazard.position.set(x, 0, 0);
      },
    });
    if (mover.hitMark) {
      await task.frames(HIT_PAUSE);
      mover.hitMark = false;
    } else if (mover.pause > 0) {
      await task.frames(mover.pause);
    }
  }
}

function startMovers(
  dimensions: HazardSettings,
  starts: number[],
  targets: Array<[number, number]>,
  ease: EaseName,
  legSteps: (from: number, to: number) => number,
  pause: number,
): HazardEntity[] {
  const group: Mover[] = [];
  for (let i = 0; i < starts.length; i++) {
    const hazard = makeHazard(dimensions);
    hazard.position.set(starts[i], 0, 0);
    group.push({ hazard, targets: targets[i], ease, legSteps, pause, hitMark: false, group });
  }
  for (const mover of group) {
    const task = Task({ name: 'hazardMovement', run: (t) => runLegs(t, mover) });
    Tulvo.objects?.attach(task);
  }
  return group.map((mover) => mover.hazard);
}

const fixed = (steps: number) => (): number => steps;

/** The ready-made movements, each building its hazards and their coroutines. */
const patterns: Array<() => HazardEntity[]> = [
  // Back and forth, the legs as long as the way: 60 steps from the middle, 100 for a crossing.
  () =>
    startMovers(
      { width: 0.3, height: 0.4, length: 0.2 },
      [0],
      [[1, -1]],
      'easeInOutQuad',
      (from, to) => Math.abs(to - from) * 40 + 20,
      0,
    ),
  // Back and forth, braking into each end and resting there.
  () => startMovers({ width: 0.6, height: 0.3, length: 0.15 }, [0], [[1, -1]], 'easeOutQuad', fixed(60), 40),
  // Two tall sticks that part to the slab's sides and close again.
  () =>
    startMovers(
      { width: 0.12, height: 0.8, length: 0.12 },
      [-0.05, 0.05],
      [
        [-1.25, -0.05],
        [1.25, 0.05],
      ],
      'easeInQuad',
      fixed(60),
      20,
    ),
];

export interface HazardFactory {
  (settings?: HazardSettings): HazardEntity;
  readonly patterns: ReadonlyArray<() => HazardEntity[]>;
}

export const Hazard: HazardFactory = Object.assign(makeHazard, { patterns });

export default Hazard;
