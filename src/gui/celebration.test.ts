// The celebration on the real object manager, entities, tweens, text widgets and sprites.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity } from '@/tulvo/entity';
import { Localization } from '@/modules/localization';
import { FakeTextCanvas } from '@/platform/testing/faketextcanvas';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { Celebration } from './celebration';

/**
 * Keyed by the same ids as CELEBRATION_WORDS, so a drawn id leads straight to its English word.
 */
const WORDS: Record<string, string> = {
  celeb_wow: 'Wow!',
  celeb_nice: 'Nice!',
  celeb_tasty: 'Tasty!',
  celeb_great: 'Great!',
  celeb_amazing: 'Amazing!',
  celeb_perfect: 'Perfect!',
  celeb_loveit: 'Love It!',
};

let stage: Stage;
let words: Record<string, string>;

beforeEach(() => {
  stage = openStage();
  // A fresh copy for each test: one that blanks an entry leaves WORDS intact for the next. The
  // mock below looks `words` up at call time, so an edit made before the celebration is built
  // still counts.
  words = { ...WORDS };
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => words[key] ?? '');
  // Glyph widths in canvas pixels at the text's sharpness of 4: a quarter of that in units.
  FakeTextCanvas.measuring = {
    widths: { W: 80, o: 40, w: 60, '!': 20, L: 48, v: 44, e: 40, ' ': 16, I: 12, t: 24 },
  };
});

afterEach(() => {
  FakeTextCanvas.measuring = {};
  Utils.setRandomSource();
  stage.objects.resume();
  stage.close();
});

const emojiOf = (c: Entity) => c.getComponent('emoji') as Entity;
const holderOf = (c: Entity) => c.getComponent('textHolder') as Entity;
/**
 * Empty slots are dropped so that a letter's index here equals its place in the word, which the
 * timing and phase formulas rely on.
 */
const lettersOf = (c: Entity) => holderOf(c).components.filter(Boolean) as Entity[];

/** Builds and attaches one, with the random picks at the given index of both lists. */
function celebrate(pick: number, listed = 8): Entity {
  // One constant serves both draws, and the half keeps it mid-slot, clear of rounding at the
  // edges. celebrate(0) gives 0.0625, index 0 in both lists; celebrate(6, 7) gives about 0.929,
  // word 6 but emoji 7.
  Utils.setRandomSource(() => (pick + 0.5) / listed);
  const celebration = Celebration({ position: Vector2(72, 160) });
  stage.objects.attach(celebration);
  return celebration;
}

