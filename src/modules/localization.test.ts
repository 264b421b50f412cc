/*
 * Checks how a language is chosen from the browser's tag, how its tables are merged into one
 * lookup, and how texts are read from it. The usual path is tag, then Localization.init to choose
 * a code, then setLanguage to fill the table, then getText. Tables come from the json record and
 * asset groups from the groups record, both handed over by a mocked core. Because the language is
 * module state, modules are loaded afresh for each test, and messages are read back from a spied
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalizationObject } from '@/modules/localization';

// The core object only hands over the asset manager here; the real one would set up a save store too.
vi.mock('@/tulvo', () => {
  // Created inside the factory because vi.mock is hoisted above the imports and could not reach a
  // variable declared further down.
  const core: { assets?: unknown } = {};
  return { Tulvo: core, default: core };
});

// A fresh module per test: the chosen language is module state that lasts the whole run.
let Localization: LocalizationObject;
let Utils: typeof import('@/tulvo/utils').Utils;
let json: Record<string, unknown>;
let groups: Record<string, any>;
let log: ReturnType<typeof vi.fn<(message: unknown) => void>>;

/**
 * Five keys here and two in the general table make the seven that the language report test counts
 * for English.
 */
const EN_TEXT = {
  title: 'Tarvanel',
  start: 'Start',
  percentUnlocked: '{NUMBER}% Unlocked',
  empty: '',
  'next topping': 'Next Topping:',
};
const EN_GENERAL = { rateUs: 'Rate us', askLike: 'Do you like {TITLE}?' };

function lines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

/**
 * Leaves out plain messages such as the detected language, so a test can demand an exact list of
 * problems.
 */
function warnings(): string[] {
  return lines().filter((line) => line.startsWith('WARNING') || line.startsWith('ERROR'));
}

/**
 * Replaces the whole navigator object; an argument left out is a property the browser does not
 * report.
 */
function tag(userLanguage: string | undefined, language?: string): void {
  vi.stubGlobal('navigator', { userLanguage, language });
}

