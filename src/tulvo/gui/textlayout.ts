// Line breaking of the text widget: splits a text at its newlines and, where a maximum width is
// given, breaks each paragraph at the last space (or zero-width space) that still fits, or between
// characters when none does. Widths come from a 2D context's measureText in the current font.

/** What the layout needs of a 2D context. */
export interface TextMeasurer {
  measureText(text: string): { width: number };
}

export interface WrapOptions {
  /** Break lines wider than `maxWidth`. */
  linebreaks: boolean;
  /** Break only at a space or a zero-width space; a paragraph without one stays whole. */
  linebreaksOnlyOnSpace: boolean;
  /** Pixels; 0 (or any false-like value) means no bound. */
  maxWidth: number;
}

export interface MeasuredLine {
  string: string;
  width: number;
}

const SPACE = ' ';
const ZERO_WIDTH_SPACE = '\u200b';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// Length of the prefix one character shorter than `length`; a surrogate pair counts as one
// character, so an emoji is never cut in half.
function shorter(text: string, length: number): number {
  let next = length - 1;
  if (next > 0 && isHighSurrogate(text.charCodeAt(next - 1))) next--;
  return next;
}

function firstCharacterLength(text: string): number {
  return text.length > 1 && isHighSurrogate(text.charCodeAt(0)) ? 2 : 1;
}

function lastBreakPosition(prefix: string): number {
  return Math.max(prefix.lastIndexOf(SPACE), prefix.lastIndexOf(ZERO_WIDTH_SPACE));
}

function hasBreakCharacter(text: string): boolean {
  return text.indexOf(SPACE) >= 0 || text.indexOf(ZERO_WIDTH_SPACE) >= 0;
}

/**
 * Lays `text` out into lines with their measured widths. Every newline starts a new line; an
 * empty text gives one empty line. Widths stay fractional.
 */
export function wrapText(text: string, measurer: TextMeasurer, options: WrapOptions): MeasuredLine[] {
  const work = text.split('\n');
  const lines: MeasuredLine[] = [];
  const maxWidth = options.maxWidth;
  for (let i = 0; i < work.length; i++) {
    const entry = work[i];
    let line = entry;
    let width = measurer.measureText(entry).width;
    if (options.linebreaks && maxWidth && width > maxWidth) {
      const broken = breakEntry(entry, measurer, maxWidth, options.linebreaksOnlyOnSpace);
      if (broken) {
        line = broken.line;
        if (broken.rest) work.splice(i + 1, 0, broken.rest);
        width = measurer.measureText(line).width;
      }
    }
    lines.push({ string: line, width });
  }
  return lines;
}

// The first line of an entry that is too wide and the remainder after it; none when the entry
// must stay whole.
function breakEntry(
  entry: string,
  measurer: TextMeasurer,
  maxWidth: number,
  onlyOnSpace: boolean,
): { line: string; rest: string } | undefined {
  let cut = entry.length;
  do {
    cut = shorter(entry, cut);
  } while (cut > 0 && measurer.measureText(entry.slice(0, cut)).width > maxWidth);
  // A line holds at least one character, however wide.
  if (cut <= 0) cut = firstCharacterLength(entry);
  if (onlyOnSpace && !hasBreakCharacter(entry)) return undefined;

  const prefix = entry.slice(0, cut);
  const at = lastBreakPosition(prefix);
  let line: string;
  let rest: string;
  if (at > 0) {
    line = entry.slice(0, at);
    rest = entry.slice(at);
  } else {
    if (onlyOnSpace) return undefined;
    line = prefix;
    rest = entry.slice(cut);
  }
  // The space at the break goes; a zero-width space stays at the head of the next line.
  if (rest.charAt(0) === SPACE) rest = rest.slice(1);
  return { line, rest };
}

export const TextLayout = { wrapText };
export default TextLayout;
