// The map loader through the real module registry: a screen naming a map loads it, and module ids
// written in a map resolve only against the registry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Screen } from '@/tulvo/screen';
import { ObjectManager } from '@/tulvo/managers/object';
import { setModuleLog } from '@/tulvo/modules';
import { Tiled } from './tiled';
import {
  TiledAssets,
  groundTileset,
  installCanvases,
  objectLayer,
  tileLayer,
  tiledMap,
} from '../../tests/fixtures/tiled';

let assets: TiledAssets;
let objects: ObjectManager;
let logged: string[];

beforeEach(() => {
  installCanvases();
  assets = new TiledAssets();
  Tulvo.assets = assets;
  // The clock stands at 0 and the loop's run does nothing, so no frame work starts by itself
  // during a test.
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as any });
  Tulvo.objects = objects;
  logged = [];
  // Utils.log and the module log both push into one array, so an expectation sees the lines of
  // both in the order they came.
  vi.spyOn(Utils, 'log').mockImplementation((line) => void logged.push(String(line)));
  setModuleLog((line) => logged.push(String(line)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The module log is set by a call, not by a spy, so restoreAllMocks would not put it back.
  setModuleLog((line) => console.log(line));
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.assets = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds a map with one tile and one object for each module: with firstgid 1, gid i + 1 means tile
 * i, whose properties name module i.
 */
function mapWith(modules: string[]) {
  const tileproperties: Record<string, any> = {};
  modules.forEach((module, i) => (tileproperties[i] = { module }));
  return tiledMap({
    tilesets: [{ firstgid: 1, ...groundTileset({ tileproperties }) }],
    layers: [
      tileLayer('ground', [1, 2, 3, 4, 5, 6, 7, 8]),
      objectLayer(
        'things',
        modules.map((_, i) => ({ gid: i + 1, x: 10 * i, y: 64 })),
      ),
    ],
  });
}

describe('Tiled through the module registry', () => {
  it('loads the map a screen names, with its backgrounds and spawned entities', async () => {
    assets.json['levels/world1/map1'] = mapWith(['tulvo/entity']);
    const screen = Screen({ tiled: 'levels/world1/map1' });
    screen.onShow();
    await vi.waitFor(() => expect(objects.getByFamily('backgrounds')).toHaveLength(1));
    expect(screen.dimension).toBe(screen.tiled!.dimension);
    // The eight tiles lie as 4 by 2 cells of 32 pixels, hence 128 by 64.
    expect(screen.dimension).toMatchObject({ width: 128, height: 64 });
    // The entity waits for its module, so it may appear later than the backgrounds and needs its
    // own wait.
    await vi.waitFor(() => expect(screen.tiled!.entities).toHaveLength(1));
    const entity = screen.tiled!.entities[0];
    expect([entity.position.x, entity.position.y, entity.isAdded]).toEqual([0, 64, true]);
    expect(logged.filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });

  it.each([
    ['an entity module', ['tulvo/math/vector2'], 'tulvo/math/vector2'],
    ['a component module', ['tulvo/entity', 'tulvo/math/rectangle'], 'tulvo/math/rectangle'],
  ])('builds nothing from %s that does not declare itself spawnable', async (_kind, ids, refused) => {
    const [module, component] = ids;
    const map = mapWith([module]);
    // In the second case the entity module is spawnable and only its component is refused, yet no
    // entity may come out without it.
    if (component) map.tilesets[0].tileproperties[0].component1 = component;
    const onSpawn = vi.fn();
    const tiled = Tiled({ tiled: map, spawnEntities: true, onSpawn });
    // Waiting for the refusal first matters: the empty list below would also hold before the
    // module had been looked at.
    await vi.waitFor(() =>
      expect(logged).toContain('ERROR: Tiled: the module ' + refused + ' is not spawnable'),
    );
    expect(tiled.entities).toEqual([]);
    expect(onSpawn).not.toHaveBeenCalled();
  });

  it('never turns a module id from map data into a path or address', async () => {
    const ids = ['../../secret', 'https://example.invalid/evil.js', '/src/tulvo/entity.ts'];
    const onSpawnComplete = vi.fn();
    const tiled = Tiled({ tiled: mapWith(ids), spawnEntities: true, onSpawnComplete });
    await vi.waitFor(() => expect(logged.filter((line) => line.includes('not found'))).toHaveLength(3));
    // The exact comparison shows each id reported once, in object order and letter for letter,
    // with no path joined to it.
    expect(logged).toEqual(ids.map((id) => 'ERROR: module not found: ' + id));
    expect(tiled.entities).toEqual([]);
    expect(onSpawnComplete).not.toHaveBeenCalled();
  });
});
