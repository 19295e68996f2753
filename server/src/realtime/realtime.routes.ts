import type { FastifyInstance } from 'fastify';

/**
 * GET /v1/realtime, a WebSocket that says hello and then sends a heartbeat
 * every heartbeatMs; the client counts itself connected while they arrive.
 * Messages from the client are ignored.
 */
export function realtimeRoutes(app: FastifyInstance, heartbeatMs: number): void {
  app.get('/v1/realtime', { websocket: true }, (socket) => {
    socket.send(JSON.stringify({ type: 'hello', heartbeatMs }));
    const timer = setInterval(() => {
      socket.send(JSON.stringify({ type: 'heartbeat', t: Date.now() }));
    }, heartbeatMs);
    socket.on('close', () => clearInterval(timer));
    socket.on('error', () => clearInterval(timer));
  });
}
