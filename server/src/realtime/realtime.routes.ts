import { Refusal } from '@mirevale/contract/schemas';
import { ApiError } from '../http/api-error.js';
import { answers, type ApiServer } from '../http/api-server.js';

/**
 * GET /v1/realtime, a WebSocket that says hello and then sends a heartbeat
 * every heartbeatMs; the client counts itself connected while they arrive.
 * Messages from the client are ignored; a plain GET is refused.
 */
export function realtimeRoutes(app: ApiServer, heartbeatMs: number): void {
  app.route({
    method: 'GET',
    url: '/v1/realtime',
    schema: { response: answers(Refusal) },
    handler: async () => {
      throw new ApiError(400, 'bad-request', 'Open this address as a WebSocket.');
    },
    wsHandler: (socket) => {
      socket.send(JSON.stringify({ type: 'hello', heartbeatMs }));
      const timer = setInterval(() => {
        socket.send(JSON.stringify({ type: 'heartbeat', t: Date.now() }));
      }, heartbeatMs);
      socket.on('close', () => clearInterval(timer));
      socket.on('error', () => clearInterval(timer));
    },
  });
}
