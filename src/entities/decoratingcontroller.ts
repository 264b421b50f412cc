// The decorating stage after the slab is cleared: the player picks a cream and then one topping of
// each other kind from small mixed offers, each holding at least one open item of the customer's
// order. When the last one is on, the order bubble shrinks away, the cup spins under confetti and
// the win overlay opens with the number of order items matched. The gold-cup balloon drifts by
// meanwhile; while its video holds the input lock the sequence does not move on to the win overlay.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Tween } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Anchor } from '@/tulvo/components/anchor';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Clickable } from '@/tulvo/components/clickable';
import { Text } from '@/tulvo/gui/text';
import { EventSystem } from '@/tulvo/eventsystem';
import { requireModule } from '@/tulvo/modules';
import { showDownloadFailure } from '@/modules/downloadfailure';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Task, type TaskRecord } from '@/modules/task';
import { Localization } from '@/modules/localization';
import { TextStyles } from '@/modules/textstyles';
import { ToppingManager, type ToppingType } from '@/managers/toppingmanager';
import { OrderManager } from '@/managers/ordermanager';
import { Confetti } from '@/entities/confetti';
import { GoldCupBalloon } from '@/entities/goldcupballoon';

export interface WinOverlaySettings {
  correctOrderItems: number;
  didGold: boolean;
}

export interface ToppingPickerSettings {
  maxItems?: number;
  shownToppings?: Array<string | null | undefined>;
  onPicked?: (toppingId: string) => void;
}

export const WIN_OVERLAY = 'gui/winoverlay';
const KINDS: readonly ToppingType[] = ['cream', 'sprinkle', 'stick', 'addition'];
const CELL_SPACING = 245;
const CREAM_CELLS = 3;
const MIXED_CELLS = 4;
const PICKER_SCALE = 0.3;
const PICK_GRACE = 30;
const AFTER_PICK = 40;
const LONE_CREAM_BEFORE = 30;
const LONE_CREAM_AFTER = 50;
const CONFETTI_LIFT = 2;
const DEFAULT_STICKS = ['biscuit-pink', 'wafer-pink', 'biscuit-choco'];

type KindOf = (id: string) => string | undefined;

/**
 * The cream offer: the first `cells` owned creams in list order. The order's cream is always among
 * them; when the list is longer than the row it takes a random cell, so every order can be matched.
 */
export function creamOffer(
  creams: readonly string[],
  orderItems: readonly string[],
  cells = CREAM_CELLS,
): string[] {
  const offered = creams.slice(0, cells);
  const ordered = orderItems.filter((id) => creams.indexOf(id) >= 0);
  if (offered.length > 0 && ordered.length > 0 && !ordered.some((id) => offered.indexOf(id) >= 0)) {
    offered[Utils.getRandom(offered.length)] = ordered[0];
  }
  return offered;
}

/**
 * A mixed offer: the first `cells` of the shuffled available toppings. When none of the order's
 * items of a still open kind is among them, one of those items overwrites a random cell.
 */
export function mixedOffer(
  available: string[],
  orderItems: readonly string[],
  openKinds: readonly string[],
  kindOf: KindOf,
  cells = MIXED_CELLS,
): string[] {
  Utils.shuffle(available);
  const offered = available.slice(0, cells);
  const needed = orderItems.filter((id) => openKinds.indexOf(kindOf(id) ?? '') >= 0);
  if (needed.length > 0 && offered.length > 0 && !needed.some((id) => offered.indexOf(id) >= 0)) {
    const item = needed[Utils.getRandom(needed.length)];
    offered[Utils.getRandom(offered.length)] = item;
  }
  return offered;
}

function setScale(target: { scale: Vector2 }) {
  return (value: number): void => {
    target.scale.x = value;
    target.scale.y = value;
  };
}

