// A two-state button: a sprite plus a clickable. Each click over it flips its state; it shows down
// while toggled on or pressed and up otherwise. It takes no press lock, so any number of toggle
// buttons can be held at once.
import { Tulvo } from '@/tulvo';
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Sprite, type AnimationTable } from '@/tulvo/components/sprite';
import { Clickable, type ClickableEvent } from '@/tulvo/components/clickable';
import type { PackedImage } from '@/tulvo/packedimage';
import type { Component } from '@/tulvo/types';
import { callableFactory } from '@/tulvo/callable';

export type ToggleCallback = (this: ToggleButton) => void;

export interface ToggleButtonSettings extends EntitySettings {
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
  toggled?: boolean;
  onToggle?: ToggleCallback;
  sfx?: string;
  sort?: boolean;
  ignorePauseDuringPointerUpEvent?: boolean;
  components?: Component[];
}

export interface ToggleButtonMembers {
  active: boolean;
  sprite: Sprite;
  clickable: Clickable;
  isToggled(): boolean;
  toggle(state?: boolean, doCallback?: boolean): void;
  setActive(active: boolean): void;
  doCallback(): void;
  mimicClick(): void;
  isActive(): boolean;
}

export type ToggleButton = Entity & ToggleButtonMembers;

function defaultAnimations(): AnimationTable {
  return {
    up: { frames: [0], speed: 0 },
    down: { frames: [1], speed: 0 },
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
  'toggled',
  'onToggle',
  'sfx',
  'sort',
  'ignorePauseDuringPointerUpEvent',
  'components',
];

function makeToggleButton(settings?: ToggleButtonSettings): ToggleButton {
  const given = settings || {};
  const onToggle = given.onToggle;
  const sfx = given.sfx;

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
      animations: given.animations || defaultAnimations(),
    });

  let active = true;
  let toggled = false;
  // The sprite's own table: a ready sprite may bring one that differs from the default.
  const table: AnimationTable | undefined = sprite.animations;

  const show = (name: string): void => {
    sprite.setAnimation(name);
  };
  const showState = (): void => show(toggled ? 'down' : 'up');
  const hasInactive = (): boolean => !!table && Object.prototype.hasOwnProperty.call(table, 'inactive');
  const callToggle = (): void => {
    if (!onToggle) return;
    onToggle.call(button);
    if (sfx) Tulvo.audio?.playSound(sfx, undefined, undefined, true);
  };
  const pressed = (event: ClickableEvent, cause: string): void => {
    show('down');
    EventSystem.fire('toggleButton-toggle-down', { entity: button, event: cause, data: event });
  };
  const settled = (event: ClickableEvent, cause: string): void => {
    showState();
    const name = toggled ? 'toggleButton-toggle-down' : 'toggleButton-toggle-up';
    EventSystem.fire(name, { entity: button, event: cause, data: event });
  };

  const clickable = Clickable({
    sort: given.sort,
    ignorePauseDuringPointerUpEvent: given.ignorePauseDuringPointerUpEvent,
    onClick(event) {
      if (active) pressed(event, 'onClick');
    },
    onHoldEnter(event) {
      if (active) pressed(event, 'onHoldEnter');
    },
    onHoldLeave(event) {
      if (active) settled(event, 'onHoldLeave');
    },
    pointerUp(event) {
      if (active) settled(event, 'pointerUp');
    },
    onHoldEnd(event) {
      if (!active) return;
      toggled = !toggled;
      callToggle();
      showState();
      EventSystem.fire('toggleButton-onToggle', { entity: button, event: 'onHoldEnd', data: event });
    },
  });

  const entitySettings: EntitySettings = {
    z: 0,
    name: 'toggleButton',
    position: Vector2(0, 0),
    family: ['buttons'],
  };
  for (const key of Object.keys(given)) {
    if (BUTTON_KEYS.indexOf(key) < 0 && given[key] !== undefined) entitySettings[key] = given[key];
  }
  entitySettings.components = [sprite, clickable, ...(given.components || [])];

  // The callbacks above reach the button only once it exists: none of them runs before it is built.
  const button = Entity(entitySettings) as ToggleButton;
  button.extend({
    sprite,
    clickable,
    isToggled(): boolean {
      return toggled;
    },
    toggle(state?: boolean, doCallback?: boolean): void {
      toggled = state === undefined || state === null ? !toggled : !!state;
      if (doCallback === true) callToggle();
      showState();
    },
    setActive(flag: boolean): void {
      active = !!flag;
      if (!active && hasInactive()) show('inactive');
      else showState();
    },
    doCallback(): void {
      if (onToggle) onToggle.call(button);
    },
    mimicClick(): void {
      if (active) button.toggle(!toggled, true);
    },
    isActive(): boolean {
      return active;
    },
  });
  Object.defineProperty(button, 'active', {
    get: () => active,
    set: (flag: boolean) => button.setActive(flag),
    enumerable: true,
    configurable: true,
  });

  if (given.active !== undefined && given.active !== null) active = !!given.active;
  if (given.toggled === true) toggled = true;
  if (!active && hasInactive()) show('inactive');
  else showState();

  button.attach({
    name: 'attachComponent',
    start() {
      EventSystem.fire('toggleButton-start', { entity: button });
    },
    destroy() {
      EventSystem.fire('toggleButton-destroy', { entity: button });
    },
  });
  return button;
}

export const ToggleButton = callableFactory(makeToggleButton);
export type ToggleButtonFactory = typeof ToggleButton;

export default ToggleButton;
