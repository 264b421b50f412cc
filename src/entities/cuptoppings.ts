// The toppings of the level's cup and how each lands: the cream drops onto the peaks of the rolls
// and settles with a twist and a squash, the sprinkles rain onto it, two sticks shoot into it and
// the addition flies in and drops on top; a landing stick or addition makes the cream jiggle.
// The cup loads this module by id and hands each topping to its default export, with the state it
// shares with the placements.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Tween, TweenBehavior } from '@/tulvo/tween';
import { Utils } from '@/tulvo/utils';
import { Zorrin } from '@/zorrin/zorrin';
import { HsvMaterial, type HsvMaterialClass, type HsvSettings } from '@/materials/hsvmaterial';
import { ToppingManager } from '@/managers/toppingmanager';
import { Task } from '@/modules/task';
import type { Entity } from '@/tulvo/entity';
import { placeCream, type PeakSlot } from './creamplacement';

/** What the placements share with the cup they decorate. */
export interface ToppingHost {
  /** The cup entity: the cream's coroutine, the beans' tweens and the position corrector run on it. */
  entity: Entity;
  /** The cup group, the cream's parent. */
  group: THREE.Object3D;
  slots: readonly PeakSlot[];
  /** Materials disposed with the cup. */
  cleanup: THREE.Material[];
  /** The cream model: the sprinkles and the addition hang on it and squash with it. */
  whipcream: THREE.Object3D | null;
  /** The cream's steady frame: the sticks hang on it and neither twist nor squash. */
  nonWiggleGroup: THREE.Object3D | null;
}

const TAU = Math.PI * 2;
const UP = new THREE.Vector3(0, 1, 0);
const CREAM_SCALE = 0.17;
const CREAM_DROP = 2;

const SPRINKLE_PLACES: Record<string, [number, number, number]> = {
  'toppings/choco-sprinkles.gltf': [0.1, 0.42, -0.17],
  'toppings/sprinkles.gltf': [0.06, 0.73, 0.17],
};
const BEAN_DROP = 19;
const BEAN_REST = 0.005;

/** Euler angles in turns, then how far the copy is raised. */
const STICK_POSES: ReadonlyArray<{ x: number; y: number; z: number; raise: number; delay: number }> = [
  { x: -0.03, y: -0.12, z: -0.09, raise: 0.6, delay: 0 },
  { x: 0.03, y: -0.11, z: -0.11, raise: 0.8, delay: 2 },
];
const STICK_REACH = 0.9;
const STICK_FLIGHT = 20;

interface AdditionStyle {
  pose?: (model: THREE.Object3D) => void;
  /** Where it lands, as (radius, polar angle from up, azimuth from +z towards +x). */
  spherical: [number, number, number];
  saturation?: number;
  value?: number;
}

const BERRY: AdditionStyle = { spherical: [1.32, 0.02 * TAU, 0.34 * TAU], saturation: 0.09, value: 0.2 };
const ADDITIONS: Record<string, AdditionStyle> = {
  strawberry: {
    pose: (m) => m.rotation.set(m.rotation.x, 0.7, -0.02 * TAU),
    spherical: [1.3, 0.2 * TAU, 0.57 * TAU],
    saturation: 0.12,
    value: 0.3,
  },
  'sandwich-cookie': {
    pose: (m) => {
      m.scale.set(0.9, 0.9, 0.9);
      m.rotation.set(m.rotation.x, 0.7, 0.11 * TAU);
    },
    spherical: [1.3, 0.2 * TAU, 0.5 * TAU],
  },
  cookie: {
    pose: (m) => {
      m.rotation.set(m.rotation.x, 0.7, 0.12 * TAU);
      m.scale.multiplyScalar(0.88);
    },
    spherical: [1.7, 0.22 * TAU, 0.48 * TAU],
  },
  chocolate: {
    pose: (m) => m.rotation.set(m.rotation.x, 0.1 * TAU, 0.1 * TAU),
    spherical: [1.0, 0.1 * TAU, -0.3 * TAU],
  },
  'pink-berry': BERRY,
  'purple-berry': BERRY,
};
const PLAIN_ADDITION: AdditionStyle = { spherical: [1, 0, 0] };

/** Scale (s(1 + v), s(1 - v), s(1 + v)): a squash that keeps the volume about even. */
function squash(target: THREE.Vector3, s: number, v: number): void {
  target.set(s * (1 + v), s * (1 - v), s * (1 + v));
}

