// Sprite batching for the WebGL renderer. At flush, runs of consecutive plain sprites that look
// alike (one alpha test, blending and clipping planes, one depth offset, and up to eight textures
// between them) are drawn by one mesh each, with one call instead of one call per sprite, from
// where their quads were written as they were placed. Several textures per batch because the game's images are packed into several atlases
// whose pieces take turns on screen (a cell's frame from one, its padlock from another). The frame
// looks the same: every quad keeps its place, texture coordinates, opacity and depth, and anything
// else drawn between sprites ends the run and is drawn by itself, as before.
import * as THREE from 'three';
import type { SpriteMaterial } from '@/tulvo/components/three/spritematerial';
import {
  MATERIAL_CHANGES,
  MESH_OFFSET,
  PLACING,
  type PlacingSource,
  type SpriteGroup,
} from '@/tulvo/components/three/spritegroup';
import { plainMesh } from '@/tulvo/components/three/spritemesh';
import { lowerBound, upperBound } from '@/tulvo/math/sortedsearch';
import {
  BATCH_TEXTURES,
  Batch,
  FLOATS_PER_QUAD,
  MIN_PLACES,
  Places,
  STRIDE,
} from '@/tulvo/renderers/spritebatchmesh';
import {
  NOT_PLAIN,
  copyLook,
  findLook,
  lookAt,
  looksAge,
  plainMaterial,
  plainTexture,
  sameLook,
  samePlanes,
  type SeenTexture,
} from '@/tulvo/renderers/spritelook';

export { BATCH_TEXTURES, type BatchMesh } from '@/tulvo/renderers/spritebatchmesh';
export { sameLook } from '@/tulvo/renderers/spritelook';

/** What a sprite's container tells the batcher about the sprite it holds. */
export interface BatchableSprite {
  readonly mesh: THREE.Mesh | null;
  readonly material: THREE.Material | null;
  /** The material the sprite's own set-up made; a sprite drawn with any other is drawn alone. */
  readonly setupMaterial: THREE.MeshBasicMaterial | null;
}

/** A sprite's container; the sprite marks it with itself. */
export interface SpriteContainer extends THREE.Object3D {
  batchSprite?: BatchableSprite;
}

/**
 * A sprite that hands the batcher its quad when it is placed, from its own fields, so that the
 * flush need not read its scene-graph objects again.
 */
export interface PlacingSprite extends BatchableSprite {
  readonly setupMaterial: SpriteMaterial | null;
  readonly object3D: SpriteGroup;
  /**
   * The quad's texture coordinates, corner by corner as its uv attribute holds them, then the
   * container's placing as `SpriteGroup` keeps it, the mesh's position and scale as `SpriteMesh`
   * keeps them and the set-up material's counts as `SpriteMaterial` keeps them.
   */
  readonly quad: Float64Array;
  /** Whether the container and the mesh draw as a batch would draw them (`plainMesh`). */
  plainTree(): boolean;
  /** The frame stamp and draw depth of its last placing, kept by the batcher. */
  batchFrame: number;
  batchPlace: number;
  /**
   * Kept by the batcher: the look of the material it last worked out, with the material, its
   * count of changes and texture at the time, and the age of the batcher's list of looks.
   */
  batchLook: number;
  batchLookAt: number;
  batchLookOf: SpriteMaterial | null;
  batchLookAge: number;
  batchMap: THREE.Texture | null;
  batchPlanes: THREE.Plane[] | null;
}

// What the batcher holds of each place of a frame.
const GENERIC = 0; // placed through the renderer's `render`: read at flush
const QUAD = 1; // a plain sprite whose quad was taken at its placing
const GONE = 2; // placed again later in the frame, or not at its own place: does not count
const BATCHED = 3; // drawn by a batch
// How a quad-placed sprite's look compares with that of the sprite placed just before it.
const LOOK_UNKNOWN = 0;
const LOOK_SAME = 1;
const LOOK_OTHER = 2;

