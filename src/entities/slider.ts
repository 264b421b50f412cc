// A control in the level's 3D world: a knob on the segment between two world points that a finger
// grabs near it and drags along the segment, giving a value from 0 at `p1` to 1 at `p2`. The knob
// follows the finger's movement rather than jumping to it, so a grab beside the knob keeps its offset.
// No level of the game builds one yet.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Primitive } from '@/zorrin/primitive';
import { LevelPointerHandle } from '@/modules/levelpointer';
import type { Entity3D } from '@/zorrin/entity3d';
import type { Component } from '@/tulvo/types';

export interface SliderSettings {
  p1?: THREE.Vector3;
  p2?: THREE.Vector3;
  /** Initial value, 0 at p1 and 1 at p2. */
  value?: number;
  /** Marks the ends and the knob with small spheres. */
  debug?: boolean;
}

export interface SliderComponent extends Component {
  name: 'slider';
  value: number;
  readonly p1: THREE.Vector3;
  readonly p2: THREE.Vector3;
  /** The knob, always on the segment. */
  readonly p3: THREE.Vector3;
  grabbed: boolean;
}

/** A press closer than this to the knob, in world units, grabs it. */
const GRAB_RADIUS = 0.2;

// Scratch values of the per-step drag.
const along = new THREE.Vector3();
const toGrab = new THREE.Vector3();

function marker(radius: number, at: THREE.Vector3): Entity3D {
  return Primitive({
    name: 'sliderMarker',
    shape: 'sphere',
    parameters: [radius, 8, 8],
    position: at,
    disposeGeometry: true,
    disposeMaterial: true,
  });
}

export function Slider(settings?: SliderSettings): SliderComponent {
  const given = settings || {};
  const p1 = (given.p1 ?? new THREE.Vector3(-1, 0, 0)).clone();
  const p2 = (given.p2 ?? new THREE.Vector3(1, 0, 0)).clone();
  const p3 = new THREE.Vector3();
  const current = new THREE.Vector3();
  const previous = new THREE.Vector3();
  const grabPoint = new THREE.Vector3();
  const pointer = new LevelPointerHandle();
  const markers: Entity3D[] = [];

  const slider: SliderComponent = {
    name: 'slider',
    value: given.value ?? 0.5,
    p1,
    p2,
    p3,
    grabbed: false,

    start() {
      p3.copy(p2).sub(p1).multiplyScalar(slider.value).add(p1);
      if (given.debug && Tulvo.objects) {
        markers.push(marker(0.03, p1), marker(0.03, p2), marker(0.06, p3));
        for (const each of markers) Tulvo.objects.attach(each);
      }
    },

    update() {
      const controls = pointer.get();
      if (!controls) return;
      previous.copy(current);
      controls.screenToWorld(controls.pos, p1.y, current);

      if (slider.grabbed) {
        grabPoint.add(current).sub(previous);
        along.subVectors(p2, p1);
        const length = along.length();
        if (length > 0) {
          toGrab.subVectors(grabPoint, p1).projectOnVector(along);
          p3.copy(p1).add(toGrab);
          if (p3.distanceTo(p1) > length) p3.copy(p2);
          else if (p3.distanceTo(p2) > length) p3.copy(p1);
          slider.value = p3.distanceTo(p1) / length;
        }
      } else if (controls.justPressed && current.distanceTo(p3) < GRAB_RADIUS) {
        slider.grabbed = true;
        grabPoint.copy(p3);
      }
      if (controls.justReleased) slider.grabbed = false;

      if (markers.length) markers[2].position.copy(p3);
    },

    destroy() {
      for (const each of markers) each.removeSelf();
      markers.length = 0;
    },
  };
  if (given.p1 === undefined || given.p2 === undefined)
    Utils.log('WARNING: a slider without both end points runs from (-1, 0, 0) to (1, 0, 0)');
  return slider;
}

export default Slider;
