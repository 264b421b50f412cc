// What every scraper is made of, whatever drives it: the body built from the equipped skin, the lane
// it keeps to, the pointer it reads, the forward force that starts a roll, the roll's motion, the
// return to the near edge, the stun and the hit's shake, the strip it peels, the celebration after a
// kept roll and the calls the strip and the hazards read. The scrapers keep their own modes and
// decide when each of these runs.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Tween } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity3D } from '@/zorrin/entity3d';
import { Zorrin } from '@/zorrin/zorrin';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { Controls } from '@/modules/controls';
import {
  RollStrip,
  prepareRollSheets,
  type RollCompleteInfo,
  type RollStripEntity,
  type RollStripSettings,
  type StripScraper,
} from '@/entities/rollstrip';
import { getLoadedModule, hasModule, isModuleLoaded, requireModule } from '@/tulvo/modules';
import type { Component } from '@/tulvo/types';

export const halfDiameter = 1.16;
export const rollPower = 0.18;
export const rollMaxSpeed = 0.05;
export const rollBoostDrag = 0.0012;
export const rollBoostPower = 0.04;
export const choosingAngle = -0.4;
export const rollingSlowAngle = -0.3;
export const backwardsAngle = -0.5;
export const forward = new THREE.Vector3(0, 0, -1);

const START_Y = -0.04;
const FIRST_LEVEL_LIMIT = 0.5;
const LANE_LIMIT = 1.04;
const FORCE_DECAY = 0.9;
const FORCE_TO_ROLL = 4;
const CHOOSE_RATE = 0.4;
const LEAN_RATE = 0.2;
const RETURN_LEAN_RATE = 0.1;
const VELOCITY_DAMPING = 0.9;
const SIDEWAYS_SHARE = 0.5;
const HAPTIC_STEP_CAP = 0.025;
const HAPTIC_DISTANCE = 0.15;
const RETURN_STEPS = 24;
const SHAKE_STEPS = 30;
const SHAKE_AMPLITUDE = 0.2;
const LEAVE_STEPS = 30;
const DEFAULT_TEXTURE = 'tex/scraper-diff-tex';
const CELEBRATION = 'gui/celebration';
// Used when the skin's record is missing: the narrowest shipped blade, so every lane stays reachable.
const FALLBACK_WIDTH = 4.3;

export interface ScraperEntity extends Entity3D, StripScraper {
  collisionBoxes: [THREE.Box3, THREE.Box3];
  getWidth(): number;
  hit(): void;
  beginStun(): void;
  endStun(): void;
}

interface CelebrationEntity {
  isAdded?: boolean;
}
type CelebrationFactory = (settings: { position: Vector2 }) => CelebrationEntity;

// Every scraper shares one material; each build puts its skin's texture on it.
const material = new THREE.MeshLambertMaterial();

function skinTexture(name: string | undefined): THREE.Texture | null {
  // The 3D layer logs a missing image; the scraper is then drawn in the material's plain colour.
  return Zorrin.getTexture(name || DEFAULT_TEXTURE);
}

/** A plain blade standing in for a missing model, so the level still plays. */
function plainBlade(width: number): THREE.Object3D {
  const blade = new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.16, width * 0.1), material);
  blade.position.y = 0.08;
  return blade;
}

/** What every scraper builds from the equipped skin: its numbers and the model in its groups. */
export interface ScraperBody {
  scrapeWidth: number;
  handleWidth: number;
  handleLength: number;
  /** The largest |x| of the scraper on this level. */
  limitX: number;
  model: THREE.Object3D;
  /** Holds the model; moved only while a hit shakes it. */
  shake: THREE.Group;
  /** The entity's object; starts at the start position. */
  group: THREE.Group;
  startPosition: THREE.Vector3;
}

