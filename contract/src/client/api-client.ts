import type {
  CallableAnswer,
  Callables,
  DeleteRoute,
  DeleteRoutes,
  GetRoute,
  GetRoutes,
  NewAccountParams,
  OutboxMessage,
  PostRoute,
  PostRoutes,
  Refusal,
  SignInAnswer,
  WireWrite,
} from '../api.js';
import { MAX_COMMIT_WRITES } from '../limits.js';

/** An answer as the server gave it: status, headers, and the body (parsed when it is JSON). */
export interface Answer<Body = Record<string, unknown>> {
  readonly status: number;
  readonly body: Body;
  readonly headers: Headers;
}

/** A route's answer on success, whose members a refusal may replace. */
export type Reply<Body> = Body & Partial<Refusal>;

type PostBody<Route extends PostRoute> = PostRoutes[Route]['body'];

const bearer = (token: string | undefined): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

/**
 * The API as tests, journeys and benchmarks use it. `post` and `get` give every answer, refusals
 * included, typed by the route when it is one of the contract's; `call`, `signIn`, `createAccount`,
 * `commit` and `outbox` are for set-up and fail loudly when the server refuses.
 */
export class ApiClient {
  constructor(readonly url: string) {}

  post<Route extends PostRoute>(
    route: Route,
    body: PostBody<Route>,
    token?: string,
  ): Promise<Answer<Reply<PostRoutes[Route]['answer']>>>;
  /** Any path and any body, as a caller the server must refuse would send them. */
  post(path: string, body?: unknown, token?: string): Promise<Answer>;
  post(path: string, body?: unknown, token?: string): Promise<Answer<unknown>> {
    return this.send(path, {
      method: 'POST',
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...bearer(token) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  get<Route extends GetRoute>(route: Route, token?: string): Promise<Answer<Reply<GetRoutes[Route]>>>;
  get(path: string, token?: string): Promise<Answer>;
  get(path: string, token?: string): Promise<Answer<unknown>> {
    return this.send(path, { headers: bearer(token) });
  }

  delete<Route extends DeleteRoute>(route: Route, token?: string): Promise<Answer<Reply<DeleteRoutes[Route]>>>;
  delete(path: string, token?: string): Promise<Answer<unknown>> {
    return this.send(path, { method: 'DELETE', headers: bearer(token) });
  }

  /** Any request. */
  async send(path: string, init: RequestInit): Promise<Answer> {
    const response = await fetch(`${this.url}${path}`, init);
    const text = await response.text();
    const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
    return {
      status: response.status,
      body: (isJson ? JSON.parse(text) : text) as Record<string, unknown>,
      headers: response.headers,
    };
  }

  /** A route that has to succeed; its answer. */
  async call<Route extends PostRoute>(
    route: Route,
    body: PostBody<Route>,
    token?: string,
  ): Promise<PostRoutes[Route]['answer']> {
    const answer = await this.post(route, body, token);
    if (answer.status < 200 || answer.status >= 300) {
      throw new Error(`${route} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  /** A callable as the app calls it; its answer whether "OK" or "ERROR". */
  callFunction<Name extends keyof Callables>(
    name: Name,
    params: Callables[Name],
    token?: string,
    phoneProof?: string,
  ): Promise<CallableAnswer> {
    const route = `/v1/functions/${name}` as const;
    const body = phoneProof === undefined ? { params } : { params, phoneProof };
    return this.call(route, body as PostBody<typeof route>, token);
  }

  /** Makes an account through createAccount; its uid. */
  async createAccount(params: NewAccountParams): Promise<string> {
    const answer = await this.callFunction('createAccount', params);
    if (answer.status !== 'OK' || answer.uid === undefined) {
      throw new Error(`createAccount of ${params.email}: ${answer.error ?? answer.status}`);
    }
    return answer.uid;
  }

  signIn(email: string, password: string, installationId: string): Promise<SignInAnswer> {
    return this.call('/v1/auth/sign-in', { email, password, installationId });
  }

  /** Sends the writes in order, as many commits as the limit on writes per commit needs. */
  async commit(token: string, writes: readonly WireWrite[]): Promise<void> {
    for (let start = 0; start < writes.length; start += MAX_COMMIT_WRITES) {
      await this.call('/v1/docs/commit', { writes: writes.slice(start, start + MAX_COMMIT_WRITES) }, token);
    }
  }

  /** The development outbox, newest first. */
  async outbox(): Promise<OutboxMessage[]> {
    const answer = await this.get('/v1/dev/outbox');
    if (answer.status !== 200) throw new Error(`/v1/dev/outbox answered ${answer.status}`);
    return answer.body.messages;
  }
}
