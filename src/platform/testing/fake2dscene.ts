// The WebGL renderer's 2D side over the fake scene-graph library, for effects tested in Node: the
// real `render` and transform stack, so a test can read where on screen an object was placed.
import * as THREE from 'three';
import { vi } from 'vitest';
import { buildThreeRenderer, type ThreeRendererRecord } from '@/tulvo/renderers/three';
import { Sprite } from '@/tulvo/components/sprite';
import { Canvas2DSpriteClass } from '@/tulvo/components/canvas2d/sprite';
import { Rectangle } from '@/tulvo/math/rectangle';
import type { GameData } from '@/tulvo/types';
import { FakeCanvas } from './fakecanvas';
import { fakeThreeLibrary } from './fakethree';

export interface Rig2D {
  renderer: ThreeRendererRecord;
  /** The game-data record the object manager hands to every pass. */
  data: () => GameData;
  /** Where a point of an object's local space lands on screen, in viewport units. */
  onScreen(object: THREE.Object3D, local: THREE.Vector3): { x: number; y: number };
  dispose(): void;
}

export function rig2D(width = 360, height = 640): Rig2D {
  vi.stubGlobal('WebGL2RenderingContext', class {});
  const canvas = new FakeCanvas(width, height);
  canvas.webgl = { isFakeContext: true };
  const renderer = buildThreeRenderer(canvas, { pixelSize: 1 }, fakeThreeLibrary()) as ThreeRendererRecord;
  const viewport = Rectangle(0, 0, width, height);
  return {
    renderer,
    data: () => ({ speed: 1, renderer, viewport }) as unknown as GameData,
    onScreen(object, local) {
      renderer.three.scene.updateMatrixWorld(true);
      const v = local.clone().applyMatrix4(object.matrixWorld).project(renderer.three.camera);
      return { x: ((v.x + 1) / 2) * width, y: ((1 - v.y) / 2) * height };
    },
    dispose() {
      vi.unstubAllGlobals();
      // Building the renderer made every later sprite a WebGL one.
      Sprite.inheritFrom(Canvas2DSpriteClass);
    },
  };
}
