// A scraper driven by the release. A forward swipe starts a roll as with the level's scraper, but
// letting go finishes the roll in progress and sends the scraper back; a strip that ends on its own
// leaves the scraper where it is: at the far edge it waits there for the release, and where the
// lane's cream ran out a new strip starts in the next step, from the blade onward. It plays no
// sounds, and its lane is chosen only by dragging: a press never slides it over.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Tween } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Entity3D } from '@/zorrin/entity3d';
import { Controls } from '@/modules/controls';
import { RollStrip, type RollCompleteInfo, type RollStripEntity } from '@/entities/rollstrip';
import {
  backwardsAngle,
  choosingAngle,
  forward,
  forwardGain,
  halfDiameter,
  rollBoostDrag,
  rollBoostPower,
  rollMaxSpeed,
  rollPower,
  rollingSlowAngle,
  scraperBody,
  type NewScraperEntity,
} from '@/entities/newscraper';
import { getLoadedModule, hasModule, isModuleLoaded, requireModule } from '@/platform/modules';
import type { Component } from '@/tulvo/types';

const FORCE_DECAY = 0.9;
const FORCE_TO_ROLL = 4;
const CHOOSE_FOLLOW = 1.5;
const CHOOSE_RATE = 0.4;
const LEAN_RATE = 0.2;
const RETURN_LEAN_RATE = 0.1;
const VELOCITY_DAMPING = 0.9;
const SIDEWAYS_SHARE = 0.5;
const HAPTIC_STEP_CAP = 0.025;
const HAPTIC_DISTANCE = 0.15;
/** Progress at or below which the scraper stands at the far edge and starts no strip. */
const FAR_EDGE = 0.01;
const RETURN_STEPS = 24;
const SHAKE_STEPS = 30;
const SHAKE_AMPLITUDE = 0.2;
const LEAVE_STEPS = 30;
const CELEBRATION = 'gui/celebration';

export type NewestScraperMode = 'choosing' | 'rolling' | 'returning';

export type NewestScraperEntity = NewScraperEntity;

interface CelebrationEntity {
  isAdded?: boolean;
}
type CelebrationFactory = (settings: { position: Vector2 }) => CelebrationEntity;

export function NewestScraper(_settings?: Record<string, never>): NewestScraperEntity {
  const { scrapeWidth, handleWidth, handleLength, limitX, model, shake, group, startPosition } =
    scraperBody('NewestScraper');

  let mode: NewestScraperMode = 'choosing';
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

  if (hasModule(CELEBRATION)) requireModule(CELEBRATION);

  function updateBoxes(): void {
    const p = group.position;
    head.setFromCenterAndSize(centre.set(p.x, p.y + 0.08, p.z + 0.08), headSize);
    handle.setFromCenterAndSize(centre.set(p.x, p.y + 0.1, p.z + handleLength / 2 + 0.05), handleSize);
  }

  /** 1 at the near edge, 0 at the far edge, without the strip's skip. */
  function progress(): number {
    const z = Utils.clamp(-halfDiameter, group.position.z, halfDiameter);
    return (z + halfDiameter) / (2 * halfDiameter);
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

  function addNewRollStrip(dirVec: THREE.Vector3, width: number): void {
    // The search for cream starts at the blade: what lies behind it in the lane is already taken.
    const strip = RollStrip({
      dirVec: { x: dirVec.x, y: dirVec.y, z: dirVec.z },
      width,
      position: { x: 0, y: 0, z: 0 },
      rollStartDepth: Utils.clamp(0, progress(), 1),
      onComplete(info: RollCompleteInfo) {
        Globals.surface?.updateImageData();
        rollStrip = null;
        EventSystem.fire('rollComplete', info);
        if (info && !info.discarded) celebrate();
      },
    });
    rollStrip = strip;
    Tulvo.objects?.attach(strip);
  }

  function doReturn(): void {
    mode = 'returning';
    state.skipAmount = 0;
    const from = group.position.clone();
    const to = from.clone();
    to.z = halfDiameter;
    Tween({
      from,
      to,
      in: RETURN_STEPS,
      ease: 'easeInOutQuad',
      onUpdate: (p: THREE.Vector3) => void group.position.copy(p),
      onComplete: () => {
        mode = 'choosing';
        chooseTargetPos.x = group.position.x;
      },
    });
  }

  function readPointer(): void {
    previous.copy(pointer);
    Controls.screenToWorld(Controls.pos, 0, pointer);
    if (!pointerKnown || Controls.justPressed || !Controls.pressed) previous.copy(pointer);
    pointerKnown = true;
    delta.subVectors(pointer, previous);
  }

  function roll(): void {
    const stunned = stunCounter > 0;
    if (!stunned && !rollStrip && progress() > FAR_EDGE) addNewRollStrip(forward, scrapeWidth);
    // A stun holds the scraper, not the player's finger: letting go still ends the roll.
    if (Controls.justReleased) {
      doReturn();
      const strip = rollStrip;
      if (strip) strip.finish();
    }
    if (stunned) return;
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
  }

  function update(): void {
    if (Globals.levelComplete) return;
    readPointer();

    const gain = forwardGain(delta, direction, Controls.inputStep);
    state.chooseForwardForce = (state.chooseForwardForce + gain) * FORCE_DECAY;

    if (mode === 'choosing' && state.chooseForwardForce > FORCE_TO_ROLL) {
      mode = 'rolling';
      rollBoost.copy(forward).multiplyScalar(rollBoostPower);
    }

    const p = group.position;
    switch (mode) {
      case 'choosing':
        model.rotation.x = Utils.lerp(model.rotation.x, choosingAngle, LEAN_RATE);
        chooseTargetPos.x += delta.x * CHOOSE_FOLLOW;
        p.set(
          Utils.lerp(p.x, chooseTargetPos.x, CHOOSE_RATE),
          Utils.lerp(p.y, chooseTargetPos.y, CHOOSE_RATE),
          Utils.lerp(p.z, chooseTargetPos.z, CHOOSE_RATE),
        );
        break;
      case 'rolling':
        roll();
        break;
      case 'returning':
        model.rotation.x = Utils.lerp(model.rotation.x, backwardsAngle, RETURN_LEAN_RATE);
        break;
    }

    p.x = Utils.clamp(-limitX, p.x, limitX);
    p.z = Utils.clamp(-halfDiameter, p.z, halfDiameter);
    updateBoxes();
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

  const behavior: Component = {
    name: 'behavior',
    start: updateBoxes,
    update,
  };

  const onLevelComplete = EventListener({
    eventName: 'levelComplete',
    onEvent() {
      Utils.timeout(LEAVE_STEPS, () => scraper.removeSelf());
    },
  });

  const scraper = Entity3D({
    name: 'scraper',
    family: 'scraper',
    object3D: group,
    castShadow: false,
    receiveShadow: false,
    components: [behavior, onLevelComplete],
  }) as NewestScraperEntity;

  scraper.collisionBoxes = [head, handle];
  scraper.setSkipAmount = (amount: number) => void (state.skipAmount = amount);
  scraper.getValue = () => Utils.clamp(0, progress() + state.skipAmount, 1);
  scraper.getHorizontalOffset = () => group.position.x;
  scraper.getWidth = () => scrapeWidth;
  scraper.isPeeling = () => mode === 'rolling';
  scraper.hit = hit;
  scraper.beginStun = () => void stunCounter++;
  scraper.endStun = () => void (stunCounter = Math.max(0, stunCounter - 1));
  return scraper;
}

export default NewestScraper;
