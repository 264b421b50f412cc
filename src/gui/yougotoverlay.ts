// Presents one item the player has just received: the "You Got!" ribbon, a turning shine, the item
// swaying on its backing, confetti from both edges and a "Collect!" button. Collect shrinks the parts
// away one after another, then hands back to the builder through `onComplete`.
import { Tulvo } from '@/tulvo';
import { Entity, EntityClass } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Anchor } from '@/tulvo/components/anchor';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { TweenBehavior } from '@/tulvo/tween';
import type { Component, GameData } from '@/tulvo/types';
import { Utils } from '@/utils';
import { Layers } from '@/globals';
import { Localization } from '@/modules/localization';
import { RibbonText } from '@/gui/ribbontext';
import { Button } from '@/gui/button';
import { Confetti } from '@/gui/confetti';
import { uiLockHold } from '@/components/uilockhold';

/**
 * Everything is optional. `iconScale` affects the picture but not its backing, and `onComplete`
 * runs once, after the lock is lowered and before the overlay removes itself.
 */
export interface YouGotSettings {
  onComplete?: () => void;
  imageName?: string;
  iconScale?: number;
}

const PART_SCALE = 1.18 * 0.28;
const BUTTON_SCALE = 1.2 * 0.28;
const ELASTIC = { ease: 'elastic', decay: 7, oscillations: 3 } as const;
const SHRINK_STEPS = 22;
const SHRINK_GAP = 4;
const CONFETTI_STEP = 16;
const SHINE_TURN = 0.003;
/**
 * Width before the holder's scale is applied: 600 * 0.3304 is about 198 units on an unscaled
 * overlay, or about 169 with an `iconScale` of 0.85.
 */
const PICTURE_WIDTH = 600;

/**
 * Returns the child so that a part can be built and anchored in one expression.
 */
const placed = (child: Entity, x: number, y: number, offsetX: number, offsetY: number): Entity => {
  child.attach(Anchor({ relative: Vector2(x, y), offset: Vector2(offsetX, offsetY) }));
  return child;
};
const setUniformScale = (entity: Entity, value: number): void => {
  entity.scale.x = value;
  entity.scale.y = value;
};

