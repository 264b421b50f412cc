// The coin counter and the coin reward on the real object manager, tweens, bus and sprites.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity } from '@/tulvo/entity';
import { SaveManager } from '@/managers/savemanager';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { CoinCounter } from './coincounter';
import { CoinRewardAnim, type CoinRewardSettings } from './coinrewardanim';

/**
 * Drives the counter box and the coin payout step by step on a real stage. The two sides are
 * joined by the "coinVisualUpdate" event: the payout fires it at each landing and the counter
 * shows the value it carries. The tests therefore look at the events heard, the number shown and
 * the coins among the stage's roots. Step counts are exact, since delays, tweens and the haptic
 * ticker all advance with the stage.
 */
let stage: Stage;

beforeEach(() => {
  stage = openStage();
});

afterEach(() => {
  // A test may have fixed the random draws or left the object manager paused. Both are undone
  // before the stage closes.
  Utils.setRandomSource();
  stage.objects.resume();
  stage.close();
});

/**
 * The number on screen, read from the digit counter inside the box. It can differ from the saved
 * total, and several tests rely on that difference.
 */
function shown(counter: Entity): number {
  const container = counter.getComponent('container') as Entity;
  return (container.getComponent('gameCounter') as any).getValue();
}

function attachedCounter(): Entity {
  const counter = CoinCounter();
  stage.objects.attach(counter);
  return counter;
}

/**
 * Every coin is a root of its own and removes itself on landing, so this lists the coins that have
 * not landed yet.
 */
const coins = () => stage.roots().filter((root) => root.name === 'coin') as Entity[];

describe('CoinCounter', () => {
  it('shows the saved total, is found by name and hears the display updates only', () => {
    // Has to come before the counter is built, because the saved total is read once, during
    // construction.
    SaveManager.save('coins', 375);
    const counter = attachedCounter();
    expect(stage.objects.get('coinCounter')).toBe(counter);
    expect([counter.family, counter.z, counter.scale.x, counter.visible]).toEqual([['gui'], 5, 0.315, true]);
    expect(shown(counter)).toBe(375);
    // A new saved total alone changes nothing on screen.
    SaveManager.save('coins', 500);
    stage.step(5);
    expect(shown(counter)).toBe(375);
    EventSystem.fire('coinVisualUpdate', { value: 420 });
    // No step lies between the event and this check: the listener sets the value while the event
    // is being fired.
    expect(shown(counter)).toBe(420);
    stage.step(1);
    expect(counter.scale.x).toBe(0.315);
  });

  it('a pulsed update grows the box by 1.12 and settles over 8 steps, also while paused', () => {
    const counter = attachedCounter();
    stage.objects.pause(1);
    EventSystem.fire('coinVisualUpdate', { value: 7, pulse: true });
    expect(shown(counter)).toBe(7);
    stage.step(1);
    // The pulse starts at 1.12 × 0.315 = 0.3528 and eases down to 0.315, so after one of its 8
    // steps the scale lies strictly between the two.
    expect(counter.scale.x).toBeGreaterThan(0.315);
    expect(counter.scale.x).toBeLessThan(1.12 * 0.315);
    stage.step(7);
    expect([counter.scale.x, counter.scale.y]).toEqual([0.315, 0.315]);
  });

  it('starts hidden when the developer switch hides the interface', () => {
    // The switch is read while the counter is built, so it must be saved first.
    Tulvo.saveState.save('cheat-hideUi', true);
    expect(CoinCounter().visible).toBe(false);
  });

  it('shakes its box on "notEnoughCoins": out toward -30 in 3 steps, then springs back', () => {
    const counter = attachedCounter();
    // The shake moves the inner container and leaves the counter entity's own position alone.
    const container = counter.getComponent('container') as Entity;
    EventSystem.fire('notEnoughCoins');
    const out: number[] = [];
    for (let i = 0; i < 3; i++) {
      stage.step(1);
      out.push(container.position.x);
    }
    // The spring back starts in the step the push ends, from -30.
    expect(out[0]).toBeCloseTo(-30 * (1 - (2 / 3) ** 2), 10);
    // The push reaches -30 in this step, and its completion starts the spring, which takes the
    // first of its 60 steps at once. With decay 6 and 6 oscillations the box is already back at
    // about -22.
    expect(out[2]).toBeCloseTo(-30 + 30 * (1 - Math.exp(-6 / 60) * Math.cos((12 * Math.PI) / 60)), 10);
    let crossed = false;
    for (let i = 0; i < 60; i++) {
      stage.step(1);
      if (container.position.x > 0) crossed = true;
    }
    // Passing zero to the other side tells a spring from a plain slide back.
    expect(crossed).toBe(true);
    expect(container.position.x).toBeCloseTo(0, 0);
  });
});

/**
 * Starts a payout of 50 over 20 coins unless the settings say otherwise. The listeners are set up
 * first because the 'heavy' haptic fires inside the call itself. `done` takes the step number of
 * each completion, so its length also tells how often the payout completed.
 */
function reward(settings: Partial<CoinRewardSettings>): { heard: Array<[string, unknown]>; done: number[] } {
  const heard = stage.listen('coinVisualUpdate', 'haptics');
  const done: number[] = [];
  CoinRewardAnim({
    startCoins: 100,
    gainedCoins: 50,
    shownCoins: 20,
    startPos: Vector2(180, 500),
    targetPos: Vector2(310, 40),
    onComplete: () => done.push(stage.objects.ticker),
    ...settings,
  });
  return { heard, done };
}

const totals = (heard: Array<[string, unknown]>) =>
  heard.filter(([name]) => name === 'coinVisualUpdate').map(([, p]) => (p as { value: number }).value);

