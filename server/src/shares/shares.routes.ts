import { SHARE_REFUSAL_STATUS, ShareRefusal, type ShareRules } from '@mirevale/contract/shares';
import {
  Done,
  NewShareAnswer,
  NewShareBody,
  NoMembers,
  OpenShareBody,
  ShareIdParams,
  ShareList,
  ShareSnapshot,
  ShareSummary,
  ShareTokenParams,
} from '@mirevale/contract/schemas';
import type { FastifyReply } from 'fastify';
import { ApiError } from '../http/api-error.js';
import { answers, type ApiServer } from '../http/api-server.js';
import { bodyOptional } from '../http/optional-body.js';
import { limitRoute, type RateLimits } from '../http/rate-limits.js';
import { sessionOf } from '../http/signed-in.js';

export interface ShareRouteDeps {
  shares: ShareRules;
  limits: RateLimits;
}

/** A refusal of the rules as the API answers it: its status and its stable code. */
async function refused<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof ShareRefusal) throw new ApiError(SHARE_REFUSAL_STATUS[error.code], error.code, error.message);
    throw error;
  }
}

/** What a page or an answer of a link is sent with: no address passed on, no search engine, no copy kept. */
export function privateHeaders(reply: FastifyReply): void {
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-robots-tag', 'noindex, nofollow');
  reply.header('cache-control', 'no-store');
}

/** The owner's links: made, listed, refreshed and ended only by the signed-in owner. */
export function ownerShareRoutes(deps: ShareRouteDeps): (app: ApiServer) => void {
  const { shares, limits } = deps;
  return (app) => {
    app.post(
      '/v1/shares',
      {
        schema: { body: NewShareBody, response: answers(NewShareAnswer) },
        config: limitRoute(limits, 'shareCreate', 'rate-limited', (request) => sessionOf(request).uid),
      },
      async (request) => refused(shares.create(sessionOf(request).uid, request.body)),
    );
    app.get('/v1/shares', { schema: { response: answers(ShareList) } }, async (request) => ({
      shares: await refused(shares.list(sessionOf(request).uid)),
    }));
    app.post(
      '/v1/shares/:id/refresh',
      {
        preValidation: bodyOptional,
        schema: { params: ShareIdParams, body: NoMembers, response: answers(ShareSummary) },
        config: limitRoute(limits, 'shareCreate', 'rate-limited', (request) => sessionOf(request).uid),
      },
      async (request) => refused(shares.refresh(sessionOf(request).uid, request.params.id)),
    );
    app.delete('/v1/shares/:id', { schema: { params: ShareIdParams, response: answers(Done) } }, async (request) => {
      await refused(shares.end(sessionOf(request).uid, request.params.id));
      return { ok: true as const };
    });
  };
}

/** The viewer's request: the token in the path and the code in the body, with no sign-in. */
export function viewerShareRoutes(app: ApiServer, deps: ShareRouteDeps): void {
  const { shares, limits } = deps;
  app.post(
    '/v1/shares/:token/open',
    {
      schema: { params: ShareTokenParams, body: OpenShareBody, response: answers(ShareSnapshot) },
      config: limitRoute(limits, 'shareOpen', 'rate-limited'),
    },
    async (request, reply) => {
      privateHeaders(reply);
      return refused(shares.open(request.params.token, request.body.code));
    },
  );
}
