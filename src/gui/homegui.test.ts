// The home controls on the stage: the real kit buttons, badge, transition, rewarded-video facade and
// mediation wrapper over the emulated ad network in its scripted form, on fake timers. The settings
// overlay and the rating prompt are recording stand-ins registered under their module ids.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity } from '@/tulvo/entity';
import type { TextEntity } from '@/tulvo/gui/text';
import type { ClickableEvent } from '@/tulvo/components/clickable';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { setSettings } from '@/settings';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { Localization } from '@/modules/localization';
import { initApplovinMax, resetApplovin } from '@/modules/applovin';
import { resetWatchAd } from '@/modules/watchad';
import { setMaxPlugin } from '@/platform/applovinmax';
import { setPageGlobals } from '@/platform/container';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { FakePageEvents } from '@/platform/testing/fakepageevents';
import { EmulatedAdNetwork, type ShowOutcome } from '@/platform/emulated/adnetwork';
import { fakeImage } from '@/platform/testing/fakeassets';
import type { ButtonEntity } from '@/gui/button';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { HomeGUI, RATING_MODULE, SETTINGS_MODULE, type HomeGUIEntity } from './homegui';

/**
 * The mocked lookup falls back to the key itself, so a caption missing here shows up as its key.
 * 'Day:' has no trailing space; the tests below expect one between it and the number.
 */
const TEXTS: Record<string, string> = {
  day: 'Day:',
  upgradeShop: 'Upgrade Shop',
  start: 'Start',
  bonusLevel: 'Bonus Level',
  noThanks: 'No Thanks',
};
/**
 * All in milliseconds of the fake clock. The first two add up to the 110 ms the bonus tests wait
 * for a loaded video. lateRewardMs is well past GRACE, so such a reward comes after the wait for
 * it has ended.
 */
const TIMINGS = { startMs: 10, loadMs: 100, videoMs: 1000, shortlyMs: 300, lateRewardMs: 4000 };
/**
 * Handed to the settings as rewardGraceMs. A test of a video without its reward waits videoMs +
 * GRACE = 2500 ms before it expects the input lock to be free.
 */
const GRACE = 1500;
const UNITS = { interstitial: '0123456789abcdef', rewarded: 'abcdef0123456789', banner: '0123456789abcdef' };
// Steps from a tap until the closing ring has covered the screen and the screen is swapped.
const UNTIL_COVERED = 16 + 2;

let stage: Stage;
let network: EmulatedAdNetwork;
let page: FakePageEvents;
let shows: string[];
let remaining: string[];
let overlays: number;
let ratings: { canAsk: boolean; asked: number; dialogs: Array<{ z?: number; onComplete?: () => void }> };

/**
 * Builds a module that is both callable and carries methods: calling it records a dialog's
 * settings, while askIos10 only counts. Keeping the settings lets a test finish the dialog later
 * through its onComplete.
 */
function rating() {
  const prompt = (settings: { z?: number; onComplete?: () => void }) => void ratings.dialogs.push(settings);
  return Object.assign(prompt, {
    canAsk: () => ratings.canAsk,
    askIos10: () => void ratings.asked++,
  });
}

