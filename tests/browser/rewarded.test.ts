// One rewarded video of a development build played through the emulated network's overlay: the
// countdown, the reward at its end, the close, and the input lock held until the request settled.
// The release build has no emulated network, so there no video ever becomes ready.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './chromium';

/**
 * Typing for the object the test page puts on `window`. It is used only in casts inside functions
 * that run in the page, so nothing here checks that the page keeps to it.
 */
interface RewardedWindow {
  rewarded: {
    installed: boolean;
    paid: number;
    completions: Array<string | null>;
    lock(): number;
    ready(): boolean;
    offer(tag: string, videoSeconds: number): void;
  };
}

/**
 * Resolves only once the page reports `installed`. The `?.` matters, because the first polls can
 * run before the page's script has set `rewarded`.
 */
async function open(browser: Browser, base: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.goto(new URL('tests/browser/pages/rewarded.html', base).href);
  await page.waitForFunction(() => (window as unknown as RewardedWindow).rewarded?.installed === true);
  return page;
}

/**
 * Reads the three values in one evaluation, so they belong to the same moment. The result crosses
 * to the test as a copy, so a later change needs a new `read`.
 */
const read = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as RewardedWindow).rewarded;
    return { paid: r.paid, completions: r.completions, lock: r.lock() };
  });

describe('a rewarded video through the emulated ad network', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('plays to its end in the overlay, pays once and lowers the lock at the close', async () => {
    const page = await open(browser, inject('devBaseUrl'));
    // The offer is made only after a video is ready, which may take up to ten seconds after the
    // page has installed.
    await page.waitForFunction(() => (window as unknown as RewardedWindow).rewarded.ready(), undefined, {
      timeout: 10_000,
    });
    await page.evaluate(() => (window as unknown as RewardedWindow).rewarded.offer('Free_Gift', 2));
    const overlay = page.locator('#emulated-ad');
    await overlay.waitFor();
    expect(await overlay.getAttribute('data-placement')).toBe('Free_Gift');
    expect(await page.locator('#emulated-ad-countdown').textContent()).toBe('2');
    expect((await read(page)).lock).toBe(1);
    await page.waitForSelector('#emulated-ad[data-state="earned"]', { timeout: 5_000 });
    // At the end of the countdown the reward is already paid, but the request is still open: no
    // completion yet, and the lock stays at 1 until the close.
    expect(await read(page)).toEqual({ paid: 1, completions: [], lock: 1 });
    await page.click('#emulated-ad-close');
    expect(await overlay.count()).toBe(0);
    // The close adds one completion, `null`, and takes the lock from 1 to 0, while `paid` stays at
    // 1, so closing does not pay again.
    expect(await read(page)).toEqual({ paid: 1, completions: [null], lock: 0 });
    await page.close();
  });

  it('closed before its end pays nothing and holds the lock through the grace period', async () => {
    const page = await open(browser, inject('devBaseUrl'));
    await page.waitForFunction(() => (window as unknown as RewardedWindow).rewarded.ready(), undefined, {
      timeout: 10_000,
    });
    await page.evaluate(() => (window as unknown as RewardedWindow).rewarded.offer('Gold_Cup', 30));
    await page.click('#emulated-ad-close');
    // Read straight after the click, while the grace period still runs. A wait placed before this
    // line could let the lock fall to 0 first.
    expect(await read(page)).toEqual({ paid: 0, completions: [], lock: 1 });
    await page.waitForFunction(() => (window as unknown as RewardedWindow).rewarded.lock() === 0, undefined, {
      timeout: 5_000,
    });
    // The early close ends with the same `null` completion as a full view, so only `paid` tells
    // the two apart.
    expect(await read(page)).toEqual({ paid: 0, completions: [null], lock: 0 });
    await page.close();
  });

  it('never has a video ready in the release build', async () => {
    const page = await open(browser, inject('baseUrl'));
    // That something never happens can't be waited for, so the page gets a fixed second before
    // `ready()` is asked once.
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => (window as unknown as RewardedWindow).rewarded.ready())).toBe(false);
    expect(await page.locator('#emulated-ad').count()).toBe(0);
    await page.close();
  });
});
