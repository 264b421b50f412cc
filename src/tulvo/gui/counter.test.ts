// Counters on the real entities and sprites, drawn from a ten-frame digit strip.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import { Sprite } from '@/tulvo/components/sprite';
import type { Entity } from '@/tulvo/entity';
import { Counter, type CounterSettings } from '@/tulvo/gui/counter';

// Undoes the console.warn spy, so a case that silences warnings does not silence them for the
// cases after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Digits 0 to 9 side by side, 20 by 30 each. */
const digitStrip = () => PackedImage({ width: 200, height: 30 });

/**
 * The settings are spread last, so a case can replace the strip or its frame count as well as add
 * keys.
 */
function makeCounter(settings: CounterSettings = {}) {
  return Counter({ image: digitStrip(), frameCountX: 10, ...settings });
}

/**
 * Reads the row left to right through loopDigits. The sprite is taken from components[0], which
 * holds as long as a case passes no components of its own in the digit settings.
 */
function digitsOf(counter: Counter) {
  const seen: { x: number; y: number; shows: string | undefined; digit: Entity }[] = [];
  counter.loopDigits((digit) => {
    const sprite = digit.components[0] as Sprite;
    seen.push({ x: digit.position.x, y: digit.position.y, shows: sprite.getAnimationName(), digit });
  });
  return seen;
}

const shown = (counter: Counter) => digitsOf(counter).map((d) => d.shows);
const xs = (counter: Counter) => digitsOf(counter).map((d) => d.x);

describe('digits', () => {
  it('a new counter without value shows one digit 0, right-aligned by default', () => {
    const counter = makeCounter();
    expect(counter.getValue()).toBe(0);
    expect(counter.getDigits()).toBe(1);
    expect(shown(counter)).toEqual(['0']);
    // One digit of 20 without spacing makes a row of 20, and right alignment shifts it by -20 so
    // that it ends at the counter's position.
    expect(xs(counter)).toEqual([-20]);
    expect(counter.name).toBe('counter');
  });

  it('shrinking removes digits from the right and keeps the first; growing builds new ones', () => {
    const counter = makeCounter({ value: 1234 });
    const before = digitsOf(counter).map((d) => d.digit);
    expect(shown(counter)).toEqual(['1', '2', '3', '4']);
    counter.setValue(7);
    const after = digitsOf(counter).map((d) => d.digit);
    // The entity that showed 1 is reused for 7, since the row loses its entities from the end.
    expect(after).toEqual([before[0]]);
    expect(shown(counter)).toEqual(['7']);
    for (const gone of before.slice(1)) expect(gone.parent).toBeNull();
    // Falsy entries are filtered out of components, so the comparison covers just the entities
    // still attached.
    expect(counter.components.filter(Boolean)).toEqual([before[0]]);

    counter.setValue(1234);
    const again = digitsOf(counter).map((d) => d.digit);
    expect(again[0]).toBe(before[0]);
    // Removed digits are not kept for reuse: the second 1234 gets three entities that were not in
    // the first row.
    for (const digit of again.slice(1)) expect(before).not.toContain(digit);
    expect(shown(counter)).toEqual(['1', '2', '3', '4']);
    expect(counter.components.filter(Boolean)).toEqual(again);
  });

  it('addValue counts from the current value', () => {
    const counter = makeCounter({ value: 98 });
    counter.addValue(5);
    expect(counter.getValue()).toBe(103);
    expect(shown(counter)).toEqual(['1', '0', '3']);
    // 103 - 100 leaves 3, so two digits go and the first one changes from 1 to 3.
    counter.addValue(-100);
    expect(shown(counter)).toEqual(['3']);
  });

  it('a character without animation keeps its previous frame, warns, and still takes its slot', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const counter = makeCounter({ value: 5, align: 'left' });
    // The text is now "-5". The minus sign falls on the digit that showed 5, for which the table
    // has no animation, and a second digit is built for the 5.
    counter.setValue(-5);
    // The old first digit keeps showing 5; the new second digit shows 5 too.
    expect(shown(counter)).toEqual(['5', '5']);
    expect(xs(counter)).toEqual([0, 20]);
    expect(counter.getDigits()).toBe(2);
    expect(warn).toHaveBeenCalledWith('Warning: animation - does not exist.');

    // The text "1.5" puts the point on the second digit, which still shows 5 from the step before,
    // so the row reads 1, 5, 5.
    counter.setValue(1.5);
    // A newly built digit shows frame 0: the default animation.
    expect(shown(counter)).toEqual(['1', '5', '5']);
    expect(warn).toHaveBeenCalledWith('Warning: animation . does not exist.');
    // Here the digit under the point has had no earlier animation to keep, which is why it reports
    // 'default' where the reused one reported 5.
    const fresh = makeCounter({ value: 0.5, align: 'left' });
    expect(shown(fresh)).toEqual(['0', 'default', '5']);
  });
});

