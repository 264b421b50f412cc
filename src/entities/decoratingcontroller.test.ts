// The decorating stage on the real object manager and topping table, a seeded random source, a
// recording cup and a stand-in win overlay; the coroutine resumes between steps as in the game.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { ToppingManager } from '@/managers/toppingmanager';
import { OrderManager } from '@/managers/ordermanager';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { Localization } from '@/modules/localization';
import { Controls } from '@/modules/controls';
import { WatchAd, type RewardedRequest } from '@/modules/watchad';
import { setSystemAlert } from '@/platform/systemdialogs';
import { itemTables } from '../../tools/assets/data';
import { KIT_IMAGES, openStage, type Stage } from '../../tests/fixtures/stage';
import {
  DecoratingController,
  creamOffer,
  mixedOffer,
  ToppingPicker,
  WIN_OVERLAY,
} from './decoratingcontroller';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted too.
 * The mock looks up calls at each burst, which lets beforeEach swap in a new array.
 */
const confetti = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('@/entities/confetti', () => ({
  Confetti: (settings: unknown) => void confetti.calls.push(settings),
}));

const TABLES = itemTables();
const TOPPINGS = TABLES['unlocks/toppings'] as { list: string[]; data: Record<string, { type: string }> };
/**
 * Gives undefined for an id outside the table, such as the "setCup:" entries the recording cup
 * keeps.
 */
const typeOf = (id: string) => TOPPINGS.data[id]?.type;
const ALL_CREAMS = TOPPINGS.list.filter((id) => typeOf(id) === 'cream');
const IMAGES: Record<string, [number, number]> = {
  ...KIT_IMAGES,
  'gui/choose-toppings/back-choose-topping': [1000, 260],
  'gui/choose-toppings/topping-selected': [220, 220],
  'gui/choose-toppings/topping-unselected': [220, 220],
  'gui/supplies/locked': [80, 80],
  'gui/rv-cup-balloon': [300, 400],
  'gui/spark': [64, 64],
  'gui/dot': [16, 16],
};

let stage: Stage;
let opened: unknown[];
let cup: Entity & { added: string[]; spins: number; addTopping(id: string): void; spinCup(): void };

/** A seeded linear congruential source: repeatable draws that still cover every index. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit integer: Math.imul keeps the low 32 bits of the product and
  // the shift drops the sign. Dividing by 2^32 then gives a draw from 0 up to but not including 1.
  // Seed 1 leads to 1015568748, a first draw of about 0.236.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The ids are saved before the manager is initialized, so that it starts with them in place. Tests
 * call this before they attach the controller.
 */
function own(ids: string[]): void {
  Tulvo.saveState.save('unlockedToppings', ids);
  ToppingManager.initialize();
}

/** One update step, then the microtasks in which the coroutine resumes. */
async function steps(n = 1): Promise<void> {
  // Steps run one at a time, because a single stage.step(n) would pass n updates without letting
  // the coroutine resume in between. One resumption can take several chained promises, hence more
  // than one microtask turn.
  for (let i = 0; i < n; i++) {
    stage.step(1);
    for (let k = 0; k < 6; k++) await Promise.resolve();
  }
}

/**
 * Empty both when the controller has left the stage and when no offer is showing, so callers test
 * it before use.
 */
const picker = () =>
  (stage.objects.get('decoratingcontroller') as Entity | null)?.getComponent(
    'toppingPicker',
  ) as Entity | null;
const cellsOf = (row: Entity) =>
  (row.getComponent('container') as Entity).components.filter(
    (c: any) => c && c.name === 'toppingItem',
  ) as Entity[];
/**
 * Calls the cell's handler directly, past the pointer and any UI lock. A locked cell has no
 * clickable, so tapping one throws.
 */
function tapCell(row: Entity, index: number): void {
  (cellsOf(row)[index].getComponent('clickable') as any).callbacks.onClick({});
}
/** The ids a row offers, in cell order; a locked cell is null. */
function offeredBy(row: Entity): Array<string | null> {
  return cellsOf(row).map((cell) => {
    const id = (cell as { toppingId?: string | null }).toppingId ?? null;
    // Only an offered topping can be tapped.
    expect(!!cell.getComponent('clickable')).toBe(id !== null);
    return id;
  });
}

