/*
 * Exercises the slab's canvases, snapshot, uploads, plane and material on a real object manager,
 * with fake assets and canvases whose pixels can be read directly. Attaching a surface runs its
 * start step, which draws the picture and takes the snapshot, so asset names and globals must be
 * set before the attach. The canvases and the material belong to the paint surface module and
 * survive from test to test, while the manager, assets and log are new for each one.
 */
import * as THREE from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { ObjectManager } from '@/tulvo/managers/object';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { FakeAssets } from '@/platform/testing/fakeassets';
import { FakePixelCanvas, pixelImage } from '@/platform/testing/fakepixelcanvas';
import { PaintSurface, type PaintSurfaceEntity } from './paintsurface';
import { SLAB_VERTEX_SHADER, type SlabMaterial } from './slabmaterial';

/**
 * Filled by the first surface of the run, in the order paint, strip, height; never emptied, since
 * later surfaces reuse those three.
 */
const made: FakePixelCanvas[] = [];
let assets: FakeAssets;
let log: string[];
let objects: ReturnType<typeof ObjectManager>;

// A slab picture of 64 × 64 with a frame of 32 × 32 inside: opaque left half, alpha 230 right half.
const ATLAS = pixelImage(64, 64, (x, y) =>
  x >= 16 && x < 48 && y >= 16 && y < 48 ? [200, 100, 50, x < 32 ? 255 : 230] : [0, 0, 0, 0],
);

// Installed once for all tests: the module stops asking for canvases as soon as it has its three.
beforeAll(() => {
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(() => {
    const canvas = new FakePixelCanvas();
    made.push(canvas);
    return canvas as unknown as HTMLCanvasElement;
  });
});

// The texture name and the height-map name are set again here because some tests change them, and
// a surface reads both when it starts.
beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((m) => void log.push(String(m)));
  assets = new FakeAssets();
  assets.addFrame('tex/icecream/test-slab', ATLAS as never, { x: 16, y: 16, w: 32, h: 32 });
  assets.addImage('noisy-height02', pixelImage(4, 4, () => [128, 0, 0, 255]) as never);
  Tulvo.assets = assets;
  vi.spyOn(IceCreamSkinManager, 'getTexture').mockReturnValue('tex/icecream/test-slab');
  objects = ObjectManager(Tulvo.getGameData, {});
  Tulvo.objects = objects;
  Globals.iceCreamHeightmap = 'noisy-height02';
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  vi.mocked(Utils.log).mockRestore();
  vi.mocked(IceCreamSkinManager.getTexture).mockRestore();
});

function attachSurface(): PaintSurfaceEntity {
  const surface = PaintSurface({ isBonus: false });
  objects.attach(surface);
  return surface;
}

function canvasOf(surface: PaintSurfaceEntity): FakePixelCanvas {
  return surface.canvas as unknown as FakePixelCanvas;
}

describe('the paint canvas', () => {
  it('is 256 × 256, readable, and the same canvas for every level', () => {
    const first = attachSurface();
    objects.removeAll(true);
    const second = attachSurface();
    expect(second.canvas).toBe(first.canvas);
    expect(second.stripCanvas).toBe(first.stripCanvas);
    expect(made).toHaveLength(3);
    for (const canvas of made) {
      expect([canvas.width, canvas.height]).toEqual([256, 256]);
      expect(canvas.requests).toEqual([{ type: '2d', attributes: { willReadFrequently: true } }]);
    }
  });

  it('starts every level from the picture freshly stretched over the canvas', () => {
    const first = attachSurface();
    // Wipes the canvas as play would; without a redraw at the next start the alphas read below
    // would be 0.
    first.ctx!.clearRect(0, 0, 256, 256);
    objects.removeAll(true);
    const canvas = canvasOf(attachSurface());
    // Frame column 0 (opaque) fills canvas columns 0-7; frame column 16 on (alpha 230) from 128.
    expect([canvas.alphaAt(0, 0), canvas.alphaAt(127, 255), canvas.alphaAt(128, 0)]).toEqual([255, 255, 230]);
    const strip = first.stripCanvas as unknown as FakePixelCanvas;
    expect(Array.from(strip.pixels)).toEqual(Array.from(canvas.pixels));
  });

  // The fake assets hold no such name, so the plain fill covers the canvas at alpha 255: 255 / 256
  // is about 0.996, above the threshold at both corners.
  it('draws a plain opaque slab, with a warning, when the picture is missing', () => {
    vi.mocked(IceCreamSkinManager.getTexture).mockReturnValue('tex/icecream/nowhere');
    const surface = attachSurface();
    expect(log.some((line) => line.startsWith('WARNING: PaintSurface: no slab picture'))).toBe(true);
    expect(surface.checkPixel(0, 0) && surface.checkPixel(255, 255)).toBe(true);
  });

  // The first pixel's red byte tells what was drawn: 128 comes from the fake height picture, 0
  // from the clear at each start, which also removes what an earlier test left.
  it.each([
    ['names an image', 'noisy-height02', 128, false],
    ['names a missing image', 'nowhere', 0, true],
    ['is empty', '', 0, false],
  ])('the height canvas when the height-map name %s', (_case, name, red, warned) => {
    Globals.iceCreamHeightmap = name;
    attachSurface();
    const height = made[2];
    expect(height.pixels[0]).toBe(red);
    expect(log.some((line) => line.includes('no height map'))).toBe(warned);
  });
});

