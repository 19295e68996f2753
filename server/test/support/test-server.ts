import { ApiClient } from '@mirevale/contract/client';
import { startServer, type RunningServer, type StartOptions } from '../../src/start.js';

export interface TestServer {
  server: RunningServer;
  api: ApiClient;
}

const GENEROUS = 10_000;

/**
 * A development-mode server on a free port and a fresh temporary data folder,
 * with rate limits high enough for a test file's traffic unless a test sets them.
 */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const rateLimits = {
    signIn: GENEROUS,
    signInPerAddress: GENEROUS,
    signUp: GENEROUS,
    sendCode: GENEROUS,
    sendCodePerNumber: GENEROUS,
    confirmCode: GENEROUS,
    sendMail: GENEROUS,
    analytics: GENEROUS,
    analyticsAnonymous: GENEROUS,
    realtimeConnections: GENEROUS,
    shareOpen: GENEROUS,
    shareCreate: GENEROUS,
  };
  const server = await startServer({
    port: 0,
    dev: true,
    appDir: '/nonexistent',
    ...options,
    rateLimits: { ...rateLimits, ...options.rateLimits },
  });
  return { server, api: new ApiClient(server.url) };
}
