// One simple collision shape per component (an axis-aligned box, a sphere or a plane) placed by the
// holding entity's own position and scale, and one-off overlap queries against other colliders or
// a shape. Colliders move nothing and fire nothing of their own.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';
import type { Entity3D } from '@/zorrin/entity3d';
import { callableClass } from '@/tulvo/callable';

/**
 * The names the shape code knows. Settings accept other strings as well, but no shape can be
 * generated for those.
 */
export type ColliderType = 'box' | 'sphere' | 'plane';
export type ColliderShape = THREE.Box3 | THREE.Sphere | THREE.Plane;

interface XYZ {
  x: number;
  y: number;
  z: number;
}

/**
 * A shape given here is used as it is and nothing is generated. The type is not derived from it,
 * so the two have to agree: queries pass over a collider whose type differs from the kind of its
 * shape.
 */
export interface ColliderSettings {
  type?: ColliderType | string;
  shape?: ColliderShape | null;
  /** The game's own record about this collider; `offset` moves its shape. */
  data?: Record<string, unknown>;
}

/** Something with children, as the query walks it. */
interface Owner {
  name?: string;
  id?: number;
  components?: unknown;
}

/**
 * Targets are tried in the order entity, entities, family, shape, and the first usable one decides
 * alone. The offset moves the asking collider only, while ignoreSelf, firstOnly and onCollide
 * matter just for the walk over entities.
 */
export interface ColliderQuery {
  entity?: Owner | null;
  entities?: readonly (Owner | null | undefined)[];
  family?: string;
  shape?: ColliderShape;
  offset?: XYZ;
  ignoreSelf?: boolean;
  firstOnly?: boolean;
  onCollide?: (other: ColliderClass) => void;
}

/**
 * Types without an entry, such as planes, take the box colour.
 */
const COLORS: Record<string, number> = { box: 0xffff00, sphere: 0x00ffff };
const HIT_COLOR = 0xff0000;
// Where an outline of a collider that nobody queried goes: along z, out of sight.
const OUT_OF_SIGHT = new THREE.Vector3(0, 0, 100000);
/**
 * Stands in for a missing offset and is shared by all calls, so it must only be read.
 */
const ZERO: XYZ = { x: 0, y: 0, z: 0 };
/**
 * Serves two measures: the squared length of a cross product, where it allows unit normals to
 * differ by roughly 0.00003 radians, and the distance between parallel planes.
 */
const PARALLEL_EPSILON = 1e-9;

/**
 * The library's fresh box and sphere are empty ones (reversed infinite corners, radius -1), while
 * a fresh plane is a real one, x = 0. An unknown type yields null, and a collider without a shape
 * hits nothing.
 */
function defaultShape(type: string): ColliderShape | null {
  if (type === 'box') return new THREE.Box3();
  if (type === 'sphere') return new THREE.Sphere();
  if (type === 'plane') return new THREE.Plane();
  return null;
}

/**
 * Shapes are measured in the geometry's own space; getShape adds position and scale later. An
 * unknown type ends in the log line and the null default even if the node has geometry.
 */
function generateShape(type: string, node: THREE.Object3D): ColliderShape | null {
  const geometry = (node as THREE.Mesh).geometry as THREE.BufferGeometry | undefined;
  if (geometry) {
    if (type === 'box') {
      geometry.computeBoundingBox();
      // The geometry keeps its bounds object and may be shared between meshes, so the collider
      // takes a copy.
      return geometry.boundingBox!.clone();
    }
    if (type === 'sphere') {
      geometry.computeBoundingSphere();
      return geometry.boundingSphere!.clone();
    }
    // Takes the node's facing from its local rotation at this moment, with +z as the unrotated
    // normal. Later turns of the node don't reach the stored plane.
    if (type === 'plane')
      return new THREE.Plane(new THREE.Vector3(0, 0, 1).applyQuaternion(node.quaternion), 0);
  }
  Utils.log('Zorrin:  No detected geometry for collider generation - Using default for ' + type);
  return defaultShape(type);
}

/**
 * Goes by the marker flags on the library's objects, so it tells what a shape really is, whatever
 * type the collider was given.
 */
function kindOf(shape: ColliderShape | null | undefined): string | undefined {
  if (!shape) return undefined;
  if ((shape as THREE.Box3).isBox3) return 'box';
  if ((shape as THREE.Sphere).isSphere) return 'sphere';
  if ((shape as THREE.Plane).isPlane) return 'plane';
  return undefined;
}

