import { Refusal } from '@mirevale/contract/schemas';
import type { FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { ApiError } from '../http/api-error.js';
import { answers, type ApiServer } from '../http/api-server.js';
import type { DocumentRepository } from '../storage/repository.js';
import { SignalSocket } from './signal-socket.js';

/**
 * Open sockets per client address in this process. Before sign-in a socket carries nothing but
 * heartbeats, so it needs none (the app watches it before anyone signs in); the cap keeps one
 * source from holding thousands of sockets open.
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

/** The signed-in sockets of this process, by user. */
class SignedInSockets {
  private readonly byUser = new Map<string, Set<SignalSocket>>();

  add(uid: string, socket: SignalSocket): void {
    let sockets = this.byUser.get(uid);
    if (!sockets) this.byUser.set(uid, (sockets = new Set()));
    sockets.add(socket);
  }

  remove(uid: string, socket: SignalSocket): void {
    const sockets = this.byUser.get(uid);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.byUser.delete(uid);
  }

  changed(uid: string, seq: number): void {
    for (const socket of this.byUser.get(uid) ?? []) socket.changed(seq);
  }

  get users(): string[] {
    return [...this.byUser.keys()];
  }
}

export interface RealtimeDeps {
  heartbeatMs: number;
  maxPerAddress: number;
  sessions: Sessions;
  documents: DocumentRepository;
}

/**
 * GET /v1/realtime, a WebSocket that says hello and then sends a heartbeat every heartbeatMs; the
 * client counts itself connected while they arrive. A client may sign the socket in with its
 * session (see signal-socket.ts); it is then told of each commit of that user's records or types,
 * whichever process or instance took it. A plain GET is refused.
 */
export function realtimeRoutes(app: ApiServer, deps: RealtimeDeps): void {
  const sockets = new OpenSockets(deps.maxPerAddress);
  const signedIn = new SignedInSockets();
  // Announcements lost meanwhile: each user followed here is told the counter as it stands (a
  // socket that is up to date already takes no action on it).
  const missed = (): void => {
    for (const uid of signedIn.users) {
      deps.documents.changes(uid, null, 0).then(
        ({ seq }) => signedIn.changed(uid, seq),
        () => undefined,
      );
    }
  };
  const stopWatching = deps.documents.watchChanges((uid, seq) => signedIn.changed(uid, seq), missed);
  app.addHook('onClose', async () => stopWatching());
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
      const signal = new SignalSocket(socket, {
        check: (token) => deps.sessions.check(token),
        counter: async (uid) => (await deps.documents.changes(uid, null, 0)).seq,
        signedIn: (uid) => signedIn.add(uid, signal),
        signedOut: (uid) => signedIn.remove(uid, signal),
      });
      signal.send({ type: 'hello', heartbeatMs: deps.heartbeatMs });
      const timer = setInterval(() => signal.send({ type: 'heartbeat', t: Date.now() }), deps.heartbeatMs);
      socket.on('message', (data: Buffer, isBinary: boolean) => signal.heard(data, isBinary));
      socket.on('close', () => {
        clearInterval(timer);
        signal.close();
        sockets.closed(address);
      });
      socket.on('error', () => clearInterval(timer));
    },
  });
}
