/*
 * Checks the style table and what `get` and `getFontData` make of it for the language in force.
 * The language is set by stubbing `Localization.getLanguage`, which the font lookup asks each time
 * it needs a row, so a test sets the language first and looks styles up afterwards. The first
 * group pins the stored styles and the isolation of returned records; the second pins the choice
 * of font, the size scaling and the line breaking flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Localization } from '@/modules/localization';
import { TextStyles } from '@/modules/textstyles';

/**
 * Works because the font lookup calls the method through the shared `Localization` object at
 * lookup time. A second call in the same test just changes the value returned, which the loop over
 * Japanese and Russian relies on.
 */
function inLanguage(code: string): void {
  vi.spyOn(Localization, 'getLanguage').mockReturnValue(code);
}

// Puts the real `getLanguage` back; without it the last language set would leak into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('named styles', () => {
  // Columns are name, font size, text colour, outline colour and outline width; the last two are
  // undefined together for a style without an outline.
  it.each([
    ['main', 20, '#ffffff', undefined, undefined],
    ['mainDark', 20, '#1f04ab', undefined, undefined],
    ['mainOutlined', 20, '#ffffff', '#1f04ab', 3],
    ['unlockProgressOutlined', 40, '#ffffff', '#1f04ab', 6],
    ['unlockProgressTitle', 25, '#1f04ab', undefined, undefined],
    ['noThanks', 20, '#1f04ab', undefined, undefined],
    ['coinTag', 20, '#ffffff', '#ffa017', 2],
    ['accuracyPercent', 20, '#ffffff', '#004fdb', 2],
    ['progressBarFrom', 20, '#1F04AB', undefined, undefined],
    ['progressBarTo', 20, '#DEDDD9', undefined, undefined],
    ['tapToDecorate', 20, '#ffffff', undefined, undefined],
    ['button', 20, '#FDE000', undefined, undefined],
    ['pink', 20, '#F46EFF', undefined, undefined],
    ['darkPink', 20, '#A41FC6', undefined, undefined],
    ['darkPurple', 20, '#1F04AB', undefined, undefined],
    ['suppliesTotalProgress', 16, '#ffffff', '#00D8FF', 2],
    ['suppliesTab', 12, '#ffffff', '#F46EFF', 2],
    ['suppliesName', 16, '#4DA2FF', undefined, undefined],
    ['suppliesNotice', 16, '#F46EFF', undefined, undefined],
    ['dialogTitle', 20, '#1F04AB', undefined, undefined],
    ['dialogBody', 20, '#1F04AB', undefined, undefined],
    ['dialogYes', 20, '#F46EFF', '#ffffff', 2],
    ['dialogNo', 16, '#1F04AB', '#A41FC6', 2],
    ['celebrationText', 30, '#ffffff', undefined, undefined],
  ])('%s in English', (name, fontSize, fontColor, strokeStyle, lineWidth) => {
    inLanguage('en');
    const expected: Record<string, unknown> = { font: 'font', fontSize, fontColor, textBaseline: 'middle' };
    // `toStrictEqual` tells a missing key from one set to undefined, so the outline keys are added
    // just for rows that have them, as the table's own builder does.
    if (strokeStyle) Object.assign(expected, { strokeStyle, lineWidth });
    expect(TextStyles.get(name)).toStrictEqual(expected);
    // The table itself keeps the logical family.
    expect((TextStyles as unknown as Record<string, { font: string }>)[name].font).toBe('main');
  });

  it('gives an empty record for a name that is no style, the operations included', () => {
    inLanguage('en');
    // The names fail for different reasons: "nothing" does not exist, `get` and `getFontData` are
    // own members but functions rather than records, and the last two are inherited, which the
    // own-property check turns away.
    for (const name of ['nothing', 'get', 'getFontData', 'toString', '__proto__']) {
      expect(TextStyles.get(name), name).toStrictEqual({});
    }
  });

  it('gives a new record each time, so a change to one reaches neither the table nor later calls', () => {
    inLanguage('ja');
    const first = TextStyles.get('button');
    first.fontSize = 99;
    first.fontColor = 'red';
    // Japanese also makes `get` rewrite font and size, so this shows that neither those rewrites
    // nor the two assignments above touched the stored style.
    expect(TextStyles.button).toStrictEqual({
      font: 'main',
      fontSize: 20,
      fontColor: '#FDE000',
      textBaseline: 'middle',
    });
    // 0.9 * 20 + 0.5 = 18.5, floored to 18; a leaked change would have started from 99.
    expect(TextStyles.get('button').fontSize).toBe(18);
  });

  it('finds a style added to the module object later', () => {
    inLanguage('ko');
    const styles = TextStyles as unknown as Record<string, unknown>;
    // Added without `textBaseline`, and the result has none either: `get` copies what the record
    // holds and fills in no defaults.
    styles.extra = { font: 'main', fontSize: 10, fontColor: '#000' };
    try {
      expect(TextStyles.get('extra')).toStrictEqual({
        font: 'korean',
        fontSize: 10,
        fontColor: '#000',
        linebreaksOnlyOnSpace: true,
      });
    } finally {
      // The module object is shared, so the extra style must go even when the assertion fails.
      delete styles.extra;
    }
  });
});

