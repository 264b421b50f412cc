import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, symlinkSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { patcher, type PatchResult } from '@/lib/patcher';
import { insideRepository, main, makePatchRecord, importPrivateKey, UsageError } from './sign';

const V = 'v1.3.9';
const BASE = 'https://content.example.com/tarvanel/data';

// Made at load: the tables of cases below name paths in them.
const outside = mkdtempSync(join(tmpdir(), 'patch-keys-'));
const repository = mkdtempSync(join(tmpdir(), 'patch-repo-'));
mkdirSync(join(repository, 'keys'));

afterAll(() => {
  rmSync(outside, { recursive: true, force: true });
  rmSync(repository, { recursive: true, force: true });
});

/** Runs the command line and gives back what it printed. */
async function cli(args: string[], env: Record<string, string | undefined> = {}): Promise<string> {
  let printed = '';
  await main(args, { env, out: (text) => void (printed += text), repository });
  return printed;
}

/** The loader's log lines of the last `load`. */
let logged: string[] = [];

/** Serves the record to the loader under the public key and resolves with its report. */
function load(record: unknown, publicKey: string, n: number): Promise<[PatchResult, unknown?]> {
  logged = [];
  return new Promise((resolve) => {
    const documents: Record<string, unknown> = {
      '/settings.json': { settings: { [V]: n } },
      ['/' + V + '-' + n + '.json']: record,
    };
    patcher(BASE, V, (result, error) => resolve(error === undefined ? [result] : [result, error]), {
      fetch: async (url) => {
        const doc = documents[url.slice(BASE.length, url.indexOf('?'))];
        return { ok: doc !== undefined, status: doc === undefined ? 404 : 200, json: async () => doc };
      },
      store: null,
      setTimer: () => 0,
      publicKey,
      downloaded: {},
      run: (script) => {
        (globalThis as { signedRan?: string }).signedRan = script;
      },
      log: (line) => void logged.push(line),
    });
  });
}

describe('patch:sign', () => {
  let publicKey: string;
  let keyFile: string;

  beforeAll(async () => {
    keyFile = join(outside, 'patch.pem');
    writeFileSync(join(outside, 'fix.js'), 'void 0;');
    publicKey = (await cli(['--keygen', keyFile])).trim();
  });

  it('makes a key pair: the private key stays in its file, the public key is printed for the setting', () => {
    expect(publicKey).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const pem = readFileSync(keyFile, 'utf8');
    expect(pem).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    expect(pem).not.toContain(publicKey);
    expect(statSync(keyFile).mode & 0o077).toBe(0);
  });

  it.each([
    ['plain', []],
    ['compressed', ['--compress']],
  ])('signs a %s patch that the loader accepts and runs', async (_name, options) => {
    const script = join(outside, 'fix.js');
    writeFileSync(script, 'globalThis.fixed = "\\u00e9";\n');
    const printed = await cli([script, V, '7', ...options], { PATCH_SIGNING_KEY_FILE: keyFile });
    const record = JSON.parse(printed);
    expect(record.cmp).toBe(options.length > 0 ? true : undefined);
    expect(await load(record, publicKey, 7)).toEqual(['Success']);
    expect((globalThis as { signedRan?: string }).signedRan).toBe(readFileSync(script, 'utf8'));
    // The same record served as another patch number is refused; with nothing cached nothing runs.
    expect(await load(record, publicKey, 8)).toEqual(['Nothing to do.']);
    expect(logged).toContain('ERROR: Patch refused: patch signature is not valid');
  });

  it('writes the record to --out and takes the key text from PATCH_SIGNING_KEY', async () => {
    const script = join(outside, 'out.js');
    const out = join(outside, 'record.json');
    writeFileSync(script, 'void 0;');
    const printed = await cli([script, V, '2', '--out', out], {
      PATCH_SIGNING_KEY: readFileSync(keyFile, 'utf8'),
    });
    expect(printed).toBe('');
    expect(await load(JSON.parse(readFileSync(out, 'utf8')), publicKey, 2)).toEqual(['Success']);
  });

  it('a record signed with another key is refused by the loader', async () => {
    const other = join(outside, 'other.pem');
    await cli(['--keygen', other]);
    const record = await makePatchRecord(
      'void 0;',
      V,
      1,
      await importPrivateKey(readFileSync(other, 'utf8')),
    );
    expect(await load(record, publicKey, 1)).toEqual(['Nothing to do.']);
    expect(logged).toContain('ERROR: Patch refused: patch signature is not valid');
  });

  it.each<[string, () => string[], Record<string, string>, RegExp]>([
    ['no key at all', () => [join(outside, 'fix.js'), V, '1'], {}, /PATCH_SIGNING_KEY/],
    [
      'a key file inside the repository',
      () => [join(outside, 'fix.js'), V, '1'],
      { PATCH_SIGNING_KEY_FILE: join(repository, 'keys', 'patch.pem') },
      /inside the repository/,
    ],
    [
      'a key that is not PEM',
      () => [join(outside, 'fix.js'), V, '1'],
      { PATCH_SIGNING_KEY: 'secret' },
      /not a readable PEM/,
    ],
    ['a version without the v', () => [join(outside, 'fix.js'), '1.3.9', '1'], {}, /patch version/],
    ['patch number 0', () => [join(outside, 'fix.js'), V, '0'], {}, /patch number/],
    ['a patch number with a sign', () => [join(outside, 'fix.js'), V, '+3'], {}, /patch number/],
    ['a missing argument', () => [join(outside, 'fix.js'), V], {}, /usage/],
    ['an unknown option', () => [join(outside, 'fix.js'), V, '1', '--fast'], {}, /unknown option/],
    [
      'keygen into the repository',
      () => ['--keygen', join(repository, 'new.pem')],
      {},
      /outside the repository/,
    ],
    ['keygen over an existing file', () => ['--keygen', join(outside, 'patch.pem')], {}, /overwrite/],
  ])('refuses %s', async (_name, args, env, message) => {
    const error = await cli(args(), env).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UsageError);
    expect((error as Error).message).toMatch(message);
  });

  it('refuses a script with characters the loader cannot run unchanged', async () => {
    const script = join(outside, 'accent.js');
    writeFileSync(script, 'globalThis.name = "é";');
    await expect(cli([script, V, '1'], { PATCH_SIGNING_KEY_FILE: keyFile })).rejects.toThrow(/non-ASCII/);
  });

  it('sees through links when deciding whether a path lies in the repository', () => {
    const link = join(outside, 'repo-link');
    symlinkSync(repository, link);
    expect(insideRepository(join(link, 'keys', 'k.pem'), repository)).toBe(true);
    expect(insideRepository(join(repository, '..', 'elsewhere.pem'), repository)).toBe(false);
    expect(insideRepository(join(outside, 'k.pem'), repository)).toBe(false);
  });
});