describe('checkPixel', () => {
  // Coordinates outside the canvas are clamped per axis. The row (-5, 300) would fail without
  // that: its index lies past the snapshot's end, and undefined / 256 is NaN, which is not above
  // the threshold.
  it.each([
    // x, y, reads pixel, cream?
    [0, 0, 'opaque', true],
    [127, 10, 'opaque', true],
    [128, 10, 'alpha 230', false],
    [255, 255, 'alpha 230', false],
    [-5, 300, 'pixel (0, 255), opaque', true],
    [400, -1, 'pixel (255, 0), alpha 230', false],
  ])('(%i, %i) reads %s: %s', (x, y, _what, cream) => {
    expect(attachSurface().checkPixel(x, y)).toBe(cream);
  });

  // The divisor matters: 230 / 256 is 0.898 and fails, while 230 / 255 would be 0.902 and pass.
  // The bytes go straight into the fake canvas, so they count only once a new snapshot is taken.
  it('counts alpha bytes above 0.9 × 256 as cream: 231 is, 230 is not', () => {
    const surface = attachSurface();
    const canvas = canvasOf(surface);
    for (const [alpha, x] of [
      [231, 0],
      [230, 1],
      [1, 2],
    ])
      canvas.pixels[x * 4 + 3] = alpha;
    surface.updateImageData();
    expect([0, 1, 2].map((x) => surface.checkPixel(x, 0))).toEqual([true, false, false]);
  });

  // The snapshot is a separate copy, so cream erased from the live canvas is still reported where
  // it was. The alpha byte of pixel (10, 10) sits at (10 × 256 + 10) × 4 + 3 = 10283.
  it('answers from the snapshot: erasing shows only after the next updateImageData', () => {
    const surface = attachSurface();
    surface.ctx!.clearRect(0, 0, 40, 40);
    expect(surface.checkPixel(10, 10)).toBe(true);
    surface.updateImageData();
    expect(surface.checkPixel(10, 10)).toBe(false);
    expect(surface.getImageData()!.data[(10 * 256 + 10) * 4 + 3]).toBe(0);
  });
});

describe('uploads', () => {
  // Setting needsUpdate raises a texture's version, so a changed version means an upload was
  // requested. Start has already marked all three maps, hence the versions are read after the
  // attach. The ticker is 0 on the first update, and its multiples of 3 fall on steps 1, 4, 7 and
  // 10.
  it('marks the paint map on the first update and every third after; strip and height maps only at start', () => {
    const surface = attachSurface();
    const material = surface.mesh.material as SlabMaterial;
    const paint = material.map!;
    const height = material.slabUniforms.heightMap.value;
    const stripVersion = surface.stripMap!.version;
    const heightVersion = height.version;
    const marked: number[] = [];
    for (let step = 1; step <= 10; step++) {
      const before = paint.version;
      objects.update();
      if (paint.version !== before) marked.push(step);
    }
    expect(marked).toEqual([1, 4, 7, 10]);
    expect(surface.stripMap!.version).toBe(stripVersion);
    expect(height.version).toBe(heightVersion);
  });
});

