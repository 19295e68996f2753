import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateLimitRepository } from '../storage/repository.js';

/** What the plugin hands a route's store: the route's limit settings with the route itself. */
interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * Keeps the rate limits' counters in the repository rather than in this
 * process, so that every server process counts against the same limit.
 * Each limited route counts under its own method and address.
 */
export function repositoryRateLimitStore(counters: RateLimitRepository): FastifyRateLimitStoreCtor {
  class Store implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const now = Date.now();
      counters.hit(`${this.prefix}${key}`, timeWindow ?? 60_000, now).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: Math.max(0, resetAt - now) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      const { method, url } = (routeOptions as RouteLimit).routeInfo ?? {};
      return new Store(`${[method ?? ''].flat().join(',')} ${url ?? ''} `);
    }
  }
  return Store as unknown as FastifyRateLimitStoreCtor;
}
