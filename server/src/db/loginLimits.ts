import { sql } from 'kysely';
import type { Db } from './database';

// Login attempts per login and per address, in the database so that every API process sees the
// same counts. An attempt is counted before its password is checked, in one atomic statement, so
// attempts sent at once cannot all slip under the limit. A key's window starts at its first
// counted attempt; beyond `maxFailures` attempts in it the key waits until the window ends.

export type LoginLimitSettings = { maxFailures: number; windowMs: number };

export type CountedAttempt = { key: string; windowStart: number; attempts: number };

/** Counts one attempt of `key`; answers the window's start and its attempts, this one included. */
export async function countLoginAttempt(db: Db, key: string, now: number, windowMs: number): Promise<CountedAttempt> {
  const ended = now - windowMs;
  const row = await db
    .insertInto('login_failures')
    .values({ key, window_start: now, failures: 1, blocked_until: 0 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        window_start: sql<number>`CASE WHEN login_failures.window_start <= ${ended} THEN ${now} ELSE login_failures.window_start END`,
        failures: sql<number>`CASE WHEN login_failures.window_start <= ${ended} THEN 1 ELSE login_failures.failures + 1 END`,
      }),
    )
    .returning(['window_start', 'failures'])
    .executeTakeFirstOrThrow();
  return { key, windowStart: Number(row.window_start), attempts: Number(row.failures) };
}

/**
 * Takes `attempts` back from the key's count, in the window they were counted in: a success
 * takes back those made up to it (later ones, still being checked, stay counted).
 */
export async function uncountLoginAttempts(db: Db, counted: CountedAttempt, attempts: number): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ failures: sql<number>`CASE WHEN failures > ${attempts} THEN failures - ${attempts} ELSE 0 END` })
    .where('key', '=', counted.key)
    .where('window_start', '=', counted.windowStart)
    .execute();
}

/** Milliseconds until the key may try again; 0 when this attempt is within the limit. */
export function loginWaitMs(counted: CountedAttempt, now: number, settings: LoginLimitSettings): number {
  if (counted.attempts <= settings.maxFailures) return 0;
  return Math.max(0, counted.windowStart + settings.windowMs - now);
}

/** Drops counters whose window is over; any process may run it. */
export async function removeOldLoginFailures(db: Db, now: number, windowMs: number): Promise<void> {
  await db.deleteFrom('login_failures').where('window_start', '<=', now - windowMs).execute();
}

export const loginKey = (login: string) => `login:${login.trim().toLowerCase()}`;
export const addressKey = (address: string) => `ip:${address}`;
