import type { FastifyInstance } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { badRequest } from '../http/api-error.js';
import { object, pattern } from '../http/schemas.js';
import type { AnalyticsRepository } from '../storage/repository.js';
import type { JsonObject } from '../storage/json.js';

interface EventBody {
  name: string;
  params: JsonObject;
  userId?: string | null;
  time: number | string;
}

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

/** POST /v1/analytics/events: batches of usage events, stored here and sent nowhere. */
export function analyticsRoutes(app: FastifyInstance, sessions: Sessions, store: AnalyticsRepository): void {
  app.post<{ Body: { events: EventBody[] } }>(
    '/v1/analytics/events',
    {
      preValidation: sessions.optional,
      schema: {
        body: object({ events: { type: 'array', minItems: 1, maxItems: 100, items: eventSchema } }, ['events']),
      },
    },
    async (request) => {
      const receivedAt = Date.now();
      const callerUid = request.session?.uid ?? null;
      await store.insert(
        request.body.events.map((event) => ({
          callerUid,
          userId: event.userId ?? null,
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
