// Asset groups served by the preview server: a group file behind the "LZS" marker loads with its
// progress reports in order and the ready callback after the last; a group naming a missing file
// logs the failure and never completes; a group holding a skinned binary glTF model answers the
// model with its clip by name.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface Report {
  group: string;
  kind: 'progress' | 'ready';
  loaded?: number;
  total?: number;
  name?: string;
  assetKind?: string;
  error?: string | null;
}

interface ModelFacts {
  isObject3D: boolean;
  clips: [string, number][];
  skinned: string[];
  bones: string[];
  turn: [number, number];
}

interface AssetResult {
  ready: boolean;
  groups: string[];
  reports: Report[];
  table: unknown;
  images: Record<string, [number, number]>;
  model?: ModelFacts;
}

let browser: Browser;
let page: Page;
let log: PageLog;
let result: AssetResult;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  log = watchPage(page);
  await page.goto(new URL('tests/browser/pages/assets.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => {
      const reports = (window as unknown as { assetResult?: AssetResult }).assetResult?.reports ?? [];
      return (
        reports.some((r) => r.group === 'packed' && r.kind === 'ready') &&
        reports.some((r) => r.group === 'model' && r.kind === 'ready') &&
        reports.some((r) => r.group === 'broken')
      );
    },
    undefined,
    { timeout: 30_000 },
  );
  // Time for a late completion of the broken group, which must not come.
  await page.waitForTimeout(500);
  result = await page.evaluate(() => (window as unknown as { assetResult: AssetResult }).assetResult);
});

afterAll(async () => {
  await browser?.close();
});

describe('asset groups in the browser', () => {
  it('fills the index from the group files, the compressed one included', () => {
    expect(result.ready).toBe(true);
    expect(result.groups).toEqual(['broken', 'model', 'packed']);
  });

  it('reports each asset of the compressed group in order, then ready once', () => {
    const reports = result.reports.filter((r) => r.group === 'packed');
    expect(reports.map((r) => [r.kind, r.loaded, r.total])).toEqual([
      ['progress', 1, 5],
      ['progress', 2, 5],
      ['progress', 3, 5],
      ['progress', 4, 5],
      ['progress', 5, 5],
      ['ready', undefined, undefined],
    ]);
    expect(reports[5].error).toBeNull();
    expect(
      reports
        .slice(0, 5)
        .map((r) => r.name)
        .sort(),
    ).toEqual(['dev/cone', 'dev/scoop', 'dev/sfx_tone', 'dev/sprinkles', 'dev/table']);
    expect(result.table).toEqual({ flavour: 'strawberry', scoops: 3 });
    expect(result.images).toEqual({ 'dev/scoop': [32, 32], 'dev/cone': [32, 48], 'dev/sprinkles': [64, 16] });
  });

  it('loads the binary glTF model once and answers it with its skeleton and clip by name', () => {
    const reports = result.reports.filter((r) => r.group === 'model');
    expect(reports.map((r) => [r.kind, r.loaded, r.total, r.name, r.assetKind])).toEqual([
      ['progress', 1, 1, 'figure.gltf', 'gltf'],
      ['ready', undefined, undefined, undefined, undefined],
    ]);
    expect(reports[1].error).toBeNull();
    const model = result.model!;
    expect(model).toMatchObject({
      isObject3D: true,
      clips: [['Wobble', 1]],
      skinned: ['Body'],
      bones: ['Bone_Base', 'Bone_Top'],
    });
    // The clip turns the top joint a quarter about z, linearly over its second.
    expect(model.turn[0]).toBeCloseTo(Math.PI / 4, 4);
    expect(model.turn[1]).toBeCloseTo(Math.PI / 2, 4);
    expect(log.lines.filter((line) => line.includes('loadGLTF'))).toEqual([]);
  });

  it('logs the missing file and never completes that group', () => {
    const reports = result.reports.filter((r) => r.group === 'broken');
    expect(reports.map((r) => [r.kind, r.name])).toEqual([['progress', 'dev/scoop']]);
    expect(log.lines.some((line) => line.includes('missing.png'))).toBe(true);
  });
});
