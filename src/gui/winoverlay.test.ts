// The win overlay on the stage, stepped frame by frame: the payout's timing by stars, the offer and
// claim flows with the input lock on every path of a video request, the way out with its saved
// counters, chain and analytics, and the bar with its text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { Localization } from '@/modules/localization';
import { WatchAd, type RewardedRequest } from '@/modules/watchad';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { FIVE_TOPPINGS } from '../../tests/fixtures/toppings';
import { openStage, KIT_IMAGES, type Stage } from '../../tests/fixtures/stage';
import { WinOverlay, type WinOverlayEntity } from './winoverlay';
import type { ButtonEntity } from './button';

const TOPPINGS = FIVE_TOPPINGS;

let stage: Stage;
/**
 * Every rewarded video asked for, in order. Nothing settles them but the test, which calls
 * onReward, onComplete or onLateReward itself.
 */
let requests: RewardedRequest[];
/**
 * Id and settings of each overlay the chain opened, in order.
 */
let chain: Array<[string, Record<string, unknown>]>;

/**
 * The factory returns null, so the chain attaches nothing and waits. A test plays the overlay's
 * part by calling onComplete from the recorded settings.
 */
function overlayModule(id: string) {
  defineModule(id, (settings: Record<string, unknown>) => {
    chain.push([id, settings]);
    return null;
  });
}

beforeEach(() => {
  stage = openStage({
    ...KIT_IMAGES,
    'gui/button-pink-rv': [400, 450],
    'gui/button-purple-rv': [400, 450],
    'gui/reward-back': [600, 600],
  });
  // A deep copy for each test, so changes made to the table in one test cannot reach the shared
  // constant.
  const tables: Record<string, unknown> = { 'unlocks/toppings': JSON.parse(JSON.stringify(TOPPINGS)) };
  // In place before ToppingManager.initialize, so a table asked for during it is found.
  (stage.assets as unknown as { getJson: (name: string) => unknown }).getJson = (name) => tables[name];
  ToppingManager.initialize();
  // Texts come back as their keys, which keeps the expectations independent of any language.
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  requests = [];
  // Records the request and returns at once, leaving the video open. That is what lets the tests
  // look at the input lock in between.
  vi.spyOn(WatchAd, 'showRewarded').mockImplementation((request) => void requests.push(request));
  vi.spyOn(WatchAd, 'canShowRewarded').mockReturnValue(true);
  Tulvo.audio = { playSound: vi.fn() } as never;
  Tulvo.screens = { show: vi.fn(), getCurrentScreen: () => null } as never;
  chain = [];
  for (const id of ['gui/yougotoverlay', 'gui/bonusoverlay', 'gui/freegiftoverlay']) overlayModule(id);
  // Level 0 gets the progress offer. Tests of the coins offer set level 1 before they open the
  // overlay, because the kind is already fixed when it is built.
  Utils.currentLevel = 0;
  // These globals outlive a test, so a lock or bonus flag left by one would change the next.
  Globals.uiLock = 0;
  Globals.isBonusLevel = false;
  Globals.cup = null;
});

afterEach(() => {
  // The registry is shared too, so the recording factories are taken out again.
  for (const id of ['gui/yougotoverlay', 'gui/bonusoverlay', 'gui/freegiftoverlay']) undefineModule(id);
  Tulvo.audio = undefined;
  Tulvo.screens = undefined as never;
  Globals.uiLock = 0;
  stage.close();
});

function coinCounter(): Entity {
  // The coin tests attach it before the overlay opens, so it is on the stage when coins are paid.
  const counter = Entity({ name: 'coinCounter', position: Vector2(300, 40) });
  stage.objects.attach(counter);
  return counter;
}

function open(correctOrderItems: number, didGold = false): WinOverlayEntity {
  const overlay = WinOverlay({ correctOrderItems, didGold });
  stage.objects.attach(overlay);
  return overlay;
}

