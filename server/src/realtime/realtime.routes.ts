import { Refusal } from '@mirevale/contract/schemas';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error.js';
import { answers, type ApiServer } from '../http/api-server.js';

/**
 * Open sockets per client address in this process. The signal carries nothing but heartbeats,
 * so it needs no sign-in (the app watches it before anyone signs in); the cap keeps one source
 * from holding thousands of sockets open.
 */
class OpenSockets {
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly maxPerAddress: number) {}

  readonly admit = async (request: FastifyRequest): Promise<void> => {
    if ((this.byAddress.get(request.ip) ?? 0) >= this.maxPerAddress) {
      throw new ApiError(429, 'rate-limited', 'Too many connection signals are open from this address.');
    }
  };

  opened(address: string): void {
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
  }

  closed(address: string): void {
    const left = (this.byAddress.get(address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }
}

/**
 * GET /v1/realtime, a WebSocket that says hello and then sends a heartbeat
 * every heartbeatMs; the client counts itself connected while they arrive.
 * Messages from the client are ignored; a plain GET is refused.
 */
export function realtimeRoutes(app: ApiServer, heartbeatMs: number, maxPerAddress: number): void {
  const sockets = new OpenSockets(maxPerAddress);
  app.route({
    method: 'GET',
    url: '/v1/realtime',
    schema: { response: answers(Refusal) },
    preValidation: sockets.admit,
    handler: async () => {
      throw new ApiError(400, 'bad-request', 'Open this address as a WebSocket.');
    },
    wsHandler: (socket, request) => {
      const address = request.ip;
      sockets.opened(address);
      socket.send(JSON.stringify({ type: 'hello', heartbeatMs }));
      const timer = setInterval(() => {
        socket.send(JSON.stringify({ type: 'heartbeat', t: Date.now() }));
      }, heartbeatMs);
      socket.on('close', () => {
        clearInterval(timer);
        sockets.closed(address);
      });
      socket.on('error', () => clearInterval(timer));
    },
  });
}