describe('the font of the language', () => {
  // "fi" has no row in the font table and so exercises the default face.
  it.each([
    ['en', 'button', { font: 'font', fontSize: 20 }],
    ['fi', 'button', { font: 'font', fontSize: 20 }],
    ['de', 'dialogNo', { font: 'font', fontSize: 16 }],
    ['ja', 'button', { font: 'japanese-russian', fontSize: 18, linebreaksOnlyOnSpace: true }],
    ['ru', 'unlockProgressTitle', { font: 'japanese-russian', fontSize: 23, linebreaksOnlyOnSpace: true }],
    ['ko', 'unlockProgressTitle', { font: 'korean', fontSize: 25, linebreaksOnlyOnSpace: true }],
    ['zh', 'celebrationText', { font: 'chinsimp', fontSize: 30, linebreaksOnlyOnSpace: true }],
    ['zt', 'dialogNo', { font: 'chintrad', fontSize: 16, linebreaksOnlyOnSpace: true }],
  ])('%s: %s', (code, name, expected) => {
    inLanguage(code);
    const record = TextStyles.get(name);
    expect(record).toMatchObject(expected);
    // `toMatchObject` ignores surplus members, so absence needs its own checks. An `offset` would
    // appear only for a face with a nonzero shift, and no face in the table has one.
    if (!('linebreaksOnlyOnSpace' in expected)) expect(record).not.toHaveProperty('linebreaksOnlyOnSpace');
    expect(record).not.toHaveProperty('offset');
  });

  it('keeps every other member, as traditional Chinese "dialogNo" shows', () => {
    inLanguage('zt');
    expect(TextStyles.get('dialogNo')).toStrictEqual({
      font: 'chintrad',
      fontSize: 16,
      fontColor: '#1F04AB',
      strokeStyle: '#A41FC6',
      lineWidth: 2,
      textBaseline: 'middle',
      linebreaksOnlyOnSpace: true,
    });
  });

  it('scales every size by 0.9 in Japanese and Russian, rounding halves up', () => {
    // One style for each size in the table. Integer-like keys are enumerated in ascending order,
    // which lines the results up with the expected list: 16 gives 14.4 and so 14, 25 gives 22.5
    // and so 23.
    const sizes: Record<number, string> = {
      12: 'suppliesTab',
      16: 'dialogNo',
      20: 'main',
      25: 'unlockProgressTitle',
      30: 'celebrationText',
      40: 'unlockProgressOutlined',
    };
    for (const code of ['ja', 'ru']) {
      inLanguage(code);
      const scaled = Object.keys(sizes).map((size) => TextStyles.get(sizes[Number(size)]).fontSize);
      expect(scaled, code).toEqual([11, 14, 18, 23, 27, 36]);
    }
  });

  it('reads the language at every call', () => {
    const spy = vi.spyOn(Localization, 'getLanguage').mockReturnValue('en');
    expect(TextStyles.get('main').font).toBe('font');
    spy.mockReturnValue('zh');
    expect(TextStyles.get('main').font).toBe('chinsimp');
  });

  it('gives the font record of the family, and nothing for an unknown family', () => {
    inLanguage('ru');
    const font = TextStyles.getFontData('main');
    expect(font).toStrictEqual({
      fontName: 'japanese-russian',
      offset: { x: 0, y: 0 },
      scale: 0.9,
      linebreaksOnlyOnSpace: true,
    });
    // The caller's record is a copy. If it were the table's own, the next size would be 5 * 20 =
    // 100 instead of 18.
    font!.scale = 5;
    expect(TextStyles.get('main').fontSize).toBe(18);
    expect(TextStyles.getFontData('serif')).toBeUndefined();
  });
});
