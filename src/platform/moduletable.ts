// The game's table of modules loadable by id, handed to the engine's registry when this module is
// imported: the entry script does so first, as do test pages and test set-ups that load by id.
import { addModuleSources, type ModuleLoader } from '@/tulvo/modules';

const sources = import.meta.glob<{ default?: unknown }>([
  '/src/**/*.ts',
  '!/src/**/*.test.ts',
  '!/src/**/*.d.ts',
  // Test doubles never ship; the emulated ad network loads only through its development gate.
  '!/src/platform/testing/**',
  '!/src/platform/emulated/**',
  // The entry script and what it imports run before anything loads by id, so none of them is ever
  // asked for by id; listing them would only give the bundler imports it cannot split.
  '!/src/game.ts',
  '!/src/settings.ts',
  '!/src/lib/patcher.ts',
  '!/src/lib/patchsignature.ts',
  '!/src/lib/base64.ts',
  '!/src/platform/pagevalues.ts',
  '!/src/platform/container.ts',
  '!/src/platform/playable.ts',
  '!/src/platform/lifecycle.ts',
  '!/src/platform/downloaded.ts',
  '!/src/platform/moduletable.ts',
  '!/src/tulvo/modules.ts',
]);

const table: Record<string, ModuleLoader> = {};
for (const path of Object.keys(sources)) table[path.slice('/src/'.length, -'.ts'.length)] = sources[path];
addModuleSources(table);
