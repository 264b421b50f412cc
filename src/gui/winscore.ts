// What a won level is worth: the accuracy of the decorated cup, its stars and coins, which rewarded
// offer the win overlay makes, and the unlock step that the progress video would add. Pure numbers,
// fixed when the overlay is built.
import { Utils } from '@/utils';

export type RewardedAdKind = 'extraCoins' | 'extraProgress' | null;

export interface WinScore {
  /** 0.25 to 1, in hundredths. */
  accuracy: number;
  stars: 1 | 2 | 3;
  coins: number;
}

/** The seed of the per-level draw between the two offers. */
export const REWARD_KIND_SEED = 6;
const COINS_BY_STARS = [0, 20, 35, 50] as const;

/** Halves round upward, as everywhere in the game's percentages. */
const roundHalfUp = (n: number): number => Math.floor(n + 0.5);

export function scoreOrder(correctOrderItems: number, didGold = false): WinScore {
  const items = Math.max(0, Math.min(4, Math.floor(Number(correctOrderItems) || 0)));
  const accuracy = roundHalfUp(25 + (items / 4) * 75) / 100;
  const stars = items > 3 ? 3 : items > 1 ? 2 : 1;
  const coins = COINS_BY_STARS[stars] * (didGold ? 2 : 1);
  return { accuracy, stars, coins };
}

/** The offer of a level; none when the level's own unlock step completes the next topping. */
export function rewardedAdKindFor(level: number, willUnlock: boolean): RewardedAdKind {
  if (willUnlock) return null;
  return Utils.noise(REWARD_KIND_SEED, level) < 0.5 ? 'extraCoins' : 'extraProgress';
}

/**
 * The step the progress video adds, in whole percent as its label shows it: the rate, cut down to
 * what is left once the level's own step (`progressBefore` + rate) has been added.
 */
export function extraProgressPercent(progressBefore: number, rate: number): number {
  const after = progressBefore + rate;
  const step = after + rate >= 1 ? 1 - after : rate;
  return roundHalfUp(step * 100);
}
