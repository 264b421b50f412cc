// A row or column of item entities in equal steps, centred on the list's own position. Items come
// and go through the list's operations rather than attach and remove, so that every change places
// them again.
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Utils } from '@/tulvo/utils';
import { callableFactory } from '@/tulvo/callable';

export interface CenteredListSettings extends EntitySettings {
  spacing?: number;
  useItemDimensions?: boolean;
  direction?: 'x' | 'y';
  items?: Entity[];
}

export type ItemCallback = (item: Entity, index: number, count: number, stop: () => void) => void;

export interface CenteredListMembers {
  addItem(item: Entity): Entity;
  removeItem(index: number): void;
  iterate(callback: ItemCallback): void;
  get(index: number): Entity | undefined;
  getIndex(item: Entity): number;
  clear(): void;
  length: number;
}

export type CenteredList = Entity & CenteredListMembers;

const LIST_KEYS = ['spacing', 'useItemDimensions', 'direction', 'items'];

function makeCenteredList(settings: CenteredListSettings): CenteredList {
  const given = settings || {};
  const spacing = given.spacing || 8;
  const useItemDimensions =
    given.useItemDimensions === undefined || given.useItemDimensions === null
      ? true
      : !!given.useItemDimensions;
  const alongX = (given.direction || 'x') === 'x';

  const items: Entity[] = [];
  // Every item is spaced by the extent of the item added last; removals leave it as it is.
  let extent = 0;

  const entitySettings: EntitySettings = { z: 0, name: 'centeredList' };
  for (const key of Object.keys(given)) {
    if (LIST_KEYS.indexOf(key) < 0 && given[key] !== undefined) entitySettings[key] = given[key];
  }
  const list = Entity(entitySettings) as CenteredList;

  const place = (): void => {
    const step = extent + spacing;
    const start = (-step * (items.length - 1)) / 2;
    for (let i = 0; i < items.length; i++) {
      if (alongX) items[i].position.x = start + step * i;
      else items[i].position.y = start + step * i;
    }
  };

  list.extend({
    addItem(item: Entity): Entity {
      if (useItemDimensions) {
        const dimension = item.dimension;
        extent = dimension ? (alongX ? dimension.width : dimension.height) : 0;
      }
      items.push(item);
      // An item attached elsewhere is refused (and logged) by attach, yet still counted and placed.
      list.attach(item);
      place();
      return item;
    },
    removeItem(index: number): void {
      const at = index < 0 ? items.length + index : index;
      if (at < 0 || at >= items.length) return;
      const item = items.splice(at, 1)[0];
      list.remove(item);
      place();
    },
    iterate(callback: ItemCallback): void {
      Utils.forEach(items, callback);
    },
    get(index: number): Entity | undefined {
      return items[index];
    },
    getIndex(item: Entity): number {
      return items.indexOf(item);
    },
    clear(): void {
      for (let i = items.length - 1; i >= 0; i--) list.remove(items[i]);
      items.length = 0;
      place();
    },
  });
  Object.defineProperty(list, 'length', {
    get: () => items.length,
    // Only shortens: dropped items leave the list but stay attached where they are.
    set: (count: number) => {
      if (Number.isInteger(count) && count >= 0 && count < items.length) items.length = count;
    },
    enumerable: true,
    configurable: true,
  });

  if (given.items) {
    for (let i = 0; i < given.items.length; i++) list.addItem(given.items[i]);
  }
  return list;
}

export const CenteredList = callableFactory(makeCenteredList);
export type CenteredListFactory = typeof CenteredList;

export default CenteredList;
