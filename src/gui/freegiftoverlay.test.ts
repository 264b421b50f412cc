// The free gift overlay on the real object manager, buttons and tweens; its videos are played by the
// emulated ad network in its scripted form on fake timers, with a fixed random source.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Localization } from '@/modules/localization';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { EmulatedAdNetwork, type ShowOutcome } from '@/platform/emulated/adnetwork';
import {
  openAdStage,
  AD_TIMINGS as TIMINGS,
  REWARD_GRACE_MS as GRACE,
  type AdStage,
} from '../../tests/fixtures/adnetwork';
import { WatchAd } from '@/modules/watchad';
import type { ButtonEntity } from '@/gui/button';
import { itemTables } from '../../tools/assets/data';
import { KIT_IMAGES, openStage, type Stage } from '../../tests/fixtures/stage';
import { tapButton } from '../../tests/fixtures/tap';
import { FreeGiftOverlay, YOU_GOT_OVERLAY } from './freegiftoverlay';

const coinAnims = vi.hoisted(() => ({ calls: [] as Array<Record<string, any>> }));
vi.mock('@/gui/coinrewardanim', () => ({
  CoinRewardAnim: (settings: Record<string, any>) => void coinAnims.calls.push(settings),
}));

const TABLES = itemTables();

let stage: Stage;
let network: EmulatedAdNetwork;
let ads: AdStage;
let youGot: Array<{ imageName: string; iconScale: number; onComplete: () => void }>;

/**
 * Looks at direct components only and skips empty slots. Undefined means the button is not on the
 * overlay, which is how the tests check that the way out is gone.
 */
const child = (root: Entity, name: string) =>
  root.components.find((c: any) => c && c.name === name) as ButtonEntity | undefined;

/**
 * The overlay does not attach itself here, so the helper does it; steps are counted from this
 * point.
 */
function open() {
  const onComplete = vi.fn();
  const onPrize = vi.fn();
  const root = FreeGiftOverlay({ onComplete, onPrize });
  stage.objects.attach(root);
  return { root, onComplete, onPrize };
}

/** Steps until the test holds; the number of steps taken. */
function stepsUntil(test: () => boolean, limit = 400): number {
  // The test is checked before the first step, so a condition that already holds gives 0. One that
  // never holds ends at the limit and fails on the count instead of looping forever.
  let n = 0;
  while (!test() && n < limit) {
    stage.step(1);
    n++;
  }
  return n;
}

beforeEach(() => {
  // Two clocks run apart in these tests: stage.step moves buttons and tweens, the fake timers move
  // the video. They are installed first so that whatever the ad stage schedules lands on them.
  vi.useFakeTimers();
  stage = openStage({ ...KIT_IMAGES, 'gui/button-pink-rv': [300, 360], 'gui/dot': [16, 16] });
  // A fresh copy for each read, so a change made to a table in one test cannot reach the next.
  (stage.assets as any).getJson = (name: string) => JSON.parse(JSON.stringify(TABLES[name]));
  (stage.assets as any).getMesh = () => undefined;
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  CupSkinManager.initialize();
  ads = openAdStage();
  ({ network } = ads);
  ads.start();
  Globals.uiLock = 0;
  // The mock looks up this property at each call, so replacing the array is enough to start empty.
  coinAnims.calls = [];
  youGot = [];
  // The cup overlay is found by its module name, so a recorder registered under that name takes
  // its place. It shows nothing, and a test has to call onComplete itself.
  defineModule(YOU_GOT_OVERLAY, (settings: (typeof youGot)[number]) => void youGot.push(settings));
  // The base for the payment checks: a coin gift of 50 makes it 150, and an unpaid gift leaves
  // 100.
  Tulvo.saveState.save('coins', 100);
});

afterEach(() => {
  undefineModule(YOU_GOT_OVERLAY);
  ads.close();
  Globals.uiLock = 0;
  // One test changes this global and several replace the random source. Both belong to shared
  // modules and would otherwise carry over.
  Utils.scaleFactorTall = 1;
  Utils.setRandomSource();
  stage.close();
  // Last, so that the ad stage and the object stage are still closed under the fake timers they
  // ran on.
  vi.useRealTimers();
});