export function YouGotOverlay(settings?: YouGotSettings): Entity {
  const given = settings || {};
  const iconScale = given.iconScale ?? 1.0;

  const overlay = Entity({
    name: 'yougotoverlay',
    z: Layers.GUI,
    family: 'gui',
    float: true,
    visible: !Tulvo.saveState?.load('cheat-hideUi', false),
  });
  overlay.attach(
    Anchor({
      relative: Vector2(0, 0),
      offset: Vector2(0, 0),
      // The overlay scales from its top left corner, so it is shifted by half of the space the
      // scaling frees. At a factor of 1 the shift is 0.
      onResize() {
        const viewport = Tulvo.getViewport();
        const s = Utils.scaleFactorTall;
        overlay.position.x = viewport.width * (1 - s) * 0.5;
        overlay.position.y = viewport.height * (1 - s) * 0.5;
        setUniformScale(overlay, s);
      },
    }),
  );

  const banner = placed(
    RibbonText({ text: Localization.getText('youGot'), textSize: 1.1, xCurve: 0.11, yCurve: 0.12 }),
    0.5,
    0.45,
    0,
    -160,
  );
  // The scale given here does not last: `appear` sets it to 0 and its tween brings it back to 0.9.
  const shine = SpriteContainer({
    name: 'RewardShine',
    imageName: 'gui/reward-shine',
    originRelative: Vector2(0.5, 0.5),
    scale: Vector2(0.9, 0.9),
  });
  shine.attach({
    name: 'turn',
    update(data: GameData) {
      shine.rotation += SHINE_TURN * (data?.speed ?? 1);
    },
  } as Component);
  placed(shine, 0.5, 0.45, 0, 40);

  const picture = SpriteContainer({
    name: 'picture',
    imageName: given.imageName || '',
    originRelative: Vector2(0.5, 0.5),
    width: PICTURE_WIDTH * iconScale,
  });
  // Backing and picture share one holder, so they pop in and shrink as a single part while the
  // picture sways alone.
  const holder: Entity = Entity({
    name: 'rewardHolder',
    components: [
      SpriteContainer({ name: 'back', imageName: 'gui/reward-back', originRelative: Vector2(0.5, 0.5) }),
      picture,
      {
        name: 'sway',
        update() {
          // The holder's own timer runs with the game's speed, and the sway with it.
          picture.rotation = Math.sin(holder.timer * 0.05) * 0.04;
        },
      } as Component,
    ],
  });
  // Same anchor and offset as the shine, which keeps the two centred on each other.
  placed(holder, 0.5, 0.45, 0, 40);

  // Goes up once and is never reset. `hideAll` is also exposed on the overlay, so it can be called
  // without the button and needs this guard of its own.
  let hiding = false;
  const button = placed(
    Button({
      name: 'btnNext',
      screenName: 'youGotPopup',
      imageName: 'gui/button-purple',
      frameCountY: 3,
      text: Localization.getText('collect'),
      textStyle: 'button',
      textScale: 5.0,
      onClick: () => hideAll(),
    }),
    0.5,
    0.5,
    0,
    224,
  );

  // Appearance: each part is attached at the first step of its own pop-in.
  const appear = (part: Entity, delay: number, to: number, steps: number, ease: object): void => {
    // Zeroed before the part is attached, so that it cannot flash at full size on its first frame.
    setUniformScale(part, 0);
    overlay.attach(
      TweenBehavior({
        delay,
        from: 0,
        to,
        in: steps,
        ...ease,
        onStart: () => void overlay.attach(part),
        onUpdate: (v: number) => setUniformScale(part, v),
      }),
    );
  };
  // The order of these calls matters: shine and holder share a delay of 10 and are attached in
  // call order, which also sets the order in which Collect shrinks them.
  appear(banner, 0, PART_SCALE, 70, ELASTIC);
  appear(shine, 10, 0.9, 50, { ease: 'easeOutQuad' });
  appear(holder, 10, PART_SCALE, 70, ELASTIC);
  appear(button, 20, BUTTON_SCALE, 50, ELASTIC);
  // A tween with no `onUpdate`, used purely as a 16-step timer for the confetti.
  overlay.attach(
    TweenBehavior({
      from: 0,
      to: 1,
      in: CONFETTI_STEP,
      onComplete: () => Confetti({ z: Layers.GUI_CONFETTI }),
    }),
  );

  // The hold is tied to the overlay, so a lock still raised when the overlay is removed early is
  // given back.
  const lock = uiLockHold(overlay);
  function hideAll(): void {
    if (hiding) return;
    hiding = true;
    lock.raise();
    // A snapshot of the attached entities, without anchors and tweens. It stays fixed while parts
    // remove themselves, so its length can serve as the total to count up to.
    const parts = overlay.components.filter((c): c is Entity => c instanceof EntityClass);
    let ended = 0;
    parts.forEach((part, i) => {
      overlay.attach(
        TweenBehavior({
          delay: i * SHRINK_GAP,
          from: part.scale.x,
          to: 0,
          in: SHRINK_STEPS,
          ease: 'easeInBack',
          onUpdate: (v: number) => setUniformScale(part, v),
          onComplete: () => {
            part.removeSelf();
            ended++;
            // Only the last part to finish goes on. The lock is lowered before the callback, so
            // the builder's code finds the input free and can raise a lock of its own.
            if (ended < parts.length) return;
            lock.lower();
            given.onComplete?.();
            overlay.removeSelf();
          },
        }),
      );
    });
  }

  overlay.extend({ hideAll });
  return overlay;
}

export default YouGotOverlay;
