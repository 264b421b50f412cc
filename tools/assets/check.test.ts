/*
 * Exercises the asset checks in two ways. The record, pixel and geometry checks get small literals
 * and return message lists that are compared whole, so both wording and order matter. The checks
 * that read files get a temporary output tree, built on disk with just enough content to trigger
 * the expected messages and removed once the check has returned. Where a sparse tree also sets off
 * inventory errors that the test does not care about, the assertion asks only that the named
 * messages are among those reported.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  checkAndroid,
  checkAssets,
  checkFixtures,
  checkLocalization,
  checkModel,
  checkPromotion,
  checkSheet,
  checkTable,
  creamOutside,
  reachableColumns,
  silhouetteFaults,
  slabLimits,
} from './check';
import { AssetBuild } from './lib/build';
import { encodeLzs } from './lib/lzs';
import { PROMO_DOCUMENT_FILE, PROMO_GAMES, promoClipFiles, promoDocument } from './promo';

/**
 * A minimal model with one mesh under one root node, whose 6 indices make 2 triangles. Fields in
 * `extra` replace whole top-level keys, so a case that passes `buffers` drops the default buffer
 * instead of merging with it.
 */
const triangleModel = (extra: Record<string, unknown> = {}) => ({
  asset: { version: '2.0' },
  scene: 0,
  scenes: [{ nodes: [0] }],
  nodes: [{ name: 'Head', mesh: 0 }],
  meshes: [{ name: 'body', primitives: [{ attributes: { POSITION: 0 }, indices: 1 }] }],
  accessors: [
    { type: 'VEC3', count: 3 },
    { type: 'SCALAR', count: 6 },
  ],
  buffers: [{ byteLength: 48 }],
  animations: [{ name: 'Armature|idle' }, { name: 'Rig|' }],
  ...extra,
});

describe('checkModel', () => {
  // Equal to the buffer's declared byteLength, so the buffer check stays quiet and each case below
  // yields exactly one error.
  const size = 48;
  it.each([
    ['a node the code looks up', { nodes: ['Head', 'handle'] }, 'lacks node handle'],
    ['a clip, read after the last "|"', { clips: ['idle', 'cheer'] }, 'lacks clip cheer'],
    ['the triangle budget', { maxTriangles: 1 }, '2 triangles, over 1'],
    ['a skin on a character', { skinned: true }, 'has no skin'],
    ['enough top-level children', { minRootChildren: 6 }, 'has 1 top-level children, needs 6'],
  ])('enforces %s', (_what, need, message) => {
    // `need` is spread after the default budget of 3000, which lets the triangle case lower it to
    // 1 while the other cases stay well under it.
    const { errors } = checkModel({ name: 'm.gltf', maxTriangles: 3000, ...need }, triangleModel(), size);
    expect(errors).toEqual([`model m.gltf: ${message}`]);
  });

  it.each([
    ['a short BIN chunk', triangleModel(), 12, 'buffer 0 holds 12 bytes, declares 48'],
    ['no BIN chunk', triangleModel(), null, 'buffer 0 has no BIN chunk to stand in'],
    [
      'a buffer in a file of its own',
      triangleModel({ buffers: [{ uri: 'm.bin', byteLength: 48 }] }),
      48,
      'buffer 0 is a separate file (m.bin), not inside the model',
    ],
    [
      'an extension the loader does not decode',
      triangleModel({ extensionsRequired: ['EXT_meshopt_compression', 'KHR_draco_mesh_compression'] }),
      48,
      'requires KHR_draco_mesh_compression, which the game does not decode',
    ],
  ])('finds %s', (_what, json, bin, message) => {
    expect(checkModel({ name: 'm.gltf', maxTriangles: 10 }, json, bin).errors).toEqual([
      `model m.gltf: ${message}`,
    ]);
  });
});

