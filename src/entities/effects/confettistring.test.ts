// The streamer: its path recorded as the ribbon's points, drawn where it flew on screen.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { ObjectManager } from '@/tulvo/managers/object';
import { Vector2 } from '@/tulvo/math/vector2';
import { rig2D, type Rig2D } from '@/platform/testing/fake2dscene';
import { ConfettiString, STREAMER_POINTS, type ConfettiStringEntity } from './confettistring';

let objects: ReturnType<typeof ObjectManager>;
let rig: Rig2D;

function steps(n: number): void {
  for (let i = 0; i < n; i++) objects.update();
}

/**
 * Copies the points into [x, y, width] triples, so later steps cannot change what a test compares;
 * index 0 is the oldest point.
 */
function points(streamer: ConfettiStringEntity): Array<[number, number, number]> {
  const list = streamer.points;
  return Array.from({ length: list.count }, (_, i) => [list.x(i), list.y(i), list.width(i)]);
}

// The random source is fixed before a test creates its streamer, because the curl rate is drawn
// from it; a test that needs a curl sets its own source first.
beforeEach(() => {
  rig = rig2D();
  objects = ObjectManager(rig.data, {});
  Tulvo.objects = objects;
  // A curl rate of 0: straight paths.
  Utils.setRandomSource(() => 0.5);
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Utils.setRandomSource();
  rig.dispose();
});

describe('ConfettiString', () => {
  it('records one point per step, its position after the move, oldest first', () => {
    const streamer = ConfettiString({ position: Vector2(10, 20), velocity: Vector2(2, 1), life: 500 });
    steps(3);
    // The start (10, 20) is not recorded: the first point is (10 + 2, 20 + 1). The even spacing
    // also shows that no gravity pulls on the streamer.
    expect(points(streamer).map(([x, y]) => [x, y])).toEqual([
      [12, 21],
      [14, 22],
      [16, 23],
    ]);
  });

  it('keeps the last 60 points, narrow at the tail and full width from the 30th point on', () => {
    const streamer = ConfettiString({ velocity: Vector2(1, 0), life: 500, radius: 6 });
    steps(100);
    const list = points(streamer);
    expect(list).toHaveLength(STREAMER_POINTS);
    // Here x equals the step number, so the points of steps 41 to 100 remain and the 40 oldest
    // have been dropped.
    expect(list[0][0]).toBe(41);
    expect(list.at(-1)![0]).toBe(100);
    // The width follows from the place in the list: index 0 gives 0, index 15 gives 3, index 30
    // the full 6, and Math.min holds it there.
    expect(list.map(([, , width]) => width)).toEqual(
      Array.from({ length: STREAMER_POINTS }, (_, i) => Math.min((i / 30) * 6, 6)),
    );
  });

  it('curls: the velocity turns by the curl rate scaled by the life left, keeping its length at friction 1', () => {
    // Draws: life 0.5 -> 60; curl 1 -> just under 0.1.
    let n = 0;
    // Only the second draw differs, so the test depends on life being drawn before curl; 0.9999
    // maps to -0.1 + 0.2 * 0.9999 = 0.09998.
    Utils.setRandomSource(() => (n++ === 1 ? 0.9999 : 0.5));
    const velocity = Vector2(3, 0);
    ConfettiString({ velocity });
    steps(1);
    // The step is taken off the life before the turn, hence 59 of 60; the angle comes to about
    // 0.0983.
    const turn = (0.1 * 0.9998 * 59) / 60;
    expect(Math.atan2(velocity.y, velocity.x)).toBeCloseTo(turn, 9);
    expect(Math.hypot(velocity.x, velocity.y)).toBeCloseTo(3, 12);
  });

  it('is drawn along the path it flew, on screen, whatever its own position', () => {
    const streamer = ConfettiString({
      position: Vector2(50, 400),
      velocity: Vector2(3, -4),
      life: 500,
      radius: 4,
    });
    steps(40);
    objects.draw();
    const position = streamer.mesh.geometry.getAttribute('position');
    const list = streamer.points;
    // The oldest, a middle and the newest of the 40 points recorded.
    for (const i of [0, 20, 39]) {
      // The two sides of point i straddle it, its width apart (the buffer holds 32-bit floats).
      const a = rig.onScreen(streamer.mesh, new THREE.Vector3().fromBufferAttribute(position, 2 * i));
      const b = rig.onScreen(streamer.mesh, new THREE.Vector3().fromBufferAttribute(position, 2 * i + 1));
      expect((a.x + b.x) / 2).toBeCloseTo(list.x(i), 3);
      expect((a.y + b.y) / 2).toBeCloseTo(list.y(i), 3);
      expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeCloseTo(list.width(i), 3);
    }
    // 40 points make 39 segments, each drawn as two triangles of three indices: 234 in all.
    expect(streamer.mesh.geometry.drawRange.count).toBe(39 * 6);
  });

  it('narrows to nothing over 15 steps once its life is spent, then is gone with its material and line', () => {
    const streamer = ConfettiString({ velocity: Vector2(1, 0), life: 10, radius: 3 });
    let disposed = 0;
    (streamer.mesh.material as THREE.Material).addEventListener('dispose', () => disposed++);
    streamer.mesh.geometry.addEventListener('dispose', () => disposed++);
    // Step 10 spends the life and already narrows the line once, so 3 * 14 / 15 = 2.8 is left.
    steps(10);
    expect(streamer.lineWidth).toBeCloseTo((3 * 14) / 15, 12);
    steps(13);
    expect(streamer.lineWidth).toBeCloseTo(3 / 15, 12);
    expect(streamer.isAdded).toBe(true);
    // The fifteenth narrowing step, the 24th overall, brings the width to 0 and removes the
    // streamer in that same step.
    steps(1);
    expect(streamer.isAdded).toBe(false);
    expect(rig.renderer.three.scene.children).toHaveLength(0);
    expect(disposed).toBe(2);
  });
});