const coins = () => SaveManager.load<number>('coins');
const holder = (overlay: Entity, name: string) => overlay.getComponent(name) as Entity | null;
const button = (overlay: Entity, holderName: string, name: string) =>
  holder(overlay, holderName)?.getComponent(name) as ButtonEntity | null;
/** Runs a button's click as a release over it would. */
function click(b: ButtonEntity | null): void {
  // Fails here with a clear message when the button has not appeared yet, instead of on a property
  // of null.
  if (!b) throw new Error('no button');
  const callbacks = (b.clickable as unknown as { callbacks: Record<string, (e: unknown) => void> }).callbacks;
  // Both callbacks run with the clickable as this, press first and release second, and the event
  // object is empty.
  callbacks.onClick.call(b.clickable, {});
  callbacks.onClickUp.call(b.clickable, {});
}
/** Steps until the offer's "No Thanks" is there, counting the steps. */
function stepsUntil(test: () => boolean, limit = 400): number {
  // Works for any condition. It steps before it tests, so the result is at least 1 even if the
  // condition already held, and -1 says that the limit ran out.
  for (let n = 1; n <= limit; n++) {
    stage.step();
    if (test()) return n;
  }
  return -1;
}

describe('payout', () => {
  // Each row gives items, stars, the step of the payout and the coins. The payout comes 10 steps
  // later for each further star, in line with the banner's star delays of 0, 10 and 20. Four items
  // still give three stars, the most there are places for.
  it.each([
    [1, 1, 100, 20],
    [2, 2, 110, 35],
    [4, 3, 120, 50],
  ])(
    "%i items: %i stars, the level's coins are saved once, %i steps after the coin reward began",
    (items, stars, at, paid) => {
      coinCounter();
      // The star count is known from construction, before a single step.
      const overlay = open(items);
      expect(overlay.stars).toBe(stars);
      // The start sequence begins the coin reward in the overlay's first step.
      expect(stepsUntil(() => coins() > 0)).toBe(at);
      expect(coins()).toBe(paid);
      // The burst raises the counter's shown total; nothing is saved again on the way.
      stage.step(300);
      expect(coins()).toBe(paid);
    },
  );

  it('the bar and its text count up to the accuracy; the text is set only on a change', () => {
    const overlay = open(2);
    // The banner joins the overlay when its pop-in tween starts, so a step has to pass before it
    // can be looked up.
    stage.step();
    const text = holder(overlay, 'bannerHolder')!.getComponent('percent') as unknown as {
      setText: (t: string) => void;
    };
    // Spies on the real method without replacing it, so the text on the label still changes.
    const set = vi.spyOn(text, 'setText');
    stage.step(200);
    expect(overlay.shownAccuracy).toBeCloseTo(0.63);
    const texts = set.mock.calls.map((c) => c[0]);
    expect(texts[texts.length - 1]).toBe('63%');
    // The accuracy only rises, so a text that appeared twice in the list would mean a call without
    // a change.
    expect(new Set(texts).size).toBe(texts.length);
    // At scale 1 the plane stands at the banner's x plus the filled share of the 95-unit bar (the
    // banner's elastic pop-in ends a hair below 1).
    expect(overlay.clipPlane.constant).toBeCloseTo(180 - 47.5 + 0.63 * 95, 1);
  });

  it("on a wide screen the bar still shows the accuracy: the overlay's own scale enters the clip", () => {
    // s = min(0.7 + 0.11, 1) = 0.81: the whole overlay shrinks about the screen centre.
    Utils.scaleFactorTall = 0.7;
    // The factor is global, so it goes back to 1 even when an expectation throws.
    try {
      const overlay = open(2);
      stage.step(200);
      const banner = holder(overlay, 'bannerHolder')!;
      const fill = banner.getComponent('barFill') as Entity;
      // The fill is 95 wide on the banner, and both the banner's scale and the overlay's apply to
      // it.
      const width = 95 * overlay.scale.x * banner.scale.x;
      // The fill's origin is its middle, so half the width leads to its left edge in screen units.
      const left = fill.getWorldPosition().x - width / 2;
      expect(overlay.scale.x).toBeCloseTo(0.81);
      // The distance from the left edge to the plane, as a part of the whole width, is the share
      // the player sees.
      expect((overlay.clipPlane.constant - left) / width).toBeCloseTo(0.63, 2);
    } finally {
      Utils.scaleFactorTall = 1;
    }
  });

  it('with every topping owned: no badge, no offer, moveOn at the payout and ready 60 steps later', () => {
    // After these three no topping is left to win, which leaves the overlay without a badge.
    ToppingManager.unlock('sprinkles');
    ToppingManager.unlock('wafer');
    ToppingManager.unlock('cherry');
    const heard = stage.listen('winOverlayStart', 'winOverlayReady');
    const overlay = open(4);
    expect(overlay.badge).toBeNull();
    const paidAt = stepsUntil(() => coins() > 0);
    // moveOn raises this counter, so finding 1 in the very step of the payout shows that it ran
    // there and not later.
    expect(SaveManager.load('levelsSinceFreeGift')).toBe(1);
    // Start is heard first and ready second, so two entries mean that ready has fired. The count
    // begins at the payout.
    const readyAt = stepsUntil(() => heard.length === 2);
    expect(readyAt).toBe(60);
    expect(paidAt).toBeGreaterThan(0);
    // The ready event must carry the same kind of offer as the start event, whichever kind that
    // was.
    expect(heard[1]).toEqual([
      'winOverlayReady',
      { rewardedAdKind: heard[0][1] && (heard[0][1] as { rewardedAdKind: unknown }).rewardedAdKind },
    ]);
  });
});

