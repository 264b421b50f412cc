// The level's cup: a group beside the slab holding the skin model, every roll that lands and the
// toppings. It hands out the slots the rolls fly into, squashes under each landed roll, swaps its
// skin with a squash and a burst of puffs, and spins once the decorating is done.
import * as THREE from 'three';
import { requireModule } from '@/tulvo/modules';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Tween } from '@/tulvo/tween';
import { Utils } from '@/utils';
import { MetalMaterial } from '@/materials/metalmaterial';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { Entity3D } from '@/zorrin/entity3d';
import { Zorrin } from '@/zorrin/zorrin';
import { cupLayout, makeCupSlots, type CupSlot } from './cupslots';

export type { CupSlot } from './cupslots';

export interface CupSettings {
  /** Bonus level: the cup is drawn in metal whatever its skin. */
  isBonus?: boolean;
}

/** What the topping placements share with the cup they decorate. */
export interface CupToppingHost {
  entity: Cup;
  group: THREE.Group;
  slots: CupSlot[];
  /** Materials disposed with the cup. */
  cleanup: THREE.Material[];
  /** The cream model and its steady frame, absent until the cream is on. */
  whipcream: THREE.Object3D | null;
  nonWiggleGroup: THREE.Object3D | null;
}

/** Places one topping on the cup; the module that provides it is loaded by id when first needed. */
export type CupToppingPlacer = (host: CupToppingHost, toppingId: string) => void;

export interface CupMembers {
  pickSlot(): CupSlot;
  setCup(cupId: string): void;
  spinCup(): void;
  addTopping(toppingId: string): void;
  /** Radians added to the turn about the up axis every step. */
  readonly spinRate: number;
  readonly slots: readonly CupSlot[];
  readonly skinId: string | undefined;
  readonly skinModel: THREE.Object3D | null;
}

export type Cup = Entity3D & CupMembers;

interface PuffSettings {
  position: THREE.Vector3;
  scale: THREE.Vector3;
  velocity: THREE.Vector3;
  life: number;
}

type PuffFactory = (settings: PuffSettings) => unknown;

const PUFF_MODULE = 'entities/puffeffect';
const TOPPINGS_MODULE = 'entities/cuptoppings';
const START = new THREE.Vector3(1.2, -0.2, -3.0);
// Cups gold all over whose face, star and wings keep a texture of their own.
const TRIMMED = ['cat', 'trophy'];
const TRIM_MESHES = ['cat-face', 'star', 'trophy-wings'];
const PUFFS = 10;

// Asked for at load, so that the first skin's puffs rarely wait on the module.
requireModule(PUFF_MODULE);

function eachMesh(root: THREE.Object3D, visit: (mesh: THREE.Mesh) => void): void {
  root.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) visit(node as THREE.Mesh);
  });
}

/** Scale (s(1 + v), s(1 - v), s(1 + v)): a squash that keeps the volume about even. */
function squashScale(target: THREE.Vector3, s: number, v: number): void {
  target.set(s * (1 + v), s * (1 - v), s * (1 + v));
}

function puffBurst(origin: THREE.Vector3): void {
  // The draws are made now, whenever the effect's module arrives.
  const puffs: PuffSettings[] = [];
  for (let i = 0; i < PUFFS; i++) {
    const u = Utils.getRandomRangeFloat(0.5, 1);
    const position = new THREE.Vector3(
      origin.x + Utils.getRandomRangeFloat(-2.5, 2.5),
      origin.y + 20 + Utils.getRandomRangeFloat(-2.5, 2.5),
      origin.z + Utils.getRandomRangeFloat(-2.5, 2.5),
    );
    const velocity = new THREE.Vector3(
      Utils.getRandomRangeFloat(-1, 1),
      Utils.getRandomRangeFloat(-1, 1),
      Utils.getRandomRangeFloat(-1, 1),
    )
      .normalize()
      .multiplyScalar(Utils.getRandomRangeFloat(0.05, 0.1));
    puffs.push({ position, scale: new THREE.Vector3(u, u, u), velocity, life: 30 });
  }
  requireModule<PuffFactory>(PUFF_MODULE, (PuffEffect) => {
    for (let i = 0; i < puffs.length; i++) PuffEffect(puffs[i]);
  });
}

