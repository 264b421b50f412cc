// Blends weighted camera views into the 3D layer's one camera: the position and the look-at point
// are each a weighted mean of the sources, with weights of their own, so a view can hand over its
// place and its aim at different paces.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';

/** One view in the blend. */
export interface CameraSource {
  position: THREE.Vector3;
  /** Share in the camera's position, 0 or more. */
  positionWeight: number;
  target: THREE.Vector3;
  /** Share in the look-at point, 0 or more. */
  targetWeight: number;
}

const position = new THREE.Vector3();
const target = new THREE.Vector3();

export class MixCameraClass {
  name = 'mixCamera';
  parent: unknown = null;
  readonly sources: CameraSource[] = [];

  addSource(source: CameraSource): void {
    this.sources.push(source);
  }

  removeSource(source: CameraSource): void {
    const index = this.sources.indexOf(source);
    if (index >= 0) this.sources.splice(index, 1);
  }

  update(): void {
    const camera = Zorrin.camera;
    if (!camera) return;
    const sources = this.sources;
    let p = 0;
    let t = 0;
    for (let i = 0; i < sources.length; i++) {
      p += sources[i].positionWeight;
      t += sources[i].targetWeight;
    }
    // A kind whose weights sum to nothing has no mean: the camera keeps what it had.
    if (p > 0) {
      position.set(0, 0, 0);
      for (let i = 0; i < sources.length; i++)
        position.addScaledVector(sources[i].position, sources[i].positionWeight / p);
      camera.position.copy(position);
    }
    if (t > 0) {
      target.set(0, 0, 0);
      for (let i = 0; i < sources.length; i++)
        target.addScaledVector(sources[i].target, sources[i].targetWeight / t);
    } else {
      camera.getWorldDirection(target).add(camera.position);
    }
    camera.up.set(0, 1, 0);
    camera.lookAt(target);
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MixCamera extends MixCameraClass {}

/** The blend component; its settings record is not read. */
export function MixCamera(_settings?: unknown): MixCamera {
  return new MixCameraClass();
}

export default MixCamera;
