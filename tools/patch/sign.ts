// Signs a hot-patch script into the patch record the content server hands out, and makes the key
// pair. The private key never enters the repository: it is read from PATCH_SIGNING_KEY (PEM text) or
// from a file outside the repository named by PATCH_SIGNING_KEY_FILE, and never printed.
//
//   npm run patch:sign -- <script.js> <patch version, e.g. v1.3.9> <patch number> [--compress] [--out <file>]
//   npm run patch:sign -- --keygen <private key file outside the repository>
//
// The record is {cmp?, data, signature}: data is the script in Base64 (lz-string compressed with
// --compress), signature the ECDSA P-256 signature the loader checks. Serve it as
// <content host>/tarvanel/data/<version>-<number>.json.
import { createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve, isAbsolute } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import LZString from 'lz-string';
import { encodeB64Bytes } from '@/lib/base64';
import { KEY_ALGORITHM, patchId, signPatch } from '@/lib/patchsignature';

const subtle = globalThis.crypto.subtle;
export const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface PatchRecordOut {
  cmp?: true;
  data: string;
  signature: string;
}

export class UsageError extends Error {}

/** The real path of a file, or of its nearest existing folder for a file still to be made. */
function realPath(path: string): string {
  let at = resolve(path);
  let rest = '';
  while (!existsSync(at)) {
    const up = dirname(at);
    if (up === at) break;
    rest = rest ? relative(up, at) + '/' + rest : relative(up, at);
    at = up;
  }
  const real = existsSync(at) ? realpathSync(at) : at;
  return rest ? resolve(real, rest) : real;
}

/** True when the path lies in the repository (links followed), where a key must never be. */
export function insideRepository(path: string, repository = REPOSITORY): boolean {
  const from = relative(realPath(repository), realPath(path));
  return from === '' || (!from.startsWith('..') && !isAbsolute(from));
}

/** The patch version the loader is given: the letter v and the game's version. */
export function checkVersion(version: string): string {
  if (!/^v[0-9][0-9A-Za-z.+_]*$/.test(version)) {
    throw new UsageError('patch version must be "v" followed by the game version, such as v1.3.9');
  }
  return version;
}

export function checkPatchNumber(text: string): number {
  const n = Number(text);
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(n) || n < 1) {
    throw new UsageError('patch number must be a whole number from 1 on');
  }
  return n;
}

/** The script's bytes. The loader runs one character per byte, so only ASCII survives unchanged. */
export function scriptBytes(script: string): Uint8Array {
  const bad = /[^\p{ASCII}]/u.exec(script);
  if (bad) {
    throw new UsageError(
      'patch script holds a non-ASCII character at offset ' + bad.index + '; write it as a \\u escape',
    );
  }
  return Uint8Array.from(script, (c) => c.charCodeAt(0));
}

/** Reads a private ECDSA P-256 key from PEM (PKCS#8, or the EC form) for signing. */
export async function importPrivateKey(pem: string): Promise<CryptoKey> {
  let der: Uint8Array;
  try {
    const key = createPrivateKey(pem);
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      throw new UsageError('signing key is not an ECDSA P-256 key');
    }
    der = new Uint8Array(key.export({ type: 'pkcs8', format: 'der' }));
  } catch (error) {
    if (error instanceof UsageError) throw error;
    // The parser's message may quote the input; say only what went wrong.
    throw new UsageError('signing key is not a readable PEM private key');
  }
  return subtle.importKey('pkcs8', der as BufferSource, KEY_ALGORITHM, false, ['sign']);
}

/** The signing key from the environment: the PEM text itself, or a file outside the repository. */
export function signingKeyText(env: Record<string, string | undefined>, repository = REPOSITORY): string {
  if (env.PATCH_SIGNING_KEY) return env.PATCH_SIGNING_KEY;
  const file = env.PATCH_SIGNING_KEY_FILE;
  if (!file) throw new UsageError('set PATCH_SIGNING_KEY or PATCH_SIGNING_KEY_FILE');
  if (insideRepository(file, repository)) {
    throw new UsageError('PATCH_SIGNING_KEY_FILE lies inside the repository; keep the key outside it');
  }
  return readFileSync(file, 'utf8');
}

/** The patch record of a script for one patch id. */
export async function makePatchRecord(
  script: string,
  version: string,
  patch: number,
  privateKey: CryptoKey,
  options: { compress?: boolean } = {},
): Promise<PatchRecordOut> {
  const body = scriptBytes(script);
  const signature = await signPatch(subtle, privateKey, patchId(version, patch), version, body);
  const data = encodeB64Bytes(body);
  return options.compress
    ? { cmp: true, data: LZString.compressToBase64(data), signature: encodeB64Bytes(signature) }
    : { data, signature: encodeB64Bytes(signature) };
}

/** A new key pair: the private key as PKCS#8 PEM, the public key as SPKI Base64 for the setting. */
export async function generateKeys(): Promise<{ privatePem: string; publicKey: string }> {
  const pair = (await subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const pkcs8 = encodeB64Bytes(new Uint8Array(await subtle.exportKey('pkcs8', pair.privateKey)));
  const spki = encodeB64Bytes(new Uint8Array(await subtle.exportKey('spki', pair.publicKey)));
  const lines = pkcs8.match(/.{1,64}/g) ?? [];
  return {
    privatePem: '-----BEGIN PRIVATE KEY-----\n' + lines.join('\n') + '\n-----END PRIVATE KEY-----\n',
    publicKey: spki,
  };
}

export interface Io {
  env: Record<string, string | undefined>;
  out(text: string): void;
  repository?: string;
}

/** Runs the command line; throws a UsageError for a bad call. */
export async function main(args: string[], io: Io): Promise<void> {
  const repository = io.repository ?? REPOSITORY;
  if (args[0] === '--keygen') {
    const path = args[1];
    if (!path || args.length > 2)
      throw new UsageError('usage: --keygen <private key file outside the repository>');
    if (insideRepository(path, repository)) {
      throw new UsageError('the private key file must lie outside the repository');
    }
    if (existsSync(path)) throw new UsageError('will not overwrite ' + path);
    const keys = await generateKeys();
    writeFileSync(path, keys.privatePem, { mode: 0o600, flag: 'wx' });
    io.out(keys.publicKey + '\n');
    return;
  }

  let compress = false;
  let outFile: string | undefined;
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--compress') compress = true;
    else if (arg === '--out') {
      outFile = args[++i];
      if (!outFile) throw new UsageError('--out needs a file');
    } else if (arg.startsWith('--')) throw new UsageError('unknown option ' + arg);
    else positional.push(arg);
  }
  if (positional.length !== 3) {
    throw new UsageError('usage: <script.js> <patch version> <patch number> [--compress] [--out <file>]');
  }
  const [scriptFile, versionText, numberText] = positional;
  const version = checkVersion(versionText);
  const patch = checkPatchNumber(numberText);
  const script = readFileSync(scriptFile, 'utf8');
  const key = await importPrivateKey(signingKeyText(io.env, repository));
  const record = await makePatchRecord(script, version, patch, key, { compress });
  const json = JSON.stringify(record) + '\n';
  if (outFile) writeFileSync(outFile, json);
  else io.out(json);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2), { env: process.env, out: (text) => process.stdout.write(text) }).catch(
    (error: unknown) => {
      process.stderr.write('patch:sign: ' + (error instanceof Error ? error.message : String(error)) + '\n');
      process.exitCode = 1;
    },
  );
}
