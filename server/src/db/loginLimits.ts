import type { Db } from './database';

// Counters of wrong passwords in the database, so that every API process sees the same counts. A key's window starts at its first failure; `maxFailures` within it block
// the key until the window ends.

export type LoginLimitSettings = { maxFailures: number; windowMs: number };

/** Milliseconds until any of the keys may try again; 0 when all may try now. */
export async function loginWaitMs(db: Db, keys: string[], now: number): Promise<number> {
  if (keys.length === 0) return 0;
  const rows = await db.selectFrom('login_failures').select(['blocked_until']).where('key', 'in', keys).execute();
  return Math.max(0, ...rows.map((row) => Number(row.blocked_until) - now));
}

export async function recordLoginFailure(db: Db, key: string, now: number, settings: LoginLimitSettings): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('login_failures').select(['window_start', 'failures']).where('key', '=', key).executeTakeFirst();
    const fresh = !row || now - Number(row.window_start) >= settings.windowMs;
    const windowStart = fresh ? now : Number(row.window_start);
    const failures = fresh ? 1 : row.failures + 1;
    const blockedUntil = failures >= settings.maxFailures ? windowStart + settings.windowMs : 0;
    await trx
      .insertInto('login_failures')
      .values({ key, window_start: windowStart, failures, blocked_until: blockedUntil })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({ window_start: windowStart, failures, blocked_until: blockedUntil }),
      )
      .execute();
  });
}

export async function clearLoginFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}

/** Drops counters whose window and block are over; any process may run it. */
export async function removeOldLoginFailures(db: Db, now: number, windowMs: number): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('window_start', '<', now - windowMs)
    .where('blocked_until', '<', now)
    .execute();
}

export const loginKey = (login: string) => `login:${login.trim().toLowerCase()}`;
export const addressKey = (address: string) => `ip:${address}`;
