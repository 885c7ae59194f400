import { defineConfig } from 'vitest/config';

// Browser tests: one Chromium per file against the built page and a real service on loopback. Each
// file has its own browser, service and port, and every page runs under a clock of its test's own,
// so files run side by side.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 3,
    maxConcurrency: 4,
  },
});
