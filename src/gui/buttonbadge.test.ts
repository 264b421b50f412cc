// The badge's rocking and its pulse rhythm on the stage's object manager.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from '@/tulvo/math/vector2';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { ButtonBadge } from './buttonbadge';

let stage: Stage;

beforeEach(() => {
  stage = openStage({ 'gui/notif': [64, 64] });
});

afterEach(() => stage.close());

describe('ButtonBadge', () => {
  it.each([true, false])(
    'visible %s: swells from its first update and every 70 steps, rocking all along',
    (visible) => {
      const badge = ButtonBadge({ position: Vector2(-156, -76), scale: Vector2(1.1, 1.1), visible });
      stage.objects.attach(badge);
      const scales: number[] = [];
      const rotations: number[] = [];
      for (let i = 0; i < 140; i++) {
        stage.step();
        scales.push(badge.scale.x);
        rotations.push(badge.rotation);
      }
      // From 1.25 × 1.1 down to 1.1 over 30 steps, at steps 1, 71 and 141.
      for (const start of [0, 70]) {
        expect(scales[start]).toBeGreaterThan(1.1 * 1.2);
        expect(scales[start]).toBeLessThanOrEqual(1.1 * 1.25);
        expect(scales[start + 29]).toBeCloseTo(1.1, 10);
        expect(scales[start + 69]).toBeCloseTo(1.1, 10);
      }
      expect(badge.scale.y).toBe(badge.scale.x);
      // sin(timer × 0.08) × 0.1, the timer being the steps counted before this one.
      rotations.forEach((r, i) => expect(r).toBeCloseTo(Math.sin(i * 0.08) * 0.1, 12));
      expect(badge.visible).toBe(visible);
    },
  );
});
