/*
 * Checks colliders on real attached entities: how their shapes are made and placed, which
 * colliders a query returns, and how the debug outline follows the queries. Log messages are
 * captured in a shared list that is emptied once the world layer has been set up, so a test sees
 * just the lines it caused. Most expectations rest on one body, a 2 x 2 x 2 box mesh reaching from
 * -1 to 1 on each axis, which the tests move and scale. The outline tests fire the post-update
 * event by hand, because that event refreshes the outline and clears the query flags.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D } from './entity3d';
import { Collider, type ColliderClass } from './collider';

let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
  const viewport = Rectangle(0, 0, 360, 640);
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  vi.spyOn(Tulvo, 'getRenderer').mockReturnValue(undefined);
  Tulvo.objects = ObjectManager(() => ({ speed: 1, viewport, canvasScale: Vector2(1, 1) }) as GameData, {});
  Zorrin();
  // Setting up the layer may log too; clearing here lets tests compare the whole list exactly.
  log.length = 0;
});

afterEach(() => {
  Tulvo.objects?.removeAll(true);
  // The switch lives on the shared factory, so one left on would give outlines to the colliders of
  // later tests.
  Collider.debug = false;
  vi.restoreAllMocks();
});

/**
 * What a test may vary about a body; anything left out gives an unscaled box at the origin with no
 * family.
 */
interface Placed {
  at?: [number, number, number];
  scale?: [number, number, number];
  family?: string;
  node?: THREE.Object3D;
}

/** An attached 3D entity on a 2 x 2 x 2 box mesh (radius √3 sphere) with the given colliders. */
function body(colliders: ColliderClass[], { at = [0, 0, 0], scale = [1, 1, 1], family, node }: Placed = {}) {
  const object3D = node ?? new THREE.Mesh(new THREE.BoxGeometry(2, 2, 2));
  const entity = Entity3D({
    name: 'body',
    family,
    object3D,
    position: { x: at[0], y: at[1], z: at[2] },
    scale: { x: scale[0], y: scale[1], z: scale[2] },
    components: colliders,
  });
  // Attaching is what hands the entity to its colliders and generates missing shapes, so a body is
  // ready for queries on return.
  Tulvo.objects!.attach(entity);
  return entity;
}

const box = (min: number[], max: number[]) =>
  new THREE.Box3(new THREE.Vector3(...min), new THREE.Vector3(...max));

describe('shapes', () => {
  it('are generated once from the geometry when the entity is attached', () => {
    const boxCollider = Collider.BoxCollider();
    const sphereCollider = Collider.SphereCollider();
    const node = new THREE.Mesh(new THREE.BoxGeometry(2, 2, 2));
    // A quarter turn about x carries the plane's starting normal (0, 0, 1) to (0, -1, 0).
    node.quaternion.setFromAxisAngle(new THREE.Vector3(1, 0, 0), Math.PI / 2);
    const planeCollider = Collider.PlaneCollider();
    const entity = body([boxCollider, sphereCollider, planeCollider], { node });
    expect(boxCollider.shape).toEqual(box([-1, -1, -1], [1, 1, 1]));
    // Half the diagonal of a cube with side 2: √(1 + 1 + 1).
    expect((sphereCollider.shape as THREE.Sphere).radius).toBeCloseTo(Math.sqrt(3));
    const plane = planeCollider.shape as THREE.Plane;
    // Rounding can leave a negative zero, which toEqual tells apart from 0; `|| 0` turns it into a
    // plain zero.
    expect([plane.normal.x, plane.normal.y, plane.normal.z].map((v) => +v.toFixed(6) || 0)).toEqual([
      0, -1, 0,
    ]);
    expect(plane.constant).toBe(0);

    const first = boxCollider.shape;
    Tulvo.objects!.remove(entity);
    Tulvo.objects!.attach(entity);
    // The same object, not just an equal one: an existing shape is kept when the entity is
    // attached again.
    expect(boxCollider.shape).toBe(first);
  });

  it('without geometry fall back to the default of the type and log it', () => {
    const collider = Collider({ type: 'sphere' });
    // A group carries no geometry, so the collider has nothing to measure.
    body([collider], { node: new THREE.Group() });
    expect(collider.shape).toEqual(new THREE.Sphere());
    expect(log).toEqual(['Zorrin:  No detected geometry for collider generation - Using default for sphere']);
  });

  it('are placed by the entity position and scale, about its origin', () => {
    const boxCollider = Collider.BoxCollider();
    const sphereCollider = Collider.SphereCollider(new THREE.Sphere(new THREE.Vector3(1, 0, 0), 1));
    body([boxCollider, sphereCollider], { at: [5, 0, 0], scale: [2, 1, 1] });
    // In x, -1 to 1 is first scaled to -2 to 2 and then moved by 5, giving 3 to 7.
    expect(boxCollider.getShape()).toEqual(box([3, -1, -1], [7, 1, 1]));
    expect(boxCollider.getShape({ x: 0, y: 1, z: 0 })).toEqual(box([3, 0, -1], [7, 2, 1]));
    // The centre itself is not scaled; the radius takes the larger of the x and y scales.
    expect(sphereCollider.getShape()).toEqual(new THREE.Sphere(new THREE.Vector3(6, 0, 0), 2));
    // Each call returns a copy, so a caller may change the result without touching the collider.
    expect(boxCollider.getShape()).not.toBe(boxCollider.getShape());
  });

  it('a sphere on an entity scaled only in z keeps its radius', () => {
    const collider = Collider.SphereCollider(new THREE.Sphere(new THREE.Vector3(), 1));
    body([collider], { scale: [1, 1, 5] });
    expect((collider.getShape() as THREE.Sphere).radius).toBe(1);
  });

  it('a mirrored entity keeps a whole box and a positive radius', () => {
    const boxCollider = Collider.BoxCollider(box([0, 0, 0], [1, 2, 3]));
    const sphereCollider = Collider.SphereCollider(new THREE.Sphere(new THREE.Vector3(), 1));
    const entity = body([boxCollider, sphereCollider], { scale: [-1, 2, -2] });
    // In x, 0 to 1 becomes 0 to -1 and its ends are swapped; in z, 0 to 3 becomes 0 to -6 and is
    // swapped as well. Only y keeps its order.
    expect(boxCollider.getShape()).toEqual(box([-1, 0, -6], [0, 4, 0]));
    expect((sphereCollider.getShape() as THREE.Sphere).radius).toBe(2);
    // Had the corners stayed reversed, the box would count as empty and could not even meet
    // itself.
    expect(boxCollider.collidesWith({ entity })).toEqual([boxCollider, sphereCollider]);
  });

  it('a plane moves by the position, its own offset and the query offset, and never scales', () => {
    const collider = Collider.PlaneCollider(new THREE.Plane(new THREE.Vector3(0, 1, 0), 0), 4, 4, {
      x: 0,
      y: 2,
      z: 0,
    });
    body([collider], { at: [9, 1, 0], scale: [3, 3, 3] });
    expect(collider.data).toEqual({ width: 4, height: 4, offset: { x: 0, y: 2, z: 0 } });
    // The plane starts at y = 0 and rises by 1 from the position and 2 from its own offset. At y =
    // 3 its constant is -3, since normal · point + constant must be 0. The x position of 9 slides
    // it along itself and changes nothing.
    expect((collider.getShape() as THREE.Plane).constant).toBe(-3);
    expect((collider.getShape({ x: 0, y: 0.5, z: 0 }) as THREE.Plane).constant).toBe(-3.5);
  });
});

