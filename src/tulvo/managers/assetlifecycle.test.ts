// The asset manager: failed assets, unloading and reloading groups, the getters, single loads by
// address and the disposal of textures no group holds.
import { describe, expect, it, vi } from 'vitest';
import { EventSystem } from '@/tulvo/eventsystem';
import { AssetManager } from '@/tulvo/managers/asset';
import { FakeVellor } from '@/platform/testing/fakevellor';
import {
  web,
  log,
  lzs,
  lines,
  managerWith,
  modelLoads,
  resource,
  type Counted,
  useAssetManagerFixture,
} from '../../../tests/fixtures/assetmanager';

// Vitest lifts this call above the imports, so the asset manager already gets the fake sound class
// when it first loads. The factory has to import the fake itself, because the static imports have
// not run yet at that point. Both export forms return the same class, whichever way a module asks
// for it.
vi.mock('@/vellor', async () => {
  const fake = await import('@/platform/testing/fakevellor');
  return { Vellor: fake.FakeVellor, default: fake.FakeVellor };
});

useAssetManagerFixture();

describe('failed assets', () => {
  // Only a.png and fine.json are registered with the fake page. Of the three files in broken, one
  // therefore arrives and two fail, while fine can complete.
  function failing(): AssetManager {
    web.image('g/images/a.png', 1, 1).text('ok/json/fine.json', '1');
    return managerWith({
      broken: { path: 'g/', images: { a: 'a.png', b: 'missing.png' }, json: { c: 'c.json' } },
      fine: { path: 'ok/', json: { fine: 'fine.json' } },
    });
  }

  it('logs each failure, keeps the assets that arrive, and never completes the group', () => {
    const manager = failing();
    const ready = vi.fn();
    const loaded = vi.fn();
    manager.load('broken', ready, loaded);
    web.flush();
    expect(lines()).toEqual([
      'ERROR: loading image g/images/missing.png',
      'Error: State 4 g/json/c.json',
      'Error: loading JSON g/json/c.json',
    ]);
    // The total of 3 counts two images and one JSON file. Failures do not move the count, so it
    // stays at 1 of 3 and the ready callback stays silent.
    expect(loaded.mock.calls).toEqual([[1, 3, 'a', 'image']]);
    expect(ready).not.toHaveBeenCalled();
    expect(manager.getImage('a')?.width).toBe(1);
    expect(manager.hasAsset('b')).toBe(false);
  });

  it('tells the failure listeners of every file of a group that failed, sounds and models included', () => {
    const manager = failing();
    // This is the manager's live group object, so entries added here before load are requested
    // like those given at construction.
    const group = manager.getAssetGroups().broken as Record<string, unknown>;
    group.audio = { sfx_gone: 'sfx_gone.mp3' };
    group.gltf = { 'cup.gltf': 'cup.gltf' };
    const heard: string[][] = [];
    manager.addFailureListener((file, name) => heard.push([file, name]));
    manager.load('broken');
    web.flush();
    // Model loads are recorded rather than answered by the page, so the test completes them by
    // hand. A string as the first argument means failure, null means success.
    modelLoads[0].completion('ERROR: model cup.gltf did not load');
    // Single loads by URL are the caller's own to answer for.
    manager.loadImageFromUrl('promo', 'promo/missing.png');
    // The image promo fails here too, yet it must not show up among the heard pairs below: the
    // listeners cover group loads only.
    web.flush();
    // In the order the page answers; a JSON request's network error reports twice, as it logs.
    expect(heard.sort()).toEqual([
      ['g/audio/sfx_gone.mp3', 'sfx_gone'],
      ['g/gltf/cup.gltf', 'cup.gltf'],
      ['g/images/missing.png', 'b'],
      ['g/json/c.json', 'c'],
      ['g/json/c.json', 'c'],
    ]);
    expect(manager.getAssetGroups().broken).toBeDefined();
  });

  it('holds back the ready callback of loadAllAssets while the other groups complete', () => {
    const manager = failing();
    const ready = vi.fn();
    manager.loadAllAssets({ onReady: ready });
    web.flush();
    expect(manager.getJson('fine')).toBe(1);
    expect(ready).not.toHaveBeenCalled();
  });

  // A group counts as loaded only once it has completed, and reload goes by that. The reload can
  // therefore finish with fine alone, where waiting for broken would keep the callback back
  // forever.
  it('leaves the failed group out of a reload', () => {
    const manager = failing();
    manager.load('broken');
    manager.load('fine');
    web.flush();
    web.requests.length = 0;
    const done = vi.fn();
    manager.reload(done);
    web.flush();
    expect(web.requests).toEqual(['ok/json/fine.json']);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('unload', () => {
  // The tree shares its parts on purpose: both meshes use the same geometry and material, the
  // material holds one texture in two slots, and the second mesh has a list of materials. A
  // release that simply walked the tree would dispose the geometry, the first material and its
  // texture more than once.
  function modelTree(): { root: any; parts: Counted[] } {
    const geometry = resource('geo');
    const material = resource('mat') as Counted & Record<string, unknown>;
    const map = resource('tex', true);
    material.map = map;
    material.emissiveMap = map;
    const other = resource('mat2') as Counted & Record<string, unknown>;
    other.normalMap = resource('tex2', true);
    const root = {
      isMesh: false,
      children: [
        { isMesh: true, geometry, material, children: [] },
        { isMesh: true, geometry, material: [material, other], children: [{ isMesh: false, children: [] }] },
      ],
    };
    return { root, parts: [geometry, material, map, other, other.normalMap as Counted] };
  }

  // Loads one group that holds nearly every kind of asset, packs included, and returns once it is
  // complete. The cup.bin entry starts no model load of its own, so the single completion for
  // cup.gltf is enough for the ready callback.
  function loadedManager(): { manager: AssetManager; parts: Counted[] } {
    web
      .image('g/images/plain.png', 2, 2)
      .text('g/packed-images/atlas.json', lzs([{ assetName: 'gui/f', x: 0, y: 0, width: 1, height: 1 }]))
      .image('g/packed-images/atlas.png', 8, 8)
      .text(
        'g/packed-spritesheets/sp.json',
        lzs([{ assetName: 'fx/s', x: 0, y: 0, width: 1, height: 1, spriteSheet: {} }]),
      )
      .image('g/packed-spritesheets/sp.png', 8, 8)
      .text('g/spritesheets/hero.json', '{}')
      .image('g/spritesheets/hero.png', 8, 8)
      .text('g/packed-json/b.json', lzs({ 't/one': 1, 't/two': 2 }))
      .text('g/json/table.json', '{"k":1}')
      .sound('g/audio/pop.mp3')
      .font('g/fonts/ui/round.woff2', 50);
    const manager = managerWith({
      g: {
        path: 'g/',
        images: { plain: 'plain.png' },
        audio: { sfx_pop: 'pop.mp3' },
        json: { table: 'table.json' },
        fonts: { 'ui/round': 'ui/round.woff2' },
        spritesheets: { hero: 'hero' },
        gltf: { 'cups/cup.gltf': 'cup.gltf', 'cups/cup.bin': 'cup.bin' },
        'packed-images': { atlas: 'atlas' },
        'packed-json': { b: 'b.json' },
        'packed-spritesheets': { sp: 'sp' },
      },
    });
    // The clock has to be faked before the load starts, because the font check waits on timers
    // that the test then advances by hand.
    vi.useFakeTimers();
    // Makes the sound an element sound, so that it has an audio node whose disposals can be
    // counted after the unload.
    manager.forceHtml5Audio();
    const ready = vi.fn();
    manager.load('g', ready);
    web.flush();
    vi.advanceTimersByTime(100);
    const { root, parts } = modelTree();
    modelLoads[0].completion(null, 'cups/cup.gltf', root);
    expect(ready).toHaveBeenCalled();
    // Asking for the plain image once makes the manager wrap it, so the unload also has to deal
    // with what the getter created.
    manager.getImage('plain');
    return { manager, parts };
  }

  // Gives each of the four loaded pictures a countable texture and returns those textures. The
  // picture sits at a different depth in each table: directly under images, one level down in the
  // packs, and two levels down for a sprite sheet.
  function textures(manager: AssetManager): Counted[] {
    const tables = manager.getAssets();
    const images = [
      tables.images.plain,
      tables['packed-images'].atlas.image,
      tables['packed-spritesheets'].sp.image,
      tables.spritesheets.hero.image.image,
    ];
    return images.map((image, i) => (image.texture = resource('t' + i)));
  }

  it('removes every asset of the group and what its packs expanded, and releases each once', () => {
    const { manager, parts } = loadedManager();
    const cached = textures(manager);
    // The sound must be fetched before the unload, since its table entry is gone afterwards and
    // the getter would only log.
    const audio = manager.getAudio('sfx_pop');
    manager.unload('g');
    const tables = manager.getAssets() as unknown as Record<string, Record<string, unknown>>;
    // Each table is compared together with its name, so a failure says which table kept entries.
    // Going through all tables also covers those filled by expanding a pack, such as the frames
    // and the packed JSON.
    for (const name of Object.keys(tables)) expect([name, Object.keys(tables[name])]).toEqual([name, []]);
    expect(cached.map((t) => t.disposed)).toEqual([1, 1, 1, 1]);
    expect((audio as unknown as FakeVellor)._audioNode?.disposed).toBe(1);
    expect(parts.map((p) => [p.uuid, p.disposed])).toEqual([
      ['geo', 1],
      ['mat', 1],
      ['tex', 1],
      ['mat2', 1],
      ['tex2', 1],
    ]);
    expect(lines()).toEqual([]);
  });

  it('without dispose removes every entry and releases nothing', () => {
    const { manager, parts } = loadedManager();
    const cached = textures(manager);
    // The entries disappear from the tables all the same, but textures, geometry and materials
    // keep a count of 0, so they stay usable for whoever still holds them.
    manager.unload('g', false);
    expect(manager.hasAsset('gui/f')).toBe(false);
    expect(manager.hasAsset('t/one')).toBe(false);
    expect(cached.concat(parts).every((p) => p.disposed === 0)).toBe(true);
  });

  it('marks the group not loaded; it can be loaded again', () => {
    const { manager } = loadedManager();
    manager.unload('g');
    // With the request list emptied, a reload that asks for nothing shows that the group is no
    // longer marked as loaded.
    web.requests.length = 0;
    manager.reload(vi.fn());
    expect(web.requests).toEqual([]);
    const ready = vi.fn();
    manager.load('g', ready);
    web.flush();
    // The face is ready since the first load, so its probe sees no change and times out.
    vi.advanceTimersByTime(1100);
    // Index 1 is the record of the second load, because the record of the first one is still in
    // the list.
    modelLoads[1].completion(null, 'cups/cup.gltf', modelTree().root);
    expect(ready).toHaveBeenCalledWith(null, 'g');
    expect(manager.getImage('gui/f')).not.toBeNull();
  });

  it("takes a plain image's frame-table entry along, even a frame of another group", () => {
    web
      .image('a/images/gui/x.png', 2, 2)
      .text('b/packed-images/p.json', lzs([{ assetName: 'gui/x', x: 0, y: 0, width: 1, height: 1 }]))
      .image('b/packed-images/p.png', 4, 4);
    const manager = managerWith({
      a: { path: 'a/', images: { 'gui/x': 'gui/x.png' } },
      b: { path: 'b/', 'packed-images': { p: 'p' } },
    });
    manager.load('a');
    manager.load('b');
    web.flush();
    // Both groups supply gui/x: a as a plain image 2 wide, b as a packed frame 1 wide. The width
    // of 1 shows that getImage prefers the frame table to the plain image.
    expect(manager.getImage('gui/x')?.width).toBe(1);
    // Unloading goes by name, so removing the image gui/x of a also clears the frame gui/x,
    // although b put it there and is still loaded.
    manager.unload('a');
    expect(manager.hasAsset('gui/x', 'texturePacker')).toBe(false);
  });

  it('logs an unknown group and changes nothing', () => {
    const manager = managerWith({});
    manager.unload('ghost');
    expect(lines()).toEqual(['ERROR: asset group ghost does not exist']);
  });
});

describe('reload', () => {
  it('renews the stamp, drops every frame until its group is back, and calls back once all are', () => {
    // Only Date is faked, which fixes the stamp added to the addresses and leaves the real timers
    // running. The first load at time 1000 gives ?t=1000, and the reload at 5000 must give
    // ?t=5000.
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    web
      .image('m/images/plain.png', 3, 3)
      .text('m/packed-images/a.json', lzs([{ assetName: 'gui/f', x: 0, y: 0, width: 1, height: 1 }]))
      .image('m/packed-images/a.png', 4, 4)
      .text('o/json/t.json', '1');
    const manager = managerWith(
      {
        main: { path: 'm/', images: { plain: 'plain.png' }, 'packed-images': { a: 'a' } },
        other: { path: 'o/', json: { t: 't.json' } },
        idle: { path: 'i/', json: { never: 'never.json' } },
      },
      { useQueries: true },
    );
    manager.load('main');
    manager.load('other');
    web.flush();
    expect(web.requests).toContain('m/images/plain.png?t=1000');
    web.requests.length = 0;

    vi.setSystemTime(5000);
    const done = vi.fn();
    manager.reload(done);
    // The group idle was never loaded, so never.json is absent from the list.
    expect(web.requests).toEqual([
      'm/images/plain.png?t=5000',
      'm/packed-images/a.json?t=5000',
      'm/packed-images/a.png?t=5000',
      'o/json/t.json?t=5000',
    ]);
    // Nothing has been delivered since the reload began. The frame was dropped at once, so the
    // lookup fails until the pack has arrived again.
    expect(manager.getImage('gui/f')).toBeNull();
    expect(lines()).toEqual([
      'ERROR: ImageElement gui/f could not be found',
      'ERROR: Image gui/f could not be found',
    ]);
    // The old plain image is still there and is wrapped anew.
    expect(manager.getImage('plain')?.width).toBe(3);
    // This completes the group other while main is still waiting, so a callback at this point
    // would be one group too early.
    web.deliver('o/json/t.json');
    expect(done).not.toHaveBeenCalled();
    web.flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(manager.getImage('gui/f')).not.toBeNull();
  });

  it('calls back at once when no group is loaded', () => {
    const manager = managerWith({ g: { path: 'g/', json: { t: 't.json' } } });
    const done = vi.fn();
    // No flush follows, so the callback has to come during the call itself.
    manager.reload(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(web.requests).toEqual([]);
  });
});

describe('getters and hasAsset', () => {
  // The path base64 marks a group whose JSON entries hold the packed data themselves instead of
  // file names, so loading it needs no request. The four values cover the false-like cases 0, null
  // and the empty string, plus one true value.
  function withAssets(): AssetManager {
    web.image('g/images/pic.png', 2, 2);
    const manager = managerWith({
      g: {
        path: 'base64',
        json: { zero: lzs(0), nothing: lzs(null), empty: lzs(''), yes: lzs(true) },
      },
      f: { path: 'g/', images: { pic: 'pic.png' } },
    });
    manager.load('g');
    manager.load('f');
    web.flush();
    // Puts a frame straight into the frame table under a name that no image, JSON or other entry
    // has, so a hit on it can only come from that table.
    manager.getAssets().texturePacker['gui/frame'] = manager.getImage('pic') as never;
    return manager;
  }

  // hasAsset goes by the stored value and not by the key, so a stored 0 or null counts as absent.
  // A near-miss kind such as image is corrected with a warning and the search goes on, an unknown
  // kind is logged as an error, and images also covers the frame table.
  it.each([
    ['yes', undefined, true, []],
    ['zero', undefined, false, []],
    ['nothing', 'json', false, []],
    ['pic', 'images', true, []],
    ['gui/frame', 'images', true, []],
    ['gui/frame', 'image', true, ['WARNING: type should be images, not image']],
    ['pic', 'spritesheet', false, ['WARNING: type should be spritesheets, not spritesheet']],
    ['pic', 'textures', false, ["ERROR: Asset type textures doesn't exist."]],
    ['gui/frame', undefined, true, []],
    ['absent', undefined, false, []],
  ])('hasAsset(%s, %s) is %s', (name, kind, expected, logged) => {
    const manager = withAssets();
    log.mockClear();
    expect(manager.hasAsset(name, kind)).toBe(expected);
    expect(lines()).toEqual(logged);
  });

  // The getters do tell a stored 0, null or empty string from a missing name, unlike hasAsset,
  // which answers false for 0 and null.
  it('answers stored false-like JSON values without a log line', () => {
    const manager = withAssets();
    log.mockClear();
    expect([manager.getJson('zero'), manager.getJson('nothing'), manager.getJson('empty')]).toEqual([
      0,
      null,
      '',
    ]);
    expect(lines()).toEqual([]);
  });

  it.each([
    ['getImageElement', 'ERROR: ImageElement x could not be found'],
    ['getJson', 'ERROR: JSON x could not be found'],
    ['getAudio', 'ERROR: Audio x could not be found'],
    ['getSpriteSheet', 'ERROR: Sprite sheet x could not be found'],
    ['getMesh', 'ERROR: Mesh x could not be found'],
    ['getSpine', 'ERROR: Spine object x could not be found'],
  ] as const)('%s of a missing name logs and answers nothing', (getter, line) => {
    const manager = managerWith({});
    expect(manager[getter]('x')).toBeUndefined();
    expect(lines()).toEqual([line]);
  });

  // getImage falls back on the image element lookup, which logs its own line first. It then
  // answers null, where the other getters answer undefined.
  it('getImage of a missing name logs two lines and answers null', () => {
    const manager = managerWith({});
    expect(manager.getImage('x')).toBeNull();
    expect(lines()).toEqual([
      'ERROR: ImageElement x could not be found',
      'ERROR: Image x could not be found',
    ]);
  });

  it('keeps asset names that collide with object members apart', () => {
    const manager = managerWith({ g: { path: 'base64', json: { constructor: lzs(1), __proto__: lzs(2) } } });
    // In an object literal, __proto__ with a string value creates no property at all. The entry
    // has to be defined explicitly, and be enumerable, for the manager to find it when it goes
    // through the group.
    Object.defineProperty(manager.getAssetGroups().g.json, '__proto__', { value: lzs(2), enumerable: true });
    manager.load('g');
    expect(manager.getJson('constructor')).toBe(1);
    expect(manager.getJson('__proto__')).toBe(2);
    // Names inherited from Object.prototype must not pass for assets, so a plain lookup on an
    // ordinary object would not do.
    expect(manager.hasAsset('toString')).toBe(false);
  });
});

describe('single loads by URL', () => {
  it('answers an image already held during the call and loads nothing', () => {
    web.image('x.png', 1, 1);
    const manager = managerWith({});
    manager.loadImageFromUrl('x', 'x.png', vi.fn());
    web.flush();
    web.requests.length = 0;
    const again = vi.fn();
    // The name alone decides: x is held already, so the different address y.png is never
    // requested.
    manager.loadImageFromUrl('x', 'y.png', again);
    expect(again).toHaveBeenCalledWith(null, manager.getImageElement('x'));
    expect(web.requests).toEqual([]);
  });

  it('stores JSON and sound under the given names and passes failures on', () => {
    web.text('t.json', '{"a":2}').sound('s.mp3');
    const manager = managerWith({});
    const json = vi.fn();
    const sound = vi.fn();
    const failed = vi.fn();
    manager.loadJsonFromUrl('table', 't.json', json);
    // The list gives alternative sources for one sound. Only s.mp3 is registered with the page,
    // and the sound still arrives under its name.
    manager.loadAudioFromUrl('sfx', ['s.ogg', 's.mp3'], sound);
    manager.loadAudioFromUrl('bad', 's.wav', failed);
    web.flush();
    expect(json).toHaveBeenCalledWith(null, { a: 2 });
    expect(manager.getJson('table')).toEqual({ a: 2 });
    expect(sound).toHaveBeenCalledWith(null, manager.getAudio('sfx'));
    // The message joins name and address without a space, so bad and s.wav read as bads.wav. The
    // same text is both logged and passed to the callback.
    expect(failed).toHaveBeenCalledWith('This audio type is not supported:bads.wav');
    expect(lines()).toEqual(['This audio type is not supported:bads.wav']);
  });

  it('makes later sounds element sounds after forceHtml5Audio', () => {
    web.sound('a.mp3', true).sound('b.mp3', true);
    const manager = managerWith({});
    // This sound is created before the switch and stays a Web Audio sound afterwards, since
    // forceHtml5Audio does not convert existing sounds.
    manager.loadAudioFromUrl('a', 'a.mp3');
    manager.forceHtml5Audio();
    manager.loadAudioFromUrl('b', 'b.mp3');
    const variant = (name: string): string => (manager.getAudio(name) as unknown as FakeVellor).variant;
    expect([variant('a'), variant('b')]).toEqual(['webaudio', 'element']);
  });

  it('hands the JSON loader itself out as loadJson, storing nothing', () => {
    const manager = managerWith({});
    const done = vi.fn();
    manager.loadJson('n', lzs([1]), done);
    // This callback receives the name second and the value third, unlike loadJsonFromUrl, whose
    // callback gets the value second.
    expect(done).toHaveBeenCalledWith(null, 'n', [1]);
    expect(manager.hasAsset('n')).toBe(false);
  });
});

describe('texture auto-dispose', () => {
  it('on screenHidden destroys the sprite-library textures of plain images and leaves the others', () => {
    web.image('g/images/a.png', 1, 1).image('g/images/b.png', 1, 1);
    const manager = managerWith(
      { g: { path: 'g/', images: { a: 'a.png', b: 'b.png' } } },
      { autoDisposeTextures: true },
    );
    const plain = managerWith({ g: { path: 'g/', images: { a: 'a.png' } } });
    manager.load('g');
    plain.load('g');
    web.flush();
    const destroy = vi.fn();
    // The manager tells the two kinds of texture apart by their methods: one with destroy is
    // released and removed from the image, one with only dispose is kept.
    const sceneTexture = { dispose: vi.fn() };
    manager.getImageElement('a')!.texture = { destroy };
    manager.getImageElement('b')!.texture = sceneTexture;
    const untouched = { destroy: vi.fn() };
    // The second manager lacks the autoDisposeTextures option. The event is fired once for both,
    // so its texture surviving shows that the option makes the difference.
    plain.getImageElement('a')!.texture = untouched;
    EventSystem.fire('screenHidden', {});
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(manager.getImageElement('a')!.texture).toBeUndefined();
    expect(manager.getImageElement('b')!.texture).toBe(sceneTexture);
    expect(sceneTexture.dispose).not.toHaveBeenCalled();
    expect(plain.getImageElement('a')!.texture).toBe(untouched);
  });
});
