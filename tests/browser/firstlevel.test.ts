// A new player's first level from the first swipe to the way home, in the development build with its
// emulated ad network: the slab scraped by swipes, one topping of each kind picked from the offers, the
// win overlay's extra-progress video watched through the emulated video, then the claim video, the
// topping collected in the reward overlay, and the transition home with the level saved as done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './chromium';
import { game, realErrors, saved, tap, waitForScreen, waitSteps } from './homepage';
import { decorate, openFresh, scrapeSlab, watchVideo } from './levelplay';

describe('the first level', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is played from the first swipe to the way home', { timeout: 300_000 }, async () => {
    const seeded = await openFresh(browser);
    const { page, log } = seeded;
    await waitSteps(page, 60);

    await scrapeSlab(seeded);
    expect(await game(page, (t) => t?.Globals?.levelComplete)).toBe(true);
    await decorate(seeded);

    // Level 0 offers extra progress; its video runs through the emulated network's overlay.
    await tap(seeded, 'rewardedAdButton');
    await watchVideo(page);
    // The progress now reaches 100 %: the claim video, then the topping in the reward overlay.
    await tap(seeded, 'claimAd');
    await watchVideo(page);
    await tap(seeded, 'btnNext');

    await waitForScreen(page, 'home');
    expect(await saved(page, 'completedLevel')).toBe(0);
    expect(realErrors(log)).toEqual([]);
    // Over the whole level only the warnings the game is meant to give in a plain browser: the
    // missing vendor plugins, the unnamed plate, and the cross-promotion card with nothing to show.
    const expected = [
      /^WARNING: MoPub not found!$/,
      /^WARNING: Tenjin plugin does not exist\.$/,
      /^Warning: GameAnalytics not found!$/,
      /^WARNING: object has no name/,
      /^WARNING: Crosspromo is not ready to be shown\.$/,
    ];
    const warnings = log.lines.filter((line) => /^(ERROR|WARNING|Warning)\b/.test(line));
    expect(warnings.filter((line) => !expected.some((known) => known.test(line)))).toEqual([]);
    await page.close();
  });
});