// The math shapes offer no plane-plane test: two planes meet unless they are parallel and apart.
function planesMeet(a: THREE.Plane, b: THREE.Plane): boolean {
  const na = a.normal;
  const nb = b.normal;
  // The cross product of the normals: for unit normals its squared length is the squared sine of
  // the angle between them, near 0 when the planes are parallel whichever way they face.
  const cx = na.y * nb.z - na.z * nb.y;
  const cy = na.z * nb.x - na.x * nb.z;
  const cz = na.x * nb.y - na.y * nb.x;
  if (cx * cx + cy * cy + cz * cz > PARALLEL_EPSILON) return true;
  const same = na.dot(nb) > 0;
  // Planes facing opposite ways write the same position with opposite signs: normal (0, 1, 0) with
  // -3 and normal (0, -1, 0) with 3 are both y = 3, so their constants are added and not
  // subtracted.
  return Math.abs(same ? a.constant - b.constant : a.constant + b.constant) <= PARALLEL_EPSILON;
}

/**
 * Picks the library test that fits the pair; the kinds must match the shapes, as the casts rely on
 * them. A kind outside the three gives false.
 */
function meets(a: ColliderShape, aKind: string, b: ColliderShape, bKind: string): boolean {
  if (aKind === 'box') {
    const box = a as THREE.Box3;
    if (bKind === 'box') return box.intersectsBox(b as THREE.Box3);
    if (bKind === 'sphere') return box.intersectsSphere(b as THREE.Sphere);
    if (bKind === 'plane') return box.intersectsPlane(b as THREE.Plane);
  } else if (aKind === 'sphere') {
    const sphere = a as THREE.Sphere;
    if (bKind === 'box') return sphere.intersectsBox(b as THREE.Box3);
    if (bKind === 'sphere') return sphere.intersectsSphere(b as THREE.Sphere);
    if (bKind === 'plane') return sphere.intersectsPlane(b as THREE.Plane);
  } else if (aKind === 'plane') {
    const plane = a as THREE.Plane;
    if (bKind === 'box') return plane.intersectsBox(b as THREE.Box3);
    if (bKind === 'sphere') return plane.intersectsSphere(b as THREE.Sphere);
    if (bKind === 'plane') return planesMeet(plane, b as THREE.Plane);
  }
  return false;
}

/**
 * Lives through attach (find the entity, make a shape if none was given), start (listen for the
 * post-update event) and destroy. Queries may come at any time between; they leave two flags
 * behind that the next post-update turns into the outline's look and then clears.
 */
export class ColliderClass {
  /** Always "collider": queries find colliders by this name. */
  readonly name = 'collider';
  type: string;
  /**
   * Kept unplaced: entity position and scale are applied to a copy on each getShape call, so
   * moving the entity needs no update here.
   */
  shape: ColliderShape | null;
  data: Record<string, unknown>;
  parent: Component | null = null;
  entity: Entity3D | null | undefined = null;
  private outline: THREE.Box3Helper | null = null;
  /**
   * Both flags gather what happened since the last post-update, over however many queries ran.
   */
  private queried = false;
  private hit = false;

  constructor(settings?: ColliderSettings) {
    const given = settings || {};
    this.type = given.type as string;
    this.shape = given.shape || null;
    this.data = given.data || {};
  }

  onParentAttached(data: GameData): void {
    // Colliders sit on 3D entities.
    this.entity = data.entity as Entity3D | undefined;
    const node = this.entity && this.entity.object3D;
    // Only a missing shape is generated, so attaching again keeps the first one, even if the
    // geometry has changed since.
    if (node && !this.shape) this.shape = generateShape(this.type, node);
  }

  start(): void {
    EventSystem.on('postUpdate', this.postUpdate, this);
    // The debug switch is read only here, so flipping it later affects just colliders started
    // afterwards. An outline that already exists is kept and not doubled.
    if (!Collider.debug || this.outline) return;
    const color = Utils.has(COLORS, this.type) ? COLORS[this.type] : COLORS.box;
    this.outline = new THREE.Box3Helper(new THREE.Box3(), color);
    if (Zorrin.scene) Zorrin.scene.add(this.outline);
  }

  destroy(): void {
    // Takes the same function and context that start registered, so that just this collider's
    // listener goes.
    EventSystem.off('postUpdate', this.postUpdate, this);
    const outline = this.outline;
    if (!outline) return;
    outline.removeFromParent();
    // Taking an object out of the scene does not free its graphics buffers; geometry and material
    // must be disposed of separately.
    outline.geometry.dispose();
    (outline.material as THREE.Material).dispose();
    // Lets a later start build a new outline, since start makes none while one is held.
    this.outline = null;
  }

