/*
 * Builds one WOFF2 font out of the per-range font files of an installed npm package. The package's
 * unicode.json says which file covers which code points; the files needed are read with just the
 * wanted glyphs, merged into one font, written as TTF and subset again into WOFF2. The codec's
 * start-up promise is shared between calls, so it is initialised once.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createFont, woff2 } from 'fonteditor-core';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** Always present so counters, prices and fixed labels draw in every language. */
export const BASE_CHARS = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('') + '…’×';

function packageDir(pkg: string): string {
  return dirname(require.resolve(`${pkg}/package.json`));
}

/**
 * "U+0-FF, U+131" gives [[0, 255], [305, 305]]: a lone code point becomes a range with equal ends.
 */
function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    const lo = parseInt(a, 16);
    return [lo, b ? parseInt(b, 16) : lo];
  });
}

let woffReady: Promise<unknown> | null = null;

/**
 * The packages split each family into many files by Unicode range; take the files that hold the
 * wanted characters, merge their glyphs into one font and cut that down to just those characters.
 */
export async function buildFont(pkg: string, family: string, weight: number, chars: string): Promise<Buffer> {
  woffReady ??= woff2.init();
  await woffReady;
  const dir = packageDir(pkg);
  const ranges = JSON.parse(readFileSync(join(dir, 'unicode.json'), 'utf8')) as Record<string, string>;
  // Works on code points, so a surrogate pair counts as one character.
  const wanted = [...new Set(Array.from(chars, (c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const byFile = new Map<string, number[]>();
  for (const cp of wanted) {
    for (const [key, text] of Object.entries(ranges)) {
      if (parseRanges(text).some(([lo, hi]) => cp >= lo && cp <= hi)) {
        const file = `${family}-${key.replace(/[[\]]/g, '')}-${weight}-normal.woff2`;
        if (!byFile.has(file)) byFile.set(file, []);
        byFile.get(file)!.push(cp);
        // The first matching range wins, so no glyph is taken from two files.
        break;
      }
    }
  }
  const files = [...byFile.keys()].sort();
  // A character outside every range is left out silently; this throws when none is covered.
  if (files.length === 0) throw new Error(`${pkg}: no file covers the wanted characters`);
  let merged: ReturnType<typeof createFont> | null = null;
  for (const file of files) {
    const font = createFont(readFileSync(join(dir, 'files', file)), {
      type: 'woff2',
      subset: byFile.get(file)!,
      hinting: false,
      kerning: false,
    });
    if (!merged) merged = font;
    else merged.merge(font, { scale: 1 });
  }
  const ttf = Buffer.from(merged!.write({ type: 'ttf', hinting: false }) as ArrayBuffer);
  return subsetFont(ttf, wanted.map((cp) => String.fromCodePoint(cp)).join(''), { targetFormat: 'woff2' });
}