// Frame stamps, shared by every batcher so that a sprite's stamp never matches another's frame.
let frameStamp = 0;

// What both ways of placing require of a sprite's container and material: drawn with the material
// its set-up made, straight in the scene in the library's own order.
function plainContainer(sprite: BatchableSprite, object: THREE.Object3D, scene: THREE.Object3D): boolean {
  const material = sprite.setupMaterial;
  return !!material && sprite.material === material && object.parent === scene && object.renderOrder === 0;
}

function putAt(list: (THREE.Object3D | null)[], n: number, object: THREE.Object3D): number {
  if (n < list.length) list[n] = object;
  else list.push(object);
  return n + 1;
}

// Children came or went while the draw had the scene's children swapped for its own list: those
// are taken into the scene's own list as they were taken into and out of the draw's.
function restoreChildren(scene: THREE.Object3D, own: THREE.Object3D[]): void {
  const kept = own.filter((child) => child.parent === scene);
  for (const child of scene.children) if (child.parent === scene && !kept.includes(child)) kept.push(child);
  own.length = 0;
  own.push(...kept);
}

// Whether a matrix is a placing of the renderer's, a 2D matrix with a half turn about x: the sprite's
// quad is composed from those terms alone.
function planar(e: THREE.Matrix4Tuple | Float32Array | number[]): boolean {
  return (
    e[2] === 0 &&
    e[3] === 0 &&
    e[6] === 0 &&
    e[7] === 0 &&
    e[8] === 0 &&
    e[9] === 0 &&
    e[10] === -1 &&
    e[11] === 0 &&
    e[15] === 1
  );
}

function seeThrough(material: THREE.Material | THREE.Material[]): boolean {
  let any = false;
  if (!Array.isArray(material)) any = material.visible && material.transparent;
  else for (let i = 0; i < material.length && !any; i++) any = material[i].visible && material[i].transparent;
  return any;
}

function depthOffset(object: THREE.Object3D | null): number {
  const sprite = object ? (object as SpriteContainer).batchSprite : undefined;
  const mesh = sprite && sprite.mesh;
  return mesh ? mesh.position.z : 0;
}

/**
 * The batching step of one WebGL renderer. `place` records each placement in order, `placeSprite`
 * writes a plain sprite's quad into the frame's places as it is placed; `prepare` gives the runs
 * to the pool just before the draw and gives the scene, for the draw, a list of children without the sprites the pool draws;
 * `finish` gives it its own list back and hides the pool just after it, so that between frames the
 * scene looks as if nothing had been batched.
 */
export class SpriteBatcher {
  private readonly scene: THREE.Object3D;
  private frame = 0;
  private placed: (THREE.Object3D | null)[] = [];
  // Per place: what it holds (GENERIC, QUAD, GONE), its vertices, material, texture and depth
  // offset, and for a quad how its look compares with the place before.
  private kinds = new Uint8Array(MIN_PLACES);
  private places = new Places(MIN_PLACES, null);
  private looks = new Uint8Array(MIN_PLACES);
  private offsets = new Float64Array(MIN_PLACES);
  private materials: (THREE.MeshBasicMaterial | null)[] = [];
  private textures: (THREE.Texture | null)[] = [];
  // The last sprite placed as a quad, and its place.
  private lastSprite: PlacingSprite | null = null;
  private lastQuad = -1;
  private readonly pool: Batch[] = [];
  private used = 0;
  // Places of the run being gathered: their draw depths.
  private runDepths: number[] = [];
  private runLength = 0;
  private runOffset = 0;
  // The run's textures in slot order, and each member's slot.
  private runTextures: THREE.Texture[] = [];
  private runTextureCount = 0;
  private runSlots: number[] = [];
  // The scene's own children while the draw sees `drawn`: what is placed and no batch draws, and
  // the batches. Children coming or going count in `sceneChanges`.
  private sceneChildren: THREE.Object3D[] | null = null;
  private readonly drawn: (THREE.Object3D | null)[] = [];
  private sceneChanges = 0;
  private changesAtBegin = 0;
  private changesAtDraw = 0;
  // The sprites batched this frame, listed only in a frame whose children came or went.
  private readonly batched = new Set<THREE.Object3D>();
  private listBatched = false;
  // Textures drawn this frame with a version the batcher had not seen drawn before.
  private changed: (THREE.Texture | null)[] = [];
  private changedCount = 0;
  // Draw depths (depth + offset) of the sprites moved in depth by their own code, ascending.
  private offsetDepths = new Float64Array(16);
  private offsetCount = 0;
  // Scratch matrices for walking other objects.
  private readonly matrices: THREE.Matrix4[] = [];

