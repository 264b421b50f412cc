// Loads the asset index and every group the way the asset manager does, and checks what the game
// relies on: files present, inventory names held, atlas frames inside their image, strips cut
// evenly, model nodes and clips, table fields, and the size budgets.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { modelIO } from './models/gltf';
import { decodeJsonText } from './lib/lzs';
import { imageSize, pngSize } from './lib/png';
import { parseGlb } from './lib/glb';
import {
  ANDROID_DRAWABLES,
  FIXTURE_IMAGES,
  FIXTURE_SHEETS,
  IMAGES,
  MAIN_FONTS,
  PRELOADER_FONTS,
  SKY_BOX,
  SOUNDS,
  TABLES,
  models,
} from './inventory';
import { AssetBuild } from './lib/build';
import { TABLE_FIELDS } from './data';
import { PROMO_DOCUMENT_FILE, promoClipFiles } from './promo';
import { parsePromoDocument } from '@/modules/crosspromo/promodata';
import { checkLocalization, checkModel, checkTable } from './checkrecords';

export { MODEL_EXTENSIONS, checkLocalization, checkModel, checkTable } from './checkrecords';

/**
 * Limits on stored size, before any compression by a host. The total covers the index, the files
 * of every group, the fixtures and the Android resources. `textureSide` is in pixels and applies
 * to the longer side of an image or atlas page.
 */
export const BUDGETS = {
  totalBytes: 5 * 1024 * 1024,
  preloaderBytes: 400 * 1024,
  textureSide: 1024,
};

/**
 * What each group may send before the first level: bytes as a static host sends them (text
 * brotli-compressed, the rest as stored) and requests, one per file the game fetches.
 */
export const WIRE_BUDGETS: Record<string, { bytes: number; requests: number }> = {
  preloader: { bytes: 140 * 1024, requests: 10 },
  // Eight atlas pages (an image and its record each), the sounds and the tables.
  main: { bytes: 260 * 1024, requests: 24 },
  '3d': { bytes: 640 * 1024, requests: 260 },
};

/** Extensions a static host compresses; the others are stored compressed already. */
const TEXT_FILES = /\.(json|gltf|js|html|css|svg)$/;