beforeEach(() => {
  // The fake clock goes in first, so timers started by the rest of the setup and by the tests move
  // only when a test advances them.
  vi.useFakeTimers();
  const images: Record<string, [number, number]> = {
    'gui/status-coinbox': [300, 100],
    'gui/settings': [120, 120],
    'gui/button-upgrade-shop': [600, 1200],
    'gui/button-pink': [600, 600],
    'gui/button-pink-rv': [600, 600],
    'gui/button-supplies': [300, 900],
    'gui/notif': [64, 64],
    'gui/dot': [16, 16],
    transition_ring: [512, 512],
    transition_star: [512, 512],
    'fill-black': [30, 30],
  };
  stage = openStage(images);
  stage.assets.addImage('gui/dot', fakeImage(16, 16));
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => TEXTS[key] ?? key);
  vi.spyOn(Utils, 'currentScreenName').mockReturnValue('home');
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  shows = [];
  // Screen changes are only recorded, never carried out, so the home controls stay on the stage
  // after they have asked to leave.
  Tulvo.screens = { show: (id: string) => void shows.push(id), getCurrentScreen: () => null } as never;
  Tulvo.audio = { playSound: vi.fn(), muteMusic: vi.fn(), muteSound: vi.fn() } as never;
  remaining = ['pizza', 'mega'];
  // A copy goes out on each call, so the code under test cannot alter the test's own list.
  vi.spyOn(ScraperSkinManager, 'getAllRemaining').mockImplementation(() => remaining.slice());
  // The badge tests lean on this cost: 100 coins show the badge and 99 do not.
  vi.spyOn(ScraperSkinManager, 'getUnlockCost').mockReturnValue(100);
  overlays = 0;
  ratings = { canAsk: false, asked: 0, dialogs: [] };
  defineModule(SETTINGS_MODULE, () => void overlays++);
  defineModule(RATING_MODULE, rating());
  setSettings({
    applovin: { sdkKey: 'k', ios: UNITS, iosChina: UNITS, android: UNITS },
    rewardGraceMs: GRACE,
  });
  defineModule('vellor', {});
  page = new FakePageEvents().install();
  network = new EmulatedAdNetwork({ timings: TIMINGS });
  // The network is only plugged in here. Tests that need a video call initApplovinMax themselves,
  // which leaves them room to script the load results beforehand.
  setMaxPlugin(network);
  Globals.uiLock = 0;
  Globals.isBonusLevel = false;
  Globals.watchedRVRecently = false;
});

// Modules, page globals, the plugin and the Globals flags outlive a single test, so each is put
// back here. The real clock returns last, after the clean-up that may still touch timers.
afterEach(() => {
  stage.close();
  undefineModule(SETTINGS_MODULE);
  undefineModule(RATING_MODULE);
  undefineModule('vellor');
  resetWatchAd();
  resetApplovin();
  setMaxPlugin();
  page.uninstall();
  setSettings();
  setPageGlobals();
  Tulvo.screens = undefined as never;
  Tulvo.audio = undefined;
  Globals.uiLock = 0;
  Globals.isBonusLevel = false;
  Globals.watchedRVRecently = false;
  vi.useRealTimers();
});

/**
 * The save is written before the controls are built, so they start from these numbers. No step
 * runs here: callers step the stage themselves, and some check the state before the first step.
 */
function build(homeLevel: number, coins: number, isBonus = false): HomeGUIEntity {
  SaveManager.save('coins', coins);
  SaveManager.save('homeLevel', homeLevel);
  const controls = HomeGUI({ homeLevel, isBonus });
  stage.objects.attach(controls);
  return controls;
}

/**
 * Gives null for a part that is not attached, which the tests use to check that a button was taken
 * away or left out.
 */
const part = (controls: Entity, name: string) => controls.getComponent(name) as ButtonEntity | null;
const textOf = (entity: Entity, name: string) => String((entity.getComponent(name) as TextEntity).getText());

/**
 * Press and release carry the same id, so they read as one finger. Both positions are equal, so a
 * test point is given directly in world coordinates.
 */
function pointer(x: number, y: number): ClickableEvent {
  return {
    id: 1,
    eventType: 'touch',
    position: Vector2(x, y),
    worldPosition: Vector2(x, y),
  } as ClickableEvent;
}
const press = (x: number, y: number) => EventSystem.fire('pointerDown', pointer(x, y));
const release = (x: number, y: number) => EventSystem.fire('pointerUp', pointer(x, y));
/**
 * The box is read at the moment of the tap, so a button that was scaled or moved is still hit in
 * its middle. No step passes between press and release, so whatever the tap does at once can be
 * checked right after it.
 */
function tap(button: Entity): void {
  // The middle of the tap area, wherever the origin of the image lies; the controls sit at the origin.
  const box = button.getBoundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  press(x, y);
  release(x, y);
}
/**
 * Counts the transitions now on the stage; one after several taps proves that the later taps
 * started nothing.
 */
const transitions = () => stage.roots().filter((root) => root.name === 'screenTransition');

