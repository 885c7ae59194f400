import { defineConfig } from 'vitest/config';

// Browser tests: one Chromium per file against the built page and a real service on loopback.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
