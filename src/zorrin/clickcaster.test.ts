/*
 * Checks the click caster by firing pointer events through the real event system and reading the
 * hit each one carries back. Before each test a fresh object manager and a camera aimed at the
 * origin are set up around a mocked 360 x 640 viewport, so a pointer at the screen centre travels
 * along the line y = z. Helpers build the pointer record, a unit box on that line and an attached
 * entity that holds the component. Nothing is rendered here, so world matrices have to be
 * refreshed by hand before a ray is cast.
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
import { ClickCaster, type CastEvent, type ClickCasterSettings } from './clickcaster';

/**
 * The mock hands out this very object, so a test that changes its height changes what the caster
 * reads on its next cast.
 */
let viewport: Rectangle;

beforeEach(() => {
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
  viewport = Rectangle(0, 0, 360, 640);
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  vi.spyOn(Tulvo, 'getRenderer').mockReturnValue(undefined);
  Tulvo.objects = ObjectManager(() => ({ speed: 1, viewport, canvasScale: Vector2(1, 1) }) as GameData, {});
  // The camera is used right below with a non-null assertion, so the layer has to be attached
  // first.
  Tulvo.objects.attach(Zorrin());
  // Looking down at the origin from above and in front.
  Zorrin.camera!.position.set(0, 10, 10);
  Zorrin.camera!.lookAt(0, 0, 0);
  // A ray starts from the camera's world matrix, which the renderer would normally refresh;
  // without this call it would still hold the old pose.
  Zorrin.camera!.updateMatrixWorld();
});

afterEach(() => {
  // Entities are torn down while the viewport and log mocks are still in place; restoring comes
  // second.
  Tulvo.objects?.removeAll(true);
  vi.restoreAllMocks();
});

function pointer(x: number, y: number, id = 1): CastEvent {
  const position = Vector2(x, y);
  return {
    id,
    eventType: 'touch',
    position,
    worldPosition: position.clone(),
    localPosition: position.clone(),
  };
}

// Boxes along the ray through the screen centre: y = z.
function box(along = 0): THREE.Mesh {
  const mesh = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1), new THREE.MeshBasicMaterial());
  // The camera sits at (0, 10, 10), so a larger value brings the box nearer to it while keeping it
  // on the centre ray.
  mesh.position.set(0, along, along);
  mesh.updateMatrixWorld();
  return mesh;
}

/**
 * Attaching runs the component's attached and start steps, so on return its target is chosen and
 * its inner clickable is listening.
 */
function caster(settings: ClickCasterSettings, node: THREE.Object3D = box()) {
  const component = ClickCaster(settings);
  const entity = Entity3D({ name: 'target', object3D: node, components: [component] });
  Tulvo.objects!.attach(entity);
  node.updateMatrixWorld();
  return { component, entity, node };
}

/**
 * A function rather than a constant, because each test needs its own event record and the viewport
 * is replaced before each one.
 */
const centre = () => pointer(viewport.width / 2, viewport.height / 2);

