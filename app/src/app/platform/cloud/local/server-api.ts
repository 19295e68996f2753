import type { GetRoute, GetRoutes, PostRoute, PostRoutes } from '@mirevale/contract';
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

/** A route of the API, GET or POST. */
export type Route = GetRoute | PostRoute;

/** What a route takes: a POST route's body as the contract gives it; a GET route takes none. */
export type RouteBody<R extends Route> = R extends PostRoute ? PostRoutes[R]['body'] : undefined;

/** What a route answers when it succeeds, as the contract gives it. */
export type RouteAnswer<R extends Route> = R extends PostRoute
  ? PostRoutes[R]['answer']
  : R extends GetRoute
    ? GetRoutes[R]
    : never;

/** A route's body and the session to send it with; the body may be left out only where the route takes none. */
export type ServerRequest<R extends Route> = { readonly token?: string | null } & (undefined extends RouteBody<R>
  ? { readonly body?: RouteBody<R> }
  : { readonly body: RouteBody<R> });

/** The body argument after the route, which only a route that needs a body must be given. */
export type BodyArgument<R extends Route> =
  undefined extends RouteBody<R> ? [body?: RouteBody<R>] : [body: RouteBody<R>];

/** The arguments after the route: a request, which only a route that needs a body must be given. */
export type RequestArguments<R extends Route> =
  undefined extends RouteBody<R> ? [request?: ServerRequest<R>] : [request: ServerRequest<R>];

/** Every GET route, which the compiler holds to the contract's list: the others are asked with POST. */
const GET_ROUTES: Readonly<Record<GetRoute, true>> = {
  '/v1/health': true,
  '/v1/auth/me': true,
  '/v1/account/export': true,
  '/v1/dev/outbox': true,
};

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

  /** Asks a route with GET or POST, as the contract has it, and gives the answer the contract says it has. */
  async request<R extends Route>(route: R, ...[request]: RequestArguments<R>): Promise<RouteAnswer<R>> {
    const method = Object.hasOwn(GET_ROUTES, route) ? 'GET' : 'POST';
    return (await this.exchange(route, method, request?.body, request?.token)) as RouteAnswer<R>;
  }

  /**
   * Calls a callable by name with `{ params }`. The cloud port takes any name and parameters, so that
   * the server's own refusal of a wrong one is what the caller meets; the app's calls are typed above it.
   */
  call(name: string, params: unknown, token: string | null): Promise<unknown> {
    return this.exchange(`/v1/functions/${encodeURIComponent(name)}`, 'POST', { params }, token);
  }

  private async exchange(
    route: string,
    method: 'GET' | 'POST',
    sent: unknown,
    token?: string | null,
  ): Promise<unknown> {
    const request = { body: sent, token };
    const headers: Record<string, string> = {};
    if (request.body !== undefined) headers['content-type'] = 'application/json';
    if (request.token) headers['authorization'] = `Bearer ${request.token}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await this.send(`${this.baseUrl}${route}`, {
        method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: abort.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw new CloudError('unavailable', 'The server cannot be reached');
    } finally {
      clearTimeout(timer);
    }
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      // Not this server's answer (a captive portal, a proxy's page): as good as unreachable.
      throw new CloudError('unavailable', 'The server gave an answer that is not JSON');
    }
    if (status < 200 || status >= 300) {
      const { code, error, message } = (body ?? {}) as ErrorBody;
      const stated = typeof code === 'string' ? code : typeof error === 'string' ? error : undefined;
      throw new ServerRefusal(status, stated ?? `http-${status}`, typeof message === 'string' ? message : undefined);
    }
    return body;
  }
}
