import type { FastifyRequest } from 'fastify';
import { canManageVenue, findAccountByLogin, findAccountByToken, setPasswordHash, type AccountRow } from '../db/accounts';
import { hashPassword, needsRehash, verifyPassword } from './passwordHash';
import type { Db } from '../db/database';
import { forbidden, unauthorized } from '../http/httpErrors';

// the scheme name is case-insensitive ("bearer" is as good as "Bearer")
const BEARER_RE = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})$/i;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = BEARER_RE.exec(header.trim());
  return match ? match[1] : undefined;
}

/** The account behind the request's bearer token, when it may manage the venue; else 401 or 403. */
export async function requireVenueRights(db: Db, request: FastifyRequest, venueId: number, now: Date): Promise<AccountRow> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('This stream is not public now; send "Authorization: Bearer <token>" of its owner');
  const account = await findAccountByToken(db, token, now);
  if (!account) throw unauthorized('The token is unknown or has expired');
  if (!(await canManageVenue(db, account, venueId))) throw forbidden('This account has no rights to this venue');
  return account;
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
