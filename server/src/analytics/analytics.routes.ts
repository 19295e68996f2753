import { MAX_ANALYTICS_BODY_BYTES } from '@mirevale/contract';
import { AnalyticsBody, Done } from '@mirevale/contract/schemas';
import type { FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { badRequest } from '../http/api-error.js';
import { answers, type ApiServer } from '../http/api-server.js';
import type { RateLimits } from '../http/rate-limits.js';
import type { AnalyticsRepository } from '../storage/repository.js';

function epochMs(time: number | string): number {
  const ms = typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(ms)) throw badRequest('time must be epoch milliseconds or an ISO date-time.');
  return ms;
}

/** A signed-in user counts as one source wherever they send from; anyone else by address, more tightly. */
const source = (request: FastifyRequest): string =>
  request.session ? `user|${request.session.uid}` : `address|${request.ip}`;

/**
 * POST /v1/analytics/events: batches of usage events, stored here and sent nowhere. A caller may be
 * signed in or not, so this route is outside the signed-in plugin and takes a session when there is one.
 * Events without a session come only from the screens before log-in, so they get a tight limit; the
 * user of an event is the session's, never the `userId` a body names (the app sends it; it is ignored).
 */
export function analyticsRoutes(
  app: ApiServer,
  sessions: Sessions,
  store: AnalyticsRepository,
  limits: RateLimits,
): void {
  app.post(
    '/v1/analytics/events',
    {
      bodyLimit: MAX_ANALYTICS_BODY_BYTES,
      preValidation: sessions.optional,
      schema: { body: AnalyticsBody, response: answers(Done) },
      config: {
        rateLimit: {
          max: (request) => (request.session ? limits.analytics : limits.analyticsAnonymous),
          timeWindow: limits.windowMs,
          hook: 'preHandler',
          keyGenerator: source,
        },
      },
    },
    async (request) => {
      const receivedAt = Date.now();
      const callerUid = request.session?.uid ?? null;
      await store.insert(
        request.body.events.map((event) => ({
          callerUid,
          userId: callerUid,
          name: event.name,
          params: event.params,
          time: epochMs(event.time),
          receivedAt,
        })),
      );
      return { ok: true as const };
    },
  );
}
