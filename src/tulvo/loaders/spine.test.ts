/*
 * Tests the skeleton loader together with the real spine runtime, while a fake web answers text
 * and image requests on command. Most cases start a group through an asset manager, deliver the
 * answers one by one or in rounds, and then inspect the stored record and the shared loader. The
 * order of delivery matters, because a skeleton counts as loaded only when its last needed file is
 * in. Two functions, the atlas path rule and the linking of skins to pages, are also tested
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AtlasAttachmentLoader,
  SkeletonJson,
  TextureAtlas,
  type AssetManagerBase,
} from '@esotericsoftware/spine-core';
import { Utils } from '@/tulvo/utils';
import { AssetManager, type AssetGroup } from '@/tulvo/managers/asset';
import '@/tulvo/modelloaders';
import { atlasPathOf, linkSkinsToPages, type SpineRecord } from '@/tulvo/loaders/spine';
import { FakeImage, FakeWeb } from '@/platform/testing/fakeweb';

/**
 * The group path "assets/main/" followed by the asset kind's folder; requests and loader keys both
 * start with it.
 */
const FOLDER = 'assets/main/spine/';

// Page and region names carry the skeleton's image folder, which the loader takes out.
const ATLAS = `images/hero.png
size: 64,64
filter: Linear,Linear
images/body
bounds: 0,0,32,32

images/hats.png
size: 64,64
filter: Linear,Linear
images/hat
bounds: 0,0,16,16
`;

/**
 * The body attachment has no name of its own and so uses its key as region name, while the head
 * attachment names the region "hat". That region lies on the second page, which gives each skin a
 * page of its own.
 */
const SKELETON = JSON.stringify({
  skeleton: { spine: '4.3.00', images: './images/' },
  bones: [{ name: 'root' }],
  slots: [
    { name: 'body', bone: 'root', attachment: 'body' },
    { name: 'head', bone: 'root' },
  ],
  skins: [
    { name: 'default', attachments: { body: { body: { width: 32, height: 32 } } } },
    { name: 'hatted', attachments: { head: { head: { name: 'hat', width: 16, height: 16 } } } },
  ],
  animations: { idle: {} },
});

let web: FakeWeb;
let log: ReturnType<typeof vi.fn<(message: unknown) => void>>;

function lines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

/**
 * The record maps an asset name to a file base name: { hero: 'hero-pro' } stores the result as
 * "hero" and requests hero-pro.json.
 */
function managerWith(spine: Record<string, string>): AssetManager {
  const manager = AssetManager({});
  const group: AssetGroup = { path: 'assets/main/', spine };
  Object.assign(manager.getAssetGroups(), { main: group });
  return manager;
}

/**
 * Only the skeleton's file name varies. The atlas is served as hero.atlas, because the loader
 * drops a -pro or -ess suffix, and the images are served without the "images/" that the atlas text
 * puts before them.
 */
function serveHero(json = 'hero-pro.json', atlas = ATLAS): void {
  web.text(FOLDER + json, SKELETON).text(FOLDER + 'hero.atlas', atlas);
  web.image(FOLDER + 'hero.png', 64, 64).image(FOLDER + 'hats.png', 64, 64);
}

/** Lets the runtime arrive and delivers every answer, as often as answers cause new requests. */
async function settle(): Promise<void> {
  // One flush is not enough: the atlas is requested after the skeleton, and the pages are known
  // only from the atlas. The timer lets pending promise callbacks make their requests before each
  // flush.
  for (let round = 0; round < 10; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    web.flush();
  }
}

