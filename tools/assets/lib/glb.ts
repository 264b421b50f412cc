/** The JSON and BIN chunks of a binary glTF, or null when the bytes are no binary glTF 2. */
export function parseGlb(
  bytes: Uint8Array,
): { json: Record<string, unknown>; bin: Uint8Array | null } | null {
  if (bytes.length < 20) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // "glTF", version 2, little-endian throughout.
  if (view.getUint32(0, true) !== 0x46546c67 || view.getUint32(4, true) !== 2) return null;
  const length = Math.min(view.getUint32(8, true), bytes.length);
  let json: Record<string, unknown> | null = null;
  let bin: Uint8Array | null = null;
  for (let at = 12; at + 8 <= length;) {
    const size = view.getUint32(at, true);
    const type = view.getUint32(at + 4, true);
    const body = bytes.subarray(at + 8, Math.min(at + 8 + size, length));
    if (type === 0x4e4f534a) json = JSON.parse(Buffer.from(body).toString('utf8')) as Record<string, unknown>;
    else if (type === 0x004e4942) bin = body;
    at += 8 + size;
  }
  return json ? { json, bin } : null;
}
