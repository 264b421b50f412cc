import { defineConfig } from 'vitest/config';

// The soak drives the built game in Chromium for many levels; it prints its measures and fails only on a page error.
export default defineConfig({
  test: {
    include: ['bench/soak.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/setup.ts'],
    hookTimeout: 120_000,
    disableConsoleIntercept: true,
  },
});
