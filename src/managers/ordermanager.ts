// The customer's order for the level: the level's flavour and one owned topping of each type, drawn
// anew each time the home screen shows. One record and one items list for the whole run; holders
// keep them, so a draw refills both in place.
import { Utils } from '@/tulvo/utils';
import { dump } from '@/modules/devlog';
import { IceCreamSkinManager } from './icecreamskinmanager';
import { ToppingManager } from './toppingmanager';

export interface Order {
  flavour: string | null;
  cream: string | null;
  sprinkle: string | null;
  stick: string | null;
  addition: string | null;
}

type ToppingField = 'cream' | 'sprinkle' | 'stick' | 'addition';

const order: Order = { flavour: null, cream: null, sprinkle: null, stick: null, addition: null };
const items: string[] = [];

// Item order is cream, sprinkle, stick, addition.
const SOURCES: ReadonlyArray<readonly [ToppingField, () => string[]]> = [
  ['cream', () => ToppingManager.getAllUsableCreams()],
  ['sprinkle', () => ToppingManager.getAllUsableSprinkles()],
  ['stick', () => ToppingManager.getAllUsableSticks()],
  ['addition', () => ToppingManager.getAllUsableAdditions()],
];

export const OrderManager = {
  newRandomOrder(): Order {
    items.length = 0;
    order.flavour = IceCreamSkinManager.getCurrentFlavor() ?? null;
    for (const [field, owned] of SOURCES) {
      const ids = owned() || [];
      if (ids.length === 0) {
        // No owned topping of this type: leave the field empty rather than order an unknown id.
        Utils.log('WARNING: no owned ' + field + ' topping to order');
        order[field] = null;
        continue;
      }
      const id = ids[Utils.getRandom(ids.length)];
      order[field] = id;
      items.push(id);
    }
    Utils.log('New Order Set:' + dump(order));
    return order;
  },

  getCurrentOrder(): Order {
    return order;
  },

  getCurrentOrderItems(): string[] {
    return items;
  },

  /** How many ordered toppings the placed list holds; repeats and unordered toppings add nothing. */
  getOrderAccuracy(toppingIds: readonly string[] | null | undefined): number {
    if (!toppingIds) return 0;
    let count = 0;
    for (let i = 0; i < items.length; i++) {
      if (toppingIds.indexOf(items[i]) >= 0) count++;
    }
    return count;
  },
};

export default OrderManager;
