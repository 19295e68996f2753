import { test as base } from '@playwright/test';
import { TestServer } from './test-server';

/** Each test gets its own server and data folder; the page opens the app from it. */
export const test = base.extend<{ server: TestServer }>({
  // Playwright reads a fixture's needs from its first parameter; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await TestServer.start();
    await use(server);
    await server.dispose();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