describe('Celebration', () => {
  it.each([
    ['Wow!', 0, 'heart', 4],
    ['Love It!', 6, 'smiling-2', 8],
  ])(
    '"%s": letter i shows at step 1 + 3i; the emoji leaves at 75, the whole at 86 + 3(n - 1)',
    (word, pick, emoji, n) => {
      // The same draw picks both: index 6 of 8 emoji is "smiling-2", of 7 words it is index 5.
      Utils.setRandomSource(() => (pick + 0.5) / 8);
      // Overrides the keyed lookup, so the row's word appears whichever key the draw lands on.
      vi.spyOn(Localization, 'getText').mockImplementation(() => word);
      const celebration = Celebration({ position: Vector2(72, 160) });
      stage.objects.attach(celebration);
      expect(celebration.name).toBe('celebration');
      expect(celebration.z).toBe(1000);
      // The stage was opened without images, so the sprite stays empty and logs an error; the
      // timeline below has to hold regardless.
      expect((emojiOf(celebration) as any).sprite.spriteImage).toBeNull();
      expect(stage.log).toContain('ERROR: Image gui/emoji/' + emoji + ' could not be found');
      const letters = lettersOf(celebration);
      expect(letters.length).toBe(n);
      const shownAt: number[] = [];
      let emojiGone = 0;
      let removed = 0;
      // The bound of 200 lies well past the longest run; if the celebration never left, `removed`
      // would stay 0 and fail the check below.
      for (let step = 1; step <= 200 && !removed; step++) {
        stage.step(1);
        letters.forEach((letter, i) => {
          if (letter.visible && shownAt[i] === undefined) shownAt[i] = step;
        });
        if (!emojiGone && !emojiOf(celebration).visible) emojiGone = step;
        if (!celebration.isAdded) removed = step;
      }
      expect(shownAt).toEqual(letters.map((_l, i) => 1 + 3 * i));
      // 15 steps growing, 15 settling, 30 waiting and 15 shrinking make 75.
      expect(emojiGone).toBe(75);
      // Layout happens in step 1, the last letter starts 3(n - 1) later, then waits 75 and shrinks
      // for 10. "Wow!" gives 1 + 9 + 85 = 95, "Love It!" 1 + 21 + 85 = 107.
      expect(removed).toBe(86 + 3 * (n - 1));
      expect(stage.roots()).toEqual([]);
    },
  );

  it('an empty word shows only the emoji and ends when it has shrunk, at step 75', () => {
    // With no letters the word half finishes in step 1, while the emoji is still visible, so it
    // only hides its holder. The emoji's end then finds the holder hidden and removes the whole.
    words.celeb_wow = '';
    const celebration = celebrate(0);
    expect(lettersOf(celebration)).toEqual([]);
    stage.step(74);
    expect(celebration.isAdded).toBe(true);
    stage.step(1);
    expect(celebration.isAdded).toBe(false);
  });

  it('picks the emoji first and the word second, one draw each', () => {
    // 0.99 of 8 emoji is index 7 and 0 is the first word; drawn the other way round they would
    // give "heart" and "Love It!".
    const draws = [0.99, 0];
    Utils.setRandomSource(() => draws.shift() as number);
    const celebration = Celebration({});
    stage.objects.attach(celebration);
    expect((emojiOf(celebration) as any).sprite.animationSettings.imageName).toBe('gui/emoji/smiling-hearts');
    expect(
      lettersOf(celebration)
        .map((l: any) => l.getText())
        .join(''),
    ).toBe('Wow!');
  });

  it('lays the word out from 0.33 of its width left of the centre, each letter min(20, width + 5) on', () => {
    const celebration = celebrate(6, 7);
    // A letter gets its x only when it starts, and the eighth starts at step 22; any earlier its x
    // would still be unset.
    stage.step(1 + 3 * 7);
    const letters = lettersOf(celebration);
    // "Love It!": widths 12, 10, 11, 10, 4, 3, 6, 5 units.
    const advances = [17, 15, 16, 15, 9, 8, 11, 10];
    const total = advances.reduce((a, b) => a + b, 0);
    // The advances add up to 101, so the first letter sits at -33.33 and the second at -16.33.
    // None of these letters is wide enough to reach the cap of 20.
    let x = -0.33 * total;
    const expected = advances.map((a) => {
      const at = x;
      x += a;
      return at;
    });
    letters.forEach((letter, i) => expect(letter.position.x).toBeCloseTo(expected[i], 10));
    expect([holderOf(celebration).position.y, holderOf(celebration).rotation]).toEqual([72, -0.15]);
  });

  it('the emoji grows to 1.2, settles at 1 and swings through 0 to about -0.15 when it vanishes', () => {
    const celebration = celebrate(0);
    const emoji = emojiOf(celebration);
    stage.step(15);
    expect(emoji.scale.x).toBeCloseTo(1.2, 10);
    stage.step(15);
    expect(emoji.scale.x).toBeCloseTo(1, 12);
    expect(emoji.scale.y).toBe(emoji.scale.x);
    stage.step(44);
    expect(emoji.rotation).toBeCloseTo(0.2 - (0.4 * 74) / 85, 10);
    // The swing is planned over 85 steps but the emoji is hidden at 75, so -0.2 is never seen: 0.2
    // - 0.4 × 75 / 85 is about -0.153.
    stage.step(1);
    expect(emoji.rotation).toBeCloseTo(-0.153, 3);
  });

  it('letters bob by 2 units, 15 steps of phase apart', () => {
    const celebration = celebrate(0);
    // The fourth letter has only just appeared, yet its clock also reads 9: the clocks run while
    // letters are hidden. The first letter is at 2 sin(0.9), about 1.57, the second at 2 sin(2.4),
    // about 1.35.
    stage.step(10);
    const letters = lettersOf(celebration);
    // Step 10 runs with each letter's clock at 9.
    letters.forEach((letter, i) =>
      expect(letter.position.y).toBeCloseTo(2 * Math.sin(0.1 * (9 + 15 * i)), 10),
    );
  });

  it('freezes while the game is paused', () => {
    const celebration = celebrate(0);
    stage.step(5);
    const scale = emojiOf(celebration).scale.x;
    stage.objects.pause(1);
    // Longer than the 95 steps "Wow!" lasts, so still being attached afterwards shows that the
    // timeline stood still, not just the emoji's scale.
    stage.step(100);
    expect(emojiOf(celebration).scale.x).toBe(scale);
    expect(celebration.isAdded).toBe(true);
  });
});
