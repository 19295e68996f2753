import { WebSocketServer, type WebSocket } from 'ws';

/**
 * A stand-in for the Realtime Database server, as far as the connection signal goes: there is no
 * emulator of the database here. It speaks the first step of the database's WebSocket protocol (the
 * server's handshake, after which the SDK counts itself connected) and answers every request with
 * "ok"; it stores nothing. A test makes it unreachable as it makes the emulators unreachable.
 */
export class RealtimeDatabaseStandIn {
  private reachable = true;
  private readonly sockets = new Set<WebSocket>();

  private constructor(private readonly server: WebSocketServer) {
    server.on('connection', (socket) => this.accept(socket));
  }

  /** On a port of its own, or on the given one (the emulator's, where a build expects it). */
  static async start(port = 0): Promise<RealtimeDatabaseStandIn> {
    const server = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise((resolve) => server.once('listening', resolve));
    return new RealtimeDatabaseStandIn(server);
  }

  get address(): string {
    const { port } = this.server.address() as { port: number };
    return `127.0.0.1:${port}`;
  }

  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    if (!reachable) for (const socket of this.sockets) socket.terminate();
  }

  async close(): Promise<void> {
    this.setReachable(false);
    await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(socket: WebSocket): void {
    if (!this.reachable) {
      socket.terminate();
      return;
    }
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    const handshake = { t: 'h', d: { ts: Date.now(), v: '5', h: this.address, s: `stand-in-${Date.now()}` } };
    socket.send(JSON.stringify({ t: 'c', d: handshake }));
    socket.on('message', (raw) => {
      const message = parse(String(raw));
      const request = message?.t === 'd' ? message.d?.r : undefined;
      if (typeof request === 'number') {
        socket.send(JSON.stringify({ t: 'd', d: { r: request, b: { s: 'ok', d: {} } } }));
      }
    });
  }
}

function parse(text: string): { t?: string; d?: { r?: unknown } } | null {
  try {
    return JSON.parse(text) as { t?: string; d?: { r?: unknown } };
  } catch {
    // Keep-alive frames ("0") and frame counts are not JSON objects.
    return null;
  }
}
