import { test as base } from '@playwright/test';
import { TestServer } from './test-server';

/** Each test gets its own server and data folder; the page opens the app from it. */
export const test = base.extend<{ server: TestServer }>({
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
