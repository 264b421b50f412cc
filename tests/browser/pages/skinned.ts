// Loads the skinned test figure (a triangle on the joints Bone_Root > Bone_Tip; clips "Idle", which
// turns the tip a quarter turn about z, and "Armature|Walk", which moves the root along z) through
// the engine's glTF loader, makes two copies of it, plays "Idle" once with an Animator on copy A and
// "Walk" with an AnimationMixer on copy B, and draws one frame in an HSV material (shared by both
// copies, flat-shaded: the figure has no normals). On a 48 by 16 canvas, 8 pixels a world unit, x
// from -2 and y from -0.5: A stands at x 0, B at x 3. The result lands in window.skinnedResult.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as THREE from 'three';
import { WebIO } from '@gltf-transform/core';
import { defineModule } from '@/tulvo/modules';
import { Renderer } from '@/tulvo/renderer';
import { Tulvo } from '@/tulvo';
import { loadGLTF } from '@/tulvo/loaders/model';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D } from '@/zorrin/entity3d';
import { Animator } from '@/zorrin/animator';
import { AnimationMixer } from '@/zorrin/animationmixer';
import { HsvMaterial } from '@/materials/hsvmaterial';
import type { GameData } from '@/tulvo/types';
import { skinnedModel } from '../../fixtures/models';

interface SkinnedResult {
  name?: string;
  clipTime?: number;
  tipTurn?: number;
  walkedZ?: number;
  pixels?: Record<string, number[]>;
  error?: string;
}

const result: SkinnedResult = {};
const done = (): void => {
  (window as unknown as { skinnedResult?: SkinnedResult }).skinnedResult = result;
};
const fail = (error: unknown): void => {
  result.error = String(error);
  done();
};

defineModule('tulvo/components/sprite', { inheritFrom() {} });
defineModule('tulvo/components/three/sprite', function ThreeSprite() {});

function readPixel(gl: WebGL2RenderingContext, x: number, y: number): number[] {
  const out = new Uint8Array(4);
  gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return Array.from(out);
}

/** The pixel of world point (x, y). */
const pixelOf = (x: number, y: number): [number, number] => [
  Math.floor((x + 2) * 8),
  Math.floor((y + 0.5) * 8),
];

async function figureUrl(): Promise<string> {
  const bytes = await new WebIO().writeBinary(skinnedModel());
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'model/gltf-binary' }));
}

function draw(renderer: any, model: THREE.Object3D): void {
  const data = { speed: 1, viewport: {}, canvasScale: {} } as unknown as GameData;
  const material = HsvMaterial({
    color: 0x808080,
    specular: 0,
    flatShading: true,
    side: THREE.DoubleSide,
    value: 0.2,
  });
  model.traverse((node) => {
    if ((node as THREE.SkinnedMesh).isSkinnedMesh) (node as THREE.SkinnedMesh).material = material;
  });
  Tulvo.assets = { getMesh: (name: string) => (name === 'hero.glb' ? model : undefined) } as any;

  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0, 0, 0);
  const sun = new THREE.DirectionalLight(0xffffff, 0.3 * Math.PI);
  sun.position.set(0, 0, 10);
  scene.add(sun, sun.target, new THREE.AmbientLight(0xffffff, 0.7 * Math.PI));

  const animator = Animator({});
  const mixer = AnimationMixer({ defaultAnimation: 'Walk', loopAnimations: false });
  const a = Entity3D({ name: 'a', object3D: Zorrin.getMesh('hero.glb'), components: [animator] });
  const b = Entity3D({
    name: 'b',
    object3D: Zorrin.getMesh('hero.glb'),
    position: { x: 3, y: 0, z: 0 },
    components: [mixer],
  });
  scene.add(a.object3D, b.object3D);
  a.start(data);
  b.start(data);
  animator.play('Idle');
  // 80 steps: past the end of both 1 s clips, which hold their last poses.
  for (let i = 0; i < 80; i++) {
    a.update(data);
    b.update(data);
  }
  result.clipTime = animator.getCurrentTime();
  result.tipTurn = a.object3D.getObjectByName('Bone_Tip')!.quaternion.z;
  result.walkedZ = b.object3D.getObjectByName('Bone_Root')!.position.z;

  const camera = new THREE.OrthographicCamera(-2, 4, 1.5, -0.5, -100, 100);
  renderer.three.sceneList.unshift({ scene, camera });
  renderer.begin();
  renderer.flush();
  const gl = renderer.getContext() as WebGL2RenderingContext;
  result.pixels = {
    // Left of the root joint: covered only once the tip has turned.
    turnedA: readPixel(gl, ...pixelOf(-0.3, 0.5)),
    restA: readPixel(gl, ...pixelOf(0.2, 0.3)),
    // The same points on B, which only walked towards the viewer.
    turnedB: readPixel(gl, ...pixelOf(2.7, 0.5)),
    restB: readPixel(gl, ...pixelOf(3.2, 0.3)),
  };
  done();
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
Renderer('tulvo/renderers/three', canvas, { pixelSize: 1, antiAlias: false }, (renderer) => {
  result.name = renderer.name;
  if (!renderer.three) {
    done();
    return;
  }
  figureUrl().then(
    (url) =>
      loadGLTF(undefined, 'hero.glb', url, (error: unknown, _name?: string, model?: unknown) => {
        if (error) return fail(error);
        try {
          draw(renderer, model as THREE.Object3D);
        } catch (caught) {
          fail(caught);
        }
      }),
    fail,
  );
});