  constructor(scene: THREE.Object3D) {
    this.scene = scene;
    const changed = (): void => {
      this.sceneChanges++;
    };
    scene.addEventListener('childadded', changed);
    scene.addEventListener('childremoved', changed);
  }

  /** Whether a sprite placed through `placeSprite` can join a run, read while its objects are at hand. */
  private plainPlacing(sprite: PlacingSprite): boolean {
    return (
      plainContainer(sprite, sprite.object3D, this.scene) &&
      sprite.plainTree() &&
      this.lookOf(sprite, sprite.setupMaterial as SpriteMaterial) !== NOT_PLAIN &&
      plainTexture(sprite.batchMap as THREE.Texture)
    );
  }

  /**
   * The look of a sprite's set-up material, kept on the sprite: two materials of one look draw alike
   * when `alikeInPlace` holds too. NOT_PLAIN for a material a batch cannot draw. Worked out again only
   * after the material's settings changed.
   */
  private lookOf(sprite: PlacingSprite, material: SpriteMaterial): number {
    // The material's count of changes lies in the sprite's record.
    const changes = sprite.quad[MATERIAL_CHANGES];
    if (
      sprite.batchLookAt === changes &&
      sprite.batchLookOf === material &&
      sprite.batchLookAge === looksAge()
    )
      return sprite.batchLook;
    const look = findLook(material);
    sprite.batchLook = look;
    sprite.batchLookAt = changes;
    sprite.batchLookOf = material;
    sprite.batchLookAge = looksAge();
    sprite.batchMap = material.map;
    sprite.batchPlanes = material.clippingPlanes;
    return look;
  }

  // Whether the last sprite placed as a quad, of the same look, draws like this one: what is changed
  // in place and not counted is compared here.
  private alikeInPlace(last: PlacingSprite, sprite: PlacingSprite): boolean {
    const settings = lookAt(sprite.batchLook);
    const a = last.setupMaterial as SpriteMaterial;
    const b = sprite.setupMaterial as SpriteMaterial;
    return (
      (settings.colorCounted ||
        (a.color.r === b.color.r && a.color.g === b.color.g && a.color.b === b.color.b)) &&
      (settings.blending !== THREE.CustomBlending || a.blendColor.equals(b.blendColor)) &&
      samePlanes(last.batchPlanes, sprite.batchPlanes)
    );
  }

  /** The sprite behind a placed object when it can join a run: drawn as its set-up made it. */
  private plainSprite(object: THREE.Object3D): BatchableSprite | null {
    const sprite = (object as SpriteContainer).batchSprite;
    if (!sprite || !sprite.mesh || !plainContainer(sprite, object, this.scene)) return null;
    const material = sprite.setupMaterial as THREE.MeshBasicMaterial;
    if (!plainMesh(sprite.mesh, material, object)) return null;
    if (!object.visible || !planar(object.matrix.elements)) return null;
    const map = material.map;
    if (!map || !plainMaterial(material) || !plainTexture(map)) return null;
    return sprite;
  }

  /** A new frame: placings from here on count afresh. */
  begin(): void {
    this.changesAtBegin = this.sceneChanges;
    this.frame = ++frameStamp;
    this.lastSprite = null;
    this.lastQuad = -1;
  }