describe('the slab in the world', () => {
  // The plane is 1 × 1 and the group scales it by 2.36: half of that is 1.18, and the mesh's drop
  // of 0.02 becomes 0.0472.
  it('spans ±1.18 on x and z, 0.0472 below the origin, with canvas row 0 at the far edge', () => {
    const surface = attachSurface();
    surface.object3D.updateMatrixWorld(true);
    const box = new THREE.Box3().setFromObject(surface.object3D);
    expect(box.min.toArray().map((v) => +v.toFixed(4))).toEqual([-1.18, -0.0472, -1.18]);
    expect(box.max.toArray().map((v) => +v.toFixed(4))).toEqual([1.18, -0.0472, 1.18]);
    expect(surface.object3D.renderOrder).toBe(1);
    // The corner at (−x, −z) samples texture (0, 1): canvas column 0, row 0 with the flipped upload.
    const geometry = surface.mesh.geometry;
    const position = geometry.getAttribute('position');
    const uv = geometry.getAttribute('uv');
    // Local coordinates are enough, since the turn is baked into the geometry; the wanted corner
    // has the smallest x + z, -0.5 - 0.5 = -1.
    let corner = 0;
    for (let i = 0; i < position.count; i++)
      if (position.getX(i) + position.getZ(i) < position.getX(corner) + position.getZ(corner)) corner = i;
    expect([uv.getX(corner), uv.getY(corner)]).toEqual([0, 1]);
    expect((surface.mesh.material as SlabMaterial).map!.flipY).toBe(true);
    expect(geometry.getAttribute('normal').getY(0)).toBeCloseTo(1);
  });

  // A dispose call in three.js fires an event, so listeners show what was freed without a
  // renderer. The material has to survive because the next surface uses the same one.
  it('frees its own plane on removal and leaves the shared material', () => {
    const surface = attachSurface();
    const disposed = vi.fn();
    surface.mesh.geometry.addEventListener('dispose', disposed);
    const materialDisposed = vi.fn();
    (surface.mesh.material as SlabMaterial).addEventListener('dispose', materialDisposed);
    objects.remove(surface);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(materialDisposed).not.toHaveBeenCalled();
  });
});

describe('the slab material', () => {
  it('replaces only the vertex stage, keeping the standard chunks, under a program key of its own', () => {
    const material = attachSurface().mesh.material as SlabMaterial;
    expect(material).toMatchObject({ transparent: true, shininess: 100, depthWrite: false });
    // Plays the part of the object three.js passes to the hook before compiling. The uniforms are
    // cloned so that the hook's changes do not reach the library's own phong set.
    const shader = {
      vertexShader: THREE.ShaderLib.phong.vertexShader,
      fragmentShader: THREE.ShaderLib.phong.fragmentShader,
      uniforms: THREE.UniformsUtils.clone(THREE.ShaderLib.phong.uniforms),
    } as unknown as THREE.WebGLProgramParametersWithUniforms;
    material.onBeforeCompile(shader);
    expect(shader.vertexShader).toBe(SLAB_VERTEX_SHADER);
    expect(shader.fragmentShader).toBe(THREE.ShaderLib.phong.fragmentShader);
    for (const chunk of [
      'fog_vertex',
      'shadowmap_vertex',
      'clipping_planes_vertex',
      'logdepthbuf_vertex',
      'worldpos_vertex',
    ])
      expect(shader.vertexShader).toContain('#include <' + chunk + '>');
    expect(shader.uniforms.texelSize.value).toBe(1 / 256);
    expect(shader.uniforms.texelMaxHeight.value).toBe(0.5);
    expect(shader.uniforms.heightMap.value).toBeInstanceOf(THREE.CanvasTexture);
    // Materials with equal keys can share a compiled program, so a key equal to plain phong's
    // could give the slab the wrong vertex stage.
    const key = material.customProgramCacheKey();
    expect(key).not.toBe(new THREE.MeshPhongMaterial().customProgramCacheKey());
    expect(attachSurface().mesh.material).toBe(material);
  });
});
