// Builds the pointer benchmark for Node as production code and runs it in a process of its own.
// Under the development module runner every imported name is reached through a getter, which
// costs more than the dispatch being measured; a build reaches them directly, as the game does.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { build } from 'vite';
import type { PointerBench } from './pointer';

const OUT = 'dist-bench/node';

export async function runPointerBench(): Promise<PointerBench> {
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    publicDir: false,
    build: {
      ssr: new URL('./pointernode.ts', import.meta.url).pathname,
      outDir: OUT,
      emptyOutDir: true,
      rollupOptions: { output: { entryFileNames: '[name].mjs' } },
    },
  });
  const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', OUT + '/pointernode.mjs'], {
    maxBuffer: 16 * 1024 * 1024,
  });
  // The engine may print its own lines first; the figures are the last line.
  const lines = stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as PointerBench;
}