describe('declining', () => {
  it('"No Thanks" joins on step 101; a decline completes once, 38 steps later, with the lock back', () => {
    const { root, onComplete } = open();
    expect(stepsUntil(() => !!child(root, 'btnNoThanks'))).toBe(101);
    const noThanks = child(root, 'btnNoThanks')!;
    stage.step(20);
    tapButton(noThanks);
    // The second tap must do nothing: the lock stands at 1 rather than 2, and completion is
    // reported once.
    tapButton(noThanks);
    expect(Globals.uiLock).toBe(1);
    expect(stepsUntil(() => onComplete.mock.calls.length > 0)).toBe(38);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(Globals.uiLock).toBe(0);
    expect(root.isAdded).toBe(false);
  });

  it('with the lock held at its step it joins as soon as the lock is free', () => {
    const { root } = open();
    Globals.uiLock = 1;
    // Well past step 101, the moment the button would normally join, so its absence is due to the
    // lock alone.
    stage.step(150);
    expect(child(root, 'btnNoThanks')).toBeUndefined();
    Globals.uiLock = 0;
    stage.step(1);
    expect(child(root, 'btnNoThanks')).toBeDefined();
  });
});

// With the first two outcomes the request stays open for the grace period after the video, in case
// a reward still follows. The other two settle without any time passing, as no video plays for
// this request.
describe('opening without a reward leaves the way out', () => {
  // [outcome, ms after the video's start until the request has settled]
  it.each<[ShowOutcome | 'busy', number]>([
    ['closeWithoutReward', TIMINGS.videoMs + GRACE],
    ['lateReward', TIMINGS.videoMs + GRACE],
    ['displayFailure', 0],
    ['busy', 0],
  ])('%s: "No Thanks" comes back once the request has settled, and nothing is paid', (outcome, settleMs) => {
    const { root, onComplete } = open();
    stage.step(130);
    if (outcome === 'busy') {
      // The scripted outcome goes to another caller's video, which is playing when the gift asks
      // for its own.
      network.shows.push('closeWithoutReward');
      WatchAd.showRewarded({ tag: 'Other' });
    } else {
      network.shows.push(outcome);
    }
    tapButton(child(root, 'btnOpen')!);
    expect(child(root, 'btnNoThanks')).toBeUndefined();
    if (settleMs > 0) {
      expect(Globals.uiLock).toBe(1);
      // One millisecond short of settling, even a step does not bring the button back; the last
      // millisecond is added separately to pin the moment.
      vi.advanceTimersByTime(settleMs - 1);
      stage.step(1);
      expect(child(root, 'btnNoThanks')).toBeUndefined();
      vi.advanceTimersByTime(1);
    }
    // The gift's own request has been refused by now, but the other caller's video has to run out
    // before the lock is checked.
    if (outcome === 'busy') vi.advanceTimersByTime(TIMINGS.videoMs + GRACE);
    expect(Globals.uiLock).toBe(0);
    // Settling alone does not restore the button; it joins on the next step.
    stage.step(1);
    expect(child(root, 'btnNoThanks')).toBeDefined();
    // Long enough for the "lateReward" outcome to deliver. Its request has already settled, so the
    // balance must stay at 100.
    vi.advanceTimersByTime(TIMINGS.lateRewardMs);
    stage.step(200);
    expect(Tulvo.saveState.load('coins', 0)).toBe(100);
    expect(onComplete).not.toHaveBeenCalled();
    // The way out works.
    tapButton(child(root, 'btnNoThanks')!);
    stage.step(38);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("removed while its video plays, it gives the lock back, and the video's end takes nothing more", () => {
    const { root } = open();
    stage.step(130);
    network.shows.push('rewardThenClose');
    tapButton(child(root, 'btnOpen')!);
    expect(Globals.uiLock).toBe(1);
    root.removeSelf();
    stage.step();
    expect(Globals.uiLock).toBe(0);
    vi.advanceTimersByTime(TIMINGS.videoMs + GRACE);
    stage.step(200);
    // The reward and the end of the video arrive after the overlay has returned its lock. A second
    // release would take the count away from 0.
    expect(Globals.uiLock).toBe(0);
  });

  it('a tap on "Open It!" before step 100 keeps "No Thanks" away until the video has ended', () => {
    const { root } = open();
    stage.step(30);
    network.shows.push('closeWithoutReward');
    tapButton(child(root, 'btnOpen')!);
    // 30 + 100 steps pass step 101 while the video's clock stands still, so the button is held
    // back by the open request.
    stage.step(100);
    expect(child(root, 'btnNoThanks')).toBeUndefined();
    vi.advanceTimersByTime(TIMINGS.videoMs + GRACE);
    stage.step(1);
    expect(child(root, 'btnNoThanks')).toBeDefined();
  });
});

describe('opening with a reward', () => {
  it('coins: saved at the reward, flown from the box on every screen shape, complete 142 steps later', () => {
    // A scale other than 1 makes the box's place inside the root differ from its place on the
    // screen, so coins started from the wrong one would show up below.
    Utils.scaleFactorTall = 0.8;
    Utils.setRandomSource(() => 0);
    const counter = Entity({ name: 'coinCounter', position: Vector2(300, 20) });
    stage.objects.attach(counter);
    const { root, onComplete } = open();
    stage.step(130);
    network.shows.push('rewardThenClose');
    tapButton(child(root, 'btnOpen')!);
    vi.advanceTimersByTime(TIMINGS.videoMs);
    // The balance is already 150 while the lock is held and nothing has flown yet: payment does
    // not wait for the animation.
    expect(Tulvo.saveState.load('coins', 0)).toBe(150);
    expect(Globals.uiLock).toBe(1);
    const box = child(root, 'giftbox')!;
    // Read at the moment of the reward, to be compared with the start point the coin animation
    // receives later.
    const onScreen = box.getWorldPosition();
    expect(stepsUntil(() => onComplete.mock.calls.length > 0)).toBe(142);
    expect(Globals.uiLock).toBe(0);
    expect(coinAnims.calls).toHaveLength(1);
    const [anim] = coinAnims.calls;
    // The animation gets the balance from before the gift, 100, although 150 is saved by then, and
    // the count in shownCoins is separate from the 50 gained.
    expect([anim.startCoins, anim.gainedCoins, anim.shownCoins]).toEqual([100, 50, 20]);
    // Inside the root the box sits elsewhere: the coins start where it is drawn.
    expect(box.position.y).not.toBeCloseTo(onScreen.y, 3);
    expect([anim.startPos.x, anim.startPos.y]).toEqual([onScreen.x, onScreen.y]);
    expect(child(root, 'btnNoThanks')).toBeUndefined();
  });

  it('a cup: unlocked at the reward, lock lowered and its overlay shown 130 steps later', () => {
    Utils.setRandomSource(() => 0.99);
    // Taken before opening, while the cup about to be won is still in the list. A draw of 0.99
    // leads to a cup, and to the last of those remaining.
    const remaining = CupSkinManager.getAllRemaining();
    const { root, onComplete, onPrize } = open();
    stage.step(130);
    network.shows.push('closeThenReward');
    tapButton(child(root, 'btnOpen')!);
    // Here the video closes first and the reward follows shortly after, still within the grace
    // period, so it counts as on time.
    vi.advanceTimersByTime(TIMINGS.videoMs + TIMINGS.shortlyMs);
    const won = remaining[remaining.length - 1];
    expect(CupSkinManager.isLocked(won)).toBe(false);
    // The prize is told as it is paid, long before the player collects it.
    expect(onPrize).toHaveBeenCalledTimes(1);
    expect(stepsUntil(() => youGot.length > 0)).toBe(130);
    // Unlike the coin path, the lock is free before the gift completes, because the player now has
    // to use the cup overlay.
    expect(Globals.uiLock).toBe(0);
    expect(youGot[0]).toMatchObject({ imageName: CupSkinManager.getIcon(won), iconScale: 0.85 });
    // Completion is handed on to the cup overlay: the gift reports only when that overlay calls
    // back.
    expect(onComplete).not.toHaveBeenCalled();
    youGot[0].onComplete();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('with every cup owned the gift is always coins', () => {
    for (const id of CupSkinManager.getAllRemaining()) CupSkinManager.unlock(id);
    // The same draw that wins a cup in the test above must fall back to coins when none is left.
    Utils.setRandomSource(() => 0.99);
    const { root } = open();
    stage.step(130);
    network.shows.push('rewardThenClose');
    tapButton(child(root, 'btnOpen')!);
    vi.advanceTimersByTime(TIMINGS.videoMs);
    expect(Tulvo.saveState.load('coins', 0)).toBe(150);
  });
});

describe('a video that never ends, whose reward comes after it was given up', () => {
  // How long a hanging video may hold the gift. Once it has passed, the lock is returned and the
  // button comes back, though the video has never reported an end.
  const BOUND_MS = 120_000;

  /** Opens the gift on a hanging video and lets the bound pass: the way out is back. */
  function openAndGiveUp() {
    const opened = open();
    stage.step(130);
    network.shows.push('hangThenReward');
    tapButton(child(opened.root, 'btnOpen')!);
    vi.advanceTimersByTime(BOUND_MS);
    expect(Globals.uiLock).toBe(0);
    stage.step(1);
    expect(child(opened.root, 'btnNoThanks')).toBeDefined();
    return opened;
  }
  // The hanging video delivers its reward within these ten seconds, after the request was given
  // up.
  const untilReward = () => vi.advanceTimersByTime(10_000);

  // A reward that comes after giving up is still paid, unlike the "lateReward" case, where the
  // video had closed and its grace period had run out.
  it('while the gift still waits: the box opens and pays as on time, and the way out goes', () => {
    Utils.setRandomSource(() => 0);
    const { root, onComplete, onPrize } = openAndGiveUp();
    untilReward();
    expect(Tulvo.saveState.load('coins', 0)).toBe(150);
    expect(onPrize).toHaveBeenCalledTimes(1);
    expect(child(root, 'btnNoThanks')).toBeUndefined();
    // The same 142 steps as for a reward on time, so the late one goes through the whole box
    // animation.
    expect(stepsUntil(() => onComplete.mock.calls.length > 0)).toBe(142);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(Globals.uiLock).toBe(0);
  });

  // [prize drawn, what the player did before the reward came]
  it.each<[string, number, 'declined' | 'removed']>([
    ['coins', 0, 'declined'],
    ['a cup', 0.99, 'declined'],
    ['coins', 0, 'removed'],
  ])('%s, after the overlay was %s: the prize is saved without the box', (_prize, draw, then) => {
    Utils.setRandomSource(() => draw);
    const remaining = CupSkinManager.getAllRemaining();
    const { root, onComplete, onPrize } = openAndGiveUp();
    if (then === 'declined') {
      tapButton(child(root, 'btnNoThanks')!);
      stage.step(38);
      expect(onComplete).toHaveBeenCalledTimes(1);
    } else {
      // Removal from outside is not a decline: onComplete is not called, which is why the count
      // expected below is 0 in this case.
      root.removeSelf();
      stage.step(1);
    }
    // Listening starts after the overlay is gone, so only what the late reward sends is recorded.
    const shown = stage.listen('coinVisualUpdate');
    untilReward();
    stage.step(200);
    // With no coins flying, the new balance is announced directly by one event carrying 150. A cup
    // leaves the coins alone and sends none.
    expect(shown).toEqual(draw === 0 ? [['coinVisualUpdate', { value: 150, pulse: true }]] : []);
    const cup = remaining[remaining.length - 1];
    // A draw of 0 gives 150 coins and leaves the last cup locked; 0.99 leaves 100 coins and
    // unlocks it. So exactly one of the two prizes is paid.
    expect(Tulvo.saveState.load('coins', 0)).toBe(draw === 0 ? 150 : 100);
    expect(CupSkinManager.isLocked(cup)).toBe(draw === 0);
    expect(onPrize).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledTimes(then === 'declined' ? 1 : 0);
    // No cup overlay, no coin animation and no lock: the late prize must not disturb whatever the
    // player is doing by then.
    expect([youGot.length, coinAnims.calls.length, Globals.uiLock]).toEqual([0, 0, 0]);
  });
});
