// The developer tools on their stand-in level page. In the development build one press on the bar
// opens the cheat overlay, which changes the level and the coins and closes back to the game. In the
// release build (whose stand-in page sets the digest of a code known only to this test) the keys do
// nothing, the overlay's code is fetched only after the right code, and a wrong code opens nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage } from './chromium';

const TEST_CODE = 'browser-test-access-code';

interface DevtoolsWindow {
  devtools: {
    press(): void;
    key(name: string): void;
    state(): {
      builds: number;
      completions: number;
      keyListeners: number;
      level: number;
      coins: number;
      paused: number;
      dev: boolean;
    };
  };
}

/**
 * The listeners are attached before navigation, so requests made during the page load are recorded
 * too. The returned arrays stay live and keep growing as the test goes on.
 */
async function open(browser: Browser, base: string, answer?: string) {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  const log = watchPage(page);
  const requests: string[] = [];
  const prompts: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  // Once a dialog listener exists, Playwright leaves each dialog open until it is accepted or
  // dismissed, and the page would hang there. Without an answer the prompt is dismissed.
  page.on('dialog', (dialog) => {
    prompts.push(dialog.message());
    void (answer === undefined ? dialog.dismiss() : dialog.accept(answer));
  });
  await page.goto(new URL('tests/browser/pages/devtools.html', base).href);
  // The helpers below use the page's devtools object without checking for it, so no test may start
  // before it exists.
  await page.waitForFunction(() => !!(window as unknown as DevtoolsWindow).devtools);
  return { page, log, requests, prompts };
}

const state = (page: Page) => page.evaluate(() => (window as unknown as DevtoolsWindow).devtools.state());
/**
 * The presses run inside the page, one after another, with 20 ms after each so that timers and
 * promises it started can run. The call resolves after the last pause.
 */
const press = (page: Page, times = 1) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) {
      (window as unknown as DevtoolsWindow).devtools.press();
      await new Promise((done) => setTimeout(done, 20));
    }
  }, times);
const cheatChunk = (url: string) => /\/cheat-[\w-]+\.js$/.test(url);

describe('developer tools', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('development build: one press opens the cheat overlay, which sets level and coins and closes', async () => {
    const { page, log, requests } = await open(browser, inject('devBaseUrl'));
    expect((await state(page)).keyListeners).toBe(6);
    await press(page);
    await page.waitForSelector('#cheatContainer');
    expect((await state(page)).paused).toBe(1);
    // Playwright's fill sends an input event but no change event, so the change is dispatched by
    // hand after each field.
    await page.fill('#cheatContainer .level-item:has(p:text-is("Level by Number:")) input', '12');
    await page.dispatchEvent(
      '#cheatContainer .level-item:has(p:text-is("Level by Number:")) input',
      'change',
    );
    await page.fill('#cheatContainer .level-item:has(p:text-is("Coins:")) input', '300');
    await page.dispatchEvent('#cheatContainer .level-item:has(p:text-is("Coins:")) input', 'change');
    // The bundled stylesheets apply: the panel's buttons take the framework's look.
    const buttonColour = await page.$eval(
      '#cheatContainer a.button.is-primary',
      (a) => getComputedStyle(a).backgroundColor,
    );
    // Fully transparent is the computed background of a link that no stylesheet colours.
    expect(buttonColour).not.toBe('rgba(0, 0, 0, 0)');
    await page.click('#cheatContainer #close');
    expect(await page.$('#cheatContainer')).toBeNull();
    const after = await state(page);
    // The 12 typed above comes back as level 11: the field counts from one, the state from zero.
    // The pause count, 1 while the overlay stood, is back at 0.
    expect([after.level, after.coins, after.builds, after.paused]).toEqual([11, 300, 2, 0]);
    // The level keys work there: c completes the level.
    await page.evaluate(() => (window as unknown as DevtoolsWindow).devtools.key('c'));
    expect((await state(page)).completions).toBe(1);
    const host = new URL(inject('devBaseUrl')).host;
    // Data URLs have an empty host and would be counted as foreign, so they are dropped before the
    // comparison.
    expect(requests.filter((url) => !url.startsWith('data:') && new URL(url).host !== host)).toEqual([]);
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('release build: the keys do nothing and a wrong code opens nothing', async () => {
    const { page, requests, prompts } = await open(browser, inject('baseUrl'), 'not-the-access-code');
    const before = await state(page);
    expect([before.keyListeners, before.dev]).toEqual([0, false]);
    await page.evaluate(() => (window as unknown as DevtoolsWindow).devtools.key('c'));
    expect((await state(page)).completions).toBe(0);
    await press(page);
    await press(page, 8);
    // Something that must not happen cannot be waited for, so a fixed pause gives a late prompt or
    // fetch time to show itself.
    await page.waitForTimeout(300);
    // Nine presses in all bring exactly one prompt: after the wrong answer, further presses within
    // this visit do not ask again.
    expect(prompts).toEqual(['?']);
    expect(await page.$('#cheatContainer')).toBeNull();
    expect(requests.some(cheatChunk)).toBe(false);
    expect((await state(page)).dev).toBe(false);
    await page.close();
  });

  it('release build: the right code switches developer mode on and only then fetches the overlay', async () => {
    const { page, requests } = await open(browser, inject('baseUrl'), TEST_CODE);
    // Three presses are too few and the next five make eight, which is enough for the prompt that
    // the dialog listener answers with the code.
    await press(page, 3);
    expect(requests.some(cheatChunk)).toBe(false);
    await press(page, 5);
    await page.waitForSelector('#cheatContainer');
    expect(requests.some(cheatChunk)).toBe(true);
    expect((await state(page)).dev).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('Tarvanel/isDev'))).toBe('true');
    await page.close();
  });

  it('release build holds no access code in clear text', () => {
    const folder = 'dist-test/bundle';
    const texts = readdirSync(folder)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(folder + '/' + name, 'utf8'));
    // Finding the digest's prefix first proves that the scan reads the bundle holding the code
    // check. With no scripts in the folder the loop below would pass without testing anything.
    expect(texts.some((text) => text.includes('pbkdf2-sha256:1000:'))).toBe(true);
    for (const text of texts) {
      expect(text.includes(TEST_CODE)).toBe(false);
      // The Base64 form is searched as well, since a merely encoded code could be read back just
      // as easily.
      expect(text.includes(btoa(TEST_CODE))).toBe(false);
    }
  });
});
