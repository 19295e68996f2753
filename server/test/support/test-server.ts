import { startServer, type RunningServer, type StartOptions } from '../../src/start.js';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

/** A thin JSON client for one running server. */
export class Api {
  constructor(readonly url: string) {}

  async post<T = Record<string, unknown>>(path: string, body?: unknown, token?: string): Promise<Answer<T>> {
    return this.send<T>(path, {
      method: 'POST',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  async get<T = Record<string, unknown>>(path: string, token?: string): Promise<Answer<T>> {
    return this.send<T>(path, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  }

  /** Any request; the body is parsed when it is JSON. */
  async send<T = Record<string, unknown>>(path: string, init: RequestInit): Promise<Answer<T>> {
    const response = await fetch(`${this.url}${path}`, init);
    const text = await response.text();
    const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
    return { status: response.status, body: (isJson ? JSON.parse(text) : text) as T, headers: response.headers };
  }
}

export interface TestServer {
  server: RunningServer;
  api: Api;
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
  };
  const server = await startServer({
    port: 0,
    dev: true,
    appDir: '/nonexistent',
    ...options,
    rateLimits: { ...rateLimits, ...options.rateLimits },
  });
  return { server, api: new Api(server.url) };
}
