// The game's modal box: a dark veil over the screen and a backboard holding an optional title, an
// optional body with room for the caller's controls, and one yes button, yes and no, or none. It
// pauses everything beneath it while it is open, pops open when it starts and shrinks away on
// close. Its buttons are the engine's click buttons on the sorted bus: they answer before the game's
// own buttons and do not wait for the input lock, so a dialog can be answered while the game below
// is locked.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Tween } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Fill } from '@/tulvo/components/fill';
import { Modal } from '@/tulvo/components/modal';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { ClickButton } from '@/tulvo/gui/clickbutton';
import { Text } from '@/tulvo/gui/text';
import { Layers } from '@/globals';
import { Localization } from '@/modules/localization';
import { TextStyles } from '@/modules/textstyles';
import type { Component } from '@/tulvo/types';

export type DialogCallback = (dialog: DialogEntity) => void;

export interface DialogSettings {
  titleText?: string;
  bodyText?: string;
  /** "yes" (the default), "yesno", or anything else for no buttons. */
  type?: string;
  onYes?: DialogCallback;
  onNo?: DialogCallback;
  /** After the close animation, once the dialog has left its parent or the object manager. */
  onComplete?: () => void;
  /** Further controls, attached to the body in this order. */
  components?: Component[];
  offset?: Vector2;
  /** y scales the vertical places of title, body and buttons and the body's height; x only the offset. */
  bgScale?: Vector2;
  hidebuttons?: boolean;
  attach?: boolean;
  doPause?: boolean;
  z?: number;
}

export interface DialogMembers {
  open(): void;
  close(): void;
  showButtons(): void;
  hideButtons(): void;
  /** Whether an opening or closing animation is running. */
  isAnimating(): boolean;
}

export type DialogEntity = Entity & DialogMembers;

const VEIL_COLOR = [6 / 255, 0, 36 / 255, 1];
const VEIL_OPEN = 0.66;
const VEIL_CLOSING = 0.5;
const OPEN_STEPS = 20;
const CLOSE_STEPS = 30;
const BUTTON_STEPS = 15;
const BUTTON_SCALE = 0.225;
const HIDDEN_SCALE = 0.001;

interface ButtonSpec {
  name: string;
  image: string;
  x: number;
  style: string;
  key: string;
}

function dialogButton(spec: ButtonSpec, y: number, onClick: () => void): ClickButton {
  const label = Text({
    name: 'label',
    text: String(Localization.getText(spec.key)),
    position: Vector2(-10, -16),
    scale: Vector2(6, 6),
    fontSettings: TextStyles.get(spec.style),
    align: 'center',
    textBaseline: 'middle',
    maxWidth: 128,
    maxHeight: 30,
  });
  return ClickButton({
    name: spec.name,
    imageName: spec.image,
    frameCountX: 1,
    frameCountY: 3,
    position: Vector2(spec.x, y),
    scale: Vector2(BUTTON_SCALE, BUTTON_SCALE),
    sfx: 'sfx_click',
    sort: true,
    onClick,
    components: [label],
  });
}

