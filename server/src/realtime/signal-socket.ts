import type { SessionRecord } from '../storage/records.js';

/** The part of a "ws" socket a signal uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
}

const OPEN = 1;

/** A message from the client is one small JSON object; anything larger is refused unread. */
const MAX_MESSAGE_BYTES = 1024;

export interface SignalDeps {
  /** The session of a token, as the HTTP routes find it; null when it is over or never was. */
  check(token: string): Promise<SessionRecord | null>;
  /** The user's change counter now. */
  counter(uid: string): Promise<number>;
  /** The socket now follows this user's changes, or no longer does. */
  signedIn(uid: string): void;
  signedOut(uid: string): void;
}

/** What the server sends on the socket. */
export type SignalMessage =
  | { type: 'hello'; heartbeatMs: number }
  | { type: 'heartbeat'; t: number }
  | { type: 'signed-in'; seq: number }
  | { type: 'signed-out' }
  | { type: 'changed'; seq: number }
  | { type: 'refused'; code: 'auth/unauthenticated' | 'unavailable' };

/** The token of a well-formed sign-in message (null signs out), or undefined for anything else. */
function tokenOf(data: Buffer, isBinary: boolean): string | null | undefined {
  if (isBinary || data.length > MAX_MESSAGE_BYTES) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data.toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const { type, token, ...others } = message as Record<string, unknown>;
  if (type !== 'auth' || Object.keys(others).length > 0) return undefined;
  return typeof token === 'string' || token === null ? token : undefined;
}

/**
 * One realtime socket's sign-in. The client sends {"type":"auth","token":"…"} with its session token
 * (never in the address, which proxies log), and {"type":"auth","token":null} to sign the socket
 * out. The server answers "signed-in" with the user's change counter, "signed-out", or "refused"
 * with a code; from then on it sends {"type":"changed","seq":N} after each commit of that user's
 * records or types: the counter, never the documents. Before each signal the session is checked
 * again, so a session ended since (a sign-out, a new password, a deleted account) gets no more.
 */
export class SignalSocket {
  private session: { uid: string; token: string } | null = null;
  /** The sign-in asked for last and not taken up yet; undefined when there is none. */
  private wanted: string | null | undefined = undefined;
  private following = false;
  private latest = 0;
  private told = 0;
  private telling = false;
  private closed = false;

  constructor(
    private readonly socket: SocketLike,
    private readonly deps: SignalDeps,
  ) {}

  send(message: SignalMessage): void {
    if (this.socket.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  /**
   * A message from the client. Only a well-formed sign-in message is taken (the latest of several
   * sent meanwhile); anything else is ignored, as every message was before sign-in existed.
   */
  heard(data: Buffer, isBinary: boolean): void {
    const token = tokenOf(data, isBinary);
    if (token === undefined) return;
    this.wanted = token;
    void this.follow();
  }

  /** A commit of the signed-in user's changed their records or types: the counter is now `seq`. */
  changed(seq: number): void {
    this.latest = Math.max(this.latest, seq);
    void this.tell();
  }

  close(): void {
    this.closed = true;
    this.leave();
  }

  /** Takes up the sign-ins asked for, one at a time: a check under way is not overtaken by the next. */
  private async follow(): Promise<void> {
    if (this.following) return;
    this.following = true;
    try {
      while (this.wanted !== undefined && !this.closed) {
        const token = this.wanted;
        this.wanted = undefined;
        this.leave();
        if (token === null) {
          this.send({ type: 'signed-out' });
          continue;
        }
        await this.enter(token);
      }
    } finally {
      this.following = false;
    }
  }

  private async enter(token: string): Promise<void> {
    try {
      const session = await this.deps.check(token);
      if (this.closed || this.wanted !== undefined) return;
      if (!session) {
        this.send({ type: 'refused', code: 'auth/unauthenticated' });
        return;
      }
      this.session = { uid: session.uid, token };
      this.deps.signedIn(session.uid);
      const seq = await this.deps.counter(session.uid);
      if (this.session?.token === token) this.send({ type: 'signed-in', seq });
    } catch {
      this.leave();
      this.send({ type: 'refused', code: 'unavailable' });
    }
  }

  private leave(): void {
    const session = this.session;
    this.session = null;
    this.latest = 0;
    this.told = 0;
    if (session) this.deps.signedOut(session.uid);
  }

  /** Sends the latest counter, once the session still holds; signals that come meanwhile are merged. */
  private async tell(): Promise<void> {
    if (this.telling) return;
    this.telling = true;
    try {
      while (this.session && this.latest > this.told && !this.closed) {
        const { uid, token } = this.session;
        const seq = this.latest;
        let still: SessionRecord | null;
        try {
          still = await this.deps.check(token);
        } catch {
          // The sessions cannot be read just now: nothing is sent unchecked; the next commit tries again.
          return;
        }
        if (this.session?.token !== token) continue;
        if (still?.uid !== uid) {
          this.leave();
          this.send({ type: 'refused', code: 'auth/unauthenticated' });
          return;
        }
        this.told = seq;
        this.send({ type: 'changed', seq });
      }
    } finally {
      this.telling = false;
    }
  }
}
