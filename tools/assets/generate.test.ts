/*
 * Runs the whole generator twice into separate temporary folders and compares file names, their
 * order, their bytes and the index. The first output then goes through the asset checker.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAssets } from './check';
import { generate } from './generate';

describe('generate', () => {
  it(
    'writes the same bytes on every run, and the output passes the checker',
    { timeout: 120_000 },
    async () => {
      const a = mkdtempSync(join(tmpdir(), 'assets-a-'));
      const b = mkdtempSync(join(tmpdir(), 'assets-b-'));
      const first = await generate(a);
      const second = await generate(b);
      expect([...second.files.keys()]).toEqual([...first.files.keys()]);
      // Collects names, so a failure shows which files differ.
      const differing = [...first.files.keys()].filter(
        (k) => !first.files.get(k)!.equals(second.files.get(k)!),
      );
      expect(differing).toEqual([]);
      expect(readFileSync(join(a, 'assets.json'), 'utf8')).toBe(readFileSync(join(b, 'assets.json'), 'utf8'));
      const report = await checkAssets(a);
      // Cleaning up before the last assertion keeps checker errors from leaving the folders
      // behind.
      rmSync(a, { recursive: true, force: true });
      rmSync(b, { recursive: true, force: true });
      expect(report.errors).toEqual([]);
    },
  );
});
