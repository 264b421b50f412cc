// A reload on the win overlay, by touch from an empty store on the development build: level 0 is
// scraped and decorated, its coins are paid, and the page is reloaded before the player moves on.
// The start that follows counts level 0 once: the home screen before level 1, the coins paid once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './chromium';
import { find, game, realErrors, saved, savedBecomes, tap, waitForScreen, waitSteps } from './homepage';
import { decorate, openFresh, scrapeSlab } from './levelplay';

describe('a reload on the win overlay', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('counts the level once and pays it once', { timeout: 240_000 }, async () => {
    const seeded = await openFresh(browser);
    const { page, log } = seeded;
    await waitSteps(page, 60);
    await scrapeSlab(seeded);
    await decorate(seeded);
    expect(await find(page, 'winoverlay')).not.toBeNull();
    const paid = (await savedBecomes(page, 'coins', (v) => typeof v === 'number' && v > 0)) as number;
    expect(await saved(page, 'completedLevel')).toBeUndefined();
    const progress = await saved(page, 'currentUnlockPercentage');

    await page.reload();
    // Not level 0 again: its result was counted at the start.
    await waitForScreen(page, 'home');
    expect(await game(page, (t) => t?.Utils?.currentLevel)).toBe(1);
    expect(await saved(page, 'completedLevel')).toBe(0);
    expect(await saved(page, 'coins')).toBe(paid);
    expect(await saved(page, 'currentUnlockPercentage')).toBe(progress);
    expect(await saved(page, 'pendingLevel')).toBeNull();

    // The next start plays level 1, and a second reload changes nothing.
    await tap(seeded, 'startButton');
    await waitForScreen(page, 'main');
    expect(await game(page, (t) => t?.Utils?.currentLevel)).toBe(1);
    await page.reload();
    await waitForScreen(page, 'home');
    expect([await saved(page, 'completedLevel'), await saved(page, 'coins')]).toEqual([0, paid]);
    expect(realErrors(log)).toEqual([]);
    await page.close();
  });
});
