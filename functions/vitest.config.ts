import { defineConfig } from 'vitest/config';

// The rules and the callables against the emulators; run through scripts/with-emulators.mjs.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
