// A finger drag smears the slab's ice cream: small round patches of the paint canvas are copied onto
// the canvas itself along the drag, half transparent and each a little tilted, so the colours are
// pushed along like a spatula through soft cream. The paint surface shows the canvas; this only
// draws into it. No level of the game builds one yet.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Primitive } from '@/zorrin/primitive';
import { LevelPointerHandle } from '@/modules/levelpointer';
import type { Entity3D } from '@/zorrin/entity3d';
import type { Component } from '@/tulvo/types';

export interface SmearControllerSettings {
  /** Marks the grab point with a small sphere. */
  debug?: boolean;
}

export interface SmearControllerComponent extends Component {
  name: 'smearController';
  /** True from a press to its release. */
  grabbed: boolean;
  /** The free point the drag moves; it starts over the slab's centre. */
  readonly grabPoint: THREE.Vector3;
}

/** The part of a 2D context the stamps use. */
export interface SmearContext {
  globalAlpha: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  clip(): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

interface SmearSurface {
  canvas: HTMLCanvasElement | null;
  ctx: SmearContext | null;
  scale: { x: number; z: number };
}

/** Distance between stamps along the drag, in world units. */
export const STAMP_SPACING = 0.04;
/** Stamp radius in canvas pixels. */
export const STAMP_RADIUS = 26;
const STAMP_SIZE = STAMP_RADIUS * 2;
const STAMP_ALPHA = 0.25;
/** Largest tilt of a stamp either way, in radians. */
export const STAMP_TILT = 0.1 * Math.PI;
const MIN_MOVEMENT = 0.001;
const TWO_PI = Math.PI * 2;

export function SmearController(settings?: SmearControllerSettings): SmearControllerComponent {
  const debug = !!settings?.debug;
  const surface = Globals.surface as SmearSurface | null;
  const canvas = surface?.canvas ?? null;
  const ctx = surface?.ctx ?? null;
  const sizeX = surface?.scale?.x ?? 0;
  const sizeZ = surface?.scale?.z ?? 0;
  const usable = !!(canvas && ctx && sizeX && sizeZ);
  if (!usable) {
    Utils.log('ERROR: SmearController: no paint surface with a canvas to smear; the smear does nothing');
  } else {
    if (canvas!.width !== canvas!.height) Utils.log('WARNING: Canvas width/height should match');
    if (sizeX !== sizeZ) Utils.log('WARNING: Surface x/y scale should match');
  }

  const current = new THREE.Vector3();
  const previous = new THREE.Vector3();
  const movement = new THREE.Vector3();
  const from = new THREE.Vector3();
  const p1 = new THREE.Vector3();
  const p2 = new THREE.Vector3();
  const stride = new THREE.Vector3();
  const grabPoint = new THREE.Vector3();
  const pointer = new LevelPointerHandle();
  let marker: Entity3D | null = null;
  // The first step has no step before it: its point is its own previous one.
  let first = true;

  function pixelX(x: number): number {
    return Math.round(canvas!.width * (0.5 + x / sizeX));
  }

  function pixelY(z: number): number {
    return Math.round(canvas!.height * (0.5 + z / sizeZ));
  }

  /** Copies the round patch about the source point onto the one about the destination point. */
  function stamp(source: THREE.Vector3, destination: THREE.Vector3): void {
    const c = ctx!;
    const sx = pixelX(source.x);
    const sy = pixelY(source.z);
    const dx = pixelX(destination.x);
    const dy = pixelY(destination.z);
    const angle = (Utils.getRandomFloat(1) - 0.5) * TWO_PI * 0.1;
    c.save();
    c.translate(dx, dy);
    c.rotate(angle);
    c.translate(-dx, -dy);
    c.beginPath();
    c.arc(dx, dy, STAMP_RADIUS, 0, TWO_PI);
    c.clip();
    c.globalAlpha = STAMP_ALPHA;
    c.drawImage(
      canvas!,
      sx - STAMP_RADIUS,
      sy - STAMP_RADIUS,
      STAMP_SIZE,
      STAMP_SIZE,
      dx - STAMP_RADIUS,
      dy - STAMP_RADIUS,
      STAMP_SIZE,
      STAMP_SIZE,
    );
    c.restore();
  }

  const smear: SmearControllerComponent = {
    name: 'smearController',
    grabbed: false,
    grabPoint,

    start() {
      if (!debug || !Tulvo.objects) return;
      marker = Primitive({
        name: 'smearMarker',
        shape: 'sphere',
        parameters: [0.03, 8, 8],
        position: grabPoint,
        disposeGeometry: true,
        disposeMaterial: true,
      });
      Tulvo.objects.attach(marker);
    },

    update() {
      const controls = pointer.get();
      if (!usable || !controls) return;
      previous.copy(current);
      controls.screenToWorld(controls.pos, 0, current);
      if (first) previous.copy(current);
      first = false;
      movement.subVectors(current, previous);
      from.copy(grabPoint);

      if (smear.grabbed) {
        grabPoint.add(movement);
        marker?.position.copy(grabPoint);
      } else if (controls.justPressed) {
        // The grab point stays: the drag moves it from where it was.
        smear.grabbed = true;
      }
      if (controls.justReleased) smear.grabbed = false;

      const length = movement.length();
      if (length <= MIN_MOVEMENT) return;
      stride.copy(movement).multiplyScalar(STAMP_SPACING / length);
      p1.copy(from);
      for (let k = 1; k * STAMP_SPACING < length; k++) {
        p2.copy(p1).add(stride);
        stamp(p1, p2);
        p1.copy(p2);
      }
    },

    destroy() {
      marker?.removeSelf();
      marker = null;
    },
  };
  return smear;
}

export default SmearController;
