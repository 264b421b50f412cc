// Fading ribbons on the world's ground through points that the owner adds over time. Each ribbon
// starts in a point at its oldest node and widens along the newer ones, every node narrowing as its
// life runs out. The geometry lives in fixed buffers of 256 vertices and 512 triangles that are
// rewritten in place every step; the ribbon lists reuse their arrays, so a running trail allocates
// nothing. Nothing in the game attaches one yet.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import type { Component, GameData } from '@/tulvo/types';

/** A point of a ribbon, made by the owner; the trail keeps it and may move it. */
export interface TrailNode {
  position: THREE.Vector3;
  /** Width factor that decays; 1 for a full-width node. */
  life: number;
  /** A further width factor, 0 to 1. */
  taper: number;
}

export interface MyTrailComponent extends Component {
  name: 'trail';
  readonly geometry: THREE.BufferGeometry;
  readonly mesh: THREE.Mesh;
  /** Adds a node to the newest ribbon, or starts a new ribbon after a gap of more than 10 steps. */
  add(node: TrailNode, resetTime?: boolean): void;
  getTimeSinceLastAdd(): number;
  start(): void;
  update(data: GameData): void;
  destroy(): void;
}

const THICKNESS = 0.4;
const DECAY = 0.05;
/** More steps than this without an add, and the next node starts a new ribbon. */
const GAP = 10;
export const MAX_VERTICES = 256;
export const MAX_TRIANGLES = 512;

// The vertices are world positions already: only the camera's view and projection apply.
const material = new THREE.ShaderMaterial({
  vertexShader: [
    'varying vec4 vColor;',
    'void main() {',
    '  vColor = vec4(1.0, 1.0, 1.0, 0.5);',
    '  gl_Position = projectionMatrix * viewMatrix * vec4(position, 1.0);',
    '}',
  ].join('\n'),
  fragmentShader: [
    'varying vec4 vColor;',
    'void main() {',
    '  if (vColor.a < 0.1) discard;',
    '  gl_FragColor = vColor;',
    '}',
  ].join('\n'),
  transparent: true,
  alphaTest: 0.1,
  blending: THREE.CustomBlending,
  blendEquation: THREE.AddEquation,
  blendSrc: THREE.SrcAlphaFactor,
  blendDst: THREE.OneMinusSrcAlphaFactor,
  depthTest: true,
  depthWrite: false,
  side: THREE.DoubleSide,
});

/** Nodes of one ribbon, oldest first, in an array that only ever grows. */
interface Ribbon {
  nodes: Array<TrailNode | null>;
  count: number;
}

// Scratch values of the rebuild.
const offset = new THREE.Vector3();

