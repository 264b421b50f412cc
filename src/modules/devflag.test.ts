/*
 * Checks that the developer flag is saved and read under the key decoded from the build setting,
 * and that no program source holds the key in quotes. The hook after each case calls `setSettings`
 * without arguments, so a key set by one case is not carried on by its own call.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { MemoryStorage } from '@/tulvo/managers/savestate';
import { setSettings } from '@/settings';
import { devFlagKey, readDevFlag, saveDevFlag } from '@/modules/devflag';

/**
 * Walks the folders depth first. Tests are left out, so a key quoted in a test is no offender.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the saved developer flag', () => {
  afterEach(() => {
    setSettings();
  });

  it('reads and writes the key the setting names, decoded in one place', () => {
    Tulvo.saveState.setStorage(new MemoryStorage());
    setSettings({ devFlagKeyB64: btoa('otherFlag') });
    expect(devFlagKey()).toBe('otherFlag');
    expect(readDevFlag()).toBe(false);
    saveDevFlag();
    expect(Tulvo.saveState.load('otherFlag')).toBe(true);
    expect(readDevFlag()).toBe(true);
  });

  it('reads nothing when the setting does not decode', () => {
    // The `load` passed below answers true for every key, so the false can only come from the
    // empty key, which ends the read before `load` is called.
    setSettings({ devFlagKeyB64: '***' });
    expect(devFlagKey()).toBe('');
    expect(readDevFlag(() => true)).toBe(false);
  });

  it('never stands in the program as plain text', () => {
    const plain = atob('aXNEZXY=');
    const quoted = new RegExp(`['"\`]${plain}['"\`]`);
    const offenders = sources(join(__dirname, '..')).filter((path) =>
      quoted.test(readFileSync(path, 'utf8')),
    );
    expect(offenders).toEqual([]);
  });
});
