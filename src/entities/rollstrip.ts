// The sheet of cream that the scraper peels off the slab and curls into a roll. It reads where the
// cream lies from the paint surface's snapshot, erases the live canvas under the blade, winds the
// peeled part into the spiral at the cut, and finishes at the far edge or where the lane's cream
// runs out. A roll too small is dropped; a kept one flies into the next cup slot and is swapped
// there for the ready-made roll model.
import * as THREE from 'three';
import { Globals } from '@/globals';
import { Utils } from '@/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { Entity3D } from '@/zorrin/entity3d';
import { Zorrin } from '@/zorrin/zorrin';
import { HsvMaterial } from '@/materials/hsvmaterial';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { Task, type TaskRecord } from '@/modules/task';
import {
  FinishedRoll,
  StripScale,
  releaseSheet,
  takeSheet,
  type RollCompleteInfo,
  type StripScraper,
  type StripSurface,
} from '@/entities/rollsheet';
import type { Component } from '@/tulvo/types';

export {
  BaseCount,
  DISCARD_LENGTH,
  DISCARD_RADIUS,
  SegmentWorldLength,
  StripScale,
  StripWorldLength,
  prepareRollSheets,
  type RollCompleteInfo,
  type StripScraper,
  type StripSurface,
} from '@/entities/rollsheet';

const FLIGHT_STEPS = 30;
const FLIGHT_ARC = 1.2;
const FLIGHT_SCALE = 1.3;
const ROLL_MODEL = 'roll-single.gltf';
const ROLL_SCALE = 0.17;

export interface CupSlot {
  height: number;
  position: THREE.Vector3;
  quaternion: THREE.Quaternion;
}

/** The payload of "stripDeposited". */
export interface StripDepositInfo {
  mass: number;
  strip: RollStripEntity;
  slot: CupSlot;
}

/** What the strip asks of the cup. */
export interface StripCup {
  pickSlot(): CupSlot;
  position: THREE.Vector3;
  object3D: THREE.Object3D;
}

export interface RollStripSettings {
  position?: { x: number; y: number; z: number };
  onComplete?: (info: RollCompleteInfo) => void;
  dirVec?: { x: number; y: number; z: number };
  width?: number;
  rollStartDepth?: number;
}

export interface RollStripEntity extends Entity3D {
  finish(): void;
  mesh: THREE.Mesh;
}

// A quarter turn that takes the x axis onto the y axis: the roll stands upright in its slot.
const UPRIGHT = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 0, 1), Math.PI / 2);
/** The landed roll's turn about its axis, worked out anew for each roll. */
const landingTurn = new THREE.Euler();

/** The slab's shared texture for the current flavour and shape; null (logged) when missing. */
function slabTexture(): THREE.Texture | null {
  const name = IceCreamSkinManager.getTexture(
    IceCreamSkinManager.getCurrentFlavor(),
    IceCreamSkinManager.getCurrentShape(),
  );
  const shared = name ? Zorrin.getTexture(name) : null;
  if (!shared) Utils.log('WARNING: RollStrip: no slab texture ' + String(name) + ', the roll is drawn plain');
  return shared;
}

function rollMaterial(mapName: string | undefined): THREE.Material {
  const map = mapName ? Zorrin.getTexture(mapName) : null;
  return HsvMaterial({ map, shininess: 180, saturation: 0.08, value: 0.25 });
}