/** Waits until the next request has been made, then answers it. */
async function answer(url: string): Promise<void> {
  await vi.waitFor(() => expect(web.requests).toContain(url));
  // Fails at once if there was no open request to answer, instead of letting a later check fail
  // for an unclear reason.
  expect(web.deliver(url)).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  web = new FakeWeb().install();
  log = vi.fn<(message: unknown) => void>();
  vi.spyOn(Utils, 'log').mockImplementation(log);
  // The runtime's loader loads page images the browser way: through page image elements.
  const fakeWeb = web;
  vi.stubGlobal('window', { document: {} });
  vi.stubGlobal('navigator', {});
  vi.stubGlobal(
    'Image',
    class extends FakeImage {
      /**
       * The runtime creates images without arguments, but FakeImage needs the web that serves it,
       * so the subclass passes on the one of this test.
       */
      constructor() {
        super(fakeWeb);
      }
    },
  );
  vi.stubGlobal('ImageBitmap', class {});
});

afterEach(() => {
  web.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('atlas of a skeleton', () => {
  // Just one suffix is removed: "hero-ess-pro" becomes "hero-ess" and not "hero". "hero-essential"
  // stays whole because "-ess" is not at its end.
  it.each([
    ['assets/main/spine/hero', 'assets/main/spine/hero.atlas'],
    ['assets/main/spine/hero-pro', 'assets/main/spine/hero.atlas'],
    ['assets/main/spine/hero-ess', 'assets/main/spine/hero.atlas'],
    // Only a trailing suffix of the base name: folders and the middle of the name stay.
    ['assets/pro-ess/spine/hero', 'assets/pro-ess/spine/hero.atlas'],
    ['assets/x-pro/spine/hero-ess', 'assets/x-pro/spine/hero.atlas'],
    ['spine/hero-essential', 'spine/hero-essential.atlas'],
    ['spine/hero-pro-red', 'spine/hero-pro-red.atlas'],
    ['spine/hero-ess-pro', 'spine/hero-ess.atlas'],
  ])('of %s is %s', (source, atlas) => {
    expect(atlasPathOf(source)).toBe(atlas);
  });
});

describe('skeleton loads', () => {
  it('load the skeleton, the shared atlas and every page, and complete with the last page', async () => {
    serveHero();
    const manager = managerWith({ hero: 'hero-pro' });
    const ready = vi.fn();
    // The shared loader does not exist until a skeleton is first loaded.
    expect(manager.getSpineLoader()).toBeUndefined();
    manager.load('main', ready);

    await answer(FOLDER + 'hero-pro.json');
    await answer(FOLDER + 'hero.atlas');
    // The second page is delivered first on purpose: completion must depend on the number of pages
    // that have arrived, not on which one is listed last.
    await answer(FOLDER + 'hats.png');
    expect(ready).not.toHaveBeenCalled();
    await answer(FOLDER + 'hero.png');
    expect(ready).toHaveBeenCalledWith(null, 'main');

    const record = manager.getSpine('hero') as SpineRecord;
    // The stored atlas text has lost its "images/" prefixes. Note that pathAtlas follows the
    // skeleton's name, hero-pro.atlas, although the text was requested from hero.atlas.
    expect(record).toMatchObject({
      skeleton: SKELETON,
      atlas: ATLAS.replace(/images\//g, ''),
      imageCount: 2,
      path: FOLDER,
      pathJson: FOLDER + 'hero-pro.json',
      pathAtlas: FOLDER + 'hero-pro.atlas',
    });
    // The images stand in order of arrival, so hats.png precedes hero.png even though the atlas
    // lists them the other way round.
    expect(record.images.map((image) => image.path)).toEqual([FOLDER + 'hats.png', FOLDER + 'hero.png']);
    expect(record.images[0].img).toBeInstanceOf(FakeImage);
    // Skins are linked to pages in lazy mode only.
    expect(Object.keys(record.skinImages)).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('give a record that the runtime reads with the pages from the shared loader', async () => {
    serveHero();
    const manager = managerWith({ hero: 'hero-pro' });
    manager.load('main');
    await settle();
    const record = manager.getSpine('hero') as SpineRecord;
    const loader = manager.getSpineLoader() as AssetManagerBase;
    const atlas = new TextureAtlas(record.atlas as string);
    // Because the prefix is gone from the page names, path plus name, such as "assets/main/spine/"
    // and "hero.png", is exactly the key under which the loader holds the page.
    for (const page of atlas.pages) page.setTexture(loader.get(record.path + page.name) as any);
    // Reading the data looks up each attachment's region in the atlas and throws when one is
    // missing, so this also proves that the region names lost their prefix.
    const data = new SkeletonJson(new AtlasAttachmentLoader(atlas)).readSkeletonData(record.skeleton);
    expect(data.skins.map((skin) => skin.name)).toEqual(['default', 'hatted']);
    const hats = record.images.find((image) => image.path === FOLDER + 'hats.png');
    expect(atlas.findRegion('hat')?.page.texture?.getImage()).toBe(hats?.img);
  });

  it('in lazy mode complete with skeleton and atlas, load no page and link the skins to pages', async () => {
    serveHero();
    const manager = managerWith({ hero: 'hero-pro' });
    // Must be set before the load starts, as it decides whether the pages are requested.
    manager.lazyLoadSpine = true;
    const ready = vi.fn();
    manager.load('main', ready);
    await answer(FOLDER + 'hero-pro.json');
    await answer(FOLDER + 'hero.atlas');
    expect(ready).toHaveBeenCalledWith(null, 'main');
    const record = manager.getSpine('hero') as SpineRecord;
    expect(record.imageCount).toBe(0);
    expect(record.images).toEqual([]);
    // The default skin's unnamed attachment leads to the first page, hero.png; the hatted skin
    // names the region "hat", which lies on hats.png.
    expect({ ...record.skinImages }).toEqual({ 'hero.png': 'default', 'hats.png': 'hatted' });
    expect(web.requests).toEqual([FOLDER + 'hero-pro.json', FOLDER + 'hero.atlas']);
  });

  // With no page to wait for, the arrival of the atlas itself has to complete the load.
  it('complete an atlas without pages without any image load', async () => {
    serveHero('hero-pro.json', '');
    const manager = managerWith({ hero: 'hero-pro' });
    const ready = vi.fn();
    manager.load('main', ready);
    await settle();
    expect(ready).toHaveBeenCalledWith(null, 'main');
    expect(manager.getSpine('hero')).toMatchObject({ imageCount: 0, images: [], atlas: '' });
    expect(web.images).toEqual([]);
  });

  it('share one loader, and twins share the atlas and pages until the last of them lets go', async () => {
    serveHero();
    // Both hero-pro and hero-ess lead to hero.atlas, so the two skeletons have separate JSON files
    // but share the atlas and both pages.
    web.text(FOLDER + 'hero-ess.json', SKELETON);
    const manager = managerWith({ 'hero-pro': 'hero-pro', 'hero-ess': 'hero-ess' });
    const ready = vi.fn();
    manager.load('main', ready);
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    const loader = manager.getSpineLoader() as AssetManagerBase;
    const pro = manager.getSpine('hero-pro') as SpineRecord;
    const ess = manager.getSpine('hero-ess') as SpineRecord;
    expect(ess.atlas).toBe(pro.atlas);

    pro.dispose();
    // The repeated call must have no effect. If it gave up a second hold, the atlas and pages
    // would vanish while hero-ess still uses them.
    pro.dispose();
    expect(loader.get(FOLDER + 'hero-pro.json')).toBeUndefined();
    expect(loader.get(FOLDER + 'hero-ess.json')).toBe(SKELETON);
    expect(loader.get(FOLDER + 'hero.atlas')).toBeDefined();
    expect(loader.get(FOLDER + 'hero.png')).toBeDefined();

    // This releases the last user, hero-ess, and now the shared files have to go as well.
    manager.unload('main');
    for (const path of ['hero-ess.json', 'hero.atlas', 'hero.png', 'hats.png']) {
      expect(loader.get(FOLDER + path)).toBeUndefined();
    }
  });
});

describe('skeleton failures', () => {
  it.each([
    [
      'the skeleton text',
      'hero-pro.json',
      "Couldn't load text assets/main/spine/hero-pro.json: status 404, gone",
    ],
    ['the atlas text', 'hero.atlas', "Couldn't load text assets/main/spine/hero.atlas: status 404, gone"],
    ['a page image', 'hats.png', "Couldn't load image: assets/main/spine/hats.png"],
  ])('log a missing %s once, and the group never completes', async (_title, missing, error) => {
    serveHero();
    // A page is made to fail by removing its file, a text by answering with status 404 and the
    // body "gone", both of which reappear in the expected message.
    if (missing.endsWith('.png')) web.files.delete(FOLDER + missing);
    else web.text(FOLDER + missing, 'gone', 404);
    const manager = managerWith({ hero: 'hero-pro' });
    const ready = vi.fn();
    manager.load('main', ready);
    await settle();
    // Exactly one line, even though the runtime and the manager both take part in the failed load.
    expect(lines()).toEqual([error]);
    expect(ready).not.toHaveBeenCalled();
    expect(manager.hasAsset('hero', 'spine')).toBe(false);
  });

  it('log a skeleton text that is no JSON', async () => {
    serveHero();
    // Replaces the good skeleton from serveHero; the request succeeds, so the failure comes from
    // reading the text.
    web.text(FOLDER + 'hero-pro.json', '{ not json');
    const manager = managerWith({ hero: 'hero-pro' });
    const ready = vi.fn();
    manager.load('main', ready);
    await settle();
    // The message uses the asset name "hero", not the file name hero-pro.
    expect(lines()).toEqual([expect.stringMatching(/^ERROR: spine hero could not be read: /)]);
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('skins linked to pages', () => {
  const atlas = new TextureAtlas(`base.png
size: 8,8
body
bounds: 0,0,8,8

red.png
size: 8,8
red/hat
bounds: 0,0,8,8
red/cape
bounds: 0,0,8,8

blue.png
size: 8,8
blue/hat
bounds: 0,0,8,8
blue/cape
bounds: 0,0,8,8
`);

  // In the third case the slot "hat" finds two pages, and both go to "mixed". The slot "cape" is
  // then skipped; its unnamed attachment would otherwise have added base.png. In the last case
  // both skins reach red.png, and the later one, "copy", overwrites "red".
  it.each([
    [
      'an unnamed attachment takes the first page, a named one the page of its region',
      { default: { body: { body: {} } }, red: { hat: { hat: { name: 'red/hat' } } } },
      { 'base.png': 'default', 'red.png': 'red' },
    ],
    [
      'a name without region finds nothing, so the next slot decides',
      { red: { hat: { hat: { name: 'gone' } }, cape: { cape: { name: 'red/cape' } } } },
      { 'red.png': 'red' },
    ],
    [
      'the first slot that finds a page ends the skin, after all its attachments',
      {
        mixed: {
          hat: { a: { name: 'red/hat' }, b: { name: 'blue/hat' } },
          cape: { c: {} },
        },
      },
      { 'red.png': 'mixed', 'blue.png': 'mixed' },
    ],
    [
      'a later skin takes over a page',
      { red: { hat: { hat: { name: 'red/hat' } } }, copy: { cape: { cape: { name: 'red/cape' } } } },
      { 'red.png': 'copy' },
    ],
  ])('%s', (_title, skins, links) => {
    // Here the skins are an object keyed by name, the older form. The spread leaves only the
    // links' own entries to compare.
    expect({ ...linkSkinsToPages({ skins }, atlas) }).toEqual(links);
    // The newer format lists the skins with their names.
    const listed = Object.keys(skins).map((name) => ({ name, attachments: (skins as any)[name] }));
    expect({ ...linkSkinsToPages({ skins: listed }, atlas) }).toEqual(links);
  });
});