/** The equipped skin's model on the shared material, scaled, turned and leaning, in its groups. */
export function scraperBody(factory: string): ScraperBody {
  const skin = ScraperSkinManager.get();
  const known = skin !== undefined && ScraperSkinManager.getWidth(skin) !== undefined;
  if (!known)
    Utils.log('WARNING: ' + factory + ': no record for the scraper ' + String(skin) + ', using a plain one');
  const scrapeWidth = (known && ScraperSkinManager.getWidth(skin!)) || FALLBACK_WIDTH;
  const modelScale = (known && ScraperSkinManager.getScale(skin!)) || 1;
  const handleWidth = (known && ScraperSkinManager.getHandleWidth(skin!)) || 0.16;
  const handleLength = (known && ScraperSkinManager.getHandleLength(skin!)) || 1;
  const limitX = Utils.currentLevel === 0 ? FIRST_LEVEL_LIMIT : LANE_LIMIT;

  const map = skinTexture(known ? ScraperSkinManager.getTexture(skin!) : undefined);
  if (material.map !== map) {
    material.map = map;
    // With or without a map the program differs.
    material.needsUpdate = true;
  }

  let model = known ? Zorrin.getMesh(ScraperSkinManager.getMesh(skin!)) : undefined;
  if (model) {
    model.traverse((node) => {
      if ((node as THREE.Mesh).isMesh) (node as THREE.Mesh).material = material;
    });
    model.scale.multiplyScalar(modelScale);
  } else {
    model = plainBlade(scrapeWidth);
  }
  model.rotation.set(choosingAngle, -Math.PI / 2, 0);
  const shake = new THREE.Group();
  shake.add(model);
  const group = new THREE.Group();
  group.add(shake);
  const startPosition = new THREE.Vector3(0, START_Y, halfDiameter);
  group.position.copy(startPosition);
  return { scrapeWidth, handleWidth, handleLength, limitX, model, shake, group, startPosition };
}

export interface ScraperRigSettings {
  /** The scraper's name in the log. */
  factory: string;
  /** How far the scraper moves sideways per unit of the finger's drag while choosing. */
  chooseFollow: number;
}

export interface StripSettings {
  /** Where along the lane the search for cream starts; the strip's own default when left out. */
  rollStartDepth?: number;
  /** Runs after the strip has told the bus that the roll is complete. */
  afterComplete?(info: RollCompleteInfo): void;
}

export interface ScraperRig {
  body: ScraperBody;
  /** The pointer in world units, as read this step. */
  pointer: THREE.Vector3;
  /** Reads the pointer and builds up the forward force from this step's motion. */
  sense(): void;
  /** Whether the forward force is strong enough to start a roll. */
  forceToRoll(): boolean;
  /** Gives the roll its starting boost. */
  startRoll(): void;
  /** Leans upright and follows the drag sideways toward the chosen lane. */
  choose(): void;
  /** Takes the scraper's present x as the lane that choosing follows on from. */
  holdLane(): void;
  /** Leans back while the scraper returns. */
  leanBack(): void;
  /** One step of the roll's own motion, never backward; gives this step's speed. */
  advanceRoll(): number;
  /** Keeps the scraper inside its lanes. */
  clampLane(): void;
  updateBoxes(): void;
  /** 1 at the near edge, 0 at the far edge, without the strip's skip. */
  progress(): number;
  /** Tweens back to the near edge; `onBack` runs on arrival. */
  returnToNearEdge(onBack: () => void): void;
  hasStrip(): boolean;
  addRollStrip(settings?: StripSettings): void;
  /** Finishes the strip in progress, if any. */
  finishStrip(): void;
  isStunned(): boolean;
  setSkipAmount(amount: number): void;
  /** Shows the celebration, unless the last one is still on screen or the kit is not loaded. */
  celebrate(): void;
  hit(): void;
  /** A listener that takes the scraper away a little after the level ends. */
  leaveAtLevelEnd(remove: () => void): Component;
  /** Gives the entity the calls that the strip and the hazards read. */
  fit(scraper: ScraperEntity, isPeeling: () => boolean): void;
}

/**
 * One step's gain of the forward-force detector: the square of the pointer's forward share. The
 * pointer is read once per displayed frame, so the further steps of a slow frame keep that frame's
 * direction (`heading`, kept between steps) instead of reading as a halt that decays the force: at
 * 30 frames a second a swipe along the lane would otherwise hardly ever start a roll.
 */
export function forwardGain(delta: THREE.Vector3, heading: THREE.Vector3, inputStep: boolean): number {
  if (inputStep) heading.copy(delta).normalize();
  const d = Math.max(heading.dot(forward), 0);
  return d * d;
}

