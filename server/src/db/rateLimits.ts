import { sql } from 'kysely';
import type { Db } from './openDatabase';

/**
 * Request limits shared by every API process (the wrong-password limiter, say): counters live in
 * the database, and each count is one atomic upsert, so processes never lose or double a hit.
 */
export type LimitRule = {
  /** Hits allowed in one window. */
  max: number;
  windowMs: number;
  /** How long a key that went over stays refused. */
  blockMs: number;
};

export type LimitState = { hits: number; blockedUntil: number };

/** Counts one hit of `key` (a failed login for "login:<name>", say) and answers the state after it. */
export async function recordHit(db: Db, key: string, rule: LimitRule, now = Date.now()): Promise<LimitState> {
  const expired = sql<boolean>`rate_limits.window_start <= ${now - rule.windowMs}`;
  const hits = sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.hits + 1 END`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: now, hits: 1, blocked_until: rule.max < 1 ? now + rule.blockMs : 0 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE rate_limits.window_start END`,
        hits,
        blocked_until: sql<number>`CASE WHEN ${hits} > ${rule.max} THEN ${now + rule.blockMs} ELSE rate_limits.blocked_until END`,
      }),
    )
    .returning(['hits', 'blocked_until'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), blockedUntil: Number(row.blocked_until) };
}

/** Milliseconds the key is still refused for; 0 when it is not. */
export async function blockedFor(db: Db, key: string, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('rate_limits').select('blocked_until').where('key', '=', key).executeTakeFirst();
  return row ? Math.max(0, Number(row.blocked_until) - now) : 0;
}

/** Forgets the key's hits (after a successful login, say). */
export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Drops counters whose window and block are both over; any process may run it. */
export async function pruneRateLimits(db: Db, olderThanMs: number, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - olderThanMs)
    .where('blocked_until', '<', now)
    .execute();
}

/**
 * Counts one hit of `key` in a fixed window, in one statement, so processes sharing the database
 * count together: a window that has ended starts again at `nowMs`. Answers the window's start
 * and its hits, this one included.
 */
export async function countHit(
  db: Db,
  key: string,
  nowMs: number,
  windowMs: number,
): Promise<{ windowStart: number; hits: number }> {
  const ended = nowMs - windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: nowMs, hits: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        window_start: sql<number>`CASE WHEN rate_limits.window_start <= ${ended} THEN ${nowMs} ELSE rate_limits.window_start END`,
        hits: sql<number>`CASE WHEN rate_limits.window_start <= ${ended} THEN 1 ELSE rate_limits.hits + 1 END`,
      }),
    )
    .returning(['window_start', 'hits'])
    .executeTakeFirstOrThrow();
  return { windowStart: Number(row.window_start), hits: Number(row.hits) };
}

/** Drops the counters of windows that ended before `beforeMs`. */
export async function removeEndedWindows(db: Db, beforeMs: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', beforeMs).execute();
}
