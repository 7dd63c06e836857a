/*
 * Turns a request's Authorization header into an account allowed to manage one venue, stopping at
 * the first failed step: token, then account, then rights.
 */
import type { FastifyRequest } from 'fastify';
import { canManageVenue, findAccountByToken, type AccountRow } from './db/accounts';
import type { Db } from './db/openDatabase';
import { forbidden, unauthorized } from './httpErrors';

/**
 * Anchored at both ends and case-sensitive: "Bearer abc" fails, as three characters are under the
 * minimum of 16.
 */
const BEARER_RE = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})$/;

/**
 * A malformed header gives undefined just as a missing one does, so requireVenueRights answers
 * both with 401 before any database lookup.
 */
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
  // The caller is identified by now, hence 403 rather than 401.
  if (!(await canManageVenue(db, account, venueId))) throw forbidden('This account has no rights to this venue');
  return account;
}