describe('queries', () => {
  it('a family query that holds the own entity finds the collider itself unless ignoreSelf', () => {
    const own = Collider.BoxCollider();
    const second = Collider.SphereCollider();
    body([own, second], { family: 'toppings' });
    const other = Collider.BoxCollider();
    body([other], { family: 'toppings', at: [1, 0, 0] });
    body([Collider.BoxCollider()], { family: 'toppings', at: [50, 0, 0] });
    expect(own.collidesWith({ family: 'toppings' })).toEqual([own, second, other]);
    // The second collider goes too, because ignoreSelf compares entities and not single colliders.
    expect(own.collidesWith({ family: 'toppings', ignoreSelf: true })).toEqual([other]);
  });

  it('firstOnly stops at the first hit; onCollide hears each hit as it is found', () => {
    const own = Collider.BoxCollider();
    body([own]);
    const targets = [body([Collider.BoxCollider(), Collider.BoxCollider()]), body([Collider.BoxCollider()])];
    const heard: ColliderClass[] = [];
    const all = own.collidesWith({ entities: targets, onCollide: (other) => heard.push(other) });
    expect(all).toHaveLength(3);
    // The callback hears the same colliders in the same order as the returned list.
    expect(heard).toEqual(all);
    // The result is a list of one even though the first target holds two overlapping colliders:
    // the walk stops inside an entity, not just between entities.
    expect(own.collidesWith({ entities: targets, firstOnly: true })).toEqual([targets[0].components[1]]);
  });

  it('uses the first present of entity, non-empty entities, non-empty family, shape', () => {
    const own = Collider.BoxCollider();
    const near = body([own]);
    const far = body([Collider.BoxCollider()], { at: [10, 0, 0], family: 'far' });
    // Overlaps the collider's own -1 to 1 box, so a null below proves that the shape was not
    // consulted.
    const touching = box([0.5, 0.5, 0.5], [2, 2, 2]);
    expect(own.collidesWith({})).toBeNull();
    expect(own.collidesWith(undefined)).toBeNull();
    // The list holds the collider's own entity and would give a hit, but the single entity comes
    // first and lies too far off.
    expect(own.collidesWith({ entity: far, entities: [near] })).toBeNull();
    // The empty list is passed over, but the family has a member, so its miss is final and the
    // touching shape is left aside.
    expect(own.collidesWith({ entities: [], family: 'far', shape: touching })).toBeNull();
    // A family without members counts as absent, so the query falls through to the shape, whose
    // answer is true instead of a list.
    expect(own.collidesWith({ entities: [], family: 'nobody', shape: touching })).toBe(true);
    expect(own.collidesWith({ shape: box([5, 5, 5], [6, 6, 6]) })).toBeNull();
  });

  it('the offset moves only this collider', () => {
    const own = Collider.BoxCollider();
    body([own]);
    const other = body([Collider.BoxCollider()], { at: [3, 0, 0] });
    expect(own.collidesWith({ entity: other })).toBeNull();
    // The two boxes span -1 to 1 and 2 to 4; moved by 1.5 the first spans 0.5 to 2.5 and overlaps.
    expect(own.collidesWith({ entity: other, offset: { x: 1.5, y: 0, z: 0 } })).toHaveLength(1);
  });

  // Boxes here reach 1 from their centre, spheres have radius 1 and planes lie at the height of
  // their entity. Touching counts as a hit. In the sphere, box row the nearest box point is (1, 1,
  // 0), about 0.81 from the sphere's centre at (1.8, 1.1, 0).
  it.each([
    ['box, box apart', 'box', [0, 0, 0], 'box', [2.5, 0, 0], false],
    ['box, box touching', 'box', [0, 0, 0], 'box', [2, 0, 0], true],
    ['box, sphere', 'box', [0, 0, 0], 'sphere', [1.8, 0, 0], true],
    ['box, sphere apart', 'box', [0, 0, 0], 'sphere', [2.2, 0, 0], false],
    ['sphere, box', 'sphere', [1.8, 1.1, 0], 'box', [0, 0, 0], true],
    ['sphere, sphere apart', 'sphere', [0, 0, 0], 'sphere', [3.5, 0, 0], false],
    ['box, plane', 'box', [0, 0.9, 0], 'plane', [0, 0, 0], true],
    ['box, plane apart', 'box', [0, 1.1, 0], 'plane', [0, 0, 0], false],
    ['plane, sphere', 'plane', [0, 0, 0], 'sphere', [0, 0.9, 0], true],
    ['sphere, plane apart', 'sphere', [0, 1.1, 0], 'plane', [0, 0, 0], false],
    ['plane, parallel plane apart', 'plane', [0, 0, 0], 'plane', [0, 1, 0], false],
    ['plane, same plane', 'plane', [3, 0, 0], 'plane', [0, 0, 0], true],
  ] as const)('%s', (_name, ownType, ownAt, otherType, otherAt, hits) => {
    const make = (type: string) =>
      type === 'plane'
        ? Collider.PlaneCollider(new THREE.Plane(new THREE.Vector3(0, 1, 0), 0))
        : type === 'box'
          ? Collider.BoxCollider()
          : Collider.SphereCollider(new THREE.Sphere(new THREE.Vector3(), 1));
    const own = make(ownType);
    body([own], { at: [...ownAt] });
    const other = body([make(otherType)], { at: [...otherAt] });
    // A hit comes back as a list and a miss as null, so the comparison with null gives the plain
    // yes or no of the table.
    expect(own.collidesWith({ entity: other }) !== null).toBe(hits);
  });

  it('crossing planes meet', () => {
    const own = Collider.PlaneCollider(new THREE.Plane(new THREE.Vector3(0, 1, 0), 0));
    body([own]);
    expect(own.collidesWith({ shape: new THREE.Plane(new THREE.Vector3(1, 0, 0), 4) })).toBe(true);
  });
});

