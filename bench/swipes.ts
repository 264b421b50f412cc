// Level 0 played by a player who looks before swiping: seeded runs of swipes along the slab as it
// is drawn on the screen and of straight-up swipes, on a 390 × 844 touch screen from an empty store.
// Run by `npm run swipes`; SWIPES_SEEDS sets how many seeds of each kind (10 by default). Prints
// per seed how many swipes it took and how far level 0 got; it fails only on a page error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/browser/chromium';
import { realErrors } from '../tests/browser/homepage';
import {
  describeRun,
  openPhone,
  playSwipes,
  type SwipeKind,
  type SwipeRun,
} from '../tests/browser/naturalswipes';

const SEEDS = Number(process.env.SWIPES_SEEDS ?? 10);
/** Swipes the goal allows along the slab; straight-up runs get as many, to show how far they get. */
const MAX_SWIPES = Number(process.env.SWIPES_MAX ?? 20);
/** SWIPES_TRACE=1 prints every swipe: where the finger went, the scraper's lane, what it did. */
const TRACE = !!process.env.SWIPES_TRACE;
const SEED_LIST = process.env.SWIPES_SEED_LIST?.split(',').map(Number);
const KINDS: SwipeKind[] = (process.env.SWIPES_KINDS ?? 'along,up').split(',') as SwipeKind[];

describe('natural swipes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('plays level 0 with seeded swipes', { timeout: 0 }, async () => {
    const errors: string[] = [];
    for (const kind of KINDS) {
      const runs: SwipeRun[] = [];
      for (const seed of SEED_LIST ?? Array.from({ length: SEEDS }, (_, i) => i + 1)) {
        const seeded = await openPhone(browser);
        const run = await playSwipes(
          seeded,
          kind,
          seed,
          MAX_SWIPES,
          TRACE ? (line) => console.log(line) : undefined,
        );
        runs.push(run);
        console.log(describeRun(run));
        errors.push(...realErrors(seeded.log));
        await seeded.page.close();
      }
      const within = runs.filter((r) => r.won && r.swipes <= 15).length;
      console.log(`${kind}: won within 15 swipes in ${within} of ${runs.length} seeds`);
    }
    expect(errors).toEqual([]);
  });
});
