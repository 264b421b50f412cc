// Which cups the player owns and which one is equipped: the shipped cups table joined with the saved
// unlocks. The gold cups of the table's bonus list stand apart: they are lent for one level and never
// owned, so they never enter the owned or remaining lists whatever the save or the defaults say.
import * as THREE from 'three';
import { Utils } from '@/tulvo/utils';
import { dump } from '@/modules/devlog';
import { MetalMaterial } from '@/materials/metalmaterial';
import { Zorrin } from '@/zorrin/zorrin';
import { UnlockList, unlockCalls, listOf, type ItemTable } from './unlocklist';

export interface CupRecord {
  mesh: string;
  icon: string;
  texture?: string;
  /** Any value present makes the cup gold. */
  gold?: unknown;
}

export type CupTable = ItemTable<CupRecord>;

declare module '@/tulvo/eventsystem' {
  interface TulvoEvents {
    /** The id of the cup just equipped. */
    onCupChanged: string;
    onCupUnlocked: string;
  }
}

// The gold cups of `list`, in `list` order; refilled at each rebuild.
const bonus: string[] = [];
const isBonus = (id: string): boolean => listOf(items.table?.bonus).indexOf(id) >= 0;

const items: UnlockList<CupRecord> = new UnlockList<CupRecord>({
  table: 'unlocks/cups',
  saveKey: 'unlockedCups',
  event: 'onCupUnlocked',
  twice: 'CupSkinManager: Attempting to unlock a skin twice',
  unknown: 'CupSkinManager: Attempting to unlock non-existant skin',
  equip: { saveKey: 'currentCup', event: 'onCupChanged' },
  admit: (id) => !isBonus(id),
  rebuilt: () => {
    bonus.length = 0;
    for (const id of listOf(items.table?.list)) if (isBonus(id)) bonus.push(id);
  },
});

export const CupSkinManager = {
  ...unlockCalls(items),

  initialize(): void {
    // Without a table nothing is owned.
    items.load();
    const { all, usable, remaining, current } = items;
    Utils.log(
      'CupSkinManager initialized!' + dump({ all, usable, remaining, bonus, current: current ?? null }),
    );
  },

  getBonus(): string[] {
    return bonus.slice();
  },

  getMesh(id: string): string | undefined {
    return items.record(id)?.mesh;
  },

  getIcon(id: string): string | undefined {
    return items.record(id)?.icon;
  },

  /** A new material on every call, so a caller may clip, clone or replace it without touching other cups. */
  getMaterial(id: string): THREE.Material | undefined {
    const found = items.record(id);
    if (!found) return undefined;
    if (found.gold !== undefined) return MetalMaterial();
    const map = found.texture ? Zorrin.getTexture(found.texture) : null;
    return new THREE.MeshLambertMaterial({ map });
  },
};

export default CupSkinManager;