  /** The object placed at draw depth k. */
  place(object: THREE.Object3D, k: number): void {
    this.reserve(k);
    // A sprite placed as a quad before in this frame counts at this later place only.
    const sprite = (object as SpriteContainer).batchSprite as PlacingSprite | undefined;
    if (sprite && sprite.batchFrame === this.frame) this.kinds[sprite.batchPlace] = GONE;
    this.placed[k] = object;
    this.kinds[k] = GENERIC;
    this.materials[k] = null;
    this.textures[k] = null;
  }

  /**
   * Places a sprite at draw depth k, the caller having placed and shown its container: a plain
   * sprite's quad is taken at once, anything else is read at flush.
   */
  placeSprite(sprite: PlacingSprite, k: number): void {
    const object = sprite.object3D;
    if (sprite.batchFrame === this.frame) this.kinds[sprite.batchPlace] = GONE;
    sprite.batchFrame = this.frame;
    sprite.batchPlace = k;
    if (!this.plainPlacing(sprite)) {
      this.place(object, k);
      return;
    }
    this.reserve(k);
    this.placed[k] = object;
    this.kinds[k] = QUAD;
    const material = sprite.setupMaterial as SpriteMaterial;
    this.materials[k] = material;
    // The texture and look were worked out by `plainPlacing` just now.
    this.textures[k] = sprite.batchMap;
    const last = this.lastSprite;
    this.looks[k] =
      last === null || this.lastQuad !== k - 1
        ? LOOK_UNKNOWN
        : last.setupMaterial === material ||
            (last.batchLook === sprite.batchLook && this.alikeInPlace(last, sprite))
          ? LOOK_SAME
          : LOOK_OTHER;
    this.lastSprite = sprite;
    this.lastQuad = k;
    // The renderer has just placed the container.
    const quad = sprite.quad;
    this.compose(k, quad, PLACING, quad, MESH_OFFSET, quad);
  }

  private reserve(k: number): void {
    if (k < this.kinds.length) return;
    const size = Math.max(k + 1, this.kinds.length * 2);
    const kinds = new Uint8Array(size);
    kinds.set(this.kinds);
    this.kinds = kinds;
    const looks = new Uint8Array(size);
    looks.set(this.looks);
    this.looks = looks;
    const offsets = new Float64Array(size);
    offsets.set(this.offsets);
    this.offsets = offsets;
    this.places = new Places(size, this.places.data);
  }

  /** Batches the `count` placements of this frame. */
  prepare(count: number): void {
    this.used = 0;
    this.runLength = 0;
    this.changedCount = 0;
    // Every child was hidden at `begin` and shown again only by its placing, unless children came
    // or went since: then the scene's own list is the one to go by.
    this.listBatched = this.sceneChanges !== this.changesAtBegin;
    this.gatherOffsets(count);
    const kinds = this.kinds;
    const textures = this.textures;
    for (let k = 0; k < count; k++) {
      const kind = kinds[k];
      if (kind === GONE) {
        this.collapse(k);
        continue;
      }
      if (this.materials[k] === null || !this.unchanged(textures[k] as THREE.Texture)) {
        this.endRun();
        continue;
      }
      if (this.runLength > 0 && !this.joins(k)) this.endRun();
      this.addToRun(k);
    }
    this.endRun();
    if (this.used > 0) {
      this.places.buffer.needsUpdate = true;
      this.swapChildren(count);
    }
  }

  // The library walks every child, shown or not, for its matrices and its draw list: it is handed
  // the children it draws, so that the sprites a batch draws cost it nothing.
  private swapChildren(count: number): void {
    const scene = this.scene;
    const drawn = this.drawn;
    // Written in place, so that a list of the same length as the last frame's is not made anew.
    let n = 0;
    if (!this.listBatched) {
      const kinds = this.kinds;
      const placed = this.placed;
      for (let k = 0; k < count; k++) {
        const kind = kinds[k];
        if (kind === GONE || kind === BATCHED) continue;
        const object = placed[k] as THREE.Object3D;
        if (object.parent === scene && object.visible) n = putAt(drawn, n, object);
      }
      for (let i = 0; i < this.used; i++) n = putAt(drawn, n, this.pool[i].mesh);
    } else {
      const children = scene.children;
      const batched = this.batched;
      for (let i = 0; i < children.length; i++) {
        const child = children[i];
        if (child.visible && !batched.has(child)) n = putAt(drawn, n, child);
      }
      batched.clear();
    }
    if (drawn.length > n) drawn.length = n;
    this.sceneChildren = scene.children;
    this.changesAtDraw = this.sceneChanges;
    scene.children = drawn as THREE.Object3D[];
  }

