// The whole loop by touch from an empty store, on the development build and its emulated ad network:
// level 0 scraped and decorated, its win overlay, home with the rating dialog answered, level 1
// played for coins, supplies where the scraper tab's coin videos top them up to win a scraper, and
// home again. The saved state is read back after each step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './chromium';
import {
  find,
  game,
  realErrors,
  saved,
  savedBecomes,
  tap,
  waitFor,
  waitForIdle,
  waitForScreen,
  waitGone,
  waitSteps,
} from './homepage';
import { decorate, moveOn, openFresh, scrapeSlab, shortVideos, watchVideo } from './levelplay';

/** What the win overlays offer, most wanted first: every video, then the way on. */
const THROUGH_RESULTS = ['rewardedAdButton', 'claimAd', 'btnNext', 'claimSkip', 'rewardedAdSkip'];
/** The cheapest scraper in the roulette. */
const FIRST_SCRAPER_COST = 100;

/** Names of the meshes in the 3D scenes drawn under the interface (every scene record but the last). */
function worldMeshes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Node = { isMesh?: boolean; visible: boolean; name: string; children: Node[] };
    const tulvo = (window as unknown as { tarvanel: { Tulvo: { getRenderer(): unknown } } }).tarvanel.Tulvo;
    const list = (tulvo.getRenderer() as { three: { sceneList: { scene: Node }[] } }).three.sceneList;
    const names: string[] = [];
    const walk = (node: Node): void => {
      if (!node.visible) return;
      if (node.isMesh) names.push(node.name);
      node.children.forEach(walk);
    };
    list.slice(0, -1).forEach((record) => walk(record.scene));
    return names;
  });
}

describe('the whole loop', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(
    'goes from an empty store through two levels, home and supplies back home',
    { timeout: 300_000 },
    async () => {
      const seeded = await openFresh(browser);
      const { page, log } = seeded;
      await shortVideos(page);
      // The preloader has run to its end and nothing is saved yet.
      expect(
        await game(page, (t) => {
          const preloader = (t as { preloader?: { loaded: boolean; current: number; total: number } })
            ?.preloader;
          return preloader?.loaded === true && preloader.current === preloader.total;
        }),
      ).toBe(true);
      expect(await saved(page, 'completedLevel')).toBeUndefined();

      // Level 0.
      await waitSteps(page, 60);
      await scrapeSlab(seeded);
      await decorate(seeded);
      expect(await find(page, 'winoverlay')).not.toBeNull();
      const first = await moveOn(seeded, 'home', 'suppliesButton', THROUGH_RESULTS);
      // Both of level 0's videos: the extra progress fills the next topping, the claim unlocks it.
      expect(first.videos.length).toBe(2);
      expect(await saved(page, 'completedLevel')).toBe(0);
      expect(await saved(page, 'unlockedToppings')).toHaveLength(1);
      const coinsAfterFirst = Number((await saved(page, 'coins')) ?? 0);
      expect(coinsAfterFirst).toBeLessThanOrEqual(50);

      // The first home visit asks for a rating; "no" closes it for good.
      await waitFor(page, 'dialog', {}, 45_000);
      await tap(seeded, 'noButton', { under: 'dialog' });
      expect(await savedBecomes(page, 'askedRating', (v) => v === true)).toBe(true);
      await waitGone(page, 'dialog');

      // Level 1, its results taken with every video on offer.
      await tap(seeded, 'startButton');
      await waitForScreen(page, 'main');
      await waitSteps(page, 60);
      await scrapeSlab(seeded);
      await decorate(seeded);
      await moveOn(seeded, 'home', 'suppliesButton', THROUGH_RESULTS);
      expect(await saved(page, 'completedLevel')).toBe(1);
      const coinsAfterSecond = Number(await saved(page, 'coins'));
      expect(coinsAfterSecond).toBeGreaterThan(coinsAfterFirst);
      expect(await find(page, 'dialog')).toBeNull();

      // Supplies: coin videos until the cheapest scraper is payable, then the roulette.
      await tap(seeded, 'suppliesButton');
      await waitForScreen(page, 'supplies');
      let coins = coinsAfterSecond;
      while (coins < FIRST_SCRAPER_COST) {
        await tap(seeded, 'btnCoinsRv');
        expect(await watchVideo(page)).not.toBe('');
        const before = coins;
        coins = Number(await savedBecomes(page, 'coins', (v) => Number(v) > before));
        await waitForIdle(page);
      }
      expect(await saved(page, 'unlockedScrapers')).toBeUndefined();
      await tap(seeded, 'btnUnlockRandom');
      const won = (await savedBecomes(
        page,
        'unlockedScrapers',
        (v) => Array.isArray(v) && v.length === 1,
      )) as string[];
      expect(await saved(page, 'coins')).toBe(coins - FIRST_SCRAPER_COST);
      await waitForIdle(page);
      // The overlay's pause holds the win's burst, so no piece of it, nor of level 1's confetti taken
      // back into the shared pool, hangs in the supplies' world.
      expect(await worldMeshes(page)).toEqual([]);
      await page.screenshot({ path: '.reports/supplies-after-win.png' });

      await tap(seeded, '', { under: 'suppliesOverlay', nth: 0 });
      await waitForScreen(page, 'home');
      expect(await saved(page, 'unlockedScrapers')).toEqual(won);
      expect(await saved(page, 'coins')).toBe(coins - FIRST_SCRAPER_COST);
      expect(await saved(page, 'completedLevel')).toBe(1);
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );
});
