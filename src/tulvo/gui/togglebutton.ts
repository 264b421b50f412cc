// A two-state button: a sprite plus a clickable. Each click over it flips its state; it shows down
// while toggled on or pressed and up otherwise. It takes no press lock, so any number of toggle
// buttons can be held at once.
import { Tulvo } from '@/tulvo';
import type { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import type { Sprite, AnimationTable } from '@/tulvo/components/sprite';
import { Clickable, type ClickableEvent } from '@/tulvo/components/clickable';
import { callableFactory } from '@/tulvo/callable';
import { buttonEntity, buttonSprite, hasInactive, type ButtonBaseSettings } from '@/tulvo/gui/buttonparts';

export type ToggleCallback = (this: ToggleButton) => void;

/**
 * Both fields are optional: without `toggled` the button starts up, and without `onToggle` a click
 * still flips the state and fires the events.
 */
export interface ToggleButtonSettings extends ButtonBaseSettings {
  toggled?: boolean;
  onToggle?: ToggleCallback;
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

// The toggle button's own settings, beside those every button takes.
const OWN_KEYS = ['toggled', 'onToggle'];

function makeToggleButton(settings?: ToggleButtonSettings): ToggleButton {
  const given = settings || {};
  const onToggle = given.onToggle;
  const sfx = given.sfx;

  // Given animations replace the default table as a whole, so a custom table needs its own `up`
  // and `down`, the names shown below.
  const sprite = buttonSprite(given, given.animations || defaultAnimations());

  // These two variables hold the real state. The methods, the `active` accessor and the
  // clickable's callbacks share them through the closure.
  let active = true;
  let toggled = false;

  const show = (name: string): void => {
    sprite.setAnimation(name);
  };
  const showState = (): void => show(toggled ? 'down' : 'up');
  // The callback runs with the button as `this` and before the sound. Without a callback the
  // function returns early, so `sfx` stays silent too.
  const callToggle = (): void => {
    if (!onToggle) return;
    onToggle.call(button);
    if (sfx) Tulvo.audio?.playSound(sfx, undefined, undefined, true);
  };
  // Shows the press without touching `toggled`. The event therefore reports the down picture, not
  // a changed state, and `event` tells which pointer step caused it.
  const pressed = (event: ClickableEvent, cause: string): void => {
    show('down');
    EventSystem.fire('toggleButton-toggle-down', { entity: button, event: cause, data: event });
  };
  // Returns the picture to the stored state after a press is left or ends. A toggled button stays
  // down here and fires the down event again.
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
    // The only pointer callback that flips the state. The flip comes before the callback, so
    // `isToggled()` there gives the new value; the picture comes after it, so a callback that
    // calls `toggle(false)` leaves the button up.
    onHoldEnd(event) {
      if (!active) return;
      toggled = !toggled;
      callToggle();
      showState();
      EventSystem.fire('toggleButton-onToggle', { entity: button, event: 'onHoldEnd', data: event });
    },
  });

  // The callbacks above reach the button only once it exists: none of them runs before it is built.
  const button = buttonEntity(given, 'toggleButton', OWN_KEYS, sprite, clickable) as ToggleButton;
  button.extend({
    sprite,
    clickable,
    isToggled(): boolean {
      return toggled;
    },
    toggle(state?: boolean, doCallback?: boolean): void {
      // Null counts as no argument and flips the state; other values are converted, so `toggle(0)`
      // switches off.
      toggled = state === undefined || state === null ? !toggled : !!state;
      if (doCallback === true) callToggle();
      showState();
    },
    setActive(flag: boolean): void {
      active = !!flag;
      if (!active && hasInactive(sprite)) show('inactive');
      else showState();
    },
    doCallback(): void {
      if (onToggle) onToggle.call(button);
    },
    // Runs the callback and sound as a click would, but fires none of the `toggleButton-` events.
    mimicClick(): void {
      if (active) button.toggle(!toggled, true);
    },
    isActive(): boolean {
      return active;
    },
  });
  // Assigning `button.active = false` goes through `setActive`, so the picture follows the flag.
  Object.defineProperty(button, 'active', {
    get: () => active,
    set: (flag: boolean) => button.setActive(flag),
    enumerable: true,
    configurable: true,
  });

  // Both settings go straight into the variables, so the picture is chosen once, from the final
  // pair. Only a strict `true` starts the button toggled. An inactive one without an `inactive`
  // animation shows its up or down picture.
  if (given.active !== undefined && given.active !== null) active = !!given.active;
  if (given.toggled === true) toggled = true;
  if (!active && hasInactive(sprite)) show('inactive');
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
