import type { Db } from './database';

// The venues an account may open.

/** The venues tied to an account, lowest id first. */
export async function venueIdsOfAccount(db: Db, accountId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('account_venues')
    .select('venue_id')
    .where('account_id', '=', accountId)
    .orderBy('venue_id')
    .execute();
  return rows.map((row) => row.venue_id);
}

export async function venueIsTiedToAccount(db: Db, accountId: number, venueId: number): Promise<boolean> {
  const row = await db
    .selectFrom('account_venues')
    .select('venue_id')
    .where('account_id', '=', accountId)
    .where('venue_id', '=', venueId)
    .executeTakeFirst();
  return row !== undefined;
}