beforeEach(() => {
  stage = openStage(IMAGES);
  // Each read gets a deep copy, so code that changes a loaded table cannot alter TABLES for the
  // tests after it. It is in place before any manager is initialized here.
  (stage.assets as any).getJson = (name: string) => JSON.parse(JSON.stringify(TABLES[name]));
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  CupSkinManager.initialize();
  Utils.setRandomSource(seeded(7));
  // Any level but 0 will do: level 0 is the first level, which fires design events and has its own
  // test.
  Utils.currentLevel = 3;
  Globals.uiLock = 0;
  confetti.calls = [];
  opened = [];
  // The handler fills whatever array opened holds at that moment. A non-empty opened is how
  // playThrough knows that the stage has ended.
  defineModule(WIN_OVERLAY, (settings: unknown) => void opened.push(settings));
  cup = Entity({ name: 'cup', position: Vector2(0, 0) }) as typeof cup;
  cup.extend({
    added: [] as string[],
    spins: 0,
    // Order is kept, so the first entry is the first thing put on the cup.
    addTopping(id: string) {
      cup.added.push(id);
    },
    spinCup() {
      cup.spins++;
    },
    // Shares the list with the toppings, under a prefix, so one array shows both a gold cup and
    // when it came.
    setCup(id: string) {
      cup.added.push('setCup:' + id);
    },
  });
  // A plain 3D point takes the place of the entity's 2D position, since the confetti is placed
  // from the cup's x, y and z.
  (cup as any).position = { x: 1, y: 0.5, z: -1 };
  Globals.cup = cup;
  const bubble = Entity({ name: 'orderBubble' });
  Globals.orderBubble = bubble;
  // Attached so that a later isAdded of false shows that the stage took the order away.
  stage.objects.attach(bubble);
});

// These are module-wide values that outlive a test. The press is cleared here too, because a test
// that fails inside tapBalloon would leave it set for the next one.
afterEach(() => {
  undefineModule(WIN_OVERLAY);
  Utils.setRandomSource();
  Utils.currentLevel = 0;
  Globals.cup = null;
  Globals.orderBubble = null;
  Globals.uiLock = 0;
  Controls.justPressed = false;
  setSystemAlert();
  stage.close();
});

describe('the cream offer', () => {
  // Owned creams, in table order, and how many cells show a cream.
  const OWNED: Array<[string, string[]]> = [
    ['two', ALL_CREAMS.slice(0, 2)],
    ['three', ALL_CREAMS.slice(0, 3)],
    ['all four', ALL_CREAMS],
  ];
  it.each(OWNED)(
    'with %s creams owned it holds the ordered cream, for every cream and draw',
    (_n, creams) => {
      for (const ordered of creams) {
        for (let seed = 1; seed <= 20; seed++) {
          Utils.setRandomSource(seeded(seed));
          // Only the first order item is a cream; the others must not find their way into the
          // offer.
          const offer = creamOffer(creams, [ordered, 'sprinkles', 'biscuit-pink', 'cookie']);
          expect(offer).toContain(ordered);
          // Three cells at most: two owned creams give an offer of 2, four give 3.
          expect(offer).toHaveLength(Math.min(3, creams.length));
          expect(new Set(offer).size).toBe(offer.length);
          for (const id of offer) expect(creams).toContain(id);
        }
      }
    },
  );

  // The ordered cream is at index 1, already inside the first three, so nothing has to be moved to
  // make room for it.
  it('keeps the list order when the ordered cream is among the first three', () => {
    expect(creamOffer(ALL_CREAMS, [ALL_CREAMS[1]])).toEqual(ALL_CREAMS.slice(0, 3));
  });
});

