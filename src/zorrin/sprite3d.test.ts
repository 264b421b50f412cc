/*
 * Draws trees of three.js nodes as items of the 2D scene and checks their placement, depth,
 * opacity, visibility and removal. Before a test starts, a renderer is built over a fake canvas
 * and a fake three library, and a new object manager gets the frame data that carries this
 * renderer. The tests attach entities to the manager, have it draw, and then read the matrices and
 * materials that the draw left on real three.js nodes.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { fakeThreeLibrary } from '@/platform/testing/fakethree';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { buildThreeRenderer, type ThreeRendererRecord } from '@/tulvo/renderers/three';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';
import { Zorrin } from '@/zorrin/zorrin';
import { Sprite3d } from './sprite3d';

let renderer: ThreeRendererRecord;
let data: GameData;

beforeEach(() => {
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
  vi.stubGlobal('WebGL2RenderingContext', class {});
  // Registered under these names for the length of one test; `afterEach` undefines both, so a
  // later test starts without them.
  defineModule('tulvo/components/sprite', { inheritFrom: () => {} });
  defineModule('tulvo/components/three/sprite', {});
  const canvas = new FakeCanvas(360, 640);
  canvas.webgl = {};
  renderer = buildThreeRenderer(canvas, {}, fakeThreeLibrary()) as ThreeRendererRecord;
  const viewport = Rectangle(0, 0, 360, 640);
  data = { speed: 1, viewport, canvasScale: Vector2(1, 1), renderer } as GameData;
  // The sprite takes the renderer from the frame data first and asks this getter when the data has
  // none. Both give the same object here, so `start` and `draw` meet the same scene.
  vi.spyOn(Tulvo, 'getRenderer').mockReturnValue(renderer);
  Tulvo.objects = ObjectManager(() => data, {});
});

afterEach(() => {
  // Runs before the spies are restored, so what the removal sets off still gets the spied log and
  // renderer.
  Tulvo.objects?.removeAll(true);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  undefineModule('tulvo/components/sprite');
  undefineModule('tulvo/components/three/sprite');
});

/**
 * Puts the second mesh under the first one, not beside it, so an opacity walk that looked no
 * deeper than the group's children would miss the second material. The materials are listed from
 * the outside in.
 */
function model(): { node: THREE.Group; materials: THREE.Material[] } {
  const materials = [new THREE.MeshBasicMaterial(), new THREE.MeshPhongMaterial()];
  const node = new THREE.Group();
  const inner = new THREE.Mesh(new THREE.BoxGeometry(), materials[0]);
  inner.add(new THREE.Mesh(new THREE.BoxGeometry(), materials[1]));
  node.add(inner);
  return { node, materials };
}

/** A 2D item that takes one draw, as a sprite does. */
function flatItem(name: string) {
  // The null material means that the item takes its place in the draw order without any opacity to
  // receive.
  const quad = new THREE.Group();
  return {
    quad,
    entity: Entity({
      name,
      components: {
        name: 'quad',
        start: () => renderer.three.scene.add(quad),
        draw: () => renderer.render(quad, null),
      },
    }),
  };
}

