// A component that plays one skeletal animation from a skeleton asset and draws it on its entity:
// through the 2D operations of the canvas renderer, or as meshes of the WebGL renderer's 2D
// scene. Page images can be loaded lazily, per skin shown, when the asset manager skips them.
import * as spine from '@esotericsoftware/spine-core';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { PackedImage } from '@/tulvo/packedimage';
import type { GameData, RendererOps } from '@/tulvo/types';
import type { ThreeRecord } from '@/tulvo/renderers/three';

export type EventCallback = (trackIndex: number, event: spine.Event) => void;
export type CompleteCallback = (trackIndex: number, loopCount: number) => void;
export type TrackCallback = (trackIndex: number) => void;

export interface SpineSettings {
  name?: string;
  spineName?: string;
  spine?: string;
  skin?: string;
  animation?: string;
  onEvent?: EventCallback;
  onComplete?: CompleteCallback;
  onStart?: TrackCallback;
  onEnd?: TrackCallback;
  triangleRendering?: boolean;
  scale?: number;
  [key: string]: any;
}

export interface SpineBounds {
  offset: { x: number; y: number };
  size: { x: number; y: number };
}

export interface LoadedSkeleton {
  skeleton: spine.Skeleton;
  state: spine.AnimationState;
  bounds: SpineBounds;
  onReload: (() => void) | undefined;
}

/** The callbacks the animation state's listener hands each event to. */
export interface SpineListeners {
  event: EventCallback;
  complete: CompleteCallback;
  start: TrackCallback;
  end: TrackCallback;
}

/** What the component needs of the runtime's asset loader. */
interface SpineLoader {
  get(path: string): unknown;
  loadTexture(
    path: string,
    success?: (path: string, texture: spine.Texture) => void,
    error?: (path: string, message: string) => void,
  ): void;
  remove(path: string): unknown;
}

interface SpineAsset {
  skeleton: string;
  atlas: string;
  path: string;
  skinImages?: Record<string, string>;
}

// ---- module-wide state ----------------------------------------------------------------------

class PlaceholderTexture extends spine.Texture {
  setFilters(): void {}
  setWraps(): void {}
  dispose(): void {}
}

let placeholder: PlaceholderTexture | undefined;
const lazyImages = new Map<string, any>();
// Lazy loads in flight, with everyone waiting for each: one request per page however many ask.
interface PageWaiter {
  arrived(image: unknown): void;
  failed(): void;
}
const pendingPages = new Map<string, PageWaiter[]>();
let sharedRenderer: SkeletonRenderer | undefined;
const DEBUG_RENDERING = false;

function placeholderTexture(): PlaceholderTexture {
  if (!placeholder) placeholder = new PlaceholderTexture({ width: 0, height: 0 });
  return placeholder;
}

function loaderOf(): SpineLoader | undefined {
  const assets = Tulvo.assets;
  return assets && typeof assets.getSpineLoader === 'function' ? assets.getSpineLoader() : undefined;
}

function lazyLoad(loader: SpineLoader, path: string, waiter: PageWaiter): void {
  const waiting = pendingPages.get(path);
  if (waiting) {
    waiting.push(waiter);
    return;
  }
  pendingPages.set(path, [waiter]);
  loader.loadTexture(
    path,
    (_path, texture) => {
      const waiters = pendingPages.get(path) || [];
      pendingPages.delete(path);
      const image = texture && typeof texture.getImage === 'function' ? texture.getImage() : texture;
      for (const each of waiters) each.arrived(image);
    },
    // The placeholder stays; the attachments on that page draw nothing.
    () => {
      const waiters = pendingPages.get(path) || [];
      pendingPages.delete(path);
      for (const each of waiters) each.failed();
    },
  );
}

// ---- loading --------------------------------------------------------------------------------

