// The player's coin total in a box at the top right of the screens. It reads the saved total once,
// when built; afterwards it shows only what "coinVisualUpdate" tells it, so game code saves a new
// total at once and lets the display catch up (a payout's coins land one by one).
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Tween } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { EventListener } from '@/tulvo/components/eventlistener';
import { EventSystem } from '@/tulvo/eventsystem';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { SaveManager } from '@/managers/savemanager';
import { Layers } from '@/globals';
import { GameCounter } from '@/gui/customcounter';

export interface CoinCounterSettings {
  position?: Vector2;
}

export interface CoinVisualUpdate {
  value: number;
  pulse?: boolean;
}

export type CoinCounter = Entity;

const BASE_SCALE = 0.315;
const PULSE_SCALE = 1.12;

/** Coins paid with no flight of their own: saved at once, and the counter shows the new total. */
export function addCoinsAtOnce(amount: number): void {
  const total = (Number(SaveManager.load<number>('coins')) || 0) + amount;
  SaveManager.save('coins', total);
  EventSystem.fire('coinVisualUpdate', { value: total, pulse: true } satisfies CoinVisualUpdate);
}

export function CoinCounter(settings?: CoinCounterSettings): CoinCounter {
  const given = settings || {};
  const counter = GameCounter({
    position: Vector2(-36, 0),
    scale: Vector2(0.8, 0.8),
    imageName: 'gui/numbers-darkblue',
    value: SaveManager.load<number>('coins') || 0,
  });
  const container = Entity({
    name: 'container',
    components: [
      SpriteContainer({ imageName: 'gui/status-coinbox' }),
      SpriteContainer({ imageName: 'gui/coin-small', width: 84, position: Vector2(68, 0) }),
      counter,
    ],
  });

  const entity = Entity({
    name: 'coinCounter',
    family: 'gui',
    z: Layers.GUI,
    scale: Vector2(BASE_SCALE, BASE_SCALE),
    updateWhenPaused: 0,
    // A developer switch, saved directly by the developer tools.
    visible: !Tulvo.saveState.load('cheat-hideUi', false),
    position: given.position,
    components: [
      container,
      EventListener({
        name: 'coinVisualUpdate',
        eventName: 'coinVisualUpdate',
        ignorePause: true,
        onEvent(update: CoinVisualUpdate) {
          if (!update) return;
          if (update.pulse) {
            Tween({
              from: PULSE_SCALE * BASE_SCALE,
              to: BASE_SCALE,
              in: 8,
              ease: 'easeOutQuad',
              onUpdate: (value: number) => {
                entity.scale.x = value;
                entity.scale.y = value;
              },
            });
          }
          counter.setValue(update.value);
        },
      }),
      EventListener({
        name: 'notEnoughCoins',
        eventName: 'notEnoughCoins',
        ignorePause: true,
        onEvent() {
          const moveTo = (value: number): void => {
            container.position.x = value;
          };
          Tween({
            from: 0,
            to: -30,
            in: 3,
            ease: 'easeOutQuad',
            onUpdate: moveTo,
            onComplete: () => {
              Tween({
                from: container.position.x,
                to: 0,
                in: 60,
                ease: 'elastic',
                decay: 6,
                oscillations: 6,
                onUpdate: moveTo,
              });
            },
          });
        },
      }),
    ],
  });
  return entity;
}

export default CoinCounter;
