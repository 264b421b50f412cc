// The mesh of a WebGL sprite. The batcher reads a batched sprite's offset and size in every frame
// and what makes the mesh plain only after a change: its position and scale are views of the
// sprite's record, so neither the mesh nor its vectors are touched, and the settings that decide
// whether it can be batched tell the sprite when they change.
import * as THREE from 'three';
import { MESH_OFFSET, MESH_SIZE, QUAD_RECORD } from './spritegroup';

/** A vector whose x, y and z are three numbers of a record from `at` on. */
export interface RecordVector extends THREE.Vector3 {
  record: Float64Array;
  at: number;
}

// The library's vector constructor assigns x, y and z: a record vector is made without it.
const recordVectorPrototype = Object.create(THREE.Vector3.prototype) as RecordVector;
['x', 'y', 'z'].forEach((name, i) => {
  Object.defineProperty(recordVectorPrototype, name, {
    configurable: true,
    get(this: RecordVector): number {
      return this.record[this.at + i];
    },
    set(this: RecordVector, value: number): void {
      this.record[this.at + i] = value;
    },
  });
});

/** The vector over `record` from `at` on, holding x, y and z. */
export function recordVector(record: Float64Array, at: number, x = 0, y = 0, z = 0): RecordVector {
  const vector = Object.create(recordVectorPrototype) as RecordVector;
  vector.record = record;
  vector.at = at;
  record[at] = x;
  record[at + 1] = y;
  record[at + 2] = z;
  return vector;
}

/** The mesh settings that decide whether a sprite's mesh is plain; each assignment is told. */
export const WATCHED_SETTINGS = ['material', 'visible', 'renderOrder', 'matrixAutoUpdate'] as const;

const _position = new THREE.Vector3();
const _scale = new THREE.Vector3();

// What the library's rotation and quaternion tell the object holding them of each change.
interface Watched {
  _onChangeCallback: () => void;
  _onChange(callback: () => void): unknown;
}

export class SpriteMesh extends THREE.Mesh {
  /** Told after any change of `WATCHED_SETTINGS`, of the children or of the turn. */
  declare changed: (() => void) | null;

  /** A mesh whose position and scale lie in `record` (from `MESH_OFFSET` and `MESH_SIZE`). */
  constructor(
    geometry?: THREE.BufferGeometry,
    material?: THREE.Material,
    record: Float64Array = new Float64Array(QUAD_RECORD),
  ) {
    super(geometry, material);
    this.changed = null;
    this.keepIn(record);
    const told = (): void => this.tell();
    this.addEventListener('childadded', told);
    this.addEventListener('childremoved', told);
    // The library keeps rotation and quaternion in step through these callbacks; the turn is told
    // after that.
    for (const watched of [this.quaternion, this.rotation] as unknown as Watched[]) {
      const own = watched._onChangeCallback;
      watched._onChange(() => {
        own();
        this.tell();
      });
    }
  }

  /** Moves the position and scale into `record`, keeping their values. */
  keepIn(record: Float64Array): void {
    const position = this.position;
    const scale = this.scale;
    // Defined by the library as fixed but configurable properties.
    Object.defineProperty(this, 'position', {
      configurable: true,
      enumerable: true,
      value: recordVector(record, MESH_OFFSET, position.x, position.y, position.z),
    });
    Object.defineProperty(this, 'scale', {
      configurable: true,
      enumerable: true,
      value: recordVector(record, MESH_SIZE, scale.x, scale.y, scale.z),
    });
  }

  /**
   * The library's own, composed from plain vectors: handed the record's vectors, the library's
   * composition would be specialised for two kinds of vector, and every object of the game pays.
   */
  override updateMatrix(): void {
    const position = this.position as RecordVector;
    const record = position.record;
    const at = position.at;
    const scale = this.scale as RecordVector;
    const sizes = scale.record;
    const to = scale.at;
    _position.set(record[at], record[at + 1], record[at + 2]);
    _scale.set(sizes[to], sizes[to + 1], sizes[to + 2]);
    this.matrix.compose(_position, this.quaternion, _scale);
    const pivot = this.pivot;
    if (pivot !== null) {
      const px = pivot.x;
      const py = pivot.y;
      const pz = pivot.z;
      const te = this.matrix.elements;
      te[12] += px - te[0] * px - te[4] * py - te[8] * pz;
      te[13] += py - te[1] * px - te[5] * py - te[9] * pz;
      te[14] += pz - te[2] * px - te[6] * py - te[10] * pz;
    }
    this.matrixWorldNeedsUpdate = true;
  }

  private tell(): void {
    const changed = this.changed;
    if (changed) changed();
  }
}

// Each watched setting becomes a property of the prototype over a field of its own. The library's
// constructors assign them, so every mesh has its fields from the start.
for (const name of WATCHED_SETTINGS) {
  const field = '_' + name + 'Watched';
  Object.defineProperty(SpriteMesh.prototype, name, {
    configurable: true,
    get(this: Record<string, unknown>): unknown {
      return this[field];
    },
    set(this: Record<string, unknown> & { changed?: (() => void) | null }, value: unknown): void {
      this[field] = value;
      const changed = this.changed;
      if (changed) changed();
    },
  });
}

/**
 * Whether a sprite's mesh draws as a batch would draw it: shown, with the material its set-up made,
 * alone in its container with nothing of its own, not turned, in the library's own order.
 */
export function plainMesh(mesh: THREE.Mesh, material: THREE.Material, container: THREE.Object3D): boolean {
  const children = container.children;
  const q = mesh.quaternion;
  return (
    mesh.material === material &&
    mesh.visible &&
    mesh.renderOrder === 0 &&
    mesh.matrixAutoUpdate &&
    children.length === 1 &&
    children[0] === mesh &&
    mesh.children.length === 0 &&
    q.x === 0 &&
    q.y === 0 &&
    q.z === 0
  );
}

export default SpriteMesh;
