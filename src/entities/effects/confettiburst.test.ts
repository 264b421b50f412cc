// Paper pieces of the 2D interface, stepped through the object manager with a recording 2D scene.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { ObjectManager } from '@/tulvo/managers/object';
import { Vector2 } from '@/tulvo/math/vector2';
import { rig2D, type Rig2D } from '@/platform/testing/fake2dscene';
import { ConfettiBurst } from './confettiburst';

let objects: ReturnType<typeof ObjectManager>;
let rig: Rig2D;

/**
 * Each update counts as one step at speed 1, which the expected numbers rely on: a life of 10 is
 * spent after exactly ten calls.
 */
function steps(n: number): void {
  for (let i = 0; i < n; i++) objects.update();
}

/**
 * Goes through the first container in the scene to its only child, so it works only while a piece
 * is attached, and finds the first one added when there are several.
 */
function plane(): THREE.Mesh {
  return rig.renderer.three.scene.children[0].children[0] as THREE.Mesh;
}

beforeEach(() => {
  rig = rig2D();
  objects = ObjectManager(rig.data, {});
  // ConfettiBurst attaches itself to this global manager; with it unset, a piece would only log an
  // error and steps() would not move it.
  Tulvo.objects = objects;
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Utils.setRandomSource();
  rig.dispose();
  vi.restoreAllMocks();
});

describe('ConfettiBurst', () => {
  it('flies under gravity, keeping the share friction of its velocity per step', () => {
    const velocity = Vector2(2, -10);
    const piece = ConfettiBurst({ position: Vector2(100, 200), velocity, friction: 0.95, life: 1000 });
    steps(1);
    // Gravity first, then the move, then the friction.
    expect(piece.position.x).toBeCloseTo(102, 12);
    expect(piece.position.y).toBeCloseTo(200 - 9.95, 12);
    expect(velocity.x).toBeCloseTo(2 * 0.95, 12);
    expect(velocity.y).toBeCloseTo(-9.95 * 0.95, 12);
    // Long enough for gravity to win: the velocity nears 0.95, where (0.95 + 0.05) * 0.95 gives
    // 0.95 again, and positive y points down.
    steps(200);
    expect(velocity.y).toBeGreaterThan(0);
  });

  it('copies its start position and keeps the given velocity, which it changes in place', () => {
    const start = Vector2(5, 5);
    const velocity = Vector2(1, 0);
    const piece = ConfettiBurst({ position: start, velocity, life: 1000 });
    steps(3);
    expect(start).toMatchObject({ x: 5, y: 5 });
    expect(piece.velocity).toBe(velocity);
    // Friction defaults to 1, so three steps of the default gravity 0.05 add up undamped.
    expect(velocity.y).toBeCloseTo(0.15, 12);
  });

  it('flutters: its width swings as sin(timer / (k + 5)) of its master scale, its height stays', () => {
    // k = floor(0.5 * 5) = 2, timer start 500.
    Utils.setRandomSource(() => 0.5);
    const piece = ConfettiBurst({ particleScale: 0.1, life: 1000 });
    const widths: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Read before the step, since the width is worked out before the timer moves on. First pass:
      // sin(500 / 7) is about 0.737, so the width is about 0.0737.
      const timer = piece.timer;
      steps(1);
      widths.push(piece.scale.x);
      expect(piece.scale.x).toBeCloseTo(Math.sin(timer / 7) * 0.1, 12);
      expect(piece.scale.y).toBe(0.1);
    }
    expect(new Set(widths).size).toBe(5);
  });

  it('shrinks to nothing over 15 steps once its life is spent, then is gone with its material and geometry', () => {
    const piece = ConfettiBurst({ life: 10, particleScale: 2 });
    // Fetched while the piece is still in the scene; after its removal plane() would have nothing
    // to reach.
    const mesh = plane();
    const disposed = { material: vi.fn(), geometry: vi.fn() };
    (mesh.material as THREE.Material).addEventListener('dispose', disposed.material);
    mesh.geometry.addEventListener('dispose', disposed.geometry);
    steps(9);
    expect(piece.vanishing).toBe(false);
    // The shrink starts in the step that spends the life.
    steps(1);
    expect(piece.vanishing).toBe(true);
    // The tween takes the first of its 15 steps in the same update that creates it, so 14/15 of
    // the scale 2 is left.
    expect(piece.masterScale.x).toBeCloseTo((2 * 14) / 15, 12);
    steps(13);
    expect(piece.masterScale.x).toBeCloseTo(2 / 15, 12);
    expect(piece.isAdded).toBe(true);
    // Step 24 overall is the tween's fifteenth: its completion removes the piece, which in turn
    // destroys the plane.
    steps(1);
    expect(piece.masterScale).toMatchObject({ x: 0, y: 0 });
    expect(piece.isAdded).toBe(false);
    expect(rig.renderer.three.scene.children).toHaveLength(0);
    expect(disposed.material).toHaveBeenCalledOnce();
    expect(disposed.geometry).toHaveBeenCalledOnce();
  });

  it('spins by its rate per step and draws a 96 x 128 plane turned by a sixth of a half turn in one of three colours', () => {
    const piece = ConfettiBurst({ spinRate: 0.05, life: 1000 });
    steps(4);
    expect(piece.rotation).toBeCloseTo(0.2, 12);
    const mesh = plane();
    const size = new THREE.Box3().setFromBufferAttribute(
      mesh.geometry.getAttribute('position') as THREE.BufferAttribute,
    );
    expect(size.getSize(new THREE.Vector3()).toArray()).toEqual([96, 128, 0]);
    // The tilt belongs to the mesh inside the container, so the spin of the piece leaves it alone.
    expect(mesh.rotation.z).toBeCloseTo(Math.PI / 6, 12);
    expect([0xff3b3b, 0xffe06f, 0x3bd4ff]).toContain(
      (mesh.material as THREE.MeshBasicMaterial).color.getHex(),
    );
    piece.position.set(100, 300);
    // The container is built hidden, and it takes a draw to show it at the piece's new position.
    objects.draw();
    // Drawn centred on the piece, wherever it flies.
    const centre = rig.onScreen(mesh.parent!, new THREE.Vector3());
    expect(centre.x).toBeCloseTo(100, 9);
    expect(centre.y).toBeCloseTo(300, 9);
    expect(mesh.parent!.visible).toBe(true);
  });

  it('stops with the game at pause level 1 unless exempt from it', () => {
    const still = ConfettiBurst({ velocity: Vector2(1, 0), life: 1000 });
    const exempt = ConfettiBurst({ velocity: Vector2(1, 0), life: 1000, updateWhenPaused: 1 });
    // Paused before the first step, so the still piece stays at 0 while the exempt one covers 1
    // unit per step and reaches 3.
    objects.pause(1);
    steps(3);
    expect(still.position.x).toBe(0);
    expect(exempt.position.x).toBeGreaterThan(2);
  });
});
