// Draws one frame through the WebGL renderer on a 24 by 8 canvas and reads pixels back:
//   x 0 to 8:   a 3D record with gamma 1.5 holding a 50 % grey quad (expect 0.5^(1/1.5), about 161);
//   x 8 to 16:  a 50 % grey 2D quad A, linear (expect about 128);
//   x 12 to 20: a white 2D quad B placed before A, so A covers it where they overlap.
// The result lands in window.renderResult for the browser test.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as THREE from 'three';
import { defineModule } from '@/tulvo/modules';
import { Renderer } from '@/tulvo/renderer';
import type { RendererOps } from '@/tulvo/types';

interface RenderResult {
  name?: string;
  pixels?: Record<string, number[]>;
  error?: string;
}

const result: RenderResult = {};
(window as unknown as { renderResult?: RenderResult }).renderResult = undefined;

// The renderer alone is under test: keep the sprite classes out of it.
defineModule('tulvo/components/sprite', { inheritFrom() {} });
defineModule('tulvo/components/three/sprite', function ThreeSprite() {});

function flatQuad(grey: number): THREE.Group {
  // The unit square (0, 0) to (1, 1) in the container, as the engine's sprites build it.
  const geometry = new THREE.PlaneGeometry(1, 1);
  geometry.translate(0.5, 0.5, 0);
  const group = new THREE.Group();
  group.add(
    new THREE.Mesh(geometry, new THREE.MeshBasicMaterial({ color: new THREE.Color(grey, grey, grey) })),
  );
  return group;
}

function place(renderer: RendererOps, object: THREE.Object3D, x: number, width: number): void {
  renderer.save();
  // The container's y points up; its unit square covers 2D y from -1 to 0, so move down by the size.
  renderer.translate(x, 8);
  renderer.scale(width, 8);
  renderer.render!(object);
  renderer.restore();
}

function readPixel(gl: WebGL2RenderingContext, x: number): number[] {
  const out = new Uint8Array(4);
  gl.readPixels(x, 4, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return Array.from(out);
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
Renderer('tulvo/renderers/three', canvas, { pixelSize: 1, antiAlias: false }, (renderer) => {
  try {
    result.name = renderer.name;
    if (!renderer.three) {
      (window as unknown as { renderResult?: RenderResult }).renderResult = result;
      return;
    }
    const three = renderer.three;

    const world = new THREE.Scene();
    const worldQuad = new THREE.Mesh(
      new THREE.PlaneGeometry(8, 8),
      new THREE.MeshBasicMaterial({ color: new THREE.Color(0.5, 0.5, 0.5) }),
    );
    worldQuad.position.set(4, 4, 0);
    world.add(worldQuad);
    const worldCamera = new THREE.OrthographicCamera(0, 24, 8, 0, -10, 10);
    three.sceneList.unshift({ scene: world, camera: worldCamera, gamma: 1.5 });

    const a = flatQuad(0.5);
    const b = flatQuad(1);
    three.scene.add(a, b);

    renderer.begin();
    place(renderer, b, 12, 8);
    place(renderer, a, 8, 8);
    renderer.flush();

    const gl = renderer.getContext!() as WebGL2RenderingContext;
    result.pixels = {
      world: readPixel(gl, 4),
      a: readPixel(gl, 10),
      overlap: readPixel(gl, 14),
      b: readPixel(gl, 18),
    };
  } catch (error) {
    result.error = String(error);
  }
  (window as unknown as { renderResult?: RenderResult }).renderResult = result;
});