  /** Puts the scene back as the placements left it. */
  finish(count: number): void {
    const own = this.sceneChildren;
    if (own) {
      this.sceneChildren = null;
      const scene = this.scene;
      if (this.sceneChanges !== this.changesAtDraw) restoreChildren(scene, own);
      scene.children = own;
      const drawn = this.drawn;
      for (let i = 0; i < drawn.length; i++) drawn[i] = null;
    }
    // The draw has uploaded the changed textures: from the next frame on they batch again.
    const changed = this.changed;
    for (let i = 0; i < this.changedCount; i++) {
      const texture = changed[i] as THREE.Texture;
      (texture.userData as SeenTexture).batchedVersion = texture.version;
      changed[i] = null;
    }
    this.changedCount = 0;
    for (let i = 0; i < this.used; i++) this.pool[i].mesh.visible = false;
    this.used = 0;
    // References to this frame's objects are not kept beyond it.
    const placed = this.placed;
    const materials = this.materials;
    const textures = this.textures;
    for (let k = 0; k < count; k++) {
      placed[k] = null;
      materials[k] = null;
      textures[k] = null;
    }
    this.lastSprite = null;
    this.lastQuad = -1;
  }

  private unchanged(texture: THREE.Texture): boolean {
    if ((texture.userData as SeenTexture).batchedVersion === texture.version) return true;
    const changed = this.changed;
    // Few textures change in a frame: a short search keeps each one listed once.
    for (let i = 0; i < this.changedCount; i++) if (changed[i] === texture) return false;
    changed[this.changedCount++] = texture;
    return false;
  }

  // The slot of the texture among the run's, -1 when it is not one of them.
  private slotOf(texture: THREE.Texture): number {
    const textures = this.runTextures;
    for (let i = 0; i < this.runTextureCount; i++) if (textures[i] === texture) return i;
    return -1;
  }

  private addToRun(k: number): void {
    const n = this.runLength;
    if (n === 0) {
      this.runOffset = this.offsets[k];
      this.runTextureCount = 0;
    }
    const texture = this.textures[k] as THREE.Texture;
    let slot = this.slotOf(texture);
    if (slot < 0) {
      slot = this.runTextureCount++;
      this.runTextures[slot] = texture;
    }
    this.runSlots[n] = slot;
    this.runDepths[n] = k;
    this.runLength = n + 1;
  }

  private joins(k: number): boolean {
    const offset = this.offsets[k];
    if (offset !== this.runOffset) return false;
    if (!this.alike(k)) return false;
    const texture = this.textures[k] as THREE.Texture;
    if (this.runTextureCount === BATCH_TEXTURES && this.slotOf(texture) < 0) return false;
    if (offset === 0 && this.offsetCount === 0) return true;
    return !this.crossed(k, offset);
  }

  // Whether the sprite at k looks like the run's: known from its placing when the run's last
  // member was placed just before it as a quad.
  private alike(k: number): boolean {
    const previous = this.runDepths[this.runLength - 1];
    if (previous === k - 1 && this.kinds[k] === QUAD && this.kinds[previous] === QUAD) {
      const look = this.looks[k];
      if (look !== LOOK_UNKNOWN) return look === LOOK_SAME;
    }
    const first = this.materials[this.runDepths[0]] as THREE.MeshBasicMaterial;
    const material = this.materials[k] as THREE.MeshBasicMaterial;
    return first === material || sameLook(first, material);
  }