describe('checkTable', () => {
  // Stands in for the image and model lookups, so the tests that pass it see only errors about the
  // table's own structure.
  const yes = () => true;
  // Faulty on purpose: `cat` is a default that the list does not hold, and the avocado-gold record
  // has a mesh and an icon but neither `texture` nor `gold`.
  const table = {
    list: ['blue', 'avocado-gold'],
    defaults: ['blue', 'cat'],
    bonus: ['avocado-gold'],
    data: {
      blue: { mesh: 'empty-cup.gltf', icon: 'gui/cups/cup-blue', texture: 'tex/cup-blue' },
      'avocado-gold': { mesh: 'cups/cup-avocado.gltf', icon: 'i' },
    },
  };
  // Two alternative field sets, of which a record needs to satisfy one. When it satisfies neither,
  // the expected message names the field missing from the first set.
  const fields = [
    ['mesh', 'icon', 'texture'],
    ['mesh', 'icon', 'gold'],
  ];

  it('accepts either field set and reports a record with neither, and defaults outside the list', () => {
    expect(checkTable('unlocks/cups', table, fields, yes, yes)).toEqual([
      'table unlocks/cups: cat is not in list',
      'table unlocks/cups: record avocado-gold lacks texture',
    ]);
  });

  it('checks the always-owned records as well and reports one that stands in the list too', () => {
    // `cat` moves from the defaults to `vip`, where standing outside the list is no error, but it
    // still needs a record. `blue` stands in both `list` and `vip`, which is the duplicate the
    // first message reports.
    const errors = checkTable(
      'unlocks/cups',
      { ...table, defaults: ['blue'], vip: ['blue', 'cat'] },
      fields,
      yes,
      yes,
    );
    expect(errors).toEqual([
      'table unlocks/cups: vip blue is in list as well',
      'table unlocks/cups: record avocado-gold lacks texture',
      'table unlocks/cups: cat has no record',
    ]);
  });

  it('reports names that point at no asset', () => {
    // The list shrinks to `blue` and the bonus is emptied, so the incomplete avocado-gold record,
    // though still in `data`, is named by nothing and raises no error. The lookups then fail for
    // one image and for every model.
    const errors = checkTable(
      'unlocks/cups',
      { ...table, defaults: ['blue'], bonus: [], list: ['blue'] },
      fields,
      (n) => n !== 'tex/cup-blue',
      () => false,
    );
    expect(errors).toEqual([
      'table unlocks/cups: blue.texture names missing image tex/cup-blue',
      'table unlocks/cups: blue.mesh names missing model empty-cup.gltf',
    ]);
  });
});

describe('checkLocalization', () => {
  it('requires every language to hold the keys of English', () => {
    // Starts from a complete set, a general and a text record for each of the eleven languages, so
    // that the two edits below are the only differences.
    const json = new Map<string, unknown>();
    for (const lang of ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh', 'zt']) {
      json.set(`localization/general/${lang}`, { a: '1' });
      json.set(`localization/text/${lang}`, { 'next topping': 'x' });
    }
    // One fault of each kind: a record that is present but has lost its keys, and a record that is
    // gone altogether.
    json.set('localization/text/ko', {});
    json.delete('localization/general/zt');
    expect(checkLocalization(json)).toEqual([
      'localization/general/zt is missing',
      'localization/text/ko keys differ from en',
    ]);
  });
});

describe('creamOutside', () => {
  it('counts only solid pixels beyond the reachable columns', () => {
    // A single row of 8 pixels at 4 bytes each, zero-filled and therefore transparent until an
    // alpha byte, the fourth of its pixel, is set.
    const w = 8;
    const data = new Uint8ClampedArray(w * 4);
    data[0 * 4 + 3] = 231; // outside, counts
    data[1 * 4 + 3] = 230; // outside but below the cream alpha
    data[3 * 4 + 3] = 255; // inside
    data[7 * 4 + 3] = 255; // outside, counts
    expect(creamOutside({ data, width: w, height: 1 }, 2, 5, 231)).toBe(2);
  });
});

