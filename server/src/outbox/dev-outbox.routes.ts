/*
 * Serves the stored outgoing messages as JSON, reading at most 200 from the store on each request.
 */
import { OutboxAnswer } from '@mirevale/contract/schemas';
import { answers, type ApiServer } from '../http/api-server.js';
import type { OutboxRepository } from '../storage/repository.js';
import { loopbackOnly } from './loopback-host.js';

const LISTED = 200;

/** GET /v1/dev/outbox: the latest messages, newest first (development mode only, on localhost). */
export function devOutboxRoutes(app: ApiServer, store: OutboxRepository): void {
  // As an onRequest hook, loopbackOnly throws its 403 before the handler runs, so a refused
  // request never reads the store.
  app.get('/v1/dev/outbox', { onRequest: loopbackOnly, schema: { response: answers(OutboxAnswer) } }, async () => {
    const messages = await store.list(LISTED);
    return {
      messages: messages.map((m) => ({ ...m, createdAt: new Date(m.createdAt).toISOString() })),
    };
  });
}
