// The map loader on the real entity, sprite and object manager; canvases, assets and the module
// loader are stand-ins (modules arrive when the test delivers them).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory can use only values made by vi.hoisted. The
 * callbacks wait in a queue, which lets a test look at the state between the request for a module
 * and its arrival.
 */
const loader = vi.hoisted(() => {
  const lazy = new Map<string, unknown>();
  const waiting: Array<() => void> = [];
  return {
    lazy,
    requests: [] as string[],
    requireModule(id: string, callback: (value: unknown) => void) {
      // The request is recorded before the lookup, so ids that never arrive can be seen in the
      // list as well.
      loader.requests.push(id);
      // Unknown ids never arrive, as with the real registry.
      if (lazy.has(id)) waiting.push(() => callback(lazy.get(id)));
    },
    // splice(0) empties the queue before the first callback runs. A module requested from inside a
    // callback therefore waits for the next deliver.
    deliver() {
      for (const fn of waiting.splice(0)) fn();
    },
    // Clears the containers in place, because the mocked module and the tests keep using these
    // same objects.
    reset() {
      lazy.clear();
      waiting.length = 0;
      loader.requests.length = 0;
    },
  };
});
vi.mock('@/tulvo/modules', () => loader);

import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Entity } from '@/tulvo/entity';
import { Sprite } from '@/tulvo/components/sprite';
import { ObjectManager } from '@/tulvo/managers/object';
import { PackedImage } from '@/tulvo/packedimage';
import { Vector2 } from '@/tulvo/math/vector2';
import { fakeImage } from '@/platform/testing/fakeassets';
import { COMPRESSION_ERROR } from './tiledreader';
import { spawnable } from './tiledspawnable';
import { MERGED_LAYER, Tiled, tilesetAssetName, type TiledResult, type TiledSettings } from './tiled';
import {
  FLIP_DIAGONAL,
  FLIP_X,
  FLIP_Y,
  TILE,
  TiledAssets,
  TransformCanvas,
  base64Ids,
  groundTileset,
  installCanvases,
  landing,
  objectLayer,
  tileLayer,
  tiledMap,
} from '../../tests/fixtures/tiled';

let objects: ObjectManager;
let assets: TiledAssets;
let canvases: TransformCanvas[];
let logged: string[];
/**
 * Keeps each result so that afterEach can reach the shared caches through one of them.
 */
const loaded: TiledResult[] = [];

/**
 * Tests load through here instead of calling Tiled directly. If Tiled throws, nothing is recorded.
 */
function load(settings: TiledSettings): TiledResult {
  const result = Tiled(settings);
  loaded.push(result);
  return result;
}