describe('ClickCaster', () => {
  it('casts before the cast callback; the plain callback then sees the same hit', () => {
    const calls: string[] = [];
    let seen: unknown;
    const { entity, node } = caster({
      pointerDownCast: (event) => calls.push('cast ' + (event.castData?.object === node)),
      pointerDown: (event) => {
        calls.push('plain');
        seen = event.castData;
      },
    });
    const event = centre();
    EventSystem.fire('pointerDown', event);
    expect(calls).toEqual(['cast true', 'plain']);
    expect(seen).toBe(event.castData);
    expect(Zorrin.findParentEntity3D(event.castData!.object)).toBe(entity);
    // The camera is √200 ≈ 14.142 from the origin, and the ray enters the unit box at its edge (0,
    // 0.5, 0.5), √2 · 0.5 ≈ 0.707 before the origin, which leaves about 13.435.
    expect(event.castData!.distance).toBeCloseTo(Math.sqrt(200) - Math.SQRT2 * 0.5, 5);
  });

  it('without a cast callback casts nothing; a miss gives null and still calls back', () => {
    const plain = vi.fn();
    const upCast = vi.fn();
    caster({ pointerDown: plain, pointerUpCast: upCast });
    const event = centre();
    // A marker value shows that the path without a cast callback leaves castData as it found it.
    event.castData = 'left by someone else' as any;
    EventSystem.fire('pointerDown', event);
    expect(plain).toHaveBeenCalledOnce();
    expect(event.castData).toBe('left by someone else');
    // Near the top left corner, about (-0.97, 0.98) in the -1 to 1 range, the ray passes well
    // clear of the box.
    const miss = pointer(5, 5);
    EventSystem.fire('pointerUp', miss);
    expect(upCast).toHaveBeenCalledWith(miss);
    expect(miss.castData).toBeNull();
  });

  it('on the ground plane reports where the ray meets y = 0, wherever the pointer is', () => {
    const moves: CastEvent[] = [];
    // The bare node has no geometry to hit, so a result can only come from the shared ground
    // plane.
    caster({ useZorrinMesh: true, pointerMoveCast: (event) => moves.push(event) }, new THREE.Object3D());
    EventSystem.fire('pointerMove', centre());
    EventSystem.fire('pointerMove', pointer(20, 100));
    const [middle, corner] = moves.map((event) => event.castData!.point);
    expect(middle.toArray().map((v) => +v.toFixed(6))).toEqual([0, 0, 0]);
    expect(corner.y).toBeCloseTo(0, 6);
    // Pixel (20, 100) maps to about (-0.89, 0.69): left of the centre and above it, so the ray
    // lands at negative x and beyond the origin, at negative z.
    expect(corner.x).toBeLessThan(0);
    expect(corner.z).toBeLessThan(0);
    expect(ClickCaster.defaultMesh.parent).toBe(Zorrin.scene);
  });

  it('keeps aiming right after a resize', () => {
    const cast = vi.fn();
    caster({ pointerDownCast: cast });
    viewport.height = 700;
    EventSystem.fire('resize');
    Zorrin.camera!.updateMatrixWorld();
    // Half of the new height, so the ray is again the centre one. With the old height of 640 it
    // would map to y ≈ -0.094 and pass below the expected edge.
    const event = pointer(180, 350);
    EventSystem.fire('pointerDown', event);
    expect(event.castData?.point.distanceTo(new THREE.Vector3(0, 0.5, 0.5))).toBeLessThan(1e-6);
  });

  it('hands on the nearest hit of a list, whatever its order', () => {
    const { component } = caster({});
    const near = box(3);
    const far = box(0);
    // The far box comes first on purpose: its hit lies about 13.44 away, the near one's about
    // 9.19.
    const hit = component.raycast(centre().position, [far, near]);
    expect(hit?.object).toBe(near);
    expect(component.raycast(centre().position, [])).toBeNull();
    expect(component.raycast(centre().position, null)).toBeNull();
  });

  it('tests descendants unless recursive is off', () => {
    const group = new THREE.Group();
    group.add(box());
    const deep = caster({}, group).component;
    group.updateMatrixWorld(true);
    expect(deep.raycast(centre().position, group)).not.toBeNull();
    // This caster is attached to nothing; a direct raycast needs just the camera, the viewport and
    // a target.
    const flat = ClickCaster({ recursive: false });
    expect(flat.raycast(centre().position, group)).toBeNull();
  });

  it('setRaycastMesh replaces the target; raycastMesh wins over the entity node', () => {
    const other = box(3);
    const cast = vi.fn();
    const { component, node } = caster({ raycastMesh: other, pointerDownCast: cast });
    const event = centre();
    EventSystem.fire('pointerDown', event);
    expect(event.castData?.object).toBe(other);
    // The other box still stands in front of the node, yet the node is hit, since a ray is tested
    // against the current target alone.
    component.setRaycastMesh(node);
    EventSystem.fire('pointerDown', event);
    expect(event.castData?.object).toBe(node);
  });

  it('listens only while started, and ignores presses and moves while paused but not releases', () => {
    const down = vi.fn();
    const up = vi.fn();
    const attached = vi.fn();
    const { entity, component } = caster({ pointerDown: down, pointerUp: up, attached });
    expect(attached).toHaveBeenCalledOnce();
    expect(entity.components).toContain(component.clickable);
    Tulvo.objects!.pause(1);
    EventSystem.fire('pointerDown', centre());
    EventSystem.fire('pointerUp', centre());
    expect([down.mock.calls.length, up.mock.calls.length]).toEqual([0, 1]);
    Tulvo.objects!.resume();

    // Removal takes the inner clickable off the entity, and attaching again puts it back, so
    // exactly one press is counted at the end.
    Tulvo.objects!.remove(entity);
    EventSystem.fire('pointerDown', centre());
    expect(down).not.toHaveBeenCalled();
    Tulvo.objects!.attach(entity);
    EventSystem.fire('pointerDown', centre());
    expect(down).toHaveBeenCalledOnce();
  });

  it('a new ground plane replaces the old one in the scene', () => {
    const old = ClickCaster.defaultMesh;
    const replacement = new THREE.Mesh(new THREE.PlaneGeometry(10, 10));
    // The plane is shared by the whole module, so the replacement stays in force after this test.
    ClickCaster.defaultMesh = replacement;
    expect(old.parent).toBeNull();
    expect(replacement.parent).toBe(Zorrin.scene);
    expect(ClickCaster.defaultMesh).toBe(replacement);
    ClickCaster.addToZorrin();
    expect(Zorrin.ClickCaster).toBe(ClickCaster);
  });
});