function cellFor(toppingId: string | null | undefined, x: number, onTap: (id: string) => void): Entity {
  const icon = toppingId ? ToppingManager.getIcon(toppingId) : undefined;
  const open = !!toppingId;
  const cell = SpriteContainer({
    name: 'toppingItem',
    imageName: open ? 'gui/choose-toppings/topping-selected' : 'gui/choose-toppings/topping-unselected',
    originRelative: Vector2(0.5, 0.5),
    position: Vector2(x, 0),
  });
  const picture = SpriteContainer({
    name: 'icon',
    imageName: open ? (icon ?? '') : 'gui/supplies/locked',
    originRelative: Vector2(0.5, 0.5),
    scale: open ? Vector2(0.8, 0.8) : Vector2(1, 1),
  });
  cell.attach(picture);
  // Taps land on the whole cell as drawn, not on the icon that sizes the entity.
  const frame = cell.sprite;
  if (frame.frameWidth > 0)
    cell.boundingBox = Rectangle(-frame.origin.x, -frame.origin.y, frame.frameWidth, frame.frameHeight);
  cell.extend({ toppingId: open ? toppingId : null });
  if (open) cell.attach(Clickable({ onClick: () => onTap(toppingId) }));
  return cell;
}

/** An offer row at the bottom of the screen; returned unattached. */
export function ToppingPicker(settings: ToppingPickerSettings = {}): Entity {
  const maxItems = settings.maxItems ?? 4;
  const shown = settings.shownToppings ?? DEFAULT_STICKS;
  let picked = false;

  const picker = Entity({ name: 'toppingPicker', scale: Vector2(0, 0) });
  const container = SpriteContainer({
    name: 'container',
    imageName: 'gui/choose-toppings/back-choose-topping',
    originRelative: Vector2(0.5, 0.5),
  });
  const onTap = (id: string): void => {
    if (picked) return;
    picked = true;
    settings.onPicked?.(id);
    Tween({
      from: picker.scale.x,
      to: 0,
      in: 16,
      ease: 'easeInBack',
      onUpdate: setScale(picker),
      onComplete: () => picker.removeSelf(),
    });
  };
  for (let i = 0; i < maxItems; i++) {
    container.attach(cellFor(shown[i], (i - maxItems / 2 + 0.5) * CELL_SPACING, onTap));
  }
  picker.attach(container);
  picker.attach(
    Anchor({
      relative: Vector2(0.5, 0.85),
      offset: Vector2(0, -40),
      onResize() {
        const scale = Utils.clamp(0, Utils.scaleFactorTall + 0.1, 1);
        container.scale.x = scale;
        container.scale.y = scale;
      },
    }),
  );
  Tween({
    from: 0,
    to: PICKER_SCALE,
    in: 44,
    ease: 'elastic',
    decay: 9,
    oscillations: 2,
    onUpdate: setScale(picker),
  });
  return picker;
}

