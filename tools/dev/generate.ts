// Writes the development page's asset groups into public/dev/: node --import tsx tools/dev/generate.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devFiles } from './files';
import { devModelFiles } from './models';

export const DEV_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'dev');

export function writeDevFiles(folder = DEV_FOLDER, files = devFiles()): string[] {
  const written: string[] = [];
  for (const [path, bytes] of files) {
    const target = join(folder, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written.push(path);
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const path of writeDevFiles()) console.log('public/dev/' + path);
  // Models are written by an asynchronous encoder, so they come as a second batch.
  for (const path of writeDevFiles(DEV_FOLDER, await devModelFiles())) console.log('public/dev/' + path);
}
