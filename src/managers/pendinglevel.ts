// A won level is saved in several steps while its result screen runs (the unlock step as it opens,
// the coins after the stars, the free-gift and bonus counters on the way out), but the level itself
// is counted only when the screen hands over to the home screen. A reload in between used to replay
// a level that was already paid. So the result screen opens a record of the level with its first
// saved step, notes each later step in the same write, and closes it when the level is counted; a
// start that finds the record open counts the level there, once, and pays what was still owed.
//
// A bonus level the player watched a video for is kept the same way until it is counted, so a reload
// before it is won brings the player back to it without a second video.
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { Globals } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';

export const PENDING_LEVEL_KEY = 'pendingLevel';
export const BONUS_GRANT_KEY = 'bonusGrant';

/** The level whose result screen has begun saving, and what of it is saved so far. */
export interface PendingLevelRecord {
  level: number;
  /** The level's flavour, saved as `prevLevelFlavor` when the level is counted. */
  flavor: string;
  /** The level's own coin reward while it is still to be paid; 0 once paid. */
  coins: number;
  /** The free-gift and bonus counters have had this level's 1 added. */
  counted: boolean;
}

/** A bonus level earned by a video on the home screen, for the level index it was earned before. */
export interface BonusGrantRecord {
  level: number;
  scraper: string;
}

const wholeAtLeast = (value: unknown, least: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= least;

function pendingRecord(): PendingLevelRecord | null {
  const saved = SaveManager.load<unknown>(PENDING_LEVEL_KEY);
  if (!saved || typeof saved !== 'object') return null;
  const record = saved as Partial<PendingLevelRecord>;
  if (!wholeAtLeast(record.level, 0) || !wholeAtLeast(record.coins, 0)) return null;
  return {
    level: record.level,
    flavor: typeof record.flavor === 'string' ? record.flavor : '',
    coins: record.coins,
    counted: record.counted === true,
  };
}

function grantRecord(): BonusGrantRecord | null {
  const saved = SaveManager.load<unknown>(BONUS_GRANT_KEY);
  if (!saved || typeof saved !== 'object') return null;
  const record = saved as Partial<BonusGrantRecord>;
  if (!wholeAtLeast(record.level, 0) || typeof record.scraper !== 'string' || !record.scraper) return null;
  return { level: record.level, scraper: record.scraper };
}

function update(change: Partial<PendingLevelRecord>): void {
  const record = pendingRecord();
  if (record) SaveManager.save(PENDING_LEVEL_KEY, { ...record, ...change });
}

const counter = (key: string): number => Number(SaveManager.load<number>(key)) || 0;
/** A known scraper that is still locked; an id an update removed is no prize. */
const stillToWin = (scraper: string): boolean => ScraperSkinManager.getAllRemaining().indexOf(scraper) >= 0;

export const PendingLevel = {
  /** The result screen of `level` opens: written just before its first saved step. */
  open(level: number, flavor: string, coins: number): void {
    SaveManager.save(PENDING_LEVEL_KEY, { level, flavor, coins, counted: false });
  },

  /** Pays the level's own coins and notes them paid, in one step. */
  payCoins(amount: number): void {
    SaveManager.save('coins', counter('coins') + amount);
    update({ coins: 0 });
  },

  /** Adds the level's 1 to the free-gift and bonus counters and notes it, in one step. */
  addCounters(): void {
    SaveManager.add('levelsSinceFreeGift', 1);
    SaveManager.add('levelsSinceBonus', 1);
    update({ counted: true });
  },

  /**
   * The free gift was opened or declined: its counter starts again. Not as the gift is offered, so
   * that a reload before then leaves the counter due and the next level offers the gift again.
   */
  giftDone(): void {
    SaveManager.save('levelsSinceFreeGift', 0);
  },

  /** The level is counted: nothing of it is pending any more. A bonus earned for a later level stays. */
  close(): void {
    const record = pendingRecord();
    const grant = grantRecord();
    SaveManager.save(PENDING_LEVEL_KEY, null);
    if (!record || !grant || grant.level <= record.level) SaveManager.save(BONUS_GRANT_KEY, null);
  },

  /** A bonus level was earned by a video before `level`. */
  grantBonus(level: number, scraper: string): void {
    SaveManager.save(BONUS_GRANT_KEY, { level, scraper });
  },

  /** The bonus level earned for `level` and not yet won, when its prize is still to be won. */
  grantedBonus(level: number): BonusGrantRecord | null {
    const grant = grantRecord();
    return grant && grant.level === level && stillToWin(grant.scraper) ? grant : null;
  },

  /** Makes `level`, about to be played, the bonus level a video earned for it; false when none did. */
  applyBonusGrant(level: number): boolean {
    const grant = PendingLevel.grantedBonus(level);
    if (!grant) return false;
    Globals.watchedRVRecently = true;
    Globals.isBonusLevel = true;
    Globals.bonusScraper = grant.scraper;
    return true;
  },

  /**
   * At start, before the level to play is read: a level left on its result screen is counted now,
   * with the coins and counters it had still to save, and the prize of a bonus level is given. A
   * record of any other level is stale and dropped. The scraper manager must be initialized.
   */
  resume(): void {
    const record = pendingRecord();
    const grant = grantRecord();
    const completed = counter('completedLevel');
    if (record && record.level === completed + 1) {
      if (record.coins > 0) SaveManager.save('coins', counter('coins') + record.coins);
      if (!record.counted) {
        SaveManager.add('levelsSinceFreeGift', 1);
        SaveManager.add('levelsSinceBonus', 1);
      }
      SaveManager.save('completedLevel', record.level);
      if (record.flavor) SaveManager.save('prevLevelFlavor', record.flavor);
      // The bonus level was won; its prize was one tap away.
      if (grant && grant.level === record.level && stillToWin(grant.scraper)) {
        ScraperSkinManager.unlock(grant.scraper);
        ScraperSkinManager.set(grant.scraper);
      }
      Utils.log('Level ' + (record.level + 1) + ' was left on its result screen; it is counted now');
      EventSystem.fire('UserStats-levelComplete');
    }
    // Counted now, stale or unreadable: either way nothing of it is pending any more.
    if (SaveManager.load(PENDING_LEVEL_KEY) !== null) SaveManager.save(PENDING_LEVEL_KEY, null);
    if (grant && grant.level <= counter('completedLevel')) SaveManager.save(BONUS_GRANT_KEY, null);
  },
};

export default PendingLevel;