  // Whether something drawn apart from the run would lie in depth between the run's first member and
  // the sprite at k, ends included: the library sorts see-through objects by depth (ties by age),
  // so the run could no longer be drawn at one depth without changing which of them covers which.
  private crossed(k: number, offset: number): boolean {
    const n = this.runLength;
    const low = this.runDepths[0] + offset;
    const previous = this.runDepths[n - 1] + offset;
    const next = k + offset;
    if (offset !== 0) {
      // Objects at their own place, at the whole depths from the last member's up to the new one's
      // (those below were looked at when the earlier members joined).
      const kinds = this.kinds;
      const offsets = this.offsets;
      const from = Math.max(Math.ceil(previous), 0);
      const to = Math.floor(next);
      for (let j = from; j <= to; j++) if (kinds[j] !== GONE && offsets[j] === 0) return true;
    }
    // Sprites moved in depth, less the run's own members and the newcomer when they are such ones.
    let inside = this.countWithin(low, next);
    if (offset !== 0) inside -= n + 1;
    return inside > 0;
  }

  // Offset sprites' depths from low to high, both included.
  private countWithin(low: number, high: number): number {
    const depths = this.offsetDepths;
    const count = this.offsetCount;
    return upperBound(depths, count, high) - lowerBound(depths, count, low);
  }

  // Sorts out this frame's places: those not at their own place count no more, objects placed
  // through `render` that are plain sprites get their quads taken, and the sort depths of
  // everything drawn apart from a run that is not at its own place are listed: plain sprites
  // moved in depth, and the see-through parts of every other object (a 3D model in a container
  // reaches through its neighbours' depths).
  private gatherOffsets(count: number): void {
    this.offsetCount = 0;
    const placed = this.placed;
    const kinds = this.kinds;
    const offsets = this.offsets;
    for (let k = 0; k < count; k++) {
      const kind = kinds[k];
      if (kind === GONE) continue;
      if (kind === QUAD) {
        const offset = offsets[k];
        if (offset !== 0) this.addDepth(k + offset);
        continue;
      }
      this.materials[k] = null;
      const object = placed[k];
      // A sprite placed again later is drawn at its last place only: this one does not count.
      if (!object || object.matrix.elements[14] !== -k) {
        kinds[k] = GONE;
        continue;
      }
      const sprite = this.plainSprite(object);
      if (sprite) {
        this.takeQuad(sprite, k);
        const offset = offsets[k];
        if (offset !== 0) this.addDepth(k + offset);
      } else {
        offsets[k] = depthOffset(object);
        this.addSeeThrough(object, null, 0, k);
      }
    }
  }

  // The quad of a plain sprite placed through `render`, from its objects.
  private takeQuad(sprite: BatchableSprite, k: number): void {
    const mesh = sprite.mesh as THREE.Mesh;
    const material = sprite.setupMaterial as THREE.MeshBasicMaterial;
    this.materials[k] = material;
    this.textures[k] = material.map;
    // Placed by `render` just now, so the container's matrix is a placing (`planar`).
    const e = (mesh.parent as THREE.Object3D).matrix.elements;
    const placing = _placing;
    placing[0] = e[0];
    placing[1] = e[1];
    placing[2] = -e[4];
    placing[3] = -e[5];
    placing[4] = e[12];
    placing[5] = e[13];
    const position = mesh.position;
    const scale = mesh.scale;
    placing[6] = position.x;
    placing[7] = position.y;
    placing[8] = position.z;
    placing[9] = scale.x;
    placing[10] = scale.y;
    placing[11] = scale.z;
    placing[12] = material.opacity;
    const uv = (mesh.geometry.getAttribute('uv') as THREE.BufferAttribute).array;
    this.compose(k, placing, 0, placing, 6, uv);
  }

