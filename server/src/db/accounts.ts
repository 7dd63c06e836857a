import crypto from 'node:crypto';
import { hashPool } from '../hashPool';
import type { Db } from './database';

/** scrypt on the hash threads (503 when they are all taken and the queue is full). */
const scrypt = (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) =>
  hashPool().scrypt(password, salt, keylen, options);

export type Role = 'place_owner' | 'moderator' | 'admin';

export type AccountRow = { id: number; login: string; name: string; role: Role };

/** OWASP's current minimum for scrypt: N = 2^17, r = 8, p = 1. */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 64 };

/** scrypt needs 128·N·r bytes; Node refuses more than 32 MiB unless told. */
function scryptOptions(N: number, r: number, p: number): crypto.ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r };
}

export async function hashPassword(password: string, cost: { N: number; r: number; p: number } = SCRYPT): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, scryptOptions(cost.N, cost.r, cost.p));
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

type StoredHash = { N: number; r: number; p: number; salt: Buffer; hash: Buffer };

function parseHash(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !salt || !hash) return undefined;
  // a damaged or hostile row must not make the server allocate without bound
  if (!Number.isInteger(Math.log2(cost.N)) || cost.N < 2 || cost.N > 2 ** 20) return undefined;
  if (!Number.isInteger(cost.r) || cost.r < 1 || cost.r > 32 || !Number.isInteger(cost.p) || cost.p < 1 || cost.p > 16) {
    return undefined;
  }
  return { ...cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const actual = await scrypt(password, parsed.salt, parsed.hash.length, scryptOptions(parsed.N, parsed.r, parsed.p));
  return crypto.timingSafeEqual(actual, parsed.hash);
}

/** A hash made with a lower cost than today's, to be replaced at the next successful login. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.N < SCRYPT.N || parsed.r < SCRYPT.r || parsed.hash.length < SCRYPT.keylen;
}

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

export async function createAccount(
  db: Db,
  input: { login: string; name?: string; email?: string; role: Role; password: string },
): Promise<number> {
  const passwordHash = await hashPassword(input.password);
  const row = await db
    .insertInto('accounts')
    .values({ login: input.login, name: input.name ?? '', email: input.email ?? null, role: input.role, password_hash: passwordHash })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function linkAccountToVenue(db: Db, accountId: number, venueId: number): Promise<void> {
  await db
    .insertInto('account_venues')
    .values({ account_id: accountId, venue_id: venueId })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new bearer token; only its hash is stored, so the caller must hand the text out now. */
export async function issueToken(db: Db, accountId: number, validDays = 90, now = new Date()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + validDays * 86_400_000).toISOString();
  await db.insertInto('tokens').values({ account_id: accountId, token_hash: tokenHash(token), expires_at: expires }).execute();
  return token;
}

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
  const result = await db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function canManageVenue(db: Db, account: AccountRow, venueId: number): Promise<boolean> {
  if (account.role === 'admin' || account.role === 'moderator') return true;
  const row = await db
    .selectFrom('account_venues')
    .select('venue_id')
    .where('account_id', '=', account.id)
    .where('venue_id', '=', venueId)
    .executeTakeFirst();
  return row !== undefined;
}
