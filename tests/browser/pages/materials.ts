// Draws six spheres (radius 7, 16 pixels apart on a 96 by 16 canvas) in the custom materials under
// the game's light rig (directional 0.3 from the viewer, ambient 0.7), in a scene record with the
// game's gamma 1.5, and reads pixels back for the browser test:
//   0: HSV value +0.2 on (0.5, 0.25, 0.25)       1: HSV hue +0.5 on pure red
//   2: HSV 0 on a lit colour (1.4, 1.2, 1.0)      3: metal (texture quadrants)
//   4: metal, transparent at opacity 0.5          5: progress bar on a white map, 0.5 then 0.25
//   6: the Lambert variant lit per vertex on (0.5, 0.25, 0.25)   7: the same, double-sided
// The lights carry a factor pi: today's library divides diffuse light by pi, the game's look does not.
// The result lands in window.materialResult.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as THREE from 'three';
import { defineModule } from '@/tulvo/modules';
import { Renderer } from '@/tulvo/renderer';
import { Tulvo } from '@/tulvo';
import { HsvMaterial } from '@/materials/hsvmaterial';
import { MetalMaterial } from '@/materials/metalmaterial';
import { ProgressBarMaterial } from '@/materials/progressbarmaterial';
import { legacyIntensity } from '@/zorrin/light';
import { extendPhong } from '@/modules/extendphong';
import { Utils } from '@/tulvo/utils';

interface MaterialResult {
  name?: string;
  pixels?: Record<string, number[]>;
  error?: string;
}

const result: MaterialResult = {};
const done = (): void => {
  (window as unknown as { materialResult?: MaterialResult }).materialResult = result;
};

// The renderer alone draws here: keep the sprite classes out of it.
defineModule('tulvo/components/sprite', { inheritFrom() {} });
defineModule('tulvo/components/three/sprite', function ThreeSprite() {});

/** An 8 by 8 canvas of four colour quadrants: red, green on top; blue, yellow below. */
function quadrants(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext('2d')!;
  const fill = (colour: string, x: number, y: number) => {
    context.fillStyle = colour;
    context.fillRect(x, y, 4, 4);
  };
  fill('#ff0000', 0, 0);
  fill('#00ff00', 4, 0);
  fill('#0000ff', 0, 4);
  fill('#ffff00', 4, 4);
  return canvas;
}

const gold = quadrants();
// The engine image that the metal material reads, through the layer's texture cache.
Tulvo.assets = { getImage: (name: string) => (name === 'tex/gold' ? { image: gold } : null) } as any;

const phong = (r: number, g: number, b: number, emissive = 0) => ({
  color: new THREE.Color(r, g, b),
  emissive: new THREE.Color(r * emissive, g * emissive, b * emissive),
  specular: 0x000000,
});

const white = new THREE.CanvasTexture(
  Object.assign(document.createElement('canvas'), { width: 8, height: 8 }),
);
{
  const context = (white.image as HTMLCanvasElement).getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, 8, 8);
}

const progress = ProgressBarMaterial({ map: white, progress: 0.5 });

/** The program the native Android app builds, on a material of its own. */
function vertexLambert(side: THREE.Side): THREE.Material {
  const android = Utils.isNativeAndroid;
  Utils.isNativeAndroid = () => true;
  const record = extendPhong({}, { color: new THREE.Color(0.5, 0.25, 0.25) });
  Utils.isNativeAndroid = android;
  const { vertexShader, fragmentShader, uniforms, defines } = record;
  return new THREE.ShaderMaterial({ vertexShader, fragmentShader, uniforms, defines, lights: true, side });
}
const materials: THREE.Material[] = [
  HsvMaterial({ ...phong(0.5, 0.25, 0.25), value: 0.2 }),
  HsvMaterial({ ...phong(1, 0, 0), hue: 0.5 }),
  HsvMaterial(phong(0.7, 0.6, 0.5, 1)),
  MetalMaterial({}),
  MetalMaterial({ transparent: true, opacity: 0.5 }),
  progress,
  vertexLambert(THREE.FrontSide),
  vertexLambert(THREE.DoubleSide),
];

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
    const sun = new THREE.DirectionalLight(0xffffff, legacyIntensity(0.3));
    sun.position.set(48, 8, 50);
    sun.target.position.set(48, 8, 0);
    scene.add(sun, sun.target, new THREE.AmbientLight(0xffffff, legacyIntensity(0.7)));
    const sphere = new THREE.SphereGeometry(7, 48, 24);
    materials.forEach((material, i) => {
      const mesh = new THREE.Mesh(sphere, material);
      mesh.position.set(8 + 16 * i, 8, 0);
      scene.add(mesh);
    });
    const camera = new THREE.OrthographicCamera(0, 128, 16, 0, -100, 100);
    renderer.three.sceneList.unshift({ scene, camera, gamma: 1.5 });

    const gl = renderer.getContext!() as WebGL2RenderingContext;
    const centre = (i: number, dx = 0) => readPixel(gl, 8 + 16 * i + dx, 8);
    renderer.begin();
    renderer.flush();
    result.pixels = {
      hsvValue: centre(0),
      hsvHue: centre(1),
      hsvBright: centre(2),
      metalFront: centre(3),
      metalRight: centre(3, 4),
      metalHalf: centre(4),
      progressHalfLeft: centre(5, -3),
      progressHalfRight: centre(5, 3),
      lambertFront: centre(6),
      lambertDouble: centre(7),
    };
    // The share is live: the next frame cuts at the new value without a new program.
    progress.progress = 0.25;
    renderer.begin();
    renderer.flush();
    result.pixels.progressQuarterLeft = centre(5, -3);
    result.pixels.progressQuarterRight = centre(5, 3);
  } catch (error) {
    result.error = String(error);
  }
  done();
});
