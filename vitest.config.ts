import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
        // Tests load the game's modules by id as the game does: its table is handed over first.
        setupFiles: ['src/platform/moduletable.ts'],
        environment: 'node',
        // Some tests load modules by id; under a parallel suite a first load can take seconds.
        testTimeout: 20_000,
        reporters: ['default', ['json', { outputFile: '.reports/unit.json' }]],
      },
    }),
  ),
);
