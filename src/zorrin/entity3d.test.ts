/*
 * Runs 3D entities against a real three.js scene graph and checks where their nodes hang, how
 * transform values pass between entity and node, and when shadow flags and GPU resources are
 * touched. Set-up gives every test a new object manager and a new world, with the viewport,
 * renderer and log stubbed. Tests about placement go through the object manager or a parent
 * entity, because attaching and removing is what moves the node. Those about settings mostly build
 * an entity and read its node directly.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D, Mesh } from './entity3d';

let log: string[];
/**
 * Backs the stubbed `getMesh`. A name not entered here yields undefined, which is how a test asks
 * for a missing model.
 */
let meshes: Record<string, THREE.Object3D>;

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const viewport = Rectangle(0, 0, 360, 640);
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  vi.spyOn(Tulvo, 'getRenderer').mockReturnValue(undefined);
  Tulvo.objects = ObjectManager(() => ({ speed: 1, viewport, canvasScale: Vector2(1, 1) }) as GameData, {});
  meshes = {};
  Tulvo.assets = { getMesh: (name: string) => meshes[name] };
  // Replaces the world, so `Zorrin.scene` starts without nodes from an earlier test. It runs after
  // the stubs, so that anything it asks of the viewport or renderer gets the stubbed answers.
  Zorrin();
});

