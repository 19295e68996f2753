import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.spec.ts'],
    environment: 'node',
    // Several tests start server processes (each compiling its TypeScript as it starts) and write
    // bursts through them: seconds each on a busy machine. A test that hangs still fails within a minute.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
