// What a supplies tab provides to the overlay, and what the overlay keeps for each tab.
import type { Entity } from '@/tulvo/entity';
import type { PageGridEntity } from './pagegrid';

export interface SuppliesTab {
  /** Already localized. */
  name: string;
  /** Stem of the tab's icon images; "-on" or "-off" is appended. */
  icon: string;
  unlockCount(): number;
  totalCount(): number;
  populateContainer(container: Entity, grid: PageGridEntity, tab: TabRecord): void;
}

export interface TabRecord {
  index: number;
  name: string;
  button: Entity;
  unlockCount(): number;
  totalCount(): number;
  /**
   * Unlocks already saved that the player has not been shown yet (a roulette still running): the
   * tab's count and the total bar leave them out until the tab reveals them.
   */
  pendingReveal: number;
  /** The count the player should see now. */
  shownCount(): number;
  repaintButton(): void;
  updateCount(): void;
  populateContainer(): void;
  /** Redraws the total bar from the tabs' shown counts. */
  refreshTotal(): void;
}
