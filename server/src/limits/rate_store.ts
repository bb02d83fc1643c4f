import type { FastifyRequest, RouteOptions } from 'fastify';
import { HttpError } from '../errors.js';
import type { Counters } from './counters.js';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit that keeps its counts in the shared database; one key space per route or group. */
export function counterStore(counters: Counters, clock: () => Date) {
  return class CounterStore {
    private readonly space: string;
    constructor(space?: unknown) {
      this.space = typeof space === 'string' ? space : 'rl';
    }
    incr(key: string, cb: Callback, timeWindow: number, max: number) {
      const full = `${this.space}:${key}`;
      const refused = counters.refusedUntil(full);
      if (refused) return cb(null, { current: max + 1, ttl: refused - clock().getTime() });
      counters.hit(full, timeWindow).then(
        (c) => {
          if (c.hits > max) counters.refuseUntil(full, c.resetAt);
          cb(null, { current: c.hits, ttl: Math.max(0, c.resetAt - clock().getTime()) });
        },
        (err: Error) => cb(err),
      );
    }
    child(routeOptions: RouteOptions & { groupId?: string; routeInfo?: { method?: string | string[]; url?: string } }) {
      const route = routeOptions.groupId ?? `${String(routeOptions.routeInfo?.method ?? '')} ${routeOptions.routeInfo?.url ?? ''}`;
      return new CounterStore(`rl:${route}`);
    }
  };
}

/** "Réessayez dans 3 minutes." and the like. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} seconde${s > 1 ? 's' : ''}`;
  const m = Math.ceil(s / 60);
  return `${m} minute${m > 1 ? 's' : ''}`;
}

export function tooManyRequests(_req: FastifyRequest, ctx: { statusCode: number; ttl: number }): HttpError {
  // A flood is answered with these: their stack traces would cost more than the rest of the refusal.
  const depth = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return new HttpError(429, `Trop de requêtes. Réessayez dans ${waitText(ctx.ttl)}.`);
  } finally {
    Error.stackTraceLimit = depth;
  }
}

/** Limits keyed by the signed-in account (the address when none). */
export const perAccount = (req: FastifyRequest) => (req.user ? `user:${req.user.id}` : `ip:${req.client}`);
