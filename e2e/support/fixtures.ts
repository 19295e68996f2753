import { test as base } from '@playwright/test';
import { TestServer } from './test-server';

/** Each test gets its own server and data folder; the page opens the app from it. */
export const test = base.extend<{ server: TestServer; serverEnv: Readonly<Record<string, string>> }>({
  /** Settings the test's server starts with, beside the usual ones; set with `test.use`. */
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await TestServer.start(serverEnv);
    await use(server);
    await server.dispose();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
