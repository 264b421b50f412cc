// The balloon that drifts across the screen while the player decorates, carrying a gold cup and
// trailing sparkles. A tap plays a rewarded video; if it pays, the level's cup becomes that gold cup
// for this level only (nothing is unlocked or saved) and the caller hears of it.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Tween } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Controls } from '@/modules/controls';
import { WatchAd, PlacementTags } from '@/modules/watchad';
import { WaitingForAd } from '@/components/waitingforad';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { Sparkle } from '@/entities/effects/sparkle';
import { uiLockHold } from '@/components/uilockhold';

export interface GoldCupBalloonSettings {
  position?: Vector2;
  onWatched?: () => void;
  /**
   * Whether the level can still take the gold cup. A reward that comes after its video was given
   * up makes the cup gold only then; once the level has been scored there is nothing left to grant.
   */
  takesGoldCup?: () => boolean;
}

export interface GoldCupBalloonMembers {
  /** The gold cup this balloon offers; nothing when the table has none. */
  readonly cupId: string | undefined;
  hide(): void;
  /** A video request of this balloon is open: its reward may still make the cup gold. */
  isRequestOpen(): boolean;
}

export type GoldCupBalloonEntity = Entity & GoldCupBalloonMembers;

const SPEED = 0.33;
const SINK = 0.05;
const BOB = 10;
const TAP_RADIUS = 56;
const SPARK_EVERY = 10;
const SPARK_SPREAD = 32;
const HIDE_STEPS = 15;

export function GoldCupBalloon(settings: GoldCupBalloonSettings = {}): GoldCupBalloonEntity {
  const onWatched = settings.onWatched ?? (() => {});
  const takesGoldCup = settings.takesGoldCup ?? (() => false);
  const start = (settings.position ?? Vector2(0, 0)).clone();
  const gold = CupSkinManager.getBonus();
  const cupId = gold.length > 0 ? gold[Utils.getRandom(gold.length)] : undefined;
  if (!cupId) Utils.log('WARNING: no gold cup to offer; the balloon only drifts');
  let tapped = false;
  let hidden = false;
  // From the tap until the video request has settled.
  let requesting = false;

  const balloon = Entity({
    name: 'goldCupBalloon',
    z: 0,
    position: start.clone(),
    updateWhenPaused: 0,
  }) as GoldCupBalloonEntity;
  const picture = SpriteContainer({
    imageName: 'gui/rv-cup-balloon',
    originRelative: Vector2(0.5, 0.5),
    scale: Vector2(0.33, 0.33),
  });
  const icon = SpriteContainer({
    imageName: (cupId && CupSkinManager.getIcon(cupId)) || '',
    originRelative: Vector2(0.5, 0.5),
    position: Vector2(0, 32),
    scale: Vector2(0.25, 0.25),
  });

  const hide = (): void => {
    if (hidden) return;
    hidden = true;
    // A shrinking balloon takes no tap.
    tapped = true;
    Tween({
      from: 1,
      to: 0,
      in: HIDE_STEPS,
      ease: 'easeInBack',
      onUpdate: (value: number) => {
        balloon.scale.x = value;
        balloon.scale.y = value;
      },
      onComplete: () => balloon.removeSelf(),
    });
  };

  const lock = uiLockHold(balloon);
  const tap = (): void => {
    tapped = true;
    requesting = true;
    lock.raise();
    const cup = Globals.cup as { setCup?: (id: string) => void } | null;
    const gild = (): void => {
      cup?.setCup?.(cupId!);
      onWatched();
    };
    WatchAd.showRewarded({
      tag: PlacementTags.GOLD_CUP,
      onReward: gild,
      onLateReward: () => {
        if (Globals.cup === cup && takesGoldCup()) gild();
        else Utils.log('The gold cup came after its level was scored; it is for that level only');
      },
      onComplete: () => {
        requesting = false;
        lock.lower();
        hide();
      },
    });
  };

  const wobble = {
    name: 'wobbleBehaviour',
    update() {
      const t = balloon.timer;
      balloon.position.x += (0.75 + 0.25 * Math.sin(0.05 * t)) * SPEED;
      balloon.position.y = start.y + BOB * Math.sin(0.05 * t);
      start.y += SINK;
      const sway = Math.sin(0.02 * (t + 37));
      balloon.rotation = 0.1 * sway;
      icon.rotation = -0.05 * sway;
      const ready = !!cupId && (WatchAd.canShowRewarded() === true || Tulvo.isDev());
      if (ready && !tapped && Controls.justPressed && Controls.pos.distance(balloon.position) < TAP_RADIUS) {
        tap();
      }
      balloon.alpha = ready ? 1 : 0.66;
      if (balloon.ticker % SPARK_EVERY === 0) {
        const a = Utils.getRandomRangeFloat(-SPARK_SPREAD, SPARK_SPREAD);
        const b = Utils.getRandomRangeFloat(-SPARK_SPREAD, SPARK_SPREAD);
        Tulvo.objects?.attach(
          Sparkle({ position: Vector2(balloon.position.x + a, balloon.position.y + 32 + b), scale: 0.1 }),
        );
      }
    },
  };

  balloon.attach(picture);
  balloon.attach(icon);
  balloon.attach(wobble);
  balloon.attach(WaitingForAd({ radius: 24, ballRadius: 16, offset: Vector2(0, 0) }));
  balloon.extend({ cupId, hide, isRequestOpen: () => requesting });
  return balloon;
}

export default GoldCupBalloon;
