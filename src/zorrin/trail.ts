// A flat ribbon behind a moving 3D object. Every few steps a cross-section (two vertices one width
// apart) is laid at the object; the newest one rides on the object in between, the oldest leaves
// once the ribbon is full, and the texture slides along towards the object. The ribbon is one
// non-indexed geometry (three corners per triangle) at the root of the world scene, in world space.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';

export interface TrailSettings {
  object3D?: THREE.Object3D;
  positionOffset?: THREE.Vector3 | null;
  rotationOffset?: THREE.Quaternion | null;
  nodeLength?: number;
  nodeModulo?: number;
  width?: number;
  material?: THREE.Material;
}

export interface TrailComponent extends Component {
  name: 'trail';
  positionOffset: THREE.Vector3 | null;
  rotationOffset: THREE.Quaternion | null;
  nodeLength: number;
  nodeModulo: number;
  width: number;
  material: THREE.Material;
  /** The followed object; none until attached when no `object3D` setting was given. */
  object3D: THREE.Object3D | undefined;
  geometry: THREE.BufferGeometry | undefined;
  mesh: THREE.Mesh | undefined;
  /** Vertices in cross-section pairs (left, right), oldest first. */
  readonly vertices: THREE.Vector3[];
  /** Triangles the ribbon holds now: two per segment between consecutive pairs. */
  triangleCount(): number;
  attached(data: GameData): void;
  start(data: GameData): void;
  update(data: GameData): void;
  destroy(data: GameData): void;
}

// Scratch values of the per-step work.
const point = new THREE.Vector3();
const rotation = new THREE.Quaternion();
const across = new THREE.Vector3();