describe('alignment', () => {
  it.each([
    ['right (the default)', {}, [-44, -20]],
    ['right', { align: 'right' }, [-44, -20]],
    ['center', { align: 'center' }, [-22, 2]],
    ['left (any other value)', { align: 'start' }, [0, 24]],
    ['alignment, when align is absent', { alignment: 'center' }, [-22, 2]],
    ['align before alignment', { align: 'left', alignment: 'center' }, [0, 24]],
  ] as [string, CounterSettings, number[]][])('%s', (_label, settings, expected) => {
    // Each step is 20 + 4 = 24 and the row is 2 × 24 - 4 = 44 wide, as no spacing follows the last
    // digit. Right therefore starts at -44, center at -22 and left at 0.
    const counter = makeCounter({ value: 56, spacing: Vector2(4, 99), ...settings });
    expect(xs(counter)).toEqual(expected);
    // Top edges lie on the counter's position whatever the spacing's y.
    expect(digitsOf(counter).map((d) => d.y)).toEqual([0, 0]);
  });
});

describe('settings', () => {
  it('a sprite template lends its whole image record, even where that lacks a key', () => {
    // The template's strip has no frame count: each digit is the whole 40-unit image.
    const template = Sprite({ image: PackedImage({ width: 40, height: 10 }) });
    // The image and frameCountX given beside the template are ignored. Had they been used, the
    // frames would be 20 wide and the second digit would sit at 20 instead of 40.
    const counter = Counter({
      value: 12,
      align: 'left',
      sprite: template,
      image: digitStrip(),
      frameCountX: 10,
    });
    const first = digitsOf(counter)[0].digit.components[0] as Sprite;
    expect(first.frameWidth).toBe(40);
    expect(first.spriteImage).toBe(template.spriteImage);
    expect(xs(counter)).toEqual([0, 40]);
    // Its animations are not taken: the digits still show their characters.
    expect(shown(counter)).toEqual(['1', '2']);
  });

  it('digit settings replace the digit defaults; own animations serve every character', () => {
    // The two animations are swapped onto frames 9 and 8, so a digit that still used the default
    // table would show a different part of the strip.
    const counter = makeCounter({
      value: 10,
      align: 'left',
      digit: { name: 'cipher', z: 2 },
      animations: { '0': { frames: [9] }, '1': { frames: [8] } },
    });
    const [a, b] = digitsOf(counter).map((d) => d.digit);
    expect([a.name, a.z, b.name]).toEqual(['cipher', 2, 'cipher']);
    const sprite = a.components[0] as Sprite;
    sprite.updateFrame();
    // The first character is 1, mapped to frame 8, which starts at 8 × 20 = 160.
    expect(sprite.sourceX).toBe(160);
  });

  it('entity settings reach the counter entity, its own components included', () => {
    const extra = { name: 'extra' };
    const counter = makeCounter({ name: 'score', z: 4, position: Vector2(7, 8), components: [extra] });
    expect([counter.name, counter.z, counter.position.x, counter.position.y]).toEqual(['score', 4, 7, 8]);
    // The given components are in place before the first digit is attached, so they keep the
    // lowest indexes.
    expect(counter.components[0]).toBe(extra);
  });
});
