// The gold-cup balloon stepped on the real object manager, its videos played by the emulated ad
// network in its scripted form on fake timers, and the sparkles it trails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Controls } from '@/modules/controls';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { setMaxPlugin } from '@/platform/applovinmax';
import { EmulatedAdNetwork, type ShowOutcome } from '@/platform/emulated/adnetwork';
import {
  openAdStage,
  AD_TIMINGS as TIMINGS,
  REWARD_GRACE_MS as GRACE,
  type AdStage,
} from '../../tests/fixtures/adnetwork';
import { WatchAd } from '@/modules/watchad';
import { itemTables } from '../../tools/assets/data';
import { KIT_IMAGES, openStage, type Stage } from '../../tests/fixtures/stage';
import { GoldCupBalloon, type GoldCupBalloonEntity } from './goldcupballoon';
import { Sparkle } from './effects/sparkle';

const TABLES = itemTables();
/**
 * Ids in table order; the last describe test of taps compares the offered cups with this list,
 * order included.
 */
const GOLD = (TABLES['unlocks/cups'] as { bonus: string[] }).bonus;

let stage: Stage;
let network: EmulatedAdNetwork;
let ads: AdStage;
let cupsSet: string[];
let watched: number;

function balloonAt(x = 100, y = 200): GoldCupBalloonEntity {
  // No takesGoldCup is given, so the balloon falls back to a function returning false and a reward
  // arriving late grants nothing.
  const balloon = GoldCupBalloon({ position: Vector2(x, y), onWatched: () => void watched++ });
  stage.objects.attach(balloon);
  return balloon;
}

/** A press at the point, seen by the balloon in the next step. */
function pressAt(x: number, y: number): void {
  Controls.pos.x = x;
  Controls.pos.y = y;
  Controls.justPressed = true;
  stage.step(1);
  // Cleared by hand so that the press lasts exactly one step; left true, later steps would count
  // as fresh taps.
  Controls.justPressed = false;
}

/**
 * The balloon attaches its sparkles to the object manager, not to itself, so they are found among
 * the roots.
 */
const sparkles = () => stage.roots().filter((root) => (root as Entity).name === 'sparkle') as Entity[];

beforeEach(() => {
  vi.useFakeTimers();
  stage = openStage({
    ...KIT_IMAGES,
    'gui/rv-cup-balloon': [300, 400],
    'gui/spark': [64, 64],
    'gui/dot': [16, 16],
  });
  // Each call parses a new copy, so a reader that changes its table cannot alter TABLES, which all
  // the tests share.
  (stage.assets as any).getJson = (name: string) => JSON.parse(JSON.stringify(TABLES[name]));
  CupSkinManager.initialize();
  // A developer build makes the balloon ready without a video, which would hide the dimmed state
  // and let taps through.
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  ads = openAdStage();
  ({ network } = ads);
  ads.start();
  cupsSet = [];
  watched = 0;
  Globals.uiLock = 0;
  // Stands in for the level's cup and records each id, so a cup granted twice would show as two
  // entries.
  Globals.cup = { setCup: (id: string) => void cupsSet.push(id) };
});

afterEach(() => {
  ads.close();
  Globals.cup = null;
  Globals.uiLock = 0;
  Controls.justPressed = false;
  Utils.setRandomSource();
  stage.close();
  vi.useRealTimers();
});

