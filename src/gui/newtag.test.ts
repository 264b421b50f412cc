// The "NEW!!" tag's timeline, placement and mirroring on the stage's object manager.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity } from '@/tulvo/entity';
import type { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { NewTag } from './newtag';

let stage: Stage;

beforeEach(() => {
  // The image is 300 by 150, so the tag's box of 75 by 37.5 comes out as a scale of 0.25 on both
  // axes.
  stage = openStage({ 'gui/new-upgrade-tag': [300, 150] });
});

afterEach(() => stage.close());

function placed(x: number, y: number, xFlip?: number): Entity {
  // Built and attached with no step in between: the timeline already runs from construction, so a
  // gap would shift the step counts the tests rely on.
  const tag = NewTag({ position: Vector2(x, y), xFlip });
  stage.objects.attach(tag);
  return tag;
}

describe('NewTag', () => {
  it.each([
    [40, 80],
    [79.5, 80],
    [80, 80],
    [200, 200],
  ])('asked for at y %d it stands at y %d, in the given vector itself', (y, shown) => {
    // The vector is kept in a variable because the tag writes the raised y into it instead of
    // working on a copy.
    const position = Vector2(120, y);
    const tag = NewTag({ position });
    expect(tag.position).toBe(position);
    expect(position.y).toBe(shown);
    expect(position.x).toBe(120);
  });

  it('grows in over 15 steps, stands until step 90, shrinks and is gone at step 105', () => {
    const tag = placed(100, 300);
    expect(tag.scale.x).toBe(0);
    stage.step(15);
    expect(tag.scale.x).toBeCloseTo(0.9, 10);
    expect(tag.scale.y).toBeCloseTo(0.9, 10);
    // 15 + 75 reaches step 90, the end of the shrink's delay, so the scale must still be the grown
    // one.
    stage.step(75);
    expect(tag.scale.x).toBeCloseTo(0.9, 10);
    stage.step(1);
    // The back ease first swells a little before the shrink.
    expect(tag.scale.x).not.toBeCloseTo(0.9, 3);
    // 91 + 13 is step 104, the last with the tag attached; the next step ends the shrink, whose
    // completion removes it.
    stage.step(13);
    expect(tag.isAdded).toBe(true);
    stage.step(1);
    expect(tag.isAdded).toBe(false);
    expect(stage.roots()).toEqual([]);
  });

  it.each([
    [1, 50],
    [-1, -50],
  ])('with xFlip %d the image lies at x %d and the label still reads left to right', (flip, x) => {
    const tag = placed(100, 300, flip);
    stage.step();
    const image = tag.getComponent('tagImage') as SpriteContainer;
    const label = image.getComponent('label') as Entity;
    expect(image.position.x).toBe(x);
    expect(Math.sign(image.scale.x)).toBe(flip);
    expect(image.scale.x * 300).toBeCloseTo(75 * flip, 10);
    expect(image.scale.y * 150).toBeCloseTo(37.5, 10);
    // For the mirrored tag the two factors are -0.25 and -3.5, and their positive product is what
    // keeps the letters readable.
    expect(image.scale.x * label.scale.x).toBeGreaterThan(0);
    expect((label as unknown as { getText(): string }).getText()).toBe('NEW!!');
  });
});