describe('the lanes a scraper reaches', () => {
  // For the second row the blade spans 0.66, so its edges reach 0.5 + 0.33 = 0.83 either side of
  // the centre. That maps to 37.97 and 218.03 on the canvas, which round to 38 and 218, and the
  // last column is one less, 217. In the third row the edges pass the slab's half width and are
  // clamped, giving the full canvas.
  it.each([
    // lane limit, blade width, first and last column searched
    [0.5, 4.3, [50, 205]],
    [0.5, 6.6, [38, 217]],
    [1.04, 4.3, [0, 255]],
  ])('limit %f with blade %f searches columns %j', (limit, blade, columns) => {
    expect(reachableColumns(limit, blade)).toEqual(columns);
  });

  it("checks the first level's slab at its own limit and every shape of every flavour at 1.04", () => {
    // `broken` has shapes but no texturePrefix, so no picture name can be formed and the record
    // adds nothing to the result.
    const table = {
      data: {
        mint: { texturePrefix: 'tex/icecream/mint', shapes: ['standard', 'pear'] },
        broken: { shapes: ['x'] },
      },
    };
    expect(slabLimits(table)).toEqual([
      ['tex/icecream/strawberry-standard-small', 0.5],
      ['tex/icecream/mint-standard', 1.04],
      ['tex/icecream/mint-pear', 1.04],
    ]);
  });
});

describe('checkAssets', () => {
  it('loads the index like the asset manager and reports broken packs and strips', async () => {
    const root = mkdtempSync(join(tmpdir(), 'assets-check-'));
    const dir = join(root, 'assets', 'main', 'packed-images');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'p.png'), createCanvas(64, 64).encodeSync('png'));
    // Button-pink runs from x 40 to 72 in a 64-pixel atlas, and its height of 64 leaves a
    // remainder of 1 when cut into 3 frames. Dot and notif share the square from 10 to 20 on both
    // axes.
    writeFileSync(
      join(dir, 'p.json'),
      encodeLzs([
        { width: 32, height: 64, x: 40, y: 0, assetName: 'gui/button-pink' },
        { width: 20, height: 20, x: 0, y: 0, assetName: 'gui/dot' },
        { width: 20, height: 20, x: 10, y: 10, assetName: 'gui/notif' },
      ]),
    );
    // One group stands in the index, the other is a file it points to.
    writeFileSync(
      join(root, 'main.json'),
      JSON.stringify({
        path: 'assets/main/',
        'packed-images': { p: 'p' },
        audio: { sfx_click: ['sfx_click.mp3'] },
      }),
    );
    // The index is compressed while main.json is plain JSON, and the 3d record stands inline, so
    // this one tree covers both ways of storing a group and both text forms.
    writeFileSync(
      join(root, 'assets.json'),
      encodeLzs({ main: 'main.json', '3d': { path: 'assets/3d/', images: { 'tex/gold': 'tex/gold.png' } } }),
    );
    // The report is complete once the promise resolves, so the tree can be deleted before the
    // assertion and is gone even when the assertion fails.
    const { errors } = await checkAssets(root);
    rmSync(root, { recursive: true, force: true });
    // A tree this small also lacks most of the inventory, so the list is a sample with one message
    // per kind of check, not the full set of errors.
    expect(errors).toEqual(
      expect.arrayContaining([
        'pack p: frame gui/button-pink lies outside its 64x64 image',
        'pack p: frames gui/dot and gui/notif overlap',
        'strip gui/button-pink: height 64 is not a whole number of 3 frames',
        'group main: sound assets/main/audio/sfx_click.mp3 is missing',
        'group 3d: image assets/3d/images/tex/gold.png is missing',
        'image gui/banner is not in group main',
        'model empty-cup.gltf is not in group 3d',
        'table unlocks/cups is not in group main',
        'font font is not in group preloader',
      ]),
    );
  });
});

describe('silhouetteFaults', () => {
  // An 8 by 8 icon with a 1-pixel border: a white 4 by 4 block in the middle.
  const icon = (edit?: (data: Uint8ClampedArray, at: (x: number, y: number) => number) => void) => {
    // A new array is all zeros, which means fully transparent, so only the block drawn below is
    // visible.
    const data = new Uint8ClampedArray(8 * 8 * 4);
    const at = (x: number, y: number) => (y * 8 + x) * 4;
    for (let y = 2; y < 6; y++) for (let x = 2; x < 6; x++) data.set([255, 255, 255, 255], at(x, y));
    // The edit runs after the block is drawn, so a case can recolour a pixel of it, fill the whole
    // icon or wipe it.
    edit?.(data, at);
    return { data, width: 8, height: 8 };
  };
  // In the filled square the border count is the 64 pixels of the icon less the 6 by 6 interior,
  // 64 - 36 = 28. The faint pixel has an alpha of only 10 and still counts, since any visible
  // pixel in the border is a fault.
  it.each([
    ['a white shape inside the border', icon(), []],
    ['a tinted pixel', icon((d, at) => d.set([255, 200, 255, 255], at(3, 3))), ['1 pixels are not white']],
    [
      'a faint pixel on the edge',
      icon((d, at) => d.set([255, 255, 255, 10], at(0, 4))),
      ['1 pixels lie in the 1-pixel border'],
    ],
    [
      'a square with no clear pixel',
      icon((d) => d.fill(255)),
      ['has no transparent pixel, so it shows as a square', '28 pixels lie in the 1-pixel border'],
    ],
    ['an empty image', icon((d) => d.fill(0)), ['has no opaque pixel']],
  ])('%s', (_what, img, faults) => {
    expect(silhouetteFaults(img, 1)).toEqual(faults);
  });
});

