import { DevClockBody, Done } from '@mirevale/contract/schemas';
import type { MovableClock } from '../clock.js';
import { answers, type ApiServer } from './api-server.js';

/**
 * POST /v1/dev/clock (development mode only): moves the clock of lifetimes on, so that a journey meets an
 * expired code or link without waiting for it.
 */
export function devClockRoutes(app: ApiServer, clock: MovableClock): void {
  app.post('/v1/dev/clock', { schema: { body: DevClockBody, response: answers(Done) } }, async (request) => {
    clock.move(request.body.moveMs);
    return { ok: true as const };
  });
}
