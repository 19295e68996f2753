import { defineConfig } from 'vitest/config';

// The Firebase adapter in Node against the emulators, which functions/scripts/with-emulators.mjs
// starts: fake-indexeddb stands in for the device's IndexedDB.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/app/platform/cloud/**/*.emulator-test.ts'],
    setupFiles: ['src/app/platform/cloud/testing/indexeddb-globals.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // One emulator project for every file: files run one after another.
    fileParallelism: false,
  },
});