export function ScraperRig(settings: ScraperRigSettings): ScraperRig {
  const body = scraperBody(settings.factory);
  const { scrapeWidth, handleWidth, handleLength, limitX, model, shake, group, startPosition } = body;
  const chooseFollow = settings.chooseFollow;

  const pointer = new THREE.Vector3();
  const previous = new THREE.Vector3();
  const delta = new THREE.Vector3();
  const direction = new THREE.Vector3();
  const velocity = new THREE.Vector3();
  const chooseTargetPos = startPosition.clone();
  const rollVel = new THREE.Vector3();
  const rollBoost = new THREE.Vector3();
  const shakeOffset = new THREE.Vector3();
  // Numbers written every step, as fields of one record: updated in place rather than boxed anew.
  const state = { chooseForwardForce: 0, hapticDistanceTravelled: 0, skipAmount: 0 };
  let stunCounter = 0;
  let rollStrip: RollStripEntity | null = null;
  let celebration: CelebrationEntity | null = null;
  let pointerKnown = false;

  const head = new THREE.Box3();
  const handle = new THREE.Box3();
  const headSize = new THREE.Vector3(0.1 * scrapeWidth, 0.16, 0.1);
  const handleSize = new THREE.Vector3(handleWidth, 0.12, handleLength);
  const centre = new THREE.Vector3();
  const returnTo = new THREE.Vector3();
  const followReturn = (p: THREE.Vector3): void => void group.position.copy(p);

  // The strips of the level take their sheets from a pool filled with the level.
  prepareRollSheets();
  // The celebration lives in the kit; load it now so that it is at hand for the first kept roll.
  if (hasModule(CELEBRATION)) requireModule(CELEBRATION);

  function updateBoxes(): void {
    const p = group.position;
    head.setFromCenterAndSize(centre.set(p.x, p.y + 0.08, p.z + 0.08), headSize);
    handle.setFromCenterAndSize(centre.set(p.x, p.y + 0.1, p.z + handleLength / 2 + 0.05), handleSize);
  }

  function progress(): number {
    const z = Utils.clamp(-halfDiameter, group.position.z, halfDiameter);
    return (z + halfDiameter) / (2 * halfDiameter);
  }

  function sense(): void {
    previous.copy(pointer);
    Controls.screenToWorld(Controls.pos, 0, pointer);
    // Until the first step there is no earlier position to measure from.
    if (!pointerKnown || Controls.justPressed || !Controls.pressed) previous.copy(pointer);
    pointerKnown = true;
    delta.subVectors(pointer, previous);

    state.chooseForwardForce =
      (state.chooseForwardForce + forwardGain(delta, direction, Controls.inputStep)) * FORCE_DECAY;
  }

  function choose(): void {
    const p = group.position;
    model.rotation.x = Utils.lerp(model.rotation.x, choosingAngle, LEAN_RATE);
    chooseTargetPos.x += delta.x * chooseFollow;
    p.set(
      Utils.lerp(p.x, chooseTargetPos.x, CHOOSE_RATE),
      Utils.lerp(p.y, chooseTargetPos.y, CHOOSE_RATE),
      Utils.lerp(p.z, chooseTargetPos.z, CHOOSE_RATE),
    );
  }

  function advanceRoll(): number {
    Utils.approachLength(rollBoost, 0, rollBoostDrag);
    rollVel.addScaledVector(delta, rollPower).multiplyScalar(VELOCITY_DAMPING);
    if (rollVel.z > 0) rollVel.z = 0;
    const side = SIDEWAYS_SHARE * Math.abs(rollVel.z);
    rollVel.x = Utils.clamp(-side, rollVel.x, side);
    velocity.addVectors(rollBoost, rollVel).clampLength(0, rollMaxSpeed);
    group.position.add(velocity);
    model.rotation.x = Utils.lerp(model.rotation.x, rollingSlowAngle, LEAN_RATE);
    state.hapticDistanceTravelled += Math.min(Math.abs(velocity.z), HAPTIC_STEP_CAP);
    if (state.hapticDistanceTravelled > HAPTIC_DISTANCE) {
      state.hapticDistanceTravelled -= HAPTIC_DISTANCE;
      EventSystem.fire('haptics', 'light');
    }
    return velocity.length();
  }

  function returnToNearEdge(onBack: () => void): void {
    // The tween copies its ends.
    returnTo.copy(group.position);
    returnTo.z = halfDiameter;
    Tween({
      from: group.position,
      to: returnTo,
      in: RETURN_STEPS,
      ease: 'easeInOutQuad',
      onUpdate: followReturn,
      onComplete: () => {
        onBack();
        chooseTargetPos.x = group.position.x;
      },
    });
  }

  function addRollStrip(strip?: StripSettings): void {
    const afterComplete = strip?.afterComplete;
    const made: RollStripSettings = {
      dirVec: { x: forward.x, y: forward.y, z: forward.z },
      width: scrapeWidth,
      position: { x: 0, y: 0, z: 0 },
      onComplete(info: RollCompleteInfo) {
        Globals.surface?.updateImageData();
        rollStrip = null;
        EventSystem.fire('rollComplete', info);
        afterComplete?.(info);
      },
    };
    if (strip?.rollStartDepth !== undefined) made.rollStartDepth = strip.rollStartDepth;
    rollStrip = RollStrip(made);
    Tulvo.objects?.attach(rollStrip);
  }

  function celebrate(): void {
    if (celebration && celebration.isAdded) return;
    if (!isModuleLoaded(CELEBRATION)) return;
    const factory = getLoadedModule<CelebrationFactory>(CELEBRATION);
    if (typeof factory !== 'function') return;
    const viewport = Tulvo.getViewport();
    celebration = factory({ position: Vector2(0.2 * viewport.width, 0.25 * viewport.height) });
    Tulvo.objects?.attach(celebration);
  }

  function hit(): void {
    EventSystem.fire('haptics', 'heavy');
    rollBoost.set(0, 0, 0);
    rollVel.set(0, 0, 0);
    let updates = 0;
    Tween({
      from: SHAKE_AMPLITUDE,
      to: 0,
      in: SHAKE_STEPS,
      ease: 'easeOutQuad',
      onUpdate: (amplitude: number) => {
        if (updates++ % 3 === 0) {
          const h = amplitude / 2;
          shakeOffset.set(
            Utils.getRandomRangeFloat(-h, h),
            Utils.getRandomRangeFloat(-h, h),
            Utils.getRandomRangeFloat(-h, h),
          );
        }
        shake.position.lerp(shakeOffset, 0.5);
      },
      onComplete: () => void shake.position.set(0, 0, 0),
    });
  }

  function setSkipAmount(amount: number): void {
    state.skipAmount = amount;
  }

  return {
    body,
    pointer,
    sense,
    forceToRoll: () => state.chooseForwardForce > FORCE_TO_ROLL,
    startRoll: () => void rollBoost.copy(forward).multiplyScalar(rollBoostPower),
    choose,
    holdLane: () => void (chooseTargetPos.x = group.position.x),
    leanBack() {
      model.rotation.x = Utils.lerp(model.rotation.x, backwardsAngle, RETURN_LEAN_RATE);
    },
    advanceRoll,
    clampLane() {
      group.position.x = Utils.clamp(-limitX, group.position.x, limitX);
    },
    updateBoxes,
    progress,
    returnToNearEdge,
    hasStrip: () => rollStrip !== null,
    addRollStrip,
    finishStrip() {
      const strip = rollStrip;
      if (strip) strip.finish();
    },
    isStunned: () => stunCounter > 0,
    setSkipAmount,
    celebrate,
    hit,
    leaveAtLevelEnd: (remove) =>
      EventListener({
        eventName: 'levelComplete',
        onEvent() {
          Utils.timeout(LEAVE_STEPS, remove);
        },
      }),
    fit(scraper, isPeeling) {
      scraper.collisionBoxes = [head, handle];
      scraper.setSkipAmount = setSkipAmount;
      // The strip reads this every step. Worked out in place: the number that progress() hands back
      // is allocated whenever that call is not inlined. The first optimising tier inlines it into
      // the strip's step only while it stays this short, and allocates each fractional number that
      // a branch merges: the clamps are Math's, which the value (never −0) leaves as a branch would.
      scraper.getValue = () => {
        const { min, max } = Math;
        const lane = min(max(group.position.z, -halfDiameter), halfDiameter);
        return min(max((lane + halfDiameter) / (2 * halfDiameter) + state.skipAmount, 0), 1);
      };
      scraper.getHorizontalOffset = () => group.position.x;
      scraper.getWidth = () => scrapeWidth;
      scraper.isPeeling = isPeeling;
      scraper.hit = hit;
      scraper.beginStun = () => void stunCounter++;
      scraper.endStun = () => void (stunCounter = Math.max(0, stunCounter - 1));
    },
  };
}
