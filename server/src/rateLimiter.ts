import { tooManyRequests } from './httpErrors';

export type RateLimiter = {
  /** Counts one request of `key`; throws 429 with Retry-After once the window's allowance is spent. */
  take(key: string): Promise<void>;
};

export type RateLimitOptions = {
  /** Requests allowed per window. */
  limit: number;
  windowMs: number;
  now: () => Date;
  /** Counters kept at most; the ones whose window has ended go first. */
  maxKeys?: number;
};

/** A fixed-window counter per key, in memory. */
export function createRateLimiter(options: RateLimitOptions): RateLimiter {
  const windows = new Map<string, { startedMs: number; count: number }>();
  const maxKeys = options.maxKeys ?? 100_000;

  function prune(nowMs: number): void {
    for (const [key, window] of windows) {
      if (nowMs - window.startedMs >= options.windowMs) windows.delete(key);
    }
    // still full of live windows: the oldest are forgotten, never the whole table
    for (const key of windows.keys()) {
      if (windows.size < maxKeys) break;
      windows.delete(key);
    }
  }

  return {
    async take(key) {
      const nowMs = options.now().getTime();
      let window = windows.get(key);
      if (!window || nowMs - window.startedMs >= options.windowMs) {
        if (window) windows.delete(key);
        else if (windows.size >= maxKeys) prune(nowMs);
        window = { startedMs: nowMs, count: 0 };
        windows.set(key, window);
      }
      if (window.count >= options.limit) {
        const retryAfter = Math.max(1, Math.ceil((window.startedMs + options.windowMs - nowMs) / 1000));
        throw tooManyRequests('Too many requests from this address; try again later', retryAfter);
      }
      window.count++;
    },
  };
}
