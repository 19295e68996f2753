import { test as base } from '@playwright/test';
import { TestBackend, asBackend, backendKind } from './backend';
import { FirebaseBackend } from './firebase-backend';
import { watchSockets } from './offline';
import { TestServer } from './test-server';

interface Fixtures {
  /** The self-hosted server; a journey that drives it itself (its API, data or process) runs on it alone. */
  server: TestServer;
  /** The back end of this run, self-hosted or Firebase, as the journeys of both reach it. */
  backend: TestBackend;
  serverEnv: Readonly<Record<string, string>>;
  selfHosted: TestServer | null;
}

/** Each test gets its own server and data folder (or its own accounts on the emulators); the page opens the app from it. */
export const test = base.extend<Fixtures>({
  /** Settings the test's server starts with, beside the usual ones; set with `test.use`. */
  serverEnv: [{}, { option: true }],
  selfHosted: async ({ serverEnv }, use) => {
    if (backendKind() === 'firebase') {
      await use(null);
      return;
    }
    const server = await TestServer.start(serverEnv);
    await use(server);
    await server.dispose();
  },
  server: async ({ selfHosted }, use) => {
    test.skip(selfHosted === null, "drives the self-hosted server's own API, data or process");
    await use(selfHosted as TestServer);
  },
  backend: async ({ selfHosted }, use) => {
    await use(selfHosted ? asBackend(selfHosted) : await FirebaseBackend.open());
  },
  context: async ({ context, backend }, use) => {
    await watchSockets(context, backend.reach);
    await use(context);
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect } from '@playwright/test';
