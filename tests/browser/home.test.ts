// A returning player's home and supplies in Chromium, on the development build, from a store seeded
// before the page loads: the home picture, the shop upgraded, settings opened and closed, the
// supplies' three tabs and page swipe, a scraper won from the roulette and equipped and a cup
// equipped, both then used by the next level; a bonus day's level taken through the emulated ad
// network or declined; and the rating dialog answered. All by touch, with the saved state read back
// after each step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { launchBrowser } from './chromium';
import {
  ask,
  find,
  game,
  openSeeded,
  realErrors,
  saved,
  savedBecomes,
  screenName,
  swipe,
  tap,
  waitFor,
  waitForIdle,
  waitForScreen,
  waitGone,
  waitSteps,
  type Seed,
} from './homepage';

interface EmulatedAds {
  timings: { videoSeconds: number };
  ready: Set<string>;
}

/** Three levels won, coins to spend, and the rating already answered, so no dialog stands in the way. */
const RETURNING: Seed = { completedLevel: 2, coins: 600, askedRating: true, unlockedCups: ['green'] };

/** The colour of page pixels, read through a screenshot (the way to read a WebGL canvas). */
async function pixels(page: Page, points: [number, number][]): Promise<number[][]> {
  const shot = await loadImage(await page.screenshot());
  const picture = createCanvas(shot.width, shot.height).getContext('2d');
  picture.drawImage(shot, 0, 0);
  return points.map(([x, y]) => Array.from(picture.getImageData(x, y, 1, 1).data.slice(0, 3)));
}

/** Ids of the first page's supplies cells, in their order on the grid. */
function cellIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Node = { name?: string; id?: string; components?: (Node | null)[] };
    const tulvo = (window as unknown as { tarvanel: { Tulvo: { objects: { objects: (Node | null)[] } } } })
      .tarvanel.Tulvo;
    const ids: string[] = [];
    const walk = (node: Node | null | undefined): void => {
      if (!node) return;
      if (node.name === 'page' && ids.length > 0) return;
      if (node.name === 'cell' && node.id) ids.push(node.id);
      for (const child of node.components ?? []) walk(child);
    };
    tulvo.objects.objects.forEach(walk);
    return ids.slice(0, 4);
  });
}