describe('the shop upgrade', () => {
  it.each([
    // [upgrades bought, coins, price shown, active]
    [0, 49, 50, false],
    [0, 50, 50, true],
    [1, 50, 100, false],
    [4, 350, 350, true],
    [9, 749, 750, false],
    [10, 1000, 1000, true],
    [17, 1000, 1000, true],
  ])(
    'after %i upgrades with %i coins the price is %i and the button active: %s',
    (level, coins, price, active) => {
      // The rows sit on the edges of the price: 49 coins against 50 is one short and 50 is just
      // enough. From the tenth upgrade on the price stays at 1000. The day shown is one more than
      // the upgrades bought.
      const controls = build(level, coins);
      stage.step();
      const button = part(controls, 'upgradeButton')!;
      expect(textOf(button, 'priceText')).toBe(String(price));
      expect(button.getActive()).toBe(active);
      expect(textOf(part(controls, 'homeLevelIndicator')!, 'dayText')).toBe('Day: ' + (level + 1));
    },
  );

  it('a purchase saves the level and the coins, tells the shop and the counter, flashes and pulses', () => {
    // Set to a value of its own so that the check after the purchase can show it was left alone.
    SaveManager.save('subUpgradeLevel', 2);
    const heard = stage.listen('updateHomeScene', 'coinVisualUpdate', 'haptics');
    const controls = build(0, 120);
    stage.step();
    tap(part(controls, 'upgradeButton')!);
    expect(SaveManager.load('homeLevel')).toBe(1);
    expect(SaveManager.load('coins')).toBe(70);
    expect(SaveManager.load('subUpgradeLevel')).toBe(2);
    // The order matters as well as the content. The scene is told the new level 1, and the counter
    // gets what is left: 120 - 50 = 70.
    expect(heard).toEqual([
      ['haptics', 'light'],
      ['updateHomeScene', 1],
      ['coinVisualUpdate', { value: 70, pulse: true }],
    ]);
    // No step has run since the tap, so the day label and the button's active state must change
    // within the tap itself.
    expect(textOf(part(controls, 'homeLevelIndicator')!, 'dayText')).toBe('Day: 2');
    // 70 coins do not pay the next price of 100.
    expect(part(controls, 'upgradeButton')!.getActive()).toBe(false);
    const flash = controls.getComponent('whiteFlash') as Entity;
    const fill = flash.components[0] as unknown as { color: number[] };
    expect(fill.color[3]).toBe(0.5);

    // Emptied so that the light pulse of the tap itself is not counted as one of the pulses that
    // follow.
    heard.length = 0;
    const pulsesAt: number[] = [];
    for (let step = 1; step <= 30; step++) {
      stage.step();
      if (heard.some(([name]) => name === 'haptics')) pulsesAt.push(step);
      heard.length = 0;
    }
    // Three more pulses, five steps apart, and none in the remaining 15 steps of the loop. By step
    // 30 the flash has faded out too.
    expect(pulsesAt).toEqual([5, 10, 15]);
    expect(fill.color[3]).toBe(0);
    expect(textOf(part(controls, 'upgradeButton')!, 'priceText')).toBe('100');
  });

  it('the shop finds the controls by name to flash them after an extra item, which costs no coins', () => {
    const controls = build(2, 40);
    stage.step();
    const fill = (controls.getComponent('whiteFlash') as Entity).components[0] as unknown as {
      color: number[];
    };
    expect(fill.color[3]).toBe(0);
    (stage.objects.get('HomeGUI') as HomeGUIEntity).doFlash();
    expect(fill.color[3]).toBe(0.5);
    // The fade is linear over 30 steps: halfway, the opacity of 0.5 is down to 0.25, and 15 steps
    // later it is 0.
    stage.step(15);
    expect(fill.color[3]).toBeCloseTo(0.25, 12);
    stage.step(15);
    expect(fill.color[3]).toBe(0);
    expect([SaveManager.load('homeLevel'), SaveManager.load('coins')]).toEqual([2, 40]);
  });

  it('the flash covers the whole viewport after a resize, not the size it was built at', () => {
    const controls = build(0, 0);
    stage.step();
    const fill = (controls.getComponent('whiteFlash') as Entity).components[0] as unknown as {
      dimension: { width: number; height: number };
    };
    expect([fill.dimension.width, fill.dimension.height]).toEqual([360, 640]);
    stage.viewport.width = 844;
    stage.viewport.height = 390;
    // The viewport has its new size before the event goes out, so a listener that reads it on the
    // event already sees 844 by 390.
    EventSystem.fire('resize');
    stage.step();
    expect([fill.dimension.width, fill.dimension.height]).toEqual([844, 390]);
  });

  it('coins exactly at the price buy it and leave none; a tap without enough changes nothing', () => {
    const controls = build(3, 200);
    stage.step();
    const button = part(controls, 'upgradeButton')!;
    // The fourth upgrade costs 200, so 200 - 200 leaves 0 and the purchase must still go through.
    // The second tap then meets an empty purse, and neither level nor coins may move.
    tap(button);
    expect([SaveManager.load('homeLevel'), SaveManager.load('coins')]).toEqual([4, 0]);
    stage.step();
    tap(button);
    expect([SaveManager.load('homeLevel'), SaveManager.load('coins')]).toEqual([4, 0]);
  });

  it('the eighteenth upgrade shows day 19 and takes the button away; a complete shop never shows it', () => {
    const controls = build(17, 1000);
    stage.step();
    tap(part(controls, 'upgradeButton')!);
    expect(SaveManager.load('homeLevel')).toBe(18);
    expect(textOf(part(controls, 'homeLevelIndicator')!, 'dayText')).toBe('Day: 19');
    // The level and the day change in the tap, but the button is looked for only after one more
    // step, when it must be gone.
    stage.step();
    expect(part(controls, 'upgradeButton')).toBeNull();

    stage.objects.remove(controls);
    const complete = build(18, 5000);
    // With 18 upgrades already saved the button is still attached right after the build; the first
    // step takes it away, before a player could use it.
    expect(part(complete, 'upgradeButton')).not.toBeNull();
    stage.step();
    expect(part(complete, 'upgradeButton')).toBeNull();
  });

  it('an affordable button wobbles every 60 steps; one found inactive at the swell never wobbles again', () => {
    const controls = build(0, 100);
    const button = part(controls, 'upgradeButton')!;
    const scales: number[] = [];
    // Covers two rounds of 60 steps. The entry at index i is the scale after step i + 1, so index
    // 44 is step 45.
    for (let i = 0; i < 120; i++) {
      stage.step();
      scales.push(button.scale.x);
    }
    // Each round rests for 30 steps at 1/3, swells past 1/2.75 and settles on it at step 45, then
    // is back at 1/3 by step 60. Index 104 is 44 + 60, the same point of the second round.
    expect(scales.slice(0, 30)).toEqual(new Array(30).fill(1 / 3));
    expect(scales[44]).toBeCloseTo(1 / 2.75, 12);
    expect(Math.max(...scales.slice(30, 45))).toBeGreaterThan(1 / 2.75);
    expect(scales[59]).toBeCloseTo(1 / 3, 12);
    expect(scales[104]).toBeCloseTo(1 / 2.75, 12);

    // Spent elsewhere mid-wait: the next swell does not begin, nor any later one.
    SaveManager.save('coins', 0);
    stage.step(5);
    SaveManager.save('coins', 100);
    stage.step(200);
    expect(button.scale.x).toBeCloseTo(1 / 3, 12);
  });
});

