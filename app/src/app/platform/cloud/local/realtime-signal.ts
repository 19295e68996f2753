import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

type SocketHandler = ((event: never) => unknown) | null;

/** The part of a WebSocket the connection signal uses (the browser's, or the "ws" package's). */
export interface RealtimeSocket {
  onmessage: SocketHandler;
  onclose: SocketHandler;
  onerror: SocketHandler;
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

/**
 * The connection signal: true while the realtime socket is open and the server was heard from
 * within 2.5 heartbeats. A lost socket is opened again after a growing wait.
 */
export class RealtimeSignal {
  private readonly state = new BehaviorSubject<boolean>(false);
  readonly connected$: Observable<boolean> = this.state.pipe(distinctUntilChanged());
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

  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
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
    this.expectWithin(DEFAULT_HEARTBEAT_MS * SILENCE_FACTOR, socket);
    socket.onmessage = (event: { readonly data: unknown }) => this.heard(socket, event.data);
    socket.onclose = () => this.lost(socket);
    socket.onerror = () => this.lost(socket);
  }

  private heard(socket: RealtimeSocket, data: unknown): void {
    if (socket !== this.socket) return;
    let message: { type?: unknown; heartbeatMs?: unknown };
    try {
      message = JSON.parse(String(data)) as typeof message;
    } catch {
      return;
    }
    if (message.type === 'hello' && typeof message.heartbeatMs === 'number' && message.heartbeatMs > 0) {
      this.heartbeatMs = message.heartbeatMs;
      this.failures = 0;
    }
    if (this.heartbeatMs === null) return;
    this.settled = true;
    this.expectWithin(this.heartbeatMs * SILENCE_FACTOR, socket);
    this.state.next(true);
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
