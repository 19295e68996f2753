import WebSocket from 'ws';

export interface SignalMessage {
  type: string;
  seq?: number;
  code?: string;
  [member: string]: unknown;
}

/** A realtime socket as a test holds it: every message it got besides heartbeats, in order. */
export class SignalClient {
  readonly messages: SignalMessage[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as SignalMessage;
      if (message.type !== 'heartbeat') this.messages.push(message);
    });
  }

  /** Opens the socket and waits for the server's hello. */
  static async open(serverUrl: string): Promise<SignalClient> {
    const client = new SignalClient(new WebSocket(`${serverUrl.replace(/^http/, 'ws')}/v1/realtime`));
    await client.next('hello');
    return client;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Signs the socket in (or out, with null) and gives the server's answer. */
  async auth(token: string | null): Promise<SignalMessage> {
    const from = this.messages.length;
    this.send({ type: 'auth', token });
    return this.next(['signed-in', 'signed-out', 'refused'], from);
  }

  /** The first message of one of the types from the index on, once it has come. */
  async next(types: string | string[], from = 0): Promise<SignalMessage> {
    const wanted = typeof types === 'string' ? [types] : types;
    for (let waited = 0; waited < 5000; waited += 10) {
      const found = this.messages.slice(from).find((message) => wanted.includes(message.type));
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no ${wanted.join(' or ')} message came; got ${JSON.stringify(this.messages)}`);
  }

  /** The "changed" signals so far. */
  get changes(): SignalMessage[] {
    return this.messages.filter((message) => message.type === 'changed');
  }

  close(): void {
    this.socket.close();
  }
}
