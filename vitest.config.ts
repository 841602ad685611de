import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/browser/**', 'node_modules/**'],
    environment: 'node',
    // The online server's suite runs against Redis too: one redis-server for the run.
    globalSetup: ['tests/server/redis_setup.ts'],
  },
});
