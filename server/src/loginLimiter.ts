// Slows down password guessing: after `maxFailures` wrong passwords for one login or from one
// address within the window, further attempts are refused until the oldest failure leaves it.
// Counts live in memory, so a restart forgets them; one backend process serves the cabinet.

export type LimiterSettings = { maxFailures: number; windowMs: number };

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly settings: LimiterSettings) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.settings.windowMs);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Seconds until another attempt is allowed for these keys, or 0 when it is allowed now. */
  retryAfterSeconds(keys: string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, now);
      if (recent.length >= this.settings.maxFailures) {
        const freeAt = recent[recent.length - this.settings.maxFailures] + this.settings.windowMs;
        wait = Math.max(wait, Math.ceil((freeAt - now) / 1000));
      }
    }
    return wait;
  }

  recordFailure(keys: string[], now: number): void {
    // Keys are only pruned when asked about; a flood of different logins must not grow memory.
    if (this.failures.size > 50_000) for (const key of [...this.failures.keys()]) this.recent(key, now);
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export const loginKey = (login: string) => `login:${login.trim().toLowerCase()}`;
export const addressKey = (address: string) => `ip:${address}`;
