// The item tables joined with the saved unlocks, written once for the scraper, cup and topping managers.
// The lists are refilled in place on every rebuild and the managers hand out copies, so a holder of a
// manager's list never sees it change under it.
import { Tulvo } from '@/tulvo';
import { EventSystem, type TextEventName } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { SaveManager } from './savemanager';

/** The shape every item table shares; `bonus` is the cups table's alone. */
export interface ItemTable<R> {
  list: string[];
  defaults: string[];
  /** Items that are always unlocked; they stand outside `list`. */
  vip?: string[];
  bonus?: string[];
  data: Record<string, R>;
}

export function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.slice() : [];
}

/** The named table from the asset manager, or null; the asset manager has already logged a missing one. */
export function loadItemTable<R>(name: string): ItemTable<R> | null {
  const loaded = Tulvo.assets ? (Tulvo.assets.getJson(name) as ItemTable<R> | undefined) : undefined;
  return loaded && typeof loaded === 'object' ? loaded : null;
}

/** An item's record; own keys only, so an id such as "constructor" never reaches the prototype. */
export function itemRecord<R>(table: ItemTable<R> | null, id: string): R | undefined {
  const data = table?.data;
  return data && Utils.has(data, id) ? data[id] : undefined;
}

export interface UnlockListOptions<R> {
  /** Asset name of the item table. */
  table: string;
  /** Save key of the ids the player unlocked. */
  saveKey: string;
  /** Fired on the global bus with the id after an unlock. */
  event: TextEventName;
  /** Log lines for an unlock refused as already unlocked, and as not in the table. */
  twice: string;
  unknown: string;
  /** Save key and event of the equipped item, for the managers that equip one. */
  equip?: { saveKey: string; event: TextEventName };
  /** Keeps an id of `list` out of the lists when false (the cups' gold cups, a topping without a type). */
  admit?: (id: string, record: R | undefined) => boolean;
  /** Runs after each rebuild, for lists a manager keeps beside these. */
  rebuilt?: () => void;
}

export class UnlockList<R> {
  table: ItemTable<R> | null = null;
  /** The admitted ids of `list`, in order. */
  readonly all: string[] = [];
  readonly usable: string[] = [];
  readonly remaining: string[] = [];
  readonly defaults: string[] = [];
  readonly vip: string[] = [];
  current: string | undefined;

  constructor(readonly options: UnlockListOptions<R>) {}

  /** Reads the table and the save afresh; with `equip`, restores the equipped id or equips the first default. */
  load(): void {
    this.table = loadItemTable<R>(this.options.table);
    refill(this.defaults, listOf(this.table?.defaults));
    refill(this.vip, listOf(this.table?.vip));
    this.rebuild();
    const equip = this.options.equip;
    if (!equip) return;
    const saved = SaveManager.load<string>(equip.saveKey);
    if (saved) {
      this.current = saved;
    } else {
      this.current = this.defaults[0];
      if (this.current !== undefined) SaveManager.save(equip.saveKey, this.current);
    }
  }

  rebuild(): void {
    const saved = this.savedUnlocks();
    const admit = this.options.admit;
    this.all.length = 0;
    this.usable.length = 0;
    this.remaining.length = 0;
    for (const id of listOf(this.table?.list)) {
      if (admit && !admit(id, this.record(id))) continue;
      this.all.push(id);
      if (this.defaults.indexOf(id) >= 0 || saved.indexOf(id) >= 0) this.usable.push(id);
      else this.remaining.push(id);
    }
    this.options.rebuilt?.();
  }

  record(id: string): R | undefined {
    return itemRecord(this.table, id);
  }

  /** True when the id is not usable, also for an id the table lacks and for a `vip` id. */
  isLocked(id: string): boolean {
    return this.usable.indexOf(id) < 0;
  }

  /** Usable ids that are not defaults: the items the player has won so far. */
  unlockedCount(): number {
    let count = 0;
    for (const id of this.usable) if (this.defaults.indexOf(id) < 0) count++;
    return count;
  }

  unlock(id: string): void {
    if (this.usable.indexOf(id) >= 0) {
      Utils.log(this.options.twice);
      return;
    }
    if (this.all.indexOf(id) < 0) {
      Utils.log(this.options.unknown);
      return;
    }
    const saved = this.savedUnlocks();
    saved.push(id);
    SaveManager.save(this.options.saveKey, saved);
    this.rebuild();
    EventSystem.fire(this.options.event, id);
  }

  /** Equips the id without any check of its lock state. */
  equip(id: string): void {
    const equip = this.options.equip;
    if (!equip) return;
    this.current = id;
    SaveManager.save(equip.saveKey, id);
    EventSystem.fire(equip.event, id);
  }

  /** The saved unlocks as a list; a damaged entry counts as no unlocks rather than breaking the screen. */
  private savedUnlocks(): unknown[] {
    const saved = SaveManager.load<unknown>(this.options.saveKey);
    return Array.isArray(saved) ? saved : [];
  }
}

/** The calls the scraper and cup managers share, as their Parts name them; lists handed out are copies. */
export function unlockCalls<R>(items: UnlockList<R>) {
  return {
    getAll: (): string[] => items.all.slice(),
    /** The table's `vip` ids, which are always unlocked and stand outside the other lists. */
    getAllVIP: (): string[] => items.vip.slice(),
    getAllUsable: (): string[] => items.usable.slice(),
    getAllRemaining: (): string[] => items.remaining.slice(),
    isLocked: (id: string): boolean => items.isLocked(id),
    unlock: (id: string): void => items.unlock(id),
    /** The equipped id. */
    get: (): string | undefined => items.current,
    set: (id: string): void => items.equip(id),
  };
}

function refill(target: string[], source: string[]): void {
  target.length = 0;
  for (const id of source) target.push(id);
}
