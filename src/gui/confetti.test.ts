// The screen-edge shower, its 30 pieces counted and followed through the object manager.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { rig2D, type Rig2D } from '@/platform/testing/fake2dscene';
import type { ConfettiBurstEntity } from '@/entities/effects/confettiburst';
import { Confetti } from './confetti';

/**
 * Runs the shower on a real object manager over a fake 2D scene with a fixed 360 × 640 viewport.
 * The manager's `attach` is wrapped so that each piece is noted as it enters. That keeps a piece
 * within reach after it has removed itself, which the lifetime checks need. The manager must stand
 * in `Tulvo.objects` before a shower starts, because the shower reads the pause level there.
 */
let objects: ReturnType<typeof ObjectManager>;
let rig: Rig2D;
let pieces: ConfettiBurstEntity[];

beforeEach(() => {
  rig = rig2D();
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  objects = ObjectManager(rig.data, {});
  Tulvo.objects = objects;
  pieces = [];
  const attach = objects.attach;
  objects.attach = (root) => {
    if (root?.name === 'confetti') pieces.push(root as ConfettiBurstEntity);
    // Passes the root on to the real `attach`; without this the pieces would be noted but not
    // updated.
    attach(root);
  };
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Utils.setRandomSource();
  rig.dispose();
  vi.restoreAllMocks();
});

describe('the confetti shower', () => {
  it('shoots 20 pieces up from the left edge and 10 from the right, at two thirds of the height', () => {
    Confetti({ z: 7 });
    expect(pieces).toHaveLength(30);
    // The left edge is served first, so creation order separates the 20 left pieces from the 10
    // right ones.
    const left = pieces.slice(0, 20);
    const right = pieces.slice(20);
    for (const piece of left) {
      expect(Math.abs(piece.position.x)).toBeLessThanOrEqual(8);
      expect(piece.velocity.x).toBeGreaterThanOrEqual(0);
    }
    for (const piece of right) {
      expect(Math.abs(piece.position.x - 360)).toBeLessThanOrEqual(8);
      expect(piece.velocity.x).toBeLessThanOrEqual(0);
    }
    for (const piece of pieces) {
      // Two thirds of 640 is about 426.7, with a scatter of 4 either way.
      expect(Math.abs(piece.position.y - (640 * 2) / 3)).toBeLessThanOrEqual(4);
      expect(piece.velocity.y).toBeLessThanOrEqual(0);
      expect(piece.velocity.y).toBeGreaterThanOrEqual(-24);
      expect(piece.z).toBe(7);
      expect(piece.masterScale.x).toBeGreaterThanOrEqual(0.08);
      expect(piece.masterScale.x).toBeLessThan(0.11);
    }
  });

  // Life is 3 × a draw from 50 to 70 × the factor. A draw of 0 gives 3 × 50 = 150, and 0.5 gives 3
  // × 60 = 180, or 360 with factor 2.
  it.each([
    // random draw, life factor, lives
    [0, 1, 150],
    [0.5, 1, 180],
    [0.5, 2, 360],
  ])(
    'with every draw %f and life factor %f each piece lives %f steps before it vanishes',
    (draw, factor, life) => {
      Utils.setRandomSource(() => draw);
      Confetti({ life: factor });
      for (const piece of pieces) expect(piece.life).toBeCloseTo(life, 9);
    },
  );

  it('all fall back under gravity, keeping 95 % of their velocity per step', () => {
    Confetti();
    const velocity = pieces[0].velocity;
    // Kept as a number, since the update changes the velocity object in place.
    const vx = velocity.x;
    objects.update();
    expect(velocity.x).toBeCloseTo(vx * 0.95, 12);
    // After 101 steps friction has worn the upward launch down to under 1 % and gravity decides
    // the sign. The shortest life is 150 steps, so every piece is still there.
    for (let i = 0; i < 100; i++) objects.update();
    for (const piece of pieces) expect(piece.velocity.y).toBeGreaterThan(0);
  });

  it('started during a pause at level 1, moves during that pause and vanishes during it', () => {
    objects.pause(1);
    Confetti();
    const start = pieces.map((piece) => piece.position.y);
    objects.update();
    pieces.forEach((piece, i) => expect(piece.position.y).not.toBe(start[i]));
    // The longest life is 3 × 70 = 210 steps; the other 15 are margin.
    for (let i = 0; i < 3 * 70 + 15; i++) objects.update();
    expect(pieces.every((piece) => !piece.isAdded)).toBe(true);
  });
});
