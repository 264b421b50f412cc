// The ribbon that announces a bonus level: it springs in behind a large turning shine near the top
// of the screen, bobs and wobbles for a few seconds and pops out again. Play goes on underneath:
// it takes no input. Its timeline, in steps from its attachment: hidden until 20, in by 80, out
// from 200, gone at 220; the shine is full-size at 60, faded by 170 and removed then.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { TweenBehavior, type TweenSettings } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Anchor } from '@/tulvo/components/anchor';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Localization } from '@/modules/localization';
import { Layers } from '@/globals';
import { RibbonText } from '@/gui/ribbontext';
import type { GameData } from '@/tulvo/types';

export interface LevelBannerKind {
  name: string;
  text: string;
  imageName: string;
  /** The banner's scale before it springs in and after it pops out, and the shine's first scale. */
  hidden: number;
  poppedOut: number;
  shineStart: number;
}

const POP_IN_DELAY = 20;
const POP_IN_STEPS = 60;
const SHOWN_SCALE = 0.33;
const POP_OUT_DELAY = 200;
const POP_OUT_STEPS = 20;
const SHINE_IN_STEPS = 60;
const SHINE_SCALE = 0.75;
const SHINE_OUT_DELAY = 60;
const SHINE_OUT_STEPS = 110;
const SHINE_TURN = 0.003;

function anchoredNearTop(offsetY: number) {
  return Anchor({ relative: Vector2(0.5, 0.02), offset: Vector2(0, offsetY) });
}

function shineOf(kind: LevelBannerKind): Entity {
  const shine = SpriteContainer({
    name: 'bannerShine',
    imageName: 'gui/reward-shine',
    originRelative: Vector2(0.5, 0.5),
    z: Layers.GUI_SHINE,
    scale: Vector2(kind.shineStart, kind.shineStart),
  });
  shine.attach(anchoredNearTop(120));
  shine.attach({
    name: 'behavior',
    update(data: GameData) {
      shine.rotation += SHINE_TURN * data.speed;
    },
  });
  return shine;
}

/** Builds a level banner of either kind; returned unattached, it runs by itself once attached. */
export function levelBanner(kind: LevelBannerKind): Entity {
  const ribbon = RibbonText({
    text: kind.text,
    textSize: 0.6,
    xCurve: 0.12,
    yCurve: 0.19,
    textOffset: Vector2(0, 0),
    imageName: kind.imageName,
  });
  const shine = shineOf(kind);
  const banner = Entity({
    name: kind.name,
    family: 'gui',
    z: Layers.GUI,
    scale: Vector2(kind.hidden, kind.hidden),
  });
  const setScale = (target: Entity) => (value: number) => {
    target.scale.x = value;
    target.scale.y = value;
  };
  // Tweens on the banner itself: all four count from the banner's first update.
  const tween = (record: TweenSettings): void => {
    banner.attach(TweenBehavior(record));
  };

  banner.attach(ribbon);
  banner.attach({
    name: 'behavior',
    start() {
      tween({
        from: 0,
        to: SHOWN_SCALE,
        in: POP_IN_STEPS,
        delay: POP_IN_DELAY,
        ease: 'elastic',
        decay: 8,
        oscillations: 3,
        onUpdate: setScale(banner),
      });
      tween({
        from: SHOWN_SCALE,
        to: kind.poppedOut,
        in: POP_OUT_STEPS,
        delay: POP_OUT_DELAY,
        ease: 'easeInBack',
        onUpdate: setScale(banner),
        onComplete: () => banner.removeSelf(),
      });
      tween({
        from: kind.shineStart,
        to: SHINE_SCALE,
        in: SHINE_IN_STEPS,
        ease: 'easeInOutQuad',
        onStart: () => {
          if (!shine.isAdded) Tulvo.objects?.attach(shine);
        },
        onUpdate: setScale(shine),
      });
      tween({
        from: 1,
        to: 0,
        in: SHINE_OUT_STEPS,
        delay: SHINE_OUT_DELAY,
        ease: 'easeInQuad',
        onUpdate: (value: number) => {
          shine.alpha = value;
        },
        onComplete: () => shine.removeSelf(),
      });
    },
    update() {
      const r = ribbon.timer;
      const wobble = 1 - 0.025 * Math.sin(0.041 * r);
      ribbon.scale.x = wobble;
      ribbon.scale.y = wobble;
      ribbon.position.y = 6 * Math.sin(1 + 0.06 * r);
      banner.rotation = 0.04 * Math.sin(0.04 * banner.timer);
    },
    destroy() {
      // Taken down early (a change of screen): the shine goes with it.
      if (shine.isAdded) shine.removeSelf();
    },
  });
  banner.attach(anchoredNearTop(140));
  return banner;
}

/** The bonus-level banner; its settings are not read (the anchor places it). */
export function BonusBanner(_settings?: unknown): Entity {
  return levelBanner({
    name: 'bonusBanner',
    text: String(Localization.getText('bonusLevel') || ''),
    imageName: 'gui/bonus-lvl-banner',
    hidden: 0.00001,
    poppedOut: 0.000001,
    shineStart: 0.00001,
  });
}

export default BonusBanner;
