import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vitest/config';

// The browser build of the SDK's authentication, which the Node resolution would not pick.
const browserAuth = join(
  dirname(createRequire(__filename).resolve('@firebase/auth/package.json')),
  'dist/esm/index.js',
);

// The Firebase adapter against the emulators, which functions/scripts/with-emulators.mjs starts.
// Most of it runs on the SDK's Node builds, with fake-indexeddb for the device's IndexedDB. Phone
// sign-in exists only in the SDK's browser build: those tests run in jsdom, on the browser build.
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // One emulator project for every file: files run one after another.
    fileParallelism: false,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/app/platform/cloud/**/*.emulator-test.ts'],
          setupFiles: ['src/app/platform/cloud/testing/indexeddb-globals.ts'],
        },
      },
      {
        extends: true,
        resolve: { alias: [{ find: /^@firebase\/auth$/, replacement: browserAuth }] },
        test: {
          name: 'browser',
          environment: 'jsdom',
          include: [
            'src/app/platform/cloud/**/*.emulator-browser-test.ts',
            'src/environments/*.emulator-browser-test.ts',
          ],
          server: { deps: { inline: [/firebase/] } },
        },
      },
    ],
  },
});
