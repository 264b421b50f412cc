// The cup tab: every owned-or-not cup in the page grid (the gold cups are lent for one level and
// have no cell); a press on an unlocked cup equips it.
import { Localization } from '@/modules/localization';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { ItemCell } from './itemcell';
import type { SuppliesTab } from './suppliestab';

export function CupTab(): SuppliesTab {
  const M = CupSkinManager;
  return {
    name: String(Localization.getText('cups') ?? ''),
    icon: 'icon-cup',
    unlockCount: () => M.getAllUsable().length + M.getAllVIP().length,
    totalCount: () => M.getAll().length + M.getAllVIP().length,
    populateContainer(_container, grid) {
      const equipped = M.get();
      const vip = M.getAllVIP();
      for (const id of vip.concat(M.getAll())) {
        grid.addCell(
          ItemCell({
            id,
            locked: vip.indexOf(id) < 0 && M.isLocked(id),
            icon: M.getIcon(id),
            equipped: id === equipped,
            grid,
            equipEvent: 'onCupChanged',
            equip: (chosen) => M.set(chosen),
          }),
        );
      }
    },
  };
}

export default CupTab;