describe('the mixed offers', () => {
  // The sets are functions because the it.each table is built while tests are collected, before
  // ToppingManager has been initialized.
  const ownedSets: Array<[string, () => string[]]> = [
    ['the defaults', () => ToppingManager.getLists().all.unlocked.slice()],
    ['every topping', () => TOPPINGS.list.slice()],
  ];
  const openSets: string[][] = [
    ['sprinkle', 'stick', 'addition'],
    ['stick', 'addition'],
    ['sprinkle', 'addition'],
    ['addition'],
  ];

  it.each(ownedSets)('from %s, every offer holds an open order item and only open kinds', (_name, owned) => {
    ToppingManager.initialize();
    for (const open of openSets) {
      const pool = owned().filter((id) => open.indexOf(typeOf(id)) >= 0);
      const byKind = (kind: string) => pool.filter((id) => typeOf(id) === kind);
      for (let seed = 1; seed <= 30; seed++) {
        Utils.setRandomSource(seeded(seed));
        // The order is drawn from the same seeded source, one owned item of each kind. With only
        // "addition" open, its sprinkle and stick no longer count, so the offer must hold the
        // ordered addition itself.
        const order = ['sprinkle', 'stick', 'addition'].map((kind) => {
          const list = owned().filter((id) => typeOf(id) === kind);
          return list[Utils.getRandom(list.length)];
        });
        // A copy goes in, so the pool stays whole for the length check and for the next seeds.
        const offer = mixedOffer(pool.slice(), order, open, typeOf);
        expect(offer).toHaveLength(Math.min(4, pool.length));
        expect(offer.some((id) => order.indexOf(id) >= 0 && open.indexOf(typeOf(id)) >= 0)).toBe(true);
        for (const id of offer) expect(open).toContain(typeOf(id));
        expect(byKind('cream')).toEqual([]);
      }
    }
  });

  it('leaves a drawn offer alone when it already holds an order item', () => {
    const pool = ['sprinkles', 'biscuit-pink', 'cookie', 'strawberry'];
    // With every draw at 0 the result is repeatable. The pool has exactly four ids for four cells,
    // so all of them are offered; both sides are sorted because the cell order does not matter
    // here.
    Utils.setRandomSource(() => 0);
    const offer = mixedOffer(pool.slice(), ['sprinkles'], ['sprinkle', 'stick', 'addition'], typeOf);
    expect(offer.slice().sort()).toEqual(pool.slice().sort());
  });

  it('writes one needed item over exactly one cell when none is offered', () => {
    const pool = ['biscuit-brown', 'cookie', 'strawberry'];
    // The ordered stick is not in the pool, so the three drawn ids hold no order item. One is
    // overwritten, leaving 1 needed item and 2 from the pool.
    const offer = mixedOffer(pool.slice(), ['biscuit-pink'], ['stick', 'addition'], typeOf);
    expect(offer.filter((id) => id === 'biscuit-pink')).toHaveLength(1);
    expect(offer.filter((id) => pool.indexOf(id) >= 0)).toHaveLength(2);
  });
});

describe('the topping picker', () => {
  it('lays cells out 245 apart, locks the missing ones and reports only the first tap', () => {
    own(['cream', 'cream-pink']);
    const picks: string[] = [];
    const row = ToppingPicker({
      maxItems: 4,
      shownToppings: ['sprinkles', 'cookie'],
      onPicked: (id) => picks.push(id),
    });
    stage.objects.attach(row);
    // The cells are centred on 0: the first of four sits at (0 - 1.5) * 245 = -367.5 and the last
    // at 1.5 * 245 = 367.5.
    expect(cellsOf(row).map((cell) => cell.position.x)).toEqual([-367.5, -122.5, 122.5, 367.5]);
    expect(offeredBy(row)).toEqual(['sprinkles', 'cookie', null, null]);
    // Both taps come before the next step, while the row is still on the stage, so the row itself
    // has to ignore the second.
    tapCell(row, 1);
    tapCell(row, 0);
    expect(picks).toEqual(['cookie']);
    let steps16 = 0;
    // The cap of 100 ends the loop if the row never leaves; normally it is gone 16 steps after the
    // tap.
    while (row.isAdded && steps16 < 100) {
      stage.step(1);
      steps16++;
    }
    expect(steps16).toBe(16);
  });

  it('pops in to 0.3 over 44 steps', () => {
    const row = ToppingPicker({ maxItems: 3, shownToppings: ['cream'] });
    stage.objects.attach(row);
    stage.step(43);
    expect(row.scale.x).not.toBeCloseTo(0.3, 6);
    // e^-9 is about 0.000123, so the scale ends near 0.299963 and not at 0.3 exactly.
    stage.step(1);
    // The spring's last step: 0.3 less its remaining swing e^-9.
    expect(row.scale.x).toBeCloseTo(0.3 * (1 - Math.exp(-9)), 12);
  });
});