interface SkeletonParts {
  skeleton: spine.Skeleton;
  state: spine.AnimationState;
  bounds: SpineBounds;
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function readSkeleton(
  name: string,
  animation: string,
  listeners: SpineListeners,
  skin: string,
  pageArrived: (path: string, image: unknown) => void,
  requested: Set<string>,
): SkeletonParts | undefined {
  const assets = Tulvo.assets;
  // Only a loaded skeleton is in the table, so its texts are there.
  const asset = (assets ? assets.getSpine(name) : undefined) as SpineAsset | undefined;
  if (!asset) return undefined;
  const loader = loaderOf();
  let skeleton: spine.Skeleton;
  try {
    const atlas = new spine.TextureAtlas(asset.atlas);
    for (const page of atlas.pages) {
      const path = asset.path + page.name;
      const texture = loader ? (loader.get(path) as spine.Texture | undefined) : undefined;
      if (texture) {
        page.setTexture(texture);
        continue;
      }
      page.setTexture(placeholderTexture());
      const skinImages = asset.skinImages;
      // A page this skeleton already waits for is not asked again: each rebuild would add one
      // more wait per page still loading, and N pages would rebuild it 2^N - 1 times.
      if (loader && skinImages && skinImages[page.name] === skin && !requested.has(path)) {
        requested.add(path);
        lazyLoad(loader, path, {
          arrived(image) {
            requested.delete(path);
            pageArrived(path, image);
          },
          failed() {
            requested.delete(path);
          },
        });
      }
    }
    const json = new spine.SkeletonJson(new spine.AtlasAttachmentLoader(atlas));
    const data = json.readSkeletonData(asset.skeleton);
    skeleton = new spine.Skeleton(data);
  } catch (error) {
    Utils.log('ERROR: spine ' + name + ' could not be read: ' + String((error as Error)?.message ?? error));
    return undefined;
  }
  // The engine's 2D space runs y down.
  skeleton.scaleY = -1;

  // Measured before the skin is set: the setup pose with the attachments visible without it.
  skeleton.setupPose();
  skeleton.updateWorldTransform(spine.Physics.update);
  const offset = new spine.Vector2();
  const size = new spine.Vector2();
  skeleton.getBounds(offset, size, []);
  const bounds: SpineBounds = {
    offset: { x: finite(offset.x), y: finite(offset.y) },
    size: { x: finite(size.x), y: finite(size.y) },
  };

  if (skeleton.data.findSkin(skin)) skeleton.setSkin(skin);
  else Utils.log('ERROR: skin ' + skin + ' not found in spine ' + name);

  const state = new spine.AnimationState(new spine.AnimationStateData(skeleton.data));
  if (skeleton.data.findAnimation(animation)) state.setAnimation(0, animation, true);
  else Utils.log('ERROR: animation ' + animation + ' not found in spine ' + name);
  state.addListener({
    event: (entry, event) => listeners.event(entry.trackIndex, event),
    complete: (entry) => listeners.complete(entry.trackIndex, loopCount(entry)),
    start: (entry) => listeners.start(entry.trackIndex),
    end: (entry) => listeners.end(entry.trackIndex),
  });
  return { skeleton, state, bounds };
}

// Whole passes played so far; a pass that just completed counts.
function loopCount(entry: spine.TrackEntry): number {
  const duration = entry.animationEnd - entry.animationStart;
  return duration > 0 ? Math.floor(entry.trackTime / duration) : 0;
}

/**
 * Reads the skeleton asset into a skeleton and an animation state playing `animation` looped.
 * Page images the runtime's loader lacks draw nothing until a lazy load brings them; each arrival
 * rebuilds the record in place and runs its `onReload`. Nothing when the asset is missing.
 */
export function loadSkeletonData(
  name: string,
  animation: string,
  listeners: SpineListeners,
  skin: string,
): LoadedSkeleton | undefined {
  // Filled once the first read has succeeded; pages can only arrive after that.
  const made: { record?: LoadedSkeleton } = {};
  // Pages asked for that have neither arrived nor failed; a failed one is asked again at the next
  // rebuild.
  const requested = new Set<string>();
  const pageArrived = (path: string, image: unknown): void => {
    const parts = readSkeleton(name, animation, listeners, skin, pageArrived, requested);
    const record = made.record;
    if (parts && record) {
      record.skeleton = parts.skeleton;
      record.state = parts.state;
      record.bounds = parts.bounds;
      if (record.onReload) record.onReload();
    }
    lazyImages.set(path, image);
  };
  const parts = readSkeleton(name, animation, listeners, skin, pageArrived, requested);
  if (!parts) return undefined;
  made.record = { skeleton: parts.skeleton, state: parts.state, bounds: parts.bounds, onReload: undefined };
  return made.record;
}

// ---- drawing --------------------------------------------------------------------------------

interface MatrixLike {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

interface WebGLRendererLike extends RendererOps {
  three: ThreeRecord;
  render(object: THREE.Object3D, material?: { opacity: number } | null): void;
}

/** One mesh of a WebGL skeleton, reused frame after frame for the batch at its place. */
interface BatchMesh {
  mesh: THREE.Mesh;
  geometry: THREE.BufferGeometry;
  material: THREE.MeshBasicMaterial;
  vertexCapacity: number;
  indexCapacity: number;
}

/** What the shared renderer keeps per component. */
export interface SkeletonDrawState {
  batches: BatchMesh[];
  scene: THREE.Scene | undefined;
  name: string;
}

const DEBUG_COLOR = [1, 0, 0, 1];
const COMPOSITE: Record<number, GlobalCompositeOperation> = {
  [spine.BlendMode.Normal]: 'source-over',
  [spine.BlendMode.Additive]: 'lighter',
  [spine.BlendMode.Multiply]: 'multiply',
  [spine.BlendMode.Screen]: 'screen',
};

const packedImages = new WeakMap<object, PackedImage>();

function packedImageOf(image: any): PackedImage {
  let packed = packedImages.get(image);
  if (!packed) {
    packed = PackedImage(image);
    packedImages.set(image, packed);
  }
  return packed;
}

function drawable(image: any): boolean {
  return !!image && (image.naturalWidth || image.width) > 0;
}

function isWebGL(renderer: RendererOps): renderer is WebGLRendererLike {
  return !!renderer.three && typeof renderer.render === 'function';
}

// The 2D matrix that puts the image pixels p0, p1, p2 onto the points v0, v1, v2.
function mapTriangle(
  out: MatrixLike,
  p0x: number,
  p0y: number,
  p1x: number,
  p1y: number,
  p2x: number,
  p2y: number,
  v0x: number,
  v0y: number,
  v1x: number,
  v1y: number,
  v2x: number,
  v2y: number,
): boolean {
  const dp1x = p1x - p0x;
  const dp1y = p1y - p0y;
  const dp2x = p2x - p0x;
  const dp2y = p2y - p0y;
  const det = dp1x * dp2y - dp2x * dp1y;
  if (det === 0) return false;
  const dv1x = v1x - v0x;
  const dv1y = v1y - v0y;
  const dv2x = v2x - v0x;
  const dv2y = v2y - v0y;
  out.a = (dv1x * dp2y - dv2x * dp1y) / det;
  out.b = (dv1y * dp2y - dv2y * dp1y) / det;
  out.c = (dv2x * dp1x - dv1x * dp2x) / det;
  out.d = (dv2y * dp1x - dv1y * dp2x) / det;
  out.tx = v0x - out.a * p0x - out.c * p0y;
  out.ty = v0y - out.b * p0x - out.d * p0y;
  return true;
}

// out = m × local, as the renderer appends transforms.
function compose(out: MatrixLike, m: MatrixLike, local: MatrixLike): void {
  const { a, b, c, d, tx, ty } = local;
  out.a = m.a * a + m.c * b;
  out.b = m.b * a + m.d * b;
  out.c = m.a * c + m.c * d;
  out.d = m.b * c + m.d * d;
  out.tx = m.a * tx + m.c * ty + m.tx;
  out.ty = m.b * tx + m.d * ty + m.ty;
}

function alphaOf(color: number): number {
  return (color >>> 24) / 255;
}

const BLENDING: Record<number, Partial<THREE.MeshBasicMaterialParameters>> = {
  [spine.BlendMode.Normal]: { blending: THREE.NormalBlending },
  [spine.BlendMode.Additive]: { blending: THREE.AdditiveBlending },
  [spine.BlendMode.Multiply]: {
    blending: THREE.CustomBlending,
    blendSrc: THREE.DstColorFactor,
    blendDst: THREE.OneMinusSrcAlphaFactor,
  },
  [spine.BlendMode.Screen]: {
    blending: THREE.CustomBlending,
    blendSrc: THREE.OneFactor,
    blendDst: THREE.OneMinusSrcColorFactor,
  },
};

// The texture cached on a page image, shared with every sprite and skeleton drawing it.
function textureOf(image: any): THREE.Texture {
  let texture = image.texture as THREE.Texture | undefined;
  if (!texture) {
    texture = new THREE.Texture(image);
    texture.flipY = false;
    texture.needsUpdate = true;
    image.texture = texture;
  }
  return texture;
}

function newGeometry(vertices: number, indices: number): THREE.BufferGeometry {
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(new Float32Array(vertices * 3), 3));
  geometry.setAttribute('uv', new THREE.BufferAttribute(new Float32Array(vertices * 2), 2));
  geometry.setAttribute('color', new THREE.BufferAttribute(new Float32Array(vertices * 4), 4));
  geometry.setIndex(new THREE.BufferAttribute(new Uint16Array(indices), 1));
  return geometry;
}

function newBatch(vertices: number, indices: number, name: string): BatchMesh {
  const geometry = newGeometry(vertices, indices);
  const material = new THREE.MeshBasicMaterial({
    transparent: true,
    vertexColors: true,
    side: THREE.DoubleSide,
  });
  const mesh = new THREE.Mesh(geometry, material);
  mesh.name = name;
  mesh.frustumCulled = false;
  return { mesh, geometry, material, vertexCapacity: vertices, indexCapacity: indices };
}

// Room for the batch at least; capacities double so that a growing skeleton settles quickly.
function fitBatch(batch: BatchMesh, vertices: number, indices: number): void {
  if (batch.vertexCapacity >= vertices && batch.indexCapacity >= indices) return;
  const vertexCapacity = Math.max(vertices, batch.vertexCapacity * 2);
  const indexCapacity = Math.max(indices, batch.indexCapacity * 2);
  const geometry = newGeometry(vertexCapacity, indexCapacity);
  batch.geometry.dispose();
  batch.mesh.geometry = geometry;
  batch.geometry = geometry;
  batch.vertexCapacity = vertexCapacity;
  batch.indexCapacity = indexCapacity;
}

function setBlend(material: THREE.MeshBasicMaterial, mode: spine.BlendMode): void {
  const wanted = BLENDING[mode] || BLENDING[spine.BlendMode.Normal];
  if (material.blending === wanted.blending && material.blendSrc === (wanted.blendSrc ?? material.blendSrc))
    return;
  material.setValues(wanted);
  material.needsUpdate = true;
}

/** The one skeleton drawer of all components. */
export class SkeletonRenderer {
  debugRendering = DEBUG_RENDERING;
  triangleRendering = false;
  private readonly core = new spine.SkeletonRendererCore();
  private readonly vertices = new Float32Array(8);
  private readonly local: MatrixLike = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
  private readonly world: MatrixLike = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