  // A mesh's four corners into the vertices of place k, with their texture coordinates (eight
  // numbers, corner by corner, in `uvs`) and opacity, under its container placed by the 2D matrix
  // (a, b, c, d, tx, ty) from `at` in `source` at depth k: the mesh's own matrix is made inside the
  // library's draw, so it is composed here from its position, scale and the opacity, seven numbers
  // from `from` in `parts`. The quad's corner (u, v) lies at base + u * across + v * up.
  private compose(
    k: number,
    source: PlacingSource,
    at: number,
    parts: PlacingSource,
    from: number,
    uvs: PlacingSource,
  ): void {
    const a = source[at];
    const b = source[at + 1];
    const c = source[at + 2];
    const d = source[at + 3];
    const tx = source[at + 4];
    const ty = source[at + 5];
    const px = parts[from];
    const py = parts[from + 1];
    const pz = parts[from + 2];
    const sx = parts[from + 3];
    const sy = parts[from + 4];
    const opacity = parts[from + 6];
    this.offsets[k] = pz;
    // The container's rows are (a, -c, 0, tx), (b, -d, 0, ty), (0, 0, -1, -k): every corner lies at
    // one depth.
    const bx = a * px - c * py + tx;
    const by = b * px - d * py + ty;
    const z = -pz - k;
    const ax = a * sx;
    const ay = b * sx;
    const ux = -c * sy;
    const uy = -d * sy;
    // Corners (0, 0), (1, 0), (1, 1), (0, 1), written out; a mirrored quad takes them the other way
    // round, as the library turns such an object's front face. The container's determinant is
    // a d - b c.
    const mirrored = (a * d - b * c) * sx * sy * parts[from + 5] < 0;
    const second = mirrored ? 6 : 2;
    const fourth = mirrored ? 2 : 6;
    const data = this.places.data;
    let v = k * FLOATS_PER_QUAD;
    data[v] = bx;
    data[v + 1] = by;
    data[v + 2] = z;
    data[v + 3] = uvs[0];
    data[v + 4] = uvs[1];
    data[v + 5] = opacity;
    v += STRIDE;
    data[v] = mirrored ? bx + ux : bx + ax;
    data[v + 1] = mirrored ? by + uy : by + ay;
    data[v + 2] = z;
    data[v + 3] = uvs[second];
    data[v + 4] = uvs[second + 1];
    data[v + 5] = opacity;
    v += STRIDE;
    data[v] = bx + ax + ux;
    data[v + 1] = by + ay + uy;
    data[v + 2] = z;
    data[v + 3] = uvs[4];
    data[v + 4] = uvs[5];
    data[v + 5] = opacity;
    v += STRIDE;
    data[v] = mirrored ? bx + ax : bx + ux;
    data[v + 1] = mirrored ? by + ay : by + uy;
    data[v + 2] = z;
    data[v + 3] = uvs[fourth];
    data[v + 4] = uvs[fourth + 1];
    data[v + 5] = opacity;
  }

  // The library sorts a see-through object by the depth of its bounding sphere's centre.
  private addSeeThrough(node: THREE.Object3D, parent: THREE.Matrix4 | null, level: number, k: number): void {
    const matrices = this.matrices;
    if (level === matrices.length) matrices.push(new THREE.Matrix4());
    const world = matrices[level];
    if (parent) {
      if (node.matrixAutoUpdate) node.updateMatrix();
      world.multiplyMatrices(parent, node.matrix);
    } else {
      world.copy(node.matrix);
    }
    const drawn = node as THREE.Mesh & {
      boundingSphere?: THREE.Sphere | null;
      isLine?: boolean;
      isPoints?: boolean;
    };
    if ((drawn.isMesh || drawn.isLine || drawn.isPoints) && seeThrough(drawn.material)) {
      const geometry = drawn.geometry;
      let sphere = drawn.boundingSphere;
      if (!sphere) {
        if (!geometry.boundingSphere) geometry.computeBoundingSphere();
        sphere = geometry.boundingSphere;
      }
      if (sphere) {
        const c = sphere.center;
        const e = world.elements;
        const depth = -(e[2] * c.x + e[6] * c.y + e[10] * c.z + e[14]);
        if (depth !== k) this.addDepth(depth);
      }
    }
    const children = node.children;
    for (let i = 0; i < children.length; i++)
      if (children[i].visible) this.addSeeThrough(children[i], world, level + 1, k);
  }

