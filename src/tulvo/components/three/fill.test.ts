/*
 * Runs the WebGL fill through an entity's life on a renderer built over a fake canvas and a fake
 * library, while the fill's own meshes come from the real `three`. Starting builds the plane and
 * puts its container in the scene, an update compares sizes and may rebuild, and a draw places the
 * plane and passes the container to the renderer. The tests keep that order, since a fill that has
 * not started has nothing to update or draw. Positions are read back as world boxes, so they cover
 * the entity's placement as well as the fill's offset.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { fakeThreeLibrary } from '@/platform/testing/fakethree';
import { Entity } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { buildThreeRenderer, type ThreeRendererRecord } from '@/tulvo/renderers/three';
import { Utils } from '@/tulvo/utils';
import { Sprite } from '@/tulvo/components/sprite';
import { Canvas2DSpriteClass } from '@/tulvo/components/canvas2d/sprite';
import type { GameData } from '@/tulvo/types';
import { ThreeFill, type ThreeFillClass } from './fill';
import type { FillSettings } from '../canvas2d/fill';

let renderer: ThreeRendererRecord;

function data(): GameData {
  return { speed: 1, renderer, viewport: Rectangle(0, 0, 360, 640), canvasScale: Vector2(1, 1) };
}

beforeEach(() => {
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
  vi.stubGlobal('WebGL2RenderingContext', class {});
  const canvas = new FakeCanvas(360, 640);
  canvas.webgl = { isFakeContext: true };
  // Also switches colour management off, as in the game.
  renderer = buildThreeRenderer(canvas, {}, fakeThreeLibrary()) as ThreeRendererRecord;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The sprite variant is kept on the shared factory and would otherwise carry over into the next
  // test.
  Sprite.inheritFrom(Canvas2DSpriteClass);
});

/** A started fill on a root entity at (200, 100). */
function started(settings: FillSettings) {
  const fill = ThreeFill(settings);
  const entity = Entity({ name: 'flash', position: Vector2(200, 100), components: fill });
  entity.start(data());
  return { fill, entity };
}

function drawFrame(entity: Entity): void {
  // `begin` has to open each frame: a container that is not rendered after it ends the frame
  // hidden.
  renderer.begin();
  entity.draw(data());
}

/**
 * The field is null before the start and after `destroy`, so call this only on a started fill.
 * Fetch it anew after a rebuild, which makes another material.
 */
function material(fill: ThreeFillClass): THREE.MeshBasicMaterial {
  return fill.material as THREE.MeshBasicMaterial;
}