  draw(skeleton: spine.Skeleton, renderer: RendererOps, state: SkeletonDrawState): void {
    if (isWebGL(renderer)) this.drawMeshes(skeleton, renderer, state);
    else if (this.triangleRendering) this.drawTriangles(skeleton, renderer);
    else this.drawRegions(skeleton, renderer);
    if (this.debugRendering) this.drawDebug(skeleton, renderer);
  }

  /** Region attachments only, each an image rectangle mapped onto its quad. */
  private drawRegions(skeleton: spine.Skeleton, renderer: RendererOps): void {
    const matrix = renderer.getTransform ? renderer.getTransform() : undefined;
    if (!matrix) return;
    const context = renderer.getContext ? (renderer.getContext() as CanvasRenderingContext2D) : undefined;
    const opacity = renderer.getOpacity() ?? 1;
    const order = skeleton.drawOrder.appliedPose;
    const skeletonAlpha = skeleton.color.a;
    const v = this.vertices;
    for (let i = 0; i < order.length; i++) {
      const slot = order[i];
      if (!slot.bone.active) continue;
      const pose = slot.appliedPose;
      const attachment = pose.attachment;
      if (!(attachment instanceof spine.RegionAttachment)) continue;
      const alpha = skeletonAlpha * pose.color.a * attachment.color.a;
      if (alpha === 0) continue;
      const sequence = attachment.sequence;
      const index = sequence.resolveIndex(pose);
      const texture = sequence.regions[index]?.texture;
      const image = texture ? texture.getImage() : undefined;
      if (!drawable(image)) continue;
      attachment.computeWorldVertices(slot, attachment.getOffsets(pose), v, 0, 2);
      const uvs = sequence.getUVs(index);
      const width = image.naturalWidth || image.width;
      const height = image.naturalHeight || image.height;
      const local = this.local;
      if (
        !mapTriangle(
          local,
          uvs[0] * width,
          uvs[1] * height,
          uvs[2] * width,
          uvs[3] * height,
          uvs[4] * width,
          uvs[5] * height,
          v[0],
          v[1],
          v[2],
          v[3],
          v[4],
          v[5],
        )
      )
        continue;
      let left = uvs[0];
      let right = uvs[0];
      let top = uvs[1];
      let bottom = uvs[1];
      for (let k = 2; k < 8; k += 2) {
        left = Math.min(left, uvs[k]);
        right = Math.max(right, uvs[k]);
        top = Math.min(top, uvs[k + 1]);
        bottom = Math.max(bottom, uvs[k + 1]);
      }
      const sx = left * width;
      const sy = top * height;
      const sw = (right - left) * width;
      const sh = (bottom - top) * height;
      const world = this.world;
      compose(world, matrix, local);
      const blend = slot.data.blendMode;
      if (blend !== spine.BlendMode.Normal && context) context.globalCompositeOperation = COMPOSITE[blend];
      renderer.save();
      try {
        renderer.setTransform(world.a, world.b, world.c, world.d, world.tx, world.ty);
        renderer.setOpacity(opacity * alpha);
        renderer.drawImage(packedImageOf(image), sx, sy, sw, sh, sx, sy, sw, sh);
      } finally {
        renderer.setOpacity(opacity);
        renderer.restore();
        if (blend !== spine.BlendMode.Normal && context) context.globalCompositeOperation = 'source-over';
      }
    }
  }

