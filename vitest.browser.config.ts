import { defineConfig } from 'vitest/config';

// Browser tests drive the built game in Chromium; they run in Node and talk to the page over CDP.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    reporters: ['default', ['json', { outputFile: '.reports/browser.json' }]],
  },
});
