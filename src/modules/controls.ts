// The pointer, sampled once per update step: where it is, whether it is held, whether it went down
// or up in this step, how far it moved, a decaying swipe and a virtual joystick. Game-play code reads
// this object instead of listening to pointer events. The object updates first of all (layer
// CONTROLS_START) and its companion clears the one-step flags last (layer CONTROLS_END), so every
// level object sees a press or release for exactly the step it belongs to.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Zorrin } from '@/zorrin/zorrin';
import type { InputEvent } from '@/tulvo/managers/input';
import type { Root } from '@/tulvo/types';

const JOY_RADIUS = 30;
const SWIPE_DECAY = 0.9;
const SWIPE_WITH = 0.8;
const SWIPE_AGAINST = 1.5;

export interface ControlsObject extends Root {
  name: 'controls';
  z: number;
  global: true;
  pos: Vector2;
  startPos: Vector2;
  lastPos: Vector2;
  deltaPos: Vector2;
  pressed: boolean;
  justPressed: boolean;
  justReleased: boolean;
  pressedFrames: number;
  swipe: Vector2;
  /**
   * False in the further steps of one displayed frame: the page hands over pointer moves once per
   * frame, so those steps cannot see the pointer move. True in every step until a frame is drawn.
   */
  inputStep: boolean;
  joyRadius: number;
  joy: Vector2;
  start(): void;
  destroy(): void;
  update(): void;
  updateJoy(): void;
  pointerDown(record: InputEvent): void;
  pointerMove(record: InputEvent): void;
  pointerUp(record: InputEvent): void;
  worldToScreen(worldPos: THREE.Vector3, target?: THREE.Vector2): THREE.Vector2;
  screenToWorld(
    screenPos: { x: number; y: number },
    planeHeight: number,
    target?: THREE.Vector3,
  ): THREE.Vector3;
}

// Scratch objects for the projections: the scraper projects every step.
const ndc = new THREE.Vector2();
const projected = new THREE.Vector3();
const caster = new THREE.Raycaster();
const ground = new THREE.Plane();
const UP = new THREE.Vector3(0, 1, 0);
const hit = new THREE.Vector3();