  /** Every attachment as textured triangles, each clipped to its outline on the context. */
  private drawTriangles(skeleton: spine.Skeleton, renderer: RendererOps): void {
    const matrix = renderer.getTransform ? renderer.getTransform() : undefined;
    const context = renderer.getContext ? (renderer.getContext() as CanvasRenderingContext2D) : undefined;
    if (!matrix || !context || typeof context.drawImage !== 'function') return;
    const opacity = renderer.getOpacity() ?? 1;
    // A triangle that fails to draw leaves no clip, opacity or blending on the shared context.
    try {
      this.drawCommands(skeleton, context, matrix, opacity);
    } finally {
      context.globalAlpha = opacity;
      context.globalCompositeOperation = 'source-over';
    }
  }

  private drawCommands(
    skeleton: spine.Skeleton,
    context: CanvasRenderingContext2D,
    matrix: MatrixLike,
    opacity: number,
  ): void {
    const local = this.local;
    const world = this.world;
    for (let command = this.core.render(skeleton); command; command = command.next) {
      const image = command.texture ? command.texture.getImage() : undefined;
      if (!drawable(image)) continue;
      const width = image.naturalWidth || image.width;
      const height = image.naturalHeight || image.height;
      const positions = command.positions;
      const uvs = command.uvs;
      const indices = command.indices;
      context.globalAlpha = opacity * alphaOf(command.colors[0]);
      context.globalCompositeOperation = COMPOSITE[command.blendMode] || 'source-over';
      for (let k = 0; k < command.numIndices; k += 3) {
        const i0 = indices[k];
        const i1 = indices[k + 1];
        const i2 = indices[k + 2];
        const x0 = positions[i0 * 2];
        const y0 = positions[i0 * 2 + 1];
        const x1 = positions[i1 * 2];
        const y1 = positions[i1 * 2 + 1];
        const x2 = positions[i2 * 2];
        const y2 = positions[i2 * 2 + 1];
        if (
          !mapTriangle(
            local,
            uvs[i0 * 2] * width,
            uvs[i0 * 2 + 1] * height,
            uvs[i1 * 2] * width,
            uvs[i1 * 2 + 1] * height,
            uvs[i2 * 2] * width,
            uvs[i2 * 2 + 1] * height,
            x0,
            y0,
            x1,
            y1,
            x2,
            y2,
          )
        )
          continue;
        context.save();
        try {
          context.setTransform(matrix.a, matrix.b, matrix.c, matrix.d, matrix.tx, matrix.ty);
          context.beginPath();
          context.moveTo(x0, y0);
          context.lineTo(x1, y1);
          context.lineTo(x2, y2);
          context.closePath();
          context.clip();
          compose(world, matrix, local);
          context.setTransform(world.a, world.b, world.c, world.d, world.tx, world.ty);
          context.drawImage(image, 0, 0);
        } finally {
          context.restore();
        }
      }
    }
  }

