import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Hashing and crash tests are slow on a loaded machine; nothing here is a timing assertion.
    testTimeout: 30_000,
  },
});
