// A push button: a sprite with the animations up, down and inactive plus a clickable. It shows down
// while pressed and clicks when the pointer that pressed it is released over it. One press lock,
// `ClickButton.currentlyPressing`, serves the whole interface: while one button holds it, presses on
// every other button are ignored.
import { Tulvo } from '@/tulvo';
import type { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import type { Sprite, AnimationTable } from '@/tulvo/components/sprite';
import { Clickable, type ClickableEvent } from '@/tulvo/components/clickable';
import { callableFactory } from '@/tulvo/callable';
import { buttonEntity, buttonSprite, hasInactive, type ButtonBaseSettings } from '@/tulvo/gui/buttonparts';

export type ButtonCallback = (this: ClickButton, event?: ClickableEvent) => void;

export interface ClickButtonSettings extends ButtonBaseSettings {
  onButtonDown?: ButtonCallback;
  onButtonUp?: ButtonCallback;
  onClick?: ButtonCallback;
  onClickMiss?: (event: ClickableEvent) => void;
}

export interface ClickButtonMembers {
  active: boolean;
  wasHoldingThis: boolean;
  sprite: Sprite;
  clickable: Clickable;
  setActive(active: boolean): void;
  doCallback(): void;
  mimicClick(): void;
  isActive(): boolean;
}

export type ClickButton = Entity & ClickButtonMembers;

export interface ClickButtonStatics {
  /** The button (or other pressable) that holds the press lock, or null. */
  currentlyPressing: unknown;
}

/** The table for a sheet of the given frame grid: fewer frames fold onto frame 0. */
function defaultAnimations(frameCountX?: number, frameCountY?: number): AnimationTable {
  let down = 1;
  let inactive = 2;
  if (frameCountX !== undefined && frameCountY !== undefined) {
    const frames = frameCountX * frameCountY;
    if (frames <= 2) inactive = 0;
    if (frames <= 1) down = 0;
  }
  return {
    up: { frames: [0], speed: 0 },
    down: { frames: [down], speed: 0 },
    inactive: { frames: [inactive], speed: 0 },
  };
}

// The push button's own settings, beside those every button takes.
const OWN_KEYS = ['onButtonDown', 'onButtonUp', 'onClick', 'onClickMiss'];

// One accessor for every button: a getter and setter made per button would give each button a
// shape of its own, and every pointer event reads the buttons through shared code.
const ACTIVE_PROPERTY: PropertyDescriptor = {
  get(this: ClickButton): boolean {
    return this.isActive();
  },
  set(this: ClickButton, flag: boolean): void {
    this.setActive(flag);
  },
  enumerable: true,
  configurable: true,
};

function makeClickButton(settings?: ClickButtonSettings): ClickButton {
  const given = settings || {};
  const onButtonDown = given.onButtonDown;
  const onButtonUp = given.onButtonUp;
  const onClick = given.onClick;
  const onClickMiss = given.onClickMiss;
  const sfx = given.sfx;

  const animations = given.animations || defaultAnimations(given.frameCountX, given.frameCountY);
  const sprite = buttonSprite(given, animations);

  const show = (name: string): void => {
    button.sprite.setAnimation(name);
  };
  const holdsLock = (): boolean => ClickButton.currentlyPressing === button;
  const releaseLock = (): void => {
    if (holdsLock()) ClickButton.currentlyPressing = null;
  };
  const buttonDown = (event: ClickableEvent, cause: string): void => {
    show('down');
    if (onButtonDown) onButtonDown.call(button, event);
    EventSystem.fire('clickButton-onButtonDown', { entity: button, event: cause, data: event });
  };
  const buttonUp = (event: ClickableEvent, cause: string): void => {
    show('up');
    if (onButtonUp) onButtonUp.call(button, event);
    EventSystem.fire('clickButton-onButtonUp', { entity: button, event: cause, data: event });
  };

  const clickable = Clickable({
    sort: given.sort,
    ignorePauseDuringPointerUpEvent: given.ignorePauseDuringPointerUpEvent,
    onClick(event) {
      button.wasHoldingThis = false;
      if (!button.active || ClickButton.currentlyPressing) return;
      ClickButton.currentlyPressing = button;
      buttonDown(event, 'onClick');
    },
    onHoldEnter(event) {
      if (button.active) buttonDown(event, 'onHoldEnter');
    },
    onHoldLeave(event) {
      if (button.active) buttonUp(event, 'onHoldLeave');
    },
    pointerUp(event) {
      if (button.active) buttonUp(event, 'pointerUp');
      if (holdsLock()) {
        // The release over this button, which the clickable reports next, is still this one's click.
        button.wasHoldingThis = true;
        ClickButton.currentlyPressing = null;
      }
    },
    onHoldEnd(event) {
      if (button.active && onClick && (holdsLock() || button.wasHoldingThis)) {
        button.wasHoldingThis = false;
        onClick.call(button, event);
        if (sfx) Tulvo.audio?.playSound(sfx, undefined, undefined, true);
        EventSystem.fire('clickButton-onClick', { entity: button, event: 'onHoldEnd', data: event });
      }
      releaseLock();
    },
    onClickMiss(event) {
      if (onClickMiss) onClickMiss(event);
    },
  });

  // The callbacks above reach the button only once it exists: none of them runs before it is built.
  const button = buttonEntity(given, 'clickButton', OWN_KEYS, sprite, clickable) as ClickButton;
  let active = true;
  button.extend({
    wasHoldingThis: false,
    sprite,
    clickable,
    setActive(flag: boolean): void {
      active = !!flag;
      if (!active) {
        releaseLock();
        show(hasInactive(sprite) ? 'inactive' : 'up');
      } else {
        show('up');
      }
    },
    doCallback(): void {
      if (onClick) onClick.call(button);
    },
    mimicClick(): void {
      if (!active) return;
      button.wasHoldingThis = true;
      clickable.callbacks.onHoldEnd.call(clickable, {} as ClickableEvent);
    },
    isActive(): boolean {
      return active;
    },
  });
  Object.defineProperty(button, 'active', ACTIVE_PROPERTY);

  if (given.active !== undefined) active = !!given.active;
  show(!active && hasInactive(sprite) ? 'inactive' : 'up');

  button.attach({
    name: 'attachComponent',
    start() {
      EventSystem.fire('clickButton-start', { entity: button });
    },
    destroy() {
      EventSystem.fire('clickButton-destroy', { entity: button });
      releaseLock();
    },
  });
  return button;
}

// Copied onto the factory, which holds the lock from then on.
const unlocked: ClickButtonStatics = { currentlyPressing: null };

export const ClickButton = callableFactory(makeClickButton, unlocked);
export type ClickButtonFactory = typeof ClickButton;

export default ClickButton;
