import { DevClockBody, Done } from '@mirevale/contract/schemas';
import type { MovableClock } from '../clock.js';
import { loopbackOnly } from '../outbox/loopback-host.js';
import { answers, type ApiServer } from './api-server.js';

/**
 * POST /v1/dev/clock (development mode only): moves the clock of lifetimes forward, so that a journey
 * meets an expired code, link or share without waiting for it. Only on a loopback host name, as the
 * outbox.
 */
export function devClockRoutes(app: ApiServer, clock: MovableClock): void {
  app.post(
    '/v1/dev/clock',
    { onRequest: loopbackOnly, schema: { body: DevClockBody, response: answers(Done) } },
    async (request) => {
      clock.advance(request.body.advanceMs);
      return { ok: true as const };
    },
  );
}