afterEach(() => {
  // Comes before the mocks are restored, so that whatever removal sets off still meets the stubs.
  Tulvo.objects?.removeAll(true);
  Tulvo.assets = undefined;
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because set-up puts a new manager in place for each test.
 */
const objects = () => Tulvo.objects!;

describe('place in the scene graph', () => {
  it('a root entity hangs in the world scene while attached', () => {
    const entity = Entity3D({ name: 'shop' });
    objects().attach(entity);
    expect(entity.object3D.parent).toBe(Zorrin.scene);
    objects().remove(entity);
    expect(entity.object3D.parent).toBeNull();
  });

  it('a tree built before its root is attached hangs together; only the root enters the scene', () => {
    const root = Entity3D({ name: 'root' });
    const child = Entity3D({ name: 'child' });
    const grandchild = Entity3D({ name: 'grandchild' });
    // Nothing is in the object manager yet, so these links come from `onParentAttached`, not from
    // `start`. When the root is attached later, `start` finds `parentNode` already set on the
    // child and leaves it out of the scene.
    child.attach(grandchild);
    root.attach(child);
    expect(grandchild.object3D.parent).toBe(child.object3D);
    expect(child.object3D.parent).toBe(root.object3D);
    objects().attach(root);
    expect(Zorrin.scene!.children).toContain(root.object3D);
    expect(Zorrin.scene!.children).not.toContain(child.object3D);
    // Removing the root takes the whole subtree out with it, still in one piece.
    objects().remove(root);
    expect(root.object3D.parent).toBeNull();
    // `destroy` only unhooks a node that `start` put in a scene, so the link between child and
    // root survives.
    expect(child.object3D.parent).toBe(root.object3D);
  });

  it('inside a plain entity it hangs in the scene directly, and leaves it with removal', () => {
    const holder = Entity({ name: 'holder' });
    objects().attach(holder);
    const entity = Entity3D({ name: 'inside' });
    // The holder has no `object3D`, so `onParentAttached` finds no parent node and `start` falls
    // back to the world scene. Leaving is then the work of `destroy`, as `onParentRemoved` skips
    // nodes placed in a scene.
    holder.attach(entity);
    expect(entity.object3D.parent).toBe(Zorrin.scene);
    holder.remove(entity);
    expect(entity.object3D.parent).toBeNull();
  });

  it('a child taken from its parent leaves the parent node and joins the next parent', () => {
    const first = Entity3D({ name: 'first' });
    const second = Entity3D({ name: 'second' });
    objects().attach(first);
    objects().attach(second);
    const child = Entity3D({ name: 'child' });
    first.attach(child);
    expect(child.object3D.parent).toBe(first.object3D);
    first.remove(child);
    expect(child.object3D.parent).toBeNull();
    second.attach(child);
    expect(child.object3D.parent).toBe(second.object3D);
  });

  it('a root placed in a world that has been replaced leaves it and joins the next world', () => {
    const entity = Entity3D({ name: 'global' });
    objects().attach(entity);
    const oldScene = Zorrin.scene!;
    // Swaps the current scene while the entity still hangs in the old one. The behaviour remembers
    // the scene it used, so removal reaches the old one, and clearing `parentNode` lets `start`
    // pick the new one.
    Zorrin();
    objects().remove(entity);
    expect(oldScene.children).not.toContain(entity.object3D);
    objects().attach(entity);
    expect(entity.object3D.parent).toBe(Zorrin.scene);
  });

  it('puts its behaviour first, into the caller own list', () => {
    const other = { name: 'other' };
    const components: any[] = [other];
    const entity = Entity3D({ components });
    expect(components.map((c) => c.name)).toEqual(['threeBehaviour', 'other']);
    expect(entity.components).toEqual(components);
  });
});

describe('transform views', () => {
  it('copies the settings into the node; the quaternion wins over the euler', () => {
    const position = { x: 1, y: 2, z: 3 };
    // One radian about Y, unlike the euler's half radian about X, so the comparison below tells
    // which of the two was applied last.
    const quaternion = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), 1);
    const entity = Entity3D({
      position,
      euler: { x: 0.5, y: 0, z: 0 },
      quaternion,
      scale: { x: 2, y: 2, z: 2 },
    });
    // Changing the caller's record after construction must not move the node, which holds copied
    // numbers.
    position.x = 9;
    expect(entity.object3D.position.toArray()).toEqual([1, 2, 3]);
    expect(entity.object3D.quaternion.angleTo(quaternion)).toBeCloseTo(0, 10);
    expect(entity.object3D.scale.toArray()).toEqual([2, 2, 2]);
    entity.position.x = 4;
    expect(entity.object3D.position.x).toBe(4);
  });

  it('writes copy the values into the live node fields and keep the rotation order', () => {
    const node = new THREE.Object3D();
    node.rotation.order = 'YXZ';
    const entity = Entity3D({ object3D: node });
    // Kept to check identity: the setter has to fill the node's existing vector, so references
    // taken earlier stay valid.
    const scale = node.scale;
    entity.scale = { x: 2, y: 3, z: 4 };
    entity.euler = { x: 0, y: 1, z: 0 };
    entity.position = { x: 5, y: 6, z: 7 };
    expect(entity.scale).toBe(scale);
    expect(node.scale.toArray()).toEqual([2, 3, 4]);
    // The setter passes three angles and no order, and three.js then keeps the order already set.
    expect([node.rotation.y, node.rotation.order]).toEqual([1, 'YXZ']);
    expect(node.position.toArray()).toEqual([5, 6, 7]);
    // The identity quaternion. Three.js keeps a node's quaternion and euler in step, so the Y
    // angle goes from 1 back to 0, while the engine's own `rotation` is untouched by either.
    entity.quaternion = new THREE.Quaternion(0, 0, 0, 1);
    expect(node.rotation.y).toBe(0);
    expect(entity.rotation).toBe(0);
  });

  it('an euler setting with an order sets that order', () => {
    const entity = Entity3D({ euler: { x: 0, y: 1, z: 0, order: 'ZXY' } });
    expect(entity.euler.order).toBe('ZXY');
  });

  it('visible writes reach every node below; a hidden entity draws nothing', () => {
    const group = new THREE.Group();
    const inner = new THREE.Object3D();
    // Starts hidden under a visible group. Writing true to the entity shows it as well, so a flag
    // set on a single inner node does not outlive a write.
    inner.visible = false;
    group.add(inner);
    const draw = vi.fn();
    const entity = Entity3D({ object3D: group, components: [{ name: 'drawer', draw }] });
    entity.visible = false;
    // The drawer component makes the override hand over to the engine's `draw`, and a hidden
    // entity stops there.
    entity.draw({ speed: 1 } as GameData);
    expect(draw).not.toHaveBeenCalled();
    entity.visible = true;
    expect([group.visible, inner.visible]).toEqual([true, true]);
    entity.draw({ speed: 1 } as GameData);
    expect(draw).toHaveBeenCalledOnce();
  });

  it('takes only name and family of the engine settings', () => {
    // The cast lets `z` past the settings type. Only name and family reach the engine constructor,
    // so `z` keeps its default of 0 and the single family becomes a list.
    const entity = Entity3D({ name: 'cup', family: 'cups', z: 5 } as any);
    expect([entity.name, entity.family, entity.z]).toEqual(['cup', ['cups'], 0]);
    expect((entity.object3D as any).entity3D).toBe(entity);
  });
});

