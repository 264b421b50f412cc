/*
 * Runs the A/B test module against an in-memory save store, a fake analytics SDK and a chosen
 * random draw, then checks what was saved, fired on the bus, declared to the SDK and logged. The
 * module saves through SaveManager while the checks read through Tulvo.saveState, so both must
 * reach the same storage. Its test list is module state that outlives a case, so the set-up
 * empties it; the clean-up takes off the listeners and puts the earlier storage back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { MemoryStorage, type SaveStorage } from '@/tulvo/managers/savestate';
import { isModuleLoaded } from '@/tulvo/modules';
import { setAnalyticsSdk } from '@/platform/analyticssdk';
import { FakeAnalyticsSdk } from '@/platform/testing/fakeanalyticssdk';
import { ABTest } from '@/modules/abtest';

const BONUS = ['BonusLevelFrequency_3Levels', 'BonusLevelFrequency_5Levels'];
const SCRAPE = ['HigherScrapePercent_Higher', 'HigherScrapePercent_Normal'];

let log: string[];
let fired: Array<[string, unknown]>;
let previous: SaveStorage;
let analytics: FakeAnalyticsSdk;
const listeners: Array<[string, (payload: unknown) => void]> = [];

beforeEach(() => {
  log = [];
  fired = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  previous = Tulvo.saveState.getStorage();
  Tulvo.saveState.setStorage(new MemoryStorage());
  // getTests hands out the module's own array, so cutting its length empties the real list.
  ABTest.getTests().length = 0;
  // Must be in place before the first addTest, which declares its dimension synchronously.
  analytics = new FakeAnalyticsSdk().install();
  for (const n of ['01', '02', '03']) {
    const name = 'GameAnalytics-setCustomDimension' + n;
    const listener = (payload: unknown) => void fired.push([name, payload]);
    // The very function given to on is kept, because the clean-up passes it to off.
    listeners.push([name, listener]);
    EventSystem.on(name, listener);
  }
});

afterEach(() => {
  // splice(0) empties the shared list as it hands over the entries, so the next case starts with
  // none.
  for (const [name, listener] of listeners.splice(0)) EventSystem.off(name, listener);
  setAnalyticsSdk();
  Utils.setRandomSource();
  Tulvo.saveState.setStorage(previous);
  vi.restoreAllMocks();
});

/** One start of the game: the analytics start-up's two tests, then their report. */
function startGame(): void {
  // Only the list is emptied, not the store, so a second call acts as a restart. Without this, the
  // second call would add a duplicate as third test and have its fourth refused.
  ABTest.getTests().length = 0;
  ABTest.addTest('BonusLevelFrequency', BONUS);
  ABTest.addTest('HigherScrapePercent', SCRAPE);
  ABTest.init();
}

