/*
 * Checks how one model load's references are turned into URLs. Each mapping case builds a manager
 * from a shared inline group record, passes one URL through `resolveURL`, and compares both the
 * answer and the lines logged on the way. The log is replaced before every test, so a miss shows
 * up as data rather than console output. The remaining cases cover the base URL rule, which the
 * first manager changes for the whole library, and the folder part of an asset name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoaderUtils, LoadingManager } from 'three';
import { Utils } from '@/tulvo/utils';
import { ThreeLoadingManager, assetDirectoryOf } from '@/threeloadingmanager';

let log: ReturnType<typeof vi.fn<(message: unknown) => void>>;

beforeEach(() => {
  log = vi.fn<(message: unknown) => void>();
  vi.spyOn(Utils, 'log').mockImplementation(log);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The glTF names keep their extension and the FBX names have none, which matches how `mapUrl`
 * builds the key for each kind.
 */
const inlineGroup = {
  path: 'base64',
  gltf: {
    'cups/cup-avocado.gltf': 'data:model/gltf+json;base64,e30=',
    'cups/cup-avocado.bin': 'data:application/octet-stream;base64,AAAA',
    'cups/empty.bin': '',
  },
  fbx: {
    'shop/counter': 'data:application/octet-stream;base64,Rk JY',
    'shop/wood': 'data:image/png;base64,iVBO',
  },
};

// The key is the directory joined to the reference. For FBX the joined name is then cut at its
// first dot: `shop/` and `wood.old.png` give `shop/wood.old.png`, which becomes `shop/wood`.
describe('URL mapping', () => {
  it.each([
    [
      'a data URI passes unchanged',
      'gltf',
      'cups/',
      'data:image/png;base64,ab/cd',
      'data:image/png;base64,ab/cd',
      null,
    ],
    [
      'a blob URL made by the library passes unchanged',
      'gltf',
      'cups/',
      'blob:nodedata:12',
      'blob:nodedata:12',
      null,
    ],
    [
      'a complete asset path passes unchanged',
      'gltf',
      'cups/',
      'assets/3d/gltf/cups/cup-avocado.bin',
      'assets/3d/gltf/cups/cup-avocado.bin',
      null,
    ],
    [
      'a bare reference maps to the entry under the model folder',
      'gltf',
      'cups/',
      'cup-avocado.bin',
      inlineGroup.gltf['cups/cup-avocado.bin'],
      null,
    ],
    [
      'an fbx reference is looked up without its extension',
      'fbx',
      'shop/',
      'wood.png',
      inlineGroup.fbx['shop/wood'],
      null,
    ],
    [
      'an fbx name is cut at its first dot',
      'fbx',
      'shop/',
      'wood.old.png',
      inlineGroup.fbx['shop/wood'],
      null,
    ],
    [
      'a missing name is logged and requested unchanged',
      'gltf',
      'cups/',
      'cup-lemon.bin',
      'cup-lemon.bin',
      'Failed to find gltf resource: cups/cup-lemon.bin',
    ],
    [
      'an empty entry counts as missing',
      'gltf',
      'cups/',
      'empty.bin',
      'empty.bin',
      'Failed to find gltf resource: cups/empty.bin',
    ],
    [
      'a model without folder looks up the bare name',
      'gltf',
      '',
      'cup-avocado.bin',
      'cup-avocado.bin',
      'Failed to find gltf resource: cup-avocado.bin',
    ],
    [
      'a file group path other than assets/ passes through the look-up',
      'gltf',
      'cups/',
      'cdn/3d/gltf/cups/cup-avocado.bin',
      'cdn/3d/gltf/cups/cup-avocado.bin',
      'Failed to find gltf resource: cups/cdn/3d/gltf/cups/cup-avocado.bin',
    ],
    [
      'names of the record prototype are no entries',
      'gltf',
      '',
      'constructor',
      'constructor',
      'Failed to find gltf resource: constructor',
    ],
  ] as const)('%s', (_title, kind, directory, url, expected, line) => {
    const manager = ThreeLoadingManager(inlineGroup, kind, directory);
    expect(manager.resolveURL(url)).toBe(expected);
    // Comparing the whole list also proves that a row with a null line logged nothing.
    expect(log.mock.calls.map((call) => call[0])).toEqual(line ? [line] : []);
  });

  // Two managers live side by side with different records for one name, so a record shared at
  // module level would make one of them answer wrongly.
  it('is a loading manager of the library that keeps its own group record', () => {
    const first = ThreeLoadingManager(inlineGroup, 'gltf', 'cups/');
    const other = ThreeLoadingManager({ gltf: { 'cups/cup-avocado.bin': 'data:,other' } }, 'gltf', 'cups/');
    expect(first).toBeInstanceOf(LoadingManager);
    expect(first.resolveURL('cup-avocado.bin')).toBe(inlineGroup.gltf['cups/cup-avocado.bin']);
    expect(other.resolveURL('cup-avocado.bin')).toBe('data:,other');
  });

  it('without a group record every reference is missing', () => {
    expect(ThreeLoadingManager(undefined, 'fbx', '').resolveURL('wood.png')).toBe('wood.png');
    expect(log).toHaveBeenCalledWith('Failed to find fbx resource: wood');
  });
});

describe('base of a model URL', () => {
  // The library rule cuts after the last slash, which would leave
  // `data:model/gltf+json;base64,ab/` as the base here. The second manager shows that building
  // another one leaves the rule working.
  it('is empty for a data URI and the library rule otherwise, once a manager exists', () => {
    ThreeLoadingManager(inlineGroup, 'gltf', '');
    ThreeLoadingManager(inlineGroup, 'gltf', '');
    expect(LoaderUtils.extractUrlBase('data:model/gltf+json;base64,ab/cd+ef')).toBe('');
    expect(LoaderUtils.extractUrlBase('assets/3d/gltf/cups/cup-avocado.gltf')).toBe('assets/3d/gltf/cups/');
    expect(LoaderUtils.extractUrlBase('hero.gltf')).toBe('./');
  });
});

describe('asset directory', () => {
  // Without a slash `lastIndexOf` gives -1, so the slice ends at 0 and the directory is empty.
  it.each([
    ['cups/cup-avocado.gltf', 'cups/'],
    ['shop/tables/table.gltf', 'shop/tables/'],
    ['briefcase.gltf', ''],
  ])('of %s is %s', (name, directory) => {
    expect(assetDirectoryOf(name)).toBe(directory);
  });
});