describe('shadows and disposal', () => {
  // Both flags start true, so a false afterwards must have been written, and the mesh sits one
  // level down to show that the write recurses.
  function tree() {
    const root = new THREE.Group();
    const mesh = new THREE.Mesh();
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    root.add(mesh);
    return { root, mesh };
  }

  // Giving one flag writes both: cast alone yields true and false. Giving neither writes nothing,
  // so the mesh keeps its own flags.
  it.each([
    ['cast only', { castShadow: true }, [true, false]],
    ['receive only', { receiveShadow: true }, [false, true]],
    ['neither', {}, [true, true]],
  ])('%s', (_name, flags, [cast, receive]) => {
    const { root, mesh } = tree();
    Entity3D({ object3D: root, ...flags });
    expect([mesh.castShadow, mesh.receiveShadow]).toEqual([cast, receive]);
  });

  it('disposes the geometry and material of the node itself only, when asked', () => {
    const disposed: string[] = [];
    // Records the `dispose` event that three.js geometries and materials send, and returns its
    // argument so it can wrap a constructor call in place.
    const watch = <T extends THREE.EventDispatcher<any>>(thing: T, name: string) => {
      thing.addEventListener('dispose', () => disposed.push(name));
      return thing;
    };
    const mesh = new THREE.Mesh(
      watch(new THREE.BoxGeometry(), 'geometry'),
      watch(new THREE.MeshBasicMaterial(), 'material'),
    );
    mesh.add(new THREE.Mesh(watch(new THREE.BoxGeometry(), 'child geometry')));
    // The clone has no children but shares geometry and material with `mesh`, so disposing by
    // default would break the original.
    const keep = Entity3D({ object3D: mesh.clone(false) });
    objects().attach(keep);
    objects().remove(keep);
    expect(disposed).toEqual([]);
    const both = Entity3D({ object3D: mesh, disposeGeometry: true, disposeMaterial: true });
    objects().attach(both);
    objects().remove(both);
    expect(disposed).toEqual(['geometry', 'material']);
    // A group has neither: nothing happens.
    const group = Entity3D({ object3D: new THREE.Group(), disposeGeometry: true, disposeMaterial: true });
    objects().attach(group);
    objects().remove(group);
    expect(disposed).toHaveLength(2);
  });
});

describe('Mesh', () => {
  it.each(['mesh', 'object3D'])('drives the node given as %s', (key) => {
    const node = new THREE.Mesh();
    const entity = Mesh({ [key]: node });
    expect(entity.object3D).toBe(node);
    expect(entity.name).toBe('zorrinMesh');
  });

  it('copies a model by path, and falls back to an empty node after the log', () => {
    const model = new THREE.Group();
    model.add(new THREE.Mesh());
    meshes['cup.gltf'] = model;
    const entity = Mesh({ path: 'cup.gltf', name: 'cup', position: { x: 1, y: 0, z: 0 } });
    // The entity gets a copy, so moving it to x = 1 leaves the stored model where it was.
    expect(entity.object3D).not.toBe(model);
    expect(entity.object3D.children).toHaveLength(1);
    expect(entity.object3D.position.x).toBe(1);
    const missing = Mesh({ path: 'gone.gltf' });
    expect(missing.object3D.type).toBe('Object3D');
    expect(missing.object3D.children).toHaveLength(0);
    expect(log).toContain('Zorrin: mesh does not exist!');
  });

  it('loading installs Entity3D; the hook installs both and logs one line', () => {
    // Importing the module has already set this one; `Zorrin.Mesh` is set by the hook alone.
    expect(Zorrin.Entity3D).toBe(Entity3D);
    // Drops anything logged during set-up, so the exact comparison below sees the hook's line
    // alone.
    log.length = 0;
    Entity3D.addToZorrin();
    expect(Zorrin.Mesh).toBe(Mesh);
    expect(log).toEqual(['Zorrin: added Zorrin.Entity3D']);
  });
});
