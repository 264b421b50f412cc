/*
 * Checks the whole life of an access digest: a code is turned into a setting text, the text is
 * parsed back, and an answer is derived again and compared with it. Most cases share one setting
 * made with a fixed salt, and the malformed ones are cut from that same text. The last case runs
 * the command-line helper's output through the same check, so both sides must agree on the format.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessCode, makeAccessDigest, parseAccessDigest } from '@/debug/accesscode';
import { iterationsFrom, settingLine } from '../../tools/devaccess/digest';

// Few iterations keep the tests quick; the scheme is the same at any count.
const CODE = 'cold-plate-42-rolls';
const SALT = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
/**
 * 1000 is the lowest count that both the maker and the parser accept.
 */
const SETTING = makeAccessDigest(CODE, 1000, SALT);

describe('developer access digest', () => {
  it('holds neither the code nor a reversible form of it', () => {
    // A digest of 32 bytes takes 44 Base64 characters, padding included.
    expect(SETTING).toMatch(/^pbkdf2-sha256:1000:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]{44}$/);
    expect(SETTING).not.toContain(CODE);
    expect(SETTING).not.toContain(btoa(CODE));
    // A fresh salt per digest: the same code never gives the same setting twice.
    expect(makeAccessDigest(CODE, 1000)).not.toBe(makeAccessDigest(CODE, 1000));
  });

  // The prefix has exactly 12 characters, so it passes the length check and is refused by the
  // derivation itself. The empty and the null answer are refused before any derivation.
  it.each([
    ['the code itself', CODE, true],
    ['another code', 'cold-plate-43-rolls', false],
    ['the code with a trailing blank', CODE + ' ', false],
    ['the code in capitals', CODE.toUpperCase(), false],
    ['a prefix of the code', CODE.slice(0, 12), false],
    ['an empty answer', '', false],
    ['a cancelled prompt', null, false],
  ])('accepts %s: %s', async (_, answer, accepted) => {
    expect(await checkAccessCode(answer, SETTING)).toBe(accepted);
  });

  // 10 iterations are below the minimum of 1000, and 'AAAA' decodes to 3 bytes instead of 32.
  it.each([
    ['empty', ''],
    ['another scheme', SETTING.replace('pbkdf2-sha256', 'sha1')],
    ['too few iterations', SETTING.replace(':1000:', ':10:')],
    ['a digest of the wrong length', SETTING.slice(0, SETTING.lastIndexOf(':') + 1) + 'AAAA'],
    [
      'a salt that is no Base64',
      SETTING.split(':')
        .map((part, i) => (i === 2 ? '***' : part))
        .join(':'),
    ],
    ['an extra part', SETTING + ':x'],
    ['the code in clear', CODE],
  ])('a setting that is %s accepts nothing', async (_, setting) => {
    expect(parseAccessDigest(setting)).toBeUndefined();
    expect(await checkAccessCode(CODE, setting)).toBe(false);
  });

  it('refuses codes shorter than 12 characters and weak iteration counts', () => {
    expect(() => makeAccessDigest('short-code1', 1000)).toThrow(/12 characters/);
    expect(() => makeAccessDigest(CODE, 999)).toThrow(/iterations/);
  });

  it('the digest tool takes the code without its line break and reads --iterations', async () => {
    const line = settingLine(CODE + '\n', 1000);
    expect(line.startsWith('VITE_DEV_ACCESS_DIGEST=pbkdf2-sha256:1000:')).toBe(true);
    // Base64 padding is also '=', so the pieces after the first one are joined again to keep the
    // digest whole.
    expect(await checkAccessCode(CODE, line.split('=').slice(1).join('='))).toBe(true);
    expect(iterationsFrom([])).toBe(600_000);
    expect(iterationsFrom(['--iterations', '900000'])).toBe(900_000);
    expect(() => iterationsFrom(['--iterations', 'many'])).toThrow();
  });
});
