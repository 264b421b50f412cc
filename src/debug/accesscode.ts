// The developer access code is never in the build: only a salted PBKDF2-SHA-256 digest of it, as
// one text "pbkdf2-sha256:<iterations>:<salt>:<digest>" with Base64 salt and digest. The check is
// slow on purpose, so a copied build does not give the code away to a quick guessing run. The
// library's derivation serves where WebCrypto is missing (pages outside a secure context).
import { pbkdf2, pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeB64Bytes, encodeB64Bytes } from '@/lib/base64';

export const DIGEST_SCHEME = 'pbkdf2-sha256';
export const MIN_CODE_LENGTH = 12;
export const DEFAULT_ITERATIONS = 600_000;
const MIN_ITERATIONS = 1000;
const DIGEST_BYTES = 32;
const SALT_BYTES = 16;

export interface AccessDigest {
  iterations: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

/** The parts of a digest setting, or undefined when the text is not one. */
export function parseAccessDigest(text: string): AccessDigest | undefined {
  const parts = String(text ?? '')
    .trim()
    .split(':');
  if (parts.length !== 4 || parts[0] !== DIGEST_SCHEME || !/^\d+$/.test(parts[1])) return undefined;
  const iterations = Number(parts[1]);
  if (!Number.isSafeInteger(iterations) || iterations < MIN_ITERATIONS) return undefined;
  try {
    const salt = decodeB64Bytes(parts[2]);
    const digest = decodeB64Bytes(parts[3]);
    if (salt.length < 8 || digest.length !== DIGEST_BYTES) return undefined;
    return { iterations, salt, digest };
  } catch {
    return undefined;
  }
}

/** The setting's text for a code; `salt` is drawn at random unless given (tests). */
export function makeAccessDigest(
  code: string,
  iterations = DEFAULT_ITERATIONS,
  salt: Uint8Array = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES)),
): string {
  if (code.length < MIN_CODE_LENGTH)
    throw new Error('the access code needs at least ' + MIN_CODE_LENGTH + ' characters');
  if (!Number.isSafeInteger(iterations) || iterations < MIN_ITERATIONS)
    throw new Error('at least ' + MIN_ITERATIONS + ' iterations');
  const digest = pbkdf2(sha256, code, salt, { c: iterations, dkLen: DIGEST_BYTES });
  return [DIGEST_SCHEME, iterations, encodeB64Bytes(salt), encodeB64Bytes(digest)].join(':');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/**
 * Whether the answer is the code the setting was made from. A missing or malformed setting accepts
 * nothing. The derivation yields to the page now and then, so the frame loop is not frozen for it.
 */
export async function checkAccessCode(answer: unknown, setting: string): Promise<boolean> {
  const parsed = parseAccessDigest(setting);
  if (!parsed || typeof answer !== 'string' || answer.length < MIN_CODE_LENGTH) return false;
  const derived = await pbkdf2Async(sha256, answer, parsed.salt, {
    c: parsed.iterations,
    dkLen: DIGEST_BYTES,
  });
  return sameBytes(derived, parsed.digest);
}
