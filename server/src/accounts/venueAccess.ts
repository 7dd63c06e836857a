import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../appContext';
import { findAccountByToken, type AccountRow } from '../db/accounts';
import type { Db } from '../db/database';
import { venueIsTiedToAccount } from '../db/logins';
import { forbidden, HttpError, unauthorized } from '../http/httpErrors';
import { pathId } from '../http/inputChecks';
import { bearerToken } from './auth';

// The one rights check of the owner cabinet's routes. A route names how its request leads to a
// venue (the path's venue id, a query's, or a camera, media item or contact looked up to its venue)
// and runs the check as its onRequest hook: before the body is read, parsed or validated, so a
// request without a valid token is 401 whatever it carries, and one without the right 403.

/** Moderators and administrators see and manage every venue. */
export function isStaff(account: AccountRow): boolean {
  return account.role === 'moderator' || account.role === 'admin';
}

/** The account behind the request's bearer token, if the token is known and current. */
export async function tokenAccount(ctx: AppContext, request: FastifyRequest): Promise<AccountRow | undefined> {
  const token = bearerToken(request);
  return token ? findAccountByToken(ctx.db, token, ctx.now()) : undefined;
}

/** Whether the account may manage the venue: staff every venue, an owner those tied to his account. */
export async function mayManageVenue(db: Db, account: AccountRow, venueId: number): Promise<boolean> {
  return isStaff(account) || venueIsTiedToAccount(db, account.id, venueId);
}

async function requireAccount(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  if (!bearerToken(request)) throw unauthorized('Send "Authorization: Bearer <token>" of a cabinet login');
  const account = await tokenAccount(ctx, request);
  if (!account) throw unauthorized('The token is unknown, has expired or was logged out');
  return account;
}

/** A route's check: its onRequest hook, and what the hook granted, read by the handler. */
export type Gate<T> = {
  onRequest: onRequestAsyncHookHandler;
  of(request: FastifyRequest): T;
};

function gate<T>(check: (request: FastifyRequest) => Promise<T>): Gate<T> {
  const granted = new WeakMap<FastifyRequest, T>();
  return {
    onRequest: async (request) => {
      granted.set(request, await check(request));
    },
    of(request) {
      const found = granted.get(request);
      if (found === undefined) throw new Error(`${request.method} ${request.routeOptions.url} runs without its rights check`);
      return found;
    },
  };
}

/** Any signed-in account; else 401. */
export function signedIn(ctx: AppContext): Gate<AccountRow> {
  return gate((request) => requireAccount(ctx, request));
}

/** A moderator's or administrator's account; an owner gets 403. */
export function staffOnly(ctx: AppContext): Gate<AccountRow> {
  return gate(async (request) => {
    const account = await requireAccount(ctx, request);
    if (!isStaff(account)) throw forbidden('Only moderators and administrators may do this');
    return account;
  });
}

/** 403 for every role but the administrator's. */
export function onlyAdministrators(account: AccountRow, message: string): void {
  if (account.role !== 'admin') throw forbidden(message);
}

export type VenueTarget = { venueId: number };

export type VenueGateOptions<T extends VenueTarget> = {
  /** What an account without the right is told; 403 by default. */
  refusal?: (target: T) => HttpError;
  /** A further condition, checked once the right to the venue is known. */
  then?: (account: AccountRow, target: T) => void;
};

/**
 * An account that may manage the venue the request leads to. `toVenue` finds it (and may refuse
 * first: a malformed id, a missing camera); an owner asking for any other venue, existing or
 * not, gets 403, so ids tell him nothing.
 */
export function venueRights<T extends VenueTarget>(
  ctx: AppContext,
  toVenue: (request: FastifyRequest, account: AccountRow) => T | Promise<T>,
  options: VenueGateOptions<T> = {},
): Gate<T & { account: AccountRow }> {
  return gate(async (request) => {
    const account = await requireAccount(ctx, request);
    const target = await toVenue(request, account);
    if (!(await mayManageVenue(ctx.db, account, target.venueId))) {
      throw options.refusal ? options.refusal(target) : forbidden('This account has no rights to this venue');
    }
    options.then?.(account, target);
    return { ...target, account };
  });
}

/** The venue of a route's `:id`; one that is not an id names nothing, 404. */
export function venueInPath(request: FastifyRequest): VenueTarget {
  return { venueId: pathId((request.params as { id: string }).id, 'venue') };
}