describe('leaving the home screen', () => {
  it.each([
    ['startButton', false, 'screens/main'],
    ['suppliesButton', false, 'screens/supplies'],
    ['bonusAdSkip', true, 'screens/main'],
  ])('%s holds the input lock until the screen is covered and leaves once', (name, isBonus, destination) => {
    // A count above zero shows which way out resets it: only declining the bonus brings it to 0,
    // while the other two rows must leave it at 5.
    SaveManager.save('levelsSinceBonus', 5);
    const controls = build(0, 0, isBonus);
    stage.step();
    const button = part(controls, name)!;
    tap(button);
    expect(Globals.uiLock).toBe(1);
    // Both taps fall while the lock is held, one on the same button and one on another way out.
    // Neither may start a second transition.
    tap(button);
    tap(part(controls, 'suppliesButton')!);
    expect(transitions()).toHaveLength(1);
    // One step short of the swap nothing may have been shown and the lock must still be up. The
    // very next step does both: it shows the screen and frees the lock.
    stage.step(UNTIL_COVERED - 1);
    expect(shows).toEqual([]);
    expect(Globals.uiLock).toBe(1);
    stage.step();
    expect(shows).toEqual([destination]);
    expect(Globals.uiLock).toBe(0);
    expect(SaveManager.load('levelsSinceBonus')).toBe(isBonus ? 0 : 5);
    expect(Globals.isBonusLevel).toBe(false);
  });

  it('a held lock keeps every way off still', () => {
    const controls = build(0, 500);
    stage.step();
    // 500 coins would pay the first price of 50, so an unchanged level shows that the lock, not
    // the purse, stopped the purchase.
    Globals.uiLock = 1;
    for (const name of ['startButton', 'suppliesButton', 'upgradeButton']) tap(part(controls, name)!);
    stage.step(40);
    expect(transitions()).toHaveLength(0);
    expect(SaveManager.load('homeLevel')).toBe(0);
  });
});

