/*
 * Checks the drawing and scoring of the customer's order with the flavour and topping managers
 * replaced by stubs over one `owned` record. A test sets what is owned, fixes the random draws
 * with `draws`, calls `newRandomOrder` and then reads the order, the items list or the score. The
 * order and the items are single objects refilled in place for the whole run, so a test starts
 * with whatever the one before it drew. The first group therefore has to stay first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The owned toppings of a fresh install, per type, and the level's flavour.
const owned = vi.hoisted(() => ({
  flavour: 'vanilla' as string | undefined,
  cream: ['cream', 'cream-rainbow'],
  sprinkle: ['sprinkles', 'sprinkles-blue-pink', 'sprinkles-emoji'],
  stick: ['biscuit-pink', 'biscuit-brown', 'cotton-candy'],
  addition: ['strawberry', 'cookie', 'unicorn'],
}));
// Vitest moves `vi.mock` calls above the imports, so the factories can use `owned` only because it
// is created with `vi.hoisted`. The stubs read it at call time, which lets a test change a list
// between draws.
vi.mock('./icecreamskinmanager', () => {
  const IceCreamSkinManager = { getCurrentFlavor: () => owned.flavour };
  return { IceCreamSkinManager, default: IceCreamSkinManager };
});
vi.mock('./toppingmanager', () => {
  const ToppingManager = {
    getAllUsableCreams: () => owned.cream.slice(),
    getAllUsableSprinkles: () => owned.sprinkle.slice(),
    getAllUsableSticks: () => owned.stick.slice(),
    getAllUsableAdditions: () => owned.addition.slice(),
  };
  return { ToppingManager, default: ToppingManager };
});

import { Utils } from '@/tulvo/utils';
import { OrderManager } from './ordermanager';

/** A random source that yields the given draws in turn. */
function draws(...values: number[]): void {
  // The counter belongs to one call of `draws` and wraps round, so `draws(0.9)` serves 0.9 to all
  // four picks and a new call starts again from its first value.
  let i = 0;
  Utils.setRandomSource(() => values[i++ % values.length]);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The random source is set through `Utils` and is not a Vitest mock, so `restoreAllMocks` alone
  // would leave the scripted draws in place.
  Utils.setRandomSource();
  vi.restoreAllMocks();
});

// Runs first: the module's state is shared for the whole run.
describe('before any draw', () => {
  it('holds five nulls and no items, and scores nothing', () => {
    expect(OrderManager.getCurrentOrder()).toEqual({
      flavour: null,
      cream: null,
      sprinkle: null,
      stick: null,
      addition: null,
    });
    expect(OrderManager.getCurrentOrderItems()).toEqual([]);
    expect(OrderManager.getOrderAccuracy(['cream', 'sprinkles', 'cookie'])).toBe(0);
  });
});

describe('drawing an order', () => {
  it('takes the flavour and one owned topping per type, in the items order, and logs the record', () => {
    const log = vi.spyOn(Utils, 'log');
    // Both references are taken before the draw. The later `toBe` checks prove that holders of the
    // old objects see the new order without asking again.
    const before = OrderManager.getCurrentOrder();
    const beforeItems = OrderManager.getCurrentOrderItems();
    // Draws land on index 1 of 2, 0 of 3, 2 of 3 and 1 of 3.
    draws(0.5, 0.1, 0.99, 0.4);
    const order = OrderManager.newRandomOrder();
    expect(order).toBe(before);
    expect(Object.entries(before)).toEqual([
      ['flavour', 'vanilla'],
      ['cream', 'cream-rainbow'],
      ['sprinkle', 'sprinkles'],
      ['stick', 'cotton-candy'],
      ['addition', 'cookie'],
    ]);
    // The flavour is part of the record but not of the items, so it can never count towards the
    // accuracy.
    expect(OrderManager.getCurrentOrderItems()).toEqual([
      'cream-rainbow',
      'sprinkles',
      'cotton-candy',
      'cookie',
    ]);
    expect(OrderManager.getCurrentOrderItems()).toBe(beforeItems);
    // `newRandomOrder` joins its text straight to the output of `dump`, so the space after the
    // colon expected here comes from `dump`.
    expect(log).toHaveBeenCalledWith('New Order Set: ' + JSON.stringify(order));
  });

  it('draws only owned toppings of each type across many draws', () => {
    Utils.setRandomSource();
    for (let i = 0; i < 50; i++) {
      const order = OrderManager.newRandomOrder();
      expect(owned.cream).toContain(order.cream);
      expect(owned.sprinkle).toContain(order.sprinkle);
      expect(owned.stick).toContain(order.stick);
      expect(owned.addition).toContain(order.addition);
      // Four after each of the 50 draws, because the items are emptied at the start of a draw;
      // appending would give eight after the second.
      expect(OrderManager.getCurrentOrderItems()).toHaveLength(4);
    }
  });

  it('a newly owned topping can be drawn; a new draw replaces the items rather than appending', () => {
    owned.cream = ['cream', 'cream-rainbow', 'cream-choco'];
    // With three creams owned, 0.9 lands on index 2, the new one; with the former two it would
    // have landed on index 1.
    draws(0.9);
    OrderManager.newRandomOrder();
    expect(OrderManager.getCurrentOrder().cream).toBe('cream-choco');
    draws(0);
    OrderManager.newRandomOrder();
    expect(OrderManager.getCurrentOrderItems()).toEqual(['cream', 'sprinkles', 'biscuit-pink', 'strawberry']);
    // Put back by hand, since `owned` is shared by the whole file and the cleanup after each test
    // does not touch it.
    owned.cream = ['cream', 'cream-rainbow'];
  });

  it('a type without owned toppings stays null and is left out of the items, with a warning', () => {
    const log = vi.spyOn(Utils, 'log');
    owned.stick = [];
    draws(0);
    const order = OrderManager.newRandomOrder();
    // The null has to be written, not just left alone: the record still holds the stick of the
    // previous draw, which would otherwise appear in the new order.
    expect(order.stick).toBeNull();
    expect(OrderManager.getCurrentOrderItems()).toEqual(['cream', 'sprinkles', 'strawberry']);
    expect(log).toHaveBeenCalledWith('WARNING: no owned stick topping to order');
    owned.stick = ['biscuit-pink', 'biscuit-brown', 'cotton-candy'];
  });
});

describe('accuracy', () => {
  it.each([
    ['one wrong sprinkle', ['cream', 'sprinkles-blue-pink', 'cotton-candy', 'cookie'], 3],
    ['all four', ['cookie', 'cotton-candy', 'sprinkles', 'cream'], 4],
    ['nothing placed', [], 0],
    ['repeats count once', ['cream', 'cream', 'cream', 'cookie'], 2],
    ['unordered extras', ['cream-rainbow', 'unicorn', 'biscuit-pink', 'sprinkles-emoji', 'cookie'], 1],
    ['the flavour is no item', ['vanilla'], 0],
  ])('%s scores %i', (_label, placed, score) => {
    // Order: cream, sprinkles, cotton-candy, cookie (indices 0, 0, 2, 1).
    draws(0, 0, 0.9, 0.5);
    OrderManager.newRandomOrder();
    expect(OrderManager.getCurrentOrderItems()).toEqual(['cream', 'sprinkles', 'cotton-candy', 'cookie']);
    // The score counts ordered items found in the placed list, not the other way round, so it
    // stays between 0 and 4. Three creams and a cookie give 1 for cream and 1 for cookie, hence 2.
    expect(OrderManager.getOrderAccuracy(placed)).toBe(score);
  });
});
