import type { FastifyContextConfig, FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError } from './api-error.js';

/** How many requests of each guarded kind one client may make per window. */
export interface RateLimits {
  windowMs: number;
  signIn: number;
  /** Sign-in tries per client address over all e-mail addresses. */
  signInPerAddress: number;
  signUp: number;
  sendCode: number;
  /** SMS codes per phone number over all client addresses, in `numberWindowMs`. */
  sendCodePerNumber: number;
  numberWindowMs: number;
  confirmCode: number;
  sendMail: number;
  /** Analytics batches per signed-in user. */
  analytics: number;
  /** Analytics batches per client address without a session: only the screens before log-in send them. */
  analyticsAnonymous: number;
  /** Connection signals open at once per client address (in each server process), not per window. */
  realtimeConnections: number;
  /** Share links opened (right code or wrong) per client address. */
  shareOpen: number;
  /** Share links made or refreshed per signed-in user. */
  shareCreate: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowMs: 60_000,
  signIn: 20,
  // Several people may sign in from one clinic's address; one source trying many accounts is stopped.
  signInPerAddress: 60,
  signUp: 10,
  sendCode: 5,
  // A person waiting for a code asks again a few times at most; more is someone flooding that phone.
  sendCodePerNumber: 5,
  numberWindowMs: 60 * 60_000,
  confirmCode: 20,
  sendMail: 10,
  // The app sends a batch every five seconds at most, or when twenty events wait.
  analytics: 60,
  analyticsAnonymous: 10,
  // One phone holds one; a household or a clinic behind one address holds a few dozen.
  realtimeConnections: 50,
  // A therapist opens a link a few times in a session; each link also locks itself after wrong codes.
  shareOpen: 20,
  shareCreate: 20,
};

export type LimitedAction = Exclude<keyof RateLimits, 'windowMs'>;

const tooManyRequests = (afterMs: number): ApiError =>
  new ApiError(429, 'rate-limited', `Too many requests; try again in ${Math.ceil(afterMs / 1000)} seconds.`);

/**
 * A limit of its own beside a route's configured one (the plugin runs only one
 * per request): counted under `name` and the key, refused with 429 once spent.
 */
export function extraLimit(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string,
): preHandlerAsyncHookHandler {
  const count = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name}|${key(request)}`,
  });
  return async (request) => {
    const counted = await count(request);
    if (!counted.isAllowed && counted.isExceeded) throw tooManyRequests(counted.ttl);
  };
}

/** The route configuration that limits a route; the key groups requests, by default per address. */
export function limitRoute(
  limits: RateLimits,
  action: LimitedAction,
  tooManyRequestsCode: string,
  key: (request: FastifyRequest) => string = (request) => request.ip,
): FastifyContextConfig {
  return {
    tooManyRequestsCode,
    rateLimit: {
      max: limits[action],
      timeWindow: limits.windowMs,
      hook: 'preHandler',
      keyGenerator: key,
    },
  };
}

export function rateLimitError(_request: FastifyRequest, context: { after: string }): ApiError {
  return new ApiError(429, 'rate-limited', `Too many requests; try again in ${context.after}.`);
}