export function Cup(settings?: CupSettings): Cup {
  const isBonus = !!(settings && settings.isBonus);
  const layout = cupLayout(Utils.currentLevel);
  const group = new THREE.Group();
  group.position.copy(START);
  const cleanup: THREE.Material[] = [];
  let skinId: string | undefined;
  let skinModel: THREE.Object3D | null = null;
  let spinRate = 0;
  let slotCounter = 0;

  function bodyMaterial(cupId: string): { body: THREE.Material; trim: THREE.Material } {
    let material = CupSkinManager.getMaterial(cupId);
    if (!material) {
      Utils.log('WARNING: no material for cup "' + cupId + '"; drawing it plain');
      material = new THREE.MeshLambertMaterial();
    }
    const trim = material.clone();
    const metal = isBonus || TRIMMED.indexOf(cupId) >= 0;
    return { body: metal ? MetalMaterial() : material, trim };
  }

  function setCup(cupId: string): void {
    if (skinModel) group.remove(skinModel);
    skinModel = null;
    skinId = cupId;
    const model = Zorrin.getMesh(CupSkinManager.getMesh(cupId));
    const { body, trim } = bodyMaterial(cupId);
    cleanup.push(body);
    if (model) {
      const trimmed = TRIMMED.indexOf(cupId) >= 0;
      eachMesh(model, (mesh) => {
        mesh.material = trimmed && TRIM_MESHES.indexOf(mesh.name) >= 0 ? trim : body;
      });
      model.scale.multiplyScalar(layout.modelScale);
      if (cupId === 'wavy-glass' || cupId === 'wavy-glass-gold') {
        model.scale.multiplyScalar(1.2);
        model.position.y -= 0.2;
      } else if (cupId === 'shark' || cupId === 'shark-gold') {
        model.rotation.y += 1.25;
      }
      group.add(model);
      skinModel = model;
      const s = model.scale.x;
      const squash = (v: number): void => squashScale(model.scale, s, v);
      Tween({
        from: 0,
        to: 0.2,
        in: 5,
        ease: 'easeInQuad',
        onUpdate: squash,
        onComplete: () => {
          Tween({ from: 0.2, to: 0, in: 50, ease: 'elastic', decay: 8, oscillations: 2, onUpdate: squash });
        },
      });
    } else {
      Utils.log('WARNING: cup "' + cupId + '" has no model; the level goes on without one');
    }
    puffBurst(group.position);
  }

  function pickSlot(): CupSlot {
    const slot = slots[slotCounter];
    slotCounter = (slotCounter + 1) % slots.length;
    return slot;
  }

  function spinCup(): void {
    Tween({
      from: 0,
      to: 0.2,
      in: 15,
      ease: 'easeInBack',
      onUpdate: (v: number) => (spinRate = v),
      onComplete: () => {
        Tween({ from: 0.2, to: 0.025, in: 90, onUpdate: (v: number) => (spinRate = v) });
      },
    });
  }

  function landed(info: { mass?: unknown } | null | undefined): void {
    const mass = info ? Number(info.mass) : NaN;
    if (!Number.isFinite(mass)) return;
    const q = mass * 0.5;
    const squash = (v: number): void => squashScale(group.scale, 1, v);
    Tween({ from: 0, to: q, in: 6, ease: 'easeInQuad', onUpdate: squash });
    // Waits out the first, so the two hand over at step 6 without writing over each other.
    Tween({ from: q, to: 0, in: 50, delay: 6, ease: 'elastic', decay: 7, oscillations: 3, onUpdate: squash });
  }

  setCup(CupSkinManager.get() ?? '');
  const slots = makeCupSlots(layout);

  const host = { group, slots, cleanup, whipcream: null, nonWiggleGroup: null } as unknown as CupToppingHost;

  function addTopping(toppingId: string): void {
    requireModule<CupToppingPlacer>(TOPPINGS_MODULE, (place) => place(host, toppingId));
  }

  const behavior = {
    name: 'behavior',
    update: () => {
      group.rotation.y += spinRate;
    },
    destroy: () => {
      for (let i = 0; i < cleanup.length; i++) cleanup[i].dispose();
      cleanup.length = 0;
    },
  };

  const entity = Entity3D({ name: 'cup', object3D: group, components: [behavior] }) as Cup;
  Object.defineProperties(entity, {
    spinRate: { get: () => spinRate },
    slots: { get: () => slots },
    skinId: { get: () => skinId },
    skinModel: { get: () => skinModel },
  });
  entity.pickSlot = pickSlot;
  entity.setCup = setCup;
  entity.spinCup = spinCup;
  entity.addTopping = addTopping;
  host.entity = entity;
  entity.attach(EventListener({ eventName: 'stripDeposited', onEvent: landed }));
  return entity;
}

export default Cup;