/** A file's size as a static host sends it. */
export function wireSize(file: string): number {
  const bytes = readFileSync(file);
  if (!TEXT_FILES.test(file)) return bytes.length;
  // Compresses at quality 11, the highest brotli offers, so a text file's figure is what a host
  // gets at its best setting. A lower setting on the host would send more than is counted here.
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** Frames whose size the screens fix beyond the texture budget; each sits alone on its page. */
export const OVERSIZE_FRAMES = ['gradient_pre'];

/**
 * Where the scraper's lanes reach: its x stays within the lane limit (0.5 on the first level, 1.04
 * elsewhere) and its lane is the blade wide. A slab whose cream lies outside the columns the
 * narrowest blade can search could never be cleared to the completion share.
 */
export const LANES = {
  firstLevelSlab: 'tex/icecream/strawberry-standard-small',
  firstLevelLimit: 0.5,
  limit: 1.04,
  alpha: 231,
  canvas: 256,
  halfWidth: 1.18,
};

/** First and last canvas column that a lane searches, over every x the scraper can take. */
export function reachableColumns(limit: number, blade: number): [number, number] {
  const { canvas, halfWidth } = LANES;
  // A blade width of 4.3 covers 0.43 in slab units, half of it on each side of the scraper's x.
  const span = blade * 0.1;
  // The roll strip's rounding: nearest column, halves upward, of the clamped share across the slab.
  const column = (v: number) =>
    Math.floor(((Math.min(halfWidth, Math.max(-halfWidth, v)) + halfWidth) / (2 * halfWidth)) * canvas + 0.5);
  // The right edge gives the first column past the lane, hence the minus one. With limit 0.5 and
  // blade 4.3 the edges lie at -0.715 and 0.715, which map to 50.44 and 205.56 and round to 50 and
  // 206, so columns 50 to 205 are searched.
  return [column(-limit - span / 2), column(limit + span / 2) - 1];
}

/**
 * Any entry in `errors` makes the command fail. `budgets` holds printed figures only, and a budget
 * that is exceeded also adds an error of its own.
 */
export interface Report {
  errors: string[];
  budgets: string[];
}

type Rec = Record<string, unknown>;

/**
 * A picture's rectangle in whole pixels inside its atlas page.
 */
interface Frame {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What one group was found to hold, keyed by the names the game uses. Atlas frames stand among the
 * images with their own size but with the atlas as `file`, which is how later checks tell a packed
 * picture from a whole one.
 */
interface Held {
  images: Map<string, { width: number; height: number; file: string }>;
  json: Map<string, unknown>;
  fonts: Set<string>;
  audio: Set<string>;
  models: Map<string, { json: Rec; bin: Uint8Array | null; file: string }>;
}

/**
 * Subfolder per entry kind, placed between the path prefix and the file name. A kind that is not
 * listed is skipped, except `gltf`, which is handled before the lookup.
 */
const KIND_FOLDER: Record<string, string> = {
  images: 'images/',
  texturePacker: 'json/',
  audio: 'audio/',
  json: 'json/',
  fonts: 'fonts/',
  spritesheets: 'spritesheets/',
  'packed-images': 'packed-images/',
  'packed-json': 'packed-json/',
  'packed-spritesheets': 'packed-spritesheets/',
};

/**
 * Reads both text forms, compressed and plain JSON. Where the compressed form is required, the
 * caller tests the start of the raw text itself.
 */
function readJson(file: string): unknown {
  return decodeJsonText(readFileSync(file, 'utf8'));
}

/**
 * Null and arrays also have the type `object`, so both are ruled out before the value is read by
 * field name.
 */
function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks the asset output under `root` (the folder that holds assets.json). */
export async function checkAssets(root: string): Promise<Report> {
  const errors: string[] = [];
  const budgets: string[] = [];
  const err = (m: string) => errors.push(m);
  const indexFile = join(root, 'assets.json');
  // Without a readable index there are no groups to look at, so this check and the two below
  // return early instead of reporting the whole inventory as missing.
  if (!existsSync(indexFile)) return { errors: [`missing asset index ${indexFile}`], budgets };
  const indexText = readFileSync(indexFile, 'utf8');
  // Plain JSON counts as an error here but still decodes below, so the rest of the output gets
  // checked in the same run.
  if (!indexText.startsWith('LZS')) err('assets.json is not in compressed form');
  let index: unknown;
  try {
    index = decodeJsonText(indexText);
  } catch (e) {
    return { errors: [`assets.json does not parse: ${String(e)}`], budgets };
  }
  if (!isRecord(index)) return { errors: ['assets.json is not an object'], budgets };

  // Filled by the loop over the index and read by every check after it, so the inventory, table
  // and model checks have to come after that loop.
  const held = new Map<string, Held>();
  const groupBytes = new Map<string, number>();
  const wires = new Map<string, { bytes: number; requests: number }>();
  // Shared by all groups: a file that two groups name is charged to the one that comes first in
  // the index.
  const onWire = new Set<string>();
  // Declared outside the loop because a group without a path of its own keeps the prefix of the
  // group before it. The order of groups in the index therefore matters.
  let prefix = '';
  let totalBytes = statSync(indexFile).size;
  let biggestTexture = { name: '', side: 0 };

  for (const [group, value] of Object.entries(index)) {
    let rec: unknown = value;
    // A group is either a record inside the index or the name of a record file relative to the
    // root.
    if (typeof value === 'string') {
      const f = join(root, value);
      if (!existsSync(f)) {
        err(`group ${group}: record file ${value} is missing`);
        continue;
      }
      rec = readJson(f);
    }
    if (!isRecord(rec)) {
      err(`group ${group}: record is not an object`);
      continue;
    }
    if (typeof rec.path === 'string') prefix = rec.path;
    const h: Held = {
      images: new Map(),
      json: new Map(),
      fonts: new Set(),
      audio: new Set(),
      models: new Map(),
    };
    // Registered before its entries are read, so a group with missing files still offers the rest
    // to the later checks.
    held.set(group, h);
    let bytes = 0;
    const wire = { bytes: 0, requests: 0 };
    wires.set(group, wire);
    /** A file of the group; `fetched` when the game downloads it (a sound's first alternative only). */
    const need = (rel: string, what: string, fetched = true): string | null => {
      const f = join(root, rel);
      if (!existsSync(f)) {
        err(`group ${group}: ${what} ${rel} is missing`);
        return null;
      }
      // Stored size counts every file the group names, including a sound's later alternatives, and
      // counts a file again when it is named again. The wire figures below are stricter about
      // both.
      bytes += statSync(f).size;
      // A file that two entries name is fetched once.
      if (fetched && !onWire.has(f)) {
        onWire.add(f);
        wire.bytes += wireSize(f);
        wire.requests++;
      }
      return f;
    };
    // Tracks the largest texture and enforces the side limit. The exemption holds only when the
    // oversize frame is alone in its image, so putting another frame on the same page brings the
    // limit back.
    const texture = (name: string, size: { width: number; height: number }, frames: string[]) => {
      const side = Math.max(size.width, size.height);
      if (side > biggestTexture.side && !(frames.length === 1 && OVERSIZE_FRAMES.includes(frames[0]))) {
        biggestTexture = { name, side };
      }
      if (side > BUDGETS.textureSide && !(frames.length === 1 && OVERSIZE_FRAMES.includes(frames[0]))) {
        err(`texture ${name} is ${size.width}x${size.height}, over ${BUDGETS.textureSide}`);
      }
    };

    for (const [kind, entries] of Object.entries(rec)) {
      // Passes over plain fields such as `path`, which sit beside the entry lists in the same
      // record.
      if (!isRecord(entries)) continue;
      for (const [name, v] of Object.entries(entries)) {
        const folder = KIND_FOLDER[kind];
        if (kind === 'gltf') {
          // Models are found from the group's own path and not from the carried prefix, and the
          // entry's key is itself the file name.
          const path = (typeof rec.path === 'string' ? rec.path : '') + 'gltf/' + name;
          const f = need(path, 'model file');
          // An entry with another extension adds its bytes and its request but is not parsed. The
          // model section reports such entries later.
          if (f && name.includes('.gltf')) {
            try {
              const glb = parseGlb(readFileSync(f));
              if (glb) h.models.set(name, { json: glb.json, bin: glb.bin, file: f });
              else err(`model ${name} is not a binary glTF`);
            } catch (e) {
              err(`model ${name} does not parse: ${String(e)}`);
            }
          }
          continue;
        }
        if (!folder) continue;
        if (kind === 'audio') {
          const list = Array.isArray(v) ? v : [v];
          list.forEach((file, i) => need(prefix + folder + String(file), 'sound', i === 0));
          // The name is recorded even when a file is missing, so a lost sound gives the
          // missing-file error without a second one saying that it is in no group.
          h.audio.add(name);
        } else if (kind === 'images') {
          const f = need(prefix + folder + String(v), 'image');
          if (!f) continue;
          const size = imageSize(readFileSync(f));
          if (!size) err(`image ${name} is neither a PNG nor a WebP`);
          else {
            h.images.set(name, { ...size, file: f });
            texture(name, size, [name]);
          }
        } else if (kind === 'fonts') {
          // Fonts are known by the last part of their name: `a/b` is stored as `b`. A name without
          // a slash is kept whole, since lastIndexOf gives -1 and the slice then starts at 0.
          if (need(prefix + folder + String(v), 'font')) h.fonts.add(name.slice(name.lastIndexOf('/') + 1));
        } else if (kind === 'json') {
          const f = need(prefix + folder + String(v), 'JSON');
          if (f) h.json.set(name, readJson(f));
        } else if (kind === 'packed-json') {
          const f = need(prefix + folder + String(v), 'JSON bundle');
          if (!f) continue;
          if (!readFileSync(f, 'utf8').startsWith('LZS')) err(`bundle ${name} is not in compressed form`);
          const bundle = readJson(f);
          // The bundle's entries are spread into the group's JSON under their own keys, so tables
          // and languages are found the same way whether they come bundled or as single files.
          if (!isRecord(bundle)) err(`bundle ${name} is not an object`);
          else for (const [k, val] of Object.entries(bundle)) h.json.set(k, val);
        } else if (kind === 'packed-images') {
          const fj = need(prefix + folder + String(v) + '.json', 'frame list');
          // Both halves of the pack are looked up before either result is tested, so a pack that
          // lacks both files reports both.
          const fp = need(prefix + folder + String(v) + '.png', 'atlas');
          if (!fj || !fp) continue;
          if (!readFileSync(fj, 'utf8').startsWith('LZS'))
            err(`frame list ${name} is not in compressed form`);
          const list = readJson(fj);
          const size = pngSize(readFileSync(fp));
          if (!Array.isArray(list) || !size) {
            err(`pack ${name}: frame list is not a list or atlas is not a PNG`);
            continue;
          }
          const frames: Frame[] = [];
          for (const e of list as Rec[]) {
            const fr = {
              name: String(e.assetName),
              x: Number(e.x),
              y: Number(e.y),
              width: Number(e.width),
              height: Number(e.height),
            };
            if (
              ![fr.x, fr.y, fr.width, fr.height].every(Number.isInteger) ||
              typeof e.assetName !== 'string'
            ) {
              // An entry without a name or with a coordinate that is not a whole number cannot be
              // placed, so it is left out of the overlap and inventory checks.
              err(`pack ${name}: entry ${JSON.stringify(e)} lacks a field`);
              continue;
            }
            if (
              fr.x < 0 ||
              fr.y < 0 ||
              fr.width <= 0 ||
              fr.height <= 0 ||
              fr.x + fr.width > size.width ||
              fr.y + fr.height > size.height
            ) {
              err(`pack ${name}: frame ${fr.name} lies outside its ${size.width}x${size.height} image`);
            }
            // A frame outside the image is reported but kept, so its size and its strip cut are
            // still checked and the inventory does not call it missing too.
            frames.push(fr);
            h.images.set(fr.name, { width: fr.width, height: fr.height, file: fp });
          }
          // Compares each pair once. The comparisons are strict, so frames that only touch are
          // fine: one from x 0 to 20 and another starting at x 20 do not overlap.
          for (let i = 0; i < frames.length; i++) {
            for (let j = i + 1; j < frames.length; j++) {
              const a = frames[i];
              const b = frames[j];
              if (
                a.x < b.x + b.width &&
                b.x < a.x + a.width &&
                a.y < b.y + b.height &&
                b.y < a.y + a.height
              ) {
                err(`pack ${name}: frames ${a.name} and ${b.name} overlap`);
              }
            }
          }
          // The side limit applies to the atlas page as a whole, since the page is the texture,
          // and not to its separate frames.
          texture(
            name,
            size,
            frames.map((f) => f.name),
          );
        }
      }
    }
    groupBytes.set(group, bytes);
    totalBytes += bytes;
  }

  // Inventory: every name in the group its users load it from.
  for (const img of IMAGES) {
    // The lookup is tied to the expected group. The same name in another group does not count,
    // because its users may run before that group is loaded.
    const found = held.get(img.group)?.images.get(img.name);
    if (!found) {
      err(`image ${img.name} is not in group ${img.group}`);
      continue;
    }
    if (img.size && (found.width !== img.size[0] || found.height !== img.size[1])) {
      err(`image ${img.name} is ${found.width}x${found.height}, expected ${img.size[0]}x${img.size[1]}`);
    }
    // The grid is columns by rows. Only an even split is asked for, so a strip may change
    // resolution as long as the frames stay whole: a height of 64 in 3 frames leaves 1 over and
    // fails.
    if (img.grid) {
      const [cx, cy] = img.grid;
      if (found.height % cy !== 0)
        err(`strip ${img.name}: height ${found.height} is not a whole number of ${cy} frames`);
      if (found.width % cx !== 0)
        err(`strip ${img.name}: width ${found.width} is not a whole number of ${cx} frames`);
    }
  }
  // An absent group yields an empty set, so each of its fonts is reported instead of the lookup
  // failing.
  const fontsOf = (g: string) => held.get(g)?.fonts ?? new Set<string>();
  for (const f of PRELOADER_FONTS)
    if (!fontsOf('preloader').has(f)) err(`font ${f} is not in group preloader`);
  for (const f of MAIN_FONTS) if (!fontsOf('main').has(f)) err(`font ${f} is not in group main`);
  // Sounds are pooled over all groups, so unlike images and fonts they may move between groups
  // without an error.
  const allAudio = new Set([...held.values()].flatMap((h) => [...h.audio]));
  for (const s of SOUNDS) if (!allAudio.has(s)) err(`sound ${s} is in no group`);
  for (const s of allAudio) {
    // The prefix is tested on the last part of the name, so `folder/sfx_a` passes.
    const last = s.slice(s.lastIndexOf('/') + 1);
    if (!last.startsWith('sfx_') && !last.startsWith('bgm_'))
      err(`sound ${s} has neither prefix sfx_ nor bgm_`);
  }

  // Tables.
  const mainJson = held.get('main')?.json ?? new Map<string, unknown>();
  // The tables themselves must stand in main, but the images and models they name may come from
  // any group.
  const anyImage = (n: string) => [...held.values()].some((h) => h.images.has(n));
  const anyModel = (n: string) => [...held.values()].some((h) => h.models.has(n));
  for (const t of TABLES) {
    const table = mainJson.get(t);
    if (!isRecord(table)) {
      err(`table ${t} is not in group main`);
      continue;
    }
    errors.push(...checkTable(t, table, TABLE_FIELDS[t], anyImage, anyModel));
  }
  errors.push(...checkLocalization(held.get('preloader')?.json ?? new Map()));

  // Models.
  const modelsHeld =
    held.get('3d')?.models ?? new Map<string, { json: Rec; bin: Uint8Array | null; file: string }>();
  // For the budget lines only. The triangle limit of each model is enforced in checkModel.
  let maxTris = { name: '', count: 0 };
  const io = await modelIO();
  for (const need of models()) {
    const mdl = modelsHeld.get(need.name);
    if (!mdl) {
      err(`model ${need.name} is not in group 3d`);
      continue;
    }
    // A model without a BIN chunk passes null, which checkModel reports differently from a chunk
    // that is too short.
    const res = checkModel(need, mdl.json, mdl.bin?.length ?? null);
    errors.push(...res.errors);
    try {
      // A full read resolves every accessor against the buffer, as the game's loader will.
      await io.read(mdl.file);
    } catch (e) {
      err(`model ${need.name} does not load: ${String(e)}`);
    }
    if (res.triangles > maxTris.count) maxTris = { name: need.name, count: res.triangles };
  }
  const gltfEntries = Object.keys((index['3d'] as Rec | undefined)?.gltf ?? {});
  for (const name of gltfEntries)
    if (!name.includes('.gltf')) err(`gltf entry ${name} is a separate resource; models hold their buffers`);

  // Development stand-ins for the promotion: the data document as the game checks it, and the
  // packaged clip and the content server's copy of every game it can promote.
  errors.push(...checkPromotion(root));

  // Every slab of the tables, inside the lanes of the narrowest scraper.
  const scrapers = mainJson.get('unlocks/scrapers');
  const flavours = mainJson.get('unlocks/icecream');
  // The comparison with 0 also drops NaN, so records without a usable width do not reach Math.min
  // below, where a single NaN would spoil the result.
  const widths =
    isRecord(scrapers) && isRecord(scrapers.data)
      ? Object.values(scrapers.data)
          .map((r) => (isRecord(r) ? Number(r.width) : NaN))
          .filter((n) => n > 0)
      : [];
  if (!widths.length) err('no scraper width in unlocks/scrapers: the slabs cannot be checked');
  // Takes the first group in index order that holds the name, and gives undefined when none does.
  const imageFile = (n: string) =>
    [...held.values()].map((h) => h.images.get(n)).find((i) => i !== undefined);
  for (const [name, limit] of slabLimits(flavours)) {
    const found = imageFile(name);
    // A slab that no group holds is passed over here, and so are all slabs when no width is known,
    // which has been reported above.
    if (!found || !widths.length) continue;
    if (found.file.includes('/packed-images/')) {
      err(`slab ${name} is packed in an atlas; the 3D layer draws whole images only`);
      continue;
    }
    // The narrowest blade reaches the fewest columns, so a slab that passes with it passes with
    // every wider one.
    const [min, max] = reachableColumns(limit, Math.min(...widths));
    const img = await pixels(found.file);
    // Columns are counted on a canvas of 256 while pictures may be larger. In a 512-pixel picture
    // the ratio is 2, so columns 50 to 205 become pixels 100 to 411.
    const ratio = img.width / LANES.canvas;
    // The first pixel is rounded up and the last down, so at an uneven ratio a pixel that is only
    // partly inside the lanes counts as outside.
    const out = creamOutside(img, Math.ceil(min * ratio), Math.floor((max + 1) * ratio) - 1, LANES.alpha);
    if (out > 0)
      err(`slab ${name}: ${out} cream pixels lie outside columns ${min}-${max}, out of the scraper's reach`);
  }

  // Apart from the game's index: the fixtures group and the Android resources.
  const fixtures = await checkFixtures(root);
  errors.push(...fixtures.errors);
  if (Object.keys(index).includes('fixtures'))
    err('the fixtures group stands in assets.json, so the game would load it');
  const android = await checkAndroid(root);
  errors.push(...android.errors);
  // Added before the total is printed and compared, so fixtures and Android files use up the
  // overall budget although the index does not name them.
  totalBytes += fixtures.bytes + android.bytes;

  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const pre = groupBytes.get('preloader') ?? 0;
  // Counts the atlas frames of a group by the folder of the file they came from, leaving out
  // images stored whole.
  const frames = (g: string) =>
    [...(held.get(g)?.images.values() ?? [])].filter((i) => i.file.includes('/packed-images/')).length;
  budgets.push(`total output: ${kb(totalBytes)} of ${kb(BUDGETS.totalBytes)}`);
  for (const [g, n] of groupBytes)
    budgets.push(`group ${g}: ${kb(n)}${g === 'preloader' ? ` of ${kb(BUDGETS.preloaderBytes)}` : ''}`);
  // A group without an entry in WIRE_BUDGETS is listed with its figures but has no limit.
  for (const [g, w] of wires) {
    const budget = WIRE_BUDGETS[g];
    budgets.push(
      `group ${g} on the wire: ${kb(w.bytes)} in ${w.requests} requests` +
        (budget ? ` of ${kb(budget.bytes)} in ${budget.requests}` : ''),
    );
    if (budget && w.bytes > budget.bytes) err(`group ${g} sends ${kb(w.bytes)}, over ${kb(budget.bytes)}`);
    if (budget && w.requests > budget.requests)
      err(`group ${g} takes ${w.requests} requests, over ${budget.requests}`);
  }
  budgets.push(`fixtures: ${kb(fixtures.bytes)}; Android resources: ${kb(android.bytes)}`);
  budgets.push(
    `atlas frames in preloader and main: ${frames('preloader') + frames('main')}; models in 3d: ${modelsHeld.size}`,
  );
  budgets.push(
    `largest texture: ${biggestTexture.name} ${biggestTexture.side} px of ${BUDGETS.textureSide} (besides ${OVERSIZE_FRAMES.join(', ')})`,
  );
  budgets.push(`most triangles: ${maxTris.name} ${maxTris.count}`);
  if (totalBytes > BUDGETS.totalBytes)
    err(`asset output is ${kb(totalBytes)}, over ${kb(BUDGETS.totalBytes)}`);
  if (pre > BUDGETS.preloaderBytes) err(`group preloader is ${kb(pre)}, over ${kb(BUDGETS.preloaderBytes)}`);
  return { errors, budgets };
}

/**
 * Decodes an image by drawing it on a canvas of its own size and returns four bytes per pixel, row
 * by row, with alpha last.
 */
async function pixels(file: string): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const img = await loadImage(readFileSync(file));
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return g.getImageData(0, 0, img.width, img.height);
}

/** The fixtures group, loaded from its own record file the way a test hands it to the asset manager. */
export async function checkFixtures(root: string): Promise<{ errors: string[]; bytes: number }> {
  const errors: string[] = [];
  let bytes = 0;
  const file = join(root, AssetBuild.FIXTURES_RECORD);
  // This return and the next leave out everything else, since without a record and its path no
  // file name can be formed.
  if (!existsSync(file))
    return { errors: [`fixtures record ${AssetBuild.FIXTURES_RECORD} is missing`], bytes };
  bytes += statSync(file).size;
  const rec = readJson(file);
  if (!isRecord(rec) || typeof rec.path !== 'string')
    return { errors: ['fixtures record has no path'], bytes };
  const sizes = new Map<string, { width: number; height: number }>();
  // Works like the lookup in checkAssets but without wire figures: it adds the file's size and
  // returns its full path, or reports it and returns null.
  const need = (rel: string, what: string): string | null => {
    const f = join(root, String(rec.path) + rel);
    if (!existsSync(f)) {
      errors.push(`fixtures: ${what} ${String(rec.path)}${rel} is missing`);
      return null;
    }
    bytes += statSync(f).size;
    return f;
  };
  for (const [name, v] of Object.entries(isRecord(rec.images) ? rec.images : {})) {
    const f = need(`images/${String(v)}`, 'image');
    const size = f && pngSize(readFileSync(f));
    // Only a file that exists can be reported as not a PNG. A missing one has had its message from
    // `need`.
    if (f && !size) errors.push(`fixtures: image ${name} is not a PNG`);
    if (size) sizes.set(name, size);
  }
  const sheets = isRecord(rec.spritesheets) ? rec.spritesheets : {};
  for (const [name, v] of Object.entries(sheets)) {
    const fj = need(`spritesheets/${String(v)}.json`, 'sprite settings');
    const fp = need(`spritesheets/${String(v)}.png`, 'sprite image');
    const size = fp && pngSize(readFileSync(fp));
    // Settings are compared only when both files are usable, because the grid means nothing
    // without the image's size.
    if (fj && size) errors.push(...checkSheet(name, readJson(fj), size));
  }
  for (const n of FIXTURE_SHEETS) if (!(n in sheets)) errors.push(`fixtures: sprite sheet ${n} is missing`);
  for (const img of FIXTURE_IMAGES) {
    const found = sizes.get(img.name);
    // One message per image: a wrong size hides the grid test, which would only repeat the same
    // cause.
    if (!found) errors.push(`fixtures: image ${img.name} is missing`);
    else if (found.width !== img.size[0] || found.height !== img.size[1]) {
      errors.push(
        `fixtures: image ${img.name} is ${found.width}x${found.height}, expected ${img.size[0]}x${img.size[1]}`,
      );
    } else if (img.grid && (found.width % img.grid[0] !== 0 || found.height % img.grid[1] !== 0)) {
      errors.push(
        `fixtures: image ${img.name} does not split into ${img.grid[0]}x${img.grid[1]} whole frames`,
      );
    }
  }
  // A cube map takes six square faces of one size.
  const faces = SKY_BOX.map((n) => sizes.get(n)).filter((f) => f !== undefined);
  // Comparing each width with the first face and each height with its own width is enough to prove
  // one common square size. With no faces at all, nothing is reported here.
  if (faces.some((f) => f.width !== f.height || f.width !== faces[0].width))
    errors.push('fixtures: sky-box faces are not squares of one size');
  return { errors, bytes };
}

/** A Sprite settings record against its image: the grid fits and every animation frame exists. */
export function checkSheet(
  name: string,
  settings: unknown,
  size: { width: number; height: number },
): string[] {
  const e = (m: string) => `sprite sheet ${name}: ${m}`;
  if (!isRecord(settings)) return [e('settings are not an object')];
  const errors: string[] = [];
  for (const f of ['frameCountX', 'frameCountY', 'frameWidth', 'frameHeight']) {
    // Written as not greater than 0 so that NaN is refused along with zero and negative numbers.
    if (typeof settings[f] !== 'number' || !(Number(settings[f]) > 0)) errors.push(e(`lacks ${f}`));
  }
  // The sums below need all four numbers, so the check ends here when one is missing.
  if (errors.length) return errors;
  const pad = Number(settings.padding ?? 0);
  const [cx, cy, fw, fh] = ['frameCountX', 'frameCountY', 'frameWidth', 'frameHeight'].map((f) =>
    Number(settings[f]),
  );
  // Padding lies between frames and not around them, hence one gap fewer than frames: 2 frames of
  // 128 with padding 2 need 258 pixels. A grid smaller than its image passes.
  if (cx * fw + pad * (cx - 1) > size.width || cy * fh + pad * (cy - 1) > size.height) {
    errors.push(e(`${cx}x${cy} frames of ${fw}x${fh} do not fit its ${size.width}x${size.height} image`));
  }
  // The plural field wins when both are present, and a single `animation` is wrapped so that the
  // loop handles both forms. A sheet with neither passes.
  const anims = isRecord(settings.animations)
    ? settings.animations
    : isRecord(settings.animation)
      ? { animation: settings.animation }
      : {};
  for (const [anim, r] of Object.entries(anims)) {
    // A missing or malformed frame list is treated as an empty one and reported as having no
    // frames.
    const list = isRecord(r) && Array.isArray(r.frames) ? r.frames : [];
    if (!list.length) errors.push(e(`animation ${anim} has no frames`));
    for (const f of list)
      if (!Number.isInteger(f) || f < 0 || f >= cx * cy)
        errors.push(e(`animation ${anim} names frame ${String(f)}, outside 0-${cx * cy - 1}`));
  }
  return errors;
}

/** Android notification icons: the right size per density, white on transparency inside a 1 dp border. */
export async function checkAndroid(root: string): Promise<{ errors: string[]; bytes: number }> {
  const errors: string[] = [];
  let bytes = 0;
  for (const d of ANDROID_DRAWABLES) {
    for (const [density, side] of Object.entries(d.sizes)) {
      const rel = `${AssetBuild.ANDROID_RES}/drawable-${density}/${d.name}.png`;
      const f = join(root, rel);
      if (!existsSync(f)) {
        errors.push(`Android resource ${rel} is missing`);
        continue;
      }
      bytes += statSync(f).size;
      const size = pngSize(readFileSync(f));
      if (!size || size.width !== side || size.height !== side) {
        errors.push(
          `Android resource ${rel} is ${size ? `${size.width}x${size.height}` : 'no PNG'}, expected ${side}x${side}`,
        );
        // The border is worked out from the expected side, so pixels of a wrongly sized or
        // unreadable file are not examined.
        continue;
      }
      // The icon's side stands for 24 dp, so side / 24 is one dp in pixels: 1.5 for a 36-pixel
      // icon.
      for (const fault of silhouetteFaults(await pixels(f), side / 24))
        errors.push(`Android resource ${rel}: ${fault}`);
    }
  }
  return { errors, bytes };
}

/**
 * What keeps an image from serving as a status-bar icon: the system draws only its alpha, so any
 * colour but white misleads the designer, a fully opaque image shows as a square, and pixels in the
 * border are clipped on some launchers.
 */
export function silhouetteFaults(
  img: { data: Uint8ClampedArray; width: number; height: number },
  border: number,
): string[] {
  let coloured = 0;
  let clear = 0;
  let solid = 0;
  let inBorder = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const o = (y * img.width + x) * 4;
      const a = img.data[o + 3];
      // The colour under a fully transparent pixel is ignored. A partly transparent one is neither
      // clear nor solid but is still tested for colour and for lying in the border.
      if (a === 0) clear++;
      else {
        if (a === 255) solid++;
        if (img.data[o] !== 255 || img.data[o + 1] !== 255 || img.data[o + 2] !== 255) coloured++;
        if (x < border || y < border || x >= img.width - border || y >= img.height - border) inBorder++;
      }
    }
  }
  // Each fault is tested on its own, so one image can report several, in this fixed order.
  const faults: string[] = [];
  if (coloured) faults.push(`${coloured} pixels are not white`);
  if (!solid) faults.push('has no opaque pixel');
  if (!clear) faults.push('has no transparent pixel, so it shows as a square');
  if (inBorder) faults.push(`${inBorder} pixels lie in the ${border}-pixel border`);
  return faults;
}

