import { defineConfig } from 'vitest/config';

// The cloud port's adapters in Node: the in-memory one alone, the local one against the real server
// with fake-indexeddb standing in for the device's IndexedDB.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/app/platform/cloud/**/*.unit-test.ts', 'src/app/platform/cloud/**/*.server-test.ts'],
    setupFiles: ['src/app/platform/cloud/testing/indexeddb-globals.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