beforeEach(() => {
  loader.reset();
  // This array fills with the canvases in the order they are created, so an index picks out a
  // canvas and the length counts them.
  canvases = installCanvases();
  assets = new TiledAssets();
  Tulvo.assets = assets;
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as any });
  Tulvo.objects = objects;
  logged = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void logged.push(String(line)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The caches outlive loaders; every test starts without them.
  loaded[0]?.clearCanvasCache();
  // Any one result will do, as the cache is shared between loaders. The optional call covers tests
  // that loaded nothing or whose load threw.
  loaded[0]?.clearModuleCache();
  loaded.length = 0;
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.assets = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function at(entity: { position: Vector2 }): [number, number] {
  return [entity.position.x, entity.position.y];
}

function drawsOf(canvas: TransformCanvas) {
  return canvas.context2d.callsOf('drawImage');
}

describe('Tiled drawing', () => {
  it('draws a 2000 by 600 map into two 1024 canvases per layer, each a background entity', () => {
    const cell = 40;
    const map = tiledMap({
      width: 50,
      height: 15,
      tilewidth: cell,
      tileheight: cell,
      layers: [
        tileLayer(
          'ground',
          Array.from({ length: 750 }, (_, i) => (i === 0 || i === 749 ? 6 : 0)),
        ),
      ],
    });
    // The 50 by 15 cells of 40 pixels give 2000 by 600. Two canvases of 1024 cover the width and
    // one covers the height.
    const tiled = load({ tiled: map, spawnBackground: true, offset: Vector2(10, 20) });

    expect(tiled.dimension).toMatchObject({ x: 0, y: 0, width: 2000, height: 600 });
    expect(canvases.map((c) => [c.width, c.height])).toEqual([
      [1024, 1024],
      [1024, 1024],
    ]);
    expect(tiled.layerImages.getSpritesFromLayer(0)).toEqual(canvases);
    // Tile 5 of a 4-wide sheet is column 1, row 1, scaled from 32 into the 40-pixel cell.
    const [first] = drawsOf(canvases[0]);
    // The target corner in the arguments is 0, 0, because the place of the cell is carried by the
    // context's transform. That is why the positions below are checked with landing.
    expect(first.args).toEqual([assets.ground, TILE, TILE, TILE, TILE, 0, 0, cell, cell]);
    expect(landing(canvases[0].context2d, 0, 0, 0)).toEqual([0, 0]);
    // Index 749 is column 49, row 14, so the tile starts at 1960, 560 on the map. The second
    // canvas begins at 1024, which leaves 936 on it.
    expect(landing(canvases[1].context2d, 0, 0, 0)).toEqual([1960 - 1024, 560]);

    // Each background stands at the offset plus the start of its canvas: 10 + 1024 = 1034 for the
    // second.
    expect(tiled.backgrounds.map((b) => [b.name, b.z, b.family.join(), ...at(b)])).toEqual([
      ['ground', 0, 'backgrounds', 10, 20],
      ['ground', 0, 'backgrounds', 1034, 20],
    ]);
    expect(tiled.backgrounds.map((b) => b.isAdded)).toEqual([true, true]);
    const sprite = tiled.backgrounds[1].getComponent('sprite') as Sprite;
    expect(sprite.spriteImage!.image).toBe(canvases[1]);
    // The frame spans the whole canvas, though the map fills only 976 by 600 pixels of this one.
    expect([sprite.frameWidth, sprite.frameHeight]).toEqual([1024, 1024]);
  });

  it('keeps background entities out of the object manager unless asked', () => {
    const tiled = load({ tiled: tiledMap({ layers: [tileLayer('l', [1])] }) });
    expect(tiled.backgrounds).toHaveLength(1);
    expect(tiled.backgrounds[0].isAdded).toBe(false);
    expect(objects.getByFamily('backgrounds')).toEqual([]);
  });

  // Where the tile's top-left and top-right corners land on the canvas.
  it.each<[string, number, [number, number], [number, number]]>([
    ['no flag', 0, [0, 0], [32, 0]],
    ['horizontal', FLIP_X, [32, 0], [0, 0]],
    ['vertical', FLIP_Y, [0, 32], [32, 32]],
    ['horizontal and vertical', FLIP_X | FLIP_Y, [32, 32], [0, 32]],
    ['diagonal', FLIP_DIAGONAL, [0, 0], [0, 32]],
    ['diagonal and horizontal', FLIP_DIAGONAL | FLIP_X, [32, 0], [32, 32]],
    ['diagonal and vertical', FLIP_DIAGONAL | FLIP_Y, [0, 32], [0, 0]],
    ['all three', FLIP_DIAGONAL | FLIP_X | FLIP_Y, [32, 32], [32, 0]],
  ])('turns and mirrors a tile with the %s flip', (_what, flags, topLeft, topRight) => {
    // Bitwise OR gives a signed 32-bit number in JavaScript, which can be negative for the top
    // flag. The >>> 0 turns the sum back into the unsigned id a map holds. The empty first cell
    // shows that a flip stays within its own cell.
    const map = tiledMap({ width: 2, height: 1, layers: [tileLayer('l', [0, (flags + 1) >>> 0])] });
    load({ tiled: map });
    const context = canvases[0].context2d;
    // The cell at column 1 starts at x 32.
    expect(landing(context, 0, 0, 0)).toEqual([topLeft[0] + 32, topLeft[1]]);
    // The diagonal flip swaps x and y before the mirrors apply. With diagonal and horizontal, the
    // corner 32, 0 becomes 0, 32 and is then mirrored to 32, 32; mirroring first would give
    // another result.
    expect(landing(context, 0, 32, 0)).toEqual([topRight[0] + 32, topRight[1]]);
    // Rounding removes the small remainders that turning leaves in the matrix, and + 0 turns -0
    // into 0, which toEqual tells apart. The identity matrix shows that one tile's transform does
    // not leak into the next.
    const after = context.getTransformValues().map((value) => Math.round(value * 1e6) / 1e6 + 0);
    expect(after).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('draws with the layer opacity and puts the alpha back after each tile', () => {
    const map = tiledMap({
      width: 1,
      height: 1,
      layers: [tileLayer('faint', [1], { opacity: 0.25 }), tileLayer('plain', [1], { opacity: undefined })],
    });
    load({ tiled: map });
    // The alpha is read from the recorded call, as it was when the tile was drawn. A layer without
    // an opacity counts as fully opaque.
    expect(canvases.map((c) => drawsOf(c)[0].globalAlpha)).toEqual([0.25, 1]);
    expect(canvases[0].context2d.globalAlpha).toBe(1);
  });

  it('draws a tile crossing a canvas edge only into the canvas of its top-left corner', () => {
    // The last of 22 columns starts at 21 * 48 = 1008, just inside the first 1024 canvas, and ends
    // at 1056. The map is wide enough for a second canvas, so the tile could have gone to either.
    const map = tiledMap({
      width: 22,
      height: 1,
      tilewidth: 48,
      tileheight: 48,
      tilesets: [{ firstgid: 1, ...groundTileset({ tilewidth: 48, tileheight: 48, imagewidth: 96 }) }],
      layers: [tileLayer('l', [...new Array(21).fill(0), 1])],
    });
    load({ tiled: map });
    expect(canvases).toHaveLength(2);
    expect(drawsOf(canvases[0])).toHaveLength(1);
    expect(drawsOf(canvases[1])).toHaveLength(0);
    expect(landing(canvases[0].context2d, 0, 0, 0)).toEqual([1008, 0]);
    // The far corner lies 32 pixels past the canvas edge; the tile is placed at its full size, not
    // shrunk to fit.
    expect(landing(canvases[0].context2d, 0, 48, 48)).toEqual([1056, 48]);
  });

  it('draws every tile layer into the shared set when merging, named tiledLayer', () => {
    const map = tiledMap({ layers: [tileLayer('a', [1]), objectLayer('o', []), tileLayer('b', [0, 2])] });
    const tiled = load({ tiled: map, merge: true });
    // The shared set sits at the fixed index MERGED_LAYER, past the ordinary layer indexes. The
    // length therefore says nothing about how many layers were drawn, and the slots below can be
    // empty.
    expect(tiled.layerImages.layers.length).toBe(MERGED_LAYER + 1);
    expect(tiled.layerImages.getSpritesFromLayer(0)).toBeUndefined();
    expect(tiled.layerImages.getSpritesFromLayer(MERGED_LAYER)).toEqual(canvases);
    // One tile comes from each of the two tile layers, and both land on the same canvas.
    expect(drawsOf(canvases[0])).toHaveLength(2);
    expect(tiled.backgrounds.map((b) => b.name)).toEqual(['tiledLayer']);
  });

  it('merges the tile layers the check picks and lists the shared set last', () => {
    const checked: string[] = [];
    const map = tiledMap({ layers: [tileLayer('a', [1]), objectLayer('o', []), tileLayer('b', [1])] });
    const tiled = load({
      tiled: map,
      // The comma expression notes the layer name and then returns the answer, true for 'a' alone.
      onLayerMergeCheck: (layer) => (checked.push(layer.name), layer.name === 'a'),
    });
    // The object layer is missing here because the check is asked about tile layers only.
    expect(checked).toEqual(['a', 'b']);
    expect(tiled.backgrounds.map((b) => b.name)).toEqual(['b', 'tiledLayer']);
  });

  it.each<[string, TiledSettings, Record<string, any>]>([
    ['a tile layer without tiles', {}, { layers: [tileLayer('empty', [0, 0, 0, 0, 0, 0, 0, 0])] }],
    ['drawTiles off', { drawTiles: false }, { layers: [tileLayer('l', [1])] }],
    ['an invisible layer', {}, { layers: [tileLayer('l', [1], { visible: false })] }],
  ])('makes no canvas and no background for %s', (_what, settings, map) => {
    const onTile = vi.fn();
    // The case's own settings are spread last, so they add to the common ones.
    const tiled = load({ tiled: tiledMap(map), onTile, ...settings });
    expect(canvases).toEqual([]);
    expect(tiled.backgrounds).toEqual([]);
    // Id 0 marks an empty cell, so even the visible layer of eight zeros reports no tile.
    expect(onTile).not.toHaveBeenCalled();
  });

  it('reads base64 layers like CSV layers', () => {
    // The flag is added, not ORed, which keeps the third id a positive number for both encodings.
    const ids = [1, 0, FLIP_X + 2, 0, 0, 3, 0, 4];
    const draws = (data: number[] | string, extra = {}) => {
      // Emptying the list makes index 0 the canvas of this load, so the helper can run twice in
      // one test.
      canvases.length = 0;
      load({ tiled: tiledMap({ layers: [tileLayer('l', data, extra)] }) });
      // The transform is compared along with the arguments, since the arguments alone do not show
      // the cell or the flip.
      return drawsOf(canvases[0]).map((call) => [call.args, call.transform]);
    };
    expect(draws(base64Ids(ids), { encoding: 'base64' })).toEqual(draws(ids));
  });

  it('throws the reader error out of the loader for a compressed layer', () => {
    const map = tiledMap({ layers: [tileLayer('zip', 'eJw=', { encoding: 'base64', compression: 'zlib' })] });
    // The load has to sit inside a function so that expect can catch what it throws.
    expect(() => load({ tiled: map })).toThrow(COMPRESSION_ERROR);
  });

  it('leaves a tile out when its tileset image is missing, reporting it once', () => {
    const onTile = vi.fn();
    const map = tiledMap({
      tilesets: [{ firstgid: 1, ...groundTileset({ image: '../images/tiles/lava.png' }) }],
      layers: [tileLayer('l', [1, 2])],
    });
    load({ tiled: map, onTile });
    // Two cells use the missing image but only one line is logged. The name in it is the asset
    // name, without the images folder and the extension.
    expect(logged).toEqual(['ERROR: Image tiles/lava could not be found']);
    expect(canvases).toEqual([]);
    // onTile still hears of both tiles, so a call to it does not prove that something was drawn.
    expect(onTile).toHaveBeenCalledTimes(2);
  });
});

describe('Tiled external tilesets', () => {
  it.each<[string, string | undefined, string]>([
    ['../tilesets/ground.json', 'levels/world1/map1', 'levels/tilesets/ground'],
    ['../../tilesets/ground.json', 'levels/world1/map1', 'tilesets/ground'],
    ['json/tilesets/ground.json', 'levels/world1/map1', 'tilesets/ground'],
    ['../../json/tilesets/ground.json', 'levels/world1/map1', 'tilesets/ground'],
    ['ground.json', 'levels/world1/map1', 'ground'],
    ['../../tilesets/ground.json', undefined, 'tilesets/ground'],
  ])('%s seen from %s is the asset %s', (path, assetName, expected) => {
    // Each ../ takes one folder off the map's own: from levels/world1, one step leaves levels and
    // two leave nothing. Where the path passes through a json folder, the name starts after it.
    // Without a map name, the leading steps are dropped.
    expect(tilesetAssetName(path, assetName)).toBe(expected);
  });

  it('throws on a path that climbs above the map', () => {
    // The map lies two folders deep, so the third step up has nothing left to remove.
    expect(() => tilesetAssetName('../../../ground.json', 'levels/world1/map1')).toThrow(
      'ERROR: Impossible path to external tileset',
    );
    assets.json['levels/world1/map1'] = tiledMap({ tilesets: [{ firstgid: 1, source: '../../../x.json' }] });
    // The same error has to come out of a whole load, not only out of the helper.
    expect(() => load({ assetName: 'levels/world1/map1' })).toThrow(
      'ERROR: Impossible path to external tileset',
    );
  });

  it('draws from an external tileset read through the asset manager', () => {
    assets.json['levels/tilesets/ground'] = groundTileset();
    assets.json['levels/world1/map1'] = tiledMap({
      width: 1,
      height: 1,
      tilesets: [{ firstgid: 1, source: '../tilesets/ground.json' }],
      layers: [tileLayer('l', [4])],
    });
    const onInit = vi.fn();
    load({ assetName: 'levels/world1/map1', onInit });
    // The external tilesets are keyed by the path as written in the map, not by the resolved asset
    // name they were fetched under.
    expect(onInit).toHaveBeenCalledWith(assets.json['levels/world1/map1'], {
      '../tilesets/ground.json': assets.json['levels/tilesets/ground'],
    });
    // Id 4 less firstgid 1 is tile 3, in column 3 of the first row, so the source starts at x 3 *
    // 32 = 96.
    expect(drawsOf(canvases[0])[0].args.slice(0, 3)).toEqual([assets.ground, 3 * TILE, 0]);
  });
});

describe('Tiled records and caches', () => {
  it('describes the map it read', () => {
    const map = tiledMap({
      width: 5,
      height: 3,
      tilewidth: 16,
      tileheight: 8,
      properties: { music: 'calm' },
    });
    assets.json['levels/world1/map1'] = map;
    const tiled = load({ assetName: 'levels/world1/map1', name: 'level' });
    expect(tiled).toMatchObject({ name: 'level', assetName: 'levels/world1/map1', json: map });
    expect(tiled.mapProperties).toEqual({ music: 'calm' });
    // 5 columns of 16 and 3 rows of 8 give 80 by 24; unequal numbers would expose a swap of width
    // and height.
    expect(tiled.dimension).toMatchObject({ x: 0, y: 0, width: 80, height: 24 });
    // Without a name the record is called 'tiled', and a map without properties gives an empty
    // object rather than undefined.
    expect(load({ tiled: tiledMap({}) })).toMatchObject({ name: 'tiled', mapProperties: {} });
  });

  it('stands for an empty map when the map asset is missing', () => {
    // Both spawn settings are on to show that the later steps cope with a map that has no layers:
    // the load logs the error and returns a record of size 0.
    const tiled = load({ assetName: 'levels/nowhere', spawnBackground: true, spawnEntities: true });
    expect(logged).toEqual(['ERROR: JSON levels/nowhere could not be found']);
    expect(tiled.dimension).toMatchObject({ width: 0, height: 0 });
    expect(tiled.backgrounds).toEqual([]);
  });

  it('reuses cached canvases without drawing, over new background entities', () => {
    assets.json['levels/world1/map1'] = tiledMap({ layers: [tileLayer('l', [1])] });
    const first = load({ assetName: 'levels/world1/map1', cacheCanvas: true });
    expect(first.layerImages.drawn).toBe(true);
    const onTile = vi.fn();
    // The second load does not ask for caching itself; an entry left under the same asset name is
    // enough for it to be used.
    const second = load({ assetName: 'levels/world1/map1', onTile });
    expect(second.layerImages).toBe(first.layerImages);
    expect(canvases).toHaveLength(1);
    expect(drawsOf(canvases[0])).toHaveLength(1);
    // With cached canvases the tiles are not drawn again and not reported either, so code that
    // relies on onTile gets no calls on such a load.
    expect(onTile).not.toHaveBeenCalled();
    // Only the canvas is shared. Each loader has its own background entities, so destroying one
    // loader leaves the other's in place.
    expect(second.backgrounds[0]).not.toBe(first.backgrounds[0]);
    expect((second.backgrounds[0].getComponent('sprite') as Sprite).spriteImage!.image).toBe(canvases[0]);

    // Cached canvases outlive their loaders until the cache is cleared.
    const texture = { dispose: vi.fn() };
    // A made-up texture on the canvas lets the test count the dispose calls.
    canvases[0].texture = texture;
    second.destroy();
    expect(canvases[0].width).toBe(1024);
    // Clearing works through any loader's record, here the first one after the second was
    // destroyed. It sets the canvas width to 0, drops the texture and disposes it once.
    first.clearCanvasCache();
    expect([canvases[0].width, canvases[0].texture, texture.dispose.mock.calls.length]).toEqual([
      0,
      undefined,
      1,
    ]);
    load({ assetName: 'levels/world1/map1' });
    // A second canvas proves that the load after clearing drew anew instead of taking the emptied
    // one.
    expect(canvases).toHaveLength(2);
  });

  it('releases its own canvases and their textures on destroy', () => {
    const tiled = load({ tiled: tiledMap({ layers: [tileLayer('l', [1])] }), cacheCanvas: true });
    const texture = { dispose: vi.fn() };
    canvases[0].texture = texture;
    // Although cacheCanvas was on, destroy frees the canvas at once, because a map without an
    // asset name leaves this loader as its only owner.
    tiled.destroy();
    expect([canvases[0].width, canvases[0].height]).toEqual([0, 0]);
    expect(texture.dispose).toHaveBeenCalledOnce();
    // Maps handed in as records share no canvases, so none were cached.
    load({ tiled: tiledMap({ layers: [tileLayer('l', [1])] }) });
    expect(canvases).toHaveLength(2);
  });
});

// An entity module that stands like a sprite: origin (16, 32) in a frame 32 high.
function crate(settings: any) {
  // The origin is the middle of the frame's bottom edge. The expected spawn positions below depend
  // on these numbers.
  const sprite = Sprite({ image: PackedImage(fakeImage(32, 32)), origin: Vector2(16, 32) });
  return Entity({ name: 'crate', components: [sprite], settings });
}

/**
 * A component can be a plain object: the name is what getComponent finds it by, and the settings
 * are kept for the tests to read.
 */
function mover(settings: any) {
  return { name: 'mover', settings };
}

// Tile 0 is a crate with a mover; tile 1 has properties but no module.
function spawnMap(objects: Record<string, any>[]) {
  return tiledMap({
    tilesets: [
      {
        firstgid: 1,
        ...groundTileset({
          tileproperties: {
            '0': { module: 'entities/crate', component1: 'components/mover', 'component1.speed': 3 },
            '1': { solid: true },
          },
        }),
      },
    ],
    layers: [tileLayer('l', [1]), objectLayer('things', objects)],
  });
}

describe('Tiled spawning', () => {
  // Runs after the outer beforeEach, whose reset empties the loader; the other order would lose
  // these modules.
  beforeEach(() => {
    loader.lazy.set('entities/crate', spawnable(crate));
    loader.lazy.set('components/mover', spawnable(mover));
  });

  it('spawns a tile object with its module and components once they load, placed on its point', () => {
    assets.json['levels/world1/map1'] = spawnMap([
      { id: 7, gid: 1, x: 100, y: 200, properties: { 'component1.speed': 5, 'mycomponent.a.b': 'x' } },
    ]);
    const onSpawn = vi.fn();
    const tiled = load({
      assetName: 'levels/world1/map1',
      spawnEntities: true,
      offset: Vector2(1000, 0),
      onSpawn,
    });
    // Nothing may exist before delivery, as even the entity waits for all of its modules.
    expect(tiled.entities).toEqual([]);
    expect(loader.requests).toEqual(['entities/crate', 'components/mover']);
    loader.deliver();

    const [entity] = tiled.entities;
    // A tile object's point is its bottom-left corner, while the entity is placed by its origin.
    // So x is 100 + 1000 offset + 16 origin = 1116, and y is 200 + 32 - 32 = 200.
    expect(at(entity)).toEqual([1116, 200]);
    expect(entity.isAdded).toBe(true);
    // The stand-in modules keep the settings they were built with.
    const spawnRecord = (entity.settings.settings as any).tiled;
    expect(spawnRecord).toMatchObject({
      tileIndex: 0,
      tileProperties: { module: 'entities/crate' },
      objectProperties: { 'component1.speed': 5 },
      jsonName: 'levels/world1/map1',
    });
    expect(spawnRecord.object.id).toBe(7);
    expect(spawnRecord.tileSet.name).toBe('ground');
    const component = entity.getComponent('mover') as any;
    expect(component.parent).toBe(entity);
    // The tile says 3 and the object says 5; the object's own property wins.
    expect(component.settings.speed).toBe(5);
    // The component's record also has the object's position as the map gives it, without the
    // offset or the origin shift.
    expect(component.settings.tiled).toEqual({ ...spawnRecord, position: { x: 100, y: 200 } });
    // It must be a copy, or the added position would show up in the entity's record too.
    expect(component.settings.tiled).not.toBe(spawnRecord);
    expect(onSpawn).toHaveBeenCalledWith(
      entity,
      spawnRecord.object,
      { tileSet: spawnRecord.tileSet, moduleName: 'entities/crate', properties: spawnRecord.tileProperties },
      1,
    );
    expect(onSpawn.mock.contexts[0]).toBe(tiled);
    // mycomponent has settings but no module: it is left out, and said so.
    expect(entity.components.filter(Boolean)).toHaveLength(2);
    expect(logged).toEqual([expect.stringMatching(/^WARNING: .*mycomponent/)]);
  });

  it('builds components in the order their keys first appear, object properties adding their own', () => {
    loader.lazy.set(
      'components/a',
      spawnable((s: any) => ({ name: 'a', s })),
    );
    loader.lazy.set(
      'components/b',
      spawnable((s: any) => ({ name: 'b', s })),
    );
    const map = spawnMap([
      { gid: 1, x: 0, y: 0, properties: { 'bcomponent.mode': 'on', bcomponent: 'components/b' } },
    ]);
    // The setting comes before the module it belongs to, so the key 'acomponent.a.b' already fixes
    // the place of acomponent in the order.
    map.tilesets[0].tileproperties['0'] = {
      module: 'entities/crate',
      'acomponent.a.b': 1,
      acomponent: 'components/a',
    };
    const tiled = load({ tiled: map, spawnEntities: true });
    loader.deliver();
    // The first component is the crate's sprite, which is there before the ones named by the map.
    const built = tiled.entities[0].components.slice(1) as any[];
    expect(built.map((c: any) => c.name)).toEqual(['a', 'b']);
    // Only the first dot separates the component from the setting; the rest stays one flat key,
    // 'a.b', and is not nested.
    expect(built[0].s['a.b']).toBe(1);
    expect(built[1].s.mode).toBe('on');
  });

  it('spawns only tile objects whose tile names a module, and reports every object', () => {
    const onObject = vi.fn();
    const map = spawnMap([
      { name: 'plain', gid: 2, x: 0, y: 0 },
      { name: 'shape', x: 0, y: 0, width: 10, height: 10 },
      { name: 'crate', gid: 1, x: 0, y: 0 },
    ]);
    const tiled = load({ tiled: map, spawnEntities: true, attachEntities: false, onObject });
    loader.deliver();
    // Arguments 0, 2 and 6 are the object, its tile index and the layer index. The id 2 gives tile
    // 1, and a shape without an id has no tile index.
    expect(onObject.mock.calls.map((call) => [call[0].name, call[2], call[6]])).toEqual([
      ['plain', 1, 1],
      ['shape', undefined, 1],
      ['crate', 0, 1],
    ]);
    // With attachEntities off the entity is built and listed but not put into the object manager.
    expect(tiled.entities.map((e) => [e.name, e.isAdded])).toEqual([['crate', false]]);
  });

  it('calls back in order, each with the loader record as context', () => {
    const log: string[] = [];
    const contexts: unknown[] = [];
    // A plain function is needed here, since an arrow function would not receive the loader's
    // this.
    const check = (name: string) =>
      function (this: unknown) {
        log.push(name);
        contexts.push(this);
      };
    const tiled = load({
      tiled: spawnMap([{ gid: 1, x: 0, y: 0 }]),
      spawnEntities: true,
      onInit: () => log.push('init'),
      onLayerMergeCheck: () => (log.push('mergeCheck'), false),
      onLayer: check('layer'),
      onTile: function (this: unknown) {
        // The draw count at the time of the call shows that onTile comes after its tile is on the
        // canvas.
        log.push('tile, drawn ' + drawsOf(canvases[0]).length);
        contexts.push(this);
      },
      onObject: check('object'),
      onComplete: check('complete'),
      onSpawn: check('spawn'),
      onSpawnComplete: check('spawnComplete'),
    });
    // onLayer runs once for each layer, before the layer's tiles or objects, and the merge check
    // comes before it. onComplete does not wait for modules, so the spawns follow it.
    expect(log).toEqual(['init', 'mergeCheck', 'layer', 'tile, drawn 1', 'layer', 'object', 'complete']);
    log.length = 0;
    loader.deliver();
    expect(log).toEqual(['spawn', 'spawnComplete']);
    // Five calls before delivery and two after it keep their context; onInit and the merge check
    // are arrow functions here and record none.
    expect(contexts).toHaveLength(7);
    expect(contexts.every((context) => context === tiled)).toBe(true);
  });

  it('completes the spawns at once without any, and never while a module fails to load', () => {
    const onSpawnComplete = vi.fn();
    load({ tiled: spawnMap([]), spawnEntities: true, onSpawnComplete });
    // With no spawn outstanding the callback has already run when load returns, without any
    // delivery.
    expect(onSpawnComplete).toHaveBeenCalledOnce();

    // The entity module still arrives, but its component does not, so the entity is not built in
    // part and the spawn stays open.
    loader.lazy.delete('components/mover');
    const failing = vi.fn();
    const tiled = load({
      tiled: spawnMap([{ gid: 1, x: 0, y: 0 }]),
      spawnEntities: true,
      onSpawnComplete: failing,
    });
    loader.deliver();
    expect(tiled.entities).toEqual([]);
    expect(failing).not.toHaveBeenCalled();
  });

  it('spawns objects of the caller choosing with drawTiles and spawnEntities off', () => {
    const tiled = load({
      tiled: spawnMap([{ gid: 1, x: 4, y: 40 }]),
      drawTiles: false,
      onSpawnComplete: vi.fn(),
    });
    expect(canvases).toEqual([]);
    const object = tiled.json.layers![1].objects![0];
    const callback = vi.fn();
    // The arguments are the object, its tileset, the tile index within that set and the layer
    // index, which comes back as the callback's last argument.
    tiled.spawnEntity(object, tiled.json.tilesets![0], 0, 1, callback);
    loader.deliver();
    expect(callback).toHaveBeenCalledWith(tiled.entities[0], object, expect.any(Object), 1);
    // The same placement as for automatic spawns: 4 + 16 = 20 across, and y stays 40.
    expect(at(tiled.entities[0])).toEqual([20, 40]);
  });

  it('serves cached modules at once, and only for the same components', () => {
    const first = load({
      tiled: spawnMap([{ gid: 1, x: 0, y: 0 }]),
      spawnEntities: true,
      cacheModules: true,
    });
    loader.deliver();
    expect(first.entities).toHaveLength(1);
    // Forgets the first load's requests, so the empty list below speaks for the second load alone.
    loader.requests.length = 0;

    const log: string[] = [];
    load({
      tiled: spawnMap([{ gid: 1, x: 0, y: 0 }]),
      spawnEntities: true,
      cacheModules: true,
      onSpawn: () => log.push('spawn'),
      onComplete: () => log.push('complete'),
      onSpawnComplete: () => log.push('spawnComplete'),
    });
    // Cached modules are there while the layers are read, so the spawn comes before complete, the
    // reverse of a load that waits for them. onSpawnComplete still holds back until the map is
    // complete.
    expect(log).toEqual(['spawn', 'complete', 'spawnComplete']);
    expect(loader.requests).toEqual([]);

    // The same entity module with another component goes through the loader.
    loader.lazy.set(
      'components/other',
      spawnable((s: any) => ({ name: 'other', s })),
    );
    const other = load({
      tiled: spawnMap([{ gid: 1, x: 0, y: 0, properties: { component1: 'components/other' } }]),
      spawnEntities: true,
      cacheModules: true,
    });
    expect(other.entities).toEqual([]);
    loader.deliver();
    expect(other.entities[0].getComponent('other')).toBeTruthy();
    first.clearModuleCache();
    load({ tiled: spawnMap([{ gid: 1, x: 0, y: 0 }]), spawnEntities: true, cacheModules: true });
    // The last request before this load was for components/other, so finding the mover here proves
    // that clearing the cache sent the load back to the loader.
    expect(loader.requests.at(-1)).toBe('components/mover');
  });
});