describe('home and supplies by touch', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(
    'starts a returning player at home, upgrades the shop and opens and closes settings',
    { timeout: 120_000 },
    async () => {
      const seeded = await openSeeded(browser, RETURNING);
      const { page, log } = seeded;
      await waitForScreen(page, 'home');
      expect(await game(page, (t) => t?.Utils?.currentLevel)).toBe(3);
      const start = await waitFor(page, 'startButton');
      const coinBox = await waitFor(page, 'coinCounter');
      const bubble = await waitFor(page, 'orderBubble');
      // A few steps after the controls arrive, so the picture holds them.
      await waitSteps(page, 5);
      await page.screenshot({ path: '.reports/home.png' });
      const [startPink, coinBoxWhite, shopLeft, shopRight, ...inBubble] = await pixels(page, [
        [start.x - 20, start.y],
        [coinBox.x - 30, coinBox.y - 8],
        [10, 620],
        [350, 100],
        ...[-24, -12, 0, 12, 24].flatMap((dx) =>
          [-30, -15, 0, 15, 30].map((dy) => [bubble.x + dx, bubble.y + dy] as [number, number]),
        ),
      ]);
      expect(startPink[0], 'the start button is pink').toBeGreaterThan(startPink[1] + 40);
      expect(Math.min(...coinBoxWhite), 'the coin box is white').toBeGreaterThan(200);
      for (const shop of [shopLeft, shopRight])
        expect(Math.max(...shop), 'the shop is drawn').toBeGreaterThan(40);
      // The white bubble, with the order's miniature drawn inside it.
      expect(
        inBubble.some((rgb) => Math.min(...rgb) > 230),
        'the bubble is white',
      ).toBe(true);
      // The order's picture, lit in its own colours: pixels of the bubble that are far from its white.
      expect(
        inBubble.some((rgb) => Math.min(...rgb) < 170),
        'the order shows in the bubble',
      ).toBe(true);

      // The upgrade costs 50 at shop level 0: the coins fall by it and the new level is saved.
      await tap(seeded, 'upgradeButton');
      expect(await savedBecomes(page, 'homeLevel', (v) => v === 1)).toBe(1);
      expect(await saved(page, 'coins')).toBe(550);
      expect(await ask(page, 'dayText', 'getText')).toMatch(/ 2$/);

      // Settings: the dialog's close button comes first among its unnamed buttons, the haptics switch next.
      await tap(seeded, 'settingsButton');
      // A tap while the dialog still opens is not taken, so wait until it stands.
      await waitFor(page, 'dialog');
      await page.screenshot({ path: '.reports/settings.png' });
      await tap(seeded, '', { under: 'mainBackboard', nth: 1 });
      expect(await savedBecomes(page, 'haptics', (v) => v === false)).toBe(false);
      await tap(seeded, '', { under: 'mainBackboard', nth: 0 });
      await waitGone(page, 'dialog');
      expect(await screenName(page)).toBe('home');
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );

  it(
    'goes to supplies, switches the tabs, wins and equips a scraper, equips a cup, and takes both home into the next level',
    { timeout: 150_000 },
    async () => {
      const seeded = await openSeeded(browser, RETURNING);
      const { page, log } = seeded;
      await waitForScreen(page, 'home');
      await tap(seeded, 'suppliesButton');
      await waitForScreen(page, 'supplies');
      const title = () => ask(page, 'title', 'getText', 'suppliesOverlay');
      expect(await title()).toBe('Scrapers');
      for (const tab of ['Toppings', 'Cups', 'Scrapers']) {
        await tap(seeded, 'tabBtn-' + tab);
        expect(await title()).toBe(tab);
        await page.screenshot({ path: '.reports/supplies-' + tab.toLowerCase() + '.png' });
      }

      // A swipe along the grid snaps to the next page: the last two scrapers of the table, both locked
      // (the two every player owns come first, on page 0).
      const selection = () => ask(page, 'pageGrid', 'getSelection');
      expect(await selection()).toBe(0);
      await swipe(seeded, [300, 370], [80, 370]);
      const until = Date.now() + 10_000;
      while ((await selection()) !== 1 && Date.now() < until) await page.waitForTimeout(100);
      expect(await selection()).toBe(1);
      await waitForIdle(page);

      // The winner is drawn and saved at the press, with the coins, before the roulette has run, from
      // the page on show.
      expect(await saved(page, 'unlockedScrapers')).toBeUndefined();
      await tap(seeded, 'btnUnlockRandom');
      const won = (await savedBecomes(
        page,
        'unlockedScrapers',
        (v) => Array.isArray(v) && v.length === 1,
      )) as string[];
      expect(await saved(page, 'coins')).toBe(500);
      expect(won[0]).toMatch(/^(knife|long)-scraper$/);
      // The roulette holds the input lock until its reveal.
      expect(await game(page, (t) => t?.Globals?.uiLock)).toBe(1);
      await waitForIdle(page);
      expect(await selection()).toBe(1);
      expect(await saved(page, 'unlockedScrapers')).toEqual(won);
      // The tab's count shows the win once it is revealed: three scrapers every player owns, and this one.
      expect(await ask(page, 'count', 'getText', 'tabBtn-Scrapers')).toBe('4/14');

      // The scraper just won is equipped by a press on its cell.
      await tap(seeded, 'cell', { under: 'container', id: won[0] });
      await savedBecomes(page, 'currentSkin', (v) => v === won[0]);

      // The green cup the seed owns follows the two every player owns and the blue one on show.
      await tap(seeded, 'tabBtn-Cups');
      expect(await cellIds(page)).toEqual(['cat', 'trophy', 'blue', 'green']);
      await tap(seeded, 'cell', { under: 'container', id: 'green' });
      await savedBecomes(page, 'currentCup', (v) => v === 'green');
      await page.screenshot({ path: '.reports/supplies-cups.png' });

      await tap(seeded, '', { under: 'suppliesOverlay', nth: 0 });
      await waitForScreen(page, 'home');
      expect(await saved(page, 'currentCup')).toBe('green');
      expect(await saved(page, 'coins')).toBe(500);

      // The next level is played with the scraper and the cup equipped here.
      await tap(seeded, 'startButton');
      await waitForScreen(page, 'main');
      const skins = (manager: string) =>
        JSON.parse(
          log.lines
            .filter((l) => l.startsWith(manager + ' initialized! '))
            .pop()!
            .replace(/^[^{]*/, ''),
        ) as { current: string };
      expect(skins('ScraperSkinManager').current).toBe(won[0]);
      expect(skins('CupSkinManager').current).toBe('green');
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );

  it(
    'wins the shop\'s extra furniture by a tap on its drawn "Free" button and a watched video',
    { timeout: 90_000 },
    async () => {
      // With the fridge bought, the first extra item stands as a ghost with its button.
      const seeded = await openSeeded(browser, { ...RETURNING, homeLevel: 1 });
      const { page, log } = seeded;
      await waitForScreen(page, 'home');
      await page.waitForFunction(
        () => {
          const ads = (window as unknown as { tarvanel?: { emulatedAds?: EmulatedAds } }).tarvanel
            ?.emulatedAds;
          if (!ads) return false;
          ads.timings.videoSeconds = 2;
          return ads.ready.size > 0;
        },
        undefined,
        { timeout: 30_000, polling: 100 },
      );
      const button = await waitFor(page, 'adButton', {}, 30_000, true);
      expect(button.width * button.height, 'the button has a drawn size').toBeGreaterThan(100);
      await waitSteps(page, 40);
      const [face] = await pixels(page, [[button.x, button.y]]);
      expect(Math.max(...face) - Math.min(...face), 'the button is drawn in colour').toBeGreaterThan(40);
      await tap(seeded, 'adButton');
      const overlay = page.locator('#emulated-ad');
      await overlay.waitFor();
      expect(await overlay.getAttribute('data-placement')).toBe('Home_SubUpgrade');
      await page.waitForSelector('#emulated-ad[data-state="earned"]', { timeout: 15_000 });
      await page.tap('#emulated-ad-close');
      expect(await savedBecomes(page, 'subUpgradeLevel', (v) => v === 1)).toBe(1);
      await page.screenshot({ path: '.reports/home-extra-item.png' });
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );

  it(
    'draws the topping being unlocked half in its colours and half as its flat silhouette',
    { timeout: 90_000 },
    async () => {
      const seeded = await openSeeded(browser, { ...RETURNING, currentUnlockPercentage: 0.5 });
      const { page, log } = seeded;
      await waitForScreen(page, 'home');
      await tap(seeded, 'suppliesButton');
      await waitForScreen(page, 'supplies');
      await tap(seeded, 'tabBtn-Toppings');
      // The cell that carries the fill, by its place among the grid's cells.
      const index = await page.evaluate(() => {
        type Node = { name?: string; components?: (Node | null)[]; getComponent?(n: string): unknown };
        const game = (window as unknown as { tarvanel: { Tulvo: { objects: { objects: Node[] } } } })
          .tarvanel;
        const cells: Node[] = [];
        const walk = (node: Node | null | undefined): void => {
          if (!node || !node.components) return;
          if (node.name === 'cell') cells.push(node);
          else node.components.forEach(walk);
        };
        game.Tulvo.objects.objects.forEach(walk);
        return cells.findIndex((cell) => !!cell.getComponent?.('clippingBehavior'));
      });
      expect(index).toBeGreaterThanOrEqual(0);
      const cell = await waitFor(page, 'cell', { under: 'container', nth: index });
      await waitSteps(page, 5);
      await page.screenshot({ path: '.reports/supplies-toppings-next.png' });
      // A cell stands about 64 page pixels wide at this size; rows of points above and below its middle.
      const rows = (from: number, to: number): [number, number][] =>
        Array.from({ length: 9 * 5 }, (_, i) => [
          cell.x + ((i % 9) / 8 - 0.5) * 44,
          cell.y + from + (Math.floor(i / 9) / 4) * (to - from),
        ]);
      const near = (rgb: number[], hex: string): boolean => {
        const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
        return rgb.every((c, i) => Math.abs(c - want[i]) <= 8);
      };
      const upper = await pixels(page, rows(-24, -6));
      const lower = await pixels(page, rows(6, 24));
      const silhouette = (rgb: number[]) => near(rgb, '#4D34BA') || near(rgb, '#298DFF');
      // Above the half the icon and its frame are flat silhouettes; below it the pictures themselves.
      expect(upper.filter(silhouette).length, 'silhouette above the half').toBeGreaterThan(10);
      expect(lower.filter(silhouette).length, 'pictures below the half').toBeLessThan(3);
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );

  // Enough levels since the last offer make a bonus day: the customer holds up a prize scraper.
  const BONUS_DAY: Seed = { ...RETURNING, levelsSinceBonus: 10 };

  it.each([
    { way: 'the rewarded video', button: 'bonusButton', video: true, bonus: true },
    { way: 'No Thanks', button: 'bonusAdSkip', video: false, bonus: false },
  ])(
    'on a bonus day starts the next level through $way',
    { timeout: 120_000 },
    async ({ button, video, bonus }) => {
      const seeded = await openSeeded(browser, BONUS_DAY);
      const { page, log } = seeded;
      await waitForScreen(page, 'home');
      expect(await find(page, 'startButton')).toBeNull();
      if (video) {
        // A short video, once the network has one ready for the offer.
        await page.waitForFunction(
          () => {
            const ads = (window as unknown as { tarvanel?: { emulatedAds?: EmulatedAds } }).tarvanel
              ?.emulatedAds;
            if (!ads) return false;
            ads.timings.videoSeconds = 2;
            return ads.ready.size > 0;
          },
          undefined,
          { timeout: 30_000, polling: 100 },
        );
      }
      await tap(seeded, button);
      if (video) {
        const overlay = page.locator('#emulated-ad');
        await overlay.waitFor();
        expect(await overlay.getAttribute('data-placement')).toBe('Home_BonusLevel');
        // Nothing moves while the video plays.
        expect(await saved(page, 'levelsSinceBonus')).toBe(10);
        await page.waitForSelector('#emulated-ad[data-state="earned"]', { timeout: 15_000 });
        await page.tap('#emulated-ad-close');
      }
      await waitForScreen(page, 'main');
      expect(await saved(page, 'levelsSinceBonus')).toBe(0);
      expect(await game(page, (t) => t?.Globals?.isBonusLevel)).toBe(bonus);
      expect(await game(page, (t) => t?.Utils?.currentLevel)).toBe(3);
      if (video) {
        // A reload before the bonus level is won brings the player back to it, with no second video.
        await page.reload();
        await waitForScreen(page, 'main');
        expect(await game(page, (t) => t?.Globals?.isBonusLevel)).toBe(true);
        expect(await game(page, (t) => t?.Utils?.currentLevel)).toBe(3);
      }
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );

  it.each([
    { answer: 'yesButton', opensStore: true },
    { answer: 'noButton', opensStore: false },
  ])(
    'asks a player who never answered for a rating on the home visit; $answer closes it for good',
    { timeout: 120_000 },
    async ({ answer, opensStore }) => {
      const { askedRating: _answered, ...neverAsked } = RETURNING;
      const seeded = await openSeeded(browser, neverAsked);
      const { page, log } = seeded;
      let popups = 0;
      page.on('popup', () => popups++);
      await waitForScreen(page, 'home');
      // The prompt comes a moment after the controls, as a dialog over the shop.
      await waitFor(page, 'dialog');
      await tap(seeded, answer, { under: 'dialog' });
      if (opensStore) {
        // The store opens over the game, which stands still until the player comes back to it.
        if (popups === 0) await page.waitForEvent('popup', { timeout: 10_000 });
        await page.bringToFront();
      }
      expect(await savedBecomes(page, 'askedRating', (v) => v === true)).toBe(true);
      await waitGone(page, 'dialog');
      expect(popups).toBe(opensStore ? 1 : 0);

      // The next visit asks no more.
      await page.reload();
      await waitForScreen(page, 'home');
      // Well past the 90 steps after which the prompt would come.
      await waitSteps(page, 180);
      expect(await find(page, 'dialog')).toBeNull();
      expect(realErrors(log)).toEqual([]);
      await page.close();
    },
  );
});