describe('offers', () => {
  it('the offer pops in 20 steps after the payout, its "No Thanks" 140 steps after', () => {
    const overlay = open(4);
    // Brings the overlay to the payout, from which the steps below are counted.
    stepsUntil(() => coins() > 0);
    const popped = stepsUntil(() => !!holder(overlay, 'rewardedAdHolder'));
    // The first step after its 20-step delay.
    expect(popped).toBe(21);
    // Counted on from the pop-in: 21 steps to there and 119 more make the 140.
    const skipAt = stepsUntil(() => !!button(overlay, 'rewardedAdHolder', 'rewardedAdSkip'));
    expect(popped + skipAt).toBe(140);
  });

  it('an offer taken while it still pops in shrinks away and stays away', () => {
    const overlay = open(4);
    stepsUntil(() => !!holder(overlay, 'rewardedAdHolder'));
    // Stops part of the way through the pop-in, so its tween is still raising the scale when the
    // click comes.
    stage.step(10);
    click(button(overlay, 'rewardedAdHolder', 'rewardedAdButton'));
    requests[0].onReward?.();
    requests[0].onComplete?.();
    stage.step(60);
    // Had the pop-in kept running beside the shrink, the scale would have ended above zero.
    expect(holder(overlay, 'rewardedAdHolder')!.scale.x).toBeCloseTo(0, 5);
  });

  it('a "No Thanks" held back by an open request comes as soon as the request settles', () => {
    const overlay = open(4);
    stepsUntil(() => !!holder(overlay, 'rewardedAdHolder'));
    // 21 + 60 = 81 steps after the payout, so the button due at 140 is not there yet.
    stage.step(60);
    click(button(overlay, 'rewardedAdHolder', 'rewardedAdButton'));
    expect(Globals.uiLock).toBe(1);
    // Runs well past step 140 with the video still open, so only the request can be holding the
    // button back.
    stage.step(200);
    expect(button(overlay, 'rewardedAdHolder', 'rewardedAdSkip')).toBeNull();
    // Ends without onReward, as a failed video does, and the lock is given back within the call.
    requests[0].onComplete?.('Error showing ad');
    expect(Globals.uiLock).toBe(0);
    stage.step();
    expect(button(overlay, 'rewardedAdHolder', 'rewardedAdSkip')).not.toBeNull();
  });

  // [what, level, video outcome, progress after, claim shown, coins after the level's own 50]
  it.each<[string, number, 'reward' | 'fail' | 'close', number]>([
    ['level 0, progress video watched: the badge reaches 100 % and the claim follows', 0, 'reward', 1],
    ['level 0, progress video failed: nothing moves', 0, 'fail', 0.5],
    ['level 0, closed without reward: nothing moves', 0, 'close', 0.5],
  ])('%s', (_what, level, outcome, progress) => {
    Utils.currentLevel = level;
    const overlay = open(4);
    expect(overlay.rewardedAdKind).toBe('extraProgress');
    stepsUntil(() => !!holder(overlay, 'rewardedAdHolder'));
    stage.step(60);
    click(button(overlay, 'rewardedAdHolder', 'rewardedAdButton'));
    expect(requests.map((r) => r.tag)).toEqual(['WinScreen_ExtraProgression']);
    if (outcome === 'reward') requests[0].onReward?.();
    // A string is the reason of a failure, and null is a video closed normally. Without onReward
    // neither counts as watched.
    requests[0].onComplete?.(outcome === 'fail' ? 'Not ready' : null);
    // After a reward the lock stays held while the badge counts up. The two other outcomes free
    // the input at once.
    expect(Globals.uiLock).toBe(outcome === 'reward' ? 1 : 0);
    stage.step(100);
    // Winning the level brings the topping to 0.5, and the watched video adds the other half.
    expect(ToppingManager.getNextData()!.percentage).toBe(progress);
    expect(!!holder(overlay, 'claimHolder')).toBe(outcome === 'reward');
    expect(Globals.uiLock).toBe(0);
    // The claim goes without the shine, which hides with the cup; the offer keeps it.
    expect(stage.objects.getByName('shinePlane')).toHaveLength(outcome === 'reward' ? 0 : 1);
  });

  it('coins video: twice the reward saved, the offer leaves and moveOn comes 90 steps later', () => {
    Utils.currentLevel = 1;
    coinCounter();
    const overlay = open(4);
    expect(overlay.rewardedAdKind).toBe('extraCoins');
    stepsUntil(() => !!holder(overlay, 'rewardedAdHolder'));
    stage.step(60);
    click(button(overlay, 'rewardedAdHolder', 'rewardedAdButton'));
    requests[0].onReward?.();
    // 50 for the level plus twice 50. It is checked before onComplete, so the coins are saved with
    // the reward itself and not when the video closes.
    expect(coins()).toBe(150);
    requests[0].onComplete?.();
    const movedAt = stepsUntil(() => SaveManager.load('levelsSinceFreeGift') === 1);
    // No step passes between the reward and the close, so the 90 steps count from both.
    expect(movedAt).toBe(90);
    // A second reward for the same offer pays nothing more.
    requests[0].onReward?.();
    expect(coins()).toBe(150);
    stage.step(40);
    // The chain begins 30 steps after moveOn, so by now the screen transition has taken the lock
    // and holds it until the screen is covered.
    expect(Globals.uiLock).toBe(1);
  });
});

