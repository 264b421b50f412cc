// Builds every asset of the game from code into <out>/assets/ and the index <out>/assets.json.
// `--if-stale` skips the run when the sources have not changed since the last one.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AssetBuild } from './lib/build';
import { preloaderArt } from './art/preloader';
import { fontsAndTexts } from './texts';
import { mainArt } from './art/gui';
import { textureArt } from './art/textures';
import { soundArt } from './audio';
import { modelArt } from './models/index';
import { promoArt } from './promo';
import { androidArt } from './art/android';
import { fixtureArt } from './art/fixtures';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const STAMP = '.stamp';

/**
 * Lists files depth first with each folder sorted, because the stamp hashes them in this order and
 * must not depend on how the file system returns names.
 */
function walk(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((f) => {
      const p = join(dir, f);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
}

/** Hash of the generator's own sources and the installed tool versions. */
export function sourceStamp(): string {
  const h = createHash('sha256');
  for (const f of walk(here)) {
    // Editing a test does not make the assets stale.
    if (f.endsWith('.test.ts')) continue;
    // The path is hashed along with the content, so renaming a source file changes the stamp too.
    h.update(relative(here, f));
    h.update(readFileSync(f));
  }
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) h.update(readFileSync(lock));
  return h.digest('hex');
}

/**
 * The builders fill one AssetBuild in memory, and the old output is deleted after finish() has
 * succeeded. A builder that throws therefore leaves the previous assets in place.
 */
export async function generate(out: string): Promise<AssetBuild> {
  const b = new AssetBuild();
  preloaderArt(b);
  await fontsAndTexts(b);
  mainArt(b);
  textureArt(b);
  soundArt(b);
  await modelArt(b);
  await promoArt(b);
  androidArt(b);
  fixtureArt(b);
  await b.finish();
  // This also removes the stamp, which lies inside assets/. A run that dies while writing leaves
  // no stamp, so the next --if-stale run builds again.
  rmSync(join(out, 'assets'), { recursive: true, force: true });
  rmSync(join(out, 'assets.json'), { force: true });
  for (const r of AssetBuild.EXTRA_ROOTS) rmSync(join(out, r), { recursive: true, force: true });
  for (const [path, bytes] of [...b.files.entries()].sort((x, y) => (x[0] < y[0] ? -1 : 1))) {
    const file = join(out, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
  writeFileSync(join(out, 'assets.json'), b.index());
  return b;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outArg = args.indexOf('--out');
  const out = outArg >= 0 ? args[outArg + 1] : join(root, 'public');
  // Taken before the build and written after it: a source edited during the run no longer matches
  // the stored stamp and causes a rebuild next time.
  const stamp = sourceStamp();
  const stampFile = join(out, 'assets', STAMP);
  if (args.includes('--if-stale') && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log('assets: up to date');
    return;
  }
  const t0 = Date.now();
  const b = await generate(out);
  writeFileSync(stampFile, stamp);
  let bytes = 0;
  for (const v of b.files.values()) bytes += v.length;
  console.log(
    `assets: ${b.files.size} files, ${(bytes / 1024).toFixed(0)} KB in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
}

// Runs the build when started as a script; importing generate(), as the test does, starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exit(1);
  });
}
