// The npm scripts as npm runs them (pre-scripts first, `npm run` expanded): every way to a build
// on a fresh clone must generate the assets before Vite copies the public folder.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const scripts: Record<string, string> = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
).scripts;

/** The commands `npm run name` executes, in order. */
function commands(name: string): string[] {
  const out: string[] = [];
  const run = (script: string): void => {
    if (scripts['pre' + script] !== undefined) run('pre' + script);
    for (const command of scripts[script].split('&&').map((text) => text.trim())) {
      const nested = /^npm run ([\w:-]+)$/.exec(command);
      if (nested) run(nested[1]);
      else out.push(command);
    }
  };
  run(name);
  return out;
}

describe('npm scripts on a fresh clone', () => {
  it.each(['test:browser', 'build', 'test'])('`npm run %s` generates the assets before it builds', (name) => {
    const list = commands(name);
    const build = list.findIndex((command) => /\bvite build\b/.test(command));
    const generate = list.findIndex((command) => command.includes('tools/assets/generate.ts'));
    expect(build).toBeGreaterThanOrEqual(0);
    expect(generate).toBeGreaterThanOrEqual(0);
    expect(generate).toBeLessThan(build);
  });
});
