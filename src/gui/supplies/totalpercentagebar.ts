// The bar over the supplies overlay that shows the share of everything unlocked over all tabs.
import * as THREE from 'three';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Sprite } from '@/tulvo/components/sprite';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import type { Component } from '@/tulvo/types';
import { Localization } from '@/modules/localization';
import { TextStyles } from '@/modules/textstyles';
import { ProgressBarMaterial } from '@/materials/progressbarmaterial';
import type { TabRecord } from './suppliestab';

export const BACK_IMAGE = 'gui/supplies/total-unlock-back';
export const FILL_IMAGE = 'gui/supplies/total-unlock-filled';

export interface TotalPercentageBarMembers {
  total: number;
  unlocked: number;
  refresh(): void;
  /** The filled share, 0 to 1. */
  share(): number;
  fill: Sprite;
  label: TextEntity;
}

export type TotalPercentageBarEntity = Entity & TotalPercentageBarMembers;

interface MeshSprite {
  material?: THREE.Material | null;
  mesh?: THREE.Mesh | null;
  spriteImage?: { x: number; image: { width: number; naturalWidth?: number } } | null;
  sourceX?: number;
  frameWidth?: number;
}

/**
 * The share as a horizontal texture coordinate: the fill image may sit anywhere in an atlas, and
 * the material cuts across the whole texture.
 */
function textureCut(sprite: MeshSprite, share: number): number {
  // Without a packed image, or with one whose width is 0, the plain share is returned, which is
  // the right cut when the image fills its whole texture.
  const packed = sprite.spriteImage;
  const width = packed ? packed.image.naturalWidth || packed.image.width : 0;
  if (!packed || !width) return share;
  // With a frame 400 wide that begins at pixel 100 of a texture 1000 wide, a share of 0.5 gives
  // 0.1 + 0.2 = 0.3.
  const leftEdge = ((sprite.sourceX ?? 0) + packed.x) / width;
  return leftEdge + (share * (sprite.frameWidth ?? 0)) / width;
}

export function TotalPercentageBar(settings: { tabs: TabRecord[] }): TotalPercentageBarEntity {
  const tabs = settings.tabs;
  // Summed once here, so the total stays fixed for the life of the bar, while refresh asks the
  // tabs again for their unlocked counts.
  let total = 0;
  for (const tab of tabs) total += tab.totalCount();

  const back = Sprite({ name: 'back', imageName: BACK_IMAGE, originRelative: Vector2(0.5, 0.5) });
  const fill = Sprite({ name: 'fill', imageName: FILL_IMAGE, originRelative: Vector2(0.5, 0.5) });
  const label = Text({
    name: 'label',
    text: ' ',
    position: Vector2(0, 10),
    scale: Vector2(2.8, 2.8),
    fontSettings: TextStyles.get('suppliesTotalProgress'),
    align: 'center',
    maxWidth: 250,
    maxHeight: 32,
  }) as TextEntity;

  let material: InstanceType<typeof ProgressBarMaterial> | null = null;

  const swapMaterial: Component = {
    name: 'fillMaterial',
    // Needs the sprite's own material and mesh. If either is absent nothing is swapped, material
    // stays null and refresh updates the label alone.
    start: () => {
      const sprite = fill as unknown as MeshSprite;
      const old = sprite.material as THREE.MeshBasicMaterial | null | undefined;
      if (!old || !sprite.mesh) return;
      material = ProgressBarMaterial({ map: old.map });
      // Disposing a three.js material leaves its texture alone, so the map handed to the new
      // material stays usable.
      old.dispose();
      sprite.material = material;
      sprite.mesh.material = material;
      // The refresh at construction ran while material was still null, so the cut is set by this
      // second one.
      bar.refresh();
    },
  };

  const listen = (eventName: string): Component =>
    EventListener({
      name: eventName + 'Listener',
      eventName,
      ignorePause: true,
      // The arrow function reads bar only when an event arrives, by which time the constant
      // declared below has its value.
      onEvent: () => bar.refresh(),
    });

  const bar = Entity({
    name: 'totalPercentageBar',
    components: [back, fill, label, swapMaterial, listen('onScraperUnlocked'), listen('onToppingUnlocked')],
  }) as TotalPercentageBarEntity;

  bar.extend({
    total,
    unlocked: 0,
    fill,
    label,
    // With no items at all the share is 0 instead of the NaN of 0 / 0.
    share: (): number => (total > 0 ? bar.unlocked / total : 0),
    refresh(): void {
      let unlocked = 0;
      for (const tab of tabs) unlocked += tab.shownCount();
      // Must be stored before share() is called, because share() reads bar.unlocked.
      bar.unlocked = unlocked;
      const share = bar.share();
      if (material) material.progress = textureCut(fill as unknown as MeshSprite, share);
      const template = String(Localization.getText('percentUnlocked') ?? '');
      // Rounded to a whole percent: 1 of 3 unlocked gives 33.
      label.setText(template.replace('{NUMBER}', String(Math.round(100 * share))));
    },
  });
  bar.refresh();
  return bar;
}

export default TotalPercentageBar;