describe('a reward that comes after its video was given up', () => {
  /** The facade gives the request up as never ending; its reward comes afterwards. */
  function giveUpThenReward(request: RewardedRequest, meanwhile: () => void): void {
    // Giving up counts as an ordinary failed end, so the lock must be free before the late reward
    // arrives.
    request.onComplete?.('Timed out');
    expect(Globals.uiLock).toBe(0);
    meanwhile();
    // The late reward has a callback of its own, apart from onReward, because the overlay may have
    // moved on or be gone by then.
    request.onLateReward?.();
  }
  // Returns a function instead of clicking at once, so it can be passed on and run between the
  // giving up and the reward.
  const skip = (overlay: WinOverlayEntity, holderName: string, name: string) => () => {
    expect(stepsUntil(() => !!button(overlay, holderName, name))).toBeGreaterThan(0);
    click(button(overlay, holderName, name));
  };

  // [what, whether "No Thanks" was tapped before the reward]
  it.each<[string, boolean]>([
    ['while the offer still stands, plays out as on time', false],
    ['after "No Thanks", is saved alone', true],
  ])('coins video: a late reward %s, and pays once', (_what, skipped) => {
    Utils.currentLevel = 1;
    coinCounter();
    const overlay = open(4);
    stepsUntil(() => !!holder(overlay, 'rewardedAdHolder'));
    stage.step(60);
    click(button(overlay, 'rewardedAdHolder', 'rewardedAdButton'));
    // Listens only from here, so updates from the level's own payout are not in the list.
    const shown = stage.listen('coinVisualUpdate');
    giveUpThenReward(requests[0], skipped ? skip(overlay, 'rewardedAdHolder', 'rewardedAdSkip') : () => {});
    expect(coins()).toBe(150);
    // Saved alone, the coins have no flight: the counter is told the new total.
    if (skipped) expect(shown).toEqual([['coinVisualUpdate', { value: 150, pulse: true }]]);
    // Long enough for either route to run to its end, including the way out and the release of the
    // lock.
    stage.step(300);
    // Exactly 1 means that moveOn ran a single time, although the request both failed and paid.
    expect(SaveManager.load('levelsSinceFreeGift')).toBe(1);
    expect(Globals.uiLock).toBe(0);
    expect(coins()).toBe(150);
  });

  it('progress video, late while the offer stands: the badge fills and the claim follows', () => {
    const overlay = open(4);
    stepsUntil(() => !!holder(overlay, 'rewardedAdHolder'));
    stage.step(60);
    click(button(overlay, 'rewardedAdHolder', 'rewardedAdButton'));
    // Ten steps pass between the giving up and the reward, with the offer still on screen.
    giveUpThenReward(requests[0], () => stage.step(10));
    stage.step(100);
    expect(ToppingManager.getNextData()!.percentage).toBe(1);
    expect(holder(overlay, 'claimHolder')).not.toBeNull();
  });

  /** Level 0 won at 50 %: the claim stands, and its video is asked for; the topping it claims. */
  function tapClaim() {
    // Half a topping beforehand plus the half this level brings makes it full, so the claim comes
    // up without an extra progress video.
    ToppingManager.addUnlockPercentage(0.5);
    const overlay = open(4);
    stepsUntil(() => !!holder(overlay, 'claimHolder'));
    stage.step(60);
    // Read before the click, because once the topping is claimed or skipped the manager names
    // another one as next.
    const claimed = ToppingManager.getNextData()!.skin;
    click(button(overlay, 'claimHolder', 'claimAd'));
    return { overlay, claimed };
  }

  // [what, what happens before the reward comes]
  it.each<[string, (overlay: WinOverlayEntity) => void]>([
    ['the claim still stands', () => stage.step(10)],
    ['"No Thanks" skipped the topping', (overlay) => skip(overlay, 'claimHolder', 'claimSkip')()],
    ['the screen was rebuilt', () => (stage.objects.removeAll(), stage.step())],
  ])(
    'claim, late after %s: the topping watched for is owned, and the queue goes on as after a claim',
    (_what, meanwhile) => {
      const { overlay, claimed } = tapClaim();
      // Taken before "No Thanks" is tapped. In that row the tap raises the count by one, so
      // finding the old number afterwards means the late reward took the skip back.
      const skippedBefore = Number(SaveManager.load('skippedToppings')) || 0;
      giveUpThenReward(requests[0], () => meanwhile(overlay));
      expect(ToppingManager.isLocked(claimed)).toBe(false);
      expect(Number(SaveManager.load('skippedToppings')) || 0).toBe(skippedBefore);
      // The topping after the claimed one starts from nothing, just as it does when a claim is
      // rewarded on time.
      expect(ToppingManager.getNextData()!.percentage).toBe(0);
      stage.step(100);
      // The recorded overlay's onComplete is not called here, so the chain stops before the screen
      // transition would take the lock.
      expect(Globals.uiLock).toBe(0);
    },
  );

  it('claim, late while a second claim video plays: that video moves on and unlocks no other topping', () => {
    const { overlay, claimed } = tapClaim();
    requests[0].onComplete?.('Timed out');
    // The claim still stands after the timeout, so its button can be clicked again and opens a
    // second request.
    click(button(overlay, 'claimHolder', 'claimAd'));
    expect(requests).toHaveLength(2);
    requests[0].onLateReward?.();
    expect(ToppingManager.isLocked(claimed)).toBe(false);
    // The late reward has already unlocked the first topping, so this is the one the second video
    // could wrongly give away.
    const next = ToppingManager.getNextData()!.skin;
    requests[1].onReward?.();
    requests[1].onComplete?.();
    expect(ToppingManager.isLocked(next)).toBe(true);
    // Counted from the end of the second video, which moves on although its topping was already
    // owned.
    expect(stepsUntil(() => chain.length > 0)).toBe(30);
    // The reward overlay shows the topping that was claimed, not the one now next in line.
    expect(chain[0]).toEqual([
      'gui/yougotoverlay',
      expect.objectContaining({ imageName: 'gui/toppings/' + claimed }),
    ]);
  });
});