beforeEach(async () => {
  // Must come before the imports below. They then share one new module registry, so the Utils that
  // is spied on and the Tulvo that gets the assets are the ones Localization uses.
  vi.resetModules();
  ({ Localization } = await import('@/modules/localization'));
  ({ Utils } = await import('@/tulvo/utils'));
  const { Tulvo } = await import('@/tulvo');
  // English and German have two tables each, the others one. The frames entry is no language table
  // and must not be mistaken for one.
  json = {
    'gui/frames': { frames: [] },
    'localization/general/en': EN_GENERAL,
    'localization/text/en': EN_TEXT,
    'localization/general/de': { rateUs: 'Bewerte uns' },
    'localization/text/de': { start: 'Los' },
    'localization/text/pt': { start: 'Iniciar' },
    'localization/text/zh': { start: '开始' },
    'localization/text/zt': { start: '開始' },
  };
  groups = {};
  // Both functions read the variables when called, so a test may replace json or groups later and
  // the module sees the new record.
  Tulvo.assets = { getAssets: () => ({ json }), getAssetGroups: () => groups };
  log = vi.fn();
  vi.spyOn(Utils, 'log').mockImplementation(log);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('language choice', () => {
  // A script part outranks the region: zh-HK gives zt, but zh-Hans-HK gives zh. Case does not
  // matter, and nl falls back to en because no nl table is loaded.
  it.each([
    ['de-AT', 'de'],
    ['pt-BR', 'pt'],
    ['zh-TW', 'zt'],
    ['zh-HK', 'zt'],
    ['zh-Hant-MO', 'zt'],
    ['zh-CN', 'zh'],
    ['zh-Hans-HK', 'zh'],
    ['zh', 'zh'],
    ['DE', 'de'],
    ['nl-NL', 'en'],
  ])('the tag %s gives %s', (reported, code) => {
    tag(reported);
    Localization.init();
    expect(Localization.getLanguage()).toBe(code);
    expect(Localization.systemLanguage).toBe(code);
    expect(lines()).toContain('Detected system language: ' + reported);
  });

  it('takes the user language before the language, and en-US when neither is reported', () => {
    tag('de-DE', 'pt-PT');
    Localization.init();
    expect(Localization.getLanguage()).toBe('de');

    tag(undefined, 'pt-PT');
    Localization.init();
    expect(Localization.getLanguage()).toBe('pt');

    // No navigator at all, as opposed to one without languages; init must cope and assume en-US.
    vi.stubGlobal('navigator', undefined);
    Localization.init();
    expect(lines()).toContain('Detected system language: en-US');
  });

  it('stays in English before init and when no tables are loaded', () => {
    expect(Localization.getLanguage()).toBe('en');
    expect(Localization.systemLanguage).toBe('en');
    // German is asked for but has no table now, so the choice falls back to English.
    json = {};
    tag('de-DE');
    Localization.init();
    expect(Localization.getLanguage()).toBe('en');
  });

  it('is Chinese for both Chinese codes only', () => {
    // Without a table of its own ja-JP would fall back to English, and the case would prove
    // nothing about Japanese.
    json['localization/text/ja'] = { start: 'スタート' };
    for (const [reported, chinese] of [
      ['zh-CN', true],
      ['zh-TW', true],
      ['ja-JP', false],
      ['de-DE', false],
    ] as const) {
      tag(reported);
      Localization.init();
      expect(Localization.isChinese(), reported).toBe(chinese);
    }
  });

  it('fills the lookup table only at setLanguage, from the chosen code or an explicit one', () => {
    tag('de-AT');
    Localization.init();
    // init has chosen German by now but merged nothing, so even a key that exists gives the empty
    // text.
    expect(Localization.getText('start')).toBe('');
    Localization.setLanguage();
    expect(lines()).toContain('Language set to de');
    expect(Localization.getText('start')).toBe('Los');
    expect(Localization.getText('rateUs')).toBe('Bewerte uns');

    Localization.setLanguage('');
    expect(Localization.getLanguage()).toBe('de');
    Localization.setLanguage('en');
    expect(Localization.getLanguage()).toBe('en');
    expect(Localization.getText('start')).toBe('Start');
  });

  it('installs the language report only in developer mode', () => {
    const page = globalThis as { inspectLanguages?: () => void };
    const report = (): void => page.inspectLanguages?.();
    // The report hangs on the global object, which a module reset does not clear, so it is removed
    // first to make the undefined check below meaningful.
    delete page.inspectLanguages;
    tag('en-GB');
    Localization.init();
    expect(page.inspectLanguages).toBeUndefined();

    Utils.setDev(true);
    try {
      json['localization/extra/en'] = { start: 'Go', menu: { a: 'A', b: 'B' } };
      json['localization/more/en'] = { menu: { b: 'B2', c: 'C' } };
      Localization.init();
      Localization.setLanguage();
      // setLanguage has already logged its own merge warnings; clearing them leaves the report's
      // lines.
      log.mockClear();
      report();
      // en: 7 keys from the two base tables plus "menu"; one duplicate text, one joined record with one conflict.
      expect(lines()).toContain('en: 8 keys, 1 merges,2 errors.');
      expect(lines()).toContain('de: 2 keys, 0 merges,0 errors.');
      // The report goes through other languages as well, yet the current one and its merged texts
      // must stay as they were.
      expect(Localization.getLanguage()).toBe('en');
      expect(Localization.getText('start')).toBe('Go');
      expect(page.inspectLanguages).toBeTypeOf('function');
    } finally {
      // In a finally block, so that a failed expectation does not leave the report on the global
      // object for later tests.
      Utils.setDev(false);
      delete page.inspectLanguages;
    }
  });
});

describe('merging the tables of one language', () => {
  beforeEach(() => {
    tag('en-US');
    Localization.init();
  });

  it('joins every table of the code, the later one winning for a duplicate text or list', () => {
    // Load order decides, not the name.
    json = {
      'localization/early/en': { list: ['a'] },
      ...json,
      'localization/late/en': { start: 'Begin', list: ['b'] },
    };
    Localization.setLanguage('en');
    expect(Localization.getText('start')).toBe('Begin');
    // Lists are replaced whole, not joined: the early table's entry a is gone.
    expect(Localization.getText('list')).toEqual(['b']);
    expect(Localization.getText('rateUs')).toBe('Rate us');
    expect(warnings()).toEqual([
      'WARNING: duplicate key "start" detected in language json "localization/late/en"',
      'WARNING: duplicate key "list" detected in language json "localization/late/en"',
    ]);
  });

  it('joins records under one key, the earlier table winning for a duplicate member', () => {
    json['localization/a/en'] = { menu: { play: 'Play', quit: 'Quit' } };
    json['localization/b/en'] = { menu: { quit: 'Leave', help: 'Help' } };
    Localization.setLanguage('en');
    // Records follow the opposite rule to texts. Quit from the first table stays, Leave from the
    // second is dropped with a warning, and help is added.
    expect({ ...Localization.getText('menu') }).toEqual({ play: 'Play', quit: 'Quit', help: 'Help' });
    expect(warnings()).toEqual(['WARNING: Inner conflict in language "en" with key "menu/quit"']);
    // The loaded tables are left as they were, so merging again gives the same result and warnings.
    expect(json['localization/b/en']).toEqual({ menu: { quit: 'Leave', help: 'Help' } });
    log.mockClear();
    // Had the first merge written into the loaded records, the menus would already be joined and
    // this second run would warn differently.
    Localization.setLanguage('en');
    expect(warnings()).toEqual(['WARNING: Inner conflict in language "en" with key "menu/quit"']);
  });

  it('lets a later value of another kind replace a record instead of failing the whole language', () => {
    // Two changes of kind: menu goes from a record to null, label from a text to a record. The
    // later value wins in both, with one warning per key.
    json['localization/a/en'] = { menu: { play: 'Play' }, label: 'Label' };
    json['localization/b/en'] = { menu: null, label: { x: 'X' } };
    Localization.setLanguage('en');
    expect(Localization.getLanguage()).toBe('en');
    expect(Localization.getText('start')).toBe('Start');
    expect(Localization.getText('label')).toEqual({ x: 'X' });
    expect(warnings()).toHaveLength(2);
  });

  it('warns about the reserved member "base" and still merges it', () => {
    json['localization/a/en'] = { base: 'Base' };
    Localization.setLanguage('en');
    expect(warnings()).toEqual(["WARNING: json key 'base' is a reserved name, in file localization/a/en"]);
    expect(Localization.getText('base')).toBe('Base');
  });

  it('keeps keys that are names of record internals as plain texts', () => {
    // Parsed from text because __proto__ in an object literal would set the prototype instead of
    // making a key. toString is not in the table, so it must count as missing and not turn up as
    // an inherited function.
    json['localization/a/en'] = JSON.parse('{"__proto__": "Proto", "constructor": "Builder"}');
    Localization.setLanguage('en');
    expect(Localization.getText('__proto__')).toBe('Proto');
    expect(Localization.getText('constructor')).toBe('Builder');
    expect(Localization.getText('toString')).toBe('');
  });

  it('leaves an empty table for a code without tables', () => {
    // An explicit code is taken as given, with no fallback to English as in init; the lookup is
    // simply empty afterwards.
    Localization.setLanguage('fi');
    expect(Localization.getLanguage()).toBe('fi');
    expect(Localization.getText('start')).toBe('');
    expect(warnings()).toEqual(['WARNING: start was not found in localization strings']);
  });

  it('keeps the current language when merging fails', () => {
    Localization.setLanguage('en');
    // Listing the keys of this record throws, which makes the merge fail midway. English was
    // merged before the swap, so both its code and its texts must survive the failed switch.
    json = new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('broken');
        },
      },
    );
    Localization.setLanguage('de');
    expect(lines()).toContain('ERROR: language json de does not exist!! Error: broken');
    expect(Localization.getLanguage()).toBe('en');
    expect(Localization.getText('start')).toBe('Start');
  });
});

