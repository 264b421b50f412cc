import LZString from 'lz-string';

export const LZS_MARKER = 'LZS';

/** JSON text in the compressed form the asset loader recognises by its marker. */
export function encodeLzs(value: unknown): string {
  return LZS_MARKER + LZString.compressToBase64(JSON.stringify(value));
}

/** Parses JSON text, decompressing it first when it carries the marker. */
export function decodeJsonText(text: string): unknown {
  if (text.startsWith(LZS_MARKER)) {
    const plain = LZString.decompressFromBase64(text.slice(LZS_MARKER.length));
    if (!plain) throw new Error('compressed text does not decompress');
    return JSON.parse(plain);
  }
  return JSON.parse(text);
}