describe('a screen rebuilt while the overlay holds the lock', () => {
  // [what holds the lock when every object is removed]
  it.each<[string, (overlay: WinOverlayEntity) => void]>([
    ['an open video request', () => void 0],
    ['the 90 steps after the coins video', () => requests[0].onReward?.()],
    ["the offer's shrink", () => (requests[0].onReward?.(), requests[0].onComplete?.())],
  ])("%s: the lock is given back, and the request's late end takes nothing more", (_what, then) => {
    Utils.currentLevel = 1;
    const overlay = open(4);
    stepsUntil(() => !!holder(overlay, 'rewardedAdHolder'));
    stage.step(60);
    click(button(overlay, 'rewardedAdHolder', 'rewardedAdButton'));
    // Brings the overlay to the moment under test. Each row leaves the request open, rewarded, or
    // rewarded and closed.
    then(overlay);
    expect(Globals.uiLock).toBeGreaterThan(0);
    stage.objects.removeAll();
    // One step is enough for the removal to give the lock back.
    stage.step();
    expect(Globals.uiLock).toBe(0);
    // The first two rows have not completed their request yet, and the third completes it a second
    // time. In none may the lock be released twice and drop below 0.
    requests[0].onComplete?.('Error showing ad');
    stage.step(200);
    expect(Globals.uiLock).toBe(0);
  });
});

