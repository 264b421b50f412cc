// The iris that changes screens: a black ring closes over the current screen, the screen is swapped
// through the screen manager while everything is black, and the ring opens over the new one. One
// self-running entity: it attaches itself, survives the swap by being global, and removes itself
// once fully open. The caller keeps no duty.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Sprite } from '@/tulvo/components/sprite';
import { TweenBehavior, type TweenSettings } from '@/tulvo/tween';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import { callableFactory } from '@/tulvo/callable';
import { Globals } from '@/globals';
import { getSettings } from '@/settings';
import { hasModule, isModuleLoaded, requireModule } from '@/tulvo/modules';
import type { Component } from '@/tulvo/types';

export interface ScreenTransitionSettings {
  /** Module id of the screen to show. */
  destination: string;
  /** Data handed to the destination's onShow. */
  settings?: unknown;
  /** Centre of the iris in screen units; the screen centre by default. */
  position?: Vector2;
  /** Update steps of the closing; 0 counts as missing. */
  inDuration?: number;
  /** Update steps of the opening; 0 counts as missing. */
  outDuration?: number;
  /** Pause exemption; 0 counts as missing. */
  updateWhenPaused?: number;
  /** Called once the screen is black; the swap waits until it calls `complete`. */
  onScreenChange?: (complete: () => void) => void;
  transitionImage?: string;
}

const DEFAULT_DURATION = 32;
// Above every pause level the game uses, so a change of screen never stalls behind a modal.
const DEFAULT_EXEMPTION = 999;
const DEFAULT_IMAGE = 'transition_ring';
const OPEN_SCALE = 2;
// Half the side of the 512-unit iris image at scale 1.
const IRIS_HALF_SIDE = 256;
// A zero scale would make the ring's transform singular; it keeps its last size below this.
const MIN_RING_SCALE = 0.0001;
// Steps the screen stays black after the swap, so the new screen can settle before it shows.
const BLACK_HOLD = 15;
// The centre cell of the 3 by 3 "fill-black" image.
const FILL_FRAME = 4;

function completeAtOnce(complete: () => void): void {
  complete();
}

function borderRect(): Entity {
  return Entity({
    name: 'rect',
    components: [
      Sprite({
        imageName: 'fill-black',
        frameCountX: 3,
        frameCountY: 3,
        animations: { default: { frames: [FILL_FRAME], speed: 0 } },
      }),
    ],
  });
}

// Puts the corners in order on each axis first, so no band ever gets a negative size; a band whose
// far side lies past a screen edge ends up wholly off screen.
function placeRect(rect: Entity, x1: number, y1: number, x2: number, y2: number): void {
  if (x2 < x1) {
    const x = x1;
    x1 = x2;
    x2 = x;
  }
  if (y2 < y1) {
    const y = y1;
    y1 = y2;
    y2 = y;
  }
  rect.position.x = x1;
  rect.position.y = y1;
  rect.scale.x = x2 - x1;
  rect.scale.y = y2 - y1;
}

function buildTransition(settings: ScreenTransitionSettings): Entity {
  const given = settings || ({} as ScreenTransitionSettings);
  const viewport = Tulvo.getViewport();
  const inDuration = given.inDuration || DEFAULT_DURATION;
  const outDuration = given.outDuration || DEFAULT_DURATION;
  const onScreenChange = given.onScreenChange || completeAtOnce;
  const centre = given.position ? given.position.clone() : viewport.getExtents();

  // The one iris scale that the tweens write and the border reads.
  let irisScale = OPEN_SCALE;
  let completed = false;
  let watchdog: ReturnType<typeof setTimeout> | null = null;

  const ring = Entity({
    name: 'ring',
    position: centre,
    scale: Vector2(OPEN_SCALE, OPEN_SCALE),
    components: [
      Sprite({ imageName: given.transitionImage || DEFAULT_IMAGE, originRelative: Vector2(0.5, 0.5) }),
    ],
  });
  const rects = [borderRect(), borderRect(), borderRect(), borderRect()];

  const borderBehaviour: Component = {
    name: 'borderBehaviour',
    update() {
      const width = viewport.width;
      const height = viewport.height;
      if (irisScale === 0) {
        placeRect(rects[0], 0, 0, width, height);
        for (let i = 1; i < 4; i++) placeRect(rects[i], 0, 0, 1, 1);
        return;
      }
      const h = IRIS_HALF_SIDE * irisScale;
      const cx = ring.position.x;
      const cy = ring.position.y;
      placeRect(rects[0], 0, 0, width, cy - h);
      placeRect(rects[1], 0, cy + h, width, height);
      placeRect(rects[2], 0, cy - h, cx - h, cy + h);
      placeRect(rects[3], cx + h, cy - h, width, cy + h);
    },
    destroy() {
      // A transition removed from outside must not swap the screen later on its own.
      if (watchdog !== null) clearTimeout(watchdog);
      watchdog = null;
    },
  };

  const transition = Entity({
    name: 'screenTransition',
    z: Globals.Layers.TRANSITIONS,
    position: Vector2(0, 0),
    updateWhenPaused: given.updateWhenPaused || DEFAULT_EXEMPTION,
    float: true,
    global: true,
    components: [borderBehaviour, ring, ...rects],
  });

  const setScale = (value: number): void => {
    if (value > MIN_RING_SCALE) {
      ring.scale.x = value;
      ring.scale.y = value;
    }
    irisScale = value;
  };

  // At the front, so that in every step the tween moves the scale before the border reads it.
  const runFirst = (tween: TweenSettings): void => {
    const behaviour = TweenBehavior(tween);
    transition.attach(behaviour);
    transition.moveComponentTo(behaviour, 0);
  };

  const complete = (): void => {
    if (completed) return;
    completed = true;
    if (watchdog !== null) clearTimeout(watchdog);
    watchdog = null;
    Tulvo.screens?.show(given.destination, given.settings);
    runFirst({
      from: 0,
      to: OPEN_SCALE,
      in: outDuration,
      delay: BLACK_HOLD,
      ease: 'easeInQuad',
      onUpdate: setScale,
      onComplete: () => transition.removeSelf(),
    });
  };

  const changeScreen = (): void => {
    // Set before the call: a caller that completes at once clears it again.
    watchdog = setTimeout(() => {
      watchdog = null;
      if (completed) return;
      Utils.log('WARNING: screen transition to ' + given.destination + ' was never completed; going on.');
      complete();
    }, getSettings().transitionWatchdogMs);
    onScreenChange(complete);
  };

  runFirst({
    from: OPEN_SCALE,
    to: 0,
    in: inDuration,
    ease: 'easeOutQuad',
    onUpdate: setScale,
    // One step's delay and one step's length: the change comes on the second step after black.
    onComplete: () => runFirst({ delay: 1, in: 1, onComplete: changeScreen }),
  });

  // The destination's module downloads while the iris closes, so that on a slow network the screen
  // is there when it opens. A failed load is logged by the registry.
  const id = given.destination;
  if (typeof id === 'string' && hasModule(id) && !isModuleLoaded(id)) requireModule(id);

  Tulvo.objects?.attach(transition);
  return transition;
}

/** Builds, attaches and returns the transition; works with or without `new`. */
export const ScreenTransition = callableFactory(buildTransition);
export type ScreenTransitionFactory = typeof ScreenTransition;

export default ScreenTransition;
