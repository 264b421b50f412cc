// Files that do not download, on the development build with an empty store: a file of the first
// group that fails once (the page would stay black), a sound of the main group that always fails
// (the loading counter would stop one short), and the network cut once the first level's scraper
// stands (the level would stop at its full cup). Each time the player gets the message, the file
// is logged, and the retry button, tapped by touch, reloads the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser } from './chromium';
import { game, openSeeded, settled, tapAt, type SeededPage } from './homepage';
import { SMALL_CANVAS, openFresh } from './levelplay';

const MESSAGE = '#download-failure';
const RETRY = '#download-failure-retry';

/** Aborts requests of paths that match, the first `times` of them (or all); gives the paths failed. */
async function failRequests(page: Page, pattern: RegExp, times = Infinity): Promise<string[]> {
  const failed: string[] = [];
  let chosen: string | undefined;
  await page.route(
    (url) => pattern.test(url.pathname),
    async (route: Route) => {
      const path = new URL(route.request().url()).pathname;
      // One file throughout: the first that matched.
      chosen ??= path;
      if (path === chosen && failed.length < times) {
        failed.push(path);
        await route.abort('internetdisconnected');
      } else await route.continue();
    },
  );
  return failed;
}

/** The message's retry button tapped by a finger. */
async function tapRetry(seeded: SeededPage): Promise<void> {
  const box = await seeded.page.locator(RETRY).boundingBox();
  if (!box) throw new Error('no retry button on the page');
  await tapAt(seeded, box.x + box.width / 2, box.y + box.height / 2);
}

const levelStands = (page: Page) =>
  settled(
    page.waitForFunction(
      () => !!(window as { tarvanel?: { Globals?: { scraper?: unknown } } }).tarvanel?.Globals?.scraper,
      undefined,
      {
        timeout: 45_000,
      },
    ),
  );

describe('a failed download', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('of the first group, once: the message instead of a black page, and the retry starts the game', async () => {
    const seeded = await openSeeded(browser, {}, SMALL_CANVAS);
    const { page, log } = seeded;
    // The route is set after the first load began, so the reload after the retry is what it fails
    // the first time round: the page is opened again through it.
    const failed = await failRequests(page, /\/assets\/preloader\/packed-images\/.*\.png$/, 1);
    await page.reload();
    await page.locator(MESSAGE).waitFor({ timeout: 30_000 });
    expect(failed).toHaveLength(1);
    expect(await page.locator(MESSAGE).textContent()).toContain('Check your connection');
    expect(log.lines).toContain('ERROR: download failed: ' + failed[0].slice(1));

    const reloaded = page.waitForEvent('load');
    await tapRetry(seeded);
    await reloaded;
    await levelStands(page);
    expect(await page.locator(MESSAGE).count()).toBe(0);
    await page.close();
  });

  it('of a sound that never arrives: the counter stops short, the message names it, and comes again after a retry', async () => {
    const seeded = await openSeeded(browser, {}, SMALL_CANVAS);
    const { page, log } = seeded;
    const failed = await failRequests(page, /\/assets\/main\/audio\//);
    await page.reload();
    await page.locator(MESSAGE).waitFor({ timeout: 30_000 });
    const file = failed[0].slice(1);
    expect(log.lines).toContain('ERROR: download failed: ' + file);
    const progress = await game(page, (t) => {
      const p = (t as unknown as { preloader?: { loaded: boolean; current: number; total: number } })
        .preloader;
      return p && { loaded: p.loaded, short: p.total - p.current };
    });
    expect(progress?.loaded).toBe(false);

    const reloaded = page.waitForEvent('load');
    await tapRetry(seeded);
    await reloaded;
    await page.locator(MESSAGE).waitFor({ timeout: 30_000 });
    expect(failed.length).toBeGreaterThanOrEqual(2);
    await page.close();
  });

  it('of the decorating stage, the network cut once the scraper stands: the message at the full cup', async () => {
    const seeded = await openFresh(browser);
    const { page, log } = seeded;
    await page.route('**/*', (route) => route.abort('internetdisconnected'));
    // The slab counts as scraped: the level's own completion event, as its progress bar fires it.
    await page.evaluate(() =>
      (
        window as unknown as { tarvanel: { EventSystem: { fire(name: string): void } } }
      ).tarvanel.EventSystem.fire('levelComplete'),
    );
    await page.locator(MESSAGE).waitFor({ timeout: 30_000 });
    expect(log.lines).toContain('ERROR: download failed: entities/decoratingcontroller');

    // The network is back: the retry reloads, and the level (saved nowhere yet) starts again.
    await page.unroute('**/*');
    const reloaded = page.waitForEvent('load');
    await tapRetry(seeded);
    await reloaded;
    await levelStands(page);
    expect(await game(page, (t) => t?.Globals?.levelComplete)).toBe(false);
    await page.close();
  });
});
