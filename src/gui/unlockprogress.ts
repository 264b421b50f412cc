// The badge of the topping that unlocks next: its icon filled in colour up to the unlock progress,
// the progress in percent under it and a title above. The win overlay builds it, counts it up and,
// once the progress is full, moves it to the middle of the screen as the claim.
import type * as THREE from 'three';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Anchor } from '@/tulvo/components/anchor';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import { TweenBehavior } from '@/tulvo/tween';
import { Utils } from '@/utils';
import { TextStyles } from '@/modules/textstyles';
import { Localization } from '@/modules/localization';
import { ToppingManager } from '@/managers/toppingmanager';
import { UnlockFillMaterial } from '@/materials/unlockfillmaterial';
import type { Component } from '@/tulvo/types';

export interface UnlockProgressSettings {
  /**
   * A share from 0 to 1, not a number of percent. A missing value counts as 0.
   */
  displayPercent?: number;
  /** The smaller place at the upper left, beside the coin offer. */
  positionTopLeft?: boolean;
  /** Counts the badge as switched already: the claim transition does nothing. */
  isClaim?: boolean;
}

export interface UnlockProgressMembers {
  progressHolder: Entity;
  /** The value on show, 0 to 1. */
  readonly shownValue: number;
  /**
   * With snap the callback runs before this call returns, and the text still shows the old value
   * until the next update. Without it the callback comes when the tween ends.
   */
  transitionToPercent(value: number, snap?: boolean, onComplete?: () => void): void;
  transitionToClaim(snap?: boolean): void;
  getImageName(): string;
}

export type UnlockProgressEntity = Entity & UnlockProgressMembers;

export const BASE_PLACE = Vector2(0.5, 0.65);
export const TOP_LEFT_PLACE = Vector2(0.2, 0.375);
export const CLAIM_PLACE = Vector2(0.5, 0.5);
const BASE_SCALE = 0.18;
const TOP_LEFT_SCALE = 0.15;
/**
 * Twice BASE_SCALE: the icon, 550 wide inside the holder, goes from 99 to 198 units of the root.
 */
export const CLAIM_SCALE = 0.36;
const PERCENT_STEPS = 45;
const CLAIM_STEPS = 30;
/**
 * The title shrinks and grows back in 15 steps each, so both halves together last as long as the
 * 30-step move.
 */
const TITLE_STEPS = 15;
// A title at scale 0 would have a singular transform.
const TITLE_HIDDEN = 0.0001;
const NO_TOPPING_ICON = 'gui/scrapers/basic-scraper';

interface FillableSprite {
  material?: THREE.Material | null;
  mesh?: THREE.Mesh | null;
  texture?: THREE.Texture | null;
}

export function claimTitle(): string {
  return Localization.getText('xReady').replace('{ITEM}', Localization.getText('topping'));
}

