// The game's named text styles. Every style names the logical family "main"; `get` swaps it for the
// face of the current language, whose scripts need their own fonts, sizes and line breaking.
import { Localization } from '@/modules/localization';

export interface FontRecord {
  fontName: string;
  /** Shift of the text in eighths of the font size. */
  offset: { x: number; y: number };
  /** Factor on the style's font size. */
  scale: number;
  linebreaksOnlyOnSpace?: boolean;
}

/** A style as the text widget takes it in `fontSettings`. */
export interface TextStyle {
  font?: string;
  fontSize?: number;
  fontColor?: string;
  strokeStyle?: string;
  lineWidth?: number;
  textBaseline?: string;
  linebreaksOnlyOnSpace?: boolean;
  offset?: { x: number; y: number };
}

function face(fontName: string, scale: number, linebreaksOnlyOnSpace?: boolean): FontRecord {
  const record: FontRecord = { fontName, offset: { x: 0, y: 0 }, scale };
  if (linebreaksOnlyOnSpace !== undefined) record.linebreaksOnlyOnSpace = linebreaksOnlyOnSpace;
  return record;
}

const LATIN = face('font', 1);
const JAPANESE_RUSSIAN = face('japanese-russian', 0.9, true);

/** Logical family to language code to font; `default` serves every code without a row. */
const FONTS: Record<string, Record<string, FontRecord>> = {
  main: {
    default: LATIN,
    en: LATIN,
    de: LATIN,
    es: LATIN,
    fr: LATIN,
    it: LATIN,
    pt: LATIN,
    ko: face('korean', 1, true),
    ja: JAPANESE_RUSSIAN,
    ru: JAPANESE_RUSSIAN,
    zh: face('chinsimp', 1, true),
    zt: face('chintrad', 1, true),
  },
};

function style(fontSize: number, fontColor: string, strokeStyle?: string, lineWidth?: number): TextStyle {
  const record: TextStyle = { font: 'main', fontSize, fontColor, textBaseline: 'middle' };
  if (strokeStyle !== undefined) {
    record.strokeStyle = strokeStyle;
    record.lineWidth = lineWidth;
  }
  return record;
}

const STYLES = {
  main: style(20, '#ffffff'),
  mainDark: style(20, '#1f04ab'),
  mainOutlined: style(20, '#ffffff', '#1f04ab', 3),
  unlockProgressOutlined: style(40, '#ffffff', '#1f04ab', 6),
  unlockProgressTitle: style(25, '#1f04ab'),
  noThanks: style(20, '#1f04ab'),
  coinTag: style(20, '#ffffff', '#ffa017', 2),
  accuracyPercent: style(20, '#ffffff', '#004fdb', 2),
  progressBarFrom: style(20, '#1F04AB'),
  progressBarTo: style(20, '#DEDDD9'),
  tapToDecorate: style(20, '#ffffff'),
  button: style(20, '#FDE000'),
  pink: style(20, '#F46EFF'),
  darkPink: style(20, '#A41FC6'),
  darkPurple: style(20, '#1F04AB'),
  suppliesTotalProgress: style(16, '#ffffff', '#00D8FF', 2),
  suppliesTab: style(12, '#ffffff', '#F46EFF', 2),
  suppliesName: style(16, '#4DA2FF'),
  suppliesNotice: style(16, '#F46EFF'),
  dialogTitle: style(20, '#1F04AB'),
  dialogBody: style(20, '#1F04AB'),
  dialogYes: style(20, '#F46EFF', '#ffffff', 2),
  dialogNo: style(16, '#1F04AB', '#A41FC6', 2),
  celebrationText: style(30, '#ffffff'),
};

export type TextStyleName = keyof typeof STYLES;

function fontFor(family: string): FontRecord | undefined {
  const rows = Object.prototype.hasOwnProperty.call(FONTS, family) ? FONTS[family] : undefined;
  if (!rows) return undefined;
  const code = Localization.getLanguage();
  return Object.prototype.hasOwnProperty.call(rows, code) ? rows[code] : rows.default;
}

function ownStyle(name: string): TextStyle | undefined {
  if (!Object.prototype.hasOwnProperty.call(TextStyles, name)) return undefined;
  const value = (TextStyles as unknown as Record<string, unknown>)[name];
  // The operations live beside the styles; only records are styles.
  return value !== null && typeof value === 'object' ? (value as TextStyle) : undefined;
}

const OPERATIONS = {
  /** A new style record for the language in force now; an unknown name gives an empty record. */
  get(name: string): TextStyle {
    const own = ownStyle(name);
    const record: TextStyle = own ? { ...own } : {};
    const font = record.font !== undefined ? fontFor(record.font) : undefined;
    if (!font) return record;
    record.font = font.fontName;
    if (font.linebreaksOnlyOnSpace !== undefined) record.linebreaksOnlyOnSpace = font.linebreaksOnlyOnSpace;
    if (font.scale !== 1 && record.fontSize !== undefined) {
      // Halves round up, so 25 at 0.9 gives 23.
      record.fontSize = Math.floor(font.scale * record.fontSize + 0.5);
    }
    if ((font.offset.x !== 0 || font.offset.y !== 0) && record.fontSize !== undefined) {
      record.offset = { x: (font.offset.x * record.fontSize) / 8, y: (font.offset.y * record.fontSize) / 8 };
    }
    return record;
  },

  /** The font record of a logical family ("main") for the current language. */
  getFontData(family: string): FontRecord | undefined {
    const font = fontFor(family);
    // A copy, so that a caller cannot change the table for everyone.
    return font && { ...font, offset: { ...font.offset } };
  },
};

/** The styles are members of the module object, beside its two operations, so added styles are found too. */
export const TextStyles: typeof STYLES & typeof OPERATIONS = Object.assign({}, STYLES, OPERATIONS);
export default TextStyles;