describe('debug view and hook', () => {
  it('outlines started colliders: red after a hit, out of sight when not queried', () => {
    // Has to be set before the entity is attached, since the outline is made when the collider
    // starts.
    Collider.debug = true;
    const own = Collider.BoxCollider();
    const entity = body([own]);
    const other = body([Collider.BoxCollider()], { at: [1, 0, 0] });
    const outline = Zorrin.scene!.children.find(
      (child) => child instanceof THREE.Box3Helper,
    ) as THREE.Box3Helper;
    const color = () => (outline.material as THREE.LineBasicMaterial).color.getHex();
    expect(color()).toBe(0xffff00);

    own.collidesWith({ entity: other });
    EventSystem.fire('postUpdate');
    expect([color(), outline.box.min.x, outline.box.max.z]).toEqual([0xff0000, -1, 1]);

    EventSystem.fire('postUpdate');
    // No query ran since the last update, so the colour falls back and the box is shifted by
    // 100000 along z. It is copied afresh each time, so shifts don't add up.
    expect([color(), outline.box.min.z]).toEqual([0xffff00, 100000 - 1]);

    Tulvo.objects!.remove(entity);
    expect(outline.parent).toBeNull();
  });

  it('installs the factory with its shortcuts and logs four lines', () => {
    Collider.addToZorrin();
    expect(Zorrin.Collider).toBe(Collider);
    expect(log).toEqual([
      'Zorrin: added Zorrin.Collider',
      'Zorrin: added Zorrin.Collider.BoxCollider',
      'Zorrin: added Zorrin.Collider.SphereCollider',
      'Zorrin: added Zorrin.Collider.PlaneCollider',
    ]);
    expect(Collider.SphereCollider().name).toBe('collider');
  });
});
