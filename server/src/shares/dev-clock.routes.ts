import { DevClockBody, Done } from '@mirevale/contract/schemas';
import { answers, type ApiServer } from '../http/api-server.js';
import { loopbackOnly } from '../outbox/loopback-host.js';
import type { ServerClock } from './server-clock.js';

/** POST /v1/dev/clock: moves the clock of share links forward (development mode only, on localhost). */
export function devClockRoutes(app: ApiServer, clock: ServerClock): void {
  app.post(
    '/v1/dev/clock',
    { onRequest: loopbackOnly, schema: { body: DevClockBody, response: answers(Done) } },
    async (request) => {
      clock.advance(request.body.advanceMs);
      return { ok: true as const };
    },
  );
}