  /** The world shape: a new one on every call, moved by the optional offset. */
  getShape(offset?: XYZ): ColliderShape | null {
    const base = this.shape;
    const kind = kindOf(base);
    if (!base || !kind) return null;
    const move = offset || ZERO;
    const entity = this.entity;
    const position: XYZ | undefined = entity ? entity.position : undefined;
    const scale: XYZ | undefined = entity ? entity.scale : undefined;
    const px = position ? position.x : 0;
    const py = position ? position.y : 0;
    // A position without z counts as 0 here and a scale without z as 1 below, so flat values work
    // too.
    const pz = position && position.z !== undefined ? position.z : 0;
    const sx = scale ? scale.x : 1;
    const sy = scale ? scale.y : 1;
    const sz = scale && scale.z !== undefined ? scale.z : 1;
    if (kind === 'box') {
      const box = (base as THREE.Box3).clone();
      // Scaling comes before the move, so the box grows about the entity's origin and not about
      // the world's. Rotation is not applied.
      box.min.set(box.min.x * sx, box.min.y * sy, box.min.z * sz);
      box.max.set(box.max.x * sx, box.max.y * sy, box.max.z * sz);
      // A mirrored entity turns its box inside out; put the corners back in order.
      if (sx < 0) swap(box, 'x');
      if (sy < 0) swap(box, 'y');
      if (sz < 0) swap(box, 'z');
      box.min.x += px + move.x;
      box.min.y += py + move.y;
      box.min.z += pz + move.z;
      box.max.x += px + move.x;
      box.max.y += py + move.y;
      box.max.z += pz + move.z;
      return box;
    }
    if (kind === 'sphere') {
      const sphere = (base as THREE.Sphere).clone();
      // The z scale plays no part; a mirrored axis still scales the radius by its size.
      sphere.radius *= Math.max(Math.abs(sx), Math.abs(sy));
      // The centre is moved but not scaled, so a sphere set off from the origin keeps that
      // distance on a scaled entity.
      sphere.center.x += px + move.x;
      sphere.center.y += py + move.y;
      sphere.center.z += pz + move.z;
      return sphere;
    }
    const plane = (base as THREE.Plane).clone();
    const normal = plane.normal;
    // A plane holds the points where normal · point + constant = 0, so moving it by some vector
    // lowers the constant by normal · vector. With normal (0, 1, 0) and constant 0, a position of
    // y = 1 gives -1, the plane y = 1.
    plane.constant -= normal.x * px + normal.y * py + normal.z * pz;
    // Only planes read this stored offset; it adds to the entity position and to the offset of the
    // query.
    const own = this.data.offset as XYZ | undefined;
    if (own) plane.constant -= normal.x * own.x + normal.y * own.y + normal.z * own.z;
    plane.constant -= normal.x * move.x + normal.y * move.y + normal.z * move.z;
    return plane;
  }

  /** Overlaps with the colliders of an entity, a list, a family, or with a shape handed in. */
  collidesWith(query?: ColliderQuery): ColliderClass[] | true | null {
    const q = query || {};
    let entities: readonly (Owner | null | undefined)[] | undefined;
    // An empty list or a family without members leaves this unset, which is what lets the query
    // fall through to the shape.
    if (q.entity) entities = [q.entity];
    else if (q.entities && q.entities.length) entities = q.entities;
    else if (q.family && Tulvo.objects) {
      const members = Tulvo.objects.getByFamily(q.family);
      if (members.length) entities = members;
    }
    if (!entities) {
      if (q.shape) return this.collidesWithShape(q.shape, q.offset);
      return null;
    }
    this.queried = true;
    // Worked out once before the walk, so a callback that moves this entity does not change the
    // remaining tests.
    const own = this.getShape(q.offset);
    const ownKind = kindOf(own);
    const found: ColliderClass[] = [];
    // Without an entity there is no id to compare, and ignoreSelf then has no effect.
    const selfId = this.entity ? this.entity.id : undefined;
    for (let e = 0; e < entities.length; e++) {
      const entity = entities[e];
      const components = entity && entity.components;
      if (!Array.isArray(components)) continue;
      // A copy: a callback may attach or remove colliders while the walk runs.
      const colliders = components.filter(
        (child: { name?: unknown } | null) => child && child.name === 'collider',
      ) as unknown[];
      for (let c = 0; c < colliders.length; c++) {
        const other = colliders[c] as ColliderClass;
        // Compares entities by id, so it leaves out the other colliders on the same entity as well
        // as this one.
        if (q.ignoreSelf && selfId !== undefined && other.entity && other.entity.id === selfId) continue;
        if (!own || !ownKind || typeof other.getShape !== 'function') continue;
        const theirs = other.getShape();
        const theirKind = kindOf(theirs);
        // The declared type must match the real shape; a collider built as 'box' around a sphere
        // is passed over as a target.
        if (!theirs || !theirKind || other.type !== theirKind) continue;
        if (!meets(own, ownKind, theirs, theirKind)) continue;
        found.push(other);
        // Called before the firstOnly check, so the callback hears that single hit too.
        if (q.onCollide) q.onCollide(other);
        if (q.firstOnly) break;
      }
      // The inner break leaves only one entity's colliders; this one ends the whole walk.
      if (q.firstOnly && found.length) break;
    }
    // Only ever raised here, so a later miss in the same frame does not take back an earlier hit.
    if (found.length) this.hit = true;
    return found.length ? found : null;
  }