describe('getText', () => {
  beforeEach(() => {
    tag('en-US');
    Localization.init();
    Localization.setLanguage();
  });

  it('gives the text with its placeholder for the caller to fill', () => {
    const text: string = Localization.getText('percentUnlocked');
    // getText does not fill placeholders; the caller's replace turns this into 40% Unlocked.
    expect(text).toBe('{NUMBER}% Unlocked');
    expect(text.replace('{NUMBER}', String(40))).toBe('40% Unlocked');
    expect(Localization.getText('next topping')).toBe('Next Topping:');
  });

  // Both cases return the same empty text, so the warning is the one sign that tells a missing key
  // from a text left empty on purpose.
  it('gives the empty text for a missing key, with a warning, and for an empty text, without', () => {
    expect(Localization.getText('nowhere')).toBe('');
    expect(warnings()).toEqual(['WARNING: nowhere was not found in localization strings']);
    log.mockClear();
    expect(Localization.getText('empty')).toBe('');
    expect(warnings()).toEqual([]);
  });

  it('is case-sensitive', () => {
    // The table has start in lower case, and keys are compared as written.
    expect(Localization.getText('Start')).toBe('');
  });
});

describe('cleanUnusedAssets', () => {
  it("removes other languages' plain table files from every group, and nothing else", () => {
    // Covers the cases side by side: a foreign table next to an English one, a packed file that
    // holds localization under another asset type, a group whose one table is foreign, and a group
    // with no json entry, which must not make the cleaning fail.
    groups = {
      preloader: {
        json: { 'localization/text/en': 'en.json', 'localization/text/de': 'de.json', other: 'o.json' },
        'packed-json': { localization: 'loc.json' },
      },
      main: { json: { 'localization/general/ja': 'ja.json', 'unlocks/cups': 'cups.json' } },
      empty: { images: {} },
    };
    tag('en-US');
    Localization.init();
    // Runs after init and before setLanguage: the chosen code is enough to decide which files
    // stay. The groups are changed in place, so the expectations read the same records.
    Localization.cleanUnusedAssets();
    expect(groups.preloader.json).toEqual({ 'localization/text/en': 'en.json', other: 'o.json' });
    expect(groups.preloader['packed-json']).toEqual({ localization: 'loc.json' });
    expect(groups.main.json).toEqual({ 'unlocks/cups': 'cups.json' });
  });
});