describe('the sequence', () => {
  /** A tap on the drifting gold-cup balloon, as the pointer controls report it. */
  async function tapBalloon(): Promise<Entity & { cupId: string }> {
    const balloon = stage.objects.get('goldCupBalloon') as Entity & { cupId: string };
    // The balloon drifts, so its position is read right before the step that handles the press.
    // The press lasts for that one step, or later steps would see it again.
    Controls.pos.x = balloon.position.x;
    Controls.pos.y = balloon.position.y;
    Controls.justPressed = true;
    await steps(1);
    Controls.justPressed = false;
    return balloon;
  }

  /** Runs the stage to its end, taking the first cell of each offer; returns the offers seen. */
  async function playThrough(limit = 1500): Promise<Array<Array<string | null>>> {
    const offers: Array<Array<string | null>> = [];
    let last: Entity | null = null;
    // The limit also ends a run whose overlay never opens, which the open-video test relies on.
    for (let i = 0; i < limit && opened.length === 0; i++) {
      await steps(1);
      const row = picker();
      // A picked row stays for some steps while it leaves; comparing with the last one keeps it
      // from being recorded and tapped twice.
      if (row && row !== last) {
        last = row;
        offers.push(offeredBy(row));
        tapCell(row, 0);
      }
    }
    return offers;
  }

  it('puts on one topping of each kind, hides the order, spins, fires confetti and opens the overlay', async () => {
    own(['cream', 'cream-pink']);
    OrderManager.newRandomOrder();
    stage.objects.attach(DecoratingController({}));
    const offers = await playThrough();
    // The cream offer has 3 cells although two creams are owned, so its last cell is locked; the
    // mixed offers have 4.
    expect(offers.map((o) => o.length)).toEqual([3, 4, 4, 4]);
    expect(cup.added.map(typeOf).sort()).toEqual(['addition', 'cream', 'sprinkle', 'stick']);
    expect(typeOf(cup.added[0])).toBe('cream');
    expect(cup.spins).toBe(1);
    // The burst is 2 above the cup: 0.5 + 2 = 2.5.
    expect(confetti.calls).toEqual([{ position: { x: 1, y: 2.5, z: -1 } }]);
    expect(opened).toEqual([{ correctOrderItems: OrderManager.getOrderAccuracy(cup.added), didGold: false }]);
    expect(Globals.orderBubble.isAdded).toBe(false);
    expect(stage.objects.get('decoratingcontroller')).toBeFalsy();
  });

  it('with one cream the cream goes on after 30 steps and the first offer comes 50 later', async () => {
    Tulvo.saveState.save('cheat-hideConfetti', true);
    // Only the shipped defaults: a single cream? The table's defaults hold two, so own a set without.
    own([]);
    // The spread is evaluated after spyOn but before mockReturnValue, so that call still reaches
    // the real lists. Only the cream entry is replaced.
    vi.spyOn(ToppingManager, 'getLists').mockReturnValue({
      ...ToppingManager.getLists(),
      cream: { all: ['cream'], unlocked: ['cream'], locked: [] },
    });
    OrderManager.newRandomOrder();
    stage.objects.attach(DecoratingController({}));
    let creamAt = 0;
    let offerAt = 0;
    // Nothing is tapped here: a lone cream goes on by itself. 120 steps leave room for the offer
    // expected at step 80.
    for (let step = 1; step <= 120 && !offerAt; step++) {
      await steps(1);
      if (!creamAt && cup.added.length) creamAt = step;
      if (!offerAt && picker()) offerAt = step;
    }
    expect(cup.added).toEqual(['cream']);
    expect([creamAt, offerAt - creamAt]).toEqual([30, 50]);
  });

  it('takes a tap in the first 30 steps of an offer only then, and waits 40 after each pick', async () => {
    own(['cream', 'cream-pink']);
    OrderManager.newRandomOrder();
    stage.objects.attach(DecoratingController({}));
    await steps(1);
    tapCell(picker()!, 1);
    // Starts at 1 for the step already run before the tap. The pick is made at once, yet the cream
    // lands only when the 30 steps are over.
    let at = 1;
    while (cup.added.length === 0) {
      await steps(1);
      at++;
    }
    expect(at).toBe(30);
    const first = picker();
    let next = 0;
    // The tapped row may have left by now, making first empty; the second test then carries the
    // loop over the gap until a new row shows.
    while (next < 100 && (picker() === first || !picker())) {
      await steps(1);
      next++;
    }
    expect(next).toBe(40);
    expect(cellsOf(picker()!)).toHaveLength(4);
  });

  it('on the first level fires a design event per offer with the count of toppings on the cup', async () => {
    Utils.currentLevel = 0;
    own(['cream', 'cream-pink']);
    OrderManager.newRandomOrder();
    // Listening starts before the controller is attached, so the event of the first offer is heard
    // as well.
    const heard = stage.listen('GameAnalytics-addDesignEvent');
    stage.objects.attach(DecoratingController({}));
    await playThrough();
    expect(heard.map(([, payload]) => (payload as { eventId: string }).eventId)).toEqual([
      'Level1Funnel:Topping_0_Choose',
      'Level1Funnel:Topping_1_Choose',
      'Level1Funnel:Topping_2_Choose',
      'Level1Funnel:Topping_3_Choose',
    ]);
  });

  /** The stage under way with a video ready, the balloon tapped; the video requests are recorded. */
  async function tapBalloonRecorded() {
    // Requests are kept and not answered, so each test decides when, and whether, a reward or
    // completion arrives.
    const requests: RewardedRequest[] = [];
    vi.spyOn(WatchAd, 'canShowRewarded').mockReturnValue(true);
    vi.spyOn(WatchAd, 'showRewarded').mockImplementation((request) => void requests.push(request));
    own(['cream', 'cream-pink']);
    OrderManager.newRandomOrder();
    stage.objects.attach(DecoratingController({}));
    await steps(3);
    const balloon = await tapBalloon();
    return { requests, balloon };
  }

  // [what the balloon's video does, opens with the gold cup]
  it.each<[string, boolean]>([
    ['pays late', true],
    ['ends without its reward', false],
  ])("waits for the balloon's open video request, which %s", async (_what, pays) => {
    const { requests } = await tapBalloonRecorded();
    expect(requests).toHaveLength(1);
    // The open request holds back the end, so this runs through all 800 steps: four toppings are
    // on the cup, but there is no spin and no overlay.
    await playThrough(800);
    expect(cup.added).toHaveLength(4);
    expect([opened, cup.spins]).toEqual([[], 0]);
    // The reward comes before the completion, since the completion is what lets the stage go on
    // and score.
    if (pays) requests[0].onReward?.();
    requests[0].onComplete?.();
    await steps(2);
    expect(opened).toEqual([expect.objectContaining({ didGold: pays })]);
    expect(cup.spins).toBe(1);
  });

  // [when the reward of a video given up as never ending comes, whether the cup turns gold and counts]
  it.each<[string, boolean]>([
    ['while the player still decorates', true],
    ['after the stage has scored', false],
  ])('a gold-cup video given up: its reward %s', async (_when, counts) => {
    const { requests, balloon } = await tapBalloonRecorded();
    // Completing without a reward frees the stage to finish. A late reward still turns the cup
    // gold while decorating goes on; once the overlay has opened, it changes neither the result
    // nor the cup.
    requests[0].onComplete?.('Timed out');
    if (counts) requests[0].onLateReward?.();
    await playThrough();
    if (!counts) requests[0].onLateReward?.();
    expect(opened).toEqual([expect.objectContaining({ didGold: counts })]);
    expect(cup.added.includes('setCup:' + balloon.cupId)).toBe(counts);
  });

  it('a lock held elsewhere, and never given back, does not keep the stage from its end', async () => {
    own(['cream', 'cream-pink']);
    OrderManager.newRandomOrder();
    stage.objects.attach(DecoratingController({}));
    // Taken after the controller is attached and never released. The end of the stage must depend
    // on its own video request, not on this shared count reaching 0.
    Globals.uiLock = 1;
    await playThrough();
    expect(opened).toHaveLength(1);
    expect(cup.spins).toBe(1);
  });

  it('a gold cup earned from the balloon counts as the whole order', async () => {
    // In dev mode the tap earns the gold cup without a recorded video, and the alert is replaced
    // with one that does nothing.
    vi.mocked(Tulvo.isDev).mockReturnValue(true);
    setSystemAlert(() => {});
    own(['cream', 'cream-pink']);
    OrderManager.newRandomOrder();
    stage.objects.attach(DecoratingController({}));
    await steps(3);
    const balloon = await tapBalloon();
    expect(cup.added).toEqual(['setCup:' + balloon.cupId]);
    expect(Globals.uiLock).toBe(0);
    await playThrough();
    // All 4 order items count, whichever toppings playThrough took from the first cells.
    expect(opened).toEqual([{ correctOrderItems: 4, didGold: true }]);
  });
});