export function MyTrail(_settings?: object): MyTrailComponent {
  const positions = new Float32Array(MAX_VERTICES * 3);
  const indices = new Uint16Array(MAX_TRIANGLES * 3);
  const positionAttribute = new THREE.BufferAttribute(positions, 3).setUsage(THREE.DynamicDrawUsage);
  const indexAttribute = new THREE.BufferAttribute(indices, 1).setUsage(THREE.DynamicDrawUsage);
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', positionAttribute);
  geometry.setIndex(indexAttribute);
  geometry.setDrawRange(0, 0);
  const mesh = new THREE.Mesh(geometry, material);
  mesh.renderOrder = 2;
  // The vertices are world positions, not bounded by the mesh's own placement.
  mesh.frustumCulled = false;

  // Live ribbons first; those past `ribbonCount` are emptied ones kept for reuse.
  const ribbons: Ribbon[] = [];
  let ribbonCount = 0;
  let sinceLastAdd = 0;
  let vertexCount = 0;
  let indexCount = 0;

  function newRibbon(): Ribbon {
    if (ribbonCount === ribbons.length) ribbons.push({ nodes: [], count: 0 });
    const ribbon = ribbons[ribbonCount++];
    ribbon.count = 0;
    return ribbon;
  }

  function push(ribbon: Ribbon, node: TrailNode): void {
    if (ribbon.count === ribbon.nodes.length) ribbon.nodes.push(node);
    else ribbon.nodes[ribbon.count] = node;
    ribbon.count++;
  }

  /** Ages every node, drops the spent ones in place and then the emptied ribbons. */
  function age(speed: number): void {
    const loss = DECAY * speed;
    let keptRibbons = 0;
    for (let r = 0; r < ribbonCount; r++) {
      const ribbon = ribbons[r];
      const nodes = ribbon.nodes;
      let kept = 0;
      for (let i = 0; i < ribbon.count; i++) {
        const node = nodes[i]!;
        node.life -= loss;
        if (node.life > 0) nodes[kept++] = node;
      }
      for (let i = kept; i < ribbon.count; i++) nodes[i] = null;
      ribbon.count = kept;
      if (kept > 0) {
        // Swap, so that the emptied ribbon's arrays stay for reuse.
        ribbons[r] = ribbons[keptRibbons];
        ribbons[keptRibbons++] = ribbon;
      }
    }
    ribbonCount = keptRibbons;
  }

  // Doubles handed to a call that is not inlined are boxed on the heap, so the hot path passes
  // nodes and flags and reads the numbers where it uses them.
  function writeVertex(at: THREE.Vector3, side: number): number {
    const i = vertexCount * 3;
    positions[i] = at.x + offset.x * side;
    positions[i + 1] = at.y + offset.y * side;
    positions[i + 2] = at.z + offset.z * side;
    return vertexCount++;
  }

  /**
   * The node's half-width across the way from the node before it, into `offset`: the way's direction
   * turned a quarter about +y, (x, y, z) to (z, y, -x), in plain arithmetic for the hot path.
   */
  function sideOffset(node: TrailNode, before: TrailNode, atTip: boolean): void {
    const taper = atTip ? node.taper : Math.min(node.taper + 0.1, 1);
    const p = node.position;
    const q = before.position;
    const dx = p.x - q.x;
    const dy = p.y - q.y;
    const dz = p.z - q.z;
    const length = Math.sqrt(dx * dx + dy * dy + dz * dz);
    const width = length > 0 ? (THICKNESS * node.life * taper) / length : 0;
    offset.x = dz * width;
    offset.y = dy * width;
    offset.z = -dx * width;
  }

  /** The right point (node plus offset), then the left one; gives the right one's index. */
  function writeSides(node: TrailNode): number {
    writeVertex(node.position, 1);
    writeVertex(node.position, -1);
    return vertexCount - 2;
  }

  function triangle(a: number, b: number, c: number): void {
    indices[indexCount++] = a;
    indices[indexCount++] = b;
    indices[indexCount++] = c;
  }

  function rebuild(): void {
    vertexCount = 0;
    indexCount = 0;
    for (let r = 0; r < ribbonCount; r++) {
      const ribbon = ribbons[r];
      if (ribbon.count < 2) continue;
      // What does not fit in the buffers is not drawn.
      if (vertexCount + 3 > MAX_VERTICES || indexCount + 3 > MAX_TRIANGLES * 3) return;
      const nodes = ribbon.nodes;
      const first = nodes[0]!;
      const second = nodes[1]!;
      const tip = writeVertex(first.position, 0);
      sideOffset(second, first, true);
      let right = writeSides(second);
      let left = right + 1;
      triangle(tip, right, left);
      for (let i = 1; i < ribbon.count; i++) {
        if (vertexCount + 2 > MAX_VERTICES || indexCount + 6 > MAX_TRIANGLES * 3) return;
        const node = nodes[i]!;
        sideOffset(node, nodes[i - 1]!, false);
        const newRight = writeSides(node);
        const newLeft = newRight + 1;
        triangle(left, newRight, right);
        triangle(left, newLeft, newRight);
        right = newRight;
        left = newLeft;
      }
    }
  }

  const trail: MyTrailComponent = {
    name: 'trail',
    geometry,
    mesh,

    add(node: TrailNode, resetTime = true) {
      if (sinceLastAdd > GAP) {
        push(newRibbon(), node);
      } else if (ribbonCount > 0) {
        const ribbon = ribbons[ribbonCount - 1];
        push(ribbon, node);
        const n = ribbon.count;
        // Smooth the corner: the node before the new one goes halfway toward the one before it.
        if (n >= 3) ribbon.nodes[n - 2]!.position.lerp(ribbon.nodes[n - 3]!.position, 0.5);
      }
      // Otherwise no ribbon has started yet and the gap is too short to start one: dropped.
      if (resetTime) sinceLastAdd = 0;
    },

    getTimeSinceLastAdd: () => sinceLastAdd,

    start() {
      Zorrin.scene?.add(mesh);
    },

    update(data: GameData) {
      const speed = data.speed;
      sinceLastAdd += speed;
      age(speed);
      rebuild();
      geometry.setDrawRange(0, indexCount);
      positionAttribute.needsUpdate = true;
      indexAttribute.needsUpdate = true;
    },

    destroy() {
      mesh.removeFromParent();
      geometry.dispose();
    },
  };
  return trail;
}

export default MyTrail;
