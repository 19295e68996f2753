import { AnalyticsBody, Done } from '@mirevale/contract/schemas';
import type { Sessions } from '../auth/sessions.js';
import { badRequest } from '../http/api-error.js';
import { answers, type ApiServer } from '../http/api-server.js';
import type { AnalyticsRepository } from '../storage/repository.js';

function epochMs(time: number | string): number {
  const ms = typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(ms)) throw badRequest('time must be epoch milliseconds or an ISO date-time.');
  return ms;
}

/**
 * POST /v1/analytics/events: batches of usage events, stored here and sent nowhere. A caller may be
 * signed in or not, so this route is outside the signed-in plugin and takes a session when there is one.
 */
export function analyticsRoutes(app: ApiServer, sessions: Sessions, store: AnalyticsRepository): void {
  app.post(
    '/v1/analytics/events',
    { preValidation: sessions.optional, schema: { body: AnalyticsBody, response: answers(Done) } },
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
      return { ok: true as const };
    },
  );
}