/** Count of pixels at or above the cream alpha outside the reachable columns. */
export function creamOutside(
  data: { data: Uint8ClampedArray; width: number; height: number },
  min: number,
  max: number,
  alpha: number,
): number {
  let n = 0;
  for (let y = 0; y < data.height; y++) {
    for (let x = 0; x < data.width; x++) {
      // `min` and `max` are both inside the reachable range, and a pixel whose alpha equals the
      // threshold counts as cream.
      if ((x < min || x > max) && data.data[(y * data.width + x) * 4 + 3] >= alpha) n++;
    }
  }
  return n;
}

/** Every slab picture the tables name, with the lane limit of the levels it is played on. */
export function slabLimits(table: unknown): Array<[string, number]> {
  // The first level's slab is listed whatever the table holds, so it is checked even when the
  // flavour table is missing.
  const out: Array<[string, number]> = [[LANES.firstLevelSlab, LANES.firstLevelLimit]];
  const data = isRecord(table) && isRecord(table.data) ? table.data : {};
  for (const r of Object.values(data)) {
    if (!isRecord(r) || typeof r.texturePrefix !== 'string' || !Array.isArray(r.shapes)) continue;
    // Joins prefix and shape with a hyphen: `tex/icecream/mint` and `pear` give
    // `tex/icecream/mint-pear`. The names must match the image entries exactly to be found.
    for (const shape of r.shapes) out.push([`${r.texturePrefix}-${String(shape)}`, LANES.limit]);
  }
  return out;
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  // The folder comes from the first command argument, or else is the `public` folder two levels
  // above this script, whatever the working directory.
  const root = process.argv[2] ?? join(here, '..', '..', 'public');
  const report = await checkAssets(root);
  for (const b of report.budgets) console.log(`budget: ${b}`);
  for (const e of report.errors) console.error(`asset error: ${e}`);
  // All figures and errors are printed before the exit code is set, so one run shows everything
  // there is to mend.
  if (report.errors.length) {
    console.error(`assets:check failed with ${report.errors.length} errors`);
    process.exit(1);
  }
  console.log('assets:check passed');
}

