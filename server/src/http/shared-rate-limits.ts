import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateCountRepository } from '../store/types.js';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the plugin gives a limiter it makes: a route's options, with the route itself when there is one. */
type LimiterOptions = { routeInfo?: { method?: string | string[]; url?: string } };

/**
 * A store for @fastify/rate-limit that counts in the server's store, so that servers sharing a
 * database share their limits: a client alternating between them meets the same counts. Each
 * limiter counts under a name of its own: its route, or the order in which it was made (the same
 * on every server, which runs the same code).
 */
export function rateLimitStore(counts: RateCountRepository): FastifyRateLimitStoreCtor {
  let made = 0;
  const answer = (callback: Counted, now: number) => (result: { hits: number; windowEnds: number }) =>
    callback(null, { current: result.hits, ttl: Math.max(0, result.windowEnds - now) });

  return class CountedRateLimits implements FastifyRateLimitStore {
    /** What the limiter counts under; the plugin's own options, given here, are read per call. */
    private name = 'all';

    incr(key: string, callback: Counted, timeWindow: number): void {
      const now = Date.now();
      counts.hit(`${this.name}|${key}`, timeWindow, now).then(answer(callback, now), (error: Error) => callback(error));
    }

    decr(key: string, callback: Counted): void {
      const now = Date.now();
      counts.unhit(`${this.name}|${key}`, now).then(answer(callback, now), (error: Error) => callback(error));
    }

    child(options: object): CountedRateLimits {
      const route = (options as LimiterOptions).routeInfo;
      made += 1;
      const limiter = new CountedRateLimits();
      limiter.name = route?.url ? `${[route.method].flat().join(',')} ${route.url}` : `limiter-${made}`;
      return limiter;
    }
  };
}
