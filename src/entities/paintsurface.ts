// The slab of ice cream: a square drawn from a 256 × 256 paint canvas whose alpha is the cream left.
// The roll strip erases the live canvas and asks `checkPixel` where cream was when its roll began
// (a snapshot); the progress bar reads the live canvas. The canvases, their textures and the
// material are made once and reused by every level; a level allocates only its plane.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Entity3D } from '@/zorrin/entity3d';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { SlabMaterial } from '@/entities/slabmaterial';
import type { Component } from '@/tulvo/types';

export const w = 256;
export const h = 256;
/** World width of the slab: the group's uniform scale. */
export const SURFACE_SCALE = 2.36;
const SEGMENTS = 32;
const MESH_DROP = 0.02;
// Drawn over the whole canvas when the flavour's picture is missing, so the level still plays.
const PLAIN_CREAM = '#f3e6d2';

export interface PixelSnapshot {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

type Context = CanvasRenderingContext2D;

interface SharedSurface {
  canvas: HTMLCanvasElement;
  ctx: Context;
  paintMap: THREE.CanvasTexture;
  stripCanvas: HTMLCanvasElement;
  stripCtx: Context;
  stripMap: THREE.CanvasTexture;
  heightCanvas: HTMLCanvasElement;
  heightCtx: Context;
  heightMap: THREE.CanvasTexture;
  material: SlabMaterial;
}

export interface PaintSurfaceSettings {
  isBonus?: boolean;
}

export interface PaintSurfaceEntity extends Entity3D {
  canvas: HTMLCanvasElement | null;
  ctx: Context | null;
  stripCanvas: HTMLCanvasElement | null;
  stripMap: THREE.CanvasTexture | null;
  /** The plane; its geometry is this level's own. */
  mesh: THREE.Mesh;
  updateImageData(): void;
  checkPixel(x: number, y: number): boolean;
  getImageData(): PixelSnapshot | null;
}

let shared: SharedSurface | null | undefined;

function streamingTexture(canvas: HTMLCanvasElement): THREE.CanvasTexture {
  const texture = new THREE.CanvasTexture(canvas);
  texture.minFilter = THREE.LinearFilter;
  texture.magFilter = THREE.LinearFilter;
  texture.generateMipmaps = false;
  return texture;
}

function makeCanvas(): { canvas: HTMLCanvasElement; ctx: Context } | null {
  const canvas = Tulvo.createCanvas();
  if (!canvas) return null;
  canvas.width = w;
  canvas.height = h;
  // Read back every few steps by the progress bar and after every roll: keep it on the CPU side.
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Context | null;
  return ctx ? { canvas, ctx } : null;
}

/** The module's canvases, textures and material, made by the first surface and kept for the run. */
function sharedSurface(): SharedSurface | null {
  if (shared !== undefined) return shared;
  const paint = makeCanvas();
  const strip = makeCanvas();
  const height = makeCanvas();
  if (!paint || !strip || !height) {
    Utils.log('ERROR: PaintSurface: this platform gives no readable 2D canvas');
    // Asked again by the next level: a later platform answer may differ.
    return null;
  }
  const paintMap = streamingTexture(paint.canvas);
  const heightMap = streamingTexture(height.canvas);
  shared = {
    canvas: paint.canvas,
    ctx: paint.ctx,
    paintMap,
    stripCanvas: strip.canvas,
    stripCtx: strip.ctx,
    stripMap: streamingTexture(strip.canvas),
    heightCanvas: height.canvas,
    heightCtx: height.ctx,
    heightMap,
    material: new SlabMaterial(paintMap, heightMap, w),
  };
  return shared;
}

function drawStretched(ctx: Context, imageName: string | undefined): boolean {
  const packed = imageName && Tulvo.assets ? Tulvo.assets.getImage(imageName) : null;
  if (!packed) return false;
  ctx.drawImage(
    packed.image as CanvasImageSource,
    packed.x,
    packed.y,
    packed.width,
    packed.height,
    0,
    0,
    w,
    h,
  );
  return true;
}

function drawPicture(ctx: Context): void {
  const flavour = IceCreamSkinManager.getCurrentFlavor();
  const shape = IceCreamSkinManager.getCurrentShape();
  const name = IceCreamSkinManager.getTexture(flavour, shape);
  if (drawStretched(ctx, name)) return;
  Utils.log('WARNING: PaintSurface: no slab picture ' + String(name) + ', drawing a plain slab');
  ctx.fillStyle = PLAIN_CREAM;
  ctx.fillRect(0, 0, w, h);
}

export function PaintSurface(_settings?: PaintSurfaceSettings): PaintSurfaceEntity {
  const parts = sharedSurface();
  const threshold = Globals.surfaceAlphaThreshold;
  let snapshot: PixelSnapshot | null = null;

  // The geometry is turned so that the plane's own axes are the world's: y up, row 0 at −z.
  const geometry = new THREE.PlaneGeometry(1, 1, SEGMENTS, SEGMENTS);
  geometry.rotateX(-Math.PI / 2);
  const mesh = new THREE.Mesh(geometry, parts ? parts.material : new THREE.MeshPhongMaterial());
  mesh.position.y = -MESH_DROP;
  const group = new THREE.Group();
  group.renderOrder = 1;
  group.add(mesh);

  const behavior: Component = {
    name: 'behavior',
    start() {
      if (!parts) return;
      const { ctx, canvas } = parts;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      drawPicture(ctx);
      surface.updateImageData();
      parts.stripCtx.clearRect(0, 0, w, h);
      parts.stripCtx.drawImage(canvas, 0, 0);
      parts.stripMap.needsUpdate = true;
      parts.heightCtx.clearRect(0, 0, w, h);
      const heightName = Globals.iceCreamHeightmap;
      if (heightName && !drawStretched(parts.heightCtx, heightName))
        Utils.log('WARNING: PaintSurface: no height map ' + heightName + ', the slab stays flat');
      parts.heightMap.needsUpdate = true;
      parts.paintMap.needsUpdate = true;
    },
    update() {
      // The ticker counts the updates before this one: the first and every third upload.
      if (parts && surface.ticker % 3 === 0) parts.paintMap.needsUpdate = true;
    },
    destroy() {
      // The shared canvases and material stay for the next level; only the plane is this level's.
      geometry.dispose();
    },
  };

  const surface = Entity3D({
    name: 'paintSurface',
    object3D: group,
    scale: { x: SURFACE_SCALE, y: SURFACE_SCALE, z: SURFACE_SCALE },
    components: [behavior],
  }) as PaintSurfaceEntity;

  surface.canvas = parts ? parts.canvas : null;
  surface.ctx = parts ? parts.ctx : null;
  surface.stripCanvas = parts ? parts.stripCanvas : null;
  surface.stripMap = parts ? parts.stripMap : null;
  surface.mesh = mesh;

  surface.updateImageData = () => {
    if (parts) snapshot = parts.ctx.getImageData(0, 0, w, h);
  };

  surface.checkPixel = (x: number, y: number): boolean => {
    if (!snapshot) return false;
    const px = x < 0 ? 0 : x > w - 1 ? w - 1 : x;
    const py = y < 0 ? 0 : y > h - 1 ? h - 1 : y;
    return snapshot.data[(py * w + px) * 4 + 3] / 256 > threshold;
  };

  surface.getImageData = () => snapshot;

  return surface;
}

export default PaintSurface;
