import type { AssetBuild } from './lib/build';
import { itemTables } from './data';
import { buildFont, BASE_CHARS } from './fonts';
import { charsOf, localizationTables } from './localization';
import type { Lang } from './localization';

/** Fixed labels that are drawn in the Latin face whatever the language. */
const FIXED_TEXTS = 'Loading... 0/0 NEW!! BOSS LEVEL! play Watching rewarded.';

const LATIN: Lang[] = ['en', 'de', 'es', 'fr', 'it', 'pt'];

const FACES: { name: string; pkg: string; family: string; weight: number; langs: Lang[] }[] = [
  { name: 'font', pkg: '@fontsource/fredoka', family: 'fredoka', weight: 600, langs: LATIN },
  { name: 'korean', pkg: '@fontsource/noto-sans-kr', family: 'noto-sans-kr', weight: 700, langs: ['ko'] },
  {
    name: 'japanese-russian',
    pkg: '@fontsource/m-plus-rounded-1c',
    family: 'm-plus-rounded-1c',
    weight: 700,
    langs: ['ja', 'ru'],
  },
  { name: 'chinsimp', pkg: '@fontsource/noto-sans-sc', family: 'noto-sans-sc', weight: 700, langs: ['zh'] },
  { name: 'chintrad', pkg: '@fontsource/noto-sans-tc', family: 'noto-sans-tc', weight: 700, langs: ['zt'] },
];

/** Fonts cut to the characters the tables use, the localization bundle and the item tables. */
export async function fontsAndTexts(b: AssetBuild): Promise<void> {
  const fonts = await Promise.all(
    FACES.map((f) =>
      buildFont(f.pkg, f.family, f.weight, BASE_CHARS + FIXED_TEXTS + [...charsOf(f.langs)].join('')),
    ),
  );
  FACES.forEach((f, i) => b.font('preloader', f.name, fonts[i], 'woff2'));
  // The text styles' face and the promo card's labels, from the same Latin cut.
  b.font('main', 'main', fonts[0], 'woff2');
  b.font('main', 'crosspromo', fonts[0], 'woff2');
  for (const [name, table] of Object.entries(localizationTables()))
    b.bundled('preloader', 'localization', name, table);
  for (const [name, table] of Object.entries(itemTables())) b.bundled('main', 'unlocks', name, table);
}
