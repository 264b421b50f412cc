// The skeleton drawer shared by every skeletal sprite: the canvas renderer's 2D operations (regions
// as images, meshes as clipped triangles), or batched meshes in the WebGL renderer's 2D scene.
import * as spine from '@esotericsoftware/spine-core';
import * as THREE from 'three';
import { PackedImage, type ImageSource } from '@/tulvo/packedimage';
import type { AffineFields, RendererOps } from '@/tulvo/types';
import type { ThreeRecord } from '@/tulvo/renderers/three';

type MatrixLike = AffineFields;

/**
 * isWebGL narrows a renderer to this type after checking that both members exist, and drawMeshes
 * then uses them without testing again.
 */
interface WebGLRendererLike extends RendererOps {
  three: ThreeRecord;
  render(object: THREE.Object3D, material?: { opacity: number } | null): void;
}

/** One mesh of a WebGL skeleton, reused frame after frame for the batch at its place. */
interface BatchMesh {
  mesh: THREE.Mesh;
  geometry: THREE.BufferGeometry;
  material: THREE.MeshBasicMaterial;
  /**
   * Room in the current geometry, counted in vertices and indices. It can exceed what the last
   * frame used, so the draw range, not the capacity, says how much is valid.
   */
  vertexCapacity: number;
  indexCapacity: number;
}

