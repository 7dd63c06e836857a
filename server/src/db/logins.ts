import { sql } from 'kysely';
import type { Role } from './accounts';
import type { Db } from './openDatabase';

// Queries of the cabinet's login: accounts by login and the venues an account may open.

export type LoginAccountRow = {
  id: number;
  login: string;
  name: string;
  email: string | null;
  role: Role;
  password_hash: string;
};

/** The account of a login, whatever its case. */
export async function findAccountByLogin(db: Db, login: string): Promise<LoginAccountRow | undefined> {
  return db
    .selectFrom('accounts')
    .select(['id', 'login', 'name', 'email', 'role', 'password_hash'])
    .where(sql`lower(login)`, '=', login.toLowerCase())
    .executeTakeFirst();
}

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
