// Which scrapers the player may use and which one is equipped: the shipped scrapers table joined with
// the saved unlocks. Re-initialized at every level start, so it always mirrors the save.
import { Utils } from '@/tulvo/utils';
import { dump } from '@/modules/devlog';
import { SaveManager } from './savemanager';
import { UnlockList, unlockCalls, type ItemTable } from './unlocklist';

/**
 * One row of the scrapers table. The handle sizes may be left out; their getters then fill in the
 * defaults below.
 */
export interface ScraperRecord {
  mesh: string;
  texture: string;
  icon: string;
  scale: number;
  width: number;
  handleLength?: number;
  handleWidth?: number;
}

export type ScraperTable = ItemTable<ScraperRecord>;

declare module '@/tulvo/eventsystem' {
  interface TulvoEvents {
    /** The id of the scraper just equipped. */
    onSkinChanged: string;
    /**
     * The id of the scraper just made usable; unlocking does not equip it.
     */
    onScraperUnlocked: string;
  }
}

const DEFAULT_HANDLE_LENGTH = 1.0;
const DEFAULT_HANDLE_WIDTH = 0.16;

/**
 * `saveKey` holds the unlocked ids and `equip.saveKey` the equipped one. Both must be registered
 * in the save manager's keys, which refuses others.
 */
const items = new UnlockList<ScraperRecord>({
  table: 'unlocks/scrapers',
  saveKey: 'unlockedScrapers',
  event: 'onScraperUnlocked',
  twice: 'ScraperSkinManager: Attempting to unlock a skin twice',
  unknown: 'ScraperSkinManager: Attempting to unlock non-existant skin',
  equip: { saveKey: 'currentSkin', event: 'onSkinChanged' },
});
/**
 * Undefined for an id without a record, hence the `?.` in the getters.
 */
const record = (id: string) => items.record(id);

export const ScraperSkinManager = {
  ...unlockCalls(items),

  initialize(): void {
    // Without a table nothing is usable.
    items.load();
    const { all, usable, remaining, current } = items;
    Utils.log('ScraperSkinManager initialized!' + dump({ all, usable, remaining, current: current ?? null }));
  },

  getMesh(id: string): string | undefined {
    return record(id)?.mesh;
  },

  getTexture(id: string): string | undefined {
    return record(id)?.texture;
  },

  getIcon(id: string): string | undefined {
    return record(id)?.icon;
  },

  getScale(id: string): number | undefined {
    return record(id)?.scale;
  },

  getWidth(id: string): number | undefined {
    return record(id)?.width;
  },

  // `||` rather than `??`, so a length of 0 also becomes the default. An unknown id gives
  // undefined, not the default.
  getHandleLength(id: string): number | undefined {
    const found = record(id);
    return found ? found.handleLength || DEFAULT_HANDLE_LENGTH : undefined;
  },

  getHandleWidth(id: string): number | undefined {
    const found = record(id);
    return found ? found.handleWidth || DEFAULT_HANDLE_WIDTH : undefined;
  },

  // Defaults do not count: two unlocks give 100 + 25 * 2 = 150.
  getUnlockCost(): number {
    return 100 + 25 * items.unlockedCount();
  },

  getCoinsPerRv(): number {
    return 50 + 15 * items.unlockedCount();
  },

  // Reads the coins from the save at each call and does not look at whether any scraper is left to
  // unlock.
  canAffordAny(): boolean {
    return SaveManager.load<number>('coins') >= ScraperSkinManager.getUnlockCost();
  },
};

export default ScraperSkinManager;