export function Trail(settings?: TrailSettings): TrailComponent {
  const options = settings || {};
  const vertices: THREE.Vector3[] = [];
  // Vectors of dropped pairs, reused by new ones: a full ribbon allocates nothing per step.
  const spare: THREE.Vector3[] = [];
  let entity: { ticker: number; object3D?: THREE.Object3D } | undefined;
  let capacity = 0;

  const triangleCount = (): number => (vertices.length >= 4 ? vertices.length - 2 : 0);

  /** The followed point, then the half-width vector across the ribbon at it. */
  const measure = (): void => {
    const object = component.object3D!;
    object.getWorldPosition(point);
    if (component.positionOffset) point.add(component.positionOffset);
    object.getWorldQuaternion(rotation);
    across.set(component.width / 2, 0, 0).applyQuaternion(rotation);
    if (component.rotationOffset) across.applyQuaternion(component.rotationOffset);
  };

  const vertex = (): THREE.Vector3 => spare.pop() || new THREE.Vector3();

  const addCrossSection = (): void => {
    vertices.push(vertex().copy(point).sub(across), vertex().copy(point).add(across));
    // The triangles follow a fixed strip pattern, so dropping the oldest pair re-joins the rest.
    if (triangleCount() > component.nodeLength) spare.push(vertices.shift()!, vertices.shift()!);
  };

  const moveNewest = (): void => {
    const n = vertices.length;
    vertices[n - 2].copy(point).sub(across);
    vertices[n - 1].copy(point).add(across);
  };

  const ensureCapacity = (triangles: number): void => {
    if (triangles <= capacity) return;
    capacity = Math.max(triangles, 2 * component.nodeLength);
    const geometry = component.geometry!;
    geometry.setAttribute('position', new THREE.BufferAttribute(new Float32Array(capacity * 9), 3));
    geometry.setAttribute('uv', new THREE.BufferAttribute(new Float32Array(capacity * 6), 2));
  };

  /** Writes the triangles and their UV triples into the geometry's corner lists. */
  const rebuild = (ticker: number): void => {
    const geometry = component.geometry!;
    const count = triangleCount();
    ensureCapacity(count);
    const position = geometry.getAttribute('position') as THREE.BufferAttribute;
    const uv = geometry.getAttribute('uv') as THREE.BufferAttribute;
    const modulo = component.nodeModulo;
    const s = Utils.modulo(ticker, modulo) / modulo;
    const h = 2 / component.nodeLength;
    for (let i = 0, t = 0; 2 * i + 3 < vertices.length; i++, t += 2) {
      const oldLeft = vertices[2 * i];
      const oldRight = vertices[2 * i + 1];
      const newLeft = vertices[2 * i + 2];
      const newRight = vertices[2 * i + 3];
      const vOld = 1 - (i - s) * h;
      const vNew = 1 - (i + 1 - s) * h;
      // U is 0 along the right edge and 1 along the left edge.
      position.setXYZ(3 * t, newRight.x, newRight.y, newRight.z);
      position.setXYZ(3 * t + 1, oldRight.x, oldRight.y, oldRight.z);
      position.setXYZ(3 * t + 2, oldLeft.x, oldLeft.y, oldLeft.z);
      uv.setXY(3 * t, 0, vNew);
      uv.setXY(3 * t + 1, 0, vOld);
      uv.setXY(3 * t + 2, 1, vOld);
      position.setXYZ(3 * t + 3, newRight.x, newRight.y, newRight.z);
      position.setXYZ(3 * t + 4, oldLeft.x, oldLeft.y, oldLeft.z);
      position.setXYZ(3 * t + 5, newLeft.x, newLeft.y, newLeft.z);
      uv.setXY(3 * t + 3, 0, vNew);
      uv.setXY(3 * t + 4, 1, vOld);
      uv.setXY(3 * t + 5, 1, vNew);
    }
    position.needsUpdate = true;
    uv.needsUpdate = true;
    geometry.setDrawRange(0, count * 3);
  };

  const component: TrailComponent = {
    name: 'trail',
    positionOffset: options.positionOffset || null,
    rotationOffset: options.rotationOffset || null,
    nodeLength: options.nodeLength || 20,
    nodeModulo: options.nodeModulo || 5,
    width: Utils.getDefault(options.width, 1),
    material:
      options.material ||
      new THREE.MeshLambertMaterial({
        color: 0xffffff,
        transparent: true,
        opacity: 0.5,
        side: THREE.DoubleSide,
        blending: THREE.NormalBlending,
      }),
    object3D: options.object3D,
    geometry: undefined,
    mesh: undefined,
    vertices,
    triangleCount,

    attached(data) {
      // A trail rides on a 3D entity; the record types its owner only as a component.
      entity = data.entity as typeof entity;
      if (!options.object3D) component.object3D = entity?.object3D;
    },

    start() {
      // Nothing to follow: an entity without a node, and no object given.
      if (!entity || !component.object3D || component.mesh) return;
      component.geometry = new THREE.BufferGeometry();
      capacity = 0;
      spare.push(...vertices.splice(0));
      measure();
      addCrossSection();
      addCrossSection();
      rebuild(entity.ticker);
      const mesh = new THREE.Mesh(component.geometry, component.material);
      // Vertices are in world space and move every step: never cull the ribbon.
      component.geometry.boundingSphere = new THREE.Sphere(new THREE.Vector3(), Infinity);
      component.mesh = mesh;
      Zorrin.scene?.add(mesh);
    },

    update() {
      if (!entity || !component.mesh) return;
      measure();
      if (Utils.modulo(entity.ticker, component.nodeModulo) === 0) addCrossSection();
      else moveNewest();
      rebuild(entity.ticker);
    },

    destroy() {
      const mesh = component.mesh;
      if (!mesh) return;
      mesh.removeFromParent();
      component.geometry?.dispose();
      component.mesh = undefined;
      component.geometry = undefined;
    },
  };
  return component;
}

Trail.addToZorrin = (): void => {
  Zorrin.Trail = Trail;
  Utils.log('Zorrin: added Zorrin.Trail');
};

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    Trail?: typeof Trail;
  }
}

export default Trail;
