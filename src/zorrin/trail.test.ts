/*
 * Follows a moving three.js node with a ribbon and checks the vertex pairs, triangles and texture
 * coordinates, then the mesh's creation and removal. The world object is replaced by a plain
 * record holding a real scene, so the trail runs without the rest of the 3D layer. `rig` hangs a
 * trail on an engine entity, and its `step` moves the node first and updates the entity second.
 * Update number n therefore sees ticker n - 1 and the node at z = n, and the expected numbers
 * below follow from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { GameData } from '@/tulvo/types';

/**
 * `vi.mock` is lifted above ordinary declarations, so a record that its factory uses has to be
 * made in `vi.hoisted`, which runs earlier still.
 */
const world = vi.hoisted(() => ({ scene: undefined as any }) as Record<string, any>);
vi.mock('@/zorrin/zorrin', () => ({ Zorrin: world, default: world }));

/**
 * Loaded with `await import` after the mock is in place, so the trail binds to `world`.
 */
const { Entity } = await import('@/tulvo/entity');
const { Trail } = await import('./trail');

/**
 * The trail's `start` and `update` read nothing from this; they use the ticker of the entity
 * remembered in `attached`.
 */
const data = { speed: 1, viewport: {}, canvasScale: {} } as unknown as GameData;

beforeEach(() => {
  // The trail looks up the scene when it starts, so a new scene per test keeps ribbons of earlier
  // tests out of the child counts.
  world.scene = new THREE.Scene();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A trail on an engine entity holding a node that moves along z by one unit a step. */
function rig(settings: Parameters<typeof Trail>[0] = {}, node = new THREE.Object3D()) {
  const entity = Entity({ name: 'runner' }) as any;
  // Has to be set before the attach: `attached` copies the node from the entity at that moment,
  // and a node set later would not be followed.
  entity.object3D = node;
  const trail = Trail(settings);
  entity.attach(trail);
  // Called by hand because this entity is not in an object manager.
  trail.start(data);
  const step = (n = 1) => {
    for (let i = 0; i < n; i++) {
      node.position.z += 1;
      entity.update(data);
    }
  };
  return { entity, trail, node, step };
}

/** The corners of triangle j, as [x, y, z] each. */
function corners(trail: ReturnType<typeof Trail>, j: number): number[][] {
  // The geometry has no index, so triangle j owns the corners 3j to 3j + 2 outright; triangle 2
  // starts at corner 6.
  const position = trail.geometry!.getAttribute('position');
  return [0, 1, 2].map((k) => [position.getX(3 * j + k), position.getY(3 * j + k), position.getZ(3 * j + k)]);
}

function uvs(trail: ReturnType<typeof Trail>, j: number): number[][] {
  const uv = trail.geometry!.getAttribute('uv');
  return [0, 1, 2].map((k) => [uv.getX(3 * j + k), uv.getY(3 * j + k)]);
}

/**
 * Even places hold the left vertices. While the node is not turned, both vertices of a pair have
 * the same z, so one value stands for the pair.
 */
const zs = (trail: ReturnType<typeof Trail>) => trail.vertices.filter((_, i) => i % 2 === 0).map((v) => v.z);

describe('Trail geometry', () => {
  it('starts with two pairs at the object, in the world scene and never culled', () => {
    const { trail } = rig();
    expect(trail.mesh!.parent).toBe(world.scene);
    // Both pairs lie on the same spot, so the first two triangles have no area. The second pair is
    // there so that an update has a newest pair to move.
    expect(trail.vertices.map((v) => v.toArray())).toEqual([
      [-0.5, 0, 0],
      [0.5, 0, 0],
      [-0.5, 0, 0],
      [0.5, 0, 0],
    ]);
    expect(trail.triangleCount()).toBe(2);
    expect(trail.geometry!.drawRange.count).toBe(6);
    // A sphere of infinite radius passes the frustum test wherever the vertices have gone, so it
    // needs no recomputing as they move.
    expect(trail.geometry!.boundingSphere!.radius).toBe(Infinity);
    expect((trail.material as THREE.MeshLambertMaterial).toJSON()).toMatchObject({
      color: 0xffffff,
      transparent: true,
      opacity: 0.5,
      side: THREE.DoubleSide,
    });
  });

  it('lays a cross-section every 5 updates and fills up to 11 pairs and 20 triangles', () => {
    const { trail, step } = rig();
    const pairs: number[] = [];
    for (let ticker = 0; ticker <= 45; ticker++) {
      step();
      pairs.push(trail.vertices.length / 2);
    }
    // Updates with tickers 0, 5, 10, ... lay one; the newest pair rides on the object between.
    expect(pairs.filter((_, ticker) => ticker % 5 === 0)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 11]);
    expect(pairs[41]).toBe(11);
    expect(trail.triangleCount()).toBe(20);
    // Each pair stayed where the object was when the next one was laid; the first start pair has
    // left, the object is at z 46.
    expect(zs(trail)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 46]);
  });

  it('holds at most 4 triangles over 3 pairs with an odd nodeLength of 5', () => {
    // Pairs add two triangles at a time, so an odd limit is not reached: a fourth pair makes 6,
    // more than 5, and dropping one leaves 4. With a modulo of 1 each update lays a pair.
    const { trail, step } = rig({ nodeLength: 5, nodeModulo: 1 });
    step(10);
    expect(trail.vertices).toHaveLength(6);
    expect(trail.triangleCount()).toBe(4);
    expect(zs(trail)).toEqual([8, 9, 10]);
  });

  it('joins the pairs into triangles with U 0 on the right edge and V sliding with the ticker', () => {
    const { trail, step } = rig({ nodeLength: 4, nodeModulo: 2 });
    // ticker 0 lays a third pair at z 1; ticker 1 moves it to z 2, with s = 1/2 and h = 1/2.
    step(2);
    expect(zs(trail)).toEqual([0, 0, 2]);
    // Triangles 2 and 3 belong to the second segment, from the pair at z 0 to the newest at z 2.
    // They share the diagonal from new right to old left.
    expect(corners(trail, 2)).toEqual([
      [0.5, 0, 2],
      [0.5, 0, 0],
      [-0.5, 0, 0],
    ]);
    expect(corners(trail, 3)).toEqual([
      [0.5, 0, 2],
      [-0.5, 0, 0],
      [-0.5, 0, 2],
    ]);
    // V is 1 - (i - s) * h for pair i. With s = h = 1/2 the three pairs get 1.25, 0.75 and 0.25,
    // and neighbouring segments agree on the pair they share.
    expect([0, 1, 2, 3].map((j) => uvs(trail, j))).toEqual([
      [
        [0, 0.75],
        [0, 1.25],
        [1, 1.25],
      ],
      [
        [0, 0.75],
        [1, 1.25],
        [1, 0.75],
      ],
      [
        [0, 0.25],
        [0, 0.75],
        [1, 0.75],
      ],
      [
        [0, 0.25],
        [1, 0.75],
        [1, 0.25],
      ],
    ]);
    // Full: the next cross-section drops the oldest pair, and V goes on without a jump.
    step();
    expect(zs(trail)).toEqual([0, 2, 3]);
    // The pair that was second had V 0.75 and is now first with s = 0, which gives 1: the same
    // 0.25 a step as before the drop.
    expect(uvs(trail, 0)[1]).toEqual([0, 1]);
  });

  it('follows the world path of a node under a moved and turned parent', () => {
    const parent = new THREE.Object3D();
    parent.position.set(10, 0, 0);
    parent.rotation.y = Math.PI / 2;
    const node = new THREE.Object3D();
    parent.add(node);
    const { trail } = rig({ width: 2 }, node);
    // The node's x axis points along world -z: the width runs along z.
    const [left, right] = trail.vertices.map((v) => v.toArray().map((c) => Math.round(c * 1e6) / 1e6));
    expect(left).toEqual([10, 0, 1]);
    expect(right).toEqual([10, 0, -1]);
  });

  it.each([
    [
      'a quarter turn about z turns the width onto y',
      { rotationOffset: new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 0, 1), Math.PI / 2) },
      [0, -0.5, 0],
      [0, 0.5, 0],
    ],
    [
      'a position offset moves the followed point in world axes',
      { positionOffset: new THREE.Vector3(0, 3, 0) },
      [-0.5, 3, 0],
      [0.5, 3, 0],
    ],
    ['width 0 gives triangles of no area', { width: 0 }, [0, 0, 0], [0, 0, 0]],
  ])('%s', (_label, settings, left, right) => {
    const { trail } = rig(settings);
    // Adding 0 turns -0 into 0, which `toEqual` would otherwise tell apart.
    const round = (v: THREE.Vector3) => v.toArray().map((c) => Math.round(c * 1e6) / 1e6 + 0);
    expect(round(trail.vertices[0])).toEqual(left);
    expect(round(trail.vertices[1])).toEqual(right);
  });

  it('reads its fields live', () => {
    const { trail, step } = rig();
    trail.width = 4;
    trail.positionOffset = new THREE.Vector3(0, 1, 0);
    step();
    // The first update lays a third pair, so index 4 is its left vertex: half of width 4 to the
    // left, lifted by the offset.
    expect(trail.vertices[4].toArray()).toEqual([-2, 1, 1]);
    trail.positionOffset = null;
    step();
    // Ticker 1 lays nothing, so the same pair is moved and drops back to y 0.
    expect(trail.vertices[4].y).toBe(0);
  });
});

