import { defineConfig } from 'vitest/config';

// Tests that drive the built game in headless Chromium; `npm run test:browser` builds first.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/serve_dist.ts'],
    // Safety nets only: a game played by taps takes seconds, more on a loaded machine.
    testTimeout: 180_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
});