describe('the bonus level', () => {
  function bonusDay() {
    initApplovinMax();
    // The video must be loaded before the controls are built, so the offer is active from the
    // first step. 10 + 100 ms covers the start of the network and one load.
    vi.advanceTimersByTime(TIMINGS.startMs + TIMINGS.loadMs);
    SaveManager.save('levelsSinceBonus', 5);
    const controls = build(0, 0, true);
    stage.step();
    expect(part(controls, 'startButton')).toBeNull();
    return controls;
  }

  it('a watched video sets the bonus level and leaves under the star, the lock held until covered', () => {
    const controls = bonusDay();
    Globals.bonusScraper = 'prize';
    const button = part(controls, 'bonusButton')!;
    expect(button.getActive()).toBe(true);
    // Queues the outcome of the next show, so it has to come before the tap that opens the video.
    network.shows.push('rewardThenClose');
    tap(button);
    expect(Globals.uiLock).toBe(1);
    // Two clocks are at work: videos run on the fake timers, transitions on stage steps. Advancing
    // one leaves the other standing, which lets a test look at the moment between the reward and
    // the swap.
    vi.advanceTimersByTime(TIMINGS.videoMs);
    expect(stage.log).toContain('Showed rewarded ad!');
    expect([Globals.isBonusLevel, Globals.watchedRVRecently]).toEqual([true, true]);
    expect(SaveManager.load('levelsSinceBonus')).toBe(0);
    // Kept until the level is won, so a reload returns to it without a second video.
    expect(SaveManager.load('bonusGrant')).toEqual({ level: Utils.currentLevel, scraper: 'prize' });
    // The video is over, yet the lock stays raised for the transition.
    expect(Globals.uiLock).toBe(1);
    // The reward has already started the way out, so a tap on "No Thanks" under the raised lock
    // must not add a transition.
    tap(part(controls, 'bonusAdSkip')!);
    expect(transitions()).toHaveLength(1);
    stage.step(UNTIL_COVERED);
    expect(shows).toEqual(['screens/main']);
    expect(Globals.uiLock).toBe(0);
  });

  it.each<[ShowOutcome, string | null]>([
    ['displayFailure', 'WARNING: rewarded ad failed to show '],
    ['closeWithoutReward', null],
  ])('a video that ends with %s saves nothing and leaves the offer for another try', (outcome, warning) => {
    const controls = bonusDay();
    network.shows.push(outcome);
    tap(part(controls, 'bonusButton')!);
    // A video closed without a reward is still given the grace time, so the lock is checked only
    // after 1000 + 1500 ms.
    vi.advanceTimersByTime(TIMINGS.videoMs + GRACE);
    expect(Globals.uiLock).toBe(0);
    if (warning) expect(stage.log.some((line) => line.startsWith(warning))).toBe(true);
    expect(Globals.isBonusLevel).toBe(false);
    expect(SaveManager.load('levelsSinceBonus')).toBe(5);
    expect(transitions()).toHaveLength(0);
    expect(part(controls, 'bonusButton')).not.toBeNull();
  });

  it('a reward that arrives after "No Thanks" moves nothing', () => {
    const controls = bonusDay();
    network.shows.push('lateReward');
    tap(part(controls, 'bonusButton')!);
    vi.advanceTimersByTime(TIMINGS.videoMs + GRACE);
    expect(Globals.uiLock).toBe(0);
    tap(part(controls, 'bonusAdSkip')!);
    // No stage step has run since the tap, so the reward comes in while the transition is still
    // closing. It must neither turn the level into a bonus level nor start a second transition.
    vi.advanceTimersByTime(TIMINGS.lateRewardMs);
    stage.step(UNTIL_COVERED);
    expect(shows).toEqual(['screens/main']);
    expect(transitions()).toHaveLength(1);
    expect(Globals.isBonusLevel).toBe(false);
    expect(Globals.uiLock).toBe(0);
  });

  // [what the player did before the reward came, the screen then, the level the bonus is saved for]
  it.each<[string, 'stay' | 'noThanks', string, number]>([
    ['stayed on home: the bonus level opens at once', 'stay', 'home', 0],
    ['left by "No Thanks", still under the transition: it is the level about to open', 'noThanks', 'home', 0],
    ['left by "No Thanks" and plays the level: it is the level after', 'noThanks', 'main', 1],
  ])(
    'a video given up as never ending, whose reward comes late, when the player %s',
    (_what, did, screen, after) => {
      const controls = bonusDay();
      Globals.bonusScraper = 'prize';
      // A level other than 0 makes the two results distinct: the grant is saved for 7 when the
      // bonus opens next, and for 8 when level 7 is already being played.
      Utils.currentLevel = 7;
      network.shows.push('hangThenReward');
      tap(part(controls, 'bonusButton')!);
      // The show reports nothing for two minutes, after which the wait is given up and the lock
      // freed. Only then can "No Thanks" be tapped.
      vi.advanceTimersByTime(120_000);
      expect(Globals.uiLock).toBe(0);
      expect(stage.log.some((line) => line.includes('reported no end'))).toBe(true);
      if (did === 'noThanks') tap(part(controls, 'bonusAdSkip')!);
      // Changed after the tap and before the reward, because the screen at the time of the reward
      // decides which level gets the grant.
      vi.mocked(Utils.currentScreenName).mockReturnValue(screen);
      vi.advanceTimersByTime(10_000);
      expect(SaveManager.load('bonusGrant')).toEqual({ level: 7 + after, scraper: 'prize' });
      expect(SaveManager.load('levelsSinceBonus')).toBe(0);
      // The flag is set only for the player who stayed. One who declined keeps a plain level for
      // now, with the bonus held in the saved grant.
      expect(Globals.isBonusLevel).toBe(did === 'stay');
      stage.step(UNTIL_COVERED);
      // One transition in each row: the late reward starts it for the player who stayed, the tap
      // on "No Thanks" for the others.
      expect(shows).toEqual(['screens/main']);
      expect(transitions()).toHaveLength(1);
      expect(Globals.uiLock).toBe(0);
    },
  );

  it('without a video ready the offer waits inactive and "No Thanks" still leads on', () => {
    // Queued before the start of the network, so the load within the 110 ms below already comes
    // back empty.
    network.loads.push('noFill', 'noFill', 'noFill');
    initApplovinMax();
    vi.advanceTimersByTime(TIMINGS.startMs + TIMINGS.loadMs);
    const controls = build(0, 0, true);
    stage.step(61);
    expect(part(controls, 'bonusButton')!.getActive()).toBe(false);
    // A tap on the inactive offer must not raise the lock, or the "No Thanks" tap below would be
    // blocked.
    tap(part(controls, 'bonusButton')!);
    expect(Globals.uiLock).toBe(0);
    tap(part(controls, 'bonusAdSkip')!);
    stage.step(UNTIL_COVERED);
    expect(shows).toEqual(['screens/main']);
  });
});

