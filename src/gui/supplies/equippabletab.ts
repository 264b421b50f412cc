// What the scraper and cup tabs have in common: the counts over an equippable item list (the VIP
// items are always unlocked and stand outside the other lists) and a cell for every item, VIP first.
import type { Entity } from '@/tulvo/entity';
import { Localization } from '@/modules/localization';
import { ItemCell } from './itemcell';
import type { PageGridEntity } from './pagegrid';
import type { SuppliesTab, TabRecord } from './suppliestab';

/** What the tabs read and call of an equippable item list's manager. */
export interface EquippableItems {
  get(): string | undefined;
  set(id: string): void;
  getAll(): string[];
  getAllVIP(): string[];
  getAllUsable(): string[];
  isLocked(id: string): boolean;
  getIcon(id: string): string | undefined;
}

export interface EquippableTabSettings {
  /** Localization key of the tab's name. */
  textKey: string;
  icon: string;
  /** Bus event carrying the id of the item just equipped. */
  equipEvent: string;
  /** Builds what the tab shows beside its cells, once they are in the grid. */
  populateMore?(container: Entity, grid: PageGridEntity, tab: TabRecord): void;
}

/** Adds a cell for every item, VIP first; a press on an unlocked one equips it. */
export function addItemCells(grid: PageGridEntity, items: EquippableItems, equipEvent: string): void {
  const equipped = items.get();
  const vip = items.getAllVIP();
  for (const id of vip.concat(items.getAll())) {
    grid.addCell(
      ItemCell({
        id,
        locked: vip.indexOf(id) < 0 && items.isLocked(id),
        icon: items.getIcon(id),
        equipped: id === equipped,
        grid,
        equipEvent,
        equip: (chosen) => items.set(chosen),
      }),
    );
  }
}

export function equippableTab(items: EquippableItems, settings: EquippableTabSettings): SuppliesTab {
  const { equipEvent, populateMore } = settings;
  return {
    name: String(Localization.getText(settings.textKey) ?? ''),
    icon: settings.icon,
    unlockCount: () => items.getAllUsable().length + items.getAllVIP().length,
    totalCount: () => items.getAll().length + items.getAllVIP().length,
    populateContainer(container, grid, tab) {
      addItemCells(grid, items, equipEvent);
      populateMore?.(container, grid, tab);
    },
  };
}
