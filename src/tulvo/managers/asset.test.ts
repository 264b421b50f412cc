// The asset manager: group records, the index, progress and completion, compressed groups and
// packed atlases.
import { describe, expect, it, vi } from 'vitest';
import LZString from 'lz-string';
import { AssetManager, registerKindLoader, type AssetGroup } from '@/tulvo/managers/asset';
import { FakeVellor } from '@/platform/testing/fakevellor';
import {
  PNG,
  web,
  lzs,
  dataJson,
  lines,
  managerWith,
  modelLoads,
  fakeModelLoader,
  useAssetManagerFixture,
} from '../../../tests/fixtures/assetmanager';

// Vitest hoists this call above the imports, so the factory cannot use the FakeVellor imported
// above and fetches the module itself. Both the named and the default export are given, so either
// import style gets the fake.
vi.mock('@/vellor', async () => {
  const fake = await import('@/platform/testing/fakevellor');
  return { Vellor: fake.FakeVellor, default: fake.FakeVellor };
});

// The cases below read shared records such as web.images[0], modelLoads[0] and lines() as their
// own first entries, so they depend on that state being empty when each one starts.
useAssetManagerFixture();

describe('group records', () => {
  it('loads each kind from its folder into its table and reports its kind text', () => {
    // Fake timers let the case step 100 ms forward further down without real waiting.
    vi.useFakeTimers();
    // This adds up to 11 assets: two images and one each of the nine other kinds, from
    // texturePacker to packed-spritesheets. The model kind counts its .gltf entry alone, and the
    // unknown kind "notes" adds nothing.
    const group: AssetGroup = {
      path: 'assets/main/',
      images: { 'gui/logo': 'logo.png', sheet: 'sheet.png' },
      texturePacker: { sheet: 'sheet.json' },
      audio: { sfx_pop: ['pop.ogg', 'pop.mp3'] },
      json: { 'unlocks/cups': 'cups.json' },
      fonts: { 'fonts/fredoka': 'fredoka.woff2' },
      spritesheets: { hero: 'hero' },
      gltf: { 'cups/cup.gltf': 'ignored.gltf', 'cups/cup.bin': 'cup.bin' },
      'packed-images': { atlas: 'atlas' },
      'packed-json': { bundle: 'bundle.json' },
      'packed-spritesheets': { anims: 'anims' },
      notes: { ignored: 'nothing.txt' },
    };
    // Of the two audio files the mp3 alone is served, and the request list below shows that the
    // ogg is not asked for.
    web
      .image('assets/main/images/logo.png', 8, 8)
      .image('assets/main/images/sheet.png', 64, 64)
      .text('assets/main/json/sheet.json', JSON.stringify({ frames: [] }))
      .sound('assets/main/audio/pop.mp3')
      .text('assets/main/json/cups.json', '[]')
      .font('assets/main/fonts/fredoka.woff2', 50)
      .text('assets/main/spritesheets/hero.json', '{}')
      .image('assets/main/spritesheets/hero.png', 16, 16)
      .text('assets/main/packed-images/atlas.json', '[]')
      .image('assets/main/packed-images/atlas.png', 32, 32)
      .text('assets/main/packed-json/bundle.json', '{}')
      .text('assets/main/packed-spritesheets/anims.json', '[]')
      .image('assets/main/packed-spritesheets/anims.png', 32, 32);
    const manager = managerWith({ main: group });
    const progress: [number, number, string, string][] = [];
    const ready = vi.fn();
    const total = manager.load('main', ready, (...args) => progress.push(args));
    // The .bin buffer is a resource of the model, neither loaded nor counted.
    expect(total).toBe(11);
    // Comparing arrays fixes the order as well as the set. Twelve requests stand for nine assets,
    // because hero, atlas and anims each need a JSON file and a picture. The font and the model
    // make up the other two and are recorded separately.
    expect(web.requests).toEqual([
      'assets/main/images/logo.png',
      'assets/main/images/sheet.png',
      'assets/main/json/sheet.json',
      'assets/main/audio/pop.mp3',
      'assets/main/json/cups.json',
      'assets/main/spritesheets/hero.json',
      'assets/main/spritesheets/hero.png',
      'assets/main/packed-images/atlas.json',
      'assets/main/packed-images/atlas.png',
      'assets/main/packed-json/bundle.json',
      'assets/main/packed-spritesheets/anims.json',
      'assets/main/packed-spritesheets/anims.png',
    ]);
    // The family is the last part of the key, so 'fonts/fredoka' becomes 'fredoka'. The progress
    // report and the fonts table use this short name too, not the full key.
    expect(web.fontFaces.map((face) => [face.family, face.url])).toEqual([
      ['fredoka', 'assets/main/fonts/fredoka.woff2'],
    ]);
    // A gltf source is built from the key, not the file value: 'assets/main/' + 'gltf/' +
    // 'cups/cup.gltf'. That is why 'ignored.gltf' appears nowhere.
    expect(modelLoads.map((load) => [load.name, load.source])).toEqual([
      ['cups/cup.gltf', 'assets/main/gltf/cups/cup.gltf'],
    ]);
    // The model loader gets the group object itself, not a copy, which toBe checks by identity.
    expect(modelLoads[0].group).toBe(group);
    expect(modelLoads[0].startingGroup).toBe(group);
    // The starting group is set while load runs, not until the group completes: it is already
    // cleared here, although nothing has been delivered yet.
    expect(manager.getStartingGroup()).toBeUndefined();

    // Deliveries come in three steps: the flush for requests, the clock for whatever waits on a
    // timer, and the model by hand. The model is the eleventh asset, so its completion is what
    // lets the group become ready.
    web.flush();
    vi.advanceTimersByTime(100);
    const model = { children: [] };
    modelLoads[0].completion(null, 'cups/cup.gltf', model);

    // Sorting leaves arrival order out of this check. Name and kind are joined because 'sheet' is
    // reported twice, once as an image and once as a pack.
    expect(progress.map(([, , name, kind]) => name + ':' + kind).sort()).toEqual([
      'anims:spriteSheetPack',
      'atlas:imagePack',
      'bundle:jsonPack',
      'cups/cup.gltf:gltf',
      'fredoka:ttf',
      'gui/logo:image',
      'hero:spriteSheet',
      'sfx_pop:audio',
      'sheet:image',
      'sheet:pack',
      'unlocks/cups:json',
    ]);
    // The pairs run from [1, 11] to [11, 11]: each report raises the count by one, and the total
    // is complete from the first report on.
    expect(progress.map(([loaded, all]) => [loaded, all])).toEqual(
      Array.from({ length: 11 }, (_, i) => [i + 1, 11]),
    );
    expect(ready).toHaveBeenCalledWith(null, 'main');

    // Table names do not always match the group's kinds: the texturePacker list lands in json
    // under 'sheet', beside the image of that name in images, and the gltf model lands in meshes.
    const tables = manager.getAssets();
    expect(tables.images['gui/logo']).toBe(web.images[0]);
    expect(tables.json.sheet).toEqual({ frames: [] });
    expect(tables.audio.sfx_pop).toBe(FakeVellor.created[1]);
    expect(tables.json['unlocks/cups']).toEqual([]);
    expect(tables.fonts.fredoka).toBe('fredoka');
    expect(tables.spritesheets.hero.animation).toEqual({});
    expect(tables.meshes['cups/cup.gltf']).toBe(model);
    expect(tables['packed-images'].atlas.data).toEqual([]);
    expect(tables['packed-json'].bundle).toEqual({});
    expect(tables['packed-spritesheets'].anims.data).toEqual([]);
  });

  // The path is state on the manager, so the order of the loads matters. "main" sets it, and
  // neither "extra" nor "more" replaces it, so both read below 'assets/main/'.
  it('carries the last path forward to groups without one', () => {
    web.image('assets/main/images/a.png', 1, 1);
    const manager = managerWith({
      main: { path: 'assets/main/', images: {} },
      extra: { images: { a: 'a.png' } },
      more: { json: { b: 'b.json' } },
    });
    manager.load('main');
    manager.load('extra');
    manager.load('more');
    expect(web.requests).toEqual(['assets/main/images/a.png', 'assets/main/json/b.json']);
  });

  // "after" inherits 'base64' as its path, so its JSON value is decoded on the spot, with no
  // flush. For the model that path counts as empty: the source is 'gltf/m.gltf', without 'base64'
  // in front and without the data URI.
  it('reads a group without path after an inline group as inline, except its models', () => {
    const manager = managerWith({
      inline: { path: 'base64', json: { a: lzs(1) } },
      after: { json: { b: lzs(2) }, gltf: { 'm.gltf': 'data:model/gltf+json;base64,AA' } },
    });
    manager.load('inline');
    manager.load('after');
    expect(manager.getJson('b')).toBe(2);
    expect(modelLoads[0].source).toBe('gltf/m.gltf');
    expect(web.requests).toEqual([]);
  });

  // Here the source ends in the file value 'shop.fbx', whereas a gltf source ends in the key. The
  // texture entry is not counted, so the total is 1, and the loader has to find it through the
  // group.
  it('takes fbx models by file value and leaves their other entries to the model loader', () => {
    registerKindLoader('fbx', fakeModelLoader);
    const manager = managerWith({
      three: { path: 'assets/3d/', fbx: { shop: 'shop.fbx', 'shop-texture': 'shop.png' } },
    });
    expect(manager.load('three')).toBe(1);
    expect(modelLoads.map((load) => load.source)).toEqual(['assets/3d/fbx/shop.fbx']);
  });

  it('logs a model kind that has no loader plugged in, and the group never completes', () => {
    const manager = managerWith({ s: { path: 'assets/s/', spine: { hero: 'hero' } } });
    const ready = vi.fn();
    manager.load('s', ready);
    expect(lines()).toEqual([expect.stringContaining('spine')]);
    expect(ready).not.toHaveBeenCalled();
  });

  // The inline JSON of "a" completes inside load('a'), so its progress callback starts "b" before
  // the model of "a" is reached; hence b.gltf comes first. When the inner load ends, the starting
  // group must go back to "a", or a.gltf would be handed the wrong group or none.
  it('keeps the group being started across a load started from one of its callbacks', () => {
    const a: AssetGroup = { path: 'base64', json: { first: lzs(1) }, gltf: { 'a.gltf': 'data:a' } };
    const b: AssetGroup = { path: 'base64', gltf: { 'b.gltf': 'data:b' } };
    const manager = managerWith({ a, b });
    manager.load('a', undefined, (_loaded, _total, name) => {
      if (name === 'first') manager.load('b');
    });
    expect(modelLoads.map((load) => [load.name, load.startingGroup === load.group])).toEqual([
      ['b.gltf', true],
      ['a.gltf', true],
    ]);
    expect(manager.getStartingGroup()).toBeUndefined();
  });

  it('reports an unknown group through onReady and loads nothing', () => {
    const manager = managerWith({});
    const ready = vi.fn();
    // An unknown group returns undefined, which differs from the 0 of a known but empty group. The
    // error arrives during the call, as the sole argument.
    expect(manager.load('nope', ready)).toBeUndefined();
    expect(ready).toHaveBeenCalledWith('Could not find asset group nope');
  });
});

