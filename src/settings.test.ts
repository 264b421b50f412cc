// The build's settings read only the environment's named keys, and each of them is in the record
// the bundler fills: a key read but not named there would be empty in every build.
import { describe, expect, it } from 'vitest';
import { BUILD_ENV, readSettings } from '@/settings';

describe('the build environment', () => {
  it('names every key the settings read', () => {
    const read = new Set<string>();
    // A development environment, so that the keys read only in development builds are read too.
    const env = new Proxy({} as Record<string, string | boolean | undefined>, {
      get: (_target, key) => {
        read.add(String(key));
        return key === 'DEV' ? true : undefined;
      },
    });
    readSettings(env);
    expect([...read].filter((key) => !(key in BUILD_ENV))).toEqual([]);
    expect(read.has('VITE_DEV_ACCESS_DIGEST')).toBe(true);
  });
});