/** Builds the decorating stage; it runs once attached. Its settings are not read. */
export function DecoratingController(_settings?: unknown): Entity {
  const controller = Entity({ name: 'decoratingcontroller', z: 0 });

  const holder = Entity({ name: 'textHolder', scale: Vector2(0, 0) });
  holder.attach(
    Text({
      text: String(Localization.getText('pickTopping') ?? ''),
      fontSettings: TextStyles.get('noThanks'),
      scale: Vector2(1.4, 1.4),
      align: 'center',
      maxWidth: 256,
      maxHeight: 32,
    }),
  );
  holder.attach(Anchor({ relative: Vector2(0.5, 0.85), offset: Vector2(0, 40) }));

  const showText = (): void => {
    Tween({
      from: 0,
      to: 1,
      in: 40,
      delay: 4,
      ease: 'elastic',
      decay: 7,
      oscillations: 2,
      onStart: () => {
        if (!holder.parent) controller.attach(holder);
      },
      onUpdate: setScale(holder),
    });
  };
  const hideText = (): void => {
    Tween({
      from: holder.scale.x,
      to: 0,
      in: 17,
      ease: 'easeInBack',
      onUpdate: setScale(holder),
      onComplete: () => {
        if (holder.parent === controller) controller.remove(holder);
      },
    });
  };
  const hideOrder = (): void => {
    const bubble = Globals.orderBubble as (Entity & { isAdded?: boolean }) | null;
    if (!bubble) return;
    Tween({
      from: bubble.scale.x,
      to: 0,
      in: 17,
      ease: 'easeInBack',
      onUpdate: setScale(bubble),
      onComplete: () => bubble.removeSelf(),
    });
  };

  async function run(task: TaskRecord): Promise<void> {
    const lists = ToppingManager.getLists();
    const categories: string[] = KINDS.slice();
    let availableToppings = ToppingManager.getAllPlayable();
    const addedToppings: string[] = [];
    let didGold = false;
    // Set once `didGold` has been read: a gold cup that came after that would not count.
    let scored = false;
    const cup = Globals.cup as { addTopping(id: string): void; spinCup(): void; position?: any } | null;

    const close = (kind: string | undefined): void => {
      const at = categories.indexOf(kind ?? '');
      if (at >= 0) categories.splice(at, 1);
      availableToppings = availableToppings.filter((id) => ToppingManager.getType(id) !== kind);
    };
    const put = (id: string): void => {
      close(ToppingManager.getType(id));
      cup?.addTopping(id);
      addedToppings.push(id);
    };

    const balloon = GoldCupBalloon({
      position: Vector2(-64, 0.3 * Tulvo.getViewport().height),
      onWatched: () => {
        didGold = true;
      },
      takesGoldCup: () => !scored,
    });
    Tulvo.objects?.attach(balloon);

    while (categories.length > 0) {
      const orderItems = OrderManager.getCurrentOrderItems();
      let offered: string[];
      let cells: number;
      if (categories.indexOf('cream') >= 0) {
        const creams = lists.cream.unlocked;
        if (creams.length === 1) {
          await task.frames(LONE_CREAM_BEFORE);
          put(creams[0]);
          await task.frames(LONE_CREAM_AFTER);
          continue;
        }
        offered = creamOffer(creams, orderItems);
        cells = CREAM_CELLS;
      } else {
        offered = mixedOffer(availableToppings, orderItems, categories, (id) => ToppingManager.getType(id));
        cells = MIXED_CELLS;
      }
      showText();
      if (Utils.currentLevel === 0) {
        const eventId = 'Level1Funnel:Topping_' + addedToppings.length + '_Choose';
        EventSystem.fire('GameAnalytics-addDesignEvent', { eventId });
        Utils.log(eventId);
      }
      let chosen: string | null = null;
      controller.attach(
        ToppingPicker({
          maxItems: cells,
          shownToppings: offered,
          onPicked: (id) => {
            chosen = id;
          },
        }),
      );
      await task.frames(PICK_GRACE);
      while (chosen === null) await task.frame();
      hideText();
      put(chosen);
      Tulvo.audio?.playSound('sfx_topping');
      if (categories.length === 0) hideOrder();
      await task.frames(AFTER_PICK);
    }

    // A gold-cup video still playing or settling decides `didGold`: wait for that request alone, so a
    // lock held elsewhere can never keep the stage from its end.
    while (balloon.isRequestOpen()) await task.frame();
    scored = true;

    cup?.spinCup();
    if (!Tulvo.saveState.load('cheat-hideConfetti', false)) {
      const at = cup?.position;
      Confetti({
        position: at ? { x: at.x, y: at.y + CONFETTI_LIFT, z: at.z } : { x: 0, y: CONFETTI_LIFT, z: 0 },
      });
    }
    balloon.hide();
    const settings: WinOverlaySettings = {
      correctOrderItems: didGold ? 4 : OrderManager.getOrderAccuracy(addedToppings),
      didGold,
    };
    requireModule<(settings: WinOverlaySettings) => unknown>(
      WIN_OVERLAY,
      (WinOverlay) => {
        const overlay = WinOverlay(settings);
        if (overlay) Tulvo.objects?.attach(overlay as never);
      },
      () => showDownloadFailure(WIN_OVERLAY),
    );
    controller.removeSelf();
  }

  controller.attach(
    Task({
      name: 'decorating',
      run: (task) =>
        run(task).catch((error: unknown) => {
          Utils.log('ERROR: the decorating stage failed: ' + String(error));
        }),
    }),
  );
  return controller;
}

export default DecoratingController;