export function RollStrip(settings?: RollStripSettings): RollStripEntity {
  const given = settings || {};
  const onComplete = given.onComplete;
  const direction = given.dirVec || { x: 0, y: 0, z: -1 };
  // The main axis is z when the direction has no x, else x; the sign is its part along that axis.
  const alongX = direction.x !== 0;
  let sign = Math.sign(alongX ? direction.x : direction.z);
  if (!sign) {
    Utils.log('WARNING: RollStrip: the direction has no part along the slab; scraping along (0, 0, -1)');
    sign = -1;
  }
  const width = given.width || 0;
  const flavour = IceCreamSkinManager.getCurrentFlavor();

  let finished = false;
  const sheet = takeSheet(width * StripScale, given.rollStartDepth || 1, alongX, sign);
  sheet.dress(slabTexture());
  const mesh = sheet.mesh;
  const group = new THREE.Group();
  group.renderOrder = 1;
  group.add(mesh);
  // Made with the strip, so that its finish makes nothing.
  const flight = Task(fly);

  function update(): void {
    if (finished) return;
    const done = sheet.step(Globals.scraper as StripScraper, Globals.surface as StripSurface);
    mesh.visible = sheet.showing;
    if (done) finish();
  }

  function finish(): void {
    finished = true;
    const center = sheet.sphere.center;
    // The group's origin becomes the roll's centre; nothing moves on screen.
    mesh.position.sub(center);
    group.position.add(center);
    const stepped = sheet.rollStartIndex >= 0;
    // A record of the strip's own: the sheet's goes on to the next strip, and a listener that keeps
    // this one must still read this roll.
    const info = new FinishedRoll();
    info.boxLength = sheet.info.boxLength;
    info.radius = sheet.info.radius;
    // A strip finished before its first step has no length.
    info.rollLength = stepped ? sheet.info.rollLength : undefined;
    info.finishedEarly = sheet.finishEarly;
    info.discarded = !stepped || sheet.small;
    if (info.discarded) {
      strip.removeSelf();
      if (onComplete) onComplete(info);
      return;
    }
    if (onComplete) onComplete(info);
    strip.attach(flight);
  }

  function fly(task: TaskRecord): void {
    const boxLength = sheet.info.boxLength;
    const radius = sheet.info.radius;
    const cup = Globals.cup as StripCup;
    const slot = cup.pickSlot();
    const target = sheet.flightTo.copy(cup.position).add(slot.position);
    const h = boxLength / 2 + (boxLength - 0.3) * 0.3;
    if (slot.height < h) slot.height = h;
    const start = sheet.flightFrom.copy(group.position);
    const startQuaternion = sheet.turnFrom.copy(group.quaternion);
    const endQuaternion = sheet.turnTo.copy(slot.quaternion).multiply(UPRIGHT);
    void task.tween({
      in: FLIGHT_STEPS,
      ease: 'easeOutQuad',
      onUpdate: (t: number) => {
        group.position.x = Utils.lerp(start.x, target.x, t);
        group.position.z = Utils.lerp(start.z, target.z, t);
      },
    });
    void task.tween({
      in: FLIGHT_STEPS,
      onUpdate: (t: number) => {
        group.quaternion.slerpQuaternions(startQuaternion, endQuaternion, t);
      },
    });
    void task.tween({
      from: 1,
      to: FLIGHT_SCALE,
      in: FLIGHT_STEPS,
      onUpdate: (s: number) => {
        group.scale.set(s, s, s);
      },
    });
    void task.tween({
      in: FLIGHT_STEPS,
      onUpdate: (t: number) => {
        group.position.y = Utils.lerp(start.y, target.y, t) + FLIGHT_ARC * Math.sin(Math.PI * t);
      },
      onComplete: () => deposit(cup, slot, boxLength, radius),
    });
  }

  function deposit(cup: StripCup, slot: CupSlot, boxLength: number, radius: number): void {
    strip.removeSelf();
    const payload: StripDepositInfo = { mass: radius, strip, slot };
    EventSystem.fire('stripDeposited', payload);
    EventSystem.fire('haptics', 'heavy');
    placeRoll(cup, boxLength);
  }

  function placeRoll(cup: StripCup, boxLength: number): void {
    const roll = Zorrin.getMesh(ROLL_MODEL);
    // The missing model is logged; the cup simply shows no roll for this strip.
    if (!roll) return;
    let first = true;
    const plain = rollMaterial(IceCreamSkinManager.getRollTexture(flavour));
    const sprinkles = rollMaterial(IceCreamSkinManager.getRollSprinklesTexture(flavour));
    roll.traverse((node) => {
      const part = node as THREE.Mesh;
      if (!part.isMesh) return;
      part.material = first ? plain : sprinkles;
      first = false;
    });
    roll.position.copy(group.position);
    roll.position.y += (boxLength - 0.3) * 0.3;
    const flip = Utils.getRandom(2) === 0 ? 1 : -1;
    roll.scale.set(ROLL_SCALE, ROLL_SCALE * (boxLength / 0.6) * flip, ROLL_SCALE);
    const turn = landingTurn.set(0, Utils.getRandomFloat(Math.PI * 2), Math.PI / 2, 'ZYX');
    roll.quaternion.setFromEuler(turn).premultiply(group.quaternion);
    roll.updateMatrixWorld(true);
    cup.object3D.attach(roll);
  }

  const behavior: Component = {
    name: 'behavior',
    start() {
      sheet.start(Globals.surface as StripSurface, Globals.scraper as StripScraper);
    },
    update,
    destroy() {
      releaseSheet(sheet);
    },
  };

  const strip = Entity3D({
    name: 'rollstrip',
    family: 'rollstrip',
    object3D: group,
    position: given.position || { x: 0, y: 0, z: 0 },
    components: [behavior],
  }) as RollStripEntity;
  strip.mesh = mesh;
  strip.finish = () => {
    if (finished) return;
    sheet.finishEarly = true;
    finish();
  };
  return strip;
}

// The module's value is the factory.
export default RollStrip;