function sign(v: number): number {
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

/** One axis of the swipe: faster against what is left of it, or from rest. */
function swipeAxis(swipe: number, delta: number): number {
  const factor = sign(swipe) === sign(delta) ? SWIPE_WITH : SWIPE_AGAINST;
  return swipe + delta * factor;
}

// A frame has been drawn since the last step; and one ever has, since the controls were started.
let drawn = false;
let framed = false;

function onDraw(): void {
  drawn = true;
  framed = true;
}

const postControls: Root = {
  name: 'postControls',
  z: Globals.Layers.CONTROLS_END,
  global: true,
  update() {
    Controls.justPressed = false;
    Controls.justReleased = false;
    if (!Controls.pressed) Controls.joy.set(0, 0);
  },
};

export const Controls: ControlsObject = {
  name: 'controls',
  z: Globals.Layers.CONTROLS_START,
  global: true,
  pos: Vector2(0, 0),
  startPos: Vector2(0, 0),
  lastPos: Vector2(0, 0),
  deltaPos: Vector2(0, 0),
  pressed: false,
  justPressed: false,
  justReleased: false,
  pressedFrames: 0,
  swipe: Vector2(0, 0),
  inputStep: true,
  joyRadius: JOY_RADIUS,
  joy: Vector2(0, 0),

  start() {
    EventSystem.on('pointerDown', Controls.pointerDown);
    EventSystem.on('pointerUp', Controls.pointerUp);
    EventSystem.on('pointerMove', Controls.pointerMove);
    EventSystem.on('preDrawLoop', onDraw);
    drawn = false;
    framed = false;
    Controls.inputStep = true;
    const objects = Tulvo.objects;
    if (objects && !postControls.isAdded) objects.attach(postControls);
  },

  destroy() {
    EventSystem.off('pointerDown', Controls.pointerDown);
    EventSystem.off('pointerUp', Controls.pointerUp);
    EventSystem.off('pointerMove', Controls.pointerMove);
    EventSystem.off('preDrawLoop', onDraw);
    if (postControls.isAdded) Tulvo.objects?.remove(postControls);
  },

  // Every pointer acts on the one state: a second finger restarts the press, any release ends it.
  // Positions are copied into the controls' own vectors, never shared with the input's records.
  pointerDown(record: InputEvent) {
    const at = record.position;
    Controls.pos.set(at.x, at.y);
    Controls.startPos.set(at.x, at.y);
    Controls.lastPos.set(at.x, at.y);
    Controls.pressed = true;
    Controls.justPressed = true;
    Controls.pressedFrames = 0;
    Controls.updateJoy();
  },

  pointerMove(record: InputEvent) {
    // A hovering mouse moves nothing.
    if (!Controls.pressed) return;
    Controls.lastPos.copy(Controls.pos);
    Controls.pos.set(record.position.x, record.position.y);
    Controls.updateJoy();
  },

  pointerUp(_record: InputEvent) {
    Controls.pressed = false;
    Controls.justReleased = true;
  },

  updateJoy() {
    const joy = Controls.joy;
    joy.set(
      (Controls.pos.x - Controls.startPos.x) / Controls.joyRadius,
      (Controls.pos.y - Controls.startPos.y) / Controls.joyRadius,
    );
    Utils.limitVector(joy, 1);
  },

  update() {
    if (Utils.isDev()) {
      const input = Tulvo.input;
      if (input) {
        if (input.isKeyDown('left')) Controls.joy.x -= 1;
        if (input.isKeyDown('right')) Controls.joy.x += 1;
        if (input.isKeyDown('up')) Controls.joy.y -= 1;
        if (input.isKeyDown('down')) Controls.joy.y += 1;
      }
    }
    // A slow frame runs several fixed steps back to back; only its first can carry new input.
    Controls.inputStep = drawn || !framed;
    drawn = false;
    const { pos, lastPos, deltaPos, swipe } = Controls;
    // Several moves between two steps leave only the last one here: each move resets lastPos.
    deltaPos.set(pos.x - lastPos.x, pos.y - lastPos.y);
    lastPos.copy(pos);
    if (Controls.pressed) Controls.pressedFrames++;
    if (!Controls.justPressed) {
      swipe.x = swipeAxis(swipe.x, deltaPos.x);
      swipe.y = swipeAxis(swipe.y, deltaPos.y);
    }
    swipe.x *= SWIPE_DECAY;
    swipe.y *= SWIPE_DECAY;
  },

  worldToScreen(worldPos: THREE.Vector3, target?: THREE.Vector2): THREE.Vector2 {
    const out = target || new THREE.Vector2();
    const camera = Zorrin.camera;
    if (!camera) return out;
    camera.updateMatrixWorld();
    projected.copy(worldPos).project(camera);
    const viewport = Tulvo.getViewport();
    const halfW = viewport.width / 2;
    const halfH = viewport.height / 2;
    return out.set(projected.x * halfW + halfW, -projected.y * halfH + halfH);
  },

  /** The ground point under a viewport position; `target` keeps its value where the ray misses. */
  screenToWorld(
    screenPos: { x: number; y: number },
    planeHeight: number,
    target?: THREE.Vector3,
  ): THREE.Vector3 {
    const out = target || new THREE.Vector3();
    const camera = Zorrin.camera;
    if (!camera) return out;
    const viewport = Tulvo.getViewport();
    const halfW = viewport.width / 2;
    const halfH = viewport.height / 2;
    ndc.set((screenPos.x - halfW) / halfW, (screenPos.y - halfH) / -halfH);
    camera.updateMatrixWorld();
    caster.setFromCamera(ndc, camera);
    ground.set(UP, -planeHeight);
    if (caster.ray.intersectPlane(ground, hit)) out.copy(hit);
    return out;
  },
};

/** Puts the controls (and their companion) on the object manager, replacing an earlier copy. */
export function attachControls(): void {
  const objects = Tulvo.objects;
  if (!objects) return;
  const old = objects.get('controls');
  if (old) objects.remove(old);
  objects.attach(Controls);
}

// Loading the module puts the controls in place for the whole run; they are global. A module loaded
// before the engine is set up attaches them as soon as the object manager exists.
Tulvo.whenManagersExist(attachControls);

export default Controls;