/** What the shared renderer keeps per component. */
export interface SkeletonDrawState {
  /**
   * Matched by position: the nth command drawn in a frame writes into the nth entry. drawMeshes
   * adds entries when a frame needs more of them, and releaseBatches empties the list.
   */
  batches: BatchMesh[];
  /**
   * The scene the meshes were last added to, undefined after a release. When the renderer's scene
   * differs at the next draw, drawMeshes moves the existing meshes over.
   */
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

/**
 * Weak keys let a page image be collected together with its wrapper once nothing else holds the
 * image, even if the wrapper points back at it.
 */
const packedImages = new WeakMap<object, PackedImage>();

function packedImageOf(image: ImageSource): PackedImage {
  let packed = packedImages.get(image);
  if (!packed) {
    packed = PackedImage(image);
    packedImages.set(image, packed);
  }
  return packed;
}

// The runtime hands page images out untyped: an image element, a bitmap, or nothing yet.
function drawable(image: unknown): image is ImageSource {
  const source = image as ImageSource | null | undefined;
  // A bitmap or canvas has no naturalWidth, so the test falls through to width. If that is missing
  // too, the comparison of undefined with 0 is false and the image counts as not ready.
  return !!source && (source.naturalWidth || source.width) > 0;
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
  // Edge vectors from corner 0 take the offset out, leaving a 2x2 system. Putting pixels (8, 0),
  // (40, 0), (8, 32) onto (10, 20), (74, 20), (10, 84) gives det 1024, a = d = 64 * 32 / 1024 = 2,
  // b = c = 0, tx = 10 - 2 * 8 = -6 and ty = 20.
  const dp1x = p1x - p0x;
  const dp1y = p1y - p0y;
  const dp2x = p2x - p0x;
  const dp2y = p2y - p0y;
  const det = dp1x * dp2y - dp2x * dp1y;
  // Zero means the three image points lie on one line, so no matrix exists. out keeps its earlier
  // values in that case, and the caller has to skip the triangle.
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
  // The fields of local are copied first, so out may be local itself. It must not be m, which is
  // still read after out.a is written. A point passes through local and then m: with m scaling by
  // 2 at tx 100, a local tx of 5 ends at 2 * 5 + 100 = 110.
  const { a, b, c, d, tx, ty } = local;
  out.a = m.a * a + m.c * b;
  out.b = m.b * a + m.d * b;
  out.c = m.a * c + m.c * d;
  out.d = m.b * c + m.d * d;
  out.tx = m.a * tx + m.c * ty + m.tx;
  out.ty = m.b * tx + m.d * ty + m.ty;
}

/**
 * Alpha is the top byte of the packed colour. The shift has to be unsigned: 0x80000000 gives 128 /
 * 255, about 0.5, where a signed shift would give a negative number.
 */
function alphaOf(color: number): number {
  return (color >>> 24) / 255;
}

/**
 * Multiply and screen have custom factors. For an opaque source of 0.5 over 0.8, multiply gives
 * 0.5 * 0.8 + 0.8 * (1 - 1) = 0.4, and screen gives 0.5 + 0.8 * (1 - 0.5) = 0.9.
 */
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
function textureOf(image: ImageSource): THREE.Texture {
  let texture = image.texture as THREE.Texture | null | undefined;
  if (!texture) {
    texture = new THREE.Texture(image as unknown as HTMLImageElement);
    // With flipY off, v = 0 addresses the first row of the image, the same direction the canvas
    // paths rely on when they multiply v by the image height.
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
  // Four components per colour make three.js take an alpha from each vertex; with three it would
  // use the colour alone.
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
  // three.js computes a bounding sphere for culling once and keeps it, while the positions here
  // are rewritten on each draw. Culling against the old sphere could hide a skeleton that has
  // moved.
  mesh.frustumCulled = false;
  return { mesh, geometry, material, vertexCapacity: vertices, indexCapacity: indices };
}

// Room for the batch at least; capacities double so that a growing skeleton settles quickly.
function fitBatch(batch: BatchMesh, vertices: number, indices: number): void {
  if (batch.vertexCapacity >= vertices && batch.indexCapacity >= indices) return;
  // Outgrowing either limit enlarges both. A batch with room for 8 vertices and 12 indices that
  // needs 12 and 18 gets max(12, 16) = 16 and max(18, 24) = 24.
  const vertexCapacity = Math.max(vertices, batch.vertexCapacity * 2);
  const indexCapacity = Math.max(indices, batch.indexCapacity * 2);
  const geometry = newGeometry(vertexCapacity, indexCapacity);
  // The old contents need no copying, because drawMeshes fills the arrays right after this call.
  // The mesh itself stays, and with it its place in the scene.
  batch.geometry.dispose();
  batch.mesh.geometry = geometry;
  batch.geometry = geometry;
  batch.vertexCapacity = vertexCapacity;
  batch.indexCapacity = indexCapacity;
}

function setBlend(material: THREE.MeshBasicMaterial, mode: spine.BlendMode): void {
  const wanted = BLENDING[mode] || BLENDING[spine.BlendMode.Normal];
  // Multiply and screen both use CustomBlending, so the source factor tells them apart. Modes
  // without a factor of their own compare the material's value with itself, which leaves blending
  // as the only test.
  if (material.blending === wanted.blending && material.blendSrc === (wanted.blendSrc ?? material.blendSrc))
    return;
  material.setValues(wanted);
  material.needsUpdate = true;
}

/** Off unless a developer switches it on for the shared drawer. */
export const DEBUG_RENDERING = false;

/** The one skeleton drawer of all components. */
export class SkeletonRenderer {
  debugRendering = DEBUG_RENDERING;
  triangleRendering = false;
  private readonly core = new spine.SkeletonRendererCore();
  /**
   * Scratch storage for the draw in progress: four x, y corners here, and in the two matrices
   * below the image mapping and its product with the renderer's transform. Each region or triangle
   * overwrites them, so no reference may be kept.
   */
  private readonly vertices = new Float32Array(8);
  private readonly local: MatrixLike = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
  private readonly world: MatrixLike = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

  draw(skeleton: spine.Skeleton, renderer: RendererOps, state: SkeletonDrawState): void {
    // The WebGL test comes first, so triangleRendering has an effect on the other renderers only.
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
    // Only null or undefined falls back to 1; an opacity of 0 stays 0.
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
      // Three corners settle the matrix, since a region's quad is a parallelogram and the fourth
      // corner follows from them.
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
      // The bounds are taken over all four corners because a region packed rotated or flipped does
      // not start at its top left. On a page 64 pixels wide, u from 0.25 to 0.5 gives sx = 16 and
      // sw = 16.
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
      // Set on the raw context, outside the renderer's save and restore, and put back by hand in
      // the finally block so that later drawing does not inherit it.
      if (blend !== spine.BlendMode.Normal && context) context.globalCompositeOperation = COMPOSITE[blend];
      renderer.save();
      try {
        renderer.setTransform(world.a, world.b, world.c, world.d, world.tx, world.ty);
        renderer.setOpacity(opacity * alpha);
        // Source and destination rectangles are equal because the transform already takes page
        // pixels to their place on the canvas.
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
    // The core returns a linked list of batches in draw order, each with its own texture, blend
    // mode and packed colours.
    for (let command = this.core.render(skeleton); command; command = command.next) {
      const image = command.texture ? command.texture.getImage() : undefined;
      if (!drawable(image)) continue;
      const width = image.naturalWidth || image.width;
      const height = image.naturalHeight || image.height;
      const positions = command.positions;
      const uvs = command.uvs;
      const indices = command.indices;
      // drawImage takes one opacity per call, so the first vertex's alpha stands for the whole
      // command.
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
        // A clip can only shrink until the state is restored, so each triangle needs its own save
        // and restore; otherwise the second one would draw inside the first one's outline.
        context.save();
        try {
          context.setTransform(matrix.a, matrix.b, matrix.c, matrix.d, matrix.tx, matrix.ty);
          context.beginPath();
          context.moveTo(x0, y0);
          context.lineTo(x1, y1);
          context.lineTo(x2, y2);
          context.closePath();
          context.clip();
          // The outline was traced in skeleton space under the renderer's transform alone. The
          // image needs the pixel mapping as well, and changing the transform now does not move a
          // clip that is already set.
          compose(world, matrix, local);
          context.setTransform(world.a, world.b, world.c, world.d, world.tx, world.ty);
          context.drawImage(image as CanvasImageSource, 0, 0);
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
      // used counts only commands with a drawable image, so a page that is still loading leaves no
      // gap in the list.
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
        // Packed as alpha, red, green, blue from the top byte down: 0x80ff4000 becomes red 1,
        // green 64 / 255, blue 0 and alpha 128 / 255.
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
      // The arrays can be longer than this frame needs and still hold older indices at the end.
      // With room for 24 and 18 in use, the last 6 must not be drawn.
      geometry.setDrawRange(0, command.numIndices);
      const material = batch.material;
      const texture = textureOf(image);
      // Going from no map to a map changes the shader, so the material has to be rebuilt; the
      // comparison avoids doing that on each frame.
      if (material.map !== texture) {
        material.map = texture;
        material.needsUpdate = true;
      }
      setBlend(material, command.blendMode);
      // The alpha is already in the vertex colours, so an opacity below 1 here would apply fading
      // twice.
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
      // The first column of the bone's matrix, a and c, is its own x axis in skeleton space. With
      // a = 0, c = -1 and length 10, the line ends 10 units above the origin.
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
/** Takes a component's meshes out of the WebGL scene and frees them. */
export function releaseBatches(state: SkeletonDrawState): void {
  for (const batch of state.batches) {
    batch.mesh.removeFromParent();
    batch.geometry.dispose();
    // Disposing a material leaves its map alone, which matters here because the page texture is
    // shared with other drawers of the same image.
    batch.material.dispose();
  }
  // Emptied in place, so a second release finds nothing to do and a later draw starts with new
  // meshes.
  state.batches.length = 0;
  state.scene = undefined;
}