describe('WebGL fill', () => {
  it('has no plane until started; then a plane in its container in the 2D scene', () => {
    const fill = ThreeFill({ dimension: Rectangle(0, 0, 10, 10) });
    // The null `cacheDimension` is what makes `update` do nothing before the start.
    expect([fill.plane, fill.material, fill.geometry, fill.cacheDimension]).toEqual([null, null, null, null]);
    expect([fill.object3D.visible, fill.opacity]).toEqual([false, 1]);
    const entity = Entity({ name: 'e', components: fill });
    entity.start(data());
    expect(fill.object3D.children).toEqual([fill.plane]);
    expect(renderer.three.scene.children).toContain(fill.object3D);
    expect(String(fill)).toBe('[object ThreeFill]');
  });

  it('covers the painted rectangle around the entity position', () => {
    const { fill, entity } = started({
      dimension: Rectangle(0, 0, 100, 50),
      originRelative: Vector2(0.5, 0.5),
    });
    drawFrame(entity);
    expect(fill.object3D.visible).toBe(true);
    // `setFromObject` does not refresh the matrices of an object's parents, so the whole scene is
    // brought up to date first.
    renderer.three.scene.updateMatrixWorld(true);
    const box = new THREE.Box3().setFromObject(fill.object3D);
    expect([box.min.x, box.min.y, box.max.x, box.max.y]).toEqual([150, 75, 250, 125]);
  });

  it('covers a rectangle away from its own origin too', () => {
    // The plane's centre lies at x = 10 - (5 - 15) = 20 and y = -20 + (6 - 20) = -34 in the
    // container, whose y is flipped. That is (220, 134) in the scene, with 15 and 20 to each side.
    const { fill, entity } = started({ dimension: Rectangle(10, 20, 30, 40), origin: Vector2(5, 6) });
    drawFrame(entity);
    renderer.three.scene.updateMatrixWorld(true);
    const box = new THREE.Box3().setFromObject(fill.object3D);
    // Left 10 - 5, top 20 - 6, from the entity at (200, 100).
    expect([box.min.x, box.min.y, box.max.x, box.max.y]).toEqual([205, 114, 235, 154]);
  });

  it('hands the material 24-bit RGB with the fraction dropped, and the alpha as opacity', () => {
    const { fill } = started({ color: [0.5, 1, 0.2, 0.4], dimension: Rectangle(0, 0, 1, 1) });
    // 0.5 * 255 = 127.5 drops to 127, or 0x7f; rounding would give 0x80.
    expect(material(fill).color.getHex()).toBe(0x7fff33);
    expect([material(fill).opacity, material(fill).transparent, fill.opacity]).toEqual([0.4, true, 0.4]);
  });

  it('rebuilds at the next update step when the size changes, not when the rectangle moves', () => {
    const dimension = Rectangle(0, 0, 100, 50);
    const { fill, entity } = started({ dimension });
    const first = fill.plane;
    // The spy goes on the first geometry now, because the rebuild puts another one in the field.
    const freed = vi.spyOn(fill.geometry!, 'dispose');
    // The fill holds this very rectangle, so writes to it reach the fill without a call; the size
    // is compared only in `update`.
    dimension.x = 30;
    dimension.y = 40;
    entity.update(data());
    expect(fill.plane).toBe(first);
    dimension.width = 120;
    expect(fill.plane).toBe(first);
    entity.update(data());
    expect(fill.plane).not.toBe(first);
    expect(freed).toHaveBeenCalledOnce();
    expect(fill.object3D.children).toEqual([fill.plane]);
    expect((fill.geometry as THREE.PlaneGeometry).parameters).toMatchObject({ width: 120, height: 50 });
    // The cached size must be a copy. If it were the live rectangle, the comparison would never
    // find a difference and no resize would rebuild.
    expect(fill.cacheDimension).not.toBe(dimension);
    expect(fill.cacheDimension).toEqual(dimension);
  });

  it('keeps its alpha until the next rebuild, while the entity alpha fades it at once', () => {
    const color = [1, 1, 1, 1];
    const dimension = Rectangle(0, 0, 10, 10);
    const { fill, entity } = started({ color, dimension });
    // The fill shares the colour array but reads the alpha only when it builds, so this write
    // waits for the size change below.
    color[3] = 0.5;
    entity.alpha = 0.25;
    entity.update(data());
    drawFrame(entity);
    expect(material(fill).opacity).toBe(0.25);
    // The second draw shows that the fade does not add up: `draw` resets the material's opacity
    // before the renderer multiplies it, else this would be 0.25 * 0.25 = 0.0625.
    drawFrame(entity);
    expect(material(fill).opacity).toBe(0.25);
    dimension.height = 11;
    entity.update(data());
    drawFrame(entity);
    // The rebuild has now read the alpha of 0.5, and the entity's 0.25 multiplies it.
    expect(material(fill).opacity).toBe(0.125);
  });

  it('is hidden in a frame its entity does not draw', () => {
    const { fill, entity } = started({ dimension: Rectangle(0, 0, 10, 10) });
    drawFrame(entity);
    entity.visible = false;
    drawFrame(entity);
    // The fill still has its plane, material and renderer, so its own `draw` has no cause to hide
    // it; the hiding comes from the frame around it.
    expect(fill.object3D.visible).toBe(false);
    entity.visible = true;
    drawFrame(entity);
    expect(fill.object3D.visible).toBe(true);
  });

  it('leaves the scene and frees its plane when destroyed', () => {
    const { fill, entity } = started({ dimension: Rectangle(0, 0, 10, 10) });
    // Both spies are set before `destroy`, which nulls the fields. Leaving the scene does not free
    // a geometry or material in `three`; each needs its own `dispose`.
    const geometry = vi.spyOn(fill.geometry!, 'dispose');
    const freedMaterial = vi.spyOn(fill.material!, 'dispose');
    entity.destroy(data());
    expect(renderer.three.scene.children).not.toContain(fill.object3D);
    expect([geometry.mock.calls.length, freedMaterial.mock.calls.length]).toEqual([1, 1]);
    expect([fill.plane, fill.material, fill.geometry]).toEqual([null, null, null]);
    expect(fill.object3D.children).toEqual([]);
  });
});