describe('drawing and keeping options', () => {
  it.each([
    [0, BONUS[0], SCRAPE[0]],
    [0.99, BONUS[1], SCRAPE[1]],
  ])('a fresh install with draws at %s saves one option per test', (draw, bonus, scrape) => {
    Utils.setRandomSource(() => draw);
    startGame();
    expect(Tulvo.saveState.load('abTest-BonusLevelFrequency')).toBe(bonus);
    expect(Tulvo.saveState.load('abTest-HigherScrapePercent')).toBe(scrape);
    expect(ABTest.getOption('HigherScrapePercent')).toBe(scrape);
    expect(fired).toEqual([
      ['GameAnalytics-setCustomDimension01', bonus],
      ['GameAnalytics-setCustomDimension02', scrape],
    ]);
    expect(log).toContain('AB test BonusLevelFrequency: ' + bonus);
  });

  it('keeps the saved options at later starts and reports them again', () => {
    Utils.setRandomSource(() => 0);
    startGame();
    // A new draw would now give the second option, so seeing the first again shows that it came
    // from the store.
    Utils.setRandomSource(() => 0.99);
    // The listeners read the variable at each event, so they fill the new array.
    fired = [];
    startGame();
    expect(ABTest.getTests().map((t) => t.current)).toEqual([BONUS[0], SCRAPE[0]]);
    expect(fired).toEqual([
      ['GameAnalytics-setCustomDimension01', BONUS[0]],
      ['GameAnalytics-setCustomDimension02', SCRAPE[0]],
    ]);
  });

  it('uses a saved option that is no longer offered', () => {
    // Saved before the start because addTest reads the store once and draws only if it finds
    // nothing truthy; it never compares the saved value with the options.
    Tulvo.saveState.save('abTest-BonusLevelFrequency', 'BonusLevelFrequency_7Levels');
    startGame();
    expect(ABTest.getOption('BonusLevelFrequency')).toBe('BonusLevelFrequency_7Levels');
  });

  it('declares each test’s options as the values of its own dimension', () => {
    startGame();
    // Exact equality also shows that the reports fired by init stay on the bus here, as this file
    // installs no relays.
    expect(analytics.calls).toEqual([
      ['configureAvailableCustomDimensions01', BONUS],
      ['configureAvailableCustomDimensions02', SCRAPE],
    ]);
  });

  it('declares the dimension inside addTest, before the analytics start-up module is loaded', () => {
    expect(isModuleLoaded('modules/gameanalytics')).toBe(false);
    ABTest.addTest('BonusLevelFrequency', BONUS);
    expect(analytics.calls).toEqual([['configureAvailableCustomDimensions01', BONUS]]);
  });

  it('runs through without the analytics SDK and still draws and saves', () => {
    setAnalyticsSdk(null);
    Utils.setRandomSource(() => 0);
    startGame();
    expect(Tulvo.saveState.load('abTest-BonusLevelFrequency')).toBe(BONUS[0]);
    expect(analytics.calls).toEqual([]);
  });

  it('refuses a fourth test without drawing or saving', () => {
    // Two tests are in the list, so 'Third' fills the last place and 'Fourth' meets a length of 3
    // and returns before any load or save.
    startGame();
    ABTest.addTest('Third', ['a', 'b']);
    ABTest.addTest('Fourth', ['c', 'd']);
    expect(ABTest.getTests().map((t) => t.key)).toEqual([
      'BonusLevelFrequency',
      'HigherScrapePercent',
      'Third',
    ]);
    expect(log).toContain('can set 3 custom dimensions maximum');
    expect(Tulvo.saveState.load('abTest-Fourth', null)).toBeNull();
  });

  it('gives null for a key that no test has, even with an option saved under it', () => {
    Tulvo.saveState.save('abTest-Unknown', 'x');
    startGame();
    expect(ABTest.getOption('Unknown')).toBeNull();
  });
});

describe('setOption', () => {
  it('saves a valid option and reports it on the test’s dimension', () => {
    Utils.setRandomSource(() => 0.99);
    startGame();
    // Drops the two reports from init, leaving only the one made by setOption. Index 1 in the list
    // is position 2, hence dimension 02.
    fired = [];
    ABTest.setOption('HigherScrapePercent', 'HigherScrapePercent_Higher');
    expect(Tulvo.saveState.load('abTest-HigherScrapePercent')).toBe('HigherScrapePercent_Higher');
    expect(ABTest.getTests()[1].current).toBe('HigherScrapePercent_Higher');
    expect(fired).toEqual([['GameAnalytics-setCustomDimension02', 'HigherScrapePercent_Higher']]);
  });

  it.each([
    ['an option the test does not offer', 'HigherScrapePercent', 'Bogus', true],
    ['a key that no test has', 'Unknown', 'HigherScrapePercent_Higher', false],
  ])('changes nothing for %s', (_name, key, option, logged) => {
    // This draw saves the Normal option, so a wrongly accepted Higher from the second row would
    // show in the store.
    Utils.setRandomSource(() => 0.99);
    startGame();
    fired = [];
    // Each addTest logs its option, so those lines are cleared first. An unknown key returns
    // silently, while a known key with a bad option logs one line.
    log = [];
    ABTest.setOption(key, option);
    expect(Tulvo.saveState.load('abTest-HigherScrapePercent')).toBe(SCRAPE[1]);
    expect(fired).toEqual([]);
    expect(log).toEqual(logged ? ['"Bogus" is not a valid option for AB test "HigherScrapePercent"!'] : []);
  });
});
