/*
 * Checks how wrapText turns a text into lines and widths, using fake measurers in place of a 2D
 * context so that each break can be worked out by hand. The table compares just the strings,
 * through the lines helper. The last test calls wrapText directly because it also looks at the
 * widths.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from '@/tulvo/gui/textlayout';

// Ten pixels per UTF-16 unit, W fifty: simple enough to reason about every cut.
const measurer = {
  // Spreading walks by code point, so an emoji is one ch of length 2 and measures 20. Two need 40
  // and do not fit in 30.
  measureText: (text: string) => ({
    width: [...text].reduce((w, ch) => w + (ch === 'W' ? 50 : 10 * ch.length), 0),
  }),
};

const ZWSP = '\u200b';

function lines(text: string, maxWidth: number, linebreaksOnlyOnSpace = false, linebreaks = true): string[] {
  return wrapText(text, measurer, { maxWidth, linebreaks, linebreaksOnlyOnSpace }).map((line) => line.string);
}

describe('wrapText', () => {
  it.each([
    ['an empty text gives one empty line', '', 0, false, ['']],
    ['two newlines in a row give an empty line between', 'a\n\nb', 0, false, ['a', '', 'b']],
    ['two words break at the space, which is dropped', 'hello world', 60, false, ['hello', 'world']],
    ['a zero-width space stays at the head of the next line', `ab${ZWSP}cd`, 30, false, ['ab', `${ZWSP}cd`]],
    ['a long word is cut between characters', 'abcdefgh', 30, false, ['abc', 'def', 'gh']],
    ['a long word stays whole when only spaces may break', 'abcdefgh', 30, true, ['abcdefgh']],
    ['only spaces beyond the fitting prefix: whole at this size', 'abcdef gh', 30, true, ['abcdef gh']],
    ['with a space inside the prefix it breaks there', 'ab cdef gh', 30, true, ['ab', 'cdef gh']],
    ['a character wider than the bound stands alone', 'WW', 30, false, ['W', 'W']],
    ['each paragraph is wrapped on its own', 'aa bb\ncc', 30, false, ['aa', 'bb', 'cc']],
    ['only one space is dropped at a break', 'aa  bb', 30, false, ['aa', ' bb']],
    ['an emoji is never cut in half', '😀😀', 30, false, ['😀', '😀']],
  ])('%s', (_what, text, maxWidth, onlyOnSpace, expected) => {
    expect(lines(text, maxWidth, onlyOnSpace)).toEqual(expected);
  });

  // A bound of 0 is falsy, so the 110 pixel text is never compared with it.
  it('does not break without linebreaks or without a bound', () => {
    expect(lines('hello world', 60, false, false)).toEqual(['hello world']);
    expect(lines('hello world', 0)).toEqual(['hello world']);
  });

  // "abc " measures 41 and exceeds 40, so the cut falls after "abc" at 30.75. The space then leads
  // the remainder and is dropped.
  it('measures every line again after a break; widths stay fractional', () => {
    const fractional = { measureText: (text: string) => ({ width: text.length * 10.25 }) };
    const result = wrapText('abc def', fractional, {
      maxWidth: 40,
      linebreaks: true,
      linebreaksOnlyOnSpace: false,
    });
    expect(result).toEqual([
      { string: 'abc', width: 30.75 },
      { string: 'def', width: 30.75 },
    ]);
  });
});