  private addDepth(value: number): void {
    if (this.offsetCount === this.offsetDepths.length) {
      const grown = new Float64Array(this.offsetCount * 2);
      grown.set(this.offsetDepths);
      this.offsetDepths = grown;
    }
    // Placed in order with mostly one offset, so the insertion runs short.
    const depths = this.offsetDepths;
    let i = this.offsetCount++;
    while (i > 0 && depths[i - 1] > value) {
      depths[i] = depths[i - 1];
      i--;
    }
    depths[i] = value;
  }

  // A run of one stays drawn by its own mesh; a longer one goes into the next batch of the pool.
  private endRun(): void {
    const n = this.runLength;
    this.runLength = 0;
    if (n < 2) return;
    const placed = this.placed;
    if (this.used === this.pool.length) this.pool.push(new Batch(this.scene, this.places));
    const batch = this.pool[this.used++];
    batch.drawFrom(this.places);
    copyLook(batch, this.materials[this.runDepths[0]] as THREE.MeshBasicMaterial);
    const maps = batch.maps.value;
    for (let i = 0; i < BATCH_TEXTURES; i++) maps[i] = i < this.runTextureCount ? this.runTextures[i] : null;
    this.write(batch, n);
    const kinds = this.kinds;
    for (let i = 0; i < n; i++) kinds[this.runDepths[i]] = BATCHED;
    if (this.listBatched)
      for (let i = 0; i < n; i++) this.batched.add(placed[this.runDepths[i]] as THREE.Object3D);
    batch.mesh.visible = true;
  }

  // The run's slots into its vertices, and its range and bounds into the batch. Between its first
  // and last place the run holds every place but those that do not count, which draw nothing.
  private write(batch: Batch, n: number): void {
    const data = this.places.data;
    let minX = Infinity;
    let minY = Infinity;
    let minZ = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let maxZ = -Infinity;
    for (let i = 0; i < n; i++) {
      const slot = this.runSlots[i];
      let v = this.runDepths[i] * FLOATS_PER_QUAD;
      for (let corner = 0; corner < 4; corner++, v += STRIDE) {
        data[v + 6] = slot;
        const x = data[v];
        const y = data[v + 1];
        const z = data[v + 2];
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
        if (z < minZ) minZ = z;
        if (z > maxZ) maxZ = z;
      }
    }
    const first = this.runDepths[0];
    batch.geometry.setDrawRange(first * 6, (this.runDepths[n - 1] - first + 1) * 6);
    // The library culls and sorts by this sphere: its centre lies in depth within the run. The
    // corners were rounded to single precision on their way in: the radius takes in the rounding.
    const sphere = batch.geometry.boundingSphere as THREE.Sphere;
    sphere.center.set((minX + maxX) / 2, (minY + maxY) / 2, (minZ + maxZ) / 2);
    const dx = maxX - minX;
    const dy = maxY - minY;
    const dz = maxZ - minZ;
    const reach = Math.max(-minX, maxX, -minY, maxY, -minZ, maxZ);
    sphere.radius = Math.sqrt(dx * dx + dy * dy + dz * dz) / 2 + reach * SINGLE_ROUNDING;
  }

  // The vertices of a place that does not count, inside some run's range: four at one point.
  private collapse(k: number): void {
    const data = this.places.data;
    for (let v = k * FLOATS_PER_QUAD, end = v + FLOATS_PER_QUAD; v < end; v += STRIDE)
      data[v] = data[v + 1] = data[v + 2] = 0;
  }
}

// More than a single-precision number's relative rounding, of 2^-24, three times over.
const SINGLE_ROUNDING = 2 ** -22;
// A placing, then a mesh's position, scale and opacity.
const _placing = new Float64Array(13);

export default SpriteBatcher;
