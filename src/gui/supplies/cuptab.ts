// The cup tab: every owned-or-not cup in the page grid (the gold cups are lent for one level and
// have no cell); a press on an unlocked cup equips it.
import { CupSkinManager } from '@/managers/cupskinmanager';
import { equippableTab } from './equippabletab';
import type { SuppliesTab } from './suppliestab';

export function CupTab(): SuppliesTab {
  return equippableTab(CupSkinManager, { textKey: 'cups', icon: 'icon-cup', equipEvent: 'onCupChanged' });
}

export default CupTab;
