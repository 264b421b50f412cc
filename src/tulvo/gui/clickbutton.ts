// A push button: a sprite with the animations up, down and inactive plus a clickable. It shows down
// while pressed and clicks when the pointer that pressed it is released over it. One press lock,
// `ClickButton.currentlyPressing`, serves the whole interface: while one button holds it, presses on
// every other button are ignored.
import { Tulvo } from '@/tulvo';
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Sprite, type AnimationTable } from '@/tulvo/components/sprite';
import { Clickable, type ClickableEvent } from '@/tulvo/components/clickable';
import type { PackedImage } from '@/tulvo/packedimage';
import type { Component } from '@/tulvo/types';
import { callableFactory } from '@/tulvo/callable';

export type ButtonCallback = (this: ClickButton, event?: ClickableEvent) => void;

export interface ClickButtonSettings extends EntitySettings {
  sprite?: Sprite;
  image?: PackedImage;
  imageName?: string;
  frameCountX?: number;
  frameCountY?: number;
  frameWidth?: number;
  frameHeight?: number;
  padding?: number;
  originRelative?: Vector2;
  animations?: AnimationTable;
  active?: boolean;
  onButtonDown?: ButtonCallback;
  onButtonUp?: ButtonCallback;
  onClick?: ButtonCallback;
  onClickMiss?: (event: ClickableEvent) => void;
  sfx?: string;
  sort?: boolean;
  ignorePauseDuringPointerUpEvent?: boolean;
  components?: Component[];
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

// The settings that shape the button itself rather than its entity.
const BUTTON_KEYS = [
  'sprite',
  'image',
  'imageName',
  'frameCountX',
  'frameCountY',
  'frameWidth',
  'frameHeight',
  'padding',
  'originRelative',
  'animations',
  'active',
  'onButtonDown',
  'onButtonUp',
  'onClick',
  'onClickMiss',
  'sfx',
  'sort',
  'ignorePauseDuringPointerUpEvent',
  'components',
];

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
  const sprite =
    given.sprite ||
    Sprite({
      image: given.image,
      imageName: given.imageName,
      originRelative: given.originRelative || Vector2(0.5, 0.5),
      padding: given.padding,
      frameWidth: given.frameWidth,
      frameHeight: given.frameHeight,
      frameCountX: given.frameCountX,
      frameCountY: given.frameCountY,
      animations,
    });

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

  const entitySettings: EntitySettings = {
    z: 0,
    name: 'clickButton',
    position: Vector2(0, 0),
    family: ['buttons'],
  };
  for (const key of Object.keys(given)) {
    if (BUTTON_KEYS.indexOf(key) < 0 && given[key] !== undefined) entitySettings[key] = given[key];
  }
  const extra = given.components || [];
  entitySettings.components = [sprite, clickable, ...extra];

  // The callbacks above reach the button only once it exists: none of them runs before it is built.
  const button = Entity(entitySettings) as ClickButton;
  let active = true;
  button.extend({
    wasHoldingThis: false,
    sprite,
    clickable,
    setActive(flag: boolean): void {
      active = !!flag;
      // The sprite's table, which a ready sprite may have filled differently from the default.
      const table = sprite.animations;
      if (!active) {
        releaseLock();
        show(table && Object.prototype.hasOwnProperty.call(table, 'inactive') ? 'inactive' : 'up');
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
  const table = sprite.animations;
  const hasInactive = !!table && Object.prototype.hasOwnProperty.call(table, 'inactive');
  show(!active && hasInactive ? 'inactive' : 'up');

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