describe('the way out', () => {
  it('claim: the topping is unlocked, the reward overlay shows it 30 steps after moveOn, then home', () => {
    ToppingManager.addUnlockPercentage(0.5);
    // Listens before the overlay opens, so no event of the run is missed.
    const heard = stage.listen('GameAnalytics-addDesignEvent', 'UserStats-levelComplete');
    const overlay = open(4);
    stepsUntil(() => !!holder(overlay, 'claimHolder'));
    stage.step(60);
    const next = ToppingManager.getNextData()!.skin;
    click(button(overlay, 'claimHolder', 'claimAd'));
    requests[0].onReward?.();
    requests[0].onComplete?.();
    expect(ToppingManager.isLocked(next)).toBe(false);
    expect(ToppingManager.getNextData()!.percentage).toBe(0);
    const shownAt = stepsUntil(() => chain.length > 0);
    expect(shownAt).toBe(30);
    expect(chain[0]).toEqual([
      'gui/yougotoverlay',
      expect.objectContaining({ imageName: 'gui/toppings/' + next }),
    ]);
    // The saved level is -1 until the first one is completed, and it must not move while the
    // reward overlay is still open.
    expect(SaveManager.load('completedLevel')).toBe(-1);
    // Plays the reward overlay's end. With no bonus and no gift due, the chain goes straight on to
    // home.
    (chain[0][1].onComplete as () => void)();
    expect(SaveManager.load('completedLevel')).toBe(0);
    expect(Utils.currentLevel).toBe(1);
    expect(heard.map(([name]) => name)).toContain('UserStats-levelComplete');
    expect(heard).toContainEqual([
      'GameAnalytics-addDesignEvent',
      { eventId: 'Level1Funnel:Win_Screen_Continue' },
    ]);
  });

  it('"No Thanks" under the claim skips the topping', () => {
    ToppingManager.addUnlockPercentage(0.5);
    const overlay = open(4);
    // Read before the skip, to compare with the topping that follows.
    const before = ToppingManager.getNextData()!.skin;
    stepsUntil(() => !!button(overlay, 'claimHolder', 'claimSkip'));
    click(button(overlay, 'claimHolder', 'claimSkip'));
    expect(SaveManager.load('skippedToppings')).toBe(1);
    // The queue has gone on to a different topping, and that one begins at 0.
    expect(ToppingManager.getNextData()).toEqual({ skin: expect.not.stringMatching(before), percentage: 0 });
  });

  // [levelsSinceFreeGift before, bonus level, overlays of the chain, counter while the chain runs, after]
  it.each<[number, boolean, string[], number, number]>([
    [0, false, [], 1, 1],
    [4, false, ['gui/freegiftoverlay'], 5, 0],
    [4, true, ['gui/bonusoverlay'], 5, 5],
    [5, false, ['gui/freegiftoverlay'], 6, 0],
  ])(
    'free gift count %i, bonus %s: chain %j, count %i while shown, %i after',
    (since, bonus, overlays, during, after) => {
      // moveOn adds one to this before the chain looks at it, so a saved 4 is already 5 when the
      // gift is decided.
      SaveManager.save('levelsSinceFreeGift', since);
      // A bonus level is tested first in the chain. The third row therefore gets the bonus overlay
      // although its count of 5 would earn a gift, and the count stays at 5 for a later level.
      Globals.isBonusLevel = bonus;
      // Any level but 0, because leaving level 0 fires the funnel event that must be absent here.
      Utils.currentLevel = 3;
      const heard = stage.listen('GameAnalytics-addDesignEvent');
      const overlay = open(4);
      // Called directly, without waiting for the payout or an offer.
      overlay.moveOn();
      stage.step(30);
      expect(chain.map(([id]) => id)).toEqual(overlays);
      // The gift's counter starts again once the gift is opened or declined, not as it is offered.
      expect(SaveManager.load('levelsSinceFreeGift')).toBe(during);
      expect(SaveManager.load('levelsSinceBonus')).toBe(1);
      // Ends each recorded overlay by hand. In the first row the list is empty, and the chain has
      // gone home without an overlay.
      for (const [, settings] of chain) (settings.onComplete as () => void)();
      expect(SaveManager.load('levelsSinceFreeGift')).toBe(after);
      expect(SaveManager.load('completedLevel')).toBe(0);
      // Held until the screen is covered.
      expect(Globals.uiLock).toBe(1);
      expect(heard.filter(([, p]) => (p as { eventId: string }).eventId.startsWith('Level1Funnel'))).toEqual(
        [],
      );
      // Gives the transition time to cover the screen, where it frees the lock and shows home.
      stage.step(200);
      expect(Globals.uiLock).toBe(0);
      expect(Tulvo.screens!.show).toHaveBeenCalledWith('screens/home', undefined);
      expect(stage.roots()).not.toContain(overlay);
    },
  );

  it('a second way out does nothing', () => {
    const overlay = open(4);
    overlay.moveOn();
    overlay.moveOn();
    stage.step(30);
    // One step of the counter for two calls.
    expect(SaveManager.load('levelsSinceFreeGift')).toBe(1);
    stage.step(100);
    // From -1 a single completion gives 0, while counting the level twice would give 1.
    expect(SaveManager.load('completedLevel')).toBe(0);
  });
});
