import { sql } from 'kysely';
import type { Db } from './database';

// Request counters shared by every API process: each count is one atomic upsert, so processes
// never lose or double a hit.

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

/** Drops the counters named "<name>:…" whose windows ended before `beforeMs`. */
export async function removeEndedWindows(db: Db, beforeMs: number, name: string): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('key', '>=', `${name}:`)
    // ";" follows ":": the keys of this name and no other
    .where('key', '<', `${name};`)
    .where('window_start', '<', beforeMs)
    .execute();
}