/** A fresh copy of the topping's model; the 3D layer logs a missing one. */
function modelOf(toppingId: string): THREE.Object3D | undefined {
  return Zorrin.getMesh(ToppingManager.getMesh(toppingId));
}

/** One material for a placement, on the cup's clean-up list. */
function toppingMaterial(host: ToppingHost, toppingId: string, shifts: HsvSettings): HsvMaterialClass {
  const texture = ToppingManager.getTexture(toppingId);
  const map = texture ? Zorrin.getTexture(texture) : null;
  const material = HsvMaterial({ ...(map ? { map } : {}), ...shifts });
  host.cleanup.push(material);
  return material;
}

function paint(model: THREE.Object3D, material: THREE.Material): void {
  model.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) (node as THREE.Mesh).material = material;
  });
}

function warnNoCream(kind: string): void {
  Utils.log('WARNING: the ' + kind + ' needs the cream on the cup first; it is not placed');
}

/** Squashes the cream and lets it spring back about the y scale it has now. */
export function jiggleCream(host: ToppingHost): void {
  const cream = host.whipcream;
  if (!cream) return;
  const s = cream.scale.y;
  const write = (v: number): void => squash(cream.scale, s, v);
  Tween({
    from: 0,
    to: 0.2,
    in: 5,
    ease: 'easeInQuad',
    onUpdate: write,
    onComplete: () => {
      Tween({ from: 0.2, to: 0, in: 50, ease: 'elastic', decay: 8, oscillations: 2, onUpdate: write });
    },
  });
}

export function addWhipCream(host: ToppingHost, toppingId: string): void {
  const seat = placeCream(host.slots);
  if (!seat) {
    Utils.log("Couldn't find any triangles to orient cream?");
    return;
  }
  const model = modelOf(toppingId);
  if (!model) return;
  paint(model, toppingMaterial(host, toppingId, { value: 0.2 }));
  model.scale.multiplyScalar(CREAM_SCALE);
  model.quaternion.copy(seat.quaternion);
  const rest = new THREE.Euler().setFromQuaternion(seat.quaternion);
  const above = seat.position.clone();
  above.y += CREAM_DROP;

  const task = Task(async (run) => {
    await run.tween({
      from: above,
      to: seat.position,
      in: 8,
      ease: 'easeInQuad',
      onStart: () => {
        host.group.add(model);
        const frame = new THREE.Group();
        frame.scale.copy(model.scale);
        frame.position.copy(seat.position);
        frame.quaternion.copy(seat.quaternion);
        host.group.add(frame);
        host.whipcream = model;
        host.nonWiggleGroup = frame;
      },
      onUpdate: (position: THREE.Vector3) => model.position.copy(position),
    });
    // The twist ramps up over 20 steps and fades out with w; it is not waited for.
    void run.tween({
      from: 1,
      to: 0,
      in: 30,
      delay: 2,
      onUpdate: (w: number, t: number) => {
        const twist = Math.sin((4 * Math.PI * t) / 60) * w * Math.min(t / 20, 1) * 0.5;
        model.rotation.set(rest.x, twist, rest.z);
      },
    });
    const s = model.scale.y;
    const write = (v: number): void => squash(model.scale, s, v);
    await run.tween({ from: 0, to: 0.4, in: 12, ease: 'easeInQuad', onUpdate: write });
    await run.tween({
      from: 0.4,
      to: 0,
      in: 50,
      ease: 'elastic',
      decay: 8,
      oscillations: 2,
      onUpdate: write,
    });
    run.removeSelf();
  });
  host.entity.attach(task);
}

/** Arrow keys, "=" and "-" nudge the sprinkles by 0.01 and print where they are, to tune their seat. */
function positionCorrector(model: THREE.Object3D) {
  const held = (key: string): boolean => !!Tulvo.input && Tulvo.input.isKeyDown(key);
  const nudge = (axis: 'x' | 'y' | 'z', by: number): void => {
    model.position[axis] += by;
    console.log(model.position);
  };
  return {
    name: 'positionCorrector',
    update() {
      if (held('left')) nudge('x', -0.01);
      else if (held('right')) nudge('x', 0.01);
      if (held('up')) nudge('z', -0.01);
      else if (held('down')) nudge('z', 0.01);
      if (held('=')) nudge('y', 0.01);
      else if (held('-')) nudge('y', -0.01);
    },
  };
}

