// The meshes that draw a batch of sprites: one buffer of the frame's places, four vertices a place,
// and a pool of meshes each drawing a range of it through up to eight textures, picked per vertex.
import * as THREE from 'three';

// Per vertex: position (3), texture coordinates (2), the sprite's opacity (1) and the slot of its
// texture among the batch's (1).
export const STRIDE = 7;
/** Textures one batch can draw from; WebGL 2 gives a fragment shader at least 16 units. */
export const BATCH_TEXTURES = 8;
export const FLOATS_PER_QUAD = 4 * STRIDE;
/** Places a frame's buffer holds at the least. */
export const MIN_PLACES = 64;

// The basic material's own shader, its single texture look-up swapped for one into the batch's
// textures by each vertex's slot, and the sprite's opacity taken with it (one of each for a whole
// quad, so they are passed on flat).
const SLOT_VERTEX =
  'attribute float batchSlot;\nattribute float batchOpacity;\n' +
  'flat varying float vBatchSlot;\nflat varying float vBatchOpacity;\n';
const SLOT_FRAGMENT =
  'uniform sampler2D batchMaps[' +
  BATCH_TEXTURES +
  '];\nflat varying float vBatchSlot;\nflat varying float vBatchOpacity;\n';
function slotLookup(): string {
  let code = 'vec4 sampledDiffuseColor;\nint batchSlot = int( vBatchSlot + 0.5 );\n';
  for (let i = 0; i < BATCH_TEXTURES; i++)
    code +=
      (i ? 'else ' : '') +
      'if ( batchSlot == ' +
      i +
      ' ) sampledDiffuseColor = texture2D( batchMaps[ ' +
      i +
      ' ], vMapUv );\n';
  return code + 'diffuseColor *= sampledDiffuseColor;\ndiffuseColor.a *= vBatchOpacity;\n';
}
const SLOT_LOOKUP = slotLookup();

/** A mesh of the pool; `batchMaps` are the textures its slots stand for in this frame. */
export interface BatchMesh extends THREE.Mesh {
  batchMaps: (THREE.Texture | null)[];
}

/**
 * The vertices of every place of a frame, four per place at the place's own index, which every
 * batch draws a range of: a run is written once, where its sprites were placed. Made anew only
 * when a frame places more objects than it holds.
 */
export class Places {
  readonly data: Float32Array;
  readonly buffer: THREE.InterleavedBuffer;
  readonly index: THREE.BufferAttribute;
  readonly position: THREE.InterleavedBufferAttribute;
  readonly uv: THREE.InterleavedBufferAttribute;
  readonly opacity: THREE.InterleavedBufferAttribute;
  readonly slot: THREE.InterleavedBufferAttribute;

  constructor(
    readonly capacity: number,
    from: Float32Array | null,
  ) {
    const vertices = capacity * 4;
    const index = vertices > 65536 ? new Uint32Array(capacity * 6) : new Uint16Array(capacity * 6);
    for (let q = 0; q < capacity; q++) {
      const v = q * 4;
      const i = q * 6;
      index[i] = v;
      index[i + 1] = v + 1;
      index[i + 2] = v + 2;
      index[i + 3] = v + 2;
      index[i + 4] = v + 3;
      index[i + 5] = v;
    }
    const data = new Float32Array(capacity * FLOATS_PER_QUAD);
    // Made while a frame places: what it placed so far comes along.
    if (from) data.set(from);
    const buffer = new THREE.InterleavedBuffer(data, STRIDE);
    buffer.setUsage(THREE.DynamicDrawUsage);
    this.data = data;
    this.buffer = buffer;
    this.index = new THREE.BufferAttribute(index, 1);
    this.position = new THREE.InterleavedBufferAttribute(buffer, 3, 0);
    this.uv = new THREE.InterleavedBufferAttribute(buffer, 2, 3);
    this.opacity = new THREE.InterleavedBufferAttribute(buffer, 1, 5);
    this.slot = new THREE.InterleavedBufferAttribute(buffer, 1, 6);
  }
}

/** One mesh of the pool, drawing a range of the frame's places. */
export class Batch {
  readonly material: THREE.MeshBasicMaterial;
  readonly mesh: BatchMesh;
  readonly planes: THREE.Plane[] = [];
  readonly maps: { value: (THREE.Texture | null)[] } = { value: new Array(BATCH_TEXTURES).fill(null) };
  geometry: THREE.BufferGeometry;
  places: Places;

  constructor(scene: THREE.Object3D, places: Places) {
    const material = new THREE.MeshBasicMaterial({ color: 0xffffff, transparent: true });
    const maps = this.maps;
    material.onBeforeCompile = (shader) => {
      shader.uniforms.batchMaps = maps;
      shader.vertexShader =
        SLOT_VERTEX +
        shader.vertexShader.replace(
          '#include <uv_vertex>',
          '#include <uv_vertex>\nvBatchSlot = batchSlot;\nvBatchOpacity = batchOpacity;',
        );
      shader.fragmentShader =
        SLOT_FRAGMENT + shader.fragmentShader.replace('#include <map_fragment>', SLOT_LOOKUP);
    };
    material.customProgramCacheKey = () => 'tulvo-sprite-batch-' + BATCH_TEXTURES;
    this.material = material;
    this.places = places;
    this.geometry = Batch.geometryOn(places);
    this.mesh = Object.assign(new THREE.Mesh(this.geometry, this.material), { batchMaps: maps.value });
    this.mesh.name = 'spriteBatch';
    // Its vertices are in the 2D scene's own space already.
    this.mesh.matrixAutoUpdate = false;
    this.mesh.visible = false;
    scene.add(this.mesh);
  }

  /** Draws from `places` from now on: the places were made anew for a frame placing more. */
  drawFrom(places: Places): void {
    if (places === this.places) return;
    // Frees the GPU buffers of the places before, which no batch draws from any more.
    this.geometry.dispose();
    this.places = places;
    this.geometry = Batch.geometryOn(places);
    this.mesh.geometry = this.geometry;
  }

  private static geometryOn(places: Places): THREE.BufferGeometry {
    const geometry = new THREE.BufferGeometry();
    geometry.setIndex(places.index);
    geometry.setAttribute('position', places.position);
    geometry.setAttribute('uv', places.uv);
    geometry.setAttribute('batchOpacity', places.opacity);
    geometry.setAttribute('batchSlot', places.slot);
    geometry.boundingSphere = new THREE.Sphere();
    return geometry;
  }
}
