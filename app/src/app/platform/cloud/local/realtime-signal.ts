import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';

type SocketHandler = ((event: never) => unknown) | null;

/** The part of a WebSocket the connection signal uses (the browser's, or the "ws" package's). */
export interface RealtimeSocket {
  onmessage: SocketHandler;
  onclose: SocketHandler;
  onerror: SocketHandler;
  send(data: string): void;
  close(): void;
}

export type RealtimeSocketConstructor = new (url: string) => RealtimeSocket;

/** Waits between attempts to reach the server: doubling from `min` up to `max` milliseconds. */
export interface RetryDelays {
  readonly min: number;
  readonly max: number;
}

export function retryDelay(delays: RetryDelays, failures: number): number {
  return Math.min(delays.max, delays.min * 2 ** Math.min(failures, 30));
}

/** Until the server's hello names the heartbeat, silence is judged against the default one. */
const DEFAULT_HEARTBEAT_MS = 5000;
const SILENCE_FACTOR = 2.5;

interface ServerMessage {
  readonly type?: unknown;
  readonly heartbeatMs?: unknown;
  readonly seq?: unknown;
  readonly code?: unknown;
}

/**
 * The connection signal: true while the realtime socket is open and the server was heard from
 * within 2.5 heartbeats. A lost socket is opened again after a growing wait.
 *
 * Given a session, the socket signs in with it once the server has said hello (again after each
 * reconnection), by a message rather than in the address, which proxies log. The server then tells
 * the user's change counter: once signed in, and after each commit of the user's records or types.
 */
export class RealtimeSignal {
  private readonly state = new BehaviorSubject<boolean>(false);
  readonly connected$: Observable<boolean> = this.state.pipe(distinctUntilChanged());
  private readonly counter = new Subject<number>();
  /** The signed-in user's change counter, each time the server tells it. */
  readonly changed$: Observable<number> = this.counter.asObservable();
  private token: string | null = null;
  /** Whether the current socket was given a session, which a sign-out then takes back. */
  private signedIn = false;
  private authRetry: ReturnType<typeof setTimeout> | undefined;
  private socket: RealtimeSocket | null = null;
  private heartbeatMs: number | null = null;
  private failures = 0;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** Whether the first attempt has ended, in a hello or in a failure. */
  private settled = false;

  constructor(
    private readonly url: string,
    private readonly Socket: RealtimeSocketConstructor,
    private readonly delays: RetryDelays,
  ) {
    this.open();
  }

  get connected(): boolean {
    return this.state.value;
  }

  /** Connected, or not known yet (the first attempt is still under way): worth asking the server. */
  get mayReach(): boolean {
    return this.state.value || !this.settled;
  }

  /** Signs the socket in with a session, or out with null; kept for every socket opened later. */
  signIn(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    if (this.socket && this.heartbeatMs !== null) this.sendSession(this.socket);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
    clearTimeout(this.authRetry);
    clearTimeout(this.silence);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.state.next(false);
  }

  private open(): void {
    if (this.closed) return;
    let socket: RealtimeSocket;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.lost(null);
      return;
    }
    this.socket = socket;
    this.heartbeatMs = null;
    this.signedIn = false;
    this.expectWithin(DEFAULT_HEARTBEAT_MS * SILENCE_FACTOR, socket);
    socket.onmessage = (event: { readonly data: unknown }) => this.heard(socket, event.data);
    socket.onclose = () => this.lost(socket);
    socket.onerror = () => this.lost(socket);
  }

  private heard(socket: RealtimeSocket, data: unknown): void {
    if (socket !== this.socket) return;
    let message: ServerMessage;
    try {
      message = JSON.parse(String(data)) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === 'hello' && typeof message.heartbeatMs === 'number' && message.heartbeatMs > 0) {
      this.heartbeatMs = message.heartbeatMs;
      this.failures = 0;
      this.sendSession(socket);
    }
    if (this.heartbeatMs === null) return;
    if ((message.type === 'signed-in' || message.type === 'changed') && typeof message.seq === 'number') {
      this.counter.next(message.seq);
    }
    if (message.type === 'refused' && message.code === 'unavailable') {
      // The server could not check the session just now: asked again after a while.
      clearTimeout(this.authRetry);
      this.authRetry = setTimeout(
        () => {
          if (socket === this.socket) this.sendSession(socket);
        },
        retryDelay(this.delays, 0),
      );
    }
    this.settled = true;
    this.expectWithin(this.heartbeatMs * SILENCE_FACTOR, socket);
    this.state.next(true);
  }

  /** Tells the server the session of the moment; a socket never given one needs no sign-out. */
  private sendSession(socket: RealtimeSocket): void {
    if (this.token === null && !this.signedIn) return;
    try {
      socket.send(JSON.stringify({ type: 'auth', token: this.token }));
      this.signedIn = this.token !== null;
    } catch {
      // The socket is closing: the next one signs in.
    }
  }

  private expectWithin(ms: number, socket: RealtimeSocket): void {
    clearTimeout(this.silence);
    this.silence = setTimeout(() => this.lost(socket), ms);
  }

  private lost(socket: RealtimeSocket | null): void {
    if (socket !== this.socket || this.closed) return;
    this.settled = true;
    this.socket = null;
    clearTimeout(this.silence);
    this.state.next(false);
    socket?.close();
    this.retry = setTimeout(() => this.open(), retryDelay(this.delays, this.failures));
    this.failures += 1;
  }
}