describe('Trail lifecycle', () => {
  it('takes the ribbon out of the scene and frees the geometry on destroy, keeping the material', () => {
    const material = new THREE.MeshBasicMaterial();
    const materialDisposed = vi.fn();
    material.addEventListener('dispose', materialDisposed);
    const { trail, entity } = rig({ material });
    // Geometry and mesh are kept in locals because `destroy` clears both fields on the trail.
    const geometry = trail.geometry!;
    const geometryDisposed = vi.fn();
    geometry.addEventListener('dispose', geometryDisposed);
    const mesh = trail.mesh!;
    entity.remove(trail);
    // `destroy` returns early once the mesh field is empty, so a repeated call must not dispose
    // the geometry twice.
    trail.destroy(data);
    expect(mesh.parent).toBeNull();
    expect(geometryDisposed).toHaveBeenCalledOnce();
    expect(materialDisposed).not.toHaveBeenCalled();
    expect(mesh.material).toBe(material);
  });

  it('does nothing when never attached, or with nothing to follow', () => {
    const loose = Trail();
    expect(() => {
      loose.start(data);
      loose.update(data);
      loose.destroy(data);
    }).not.toThrow();
    // This trail has an owner, unlike the loose one, but the owner has no node, so `start` leaves
    // without making a mesh.
    const holder = Entity({ name: 'plain' });
    const trail = Trail();
    holder.attach(trail);
    trail.start(data);
    holder.update(data);
    expect(trail.mesh).toBeUndefined();
    expect(world.scene.children).toHaveLength(0);
  });

  it('installs itself on the world object', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Trail.addToZorrin();
    expect(world.Trail).toBe(Trail);
    expect(log).toHaveBeenCalledWith('Zorrin: added Zorrin.Trail');
  });
});
