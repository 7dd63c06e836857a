/*
 * Stores accounts, their venue links and their bearer tokens, each function running its query on
 * the `Db` it is handed. A login is looked up with its password hash, which the caller compares; a
 * token issued afterwards is found again by its SHA-256 digest until it expires or is revoked. No
 * state is kept between calls.
 */
import crypto from 'node:crypto';
import type { Db } from './database';

export type Role = 'place_owner' | 'moderator' | 'admin';

export type AccountRow = { id: number; login: string; name: string; role: Role };

export type LoginRow = AccountRow & { password_hash: string };

/** The account of a login, whatever its case, with its password hash. */
export async function findAccountByLogin(db: Db, login: string): Promise<LoginRow | undefined> {
  return db
    .selectFrom('accounts')
    .select(['id', 'login', 'name', 'role', 'password_hash'])
    .where((eb) => eb(eb.fn('lower', ['login']), '=', login.toLowerCase()))
    .executeTakeFirst();
}

export async function setPasswordHash(db: Db, accountId: number, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
}

/**
 * Takes a finished hash, never a plain password; a missing name is stored as '' and a missing
 * email as null.
 */
export async function insertAccount(
  db: Db,
  input: { login: string; name?: string; email?: string; role: Role; passwordHash: string },
): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values({ login: input.login, name: input.name ?? '', email: input.email ?? null, role: input.role, password_hash: input.passwordHash })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Linking the same pair again is harmless where a unique key covers it: the conflicting insert is
 * skipped.
 */
export async function linkAccountToVenue(db: Db, accountId: number, venueId: number): Promise<void> {
  await db
    .insertInto('account_venues')
    .values({ account_id: accountId, venue_id: venueId })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/**
 * Unsalted on purpose of lookup: the same token must give the same digest, so it can be matched by
 * equality.
 */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new bearer token; only its hash is stored, so the caller must hand the text out now. */
export async function issueToken(db: Db, accountId: number, validDays = 90, now = new Date()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  // 90 days make 7,776,000,000 ms; ISO strings in UTC also sort by time when compared as text.
  const expires = new Date(now.getTime() + validDays * 86_400_000).toISOString();
  await db.insertInto('tokens').values({ account_id: accountId, token_hash: tokenHash(token), expires_at: expires }).execute();
  return token;
}

/**
 * A null expiry never runs out; a token expiring exactly at `now` is already refused.
 */
export async function findAccountByToken(db: Db, token: string, now = new Date()): Promise<AccountRow | undefined> {
  return db
    .selectFrom('tokens as t')
    .innerJoin('accounts as a', 'a.id', 't.account_id')
    .select(['a.id', 'a.login', 'a.name', 'a.role'])
    .where('t.token_hash', '=', tokenHash(token))
    .where((eb) => eb.or([eb('t.expires_at', 'is', null), eb('t.expires_at', '>', now.toISOString())]))
    .executeTakeFirst();
}

/** Ends the session of one token (logging out); false when it was not known. */
export async function revokeToken(db: Db, token: string): Promise<boolean> {
  const result = await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Drops expired tokens; any process may run it, as often as it likes. */
export async function removeExpiredTokens(db: Db, now = new Date()): Promise<number> {
  // Rows with a null expiry stay, since the comparison is not true for them.
  const result = await db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}
