// A payout made visible: coins spring from a point, settle around a spot above it and fly one by one
// to the coin counter; each landing raises the counter's shown total by its share and ticks the
// haptics. The saved total is the caller's business: it is saved before the animation starts.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { TweenBehavior } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Sprite } from '@/tulvo/components/sprite';
import { Utils } from '@/utils';
import { Layers } from '@/globals';
import type { GameData, Root } from '@/tulvo/types';

export interface CoinRewardSettings {
  startCoins: number;
  gainedCoins: number;
  /** Coins that fly; at least 1. */
  shownCoins: number;
  startPos: Vector2;
  targetPos: Vector2;
  onCoinComplete?: () => void;
  onComplete?: () => void;
  /** Pause exemption of everything built; by default the pause level at the call. */
  updateWhenPaused?: number;
}

const SPREAD_RADIUS = 110;
const BURST_LIFT = 90;
const MIN_GAP = 46;
const CANDIDATES = 7;
const FADE_STEPS = 20;
const FLIGHT_STEPS = 20;
const FLIGHT_DELAY_PER_UNIT = 0.08;
const TICK_STEPS = 3;
// Coins are drawn in front of 3D models shown in the interface (the free gift's box).
const FRONT_DEPTH = 150;

function chooseSpot(start: Vector2, radius: number, taken: Vector2[]): Vector2 {
  let spot = Vector2(start.x, start.y);
  for (let attempt = 0; attempt < CANDIDATES; attempt++) {
    const angle = Utils.getRandomFloat(Math.PI * 2);
    const length = Utils.getRandomFloat(radius);
    spot = start.add(Vector2.fromRotation(angle, length));
    spot.y -= BURST_LIFT;
    let free = true;
    for (let i = 0; i < taken.length; i++) {
      if (spot.isCloserThan(taken[i], MIN_GAP)) {
        free = false;
        break;
      }
    }
    if (free) return spot;
  }
  return spot;
}

function hapticTicker(exemption: number): Root {
  let countdown = 0;
  return {
    name: 'coinSfxRepeater',
    z: Layers.GUI,
    updateWhenPaused: exemption,
    update(data: GameData) {
      countdown -= data.speed;
      if (countdown <= 0) {
        countdown = TICK_STEPS;
        EventSystem.fire('haptics', 'light');
      }
    },
  };
}

function buildCoin(
  index: number,
  start: Vector2,
  spot: Vector2,
  target: Vector2,
  exemption: number,
  arrive: () => void,
): Entity {
  const scale = 0.5 * Utils.scaleFactorTall;
  const sprite = Sprite({ imageName: 'gui/coin-small', originRelative: Vector2(0.5, 0.5) });
  const coin = Entity({
    name: 'coin',
    family: 'hud',
    z: Layers.GUI,
    position: Vector2(start.x, start.y),
    scale: Vector2(scale, scale),
    alpha: 0,
    visible: false,
    updateWhenPaused: exemption,
  });
  const show = (): void => {
    coin.visible = true;
  };
  const place = (at: Vector2): void => {
    coin.position.x = at.x;
    coin.position.y = at.y;
  };
  const flightDelay = FADE_STEPS + FLIGHT_DELAY_PER_UNIT * spot.distance(target);
  coin.attach(sprite);
  coin.attach(
    TweenBehavior({
      delay: index,
      from: 0,
      to: 1,
      in: FADE_STEPS,
      ease: 'easeOutQuad',
      onStart: () => {
        show();
        const mesh = (sprite as { mesh?: { position: { z: number } } | null }).mesh;
        if (mesh) mesh.position.z = FRONT_DEPTH;
      },
      onUpdate: (value: number) => {
        coin.alpha = value;
      },
    }),
  );
  coin.attach(
    TweenBehavior({
      delay: index,
      from: Vector2(start.x, start.y),
      to: spot,
      in: FADE_STEPS,
      ease: 'easeOutQuad',
      onStart: show,
      onUpdate: place,
    }),
  );
  // Applied after the spread in every step, so where both run the flight is what is drawn.
  coin.attach(
    TweenBehavior({
      delay: flightDelay,
      from: spot,
      to: Vector2(target.x, target.y),
      in: FLIGHT_STEPS,
      ease: 'easeInQuad',
      onUpdate: place,
      onComplete: () => {
        coin.removeSelf();
        arrive();
      },
    }),
  );
  coin.attach(
    TweenBehavior({
      delay: flightDelay,
      from: scale,
      to: scale * 0.7,
      in: FLIGHT_STEPS,
      ease: 'easeOutQuad',
      onUpdate: (value: number) => {
        coin.scale.x = value;
        coin.scale.y = value;
      },
    }),
  );
  return coin;
}

export function CoinRewardAnim(settings: CoinRewardSettings): void {
  const objects = Tulvo.objects;
  if (!objects) {
    Utils.log('ERROR: the coin reward needs the object manager');
    return;
  }
  const shown = Math.max(1, Math.floor(settings.shownCoins || 0));
  const start = settings.startPos;
  const target = settings.targetPos;
  const exemption =
    settings.updateWhenPaused !== undefined ? settings.updateWhenPaused : Number(objects.isPaused() || 0);
  const ticker = hapticTicker(exemption);
  const radius = SPREAD_RADIUS * Utils.scaleFactorTall;
  const spots: Vector2[] = [];
  let arrived = 0;

  const arrive = (): void => {
    if (!ticker.isAdded) objects.attach(ticker);
    arrived++;
    EventSystem.fire('coinVisualUpdate', {
      value: settings.startCoins + Math.floor((settings.gainedCoins * arrived) / shown),
      pulse: true,
    });
    if (settings.onCoinComplete) settings.onCoinComplete();
    if (arrived >= shown) {
      objects.remove(ticker);
      if (settings.onComplete) settings.onComplete();
    }
  };

  for (let i = 0; i < shown; i++) {
    const spot = chooseSpot(start, radius, spots);
    spots.push(spot);
    objects.attach(buildCoin(i, start, spot, target, exemption, arrive));
  }
  EventSystem.fire('haptics', 'heavy');
}

export default CoinRewardAnim;
