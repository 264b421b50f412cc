/*
 * Checks the reader by its callbacks: most tests build a small map from the fixtures, run it
 * through walk and compare the resulting lines, so order and omissions are tested along with the
 * values. They cover which layers are visited, how a gid splits into flip flags, tileset and
 * index, how external tilesets are resolved, and how base64 data is decoded or refused. Some tests
 * call TiledReader or decodeBase64Ids directly, where the moment of a throw or the changed map
 * data is the point.
 */
import { describe, expect, it } from 'vitest';
import { COMPRESSION_ERROR, TiledReader, decodeBase64Ids, type TiledReaderSettings } from './tiledreader';
import {
  FLIP_DIAGONAL,
  FLIP_X,
  FLIP_Y,
  base64Ids,
  groundTileset,
  objectLayer,
  tileLayer,
  tiledMap,
} from '../../tests/fixtures/tiled';

/** Reads a map and returns every callback as one line, in order. */
function walk(map: Record<string, any>, extra: Partial<TiledReaderSettings> = {}): string[] {
  const log: string[] = [];
  const name = (tileset: any) => (tileset ? tileset.name : '-');
  // Horizontal, vertical, diagonal, in that order; an undefined flag prints as 0, so "100" is a
  // horizontal flip alone.
  const flags = (...bits: Array<boolean | undefined>) => bits.map((bit) => (bit ? 1 : 0)).join('');
  TiledReader({
    tiled: map,
    // Prints the paths of the external tilesets, so a map without any gives "init " with its
    // trailing space.
    onInit: (_map, external) => log.push('init ' + Object.keys(external).join(',')),
    onLayer: (layer, k) => log.push('layer ' + k + ' ' + layer.name),
    onTile: (x, y, tileset, index, fx, fy, fd) =>
      log.push(`tile ${x},${y} ${name(tileset)}#${index} ${flags(fx, fy, fd)}`),
    onObject: (object, tileset, index, fx, fy, fd) =>
      log.push(
        tileset === undefined
          ? 'shape ' + object.name
          : `object ${object.name} ${name(tileset)}#${index} ${flags(fx, fy, fd)}`,
      ),
    onComplete: () => log.push('complete'),
    ...extra,
  }).read();
  return log;
}