  private collidesWithShape(shape: ColliderShape, offset: XYZ | undefined): true | null {
    this.queried = true;
    const given = kindOf(shape);
    const own = this.getShape(offset);
    const ownKind = kindOf(own);
    if (!given || !own || !ownKind) return null;
    // The given shape is used as it stands, in world space; just this collider's own shape has
    // been placed and offset.
    return meets(shape, given, own, ownKind) ? true : null;
  }

  /**
   * Runs on each post-update while the collider is started. The box is rebuilt from the current
   * shape, so the shift out of sight starts from the true place each time.
   */
  private postUpdate(): void {
    const outline = this.outline;
    if (outline) {
      const box = outline.box;
      const shape = this.getShape();
      const kind = kindOf(shape);
      if (kind === 'box') box.copy(shape as THREE.Box3);
      else if (kind === 'sphere') (shape as THREE.Sphere).getBoundingBox(box);
      else {
        // The outline can draw only a box, so a plane or a missing shape shrinks to a point at the
        // origin.
        box.min.set(0, 0, 0);
        box.max.set(0, 0, 0);
      }
      (outline.material as THREE.LineBasicMaterial).color.setHex(
        this.hit ? HIT_COLOR : Utils.has(COLORS, this.type) ? COLORS[this.type] : COLORS.box,
      );
      if (!this.queried) box.translate(OUT_OF_SIGHT);
    }
    // Cleared last, after colour and place have used them, and also without an outline, so the
    // flags cover one frame.
    this.queried = false;
    this.hit = false;
  }
}

/**
 * For one axis only: 0 to -1, as left by a negative scale, becomes -1 to 0. Library tests expect
 * min to be no larger than max.
 */
function swap(box: THREE.Box3, axis: 'x' | 'y' | 'z'): void {
  const low = box.max[axis];
  box.max[axis] = box.min[axis];
  box.min[axis] = low;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Collider extends ColliderClass {}

/**
 * Can be called without `new`; the members below sit on the factory itself and are shared by all
 * colliders.
 */
export const Collider = callableClass(ColliderClass, {
  /** Outlines of every started collider in the world scene. */
  debug: false,
  // Left without a box, the collider measures one from the entity's geometry when it is attached;
  // the sphere and plane shortcuts work the same way.
  BoxCollider(box?: THREE.Box3): Collider {
    return Collider({ type: 'box', shape: box });
  },
  SphereCollider(sphere?: THREE.Sphere): Collider {
    return Collider({ type: 'sphere', shape: sphere });
  },
  PlaneCollider(plane?: THREE.Plane, width?: number, height?: number, offset?: XYZ): Collider {
    // Width and height are only kept in the record. The overlap tests treat the plane as endless,
    // and of this data just the offset moves it.
    return Collider({ type: 'plane', shape: plane, data: { width, height, offset } });
  },
  addToZorrin(): void {
    Zorrin.Collider = Collider;
    Utils.log('Zorrin: added Zorrin.Collider');
    Utils.log('Zorrin: added Zorrin.Collider.BoxCollider');
    Utils.log('Zorrin: added Zorrin.Collider.SphereCollider');
    Utils.log('Zorrin: added Zorrin.Collider.PlaneCollider');
  },
});
export type ColliderFactory = typeof Collider;

/**
 * These work on their own because they call the factory by name and don't depend on `this`.
 */
export const BoxCollider = Collider.BoxCollider;
export const SphereCollider = Collider.SphereCollider;
export const PlaneCollider = Collider.PlaneCollider;

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    Collider?: typeof Collider;
  }
}

export default Collider;
