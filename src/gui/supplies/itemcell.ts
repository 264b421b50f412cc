// One cell of an equippable item (a scraper or a cup): its frame, its icon or padlock, and the
// marker of the equipped item behind the frame. A press on an unlocked cell equips its item, but
// only inside the grid's visible strip: a cell of a neighbouring page that the clipping hides must
// not take the press.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Clickable } from '@/tulvo/components/clickable';
import { EventListener } from '@/tulvo/components/eventlistener';
import { imagePiece, setImage, spriteBounds, spriteOf } from './pieces';
import type { PageGridEntity } from './pagegrid';

export const FRAME_LOCKED = 'gui/supplies/item-unavailable';
export const FRAME_UNLOCKED = 'gui/supplies/item-unlocked';
export const MARKER_IMAGE = 'gui/supplies/item-unlocking';
export const PADLOCK_IMAGE = 'gui/supplies/locked';
const CELL_SCALE = 0.32;
const ICON_SCALE = 0.77;
const MARKER_SCALE = 1.1;

export interface ItemCellSettings {
  id: string;
  locked: boolean;
  icon: string | undefined;
  equipped: boolean;
  grid: PageGridEntity;
  /** Bus event carrying the id of the item just equipped. */
  equipEvent: string;
  equip(id: string): void;
}

export interface ItemCellMembers {
  id: string;
  isLocked(): boolean;
  /** Shows the cell unlocked (frame and icon); the caller clips it again. */
  showUnlocked(): Entity;
  frame: Entity;
  getIcon(): Entity;
  getMarker(): Entity | null;
}

export type ItemCellEntity = Entity & ItemCellMembers;

export function iconPiece(icon: string | undefined): Entity {
  return imagePiece({ name: 'icon', imageName: icon ?? '', scale: ICON_SCALE });
}

export function ItemCell(settings: ItemCellSettings): ItemCellEntity {
  const { id, grid } = settings;
  let locked = settings.locked;
  let marker: Entity | null = null;
  const frame = imagePiece({ name: 'frame', imageName: locked ? FRAME_LOCKED : FRAME_UNLOCKED });
  let icon = locked ? imagePiece({ name: 'lock', imageName: PADLOCK_IMAGE }) : iconPiece(settings.icon);

  const setMarked = (marked: boolean): void => {
    if (marked && !marker) {
      marker = imagePiece({ name: 'highlight', imageName: MARKER_IMAGE, scale: MARKER_SCALE });
      cell.attach(marker);
      cell.moveComponentTo(marker, 0);
      grid.applyClipping(marker);
    } else if (!marked && marker) {
      cell.remove(marker);
      marker = null;
    }
  };

  const cell = Entity({
    name: 'cell',
    scale: Vector2(CELL_SCALE, CELL_SCALE),
    dimension: spriteBounds(spriteOf(frame)),
    components: [
      frame,
      icon,
      Clickable({
        onClick(event) {
          if (locked || !grid.isInStrip(event.worldPosition)) return;
          settings.equip(id);
          Tulvo.audio?.playSound('sfx_click');
        },
      }),
      EventListener({
        name: 'equipListener',
        eventName: settings.equipEvent,
        ignorePause: true,
        onEvent: (equipped: string) => setMarked(equipped === id),
      }),
    ],
  }) as ItemCellEntity;

  cell.extend({
    id,
    frame,
    isLocked: (): boolean => locked,
    getIcon: (): Entity => icon,
    getMarker: (): Entity | null => marker,
    showUnlocked(): Entity {
      setImage(frame, FRAME_UNLOCKED);
      cell.remove(icon);
      icon = iconPiece(settings.icon);
      cell.attach(icon);
      locked = false;
      return icon;
    },
  });
  if (settings.equipped) setMarked(true);
  return cell;
}
