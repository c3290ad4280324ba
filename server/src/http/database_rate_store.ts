import type { ServerDatabase } from "../data/server_database";
import type { ServerKeys } from "../security/server_keys";

interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Windows end after a minute or so; counters older than this are of no use to anyone. */
const FORGET_AFTER_MS = 24 * 3600 * 1000;

/**
 * The rate limiter's counters, kept in the database rather than in one process, so a limit reached through
 * one instance holds on every other. Keys are keyed hashes: no client address is stored.
 */
export function databaseRateStore(db: ServerDatabase, keys: ServerKeys, clock: () => number) {
  let lastCleanup = 0;
  return class DatabaseRateStore {
    private readonly _route: string;

    // The limiter passes each route's merged options, whose routeInfo names the route.
    constructor(params: object = {}) {
      const { method, url } = (params as RouteParams).routeInfo ?? {};
      this._route = url ? `${[method ?? ""].flat().join(",")} ${url}` : "global";
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock();
      db.countRequest(keys.sign(`rate:${this._route}:${key}`), now, timeWindow).then(
        ({ count, windowStart }) => answer(null, { current: count, ttl: Math.max(0, windowStart + timeWindow - now) }),
        (error: Error) => answer(error),
      );
      if (now - lastCleanup > 60_000) {
        lastCleanup = now;
        db.forgetRequestCounts(now - FORGET_AFTER_MS).catch(() => undefined);
      }
    }

    child(params: object): DatabaseRateStore {
      return new DatabaseRateStore(params);
    }
  };
}