describe('TiledReader', () => {
  it('reports init and completion alone for a map without tilesets or layers', () => {
    expect(walk({ layers: [] })).toEqual(['init ', 'complete']);
    expect(walk({})).toEqual(['init ', 'complete']);
  });

  it('walks layers in order: visible tile layers cell by cell, object layers whatever their visibility', () => {
    // The ground layer has one filled cell: id 7 less firstgid 1 is index 6. The layers with
    // visible false and undefined are full, so any tile line from them would show up.
    const map = tiledMap({
      width: 3,
      height: 2,
      tilesets: [{ firstgid: 1, ...groundTileset() }],
      layers: [
        tileLayer('ground', [0, 0, 0, 0, 0, 7]),
        tileLayer('hidden', [1, 1, 1, 1, 1, 1], { visible: false }),
        tileLayer('unset', [1, 1, 1, 1, 1, 1], { visible: undefined }),
        objectLayer('things', [{ name: 'crate', gid: 2 }, { name: 'zone' }], { visible: false }),
        { type: 'imagelayer', name: 'sky' },
      ],
    });
    expect(walk(map)).toEqual([
      'init ',
      'layer 0 ground',
      // Cell (2, 1) of a map 3 wide is entry 5.
      'tile 2,1 ground#6 000',
      'layer 1 hidden',
      'layer 2 unset',
      'layer 3 things',
      'object crate ground#1 000',
      'shape zone',
      'layer 4 sky',
      'complete',
    ]);
  });

  it('leaves tile layers alone without onTile and object layers alone without onObject', () => {
    // The compressed data would make the reader throw if it were touched, so a clean run shows the
    // layer is not decoded. Tiled relies on this when its canvases are already drawn.
    const map = tiledMap({
      layers: [tileLayer('zip', 'eJw=', { encoding: 'base64', compression: 'zlib' }), objectLayer('o', [{}])],
    });
    // The explicit undefined values replace walk's own callbacks, because extra is spread last.
    expect(walk(map, { onTile: undefined, onObject: undefined })).toEqual([
      'init ',
      'layer 0 zip',
      'layer 1 o',
      'complete',
    ]);
  });

  // Each id is used for a cell and for an object, which must decode alike. Flip plus 6 falls in
  // the tileset starting at 5, giving index 1; of the two that start at 5, the later one is taken.
  it.each<[string, number, string]>([
    ['horizontal', FLIP_X + 5, 'b#0 100'],
    ['vertical', FLIP_Y + 6, 'b#1 010'],
    ['diagonal', FLIP_DIAGONAL + 4, 'a#3 001'],
    ['all three', (FLIP_X | FLIP_Y | FLIP_DIAGONAL) + 1, 'a#0 111'],
    // Only the three flag bits are taken off; bit 28 stays part of the id.
    ['a high id bit', 0x10000000 + 5, 'b#268435456 000'],
  ])('decodes the %s flip and picks the last tileset at or below the id', (_what, gid, expected) => {
    const map = tiledMap({
      width: 1,
      height: 1,
      tilesets: [
        { firstgid: 1, name: 'a' },
        { firstgid: 5, name: 'early' },
        { firstgid: 5, name: 'b' },
      ],
      layers: [tileLayer('l', [gid]), objectLayer('o', [{ name: 'obj', gid }])],
    });
    // Skips the init line and the two layer lines around the tile.
    const [, , tile, , object] = walk(map);
    expect(tile).toBe('tile 0,0 ' + expected);
    expect(object).toBe('object obj ' + expected);
  });

  it('passes over ids below every tileset and cells missing from a short list', () => {
    // Id 3 lies below firstgid 10 and gives no tile, 11 gives index 1, and the third cell has no
    // entry at all. The object with id 3 is still reported, but as a shape.
    const map = tiledMap({
      width: 3,
      height: 1,
      tilesets: [{ firstgid: 10, name: 'late' }],
      layers: [tileLayer('l', [3, 11]), objectLayer('o', [{ name: 'low', gid: 3 }])],
    });
    expect(walk(map)).toEqual([
      'init ',
      'layer 0 l',
      'tile 1,0 late#1 000',
      'layer 1 o',
      'shape low',
      'complete',
    ]);
  });

  it('resolves external tilesets once at build, the later of two equal paths winning', () => {
    const asked: string[] = [];
    // Numbers the answers, so the log shows which of the two resolved tilesets was used.
    let served = 0;
    const map = tiledMap({
      width: 2,
      height: 1,
      tilesets: [
        { firstgid: 1, source: '../tilesets/ground.json' },
        { firstgid: 3, source: '../tilesets/ground.json' },
      ],
      layers: [tileLayer('l', [1, 4])],
    });
    const log = walk(map, {
      onExternalTileset: (source) => {
        asked.push(source);
        return { name: 'ext' + ++served };
      },
    });
    expect(asked).toEqual(['../tilesets/ground.json', '../tilesets/ground.json']);
    // Both entries share one path and so end up with the second answer, ext2, while each keeps its
    // own firstgid: id 4 less 3 is index 1.
    expect(log).toEqual([
      'init ../tilesets/ground.json',
      'layer 0 l',
      'tile 0,0 ext2#0 000',
      'tile 1,0 ext2#1 000',
      'complete',
    ]);
  });

  it('refuses an external tileset when nobody reads external tilesets', () => {
    const map = tiledMap({ tilesets: [{ firstgid: 1, source: 'a.json' }] });
    // The throw comes from building the reader, before any read, and its message must name the
    // path.
    expect(() => TiledReader({ tiled: map })).toThrow('a.json');
  });

  describe('base64 layers', () => {
    it('decodes little-endian ids and drops a trailing partial group', () => {
      expect(decodeBase64Ids(btoa('\x01\x00\x00\x00\x02\x00\x00\x00'))).toEqual([1, 2]);
      // Nine bytes make two ids of four bytes; the ninth is dropped.
      expect(decodeBase64Ids(btoa('\x01\x00\x00\x00\x02\x00\x00\x00\x03'))).toEqual([1, 2]);
      // Ids with the top bit set must stay positive; joined by signed 32-bit operations,
      // 0xffffffff would come out as -1.
      expect(decodeBase64Ids(base64Ids([FLIP_X + 5, 0xffffffff]))).toEqual([FLIP_X + 5, 0xffffffff]);
    });

    it('reads like a CSV layer and stays decoded in the map for the next read', () => {
      const ids = [0, 2, FLIP_Y + 3, 0, 0, 0, 0, 1];
      const csv = walk(tiledMap({ layers: [tileLayer('l', ids)] }));
      const layer = tileLayer('l', base64Ids(ids), { encoding: 'base64' });
      const map = tiledMap({ layers: [layer] });
      const reader = TiledReader({ tiled: map, onTile: () => {} });
      reader.read();
      // The reader writes the decoded list and the changed encoding back into the layer object, so
      // a later read must not decode again.
      expect(layer.data).toEqual(ids);
      expect(layer.encoding).toBe('');
      reader.read();
      // Here a new reader walks the map that was already decoded.
      expect(walk(map)).toEqual(csv);
    });

    it('takes an explicit csv encoding as a plain list', () => {
      expect(
        walk(tiledMap({ width: 1, height: 1, layers: [tileLayer('l', [1], { encoding: 'csv' })] })),
      ).toContain('tile 0,0 ground#0 000');
    });
  });

  describe('refused layer data', () => {
    // The data is the same in each row; only encoding and compression lead to the refusal.
    it.each<[string, Record<string, any>]>([
      ['zlib-compressed base64', { encoding: 'base64', compression: 'zlib' }],
      ['gzip-compressed base64', { encoding: 'base64', compression: 'gzip' }],
      ['an unknown encoding', { encoding: 'xml' }],
    ])('throws on %s where the layer is reached, keeping what came before', (_what, extra) => {
      const decoded = tileLayer('first', base64Ids([1, 0, 0, 0, 0, 0, 0, 0]), { encoding: 'base64' });
      const map = tiledMap({ layers: [decoded, tileLayer('zip', 'eJw=', extra), tileLayer('after', [1])] });
      const log: string[] = [];
      expect(() =>
        TiledReader({
          tiled: map,
          onLayer: (layer) => log.push(layer.name),
          onTile: () => log.push('tile'),
          onComplete: () => log.push('complete'),
        }).read(),
      ).toThrow(COMPRESSION_ERROR);
      // The refused layer is announced before its data is looked at, so its name is logged;
      // neither the layer after it nor completion follows.
      expect(log).toEqual(['first', 'tile', 'zip']);
      // Decoding done before the throw stays in the map.
      expect(decoded.data).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
    });

    it('skips a refused layer that is not visible', () => {
      const map = tiledMap({
        layers: [tileLayer('zip', 'eJw=', { encoding: 'base64', compression: 'zlib', visible: false })],
      });
      expect(walk(map)).toEqual(['init ', 'layer 0 zip', 'complete']);
    });
  });
});
