import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { bearerToken } from './auth';
import { findAccountByToken, type AccountRow } from '../db/accounts';
import { venueIsTiedToAccount } from '../db/logins';
import { forbidden, unauthorized } from '../http/httpErrors';
import { pathId } from '../http/inputChecks';

// Authorisation of the owner cabinet's routes. Every owner route calls one of these first,
// before it reads its input: no, unknown or expired token 401; no right to the venue 403.

/** The account behind the request's bearer token; else 401. */
export async function requireAccount(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Send "Authorization: Bearer <token>" of a cabinet login');
  const account = await findAccountByToken(ctx.db, token, ctx.now());
  if (!account) throw unauthorized('The token is unknown, has expired or was logged out');
  return account;
}

/** Moderators and administrators see and manage every venue. */
export function isStaff(account: AccountRow): boolean {
  return account.role === 'moderator' || account.role === 'admin';
}

/** A moderator's or administrator's account; an owner gets 403. */
export async function requireStaff(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  const account = await requireAccount(ctx, request);
  if (!isStaff(account)) throw forbidden('Only moderators and administrators may do this');
  return account;
}

/**
 * An account that may manage the venue: staff for every venue, an owner for his own only.
 * An owner asking for any other id, existing or not, gets 403, so ids tell him nothing. An id
 * given as text is the path's: one that is not an id names nothing, 404.
 */
export async function requireVenueAccess(
  ctx: AppContext,
  request: FastifyRequest,
  venueId: number | string,
): Promise<{ account: AccountRow; venueId: number }> {
  const account = await requireAccount(ctx, request);
  const id = typeof venueId === 'number' ? venueId : pathId(venueId, 'venue');
  if (isStaff(account)) return { account, venueId: id };
  if (!(await venueIsTiedToAccount(ctx.db, account.id, id))) {
    throw forbidden('This account has no rights to this venue');
  }
  return { account, venueId: id };
}
