// Draws point-cloud particles (size 8, 10 pixels apart on an 80 by 20 canvas) through the engine's
// WebGL renderer and reads pixels back for the browser test. Row 1 samples five textures by slot:
//   0: slot 0 (red top half, green bottom half)  1: slot 1.4   2: slot 1.5   3: slot 3 tinted grey
//   4: slot 4 at alpha 0.5                          5: slot 4.5   6: slot -1.4  7: slot -1.5
// Row 2: a cloud without textures (moved by its velocity for a second frame), and one whose slot 1
// names an image that is not loaded.
// The result lands in window.particleResult.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as THREE from 'three';
import { defineModule } from '@/tulvo/modules';
import { Renderer } from '@/tulvo/renderer';
import { Tulvo } from '@/tulvo';
import { ParticleSystem } from '@/zorrin/particlesystem';

interface ParticleResult {
  name?: string;
  pixels?: Record<string, number[]>;
  error?: string;
}

const result: ParticleResult = {};
const done = (): void => {
  (window as unknown as { particleResult?: ParticleResult }).particleResult = result;
};

// The renderer alone draws here: keep the sprite classes out of it.
defineModule('tulvo/components/sprite', { inheritFrom() {} });
defineModule('tulvo/components/three/sprite', function ThreeSprite() {});

function picture(top: string, bottom = top): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext('2d')!;
  context.fillStyle = top;
  context.fillRect(0, 0, 8, 4);
  context.fillStyle = bottom;
  context.fillRect(0, 4, 8, 4);
  return canvas;
}

const pictures: Record<string, HTMLCanvasElement> = {
  split: picture('#ff0000', '#00ff00'),
  green: picture('#00ff00'),
  blue: picture('#0000ff'),
  yellow: picture('#ffff00'),
  cyan: picture('#00ffff'),
};
Tulvo.assets = {
  getImage: (name: string) => (pictures[name] ? { image: pictures[name] } : null),
} as any;

const slots = [0, 1.4, 1.5, 3, 4, 4.5, -1.4, -1.5];
const textured = ParticleSystem({
  amount: slots.length,
  size: 8,
  textures: ['split', 'green', 'blue', 'yellow', 'cyan'],
  setStartPosition: (v, i) => v.set(5 + 10 * i, 15, 0),
  setStartColor: (c, i) => {
    if (i === 3) c.setRGB(0.5, 0.5, 0.5);
    else if (i === 5) c.setRGB(1, 0.5, 0);
    else c.setRGB(1, 1, 1);
  },
  setStartAlpha: (i) => (i === 4 ? 0.5 : 1),
  setStartTexture: (i) => slots[i],
});
const plain = ParticleSystem({
  size: 8,
  color: 0x00ff00,
  setStartPosition: (v) => v.set(5, 5, 0),
  setStartVelocity: (v) => v.set(20, 0, 0),
});
const missing = ParticleSystem({
  size: 8,
  color: 0xff00ff,
  texture: 1,
  textures: ['split', 'nothing'],
  setStartPosition: (v) => v.set(15, 5, 0),
});

function readPixel(gl: WebGL2RenderingContext, x: number, y: number): number[] {
  const out = new Uint8Array(4);
  gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return Array.from(out);
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
Renderer('tulvo/renderers/three', canvas, { pixelSize: 1, antiAlias: false }, (renderer) => {
  try {
    result.name = renderer.name;
    if (!renderer.three) {
      done();
      return;
    }
    const scene = new THREE.Scene();
    scene.background = new THREE.Color(0, 0, 0);
    scene.add(textured.particles, plain.particles, missing.particles);
    // 300 units in front of the particles: size 8 draws 8 pixels wide.
    const camera = new THREE.OrthographicCamera(0, 80, 20, 0, 1, 1000);
    camera.position.z = 300;
    renderer.three.sceneList.unshift({ scene, camera });

    const gl = renderer.getContext!() as WebGL2RenderingContext;
    renderer.begin();
    renderer.flush();
    const pixels: Record<string, number[]> = {};
    for (let i = 0; i < slots.length; i++) pixels['slot' + slots[i]] = readPixel(gl, 5 + 10 * i, 17);
    pixels.splitBottom = readPixel(gl, 5, 13);
    pixels.gap = readPixel(gl, 10, 15);
    pixels.untextured = readPixel(gl, 5, 5);
    pixels.missing = readPixel(gl, 15, 5);
    // One update step moves the plain particle by its velocity; the next frame draws it there.
    plain.update({ speed: 1 } as any);
    renderer.begin();
    renderer.flush();
    pixels.moved = readPixel(gl, 25, 5);
    pixels.left = readPixel(gl, 5, 5);
    result.pixels = pixels;
  } catch (error) {
    result.error = String(error);
  }
  done();
});
