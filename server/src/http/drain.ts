import { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    drain: Drain;
  }
}

/** WebSocket close code 1001: the server is going away; the app opens its signal again elsewhere or later. */
export const GOING_AWAY = 1001;

/** Requests still arriving on open connections are served until this long has passed without one. */
const QUIET_MS = 300;
const POLL_MS = 25;

/**
 * Lets a stopping server finish what it has taken on. `drain` stops accepting connections but
 * keeps the open ones (closing one idle keep-alive connection while a client sends on it would
 * reset that request), tells every client in its answers to close the connection, closes the
 * connection signals as going away, and resolves once no request is in flight and none has come
 * for a moment, or once the limit has passed.
 */
export class Drain {
  private inFlight = 0;
  private lastRequestAt = 0;
  private draining = false;

  constructor(private readonly app: FastifyInstance) {
    app.addHook('onRequest', async (request, reply) => {
      // A connection signal stays open; the drain closes it rather than waiting for it.
      if (request.ws) return;
      this.inFlight += 1;
      this.lastRequestAt = Date.now();
      reply.raw.once('close', () => (this.inFlight -= 1));
    });
    app.addHook('onSend', async (_request, reply) => {
      if (this.draining) reply.header('connection', 'close');
    });
  }

  async drain(limitMs: number): Promise<void> {
    this.draining = true;
    // Only the listening socket: http.Server's own close would also drop the idle keep-alive connections.
    if (this.app.server.listening) Server.prototype.close.call(this.app.server);
    for (const client of this.app.websocketServer.clients) client.close(GOING_AWAY, 'server stopping');
    const until = Date.now() + limitMs;
    while (Date.now() < until && (this.inFlight > 0 || Date.now() - this.lastRequestAt < QUIET_MS)) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
}
