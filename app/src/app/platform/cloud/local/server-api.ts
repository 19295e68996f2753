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

export interface ServerRequest {
  readonly method?: 'GET' | 'POST' | 'DELETE';
  readonly body?: unknown;
  readonly token?: string | null;
}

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

  async request<T>(route: string, request: ServerRequest = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (request.body !== undefined) headers['content-type'] = 'application/json';
    if (request.token) headers['authorization'] = `Bearer ${request.token}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await this.send(`${this.baseUrl}${route}`, {
        method: request.method ?? 'POST',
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
    return body as T;
  }
}