export function Dialog(settings?: DialogSettings): DialogEntity {
  const given = settings || {};
  const type = given.type === undefined ? 'yes' : given.type;
  const bgScale = given.bgScale || Vector2(1, 1);
  const offset = given.offset || Vector2(0, 0);
  const s = bgScale.y;
  const viewport = Tulvo.getViewport();
  let animating = false;

  const veil = Entity({
    name: 'backgroundFill',
    alpha: VEIL_CLOSING,
    components: [
      Fill({ dimension: Rectangle(0, 0, viewport.width, viewport.height), color: VEIL_COLOR.slice() }),
    ],
  });
  const backboard = Entity({
    name: 'mainBackboard',
    position: Vector2(viewport.width / 2 + offset.x * bgScale.x, viewport.height / 2 + offset.y * bgScale.y),
    components: [
      SpriteContainer({ name: 'backImage', imageName: 'gui/supplies/back', width: 256, height: 200 }),
    ],
  });

  if (given.titleText) {
    backboard.attach(
      Text({
        name: 'titleBanner',
        text: given.titleText,
        position: Vector2(0, -130 * s),
        fontSettings: TextStyles.get('dialogTitle'),
        align: 'center',
        textBaseline: 'middle',
        maxWidth: 128,
        maxHeight: 30,
      }),
    );
  }
  const extra = given.components || [];
  if (given.bodyText || extra.length > 0) {
    const body = given.bodyText
      ? Text({
          name: 'bodyText',
          text: given.bodyText,
          position: Vector2(0, -12 * s),
          fontSettings: TextStyles.get('dialogBody'),
          align: 'center',
          textBaseline: 'middle',
          maxWidth: 240,
          maxHeight: 128 * s,
        })
      : Entity({ name: 'bodyText', position: Vector2(0, -12 * s) });
    for (const component of extra) body.attach(component);
    backboard.attach(body);
  }

  const buttons: ClickButton[] = [];
  if (type === 'yes' || type === 'yesno') {
    const spec = {
      name: 'yesButton',
      image: 'gui/button-pink',
      x: type === 'yes' ? 0 : 63,
      style: 'dialogYes',
      key: 'yes',
    };
    buttons.push(dialogButton(spec, 96 * s, () => (given.onYes || defaultClose)(dialog)));
  }
  if (type === 'yesno') {
    const spec = { name: 'noButton', image: 'gui/button-purple', x: -63, style: 'dialogNo', key: 'no' };
    buttons.push(dialogButton(spec, 96 * s, () => (given.onNo || defaultClose)(dialog)));
  }
  for (const button of buttons) {
    if (given.hidebuttons) button.scale.x = button.scale.y = HIDDEN_SCALE;
    backboard.attach(button);
  }

  const components: Component[] = [];
  if (given.doPause !== false) components.push(Modal({}));
  components.push({ name: 'openHook', start: () => dialog.open() });
  components.push(veil, backboard);
  const dialog = Entity({
    name: 'dialog',
    position: Vector2(0, 0),
    float: true,
    z: given.z === undefined ? Layers.MODALS : given.z,
    components,
  }) as DialogEntity;

  function defaultClose(): void {
    dialog.close();
  }

  const setVeil = (value: number): void => {
    veil.alpha = value;
  };
  const setBoard = (value: number): void => {
    backboard.scale.x = value;
    backboard.scale.y = value;
  };
  const setButtons = (value: number): void => {
    for (const button of buttons) button.scale.x = button.scale.y = value;
  };

  dialog.extend({
    open(): void {
      if (animating) return;
      animating = true;
      setBoard(0);
      Tween({ from: 0, to: VEIL_OPEN, in: OPEN_STEPS, onUpdate: setVeil });
      Tween({
        from: 0,
        to: 1,
        in: OPEN_STEPS,
        ease: 'easeOutBack',
        onUpdate: setBoard,
        onComplete: () => {
          animating = false;
        },
      });
    },
    close(): void {
      if (animating) return;
      animating = true;
      Tween({ from: VEIL_CLOSING, to: 0, in: CLOSE_STEPS, onUpdate: setVeil });
      Tween({
        from: 1,
        to: 0,
        in: CLOSE_STEPS,
        ease: 'easeInBack',
        onUpdate: setBoard,
        onComplete: () => {
          dialog.removeSelf();
          given.onComplete?.();
          animating = false;
        },
      });
    },
    showButtons(): void {
      Tween({
        from: HIDDEN_SCALE,
        to: BUTTON_SCALE,
        in: BUTTON_STEPS,
        ease: 'easeOutBack',
        onUpdate: setButtons,
      });
    },
    hideButtons(): void {
      Tween({
        from: BUTTON_SCALE,
        to: HIDDEN_SCALE,
        in: BUTTON_STEPS,
        ease: 'easeOutExpo',
        onUpdate: setButtons,
      });
    },
    isAnimating: () => animating,
  });

  if (given.attach !== false) Tulvo.objects?.attach(dialog);
  return dialog;
}

export default Dialog;
