import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './openDatabase';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export type Role = 'place_owner' | 'moderator' | 'admin';

export type AccountRow = { id: number; login: string; name: string; role: Role };

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

export async function createAccount(
  db: Db,
  input: { login: string; name?: string; email?: string; role: Role; password: string },
): Promise<number> {
  const passwordHash = await hashPassword(input.password);
  const { lastInsertRowid } = db
    .prepare('INSERT INTO accounts (login, name, email, role, password_hash) VALUES (?, ?, ?, ?, ?)')
    .run(input.login, input.name ?? '', input.email ?? null, input.role, passwordHash);
  return Number(lastInsertRowid);
}

export function linkAccountToVenue(db: Db, accountId: number, venueId: number): void {
  db.prepare('INSERT OR IGNORE INTO account_venues (account_id, venue_id) VALUES (?, ?)').run(accountId, venueId);
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new bearer token; only its hash is stored, so the caller must hand the text out now. */
export function issueToken(db: Db, accountId: number, validDays = 90, now = new Date()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + validDays * 86_400_000).toISOString();
  db.prepare('INSERT INTO tokens (account_id, token_hash, expires_at) VALUES (?, ?, ?)').run(
    accountId,
    tokenHash(token),
    expires,
  );
  return token;
}

export function findAccountByToken(db: Db, token: string, now = new Date()): AccountRow | undefined {
  return db
    .prepare(`SELECT a.id, a.login, a.name, a.role FROM tokens t JOIN accounts a ON a.id = t.account_id
      WHERE t.token_hash = ? AND (t.expires_at IS NULL OR t.expires_at > ?)`)
    .get(tokenHash(token), now.toISOString()) as AccountRow | undefined;
}

export function canManageVenue(db: Db, account: AccountRow, venueId: number): boolean {
  if (account.role === 'admin' || account.role === 'moderator') return true;
  return (
    db.prepare('SELECT 1 FROM account_venues WHERE account_id = ? AND venue_id = ?').get(account.id, venueId) !==
    undefined
  );
}
