// The topping tab: every topping in the page grid, shown only. The topping being unlocked now is
// drawn filled from the bottom up to its unlock progress.
import type * as THREE from 'three';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Component } from '@/tulvo/types';
import { Localization } from '@/modules/localization';
import { ToppingManager } from '@/managers/toppingmanager';
import { FRAME_LOCKED, FRAME_UNLOCKED, PADLOCK_IMAGE, iconPiece } from './itemcell';
import { imagePiece, spriteOf } from './pieces';
import { NextItemMaterial } from './nextitemmaterial';
import type { SuppliesTab } from './suppliestab';

export const ICON_UNFILLED = '#4D34BA';
export const FRAME_UNFILLED = '#298DFF';

/**
 * The sprite fields that fillPiece reaches into. The cast there goes through unknown, so the
 * compiler will not notice if the sprite's real fields change.
 */
interface MeshSprite {
  material?: THREE.Material | null;
  mesh?: THREE.Mesh | null;
  spriteImage?: { y: number; image: { height: number; naturalHeight?: number } } | null;
  sourceY?: number;
  frameHeight?: number;
}

/** Gives the piece's sprite a fill material in place of its own, keeping any clipping it had. */
function fillPiece(piece: Entity, progress: number, unfilledColor: string): void {
  const sprite = spriteOf(piece) as unknown as MeshSprite | null;
  const old = sprite?.material as THREE.MeshBasicMaterial | null | undefined;
  // Without a material and a mesh there is nothing to replace, and the piece keeps its plain look.
  if (!sprite || !old || !sprite.mesh) return;
  const material = NextItemMaterial({ map: old.map, progress, unfilledColor });
  const packed = sprite.spriteImage;
  const height = packed ? packed.image.naturalHeight || packed.image.height : 0;
  if (packed && height) {
    // The frame's place in the packed image as fractions of its height: offset 256 and frame
    // height 128 in an image 1024 high give 0.25 to 0.375. This lets progress run over the frame,
    // not the whole image.
    const top = ((sprite.sourceY ?? 0) + packed.y) / height;
    material.setFrame(top, top + (sprite.frameHeight ?? 0) / height);
  }
  material.clippingPlanes = old.clippingPlanes;
  // Disposing a material leaves its texture alone, so the map handed to the new one stays usable.
  old.dispose();
  sprite.material = material;
  // Sprite and mesh each hold a reference; changing only the sprite's would leave the mesh drawing
  // with the disposed material.
  sprite.mesh.material = material;
}

export function ToppingTab(): SuppliesTab {
  const M = ToppingManager;
  return {
    name: String(Localization.getText('toppings') ?? ''),
    icon: 'icon-topping',
    // VIP toppings are added to both counts, so they always count as unlocked.
    unlockCount: () => M.getAllUsableToppings().length + M.getAllVIP().length,
    totalCount: () => M.getAllToppings().length + M.getAllVIP().length,
    populateContainer(_container, grid) {
      const next = M.getNextData();
      const vip = M.getAllVIP();
      for (const id of vip.concat(M.getAllToppings())) {
        const locked = vip.indexOf(id) < 0 && M.isLocked(id);
        // At 0 percent the next topping still shows the padlock, like any other locked one.
        const filling = locked && !!next && next.skin === id && next.percentage > 0;
        const shown = !locked || filling;
        const frame = imagePiece({ name: 'frame', imageName: shown ? FRAME_UNLOCKED : FRAME_LOCKED });
        const icon = shown
          ? iconPiece(M.getIcon(id))
          : imagePiece({ name: 'lock', imageName: PADLOCK_IMAGE });
        const components: Component[] = [frame, icon];
        if (filling) {
          const progress = next!.percentage;
          components.push({
            name: 'clippingBehavior',
            // Waits for the start hook because fillPiece needs the sprites' meshes. The progress
            // was read when the cell was built, so a later change shows only after a rebuild.
            start: () => {
              fillPiece(icon, progress, ICON_UNFILLED);
              fillPiece(frame, progress, FRAME_UNFILLED);
            },
          } as Component);
        }
        grid.addCell(Entity({ name: 'cell', scale: Vector2(0.32, 0.32), components }));
      }
    },
  };
}

export default ToppingTab;
