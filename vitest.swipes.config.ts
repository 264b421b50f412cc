import { defineConfig } from 'vitest/config';

// The swipe script plays level 0 in Chromium with seeded natural swipes; it prints its figures and fails only on a page error.
export default defineConfig({
  test: {
    include: ['bench/swipes.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/setup.ts'],
    hookTimeout: 120_000,
    disableConsoleIntercept: true,
  },
});