  /** Batches as meshes of the 2D scene, one per batch, placed in draw order. */
  private drawMeshes(skeleton: spine.Skeleton, renderer: WebGLRendererLike, state: SkeletonDrawState): void {
    const scene = renderer.three.scene;
    if (state.scene !== scene) {
      for (const batch of state.batches) {
        batch.mesh.removeFromParent();
        scene.add(batch.mesh);
      }
      state.scene = scene;
    }
    let used = 0;
    for (let command = this.core.render(skeleton); command; command = command.next) {
      const image = command.texture ? command.texture.getImage() : undefined;
      if (!drawable(image)) continue;
      let batch = state.batches[used];
      if (!batch) {
        batch = newBatch(command.numVertices, command.numIndices, state.name + '.' + used);
        state.batches.push(batch);
        scene.add(batch.mesh);
      }
      used++;
      fitBatch(batch, command.numVertices, command.numIndices);
      const geometry = batch.geometry;
      const position = geometry.getAttribute('position') as THREE.BufferAttribute;
      const uv = geometry.getAttribute('uv') as THREE.BufferAttribute;
      const color = geometry.getAttribute('color') as THREE.BufferAttribute;
      const index = geometry.getIndex() as THREE.BufferAttribute;
      const p = position.array as Float32Array;
      const t = uv.array as Float32Array;
      const c = color.array as Float32Array;
      const source = command.positions;
      const colors = command.colors;
      for (let i = 0; i < command.numVertices; i++) {
        // The placed node's y axis runs opposite to the 2D space's.
        p[i * 3] = source[i * 2];
        p[i * 3 + 1] = -source[i * 2 + 1];
        p[i * 3 + 2] = 0;
        t[i * 2] = command.uvs[i * 2];
        t[i * 2 + 1] = command.uvs[i * 2 + 1];
        const packed = colors[i];
        c[i * 4] = ((packed >>> 16) & 255) / 255;
        c[i * 4 + 1] = ((packed >>> 8) & 255) / 255;
        c[i * 4 + 2] = (packed & 255) / 255;
        c[i * 4 + 3] = (packed >>> 24) / 255;
      }
      const triangles = index.array as Uint16Array;
      const from = command.indices;
      for (let i = 0; i < command.numIndices; i++) triangles[i] = from[i];
      position.needsUpdate = true;
      uv.needsUpdate = true;
      color.needsUpdate = true;
      index.needsUpdate = true;
      geometry.setDrawRange(0, command.numIndices);
      const material = batch.material;
      const texture = textureOf(image);
      if (material.map !== texture) {
        material.map = texture;
        material.needsUpdate = true;
      }
      setBlend(material, command.blendMode);
      material.opacity = 1;
      renderer.render(batch.mesh, material);
    }
  }