describe('a tap plays the gold-cup video', () => {
  // [outcome, cups set, watched, lock at the video's end, ms more until the lock returns]
  it.each<[ShowOutcome, number, number, number]>([
    ['rewardThenClose', 1, 0, 0],
    ['closeThenReward', 1, 1, TIMINGS.shortlyMs],
    ['closeWithoutReward', 0, 1, GRACE],
    ['lateReward', 0, 1, GRACE],
    ['displayFailure', 0, 0, 0],
  ])('%s', (outcome, paid, lockAtEnd, settleMs) => {
    network.shows.push(outcome);
    const balloon = balloonAt();
    stage.step(1);
    // The offset is about 28 units from the centre, well inside the tap radius of 56 even after
    // the step's small drift.
    pressAt(balloon.position.x + 20, balloon.position.y - 20);
    const failedAtOnce = outcome === 'displayFailure';
    // A display failure completes the request within the pressed step, so the lock has been raised
    // and lowered again before this check.
    expect(Globals.uiLock).toBe(failedAtOnce ? 0 : 1);
    vi.advanceTimersByTime(TIMINGS.videoMs);
    // Without a reward by the close, the request stays open for the grace time, or until a reward
    // that follows shortly, and the lock stays up with it.
    expect(Globals.uiLock).toBe(lockAtEnd);
    vi.advanceTimersByTime(settleMs);
    expect(Globals.uiLock).toBe(0);
    // Runs past the moment of the late reward, to show that it adds neither a cup nor a call to
    // onWatched.
    vi.advanceTimersByTime(TIMINGS.lateRewardMs);
    expect(cupsSet).toEqual(paid ? [balloon.cupId] : []);
    expect(watched).toBe(paid);
    // Whatever the outcome, the balloon shrinks away in 15 steps once the request has settled.
    stage.step(13);
    // The display failure called hide inside the pressed step, the other outcomes between steps;
    // 13 further steps stay short of the 15-step shrink in either case.
    expect(balloon.isAdded).toBe(true);
    stage.step(2);
    expect(balloon.isAdded).toBe(false);
  });

  // [what, whether the level still takes the cup, whether the level's cup was replaced meanwhile, cups set]
  it.each<[string, boolean, boolean, number]>([
    ['while the level still takes it: the cup turns gold and counts', true, false, 1],
    ['after the level was scored: nothing', false, false, 0],
    ['on a later cup: nothing', true, true, 0],
  ])('a video that never ends settles as failed; its late reward %s', (_what, takes, replaced, paid) => {
    network.shows.push('hangThenReward');
    const balloon = GoldCupBalloon({
      position: Vector2(100, 200),
      onWatched: () => void watched++,
      takesGoldCup: () => takes,
    });
    stage.objects.attach(balloon);
    stage.step(1);
    pressAt(balloon.position.x, balloon.position.y);
    // Only the timers advance here, not the stage: the request settles and hide is called, but the
    // shrink waits for the steps below.
    vi.advanceTimersByTime(120_000);
    expect(Globals.uiLock).toBe(0);
    expect(balloon.isRequestOpen()).toBe(false);
    stage.step(15);
    expect(balloon.isAdded).toBe(false);
    // The balloon remembers the cup object it saw at the tap and compares by identity, so a new
    // object counts as a later cup. The prefix would reveal a grant that went to it.
    if (replaced) Globals.cup = { setCup: (id: string) => void cupsSet.push('later ' + id) };
    // The balloon has already left the stage; its late-reward callback still works because it
    // holds the cup and the id itself.
    vi.advanceTimersByTime(TIMINGS.lateRewardMs + 5000);
    expect(cupsSet).toEqual(paid ? [balloon.cupId] : []);
    expect(watched).toBe(paid);
  });

  it('with no video ready it is dimmed and takes no tap', () => {
    // The loaded video is taken by a show that fails, and the reload finds no fill.
    network.shows.push('displayFailure');
    network.loads.push('noFill');
    WatchAd.showRewarded({ tag: 'Other' });
    // Checks the setup: if a video were still ready, the dimming below would prove nothing.
    expect(WatchAd.canShowRewarded()).toBe(false);
    const balloon = balloonAt();
    stage.step(1);
    pressAt(balloon.position.x, balloon.position.y);
    expect(balloon.alpha).toBe(0.66);
    expect(Globals.uiLock).toBe(0);
  });

  it('ignores a press 56 units away, a held pointer, and a second tap while the video plays', () => {
    network.shows.push('rewardThenClose');
    const balloon = balloonAt();
    stage.step(1);
    expect(balloon.alpha).toBe(1);
    // The balloon moves in its update: aim at where it will be in the pressed step.
    pressAt(balloon.position.x + 56.5, balloon.position.y);
    // The pointer is now on the balloon but justPressed is already false, so moving onto it must
    // not count as a tap. The press before it landed about 56.25 units away, since the balloon
    // drifts roughly 0.25 towards it in that step, just outside the limit of 56.
    Controls.pos.x = balloon.position.x;
    Controls.pos.y = balloon.position.y;
    stage.step(1);
    expect(Globals.uiLock).toBe(0);
    pressAt(balloon.position.x, balloon.position.y);
    expect(Globals.uiLock).toBe(1);
    // The first tap set the tapped flag, so this press opens no second request and the single
    // lowering at the video's end brings the lock to 0.
    pressAt(balloon.position.x, balloon.position.y);
    expect(Globals.uiLock).toBe(1);
    vi.advanceTimersByTime(TIMINGS.videoMs);
    expect(cupsSet).toHaveLength(1);
    expect(Globals.uiLock).toBe(0);
  });

  it('in an engine developer build is always ready, even with no network', () => {
    vi.mocked(Tulvo.isDev).mockReturnValue(true);
    // With no network, readiness can come only from the developer build.
    setMaxPlugin(null);
    const balloon = balloonAt();
    stage.step(1);
    expect(balloon.alpha).toBe(1);
  });

  it('can offer every gold cup of the table, the last one included', () => {
    const offered = new Set<string>();
    for (let i = 0; i < GOLD.length; i++) {
      // Aims at the middle of the i-th equal share of 0 to 1: with 4 cups, i = 3 gives 0.875, and
      // 0.875 x 4 = 3.5 rounds down to index 3.
      Utils.setRandomSource(() => (i + 0.5) / GOLD.length);
      // The cup is drawn when the balloon is created, so it need not be attached or stepped.
      offered.add(GoldCupBalloon({}).cupId!);
    }
    // A Set keeps insertion order, so this also proves that index i gave cup i.
    expect([...offered]).toEqual(GOLD);
  });
});

