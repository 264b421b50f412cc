// The game's digit counter on the real entity and sprites, over a 460 × 64 strip (frames 46 wide).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity } from '@/tulvo/entity';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { GameCounter, type GameCounter as Counter } from './customcounter';

/**
 * Checks how the digit counter turns a number into a row of digit sprites. The tests set a value,
 * then read position and frame of every digit back from the entity. They cover alignment, the
 * reuse of digits between values, a change of strip image, and values that can't be shown as they
 * are. Rejected values and missing images are followed through the stage's log.
 */
let stage: Stage;

beforeEach(() => {
  // The white strip is twice the size of the blue one, so a counter that took its frame size from
  // the new image would show it in the image test.
  stage = openStage({ 'gui/numbers-darkblue': [460, 64], 'gui/numbers-white': [920, 128] });
});

afterEach(() => stage.close());

interface Laid {
  x: number;
  y: number;
  frame: string;
}

/**
 * Lists the digits in reading order, first digit first. Positions are relative to the counter, and
 * each frame is named after the digit it shows.
 */
function laid(counter: Counter): Laid[] {
  const row: Laid[] = [];
  counter.loopDigits((digit: Entity) => {
    const sprite = digit.getComponent('sprite') as any;
    row.push({ x: digit.position.x, y: digit.position.y, frame: sprite.currentAnimation.name });
  });
  return row;
}

const xs = (counter: Counter) => laid(counter).map((d) => d.x);

describe('GameCounter layout', () => {
  // Each digit starts where the advances before it end, and the alignment shifts the whole row.
  // For 150 the advances are 33 + 43 + 45 = 121, so centring starts at -60.5, then -27.5, then
  // 15.5. Aligned right, 41 is 45 + 33 = 78 wide and starts at -78.
  it.each([
    // Advances with the counter spacing: 45 for 0 and 4, 33 for 1, 43 for the others.
    ['150 centred', 150, 'center', [-60.5, -27.5, 15.5]],
    ['0 centred', 0, 'center', [-22.5]],
    ['41 left', 41, 'left', [0, 45]],
    ['41 right: the trailing spacing ends at 0', 41, 'right', [-78, -33]],
    ['1111 centred', 1111, 'center', [-66, -33, 0, 33]],
    ['9876 left', 9876, 'left', [0, 43, 86, 129]],
  ])('%s', (_name, value, align, expected) => {
    const counter = GameCounter({ value, align });
    expect(xs(counter)).toEqual(expected);
    const row = laid(counter);
    expect(row.map((d) => d.frame).join('')).toBe(String(value));
    // Digits are drawn from their top left corner, 32 above the counter's centre.
    expect(row.every((d) => d.y === -32)).toBe(true);
  });

  it('takes its defaults: name, GUI layer, centred, value 0', () => {
    const counter = GameCounter();
    // Zero still takes one digit; the row is not empty.
    expect([counter.name, counter.z, counter.getValue(), counter.getDigits()]).toEqual([
      'gameCounter',
      5,
      0,
      1,
    ]);
  });

  it('reuses the digit entities from one value to the next and removes only the surplus', () => {
    const counter = GameCounter({ value: 1000 });
    const before: Entity[] = [];
    counter.loopDigits((d) => before.push(d));
    counter.setValue(999);
    const after: Entity[] = [];
    counter.loopDigits((d) => after.push(d));
    expect(after).toEqual(before.slice(0, 3));
    // 999 needs three digits, so the fourth entity is detached from the counter.
    expect(before[3].parent).toBeNull();
    expect(laid(counter).map((d) => d.frame)).toEqual(['9', '9', '9']);
    // Three advances of 43 make 129, and half of that is 64.5.
    expect(xs(counter)).toEqual([-64.5, -21.5, 21.5]);
    // 999 + 1 makes the row grow again, back to four digits.
    counter.addValue(1);
    expect(counter.getValue()).toBe(1000);
    expect(
      laid(counter)
        .map((d) => d.frame)
        .join(''),
    ).toBe('1000');
  });

  it('setting the value shown lays the same row out again', () => {
    const counter = GameCounter({ value: 150 });
    const first = laid(counter);
    counter.setValue(150);
    expect(laid(counter)).toEqual(first);
  });

  it('a new image keeps the first frame size and advances', () => {
    const counter = GameCounter({ value: 150, position: Vector2(10, 20) });
    counter.setImage('gui/numbers-white');
    // The same places as with the blue strip. The counter's own position of (10, 20) doesn't
    // enter, as digits are placed relative to it.
    expect(xs(counter)).toEqual([-60.5, -27.5, 15.5]);
    counter.loopDigits((digit) => {
      const sprite = digit.getComponent('sprite') as any;
      expect(sprite.spriteImage.image.label).toBe('gui/numbers-white');
      expect([sprite.frameWidth, sprite.frameHeight]).toEqual([46, 64]);
    });
    expect(
      laid(counter)
        .map((d) => d.frame)
        .join(''),
    ).toBe('150');
  });

  it('a missing strip image is logged and the counter still keeps and lays out its value', () => {
    const counter = GameCounter({ value: 42, imageName: 'gui/numbers-missing' });
    expect(stage.log).toContain('ERROR: Image gui/numbers-missing could not be found');
    expect([counter.getValue(), counter.getDigits()]).toEqual([42, 2]);
    // Going from two digits to one while the image is missing also exercises the removal of a
    // digit; the steps that follow run the counter without a picture.
    counter.setValue(7);
    stage.objects.attach(counter);
    stage.step(2);
    let digits = 0;
    counter.loopDigits(() => digits++);
    expect(digits).toBe(1);
  });

  // Each row gives the value and the number shown for it. The text '7' is not converted, although
  // it reads as a number. 1e21 is held back because JavaScript writes it as 1e+21, which is not a
  // plain row of digits.
  it.each<[string, unknown, number]>([
    ['a negative value shows 0', -5, 0],
    ['a fraction shows its whole part', 2.7, 2],
    ['not a number shows 0', NaN, 0],
    ['text shows 0', '7', 0],
    ['a number too long for whole digits is held to the largest whole one', 1e21, Number.MAX_SAFE_INTEGER],
  ])('%s, and the bad value is logged', (_name, bad, shown) => {
    // Built with a valid value, so the last log line must come from the `setValue` below.
    const counter = GameCounter({ value: 3 });
    counter.setValue(bad as number);
    expect(counter.getValue()).toBe(shown);
    expect(
      laid(counter)
        .map((d) => d.frame)
        .join(''),
    ).toBe(String(shown));
    expect(stage.log.at(-1)).toBe('WARNING: the counter was given ' + String(bad) + '; it shows ' + shown);
  });

  it('keeps to whole non-negative numbers when built and when added to', () => {
    const counter = GameCounter({ value: -3 });
    expect(counter.getValue()).toBe(0);
    counter.addValue(1.5);
    counter.addValue(-4);
    expect(counter.getValue()).toBe(0);
    // One warning for each bad value: -3 when built, 1.5 after the first addition (shown as 1),
    // and 1 - 4 = -3 after the second.
    expect(stage.log.filter((line) => line.startsWith('WARNING: the counter'))).toHaveLength(3);
    expect(stage.log.some((line) => line.includes('has no digit'))).toBe(false);
  });
});