  /** Bones as lines from their origin along their length, on the 2D renderers. */
  private drawDebug(skeleton: spine.Skeleton, renderer: RendererOps): void {
    const bones = skeleton.bones;
    for (let i = 0; i < bones.length; i++) {
      const bone = bones[i];
      if (!bone.active) continue;
      const pose = bone.appliedPose;
      const length = bone.data.length;
      renderer.drawLine(
        DEBUG_COLOR,
        pose.worldX,
        pose.worldY,
        pose.worldX + pose.a * length,
        pose.worldY + pose.c * length,
        1,
      );
    }
  }
}

/** Frees the meshes of a component's WebGL drawing. */
function releaseBatches(state: SkeletonDrawState): void {
  for (const batch of state.batches) {
    batch.mesh.removeFromParent();
    batch.geometry.dispose();
    batch.material.dispose();
  }
  state.batches.length = 0;
  state.scene = undefined;
}

// ---- the component --------------------------------------------------------------------------

function noCallback(): void {}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export class SpineClass {
  static setDebugRendering(flag: boolean): void {
    if (sharedRenderer) sharedRenderer.debugRendering = !!flag;
  }

  static cleanLazyLoadedImages(): void {
    const loader = loaderOf();
    for (const [path, image] of lazyImages) {
      try {
        if (loader) loader.remove(path);
      } catch (error) {
        Utils.log(error);
      }
      if (image && typeof image.dispose === 'function') image.dispose();
    }
    lazyImages.clear();
  }

  name: string;
  declare parent: any;
  declare rootIndex: number;
  readonly settings: SpineSettings;
  entity: any = undefined;
  loaded: LoadedSkeleton | undefined = undefined;
  skeleton: spine.Skeleton | undefined = undefined;
  state: spine.AnimationState | undefined = undefined;
  bounds: SpineBounds | undefined = undefined;
  private animationName: string;
  private looping = true;
  private currentSpeed = 1;
  private completion: CompleteCallback | undefined;
  private scale = 1;
  private started = false;
  private readonly drawState: SkeletonDrawState = { batches: [], scene: undefined, name: 'spine' };

  constructor(settings?: SpineSettings) {
    const given = settings || {};
    this.settings = given;
    this.name = text(given.name, 'spine');
    this.animationName = text(given.animation, 'default');
    this.completion = given.onComplete;
  }

  attached(data: GameData): void {
    this.entity = data.entity;
    this.drawState.name = ((this.entity && this.entity.name) || '') + '.' + this.name;
  }

  start(_data?: GameData): void {
    if (!this.started) {
      this.started = true;
      const given = this.settings;
      const listeners: SpineListeners = {
        event: (track, event) => (given.onEvent || noCallback)(track, event),
        complete: (track, count) => (this.completion || noCallback)(track, count),
        start: (track) => (given.onStart || noCallback)(track),
        end: (track) => (given.onEnd || noCallback)(track),
      };
      const name = text(given.spineName, '') || text(given.spine, '');
      const loaded = loadSkeletonData(name, this.animationName, listeners, text(given.skin, 'default'));
      if (loaded) {
        this.takeParts(loaded);
        loaded.onReload = () => this.reloaded();
      }
      this.loaded = loaded;
    }
    if (!sharedRenderer) {
      sharedRenderer = new SkeletonRenderer();
      sharedRenderer.debugRendering = DEBUG_RENDERING;
    }
    const scale = this.settings.scale;
    this.scale = 1;
    if (scale) {
      if (typeof scale === 'number') this.scale = scale;
      else Utils.log('ERROR: scale must be a number');
    }
    this.updateDimension();
  }

  private takeParts(loaded: LoadedSkeleton): void {
    this.skeleton = loaded.skeleton;
    this.state = loaded.state;
    this.bounds = loaded.bounds;
  }

  private reloaded(): void {
    const loaded = this.loaded;
    if (!loaded) return;
    this.takeParts(loaded);
    const skeleton = loaded.skeleton;
    if (skeleton.data.findAnimation(this.animationName))
      loaded.state.setAnimation(0, this.animationName, this.looping);
    loaded.state.apply(skeleton);
  }

  private updateDimension(): void {
    const entity = this.entity;
    const bounds = this.bounds;
    if (!entity || !entity.dimension || !bounds) return;
    const dimension = entity.dimension;
    dimension.x = bounds.offset.x * this.scale;
    dimension.y = bounds.offset.y * this.scale;
    dimension.width = bounds.size.x * this.scale;
    dimension.height = bounds.size.y * this.scale;
  }

  update(data: GameData): void {
    const state = this.state;
    const skeleton = this.skeleton;
    if (!state || !skeleton) return;
    const step = ((data.deltaT ?? 1000 / 60) / 1000) * data.speed * this.currentSpeed;
    state.update(step);
    state.apply(skeleton);
    // Physics constraints count the skeleton's own time.
    skeleton.update(step);
  }

  draw(data: GameData): void {
    const skeleton = this.skeleton;
    const renderer = data.renderer;
    if (!skeleton || !renderer || !sharedRenderer) return;
    const scale = this.scale;
    renderer.scale(scale, scale);
    skeleton.updateWorldTransform(spine.Physics.update);
    sharedRenderer.triangleRendering = !!this.settings.triangleRendering;
    sharedRenderer.draw(skeleton, renderer, this.drawState);
    renderer.scale(1 / scale, 1 / scale);
  }

  /** The skeleton stays for a later start; only the meshes leave the WebGL scene. */
  destroy(): void {
    releaseBatches(this.drawState);
  }

  setAnimation(name: string, callback?: CompleteCallback | null, loop?: boolean): void {
    if (name === this.animationName) return;
    this.animationName = name;
    this.currentSpeed = 1;
    this.looping = loop === undefined ? true : loop;
    this.completion = callback || undefined;
    const state = this.state;
    const skeleton = this.skeleton;
    if (!state || !skeleton) return;
    if (!skeleton.data.findAnimation(name)) {
      Utils.log('ERROR: animation ' + name + ' not found in spine ' + this.assetName());
      return;
    }
    state.setAnimation(0, name, this.looping);
    state.apply(skeleton);
  }

  private assetName(): string {
    return text(this.settings.spineName, '') || text(this.settings.spine, '');
  }

  getAnimationName(): string {
    return this.animationName;
  }

  getCurrentSpeed(): number {
    return this.currentSpeed;
  }

  setCurrentSpeed(value: number): void {
    this.currentSpeed = value;
  }

  getSpineData(): {
    skeletonData: spine.Skeleton | undefined;
    animationState: spine.AnimationState | undefined;
  } {
    return { skeletonData: this.skeleton, animationState: this.state };
  }

  toString(): string {
    return '[object Spine]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Spine extends SpineClass {}

export interface SpineFactory {
  (settings?: SpineSettings): Spine;
  new (settings?: SpineSettings): Spine;
  readonly prototype: Spine;
  setDebugRendering(flag: boolean): void;
  cleanLazyLoadedImages(): void;
}

export const Spine = function Spine(settings?: SpineSettings): Spine {
  return new SpineClass(settings);
} as unknown as SpineFactory;

(Spine as { prototype: unknown }).prototype = SpineClass.prototype;
Spine.setDebugRendering = SpineClass.setDebugRendering;
Spine.cleanLazyLoadedImages = SpineClass.cleanLazyLoadedImages;

/** The shared skeleton drawer, once any component has started. */
export function getSkeletonRenderer(): SkeletonRenderer | undefined {
  return sharedRenderer;
}

export default Spine;