/**
 * The stand-in promotion data: a JSON document that the game's own check keeps whole, whose every
 * rotation entry has a game record, and whose promoted games each have both clips.
 */
export function checkPromotion(root: string): string[] {
  const errors: string[] = [];
  const file = join(root, PROMO_DOCUMENT_FILE);
  if (!existsSync(file)) return [`promotion placeholder ${PROMO_DOCUMENT_FILE} is missing`];
  const text = readFileSync(file, 'utf8');
  // Collects what the game's parser reports as left out. The parser may accept a document and
  // still drop parts of it, and here each dropped part is an error.
  const dropped: string[] = [];
  const document = parsePromoDocument(text, (what) => dropped.push(what));
  if (!document) return [`promotion placeholder ${PROMO_DOCUMENT_FILE} is not a valid promotion document`];
  for (const what of dropped) errors.push(`promotion placeholder: the game drops the ${what}`);
  // The parsed document holds only the games that were kept, so the raw text is read again for the
  // names of those that were not.
  const raw = JSON.parse(text) as { games?: Record<string, unknown> };
  for (const key of Object.keys(raw.games ?? {}))
    if (!document.games[key])
      errors.push(`promotion placeholder: game ${key} does not pass the game's check`);
  // A game that stands in several rotations is reported once, thanks to the set.
  const promoted = new Set(Object.values(document.waterFalls).flat());
  for (const key of promoted) {
    if (!document.games[key]) errors.push(`promotion placeholder: rotation entry ${key} has no game record`);
  }
  // A second pass, so that all missing records are listed before the first missing clip.
  for (const key of promoted) {
    // This entry needs a game record like the others but is exempt from the clip check.
    if (key === 'tarvanel') continue;
    for (const clip of promoClipFiles(key))
      if (!existsSync(join(root, clip))) errors.push(`promotion placeholder ${clip} is missing`);
  }
  return errors;
}

// Runs the check only when this module is the script being started, so that the tests can import
// its functions without setting it off.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // A failure that checkAssets does not turn into a message, such as a read error, also ends with
  // exit code 1.
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exit(1);
  });
}