describe('Sprite3d', () => {
  it('draws in the 2D scene with the entity transform, in draw order, y up the screen', () => {
    const before = flatItem('balloon');
    const sprite = Sprite3d({ object3D: model().node });
    const entity = Entity({
      name: 'bubble',
      position: Vector2(100, 50),
      scale: Vector2(2, 3),
      components: sprite,
    });
    const after = flatItem('text');
    // Attach order is the draw order that the depths below rely on: 0, then -1 for the sprite,
    // then -2.
    for (const item of [before.entity, entity, after.entity]) Tulvo.objects!.attach(item);
    expect(sprite.scene.parent).toBe(renderer.three.scene);
    Tulvo.objects!.draw(data);

    // three.js stores a matrix column by column: elements 0 to 2 are the x axis and 12 to 14 the
    // origin, so element 14 is the depth.
    const e = sprite.scene.matrix.elements;
    // x axis (2, 0, 0), y axis (0, -3, 0), z axis (0, 0, -1), origin (100, 50, -1).
    expect(Array.from(e)).toEqual([2, 0, 0, 0, -0, -3, 0, 0, 0, 0, -1, 0, 100, 50, -1, 1]);
    // `toBe` tells -0 from 0, and the depth of the first draw is a negated zero.
    expect(before.quad.matrix.elements[14]).toBe(-0);
    expect(after.quad.matrix.elements[14]).toBe(-2);
    // The content lies in front of its own draw depth and behind the next item.
    sprite.scene.updateMatrixWorld(true);
    // The content node sits 0.1 along a z axis that the matrix turns round: -1 + 0.1 * -1 = -1.1,
    // between this draw at -1 and the next at -2.
    const z = sprite.object3D.getWorldPosition(new THREE.Vector3()).z;
    expect(z).toBeCloseTo(-1.1, 10);
    expect(sprite.scene.visible).toBe(true);
  });

  it.each([
    ['absent', undefined, 0.001],
    ['false', false, 1],
    ['true', true, 0.001],
  ])('flatten %s gives a depth scale of %d', (_name, flatten, depth) => {
    // The absent case passes settings without the key; a given `false` has to survive the default
    // of true.
    const sprite = Sprite3d(flatten === undefined ? {} : { flatten });
    expect(sprite.object3D.scale.z).toBe(depth);
    expect(sprite.object3D.position.z).toBe(0.1);
  });

  it('writing flatten switches the depth both ways', () => {
    // Starts from false because the setter returns early on an unchanged value; this way both
    // writes are real changes.
    const sprite = Sprite3d({ flatten: false });
    sprite.flatten = true;
    expect(sprite.object3D.scale.z).toBe(0.001);
    sprite.flatten = false;
    expect(sprite.object3D.scale.z).toBe(1);
  });

  it('gives every material of the tree the draw opacity, steadily, frame after frame', () => {
    const { node, materials } = model();
    const parent = Entity({ name: 'overlay', alpha: 0.5 });
    const child = Entity({ name: 'gift', components: Sprite3d({ object3D: node }) });
    parent.attach(child);
    Tulvo.objects!.attach(parent);
    // `draw` puts the opacity back to 1 before the renderer multiplies it in place. Without that
    // reset the frames would fade as 0.5, 0.25, 0.125.
    for (let frame = 0; frame < 3; frame++) {
      Tulvo.objects!.draw(data);
      expect(materials.map((m) => m.opacity)).toEqual([0.5, 0.5]);
    }
    parent.alpha = 1;
    Tulvo.objects!.draw(data);
    expect(materials.map((m) => m.opacity)).toEqual([1, 1]);
  });

  it('a hidden entity leaves the tree hidden in that frame', () => {
    const sprite = Sprite3d({ object3D: model().node });
    const entity = Entity({ name: 'gift', components: sprite });
    Tulvo.objects!.attach(entity);
    Tulvo.objects!.draw(data);
    entity.visible = false;
    Tulvo.objects!.draw(data);
    expect(sprite.scene.visible).toBe(false);
  });

  it('add takes a node or a list of nodes into the content node', () => {
    const sprite = Sprite3d();
    const nodes = [new THREE.Object3D(), new THREE.DirectionalLight()];
    sprite.add(nodes);
    const third = new THREE.Object3D();
    sprite.add(third);
    expect(sprite.object3D.children).toEqual([...nodes, third]);
    // Added nodes hang below the content node and not directly on `scene`, whose matrix the
    // renderer overwrites at a draw.
    expect(sprite.scene.children).toEqual([sprite.object3D]);
  });

  it('names its container after entity and component', () => {
    const sprite = Sprite3d();
    // Building the entity with the component is enough to run `attached`, which joins the two
    // names; no manager or start is involved.
    Entity({ name: 'giftbox', components: sprite });
    expect(sprite.scene.name).toBe('giftbox.sprite3d');
    expect(String(sprite)).toBe('[object Sprite3d]');
    expect(sprite.origin).toEqual(Vector2(0, 0));
    expect([Sprite3d({ width: 20, height: 30 }).frameWidth, Sprite3d({ height: 30 }).frameHeight]).toEqual([
      20, 30,
    ]);
  });

  it('on destroy leaves the 2D scene, then calls dispose once; materials stay', () => {
    const { node, materials } = model();
    const disposed = vi.fn();
    materials[0].addEventListener('dispose', disposed);
    const inScene: boolean[] = [];
    const sprite = Sprite3d({
      object3D: node,
      // Written as a method, not an arrow function, since `destroy` passes the component as
      // `this`. The single `false` recorded shows one call, made after the tree had left the
      // scene.
      dispose() {
        inScene.push(this.scene.parent !== null);
      },
    });
    const entity = Entity({ name: 'gift', components: sprite });
    Tulvo.objects!.attach(entity);
    Tulvo.objects!.remove(entity);
    expect(inScene).toEqual([false]);
    expect(renderer.three.scene.children).not.toContain(sprite.scene);
    expect(disposed).not.toHaveBeenCalled();
  });

  it('installs itself through its hook', () => {
    Sprite3d.addToZorrin();
    expect(Zorrin.Sprite3d).toBe(Sprite3d);
    // The same export works with `new` and as a plain call, and `instanceof` holds for the result.
    expect(new Sprite3d()).toBeInstanceOf(Sprite3d);
  });
});
