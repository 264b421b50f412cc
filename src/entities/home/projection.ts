// Where a point of the 3D world shows on the interface: projected with the 3D layer's camera, in
// interface units with y down.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Vector2 } from '@/tulvo/math/vector2';
import { Zorrin } from '@/zorrin/zorrin';

const projected = new THREE.Vector3();

interface XYZ {
  x: number;
  y: number;
  z: number;
}

export function worldToScreen(point: XYZ): Vector2 {
  const camera = Zorrin.camera;
  const viewport = Tulvo.getViewport();
  const w = viewport.width;
  const h = viewport.height;
  if (!camera) return Vector2(w / 2, h / 2);
  camera.updateMatrixWorld();
  projected.set(point.x, point.y, point.z).project(camera);
  return Vector2((projected.x * w) / 2 + w / 2, (-projected.y * h) / 2 + h / 2);
}