describe('the supplies badge', () => {
  it.each([
    // [scrapers left, coins, shown]
    [['pizza'], 100, true],
    [['pizza'], 99, false],
    [[], 375, false],
    [[], 100000, false],
  ])('with %j left and %i coins it shows: %s', (left, coins, shown) => {
    remaining = left;
    const controls = build(0, coins);
    // Checked without a step, so the badge has to be right from the build. It needs both a scraper
    // left and the 100 coins: an empty list hides it even at 100000.
    expect((part(controls, 'suppliesButton')!.getComponent('buttonBadge') as Entity).visible).toBe(shown);
  });

  it('follows the coins shown after each change', () => {
    const controls = build(0, 20);
    const badge = part(controls, 'suppliesButton')!.getComponent('buttonBadge') as Entity;
    expect(badge.visible).toBe(false);
    SaveManager.save('coins', 150);
    // The save is changed first, since the event is what makes the badge look again. The second
    // event carries the same coins, so its hiding comes from the emptied list alone.
    EventSystem.fire('coinVisualUpdate', { value: 150, pulse: true });
    expect(badge.visible).toBe(true);
    remaining = [];
    EventSystem.fire('coinVisualUpdate', { value: 150, pulse: true });
    expect(badge.visible).toBe(false);
  });
});

