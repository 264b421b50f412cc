// What the release build leaves out: the address's development screens (a release build opened with
// `?screen=devlevel` starts the game as without it) and the build machine's unnamed environment.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchPage } from './chromium';

// The game's start, up to the first level's line.
const START_DONE = /^Current level: 0$/;

async function start(browser: Browser, query: string) {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  const log = watchPage(page);
  const scripts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) scripts.push(url.pathname.replace(/^.*\//, ''));
  });
  await page.goto(new URL('index.html' + query, inject('baseUrl')).href);
  await page.waitForFunction(() => true);
  const until = Date.now() + 30_000;
  while (!log.lines.some((line) => START_DONE.test(line))) {
    if (Date.now() > until) throw new Error('the game did not start:\n' + log.lines.join('\n'));
    await page.waitForTimeout(50);
  }
  // A new player's test groups are drawn at random, and the start's requests answer in any order.
  const lines = log.lines
    .slice(0, log.lines.findIndex((line) => START_DONE.test(line)) + 1)
    .map((line) => line.replace(/^(AB test \w+): .*$/, '$1'))
    .sort();
  await page.close();
  return { lines, scripts: [...new Set(scripts)].sort(), errors: log.errors };
}

describe('the release build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opened with ?screen=devlevel starts the game, unchanged, and fetches no development screen', async () => {
    const plain = await start(browser, '');
    const asked = await start(browser, '?screen=devlevel');
    expect(asked.lines).toEqual(plain.lines);
    expect(asked.scripts.some((name) => /^(devstart|devlevel|placeholder)-/.test(name))).toBe(false);
    expect(asked.errors.filter((e) => !/server response|parse date/.test(e))).toEqual([]);
  });

  it('holds no build variable that no setting names', () => {
    // `npm run build:test` sets VITE_UNNAMED_PROBE for the release build.
    const folder = 'dist-test/bundle';
    const texts = readdirSync(folder)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(folder + '/' + name, 'utf8'));
    expect(texts.some((text) => text.includes('VITE_DEV_ACCESS_DIGEST'))).toBe(true);
    for (const text of texts) {
      expect(text.includes('unnamed-build-variable')).toBe(false);
      expect(text.includes('VITE_UNNAMED_PROBE')).toBe(false);
    }
  });
});