describe('drift and sparkles', () => {
  it('drifts right and sinks, and a hide that comes twice removes it once', () => {
    const balloon = balloonAt(0, 100);
    stage.step(100);
    // The sine varies the speed between half and all of 0.33 a step, so 100 steps cover 16.5 to 33
    // units.
    expect(balloon.position.x).toBeGreaterThan(100 * 0.165);
    expect(balloon.position.x).toBeLessThan(100 * 0.33);
    balloon.hide();
    balloon.hide();
    stage.step(15);
    expect(balloon.isAdded).toBe(false);
  });

  it('spawns a sparkle on its first step and every tenth after, near a point 32 below it', () => {
    // A source of 1 puts both random offsets at their upper end, 32.
    Utils.setRandomSource(() => 1);
    const balloon = balloonAt(50, 50);
    stage.step(1);
    expect(sparkles()).toHaveLength(1);
    const [first] = sparkles();
    // Drawn at the far corner of the spread: 32 right and 32 + 32 below.
    expect(first.position.x - balloon.position.x).toBeCloseTo(32, 0);
    expect(first.position.y).toBeCloseTo(balloon.position.y + 64, 0);
    // Steps 2 to 10 spawn nothing; step 11 brings the second. A sparkle lives 30 steps, so the
    // first is still counted then.
    stage.step(9);
    expect(sparkles()).toHaveLength(1);
    stage.step(1);
    expect(sparkles()).toHaveLength(2);
  });

  it('a sparkle grows to its scale in 15 steps, shrinks in 15 and is gone after 30', () => {
    const sparkle = Sparkle({ position: Vector2(0, 0), scale: 0.2 });
    stage.objects.attach(sparkle);
    expect(sparkle.z).toBe(100);
    stage.step(15);
    expect(sparkle.scale.x).toBeCloseTo(0.2, 12);
    // Step 29 in all: the shrink is attached when the growth completes, so its 15 steps end on
    // step 30.
    stage.step(14);
    expect(sparkle.isAdded).toBe(true);
    stage.step(1);
    expect(sparkle.isAdded).toBe(false);
    // The shrink ends at a tiny scale rather than 0, and the removed entity keeps that last value.
    expect(sparkle.scale.x).toBeCloseTo(0.0001, 12);
  });
});
