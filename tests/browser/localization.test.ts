// The game's tables and faces as shipped: the browser's language picks the texts, and the button style
// draws them in that language's face and size.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

/**
 * Each field is optional, so a result that carries only `error` still fits the type.
 */
interface LocalizationResult {
  error?: string;
  language?: string;
  label?: string;
  style?: Record<string, unknown>;
  faceReady?: boolean;
  width?: number;
  fallbackWidth?: number;
  colouredPixels?: number;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch in `beforeAll` failed, `browser` is still undefined, and the `?.` keeps this
  // hook from adding a second error.
  await browser?.close();
});

/**
 * The locale is fixed when a context is created, so each call makes its own. The log is attached
 * before navigation so that errors during loading are caught too. The result comes back as a plain
 * copy and outlives the closed context.
 */
async function open(locale: string): Promise<{ result: LocalizationResult; log: PageLog }> {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  const log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/localization.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => (window as unknown as { localizationResult?: unknown }).localizationResult !== undefined,
  );
  const result = await page.evaluate(
    () => (window as unknown as { localizationResult: LocalizationResult }).localizationResult,
  );
  await context.close();
  return { result, log };
}

describe('texts in the language of the browser', () => {
  // A row whose label is undefined skips the exact text comparison: ja-JP is checked by language
  // code, font and size instead.
  it.each([
    ['en-US', 'en', 'Start', 'font', 20],
    ['ja-JP', 'ja', undefined, 'japanese-russian', 18],
  ])('%s', async (locale, code, label, font, fontSize) => {
    const { result, log } = await open(locale);
    expect(result.error).toBeUndefined();
    expect(log.errors).toEqual([]);
    expect(result.language).toBe(code);
    if (label) expect(result.label).toBe(label);
    expect(result.label).not.toBe('');
    expect(result.style).toMatchObject({ font, fontSize, fontColor: '#FDE000' });
    expect(result.faceReady).toBe(true);
    expect(result.colouredPixels).toBeGreaterThan(20);
    // Equal widths would leave it open whether the text was drawn in the fallback face.
    expect(result.width).not.toBe(result.fallbackWidth);
  });
});