describe('the settings gear', () => {
  it.each([
    // [press, release, lock, opens]
    [[40, 40], [45, 45], 0, true],
    [[65, 40], [40, 40], 0, false],
    [[40, 40], [70, 40], 0, false],
    [[40, 40], [40, 40], 1, false],
  ])('press at %j, release at %j with the lock at %i opens the overlay: %s', (down, up, lock, opens) => {
    // Both ends of the tap must lie on the gear: a press at 65 or a release at 70 misses it. The
    // lock is raised only after the first step, so it is met by a gear already in place.
    const controls = build(0, 0);
    stage.step();
    Globals.uiLock = lock;
    press(down[0], down[1]);
    stage.step(5);
    release(up[0], up[1]);
    expect(overlays).toBe(opens ? 1 : 0);
    // Opened or not, the gear must come back to its resting scale after the release.
    stage.step(20);
    expect(part(controls, 'settingsButton')!.scale.x).toBeCloseTo(0.33, 12);
  });

  it('turns and grows while held', () => {
    const controls = build(0, 0);
    const gear = part(controls, 'settingsButton')!;
    press(40, 40);
    stage.step(20);
    // Twenty steps of holding give half a turn and the growth from 0.33 to 0.4.
    expect(gear.rotation).toBeCloseTo(Math.PI, 12);
    expect(gear.scale.x).toBeCloseTo(0.4, 12);
  });
});

describe('the first call of the rating prompt', () => {
  it.each([
    // [container platform (none: a plain browser), developer mode, review requests, dialogs]
    ['iOS', false, 1, 0],
    ['Android', false, 0, 1],
    [undefined, true, 0, 1],
    [undefined, false, 0, 0],
  ])(
    'on %s (developer mode %s) it asks %i times by the system and opens %i dialogs',
    (platform, dev, asked, dialogs) => {
      // Set before the build, so the controls find the platform in place. iOS uses the system's
      // request, Android and a browser in developer mode get the dialog, and a plain browser gets
      // neither.
      if (platform) setPageGlobals({ cordova: {}, device: { platform } });
      vi.spyOn(Utils, 'isDev').mockReturnValue(dev);
      ratings.canAsk = true;
      build(0, 0);
      // The wait is 90 steps: nothing after 89, the prompt on the next one.
      stage.step(89);
      expect([ratings.asked, ratings.dialogs.length]).toEqual([0, 0]);
      stage.step();
      expect([ratings.asked, ratings.dialogs.length]).toEqual([asked, dialogs]);
      // An open dialog does not count as asked yet; the mark is saved only once it reports its
      // end. The system request is marked without such a step.
      if (dialogs) {
        expect(ratings.dialogs[0].z).toBe(1000);
        expect(SaveManager.load('askedRating')).toBe(false);
        ratings.dialogs[0].onComplete!();
      }
      expect(SaveManager.load('askedRating')).toBe(asked + dialogs > 0);
      stage.step(200);
      expect([ratings.asked, ratings.dialogs.length]).toEqual([asked, dialogs]);
    },
  );

  it('waits for a later visit when the screen is left early, and never asks once asked', () => {
    setPageGlobals({ cordova: {}, device: { platform: 'Android' } });
    ratings.canAsk = true;
    const controls = build(0, 0);
    stage.step(60);
    stage.objects.remove(controls);
    // 60 + 60 steps would pass the 90 of the wait, so this shows that the wait ends with the
    // controls that started it.
    stage.step(60);
    expect(ratings.dialogs).toHaveLength(0);
    ratings.canAsk = false;
    build(0, 0);
    stage.step(200);
    expect(ratings.dialogs).toHaveLength(0);
  });

  it.each(['startButton', 'suppliesButton'])(
    'a tap on %s late in the wait keeps the prompt off the closing transition, for a later visit',
    (name) => {
      setPageGlobals({ cordova: {}, device: { platform: 'Android' } });
      ratings.canAsk = true;
      const controls = build(0, 0);
      // 85 steps, the tap and 10 more pass the 90th step while the transition, which needs 18, has
      // not yet covered the screen. The mark stays false, so a later visit may still ask.
      stage.step(85);
      tap(part(controls, name)!);
      stage.step(10);
      expect(ratings.dialogs).toHaveLength(0);
      expect(SaveManager.load('askedRating')).toBe(false);
    },
  );
});
