import type { Db } from './openDatabase';

// Counters of wrong passwords in the shared rate_limits table, so that every API process sees
// the same counts. A key's window starts at its first failure; `maxFailures` within it block
// the key until the window ends.

export type LoginLimitSettings = { maxFailures: number; windowMs: number };

/** Milliseconds until any of the keys may try again; 0 when all may try now. */
export async function loginWaitMs(db: Db, keys: string[], now: number): Promise<number> {
  if (keys.length === 0) return 0;
  const rows = await db.selectFrom('rate_limits').select(['blocked_until']).where('key', 'in', keys).execute();
  return Math.max(0, ...rows.map((row) => Number(row.blocked_until) - now));
}

export async function recordLoginFailure(db: Db, key: string, now: number, settings: LoginLimitSettings): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('rate_limits').select(['window_start', 'hits']).where('key', '=', key).executeTakeFirst();
    const fresh = !row || now - Number(row.window_start) >= settings.windowMs;
    const windowStart = fresh ? now : Number(row.window_start);
    const hits = fresh ? 1 : row.hits + 1;
    const blockedUntil = hits >= settings.maxFailures ? windowStart + settings.windowMs : 0;
    await trx
      .insertInto('rate_limits')
      .values({ key, window_start: windowStart, hits, blocked_until: blockedUntil })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({ window_start: windowStart, hits, blocked_until: blockedUntil }),
      )
      .execute();
  });
}

export async function clearLoginFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Drops counters whose window and block are over; any process may run it. */
export async function removeOldLoginFailures(db: Db, now: number, windowMs: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - windowMs)
    .where('blocked_until', '<', now)
    .where((eb) => eb.or([eb('key', 'like', 'login:%'), eb('key', 'like', 'ip:%')]))
    .execute();
}

export const loginKey = (login: string) => `login:${login.trim().toLowerCase()}`;
export const addressKey = (address: string) => `ip:${address}`;
