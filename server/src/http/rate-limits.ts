import type { FastifyContextConfig, FastifyRequest } from 'fastify';
import { ApiError } from './api-error.js';

/** How many requests of each guarded kind one client may make per window. */
export interface RateLimits {
  windowMs: number;
  signIn: number;
  signUp: number;
  sendCode: number;
  confirmCode: number;
  sendMail: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowMs: 60_000,
  signIn: 20,
  signUp: 10,
  sendCode: 5,
  confirmCode: 20,
  sendMail: 10,
};

export type LimitedAction = Exclude<keyof RateLimits, 'windowMs'>;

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
