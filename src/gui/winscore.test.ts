// The win overlay's numbers for the worked values: accuracy, stars and coins by items matched, the
// offer drawn per level, and the label of the progress video.
import { describe, expect, it } from 'vitest';
import { extraProgressPercent, rewardedAdKindFor, scoreOrder } from './winscore';

describe('scoring a decorated cup', () => {
  // Accuracy is 25 plus a share of 75 for each matched item, rounded to whole hundredths: two
  // items give 62.5, which goes up to 0.63, while three give 81.25 and come down to 0.81. Stars
  // step up at two and at four items.
  it.each([
    [0, 0.25, 1, 20, 40],
    [1, 0.44, 1, 20, 40],
    [2, 0.63, 2, 35, 70],
    [3, 0.81, 2, 35, 70],
    [4, 1, 3, 50, 100],
  ])(
    '%i items: accuracy %f, %i stars, %i coins (%i with the gold cup)',
    (items, accuracy, stars, coins, gold) => {
      expect(scoreOrder(items)).toEqual({ accuracy, stars, coins });
      expect(scoreOrder(items, true).coins).toBe(gold);
    },
  );

  it('an out-of-range count is held to 0..4', () => {
    expect(scoreOrder(-2)).toEqual(scoreOrder(0));
    expect(scoreOrder(9)).toEqual(scoreOrder(4));
  });
});

describe('the offer of a level', () => {
  it('follows the per-level draw for the first ten levels', () => {
    // The array index serves as the level, counted from 0. The expected row pins both the seed and
    // the noise function, since a change to either could reassign the offers.
    const kinds = Array.from({ length: 10 }, (_, level) => rewardedAdKindFor(level, false));
    const P = 'extraProgress';
    const C = 'extraCoins';
    expect(kinds).toEqual([P, C, P, C, C, C, C, P, C, P]);
  });

  it('is none when the level itself completes the next topping', () => {
    // Levels 0 and 1 draw different offers above, so null for both shows that the unlock overrides
    // either draw.
    expect(rewardedAdKindFor(0, true)).toBeNull();
    expect(rewardedAdKindFor(1, true)).toBeNull();
  });
});

describe('the progress video label', () => {
  it.each([
    ['a fresh game: 0 + 0.5, the video adds the other half', 0, 0.5, 50],
    ['0.35 + 0.35 leaves 30 to fill', 0.35, 0.35, 30],
    ['far from full, the whole rate', 0, 0.35, 35],
  ])('%s', (_what, before, rate, percent) => {
    expect(extraProgressPercent(before, rate)).toBe(percent);
  });
});
