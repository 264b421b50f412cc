// The game's texts in the player's language. One language is chosen at start-up from the system's
// language tag among the languages whose tables were loaded (English when there is no match); all
// tables of that language are merged into one lookup table that answers by key.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';

const PREFIX = 'localization/';
const FALLBACK_TAG = 'en-US';

type Table = Record<string, unknown>;

interface MergeCounts {
  merges: number;
  errors: number;
}

interface LanguageNavigator {
  userLanguage?: string;
  language?: string;
}

function isRecord(value: unknown): value is Table {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An own member even for names such as "__proto__", which plain assignment would turn into a prototype. */
function setOwn(target: Table, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function has(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function codeOf(assetName: string): string {
  return assetName.slice(-2);
}

/** The JSON assets loaded so far, by name in load order; empty before the engine is set up. */
function loadedJson(): Table {
  const assets = Tulvo.assets as { getAssets?: () => { json?: Table } } | undefined;
  return assets?.getAssets?.().json ?? {};
}

function systemTag(): string {
  const page = (globalThis as { navigator?: LanguageNavigator }).navigator;
  return page?.userLanguage || page?.language || FALLBACK_TAG;
}

/** The language code for a language tag; traditional Chinese gets a code of its own. */
function candidateOf(tag: string): string {
  const lower = tag.toLowerCase();
  if (lower === 'zh-tw' || lower === 'zh-hk' || lower.includes('zh-hant')) return 'zt';
  return lower.slice(0, 2);
}

/** Merges every table of one code into a new lookup table; later tables win, records are joined. */
function merge(code: string, counts: MergeCounts): Table {
  const lookup: Table = Object.create(null);
  const joins: Array<{ key: string; earlier: Table }> = [];
  const json = loadedJson();
  for (const name of Object.keys(json)) {
    if (!name.startsWith(PREFIX) || codeOf(name) !== code) continue;
    const table = json[name];
    if (!isRecord(table)) continue;
    if (has(table, 'base')) Utils.log("WARNING: json key 'base' is a reserved name, in file " + name);
    for (const key of Object.keys(table)) {
      const value = table[key];
      if (key in lookup) {
        const held = lookup[key];
        // Only two records can be joined; anything else is a plain duplicate that the later table wins.
        if (isRecord(value) && isRecord(held)) {
          joins.push({ key, earlier: held });
        } else {
          Utils.log('WARNING: duplicate key "' + key + '" detected in language json "' + name + '"');
          counts.errors++;
        }
      }
      setOwn(lookup, key, value);
    }
  }
  for (const { key, earlier } of joins) {
    // A fresh record: the loaded tables stay as they were, so a later merge sees the same data.
    const joined: Table = {};
    const later = lookup[key] as Table;
    for (const member of Object.keys(later)) setOwn(joined, member, later[member]);
    for (const member of Object.keys(earlier)) {
      if (has(joined, member)) {
        Utils.log('WARNING: Inner conflict in language "' + code + '" with key "' + key + '/' + member + '"');
        counts.errors++;
      }
      setOwn(joined, member, earlier[member]);
    }
    setOwn(lookup, key, joined);
    counts.merges++;
  }
  return lookup;
}

class LocalizationModule {
  /** The code that `init` chose. */
  systemLanguage = 'en';

  private current = 'en';
  private available: string[] = [];
  private lookup: Table = Object.create(null);

  /** Chooses the language from the system's tag; the lookup table is filled by `setLanguage`. */
  init(): void {
    const tag = systemTag();
    Utils.log('Detected system language: ' + tag);
    this.available = [];
    for (const name of Object.keys(loadedJson())) {
      if (!name.startsWith(PREFIX)) continue;
      const code = codeOf(name);
      if (this.available.indexOf(code) < 0) this.available.push(code);
    }
    const candidate = candidateOf(tag);
    if (this.available.indexOf(candidate) >= 0) this.current = candidate;
    this.systemLanguage = this.current;
    if (Utils.isDev()) {
      (globalThis as { inspectLanguages?: () => void }).inspectLanguages = () => this.inspectLanguages();
    }
  }

  setLanguage(code?: string | null): void {
    const chosen = code || this.systemLanguage;
    Utils.log('Language set to ' + chosen);
    try {
      this.lookup = merge(chosen, { merges: 0, errors: 0 });
      this.current = chosen;
    } catch (error) {
      Utils.log('ERROR: language json ' + chosen + ' does not exist!! ' + String(error));
    }
  }

  /** The text under a key; the caller fills in its placeholder. Lists and records come back as they are. */
  getText(key: string): any {
    if (!(key in this.lookup)) {
      Utils.log('WARNING: ' + key + ' was not found in localization strings');
      return '';
    }
    return this.lookup[key] ?? '';
  }

  getLanguage(): string {
    return this.current;
  }

  isChinese(): boolean {
    return this.current === 'zh' || this.current === 'zt';
  }

  /** Drops the other languages' plain table files from the groups before they load. */
  cleanUnusedAssets(): void {
    const assets = Tulvo.assets as { getAssetGroups?: () => Record<string, any> } | undefined;
    const groups = assets?.getAssetGroups?.() ?? {};
    for (const groupName of Object.keys(groups)) {
      const list = groups[groupName]?.json;
      if (!isRecord(list)) continue;
      for (const name of Object.keys(list)) {
        if (name.startsWith(PREFIX) && codeOf(name) !== this.systemLanguage) delete list[name];
      }
    }
  }

  /** Developer report: the size of every language's merged table and its conflicts. */
  private inspectLanguages(): void {
    for (const code of this.available) {
      const counts = { merges: 0, errors: 0 };
      const keys = Object.keys(merge(code, counts)).length;
      Utils.log(code + ': ' + keys + ' keys, ' + counts.merges + ' merges,' + counts.errors + ' errors.');
    }
  }
}

export type LocalizationObject = LocalizationModule;

export const Localization: LocalizationObject = new LocalizationModule();
export default Localization;
