import type { DeleteRoute, DeleteRoutes, GetRoute, GetRoutes, PostRoute, PostRoutes } from '@mirevale/contract';
import { CloudError } from '../cloud-port';

/** A request the server answered with an error status; `code` is the code of its JSON body. */
export class ServerRefusal extends CloudError {
  constructor(
    readonly status: number,
    code: string,
    message?: string,
  ) {
    super(code, message);
    this.name = 'ServerRefusal';
  }

  /** Whether the same request may succeed later: rate limits and faults of the server. */
  get transient(): boolean {
    return this.status === 408 || this.status === 429 || this.status >= 500;
  }
}

/** Whether a failure means the server could not be used just now (rather than a refusal). */
export function isUnreachable(error: unknown): boolean {
  return (
    (error instanceof ServerRefusal && error.transient) ||
    (error instanceof CloudError && !(error instanceof ServerRefusal) && error.code === 'unavailable')
  );
}

/** What a POST route takes, as the contract gives it. */
export type PostBody<R extends PostRoute> = PostRoutes[R]['body'];

/** What a POST route answers when it succeeds, as the contract gives it. */
export type PostAnswer<R extends PostRoute> = PostRoutes[R]['answer'];

/** The body after the route, which only a route that takes none may be asked without. */
export type BodyArgument<R extends PostRoute> =
  undefined extends PostBody<R> ? [body?: PostBody<R>] : [body: PostBody<R>];

interface ErrorBody {
  readonly code?: unknown;
  readonly error?: unknown;
  readonly message?: unknown;
}

/** JSON over HTTP to the self-hosted cloud's API. */
export class ServerApi {
  constructor(
    private readonly baseUrl: string,
    private readonly send: typeof fetch,
    private readonly timeoutMs: number,
  ) {}

  /** Posts to a route the body the contract gives it; gives the answer the contract says it has. */
  post<R extends PostRoute>(route: R, token: string | null, ...[body]: BodyArgument<R>): Promise<PostAnswer<R>> {
    return this.exchange(route, 'POST', body, token) as Promise<PostAnswer<R>>;
  }

  /** Gets a GET route's answer, as the contract gives it. */
  get<R extends GetRoute>(route: R, token: string | null): Promise<GetRoutes[R]> {
    return this.exchange(route, 'GET', undefined, token) as Promise<GetRoutes[R]>;
  }

  /** Asks a DELETE route, as the contract gives it. */
  delete<R extends DeleteRoute>(route: R, token: string | null): Promise<DeleteRoutes[R]> {
    return this.exchange(route, 'DELETE', undefined, token) as Promise<DeleteRoutes[R]>;
  }

  /**
   * Calls a callable by name with `{ params }`. The cloud port takes any name and parameters, so that
   * the server's own refusal of a wrong one is what the caller meets; the app's calls are typed above it.
   */
  call(name: string, params: unknown, token: string | null, phoneProof: string | null = null): Promise<unknown> {
    const body = phoneProof === null ? { params } : { params, phoneProof };
    return this.exchange(`/v1/functions/${encodeURIComponent(name)}`, 'POST', body, token);
  }

  private async exchange(
    route: string,
    method: 'GET' | 'POST' | 'DELETE',
    body: unknown,
    token: string | null,
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers['authorization'] = `Bearer ${token}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await this.send(`${this.baseUrl}${route}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw new CloudError('unavailable', 'The server cannot be reached');
    } finally {
      clearTimeout(timer);
    }
    let answer: unknown;
    try {
      answer = text === '' ? undefined : JSON.parse(text);
    } catch {
      // Not this server's answer (a captive portal, a proxy's page): as good as unreachable.
      throw new CloudError('unavailable', 'The server gave an answer that is not JSON');
    }
    if (status < 200 || status >= 300) {
      const { code, error, message } = (answer ?? {}) as ErrorBody;
      const stated = typeof code === 'string' ? code : typeof error === 'string' ? error : undefined;
      throw new ServerRefusal(status, stated ?? `http-${status}`, typeof message === 'string' ? message : undefined);
    }
    return answer;
  }
}
