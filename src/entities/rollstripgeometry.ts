// The roll strip's mesh as a face list: 316 shared (logical) vertices and 624 triangles whose
// corners carry their own texture coordinates. The library draws only vertex buffers, so this keeps
// the logical positions and per-segment corner coordinates in flat arrays and copies them into a
// non-indexed buffer (one entry per triangle corner) when asked. Normals are smooth: face normals
// summed on the logical vertices. Everything is allocated once; each rewrite works in place.
import * as THREE from 'three';

/** Nodes of the sheet; each is a pair of vertices (left, right) on each sheet. */
export const NODES = 79;
export const SEGMENTS = NODES - 1;
export const VERTICES = NODES * 4;
/** Two sheets and two walls, two triangles each, per segment. */
export const TRIANGLES = SEGMENTS * 8;
const CORNERS = TRIANGLES * 3;
/** First vertex of the top sheet. */
export const TOP = NODES * 2;

// A corner's u is read from the corner table: index = (sheet × SEGMENTS + segment) × 2 + side.
const LEFT = 0;
const RIGHT = 1;

export class RollStripGeometry {
  /** Logical vertex positions, x y z per vertex. */
  readonly positions = new Float32Array(VERTICES * 3);
  /** u of each sheet segment's left and right corners: bottom sheet first, then the top sheet. */
  readonly corners = new Float32Array(2 * SEGMENTS * 2);
  readonly geometry = new THREE.BufferGeometry();

  // Per triangle corner: its logical vertex and the corner-table entry of its u.
  private readonly cornerVertex = new Uint16Array(CORNERS);
  private readonly cornerU = new Uint16Array(CORNERS);
  private readonly vertexNormals = new Float32Array(VERTICES * 3);
  private readonly positionAttribute: THREE.BufferAttribute;
  private readonly normalAttribute: THREE.BufferAttribute;
  private readonly uvAttribute: THREE.BufferAttribute;

  constructor() {
    const uv = new Float32Array(CORNERS * 2);
    let at = 0;
    const corner = (vertex: number, uIndex: number, v: number): void => {
      this.cornerVertex[at] = vertex;
      this.cornerU[at] = uIndex;
      uv[at * 2 + 1] = v;
      at++;
    };
    const u = (sheet: number, segment: number, side: number): number =>
      (sheet * SEGMENTS + segment) * 2 + side;
    for (let sheet = 0; sheet < 2; sheet++) {
      for (let i = 0; i < SEGMENTS; i++) {
        const j = 2 * (sheet * NODES + i);
        const v0 = i / NODES;
        const v1 = (i + 1) / NODES;
        // (j, j+1, j+2) with (p00, p10, p01); (j+1, j+3, j+2) with (p10, p11, p01).
        corner(j, u(sheet, i, LEFT), v0);
        corner(j + 1, u(sheet, i, RIGHT), v0);
        corner(j + 2, u(sheet, i, LEFT), v1);
        corner(j + 1, u(sheet, i, RIGHT), v0);
        corner(j + 3, u(sheet, i, RIGHT), v1);
        corner(j + 2, u(sheet, i, LEFT), v1);
      }
    }
    for (let i = 0; i < SEGMENTS; i++) {
      const j = 2 * i;
      const k = 2 * (NODES + i);
      const v0 = i / NODES;
      const v1 = (i + 1) / NODES;
      // Every wall triangle takes (p00, p01, p00) of the bottom sheet's segment.
      const wall = (a: number, b: number, c: number): void => {
        corner(a, u(0, i, LEFT), v0);
        corner(b, u(0, i, LEFT), v1);
        corner(c, u(0, i, LEFT), v0);
      };
      wall(j, k + 2, k);
      wall(j, j + 2, k + 2);
      wall(j + 1, k + 3, k + 1);
      wall(j + 1, j + 3, k + 3);
    }
    this.resetCorners();
    this.positionAttribute = new THREE.BufferAttribute(new Float32Array(CORNERS * 3), 3);
    this.normalAttribute = new THREE.BufferAttribute(new Float32Array(CORNERS * 3), 3);
    this.uvAttribute = new THREE.BufferAttribute(uv, 2);
    for (const attribute of [this.positionAttribute, this.normalAttribute, this.uvAttribute])
      attribute.setUsage(THREE.DynamicDrawUsage);
    this.geometry.setAttribute('position', this.positionAttribute);
    this.geometry.setAttribute('normal', this.normalAttribute);
    this.geometry.setAttribute('uv', this.uvAttribute);
  }

