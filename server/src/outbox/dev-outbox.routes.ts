import type { FastifyInstance } from 'fastify';
import type { OutboxRepository } from '../storage/repository.js';

const LISTED = 200;

/** GET /v1/dev/outbox: the latest messages, newest first (development mode only). */
export function devOutboxRoutes(app: FastifyInstance, store: OutboxRepository): void {
  app.get('/v1/dev/outbox', async () => {
    const messages = await store.list(LISTED);
    return {
      messages: messages.map((m) => ({ ...m, createdAt: new Date(m.createdAt).toISOString() })),
    };
  });
}
