// The game's standard push button: an optional image of one to four frames, an optional label and
// the caller's components, with press feedback (pressed frame, sinking label, a click sound and a
// light haptic pulse). A click needs a press and a release on the button while `canClick` passes at
// both ends (by default: the input lock is 0); each click is reported to analytics as
// "UI:<screen>:<name>". A rewarded-video button carries the wait indicator, which keeps it inactive
// behind a spinner until a video can be shown.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Sprite, type AnimationTable } from '@/tulvo/components/sprite';
import { Clickable, type ClickableEvent } from '@/tulvo/components/clickable';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import type { Component } from '@/tulvo/types';
import { TextStyles } from '@/modules/textstyles';
import { Globals, Layers } from '@/globals';
import { WaitingForAd } from '@/components/waitingforad';

export type ButtonCallback = (this: ButtonEntity, event: ClickableEvent) => void;

export interface ButtonSettings {
  imageName?: string;
  frameCountX?: number;
  frameCountY?: number;
  originRelative?: Vector2;
  name?: string;
  family?: string | string[];
  position?: Vector2;
  scale?: Vector2;
  alpha?: number;
  /** Hit area of a button without image; an image's frame replaces it. */
  dimension?: Rectangle;
  visible?: boolean;
  components?: Component[];
  text?: string;
  textScale?: number;
  textStyle?: string;
  textOffset?: Vector2;
  textWidth?: number;
  textHeight?: number;
  /** How far every child entity sinks while the button is pressed. */
  textDepress?: number;
  /** Whether the whole button sinks while pressed; by default only a button of one frame (or none). */
  depress?: boolean;
  canClick?: (event: ClickableEvent) => boolean;
  onClick?: ButtonCallback;
  onButtonDown?: ButtonCallback;
  onButtonUp?: ButtonCallback;
  haptics?: boolean;
  sound?: boolean;
  /** Middle part of the analytics id; by default the current screen's short name and "Screen". */
  screenName?: string;
  toggleValue?: boolean;
  /** A rewarded-video button: carries the wait indicator. */
  isRV?: boolean;
}

export interface ButtonMembers {
  sprite: Sprite | null;
  label: TextEntity | null;
  clickable: Clickable;
  setActive(active: boolean): void;
  getActive(): boolean;
  setText(text: string): void;
  setToggle(value: boolean): void;
}

export type ButtonEntity = Entity & ButtonMembers;

const DEPRESS = 4;
const DISABLED_LABEL_ALPHA = 0.33;
const RV_RADIUS_WITHOUT_IMAGE = 64;
export const CLICK_SOUND = 'sfx_click';

// Frames of "default", "default_off", "press" and "disabled" by frame count.
const FRAME_ROWS: Record<number, [number, number, number, number]> = {
  1: [0, 0, 0, 0],
  2: [0, 0, 1, 0],
  3: [0, 0, 1, 2],
  4: [0, 3, 1, 2],
};

function animationsFor(frameCount: number): AnimationTable {
  const [rest, off, press, disabled] = FRAME_ROWS[frameCount];
  return {
    default: { frames: [rest], speed: 0 },
    default_off: { frames: [off], speed: 0 },
    press: { frames: [press], speed: 0 },
    disabled: { frames: [disabled], speed: 0 },
  };
}

const lockIsOpen = (): boolean => Globals.uiLock === 0;