describe('CoinRewardAnim', () => {
  // The k-th landing shows 100 + floor(gained × k / count). For 50 over 20 coins the first gives
  // floor(2.5) = 2, so 102, and the second gives 105. For 10 over 20 the first coin adds
  // floor(0.5) = 0 and the total stays at 100. At the last landing k equals count, so the sum is
  // exact with no correction step.
  it.each([
    [
      '50 over 20 coins',
      50,
      20,
      [102, 105, 107, 110, 112, 115, 117, 120, 122, 125, 127, 130, 132, 135, 137, 140, 142, 145, 147, 150],
    ],
    [
      '10 over 20 coins',
      10,
      20,
      [100, 101, 101, 102, 102, 103, 103, 104, 104, 105, 105, 106, 106, 107, 107, 108, 108, 109, 109, 110],
    ],
    ['7 over one coin', 7, 1, [107]],
  ])('%s: the counter follows the floor series to the exact total', (_name, gained, count, expected) => {
    const counter = attachedCounter();
    let arrivals = 0;
    const { heard, done } = reward({
      gainedCoins: gained,
      shownCoins: count,
      onCoinComplete: () => arrivals++,
    });
    stage.step(200);
    expect(totals(heard)).toEqual(expected);
    expect(shown(counter)).toBe(100 + gained);
    expect([arrivals, done.length]).toEqual([count, 1]);
    // Nothing of the payout stays behind.
    expect(stage.roots().map((root) => root.name)).toEqual(['coinCounter']);
  });

  it('one coin: fades in at once in front of 3D, lands after the rounded-up flight delay plus 20 steps', () => {
    // Draws of 0 give angle 0 and length 0, so the spot is the start point raised by the lift of
    // 90.
    Utils.setRandomSource(() => 0);
    // Spot (100, 310); 336.0 units from the target: the flight waits ceil(20 + 26.88) = 47 steps.
    const { heard, done } = reward({
      shownCoins: 1,
      startPos: Vector2(100, 400),
      targetPos: Vector2(300, 40),
    });
    const [coin] = coins();
    // Coins are attached during the call but stay hidden until their fade starts. The same start
    // callback sets the depth read below.
    expect(coin.visible).toBe(false);
    stage.step(1);
    expect(coin.visible).toBe(true);
    expect((coin.getComponent('sprite') as any).mesh.position.z).toBe(150);
    // Step 20 ends both the fade and the spread, so the coin rests on its spot, fully opaque.
    stage.step(19);
    expect([coin.position.x, coin.position.y, coin.alpha]).toEqual([100, 310, 1]);
    // Step 66, one short of the landing at 47 + 20 = 67.
    stage.step(46);
    expect(done).toEqual([]);
    stage.step(1);
    expect(done).toEqual([67]);
    expect(coin.isAdded).toBe(false);
    expect([coin.position.x, coin.position.y]).toEqual([300, 40]);
    // The shrink goes from 0.5 to 0.7 of that. It still reaches its end although the flight's
    // completion removes the coin in the same step.
    expect(coin.scale.x).toBeCloseTo(0.35, 10);
    expect(heard).toEqual([
      ['haptics', 'heavy'],
      // The only landing is also the last: the ticker leaves before its first update.
      ['coinVisualUpdate', { value: 150, pulse: true }],
    ]);
  });

  it('coins show one per step and tick the haptics every 3 steps from the first landing to the last', () => {
    const { heard } = reward({});
    const ticks: number[] = [];
    const landings: number[] = [];
    EventSystem.on('haptics', (kind) => kind === 'light' && ticks.push(stage.objects.ticker));
    EventSystem.on('coinVisualUpdate', () => landings.push(stage.objects.ticker));
    for (let i = 0; i < 20; i++) {
      // Coin i waits i steps, so i coins are visible before step i + 1. None can have landed yet:
      // a flight waits at least 20 steps and then takes 20 more.
      expect(coins().filter((coin) => coin.visible).length).toBe(i);
      stage.step(1);
    }
    stage.step(200);
    expect(heard[0]).toEqual(['haptics', 'heavy']);
    // The first landing attaches the ticker, whose countdown starts at 0, so it ticks in that very
    // step. With landings from step 60 to step 67 the ticks would fall on 60, 63 and 66.
    const first = landings[0];
    const last = landings[landings.length - 1];
    const expected: number[] = [];
    // The last landing takes the ticker off before it runs in that step.
    for (let t = first; t < last; t += 3) expected.push(t);
    expect(ticks).toEqual(expected);
  });

  it('a payout started during a pause runs through it', () => {
    const counter = attachedCounter();
    // The pause has to come before the payout, which takes its exemption from the pause level at
    // the call.
    stage.objects.pause(1);
    const { done } = reward({});
    stage.step(200);
    expect(done.length).toBe(1);
    expect(shown(counter)).toBe(150);
  });

  it('a spot too close to every earlier one after 7 candidates is the seventh', () => {
    let draws = 0;
    // A constant 0.5 means angle π and length 55, so every candidate is (180 - 55, 500 - 90) =
    // (125, 410). From the second coin on, each candidate lies at distance 0 from a taken spot,
    // under the gap of 46.
    Utils.setRandomSource(() => {
      draws++;
      return 0.5;
    });
    reward({ shownCoins: 3 });
    // Two draws per candidate: one for the first coin, seven for each crowded one.
    expect(draws).toBe(2 + 14 + 14);
    // The third coin waits 2 steps and spreads for 20, so all three have just settled. Their
    // flights wait more than 50 steps and have not begun.
    stage.step(22);
    const spots = coins().map((coin) => [Math.round(coin.position.x), Math.round(coin.position.y)]);
    expect(spots).toEqual([
      [125, 410],
      [125, 410],
      [125, 410],
    ]);
  });
});