export function addSprinkles(host: ToppingHost, toppingId: string): void {
  const cream = host.whipcream;
  if (!cream) {
    warnNoCream('sprinkles');
    return;
  }
  const name = ToppingManager.getMesh(toppingId);
  const model = modelOf(toppingId);
  if (!model) return;
  paint(model, toppingMaterial(host, toppingId, { value: 0.2 }));
  cream.add(model);
  const place = name && Utils.has(SPRINKLE_PLACES, name) ? SPRINKLE_PLACES[name] : null;
  if (place) model.position.set(place[0], place[1], place[2]);
  const beans = model.children;
  for (let i = 0; i < beans.length; i++) {
    const bean = beans[i];
    const y = bean.position.y;
    host.entity.attach(
      TweenBehavior({
        delay: Math.pow(0.25 * (i + 1), 1.3),
        from: y + BEAN_DROP,
        to: y + BEAN_REST,
        in: Utils.getRandomRange(8, 12),
        ease: 'easeInQuad',
        onUpdate: (value: number) => (bean.position.y = value),
      }),
    );
    // High above until its delay has passed.
    bean.position.y += BEAN_DROP;
  }
  host.entity.attach(positionCorrector(model));
}

export function addStick(host: ToppingHost, toppingId: string): void {
  const frame = host.nonWiggleGroup;
  if (!frame) {
    warnNoCream('stick');
    return;
  }
  const material = toppingMaterial(host, toppingId, { value: 0.2 });
  for (const pose of STICK_POSES) {
    const model = modelOf(toppingId);
    if (!model) return;
    paint(model, material);
    if (toppingId.indexOf('biscuit') < 0) model.scale.multiplyScalar(0.8);
    model.rotation.set(pose.x * TAU, pose.y * TAU, pose.z * TAU);
    model.position.y += pose.raise;
    // It shoots in along its own axis and stops with its tip 0.9 further along it.
    const along = UP.clone().applyEuler(model.rotation).multiplyScalar(STICK_REACH);
    const end = model.position.clone().add(along);
    const start = end.clone().addScaledVector(along, STICK_FLIGHT);
    Tween({
      from: start,
      to: end,
      in: 15,
      delay: pose.delay,
      onStart: () => frame.add(model),
      onUpdate: (position: THREE.Vector3) => model.position.copy(position),
      onComplete: () => jiggleCream(host),
    });
  }
}

export function addAddition(host: ToppingHost, toppingId: string): void {
  const cream = host.whipcream;
  if (!cream) {
    warnNoCream('addition');
    return;
  }
  const style = Utils.has(ADDITIONS, toppingId) ? ADDITIONS[toppingId] : PLAIN_ADDITION;
  const model = modelOf(toppingId);
  if (!model) return;
  paint(model, toppingMaterial(host, toppingId, { saturation: style.saturation, value: style.value }));
  if (style.pose) style.pose(model);
  const [radius, polar, azimuth] = style.spherical;
  const landing = new THREE.Vector3().setFromSphericalCoords(radius, polar, azimuth);
  const start = landing.clone().multiplyScalar(6);
  start.y += 20;
  const end = landing.clone();
  end.y += 0.5;
  const overshoot = end.clone().addScaledVector(new THREE.Vector3().subVectors(end, start).normalize(), 0.06);
  const place = (position: THREE.Vector3): void => void model.position.copy(position);
  Tween({
    from: start,
    to: end,
    in: 15,
    onStart: () => cream.add(model),
    onUpdate: place,
    onComplete: () => {
      Tween({
        from: end,
        to: overshoot,
        in: 6,
        ease: 'easeOutQuad',
        onUpdate: place,
        onComplete: () => {
          jiggleCream(host);
          Tween({ from: overshoot, to: end, in: 12, ease: 'easeInOutQuad', onUpdate: place });
        },
      });
    },
  });
}

/** Places a topping by its kind; an id of no known kind is passed over. */
export function addTopping(host: ToppingHost, toppingId: string): void {
  switch (ToppingManager.getType(toppingId)) {
    case 'cream':
      addWhipCream(host, toppingId);
      return;
    case 'sprinkle':
      addSprinkles(host, toppingId);
      return;
    case 'stick':
      addStick(host, toppingId);
      return;
    case 'addition':
      addAddition(host, toppingId);
      return;
  }
}

export default addTopping;
