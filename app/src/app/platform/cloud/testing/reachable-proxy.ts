import net from 'node:net';

/** A request's head (request line and headers) and body, as text. */
export interface HttpRequest {
  readonly head: string;
  readonly body: string;
}

/** Cuts one connection's stream of bytes into its HTTP/1.1 requests (bodies with a content length). */
function httpRequests(observe: (request: HttpRequest) => void): (chunk: Buffer) => void {
  let pending = '';
  return (chunk) => {
    pending += chunk.toString('latin1');
    for (;;) {
      const headEnd = pending.indexOf('\r\n\r\n');
      if (headEnd === -1) return;
      const head = pending.slice(0, headEnd);
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      const bodyStart = headEnd + 4;
      if (pending.length < bodyStart + length) return;
      observe({ head, body: pending.slice(bodyStart, bodyStart + length) });
      pending = pending.slice(bodyStart + length);
    }
  };
}

/**
 * A TCP proxy in front of an emulator, which a test can make unreachable: its open connections are
 * cut and new ones refused until it is reachable again, as when a phone loses its network.
 */
export class ReachableProxy {
  private reachable = true;
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    private readonly observe?: (request: HttpRequest) => void,
  ) {}

  /** `observe` is told of every HTTP/1.1 request sent through. */
  static async start(
    target: { host: string; port: number },
    observe?: (request: HttpRequest) => void,
  ): Promise<ReachableProxy> {
    const server = net.createServer();
    const proxy = new ReachableProxy(server, observe);
    server.on('connection', (client) => proxy.accept(client, target));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** The proxy's own address, "127.0.0.1:port". */
  get address(): string {
    return `127.0.0.1:${(this.server.address() as net.AddressInfo).port}`;
  }

  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    if (!reachable) for (const socket of this.sockets) socket.destroy();
  }

  async close(): Promise<void> {
    this.setReachable(false);
    await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(client: net.Socket, target: { host: string; port: number }): void {
    if (!this.reachable) {
      client.destroy();
      return;
    }
    const upstream = net.connect(target.port, target.host);
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    const observe = this.observe;
    if (observe) client.on('data', httpRequests(observe));
    client.pipe(upstream).pipe(client);
  }
}
