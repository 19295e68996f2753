import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { badRequest } from '../http/api-error.js';
import type { RateLimits } from '../http/rate-limits.js';
import { object, pattern } from '../http/schemas.js';
import type { AnalyticsRepository } from '../storage/repository.js';
import type { JsonObject } from '../storage/json.js';

interface EventBody {
  name: string;
  params: JsonObject;
  /** Sent by the app and ignored: the user is the session's, never what a body claims. */
  userId?: string | null;
  time: number | string;
}

/** A full batch of the app's events takes a few kilobytes; anything near this is not the app. */
const MAX_BATCH_BYTES = 64 * 1024;
const MAX_EVENTS = 100;

const NAME = '^[A-Za-z0-9_]{1,40}$';

const eventSchema = object(
  {
    name: pattern(NAME),
    params: {
      type: 'object',
      maxProperties: 25,
      propertyNames: pattern(NAME),
      additionalProperties: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'number' }, { type: 'boolean' }] },
    },
    userId: { anyOf: [{ type: 'string', maxLength: 128 }, { type: 'null' }] },
    time: {
      anyOf: [
        { type: 'integer', minimum: 0 },
        { type: 'string', format: 'date-time' },
      ],
    },
  },
  ['name', 'params', 'time'],
);

function epochMs(time: number | string): number {
  const ms = typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(ms)) throw badRequest('time must be epoch milliseconds or an ISO date-time.');
  return ms;
}

/** A signed-in user counts as one source wherever they send from; anyone else by address, more tightly. */
const source = (request: FastifyRequest): string =>
  request.session ? `user|${request.session.uid}` : `address|${request.ip}`;

/**
 * POST /v1/analytics/events: batches of usage events, stored here and sent nowhere.
 * Events without a session come only from the screens before log-in, so they get a tight limit.
 */
export function analyticsRoutes(
  app: FastifyInstance,
  sessions: Sessions,
  store: AnalyticsRepository,
  limits: RateLimits,
): void {
  app.post<{ Body: { events: EventBody[] } }>(
    '/v1/analytics/events',
    {
      bodyLimit: MAX_BATCH_BYTES,
      preValidation: sessions.optional,
      schema: {
        body: object({ events: { type: 'array', minItems: 1, maxItems: MAX_EVENTS, items: eventSchema } }, ['events']),
      },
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
      return { ok: true };
    },
  );
}
