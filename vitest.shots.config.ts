import { defineConfig } from 'vitest/config';

// Screenshot walks that exist to be looked at (`npm run shots`), kept out of `npm test`.
export default defineConfig({
  test: {
    include: ['e2e/**/*.shots.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 60_000,
    maxConcurrency: 4,
  },
});