export function Button(settings: ButtonSettings = {}): ButtonEntity {
  const frameCount = Math.min(4, Math.max(1, (settings.frameCountX ?? 1) * (settings.frameCountY ?? 1)));
  const textScale = settings.textScale ?? 2.25;
  const textDepress = settings.textDepress ?? 12;
  const depress = settings.depress ?? frameCount === 1;
  const canClick = settings.canClick ?? lockIsOpen;
  const haptics = settings.haptics ?? true;
  const sound = settings.sound ?? true;
  const screenName = settings.screenName ?? Utils.currentScreenName() + 'Screen';

  let active = true;
  let toggle = settings.toggleValue ?? true;
  let pressed = false;

  const sprite = settings.imageName
    ? Sprite({
        imageName: settings.imageName,
        frameCountX: settings.frameCountX ?? 1,
        frameCountY: settings.frameCountY ?? 1,
        originRelative: settings.originRelative ?? Vector2(0.5, 0.5),
        animations: animationsFor(frameCount),
      })
    : null;
  const restFrame = (): string => (toggle ? 'default' : 'default_off');
  const show = (name: string): void => sprite?.setAnimation(name);

  let label: TextEntity | null = null;
  if (settings.text) {
    // A button without image fits its label to the area it states, so the label never reaches past
    // where the button takes taps.
    const frameWidth = sprite?.frameWidth ?? settings.dimension?.width;
    const frameHeight = sprite?.frameHeight ?? settings.dimension?.height;
    label = Text({
      name: 'label',
      text: settings.text,
      position: settings.textOffset ?? Vector2(0, 0),
      scale: Vector2(textScale, textScale),
      fontSettings: TextStyles.get(settings.textStyle ?? 'main'),
      align: 'center',
      maxWidth: settings.textWidth ?? (frameWidth ? frameWidth / textScale : null),
      maxHeight: settings.textHeight ?? (frameHeight ? frameHeight / textScale : null),
    }) as TextEntity;
  }

  /** Every child with a transform of its own: the label, the caller's entities, the spinner. */
  const sinkChildren = (offset: number): void => {
    const list = button.components;
    for (let i = 0; i < list.length; i++) {
      const child = list[i] as { transform?: { y: number } } | null;
      if (child && child.transform) child.transform.y = offset;
    }
  };
  const release = (): void => {
    button.transform.y = 0;
    sinkChildren(0);
    show(restFrame());
  };

  const clickable = Clickable({
    onClick(event) {
      if (!active || !canClick(event)) return;
      show('press');
      if (depress) button.transform.y = DEPRESS;
      sinkChildren(textDepress);
      pressed = true;
      settings.onButtonDown?.call(button, event);
      if (haptics) EventSystem.fire('haptics', 'light');
      if (sound) Tulvo.audio?.playSound(CLICK_SOUND);
    },
    onHoldLeave() {
      release();
      pressed = false;
    },
    pointerUp() {
      // The children rise on every release: a button made inactive while held would otherwise keep
      // its label and spinner sunk. Only the frame stays "disabled" for an inactive one.
      button.transform.y = 0;
      sinkChildren(0);
      if (active) show(restFrame());
    },
    onClickUp(event) {
      if (!active) {
        pressed = false;
        return;
      }
      settings.onButtonUp?.call(button, event);
      if (pressed && settings.onClick && canClick(event)) {
        settings.onClick.call(button, event);
        const eventId = 'UI:' + screenName + ':' + button.name;
        EventSystem.fire('GameAnalytics-addDesignEvent', { eventId });
        Utils.log(eventId);
      }
      pressed = false;
    },
  });

  const components: Component[] = [];
  if (sprite) components.push(sprite);
  if (settings.components) components.push(...settings.components);
  if (label) components.push(label);
  components.push(clickable);
  if (settings.isRV) {
    const radius = sprite ? Math.min(sprite.frameWidth, sprite.frameHeight) / 4 : RV_RADIUS_WITHOUT_IMAGE;
    components.push(WaitingForAd({ radius, offset: Vector2(0, 0) }));
  }

  const entitySettings: EntitySettings = { z: Layers.GUI, components };
  for (const key of ['name', 'family', 'position', 'scale', 'alpha', 'dimension', 'visible'] as const) {
    if (settings[key] !== undefined) (entitySettings as Record<string, unknown>)[key] = settings[key];
  }
  // The tap area is the image frame around its origin: a child that sizes its parent (a coin or an
  // icon in a sprite container) changes the entity's dimension, never where the button takes taps.
  // An image still on its way has no frame yet: its sprite sizes the entity when it arrives.
  if (sprite && sprite.frameWidth > 0) {
    entitySettings.boundingBox = Rectangle(
      -sprite.origin.x,
      -sprite.origin.y,
      sprite.frameWidth,
      sprite.frameHeight,
    );
  }
  const button = Entity(entitySettings) as ButtonEntity;
  button.extend({
    sprite,
    label,
    clickable,
    setActive(flag: boolean): void {
      active = !!flag;
      show(active ? restFrame() : 'disabled');
      if (label) label.alpha = active ? 1 : DISABLED_LABEL_ALPHA;
    },
    getActive(): boolean {
      return active;
    },
    setText(text: string): void {
      label?.setText(text);
    },
    setToggle(value: boolean): void {
      toggle = !!value;
      show(restFrame());
    },
  });
  show(restFrame());
  return button;
}

export default Button;
