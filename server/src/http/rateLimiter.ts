import type { Db } from '../db/database';
import { countHit, removeEndedWindows } from '../db/rateLimits';
import { tooManyRequests } from './httpErrors';

export type RateLimiter = {
  /** Counts one request of `key`; throws 429 with Retry-After once the window's allowance is spent. */
  take(key: string): Promise<void>;
};

export type RateLimitOptions = {
  db: Db;
  /**
   * The counters' own name: they are kept as "<name>:<key>", and only they are swept at the end
   * of this limiter's window (limiters with longer windows share the table).
   */
  name: string;
  /** Requests allowed per window. */
  limit: number;
  windowMs: number;
  now: () => Date;
};

/** A fixed-window counter per key, kept in the database so that every process counts the same. */
export function createRateLimiter(options: RateLimitOptions): RateLimiter {
  let lastSweepMs = 0;
  return {
    async take(key) {
      const nowMs = options.now().getTime();
      // counters of ended windows are swept once a window, by whichever request comes first
      if (nowMs - lastSweepMs >= options.windowMs) {
        lastSweepMs = nowMs;
        await removeEndedWindows(options.db, nowMs - options.windowMs, options.name);
      }
      const { windowStart, hits } = await countHit(options.db, `${options.name}:${key}`, nowMs, options.windowMs);
      if (hits > options.limit) {
        const retryAfter = Math.max(1, Math.ceil((windowStart + options.windowMs - nowMs) / 1000));
        throw tooManyRequests('Too many requests from this address; try again later', retryAfter);
      }
    },
  };
}
