// The container of a WebGL sprite in the 2D scene. The renderer places a sprite in every frame, but
// a batched sprite's own matrix is read by nobody in most frames: the placing is kept in the sprite's
// quad record and written into the matrix only once the matrix is read.
import * as THREE from 'three';
import type { BatchableSprite } from '@/tulvo/renderers/spritebatch';
import type { TransformMatrix } from '@/tulvo/math/transformmatrix';

/**
 * Where the renderer's placing lies in a sprite's quad record, after the quad's texture coordinates
 * (eight numbers, corner by corner as its uv attribute holds them): a, b, c, d, tx, ty, then the depth.
 */
export const PLACING = 8;
/** Where the sprite mesh's position lies in the record (`SpriteMesh`): x, y, z. */
export const MESH_OFFSET = PLACING + 7;
/** Where the sprite mesh's scale lies in the record: x, y, z. */
export const MESH_SIZE = MESH_OFFSET + 3;
/** Where the sprite material keeps its opacity, then its count of look changes (`SpriteMaterial`). */
export const MATERIAL_OPACITY = MESH_SIZE + 3;
export const MATERIAL_CHANGES = MATERIAL_OPACITY + 1;
/**
 * A quad record: the texture coordinates, the placing, the mesh's offset and size, the material's
 * opacity and count of look changes.
 */
export const QUAD_RECORD = MATERIAL_CHANGES + 1;

export class SpriteGroup extends THREE.Group {
  /** The sprite it holds, for the batcher. */
  declare batchSprite?: BatchableSprite;
  /** Whether the record holds a placing that the matrix does not show yet. */
  declare placingDue: boolean;
  /** The holder's quad record. */
  declare readonly quad: Float64Array;
  declare private placedMatrix: THREE.Matrix4;

  constructor(quad: Float64Array) {
    super();
    this.quad = quad;
  }

  /**
   * Takes the renderer's 2D matrix m at draw depth k as the container's: rows (a, -c, 0, tx),
   * (b, -d, 0, ty), (0, 0, -1, -k), a half turn about x that keeps its faces to the camera, written
   * into the matrix once that is read. The matrix comes whole: fractional arguments would each be
   * a boxed number wherever the call is not inlined.
   */
  place(m: TransformMatrix, k: number): void {
    const quad = this.quad;
    quad[PLACING] = m.a;
    quad[PLACING + 1] = m.b;
    quad[PLACING + 2] = m.c;
    quad[PLACING + 3] = m.d;
    quad[PLACING + 4] = m.tx;
    quad[PLACING + 5] = m.ty;
    quad[PLACING + 6] = k;
    this.placingDue = true;
    this.matrixAutoUpdate = false;
    this.matrixWorldNeedsUpdate = true;
  }
}

/**
 * Writes a placing into a 4 x 4 matrix's elements, column by column: the 2D matrix's a, b, c, d, tx
 * and ty from `at` in `source`, and the draw depth k.
 */
export function writePlacing(
  e: THREE.Matrix4Tuple | Float32Array | number[],
  source: PlacingSource,
  at: number,
  k: number,
): void {
  e[0] = source[at];
  e[1] = source[at + 1];
  e[2] = 0;
  e[3] = 0;
  e[4] = -source[at + 2];
  e[5] = -source[at + 3];
  e[6] = 0;
  e[7] = 0;
  e[8] = 0;
  e[9] = 0;
  e[10] = -1;
  e[11] = 0;
  e[12] = source[at + 4];
  e[13] = source[at + 5];
  e[14] = -k;
  e[15] = 1;
}

/** Six numbers a, b, c, d, tx, ty of a 2D matrix, from some place on. */
export type PlacingSource = ArrayLike<number>;

// The library's constructor assigns the matrix, so every container has its field from the start.
Object.defineProperty(SpriteGroup.prototype, 'matrix', {
  configurable: true,
  get(this: { placingDue: boolean; placedMatrix: THREE.Matrix4; quad: Float64Array }): THREE.Matrix4 {
    const matrix = this.placedMatrix;
    if (this.placingDue) {
      this.placingDue = false;
      const quad = this.quad;
      writePlacing(matrix.elements, quad, PLACING, quad[PLACING + 6]);
    }
    return matrix;
  },
  set(this: { placingDue: boolean; placedMatrix: THREE.Matrix4 }, matrix: THREE.Matrix4): void {
    this.placedMatrix = matrix;
    this.placingDue = false;
  },
});

export default SpriteGroup;