describe('loadGroup', () => {
  // The group is inline, so no flush is needed. The promise resolves to undefined: the group name
  // that onReady receives is not passed on.
  it('resolves once the whole group is in, with progress on the way', async () => {
    const manager = managerWith({ inline: { path: 'base64', json: { a: lzs(1), b: lzs(2) } } });
    const progress = vi.fn();
    await expect(manager.loadGroup('inline', progress)).resolves.toBeUndefined();
    expect(manager.getJson('b')).toBe(2);
    expect(progress).toHaveBeenCalledTimes(2);
  });

  it('rejects with the error for an unknown group', async () => {
    await expect(managerWith({}).loadGroup('nope')).rejects.toThrow('Could not find asset group nope');
  });

  it('stays pending while a model has no loader, as the callback form never completes', async () => {
    const manager = managerWith({ s: { path: 'assets/s/', spine: { hero: 'hero' } } });
    const settled = vi.fn();
    // Both outcomes go to one spy, so a rejection would be noticed as well as a resolution. The
    // await below gives the handlers of an already settled promise their turn before the check.
    void manager.loadGroup('s').then(settled, settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('asset index', () => {
  // Two records stand in the index itself, while "main" is text and is read as the address of a
  // group file. That file is requested during the flush, and ready waits for it.
  it('takes records from assets.json and follows its text members to group files', () => {
    const manager = AssetManager({ useQueries: true });
    web
      .text(
        'assets.json',
        lzs({ '3d': { path: 'assets/3d/' }, main: 'groups/main.json', preloader: { path: 'p/' } }),
      )
      .text('groups/main.json', lzs({ path: 'assets/main/' }));
    const ready = vi.fn();
    manager.loadAssetsJson(ready);
    web.flush();
    // useQueries appends a changing number to each address, so the digits are replaced by N before
    // comparing.
    expect(web.requests.map((url) => url.replace(/\?t=\d+$/, '?t=N'))).toEqual([
      'assets.json?t=N',
      'groups/main.json?t=N',
    ]);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith(null, 'assetGroup');
    expect(manager.getAssetGroups()).toEqual({
      '3d': { path: 'assets/3d/' },
      preloader: { path: 'p/' },
      main: { path: 'assets/main/' },
    });
  });

  // The second argument tells which stage finished: 'assetsJson' when the index was enough,
  // 'assetGroup' when the group file step ran, even with nothing to load.
  it('is ready at once when every group stands in assets.json', () => {
    const manager = AssetManager({});
    web.text('assets.json', lzs({ main: { path: 'assets/main/' } }));
    const ready = vi.fn();
    manager.loadAssetsJson(ready);
    web.flush();
    expect(ready).toHaveBeenCalledWith(null, 'assetsJson');
  });

  // Each row gives a label, the served body and the expected onReady calls. A missing file leads
  // to two calls, so a callback must cope with more than one error; text that is no index leads to
  // one.
  it.each([
    ['a missing file', undefined, [['Error: State 4 assets.json'], ['Error: loading JSON assets.json']]],
    ['a file that is no index', 'oops', [['Error: assets.json holds no asset index']]],
  ])('hands %s to onReady', (_label, body, calls) => {
    const manager = AssetManager({});
    if (body !== undefined) web.text('assets.json', body);
    const ready = vi.fn();
    manager.loadAssetsJson(ready);
    web.flush();
    expect(ready.mock.calls).toEqual(calls);
  });

  it('is ready at once with no group files to load', () => {
    const ready = vi.fn();
    AssetManager({}).loadAssetGroups({}, ready);
    expect(ready.mock.calls).toEqual([[null, 'assetGroup']]);
  });

  // a.json arrives as 1 of 2 and b.json fails, so the count stays short of the total and ready is
  // held back. The failure goes to the log, not to onReady as it does for the index.
  it('logs a group file that fails, and never reports ready', () => {
    const manager = AssetManager({});
    web.text('a.json', '{"path":"a/"}');
    const ready = vi.fn();
    const loaded = vi.fn();
    manager.loadAssetGroups({ a: 'a.json', b: 'b.json' }, ready, loaded);
    web.flush();
    expect(loaded.mock.calls).toEqual([[1, 2, 'a', 'json']]);
    expect(lines()).toEqual(['Error: State 4 b.json', 'Error: loading JSON b.json']);
    expect(ready).not.toHaveBeenCalled();
  });

  // The first manager decompresses the text and writes the parsed object back to the page value.
  // The second then finds an object and must take it as it is, since decompressing it again would
  // fail.
  it("takes the page's compressed copy once and keeps the parsed value in its place", () => {
    const index = { main: { path: 'assets/main/' }, preloader: { path: 'assets/preloader/' } };
    web.pageValues.assetsJson = LZString.compressToBase64(JSON.stringify(index));
    const manager = AssetManager({});
    manager.loadInlineAssetsJson();
    expect(manager.getAssetGroups()).toEqual(index);
    expect(web.pageValues.assetsJson).toEqual(index);
    const other = AssetManager({});
    other.loadInlineAssetsJson();
    expect(other.getAssetGroups()).toEqual(index);
  });

  it('throws when the page copy does not decompress, and does nothing without one', () => {
    const manager = AssetManager({});
    manager.loadInlineAssetsJson();
    expect(manager.getAssetGroups()).toEqual({});
    web.pageValues.assetsJson = '%%%';
    expect(() => manager.loadInlineAssetsJson()).toThrow();
  });
});

describe('progress and completion', () => {
  it('reports each asset in arrival order and calls onReady after the last', () => {
    web.image('g/images/a.png', 1, 1).image('g/images/b.png', 1, 1).image('g/images/c.png', 1, 1);
    const manager = managerWith({ g: { path: 'g/', images: { a: 'a.png', b: 'b.png', c: 'c.png' } } });
    const events: unknown[] = [];
    manager.load(
      'g',
      (...args) => events.push(['ready', ...args]),
      (...args) => events.push(['loaded', ...args]),
    );
    // Files are delivered out of request order, so the count follows arrival: b is 1 of 3, c is 2
    // and a is 3. Ready comes after the third report, not before it.
    web.deliver('g/images/b.png');
    web.deliver('g/images/c.png');
    expect(events).toHaveLength(2);
    web.deliver('g/images/a.png');
    expect(events).toEqual([
      ['loaded', 1, 3, 'b', 'image'],
      ['loaded', 2, 3, 'c', 'image'],
      ['loaded', 3, 3, 'a', 'image'],
      ['ready', null, 'g'],
    ]);
  });

  // With nothing to wait for, onReady runs before load returns, so a callback cannot rely on the
  // returned total being assigned yet.
  it('completes a group without assets during load', () => {
    const manager = managerWith({ empty: { path: 'e/' } });
    const order: string[] = [];
    const total = manager.load('empty', () => order.push('ready'));
    order.push('returned');
    expect(total).toBe(0);
    expect(order).toEqual(['ready', 'returned']);
  });

  // Unparsable text is kept as a string and counts as loaded, so it does not hold up the group.
  // Whoever reads the value has to check its type.
  it('stores JSON text that does not parse and counts it', () => {
    web.text('g/json/t.json', 'plain words');
    const manager = managerWith({ g: { path: 'g/', json: { t: 't.json' } } });
    const ready = vi.fn();
    manager.load('g', ready);
    web.flush();
    expect(ready).toHaveBeenCalledWith(null, 'g');
    expect(manager.getJson('t')).toBe('plain words');
  });

  describe('loadAllAssets', () => {
    // The key order matters: "big" is started first and adds its 3 images to the total, then
    // "small" reports its two values while those images are still outstanding.
    function twoGroups(): AssetManager {
      web.image('big/images/a.png', 1, 1).image('big/images/b.png', 1, 1).image('big/images/c.png', 1, 1);
      return managerWith({
        big: { path: 'big/', images: { a: 'a.png', b: 'b.png', c: 'c.png' } },
        // Inline JSON completes while its group is being started.
        small: { path: 'base64', json: { x: lzs(1), y: lzs(2) } },
      });
    }

    it('runs a count and a growing total over all groups and is ready once after the last', () => {
      const manager = twoGroups();
      const progress: unknown[] = [];
      const ready = vi.fn();
      // The total grows from 3 to 5 after x and y have reported, so the loaded share drops from
      // 2/3 to 3/5 at the next report. A progress display must allow for that.
      manager.loadAllAssets({ onLoaded: (...args) => progress.push(args), onReady: ready });
      // The inline group's assets arrived before its own total was added.
      expect(progress).toEqual([
        [1, 3, 'x', 'json'],
        [2, 3, 'y', 'json'],
      ]);
      expect(ready).not.toHaveBeenCalled();
      web.flush();
      expect(progress.slice(2)).toEqual([
        [3, 5, 'a', 'image'],
        [4, 5, 'b', 'image'],
        [5, 5, 'c', 'image'],
      ]);
      // Ready gets null alone here, without the group name that a single load adds.
      expect(ready.mock.calls).toEqual([[null]]);
    });

    // onLoad and onComplete are accepted in place of onLoaded and onReady. With "big" left out,
    // the two inline values complete everything within the call.
    it('takes onComplete and onLoad and leaves out the exceptions', () => {
      const manager = twoGroups();
      const loaded = vi.fn();
      const complete = vi.fn();
      manager.loadAllAssets({ exceptions: ['big'], onLoad: loaded, onComplete: complete });
      expect(loaded).toHaveBeenCalledTimes(2);
      expect(complete.mock.calls).toEqual([[null]]);
      expect(web.requests).toEqual([]);
    });

    it.each([
      ['every group excepted', { big: { images: {} } }, ['big']],
      ['an empty index', {}, []],
    ])('with %s calls ready once, with no arguments, during the call', (_label, index, exceptions) => {
      const manager = managerWith(index);
      const ready = vi.fn();
      manager.loadAllAssets({ exceptions, onReady: ready });
      // One call with an empty argument list, not with null: a callback must treat undefined and
      // null alike as success.
      expect(ready.mock.calls).toEqual([[]]);
    });
  });
});

describe('compressed "LZS" groups', () => {
  it('loads an inline group of compressed JSON, data URIs and packs', () => {
    const list = [{ assetName: 'gui/star', x: 2, y: 3, width: 4, height: 5 }];
    // Inline entries hold content where file groups hold names, and the image pack becomes an
    // object with its list and its picture. The key of the JSON pack, 'texts', is not used for the
    // lookup below; each member is found under its own name.
    const manager = managerWith({
      preloader: {
        path: 'base64',
        json: { settings: lzs({ volume: 1 }), plain: dataJson(['a']) },
        'packed-json': {
          texts: lzs({ 'localization/ui/en': { ok: 'OK' }, 'localization/ui/fi': { ok: 'Selvä' } }),
        },
        'packed-images': { atlas: { json: lzs(list), png: PNG } },
      },
    });
    const ready = vi.fn();
    manager.load('preloader', ready);
    // The JSON is decoded during load, but the atlas picture still has to arrive even as a data
    // URI. It is the one request of this group, and the flush delivers it.
    expect(ready).not.toHaveBeenCalled();
    web.flush();
    expect(ready).toHaveBeenCalledWith(null, 'preloader');
    expect(manager.getJson('settings')).toEqual({ volume: 1 });
    expect(manager.getJson('plain')).toEqual(['a']);
    expect(manager.getJson('localization/ui/fi')).toEqual({ ok: 'Selvä' });
    const star = manager.getImage('gui/star');
    expect(star && [star.x, star.y, star.width, star.height]).toEqual([2, 3, 4, 5]);
    expect(web.requests).toEqual([PNG]);
  });

  // The compressed form is recognised in fetched files as well as in inline values. The pack stays
  // whole in its own table, and its members can also be read by name.
  it('reads "LZS" pack lists from files', () => {
    const bundle = { 'unlocks/cups': [{ id: 'cup-avocado' }], 'unlocks/scrapers': [] };
    web.text('m/packed-json/items.json', lzs(bundle));
    const manager = managerWith({ main: { path: 'm/', 'packed-json': { items: 'items.json' } } });
    manager.load('main');
    web.flush();
    expect(manager.getJson('unlocks/cups')).toEqual(bundle['unlocks/cups']);
    expect(manager.getAssets()['packed-json'].items).toEqual(bundle);
  });
});

describe('packed atlases', () => {
  // The frames sit side by side: the button covers x 0 to 10 and the balloon starts at 10. A
  // second atlas follows, so the case below can tell whether each frame points to its own picture.
  const framesA = [
    { width: 10, height: 12, x: 0, y: 0, assetName: 'gui/button-pink' },
    { width: 6, height: 6, x: 10, y: 0, assetName: 'gui/order-balloon' },
  ];
  const framesB = [{ assetName: 'gui/coin', x: 0, y: 0, width: 8, height: 8 }];
  const sheets = [
    { assetName: 'fx/sparkle', x: 4, y: 4, width: 16, height: 8, spriteSheet: { frameWidth: 4 } },
  ];

  // The packed lists are flat, with assetName, width and height. The legacy list nests the
  // rectangle as x, y, w, h and gives a file name, whose '.png' is dropped to make the key
  // 'ui/old-tab'.
  function serveMain(): void {
    web
      .text('m/packed-images/a.json', lzs(framesA))
      .image('m/packed-images/a.png', 64, 64)
      .text('m/packed-images/b.json', lzs(framesB))
      .image('m/packed-images/b.png', 32, 32)
      .text('m/packed-spritesheets/s.json', lzs(sheets))
      .image('m/packed-spritesheets/s.png', 32, 32)
      .image('m/images/legacy.png', 64, 64)
      .text(
        'm/json/legacy.json',
        JSON.stringify({ frames: [{ filename: 'ui/old-tab.png', frame: { x: 1, y: 2, w: 3, h: 4 } }] }),
      );
  }

  // The legacy image and its list must share the key 'legacy', because the list finds its picture
  // by that name.
  const MAIN: AssetGroup = {
    path: 'm/',
    images: { legacy: 'legacy.png' },
    texturePacker: { legacy: 'legacy.json' },
    'packed-images': { a: 'a', b: 'b' },
    'packed-spritesheets': { s: 's' },
  };

  it('expands every frame after the last progress report and before onReady', () => {
    serveMain();
    const manager = managerWith({ main: MAIN });
    const seen: string[] = [];
    const frames = (): string[] => Object.keys(manager.getAssets().texturePacker).sort();
    manager.load(
      'main',
      () => seen.push('ready:' + frames().join(',')),
      (loaded, total) => {
        // At the last report the frame table is still empty, as the bare 'last:' below shows. Code
        // that needs frames has to wait for onReady.
        if (loaded === total) seen.push('last:' + frames().join(','));
      },
    );
    web.flush();
    const all = 'gui/button-pink,gui/coin,gui/order-balloon,ui/old-tab';
    expect(seen).toEqual(['last:', 'ready:' + all]);

    const pink = manager.getImage('gui/button-pink');
    const balloon = manager.getImage('gui/order-balloon');
    const atlas = manager.getAssets()['packed-images'].a.image;
    expect(pink && [pink.x, pink.y, pink.width, pink.height]).toEqual([0, 0, 10, 12]);
    // Frames are rectangles on the shared atlas picture, not cut-out copies, so both entries of
    // atlas a refer to the same object.
    expect(pink?.image).toBe(atlas);
    expect(balloon?.image).toBe(atlas);
    expect(manager.getImage('gui/coin')?.image).toBe(manager.getAssets()['packed-images'].b.image);
    const old = manager.getImage('ui/old-tab');
    expect(old && [old.x, old.y, old.width, old.height, old.image]).toEqual([1, 2, 3, 4, web.images[0]]);

    // A packed sheet's image is itself a frame with a position on the atlas, so the picture is one
    // level deeper, at image.image. The spriteSheet member of the list becomes the animation
    // settings.
    const sparkle = manager.getSpriteSheet('fx/sparkle');
    expect(sparkle?.animation).toEqual({ frameWidth: 4 });
    expect(sparkle && [sparkle.image.x, sparkle.image.y, sparkle.image.width, sparkle.image.height]).toEqual([
      4, 4, 16, 8,
    ]);
    expect(sparkle?.image.image).toBe(manager.getAssets()['packed-spritesheets'].s.image);
    expect(lines()).toEqual([]);
  });

  it('lets a frame hide a plain image of the same name once its group has completed', () => {
    serveMain();
    web.image('h/images/gui/order-balloon.png', 30, 30);
    const manager = managerWith({
      three: { path: 'h/', images: { 'gui/order-balloon': 'gui/order-balloon.png' } },
      main: MAIN,
    });
    manager.load('three');
    web.flush();
    const plain = manager.getImage('gui/order-balloon');
    expect(plain?.width).toBe(30);
    // Repeated lookups return the same object. That remembered result must give way once "main"
    // completes: the width then changes from 30 to the frame's 6.
    expect(manager.getImage('gui/order-balloon')).toBe(plain);
    manager.load('main');
    web.flush();
    expect(manager.getImage('gui/order-balloon')?.width).toBe(6);
  });

  // The group has a list named 'sheet' but no image of that name. The step logs this and creates
  // no frame, and the group still becomes ready without an error.
  it('stops the legacy step when the atlas image is missing, and completes all the same', () => {
    web.text(
      'm/json/sheet.json',
      JSON.stringify({ frames: [{ filename: 'x.png', frame: { x: 0, y: 0, w: 1, h: 1 } }] }),
    );
    const manager = managerWith({ main: { path: 'm/', texturePacker: { sheet: 'sheet.json' } } });
    const ready = vi.fn();
    manager.load('main', ready);
    web.flush();
    expect(lines()).toEqual(['ERROR: ImageElement sheet could not be found']);
    expect(ready).toHaveBeenCalledWith(null, 'main');
    expect(manager.getAssets().texturePacker.x).toBeUndefined();
  });

  // The list stays the string 'broken', so there is nothing to expand, and the fault is told in
  // the log while onReady gets null. Checking the last line leaves room for earlier messages.
  it('expands a pack list that did not parse to nothing, with a warning', () => {
    web.text('m/packed-images/a.json', 'broken').image('m/packed-images/a.png', 4, 4);
    const manager = managerWith({ main: { path: 'm/', 'packed-images': { a: 'a' } } });
    const ready = vi.fn();
    manager.load('main', ready);
    web.flush();
    expect(ready).toHaveBeenCalledWith(null, 'main');
    expect(lines().at(-1)).toBe('WARNING: image pack a holds no frame list');
  });
});
