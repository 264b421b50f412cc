// What a hot-patch signature covers and how it is checked. Shared by the loader in the page and the
// signing tool, so both agree on the exact bytes.
//
// Signed bytes: the UTF-8 of `id + "\n" + version + "\n"`, then the patch body bytes exactly as they
// will run (the Base64-decoded script, after any decompression). The id names the patch number and
// the version text names the game version, so a signed patch cannot be replayed under another number
// or for another version. Signature: ECDSA P-256 over SHA-256, the 64 bytes r ‖ s in Base64 (the form
// WebCrypto produces); public key: SPKI in Base64.
import { decodeB64Bytes } from '@/lib/base64';

export const SIGN_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' } as const;
export const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;

/** The patch id of a patch number for a patch version, such as "v1.3.9-3". */
export function patchId(version: string, patch: number): string {
  return version + '-' + patch;
}

/** The bytes a signature covers. */
export function patchMessage(id: string, version: string, body: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(id + '\n' + version + '\n');
  const message = new Uint8Array(head.length + body.length);
  message.set(head, 0);
  message.set(body, head.length);
  return message;
}

/**
 * Resolves true when the signature is good for the patch body under the id and version, false when
 * it is not; rejects when the key or the signature text cannot be read.
 */
export async function verifyPatch(
  subtle: SubtleCrypto,
  publicKeyB64: string,
  id: string,
  version: string,
  body: Uint8Array,
  signatureB64: string,
): Promise<boolean> {
  const key = await subtle.importKey(
    'spki',
    decodeB64Bytes(publicKeyB64) as BufferSource,
    KEY_ALGORITHM,
    false,
    ['verify'],
  );
  const signature = decodeB64Bytes(signatureB64);
  return subtle.verify(
    SIGN_ALGORITHM,
    key,
    signature as BufferSource,
    patchMessage(id, version, body) as BufferSource,
  );
}

/** Signs a patch body with a private ECDSA P-256 key; the result is the 64 bytes r ‖ s. */
export async function signPatch(
  subtle: SubtleCrypto,
  privateKey: CryptoKey,
  id: string,
  version: string,
  body: Uint8Array,
): Promise<Uint8Array> {
  const signature = await subtle.sign(
    SIGN_ALGORITHM,
    privateKey,
    patchMessage(id, version, body) as BufferSource,
  );
  return new Uint8Array(signature);
}