export function UnlockProgress(settings?: UnlockProgressSettings): UnlockProgressEntity {
  const given = settings || {};
  const topLeft = !!given.positionTopLeft;
  const baseScale = topLeft ? TOP_LEFT_SCALE : BASE_SCALE;
  const basePlace = topLeft ? TOP_LEFT_PLACE : BASE_PLACE;
  const next = ToppingManager.getNextData();
  // The fallback serves both when no topping is left and when the topping has no icon name.
  const imageName = (next && ToppingManager.getIcon(next.skin)) || NO_TOPPING_ICON;

  // Anything that is not a number becomes 0 before the clamp. This clamp covers the first value
  // only, so callers of transitionToPercent must keep to 0 to 1 themselves.
  let shown = Utils.clamp(0, Number(given.displayPercent) || 0, 1);
  // NaN equals nothing, itself included, so the first update draws even when the first value is 0.
  let drawn = NaN;
  let claimed = !!given.isClaim;
  let material: UnlockFillMaterial | null = null;

  const icon = SpriteContainer({
    name: 'icon',
    imageName,
    width: 550,
    position: Vector2(0, -40),
    originRelative: Vector2(0.5, 0.5),
  });
  // Runs after the icon's own setup, once its sprite holds a texture and a mesh.
  icon.attach({
    name: 'fillMaterial',
    // Leaves the icon with its ordinary material if the sprite is not ready. The update then finds
    // material null and keeps only the text current.
    start() {
      const sprite = icon.sprite as unknown as FillableSprite;
      if (!sprite || !sprite.mesh || !('material' in sprite)) return;
      material = new UnlockFillMaterial(sprite.texture ?? null);
      // Set here as well as in the update, because the update skips a value it has already drawn
      // and would leave a material made after that draw without its progress.
      material.progress = shown;
      sprite.material?.dispose();
      sprite.material = material;
      // The sprite and its mesh each hold a reference to the material, so both must be pointed at
      // the new one once the old is disposed.
      sprite.mesh.material = material;
    },
  } as Component);

  const title = Text({
    name: 'title',
    text: Localization.getText('next topping'),
    position: Vector2(0, -320),
    scale: Vector2(4, 4),
    fontSettings: TextStyles.get('unlockProgressTitle'),
    align: 'center',
    maxWidth: 160,
    maxHeight: 16,
  }) as TextEntity;
  const percent = Text({
    name: 'percent',
    text: '',
    position: Vector2(0, 250),
    scale: Vector2(4.5, 4.5),
    fontSettings: TextStyles.get('unlockProgressOutlined'),
    align: 'center',
    maxWidth: 128,
    maxHeight: 40,
  }) as TextEntity;

  const progressHolder = Entity({
    name: 'progressHolder',
    scale: Vector2(baseScale, baseScale),
    components: [
      SpriteContainer({ name: 'back', imageName: 'gui/reward-back', originRelative: Vector2(0.5, 0.5) }),
      icon,
      title,
      percent,
    ],
  });

  // Built from the coordinates instead of passing basePlace itself, so the anchor holds no
  // reference to the exported constant that all badges share.
  const anchor = Anchor({ relative: Vector2(basePlace.x, basePlace.y), offset: Vector2(0, 0) });
  const root = Entity({
    name: 'unlockProgress',
    float: true,
    components: [
      progressHolder,
      {
        name: 'progressBehaviour',
        update() {
          // Text and material are touched only when the value has moved. The transitions just
          // write shown and leave the drawing to this update.
          if (shown === drawn) return;
          drawn = shown;
          // Rounds to the nearest whole percent: 0.126 gives floor(12.6 + 0.5) = 13.
          percent.setText(Math.floor(shown * 100 + 0.5) + '%');
          if (material) material.progress = shown;
        },
      } as Component,
      anchor,
    ],
  }) as UnlockProgressEntity;

  const scaleHolder = (value: number): void => {
    progressHolder.scale.x = value;
    progressHolder.scale.y = value;
  };
  const scaleTitle = (value: number): void => {
    title.scale.x = value;
    title.scale.y = value;
  };

  root.extend({
    progressHolder,
    transitionToPercent(value: number, snap = false, onComplete?: () => void): void {
      if (snap) {
        shown = value;
        onComplete?.();
        return;
      }
      root.attach(
        TweenBehavior({
          from: shown,
          to: value,
          in: PERCENT_STEPS,
          ease: 'easeOutQuad',
          // Starts from the value on show, so a badge part of the way up goes on from there
          // without a jump.
          onUpdate: (v: number) => {
            shown = v;
          },
          onComplete: () => {
            // Sets the exact target before the callback, so whoever is called back reads the final
            // shownValue.
            shown = value;
            onComplete?.();
          },
        }),
      );
    },
    transitionToClaim(snap = false): void {
      if (claimed) return;
      // Set before the snap branch and before any tween begins, so a second call returns early
      // whether the first one snapped or is still moving. A badge built with isClaim starts in
      // this state.
      claimed = true;
      if (snap) {
        scaleHolder(CLAIM_SCALE);
        anchor.setRelative(Vector2(CLAIM_PLACE.x, CLAIM_PLACE.y));
        title.setText(claimTitle());
        return;
      }
      const from = Vector2(basePlace.x, basePlace.y);
      // One vector refilled on each update. It is separate from the tween's start and from the
      // value the tween passes in.
      const place = Vector2(from.x, from.y);
      root.attach(
        TweenBehavior({
          from,
          to: Vector2(CLAIM_PLACE.x, CLAIM_PLACE.y),
          in: CLAIM_STEPS,
          ease: 'easeOutBack',
          onUpdate: (v: Vector2) => {
            place.x = v.x;
            place.y = v.y;
            anchor.setRelative(place);
          },
        }),
      );
      // The back easing overshoots, so the holder grows a little past 0.36 before it settles
      // there.
      root.attach(
        TweenBehavior({
          from: progressHolder.scale.x,
          to: CLAIM_SCALE,
          in: CLAIM_STEPS,
          ease: 'easeOutBack',
          onUpdate: scaleHolder,
        }),
      );
      // Read before the shrink starts, as the way back needs the full size as its target. Reading
      // it in onComplete would give the hidden scale.
      const titleScale = title.scale.x;
      root.attach(
        TweenBehavior({
          from: titleScale,
          to: TITLE_HIDDEN,
          in: TITLE_STEPS,
          ease: 'easeInBack',
          onUpdate: scaleTitle,
          onComplete: () => {
            // The wording changes while the title is practically invisible, between the shrink and
            // the regrowth.
            title.setText(claimTitle());
            root.attach(
              TweenBehavior({
                from: TITLE_HIDDEN,
                to: titleScale,
                in: TITLE_STEPS,
                ease: 'easeOutBack',
                onUpdate: scaleTitle,
              }),
            );
          },
        }),
      );
    },
    getImageName(): string {
      return imageName;
    },
  });
  // A live value: `extend` would copy a getter's value once.
  Object.defineProperty(root, 'shownValue', { get: () => shown });
  return root;
}

export default UnlockProgress;
