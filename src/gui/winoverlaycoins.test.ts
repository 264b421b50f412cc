// The win overlay's coin video played through the whole rewarded path: the facade, the mediation
// wrapper and the emulated ad network in its scripted form, with the stage stepped frame by frame and
// the network's clocks on fake timers. What the player sees (an offer that waits for a video, coins
// paid once or not at all, the way out with "No Thanks") and the input lock on every path.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { Localization } from '@/modules/localization';
import { initApplovinMax } from '@/modules/applovin';
import type { FakePageEvents } from '@/platform/testing/fakepageevents';
import { EmulatedAdNetwork, type ShowOutcome } from '@/platform/emulated/adnetwork';
import {
  openAdStage,
  AD_UNIT as UNIT,
  AD_TIMINGS as TIMINGS,
  REWARD_GRACE_MS as GRACE,
  type AdStage,
} from '../../tests/fixtures/adnetwork';
import { FIVE_TOPPINGS } from '../../tests/fixtures/toppings';
import { openStage, KIT_IMAGES, type Stage } from '../../tests/fixtures/stage';
import { WinOverlay, type WinOverlayEntity } from './winoverlay';
import type { ButtonEntity } from './button';

const FRAME_MS = 16;
// Three stars: the level pays 50 coins, the video twice as much again.
const LEVEL_COINS = 50;
const VIDEO_COINS = 100;

const TOPPINGS = FIVE_TOPPINGS;

let stage: Stage;
let page: FakePageEvents;
let network: EmulatedAdNetwork;
let ads: AdStage;

beforeEach(() => {
  vi.useFakeTimers();
  stage = openStage({
    ...KIT_IMAGES,
    'gui/button-pink-rv': [400, 450],
    'gui/button-purple-rv': [400, 450],
    'gui/reward-back': [600, 600],
  });
  const tables: Record<string, unknown> = { 'unlocks/toppings': JSON.parse(JSON.stringify(TOPPINGS)) };
  (stage.assets as unknown as { getJson: (name: string) => unknown }).getJson = (name) => tables[name];
  ToppingManager.initialize();
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  ads = openAdStage('0123456789abcdef');
  ({ page, network } = ads);
  Tulvo.audio = { playSound: vi.fn(), muteMusic: vi.fn(), muteSound: vi.fn() } as never;
  Tulvo.screens = { show: vi.fn(), getCurrentScreen: () => null } as never;
  SaveManager.save('coins', 0);
  Utils.currentLevel = 1;
  Globals.uiLock = 0;
  Globals.isBonusLevel = false;
  Globals.cup = null;
});

afterEach(() => {
  ads.close();
  Tulvo.audio = undefined;
  Tulvo.screens = undefined as never;
  Globals.uiLock = 0;
  stage.close();
  vi.useRealTimers();
});

/** Frames as the game runs them: the clocks move on by a frame's time before each step. */
function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(FRAME_MS);
    stage.step();
  }
}
const framesFor = (ms: number): number => Math.ceil(ms / FRAME_MS);

/** Runs frames until `test` holds; the number of frames it took. */
function framesUntil(test: () => boolean, limit = 1000): number {
  for (let n = 1; n <= limit; n++) {
    frames(1);
    if (test()) return n;
  }
  throw new Error('never happened in ' + limit + ' frames');
}

const coins = () => SaveManager.load<number>('coins');
const offerHolder = (overlay: Entity) => overlay.getComponent('rewardedAdHolder') as Entity | null;
const offerPart = (overlay: Entity, name: string) =>
  (offerHolder(overlay)?.getComponent(name) as ButtonEntity | null) ?? null;

/** A tap as a release over the button would make it. */
function tap(b: ButtonEntity | null): void {
  if (!b) throw new Error('no button');
  const callbacks = (b.clickable as unknown as { callbacks: Record<string, (e: unknown) => void> }).callbacks;
  callbacks.onClick.call(b.clickable, {});
  callbacks.onClickUp.call(b.clickable, {});
}

/** The wrapper started and the level won; returns once the coin offer has popped in and settled. */
function winLevel(): WinOverlayEntity {
  initApplovinMax();
  vi.advanceTimersByTime(TIMINGS.startMs + TIMINGS.loadMs);
  stage.objects.attach(Entity({ name: 'coinCounter', position: Vector2(300, 40) }));
  const overlay = WinOverlay({ correctOrderItems: 4 });
  stage.objects.attach(overlay);
  expect(overlay.rewardedAdKind).toBe('extraCoins');
  framesUntil(() => !!offerHolder(overlay));
  frames(60);
  expect(coins()).toBe(LEVEL_COINS);
  return overlay;
}

/** The video's way until its request has settled: a close without a reward waits out the grace. */
function watch(outcome: ShowOutcome): void {
  const tail: Partial<Record<ShowOutcome, number>> = {
    closeThenReward: TIMINGS.shortlyMs,
    closeWithoutReward: GRACE,
    lateReward: GRACE,
  };
  frames(framesFor(TIMINGS.videoMs + (tail[outcome] ?? 0)) + 1);
}