describe('checkSheet', () => {
  // Two frames of 128 across and two of 64 down fill the 256x128 image exactly, so any padding at
  // all pushes the grid over the edge.
  const good = {
    frameCountX: 2,
    frameCountY: 2,
    frameWidth: 128,
    frameHeight: 64,
    padding: 0,
    animations: { default: { frames: [0, 3] } },
  };
  // With padding 2 the width needed is 2 * 128 + 2 = 258, over 256. The last case clears
  // `animations` so that the single `animation` field is read, and frame 4 is the first index past
  // a grid of four.
  it.each([
    ['a grid that fills its image', good, []],
    ['a missing frame size', { ...good, frameHeight: undefined }, ['sprite sheet s: lacks frameHeight']],
    [
      'padding that pushes the grid out',
      { ...good, padding: 2 },
      ['sprite sheet s: 2x2 frames of 128x64 do not fit its 256x128 image'],
    ],
    [
      'a frame beyond the grid',
      { ...good, animation: { frames: [4] }, animations: undefined },
      ['sprite sheet s: animation animation names frame 4, outside 0-3'],
    ],
  ])('%s', (_what, settings, errors) => {
    expect(checkSheet('s', settings, { width: 256, height: 128 })).toEqual(errors);
  });
});

describe('the groups outside the index', () => {
  it('reports a missing fixtures record, and a fixture of the wrong size, shape or file', async () => {
    const root = mkdtempSync(join(tmpdir(), 'assets-fixtures-'));
    // The folder is still empty here, and a missing record ends the check at once with this one
    // message.
    expect((await checkFixtures(root)).errors).toEqual([
      `fixtures record ${AssetBuild.FIXTURES_RECORD} is missing`,
    ]);
    // Creating the skybox folder recursively also creates the images folder that digits.png is
    // written to.
    const dir = join(root, 'assets', 'fixtures', 'images', 'skybox');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(root, 'assets', 'fixtures', 'images', 'digits.png'),
      createCanvas(300, 48).encodeSync('png'),
    );
    for (const face of ['px', 'nx', 'py', 'ny', 'pz'])
      writeFileSync(join(dir, `${face}.png`), createCanvas(256, 256).encodeSync('png'));
    // This face is written apart from the other five at half their side. It is square in itself,
    // so it trips both the size check and the rule that all faces match.
    writeFileSync(join(dir, 'nz.png'), createCanvas(128, 128).encodeSync('png'));
    // `background` is named in the record but its file is never written, which gives the
    // missing-file message.
    const images: Record<string, string> = { digits: 'digits.png', background: 'background.png' };
    for (const face of ['px', 'nx', 'py', 'ny', 'pz', 'nz']) images[`skybox/${face}`] = `skybox/${face}.png`;
    writeFileSync(
      join(root, AssetBuild.FIXTURES_RECORD),
      JSON.stringify({ path: 'assets/fixtures/', images }),
    );
    const { errors } = await checkFixtures(root);
    rmSync(root, { recursive: true, force: true });
    expect(errors).toEqual(
      expect.arrayContaining([
        'fixtures: image assets/fixtures/images/background.png is missing',
        'fixtures: image digits is 300x48, expected 320x48',
        'fixtures: image skybox/nz is 128x128, expected 256x256',
        'fixtures: sky-box faces are not squares of one size',
        'fixtures: sprite sheet billboard-sheet is missing',
      ]),
    );
  });

  it('reports an Android icon that is missing or of the wrong size for its density', async () => {
    const root = mkdtempSync(join(tmpdir(), 'assets-android-'));
    const dir = join(root, AssetBuild.ANDROID_RES, 'drawable-hdpi');
    mkdirSync(dir, { recursive: true });
    // The file is a valid PNG of the wrong size. The check stops at the size for such a file, so
    // its blank content causes no further messages.
    writeFileSync(join(dir, 'notification_icon.png'), createCanvas(24, 24).encodeSync('png'));
    const { errors } = await checkAndroid(root);
    rmSync(root, { recursive: true, force: true });
    // No other density folder exists, so more messages than these two are expected and each is
    // looked up singly.
    expect(errors).toContain(
      `Android resource ${AssetBuild.ANDROID_RES}/drawable-mdpi/notification_icon.png is missing`,
    );
    expect(errors).toContain(
      `Android resource ${AssetBuild.ANDROID_RES}/drawable-hdpi/notification_icon.png is 24x24, expected 36x36`,
    );
  });
});