  /** Every segment spans the whole texture width again, as in a new geometry. */
  resetCorners(): void {
    for (let s = 0; s < this.corners.length; s += 2) {
      this.corners[s] = 0;
      this.corners[s + 1] = 1;
    }
  }

  /** The logical vertex of triangle `t`'s corner `c` (0 to 2). */
  vertexOf(t: number, c: number): number {
    return this.cornerVertex[t * 3 + c];
  }

  /** Copies positions and texture coordinates into the buffer and recomputes the smooth normals. */
  commit(): void {
    const p = this.positions;
    const sums = this.vertexNormals;
    sums.fill(0);
    const cornerVertex = this.cornerVertex;
    for (let t = 0; t < TRIANGLES; t++) {
      const a = cornerVertex[t * 3] * 3;
      const b = cornerVertex[t * 3 + 1] * 3;
      const c = cornerVertex[t * 3 + 2] * 3;
      // (c − b) × (a − b), the winding the library uses for its own face normals.
      const cbx = p[c] - p[b];
      const cby = p[c + 1] - p[b + 1];
      const cbz = p[c + 2] - p[b + 2];
      const abx = p[a] - p[b];
      const aby = p[a + 1] - p[b + 1];
      const abz = p[a + 2] - p[b + 2];
      let nx = cby * abz - cbz * aby;
      let ny = cbz * abx - cbx * abz;
      let nz = cbx * aby - cby * abx;
      const length = Math.sqrt(nx * nx + ny * ny + nz * nz);
      // A collapsed triangle has no direction and adds nothing.
      if (length === 0) continue;
      nx /= length;
      ny /= length;
      nz /= length;
      sums[a] += nx;
      sums[a + 1] += ny;
      sums[a + 2] += nz;
      sums[b] += nx;
      sums[b + 1] += ny;
      sums[b + 2] += nz;
      sums[c] += nx;
      sums[c + 1] += ny;
      sums[c + 2] += nz;
    }
    for (let v = 0; v < VERTICES * 3; v += 3) {
      const length = Math.sqrt(sums[v] * sums[v] + sums[v + 1] * sums[v + 1] + sums[v + 2] * sums[v + 2]);
      if (length === 0) {
        sums[v + 1] = 1;
      } else {
        sums[v] /= length;
        sums[v + 1] /= length;
        sums[v + 2] /= length;
      }
    }
    const position = this.positionAttribute.array as Float32Array;
    const normal = this.normalAttribute.array as Float32Array;
    const uv = this.uvAttribute.array as Float32Array;
    const cornerU = this.cornerU;
    const corners = this.corners;
    for (let k = 0; k < CORNERS; k++) {
      const v = cornerVertex[k] * 3;
      const o = k * 3;
      position[o] = p[v];
      position[o + 1] = p[v + 1];
      position[o + 2] = p[v + 2];
      normal[o] = sums[v];
      normal[o + 1] = sums[v + 1];
      normal[o + 2] = sums[v + 2];
      uv[k * 2] = corners[cornerU[k]];
    }
    this.positionAttribute.needsUpdate = true;
    this.normalAttribute.needsUpdate = true;
    this.uvAttribute.needsUpdate = true;
  }

  /** Sets the u of segment `i`'s left and right corners on both sheets. */
  setSegmentU(i: number, left: number, right: number): void {
    const bottom = i * 2;
    const top = (SEGMENTS + i) * 2;
    this.corners[bottom] = left;
    this.corners[bottom + 1] = right;
    this.corners[top] = left;
    this.corners[top + 1] = right;
  }

  /** Copies logical vertex `from` onto `to`. */
  copyVertex(to: number, from: number): void {
    const p = this.positions;
    p[to * 3] = p[from * 3];
    p[to * 3 + 1] = p[from * 3 + 1];
    p[to * 3 + 2] = p[from * 3 + 2];
  }

  setVertex(v: number, x: number, y: number, z: number): void {
    const p = this.positions;
    p[v * 3] = x;
    p[v * 3 + 1] = y;
    p[v * 3 + 2] = z;
  }

  dispose(): void {
    this.geometry.dispose();
  }
}