/** The level's way out, followed to the screen change: `completedLevel` is saved there. */
function followToHome(): void {
  const completed = Number(SaveManager.load<number>('completedLevel'));
  frames(300);
  expect(Number(SaveManager.load<number>('completedLevel'))).toBe(completed + 1);
  expect(Tulvo.screens!.show).toHaveBeenCalledWith('screens/home', undefined);
  expect(Globals.uiLock).toBe(0);
}

describe('the coin video', () => {
  it('waits for a video through no fill: the offer does nothing until the retried load fills', () => {
    network.loads.push('noFill', 'noFill');
    const shows = vi.spyOn(network, 'showRewardedAd');
    const overlay = winLevel();
    const button = offerPart(overlay, 'rewardedAdButton')!;
    expect(button.getActive()).toBe(false);
    tap(button);
    expect(shows).not.toHaveBeenCalled();
    expect(Globals.uiLock).toBe(0);
    // Retries 2 s and then 4 s after the failures; the offer asks once a second.
    framesUntil(() => button.getActive());
    expect(network.isRewardedAdReady(UNIT)).toBe(true);
    network.shows.push('rewardThenClose');
    tap(button);
    expect(shows).toHaveBeenCalledWith(UNIT, 'WinScreen_DoubleCoins');
    expect(Globals.uiLock).toBe(1);
    watch('rewardThenClose');
    expect(coins()).toBe(LEVEL_COINS + VIDEO_COINS);
    followToHome();
  });

  // [outcome, coins paid by the video]
  it.each<[ShowOutcome, number]>([
    ['rewardThenClose', VIDEO_COINS],
    ['closeThenReward', VIDEO_COINS],
    ['closeWithoutReward', 0],
    ['lateReward', 0],
    ['displayFailure', 0],
  ])('%s: pays %i coins, once, and the player always has a way on', (outcome, paid) => {
    const overlay = winLevel();
    network.shows.push(outcome);
    tap(offerPart(overlay, 'rewardedAdButton'));
    // A display failure answers at once; every other outcome holds the lock until it has settled.
    expect(Globals.uiLock).toBe(outcome === 'displayFailure' ? 0 : 1);
    watch(outcome);
    expect(coins()).toBe(LEVEL_COINS + paid);
    // A reward the network reports again, or one that comes long after the close, pays nothing.
    page.emit('OnRewardedAdReceivedRewardEvent', { adUnitId: UNIT, placement: 'WinScreen_DoubleCoins' });
    vi.advanceTimersByTime(TIMINGS.lateRewardMs);
    expect(coins()).toBe(LEVEL_COINS + paid);
    if (paid > 0) {
      // The offer has gone and the level moves on by itself, 90 frames after the reward.
      framesUntil(() => SaveManager.load('levelsSinceFreeGift') === 1, 90);
      followToHome();
      expect(coins()).toBe(LEVEL_COINS + paid);
      return;
    }
    expect(Globals.uiLock).toBe(0);
    expect(SaveManager.load('levelsSinceFreeGift')).toBe(0);
    // The offer stays, and its "No Thanks" comes once the request has settled.
    framesUntil(() => !!offerPart(overlay, 'rewardedAdSkip'), 140);
    tap(offerPart(overlay, 'rewardedAdSkip'));
    expect(SaveManager.load('levelsSinceFreeGift')).toBe(1);
    followToHome();
    expect(coins()).toBe(LEVEL_COINS);
  });

  it('"No Thanks" without watching moves on with the level\'s own coins and asks for no video', () => {
    const shows = vi.spyOn(network, 'showRewardedAd');
    const overlay = winLevel();
    framesUntil(() => !!offerPart(overlay, 'rewardedAdSkip'), 140);
    tap(offerPart(overlay, 'rewardedAdSkip'));
    // A tap on the shrinking offer asks for nothing.
    tap(offerPart(overlay, 'rewardedAdButton'));
    followToHome();
    expect(shows).not.toHaveBeenCalled();
    expect(coins()).toBe(LEVEL_COINS);
  });

  it('after a video that failed to display, the next loaded video can be watched and pays once', () => {
    const overlay = winLevel();
    const button = offerPart(overlay, 'rewardedAdButton')!;
    network.shows.push('displayFailure', 'rewardThenClose');
    tap(button);
    expect(coins()).toBe(LEVEL_COINS);
    // The wrapper loads the next video after the failure.
    framesUntil(() => button.getActive() && network.isRewardedAdReady(UNIT));
    tap(button);
    watch('rewardThenClose');
    expect(coins()).toBe(LEVEL_COINS + VIDEO_COINS);
    followToHome();
    expect(coins()).toBe(LEVEL_COINS + VIDEO_COINS);
  });
});
