/*
 * Checks withOptionalModule against one module defined for the test and one that is not: the first
 * is handed over at once, the second leads only to a log line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { Utils } from '@/utils';
import { withOptionalModule } from './optionalmodule';

afterEach(() => {
  undefineModule('test/present');
  vi.restoreAllMocks();
});

describe('withOptionalModule', () => {
  it('hands over a module the build has, and logs a missing one once for the whole run', () => {
    const log: string[] = [];
    vi.spyOn(Utils, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
    defineModule('test/present', 42);
    const got: unknown[] = [];
    withOptionalModule('test/present', (value) => got.push(value));
    withOptionalModule('test/absent', (value) => got.push(value));
    // The set of logged ids lives as long as the module, so a later test here could not expect a
    // first warning for test/absent again.
    withOptionalModule('test/absent', (value) => got.push(value));
    expect(got).toEqual([42]);
    expect(log).toEqual(['WARNING: module test/absent is not in this build; going on without it']);
  });
});
