// The result screen's banner: the star holders and the stars won, and the accuracy bar with its
// percentage, filled to the accuracy as the stars come in.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Anchor } from '@/tulvo/components/anchor';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import type { Component } from '@/tulvo/types';
import { ClippedSprite } from '@/gui/clippedsprite';
import { overlayLabel } from '@/gui/overlaylabel';
import { attachOnce, setUniformScale, type OverlayTimeline } from '@/gui/overlaytimeline';

const BAR_WIDTH = 95;
const ELASTIC = { ease: 'elastic', decay: 7, oscillations: 3 } as const;
// Star holders and stars: place and turn on the banner.
const STAR_PLACES: ReadonlyArray<readonly [number, number, number]> = [
  [-64, 4, -0.2],
  [0, 0, 0],
  [64, 4, 0.2],
];
const STAR_DELAYS = [0, 10, 20];

export interface WinBanner {
  readonly holder: Entity;
  /** The fill shows left of the plane only; its normal points along -x. */
  readonly clipPlane: THREE.Plane;
  /** The accuracy on show, 0 to the accuracy. */
  readonly shownAccuracy: number;
  animateIn(): void;
  /** The stars won, one after another, with the bar filling to the accuracy; then `done`. */
  animateStars(done: () => void): void;
  animateOut(): void;
}

/** The banner of a result screen whose root is `root`; the bonus look on a bonus level. */
export function WinBanner(
  root: Entity,
  timeline: OverlayTimeline,
  score: { stars: number; accuracy: number },
  isBonus: boolean,
): WinBanner {
  const { tween, after, shrinkToZero } = timeline;
  let shownAccuracy = 0;

  const holder = Entity({
    name: 'bannerHolder',
    components: [Anchor({ relative: Vector2(0.5, 0), offset: Vector2(0, 100) })],
  });
  holder.attach(
    SpriteContainer({
      name: 'banner',
      imageName: isBonus ? 'gui/bonus-lvl-banner-empty' : 'gui/banner',
      width: 400,
      originRelative: Vector2(0.5, 0.2125),
    }),
  );
  const starHolders = STAR_PLACES.map(([x, y, turn], i) =>
    SpriteContainer({
      name: 'starHolder' + (i + 1),
      imageName: isBonus ? 'gui/score-star-container-bonus' : 'gui/score-star-container',
      width: 56,
      originRelative: Vector2(0.5, 0.5),
      position: Vector2(x, y),
      rotation: turn,
      visible: false,
    }),
  );
  for (const star of starHolders) holder.attach(star);
  const barBackground = SpriteContainer({
    name: 'barBackground',
    imageName: isBonus ? 'gui/score-bar-bg-bonus' : 'gui/score-bar-bg',
    width: 100,
    originRelative: Vector2(0.5, 0.5),
    position: Vector2(0, 42),
    visible: false,
  });
  holder.attach(barBackground);
  const barFill = SpriteContainer({
    name: 'barFill',
    imageName: 'gui/score-bar-fill',
    width: BAR_WIDTH,
    originRelative: Vector2(0.5, 0.5),
    position: Vector2(0, 41),
  });
  holder.attach(barFill);
  const percentText = overlayLabel('percent', '', 0, 40.5, 1, 'accuracyPercent', 64, 32);
  holder.attach(percentText);

  const clipPlane = new THREE.Plane(new THREE.Vector3(-1, 0, 0), Tulvo.getViewport().width / 2 - 45);
  let clipped = false;
  let percentShown = '';
  holder.attach({
    name: 'barClipper',
    update() {
      if (!clipped) {
        ClippedSprite.applyRecursive(barFill, [clipPlane]);
        clipped = true;
      }
      // In screen units: the root's own place and scale carry the banner too, so the visible share
      // of the fill is the accuracy on wide screens as well as tall ones.
      const s = root.scale.x;
      const local = holder.position.x + (-BAR_WIDTH / 2 + shownAccuracy * BAR_WIDTH) * holder.scale.x;
      clipPlane.constant = root.position.x + local * s;
      const shownText = Math.floor(shownAccuracy * 100 + 0.5) + '%';
      if (shownText !== percentShown) {
        percentShown = shownText;
        percentText.setText(shownText);
      }
    },
  } as Component);

  function animateIn(): void {
    setUniformScale(holder, 0);
    tween(root, {
      from: 0,
      to: 1,
      in: 50,
      ...ELASTIC,
      onStart: () => {
        attachOnce(root, holder);
        // One step later the pieces have their sizes; each shows at its first step.
        const backScale = barBackground.scale.x;
        setUniformScale(barBackground, 0);
        tween(holder, {
          delay: 16,
          from: 0,
          to: backScale,
          in: 30,
          ease: 'easeOutBack',
          onStart: () => void (barBackground.visible = true),
          onUpdate: (v: number) => setUniformScale(barBackground, v),
        });
        starHolders.forEach((star, i) => {
          const own = star.scale.x;
          setUniformScale(star, 0);
          tween(holder, {
            delay: 16 + 5 * i,
            from: 0,
            to: own,
            in: 50,
            ...ELASTIC,
            onStart: () => void (star.visible = true),
            onUpdate: (v: number) => setUniformScale(star, v),
          });
        });
      },
      onUpdate: (v: number) => setUniformScale(holder, v),
    });
  }

  function animateStars(done: () => void): void {
    const delays = STAR_DELAYS.slice(0, score.stars);
    delays.forEach((delay, i) => {
      const [x, y, turn] = STAR_PLACES[i];
      const star = SpriteContainer({
        name: 'star' + (i + 1),
        imageName: 'gui/score-star',
        width: 50,
        originRelative: Vector2(0.5, 0.5),
        position: Vector2(x, y),
        rotation: turn,
        visible: false,
      });
      holder.attach(star);
      const own = star.scale.x;
      setUniformScale(star, 0);
      tween(holder, {
        delay: 1 + delay,
        from: 0,
        to: own,
        in: 30,
        ease: 'easeOutBack',
        onStart: () => void (star.visible = true),
        onUpdate: (v: number) => setUniformScale(star, v),
      });
    });
    const last = delays[delays.length - 1];
    tween(root, {
      from: 0,
      to: score.accuracy,
      in: last + 30,
      ease: 'easeOutQuad',
      onUpdate: (v: number) => void (shownAccuracy = v),
    });
    after(last + 60, done);
  }

  function animateOut(): void {
    shrinkToZero(holder, 20, 'easeInQuad', () => holder.removeSelf());
  }

  const banner = { holder, clipPlane, shownAccuracy: 0, animateIn, animateStars, animateOut };
  Object.defineProperty(banner, 'shownAccuracy', { get: () => shownAccuracy });
  return banner;
}