describe('checkPromotion', () => {
  // Only the parts of the document that the cases edit, typed loosely enough to put invalid values
  // in.
  type Doc = { games: Record<string, Record<string, unknown>>; waterFalls: Record<string, string[]> };
  // Every clip path of every promoted game, so a case that is not about clips starts with none
  // missing.
  const clips = PROMO_GAMES.flatMap((g) => promoClipFiles(g.key));

  // Writes the given document and files into a new folder and returns what checkPromotion says of
  // it. A null document leaves its file out. The clips hold dummy text, because the check looks
  // only at whether they exist.
  function folder(document: string | null, files: string[] = clips): string[] {
    const root = mkdtempSync(join(tmpdir(), 'promo-check-'));
    try {
      for (const file of [...files, ...(document === null ? [] : [PROMO_DOCUMENT_FILE])]) {
        mkdirSync(join(root, file, '..'), { recursive: true });
        writeFileSync(join(root, file), file === PROMO_DOCUMENT_FILE ? (document as string) : 'clip');
      }
      // checkPromotion is synchronous, so its result is ready before the `finally` block removes
      // the folder.
      return checkPromotion(root);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }

  // Applies one edit to the generated document and returns it as JSON text, so each case differs
  // from a valid document in a single place.
  const changed = (change: (doc: Doc) => void): string => {
    const doc = promoDocument() as Doc;
    change(doc);
    return JSON.stringify(doc);
  };

  // One fault can surface several times: a rejected URL scheme costs the game its record, which
  // then leaves its rotation entry without one. The unknown game likewise reports a missing record
  // and then both of its missing clips, in that order.
  it.each([
    ['the generated document with every clip', JSON.stringify(promoDocument()), clips, []],
    ['no document', null, clips, [`promotion placeholder ${PROMO_DOCUMENT_FILE} is missing`]],
    [
      'a script in place of the document',
      'window.Downloaded = ' + JSON.stringify({ crosspromo: promoDocument() }),
      clips,
      [`promotion placeholder ${PROMO_DOCUMENT_FILE} is not a valid promotion document`],
    ],
    [
      'a missing packaged clip',
      JSON.stringify(promoDocument()),
      clips.slice(1),
      [`promotion placeholder ${clips[0]} is missing`],
    ],
    [
      'a game whose scheme is a script address',
      changed((doc) => (doc.games.conestack.urlScheme = 'javascript:')),
      clips,
      [
        'promotion placeholder: the game drops the URL scheme of conestack',
        "promotion placeholder: game conestack does not pass the game's check",
        'promotion placeholder: rotation entry conestack has no game record',
      ],
    ],
    [
      'a rotation entry without a record',
      changed((doc) => doc.waterFalls.tarvanel.push('nosuchgame')),
      clips,
      [
        'promotion placeholder: rotation entry nosuchgame has no game record',
        'promotion placeholder lib/crosspromo/nosuchgame.mp4 is missing',
        'promotion placeholder dev-content/crosspromo/mp4/nosuchgame.mp4 is missing',
      ],
    ],
  ])('%s', (_what, document, files, errors) => {
    expect(folder(document, files)).toEqual(errors);
  });
});
