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

export function findAccountByLogin(db: Db, login: string): LoginRow | undefined {
  return db
    .prepare('SELECT id, login, name, role, password_hash FROM accounts WHERE login = ?')
    .get(login) as LoginRow | undefined;
}

export function setPasswordHash(db: Db, accountId: number, passwordHash: string): void {
  db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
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

function tokenHash(token: string): string {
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
