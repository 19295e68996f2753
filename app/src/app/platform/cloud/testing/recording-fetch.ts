import type { WireWrite } from '@mirevale/contract';

/** One request that went through a recording fetch. */
export interface RecordedRequest {
  readonly route: string;
  readonly body: unknown;
  readonly status: number;
}

/** What a test does to one request before it goes out; throwing stands for a network failure. */
export type RequestHook = (route: string) => Promise<void> | void;

/**
 * A fetch that records each answered request; `before` may hold a request back or fail it, and
 * `after` may lose an answer the server has already given.
 */
export function recordingFetch(
  log: RecordedRequest[],
  hooks: { before?: RequestHook; after?: RequestHook } = {},
): typeof fetch {
  return async (input, init) => {
    const url = new URL(String(input));
    await hooks.before?.(url.pathname);
    const response = await fetch(input, init);
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    log.push({ route: url.pathname, body, status: response.status });
    await hooks.after?.(url.pathname);
    return response;
  };
}

/** The writes of the commits the server took, in the order it took them. */
export function committedWrites(log: readonly RecordedRequest[]): WireWrite[] {
  return log
    .filter((request) => request.route === '/v1/docs/commit' && request.status === 200)
    .flatMap((request) => (request.body as { writes: WireWrite[] }).writes);
}
