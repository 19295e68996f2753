import type { Clock } from '../clock.js';
import type { FastifyRequest } from 'fastify';
import { unauthenticated } from '../http/api-error.js';
import type { SessionRepository } from '../storage/repository.js';
import type { SessionRecord } from '../storage/records.js';
import { digest, newToken } from './secrets.js';

/** Sessions of phone-only users made by a confirmed SMS code carry this installation id. */
export const PHONE_INSTALLATION_ID = 'phone-verification';

/** The form of every token this server issues. */
const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
  return match ? match[1] : null;
}

export interface SessionLifetimes {
  /** A session unused this long is over. */
  sessionIdleMs: number;
  /** A session is over this long after its sign-in, however often it is used. */
  sessionMaxMs: number;
}

/** A use is written down only when the last one written is older than this: most requests write nothing. */
const USE_RESOLUTION_MS = 60 * 60_000;

const useResolution = (lifetimes: SessionLifetimes): number =>
  Math.min(USE_RESOLUTION_MS, lifetimes.sessionIdleMs / 10);

/** Opaque bearer tokens, kept only as digests, each tied to one installation of the app. */
export class Sessions {
  constructor(
    private readonly sessions: SessionRepository,
    private readonly lifetimes: SessionLifetimes,
    private readonly clock: Clock,
  ) {}

  async issue(uid: string, installationId: string, now: number): Promise<string> {
    const token = newToken();
    await this.sessions.deleteExpired(now - this.lifetimes.sessionIdleMs, now - this.lifetimes.sessionMaxMs);
    await this.sessions.create({
      tokenHash: digest(token),
      uid,
      installationId,
      createdAt: now,
      authAt: now,
      lastUsedAt: now,
    });
    return token;
  }

  /** The caller's session, or null when there is no valid token or its session is over. */
  find(request: FastifyRequest): Promise<SessionRecord | null> {
    const token = bearerToken(request);
    return token === null ? Promise.resolve(null) : this.check(token);
  }

  /** The session of a token, as a request bearing it would find it: null when it is over or never was. */
  async check(token: string): Promise<SessionRecord | null> {
    if (!TOKEN.test(token)) return null;
    const session = await this.sessions.find(digest(token));
    if (!session) return null;
    const now = this.clock.now();
    if (
      now - session.lastUsedAt > this.lifetimes.sessionIdleMs ||
      now - session.createdAt > this.lifetimes.sessionMaxMs
    ) {
      await this.sessions.delete(session.tokenHash);
      return null;
    }
    if (now - session.lastUsedAt > useResolution(this.lifetimes)) await this.sessions.markUsed(session.tokenHash, now);
    return session;
  }

  /** A hook for routes that need a signed-in caller. */
  readonly required = async (request: FastifyRequest): Promise<void> => {
    const session = await this.find(request);
    if (!session) throw unauthenticated();
    request.session = session;
  };

  /** A hook for routes that take a caller when there is one and serve anyone otherwise. */
  readonly optional = async (request: FastifyRequest): Promise<void> => {
    request.session = await this.find(request);
  };
}
