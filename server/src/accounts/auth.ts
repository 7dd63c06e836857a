import type { FastifyRequest } from 'fastify';
import { findAccountByLogin, setPasswordHash, type AccountRow } from '../db/accounts';
import { hashPassword, needsRehash, verifyPassword } from './passwordHash';
import type { Db } from '../db/database';

// the scheme name is case-insensitive ("bearer" is as good as "Bearer")
const BEARER_RE = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})$/i;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = BEARER_RE.exec(header.trim());
  return match ? match[1] : undefined;
}

/** A hash of nothing, checked against when the login is unknown, so both answers take as long. */
let decoyHash: Promise<string> | undefined;

/**
 * The account whose login and password these are, else undefined. A hash made with an older,
 * cheaper cost is replaced by one of today's cost while the password is at hand.
 */
export async function logIn(db: Db, login: string, password: string): Promise<AccountRow | undefined> {
  const row = await findAccountByLogin(db, login);
  if (!row) {
    decoyHash ??= hashPassword('');
    await verifyPassword(password, await decoyHash);
    return undefined;
  }
  if (!(await verifyPassword(password, row.password_hash))) return undefined;
  if (needsRehash(row.password_hash)) await setPasswordHash(db, row.id, await hashPassword(password));
  return { id: row.id, login: row.login, name: row.name, role: row.role };
}
