/*
 * Registers the login and logout routes of the cabinet. A login is counted against both its login
 * and its address before the password is checked; the outcome then decides which of those counts
 * are taken back. Success issues a token and answers with the account and, for a place owner, a
 * venue. Logout runs behind the signed-in hook and revokes the token the request carried.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { signedIn } from '../accounts/venueAccess';
import { issueToken, revokeToken, type AccountRow } from '../db/accounts';
import { addressKey, countLoginAttempt, loginKey, loginWaitMs, removeOldLoginFailures, uncountLoginAttempts } from '../db/loginLimits';
import { venueIdsOfAccount } from '../db/logins';
import { findVenueRowById } from '../db/places';
import { bearerToken, logIn } from '../accounts/auth';
import { badRequest, HttpError, unauthorized } from '../http/httpErrors';
import type { Query } from '../http/queryParams';
import { BEARER, type RouteDoc } from '../http/routeSchemas';

const CREDENTIAL = { type: 'string', minLength: 1, maxLength: 200 } as const;

const LOGIN_SCHEMA = {
  summary: 'A cabinet login: its token, the account and the owner\'s venue',
  tags: ['accounts'],
  body: {
    type: 'object',
    required: ['login', 'password'],
    properties: { login: CREDENTIAL, password: CREDENTIAL },
  },
} as const;

/** The user part of a login record: `isAdmin` and the roles the app decides on. */
export function publicUser(account: AccountRow) {
  // Built field by field, so that other columns of the account row don't reach the client when the
  // row grows.
  return {
    id: account.id,
    login: account.login,
    name: account.name,
    isAdmin: account.role === 'admin',
    roles: [{ name: account.role }],
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  // The setting is in minutes and the limiter works in milliseconds: 15 becomes 900000.
  const limits = { maxFailures: settings.loginMaxFailures, windowMs: settings.loginWindowMinutes * 60_000 };

  app.post<{ Body: { login: string; password: string } }>('/api/auth/login', { schema: LOGIN_SCHEMA }, async (request, reply) => {
    const query = request.query as Query;
    // Addresses tend to end up in logs and browser history, so credentials there are refused even
    // when the body is valid too.
    if (query.password !== undefined || query.login !== undefined) {
      throw badRequest('Send the login and password in a JSON body, never in the address');
    }
    const { login, password } = request.body;
    // counted before the hash, so that attempts sent at once are refused once over the limit
    const now = ctx.now().getTime();
    const [byLogin, byAddress] = [
      await countLoginAttempt(db, loginKey(login), now, limits.windowMs),
      await countLoginAttempt(db, addressKey(request.ip), now, limits.windowMs),
    ];
    // The longer of the two waits applies, so a fresh login name doesn't help an address that is
    // over its limit. A refused attempt is not uncounted here.
    const wait = Math.max(loginWaitMs(byLogin, now, limits), loginWaitMs(byAddress, now, limits));
    if (wait > 0) {
      // Retry-After takes whole seconds; rounding up keeps a client from returning too early, so
      // 1500 ms is sent as 2.
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, 'too_many_requests', 'Too many wrong passwords; try again later');
    }
    let account;
    try {
      account = await logIn(db, login.trim(), password);
    } catch (error) {
      // not checked (the hash threads were all taken): not a wrong password either
      await uncountLoginAttempts(db, byLogin, 1);
      await uncountLoginAttempts(db, byAddress, 1);
      throw error;
    }
    // Nothing is uncounted on this path: the attempt stays on both counters, which is how wrong
    // passwords add up to a wait.
    if (!account) {
      await removeOldLoginFailures(db, now, limits.windowMs);
      throw unauthorized('Wrong login or password');
    }
    // the right password clears the login's attempts up to this one; the address keeps its others
    await uncountLoginAttempts(db, byLogin, byLogin.attempts);
    // Only this attempt is taken back, so one valid account can't be used to reset the count of an
    // address guessing at others.
    await uncountLoginAttempts(db, byAddress, 1);
    const token = await issueToken(db, account.id, settings.tokenValidDays, ctx.now());
    let place = null;
    if (account.role === 'place_owner') {
      // Only the first venue of the account is answered; place stays null for other roles, and for
      // an owner with no venue or whose venue row isn't found.
      const [venueId] = await venueIdsOfAccount(db, account.id);
      const venue = venueId === undefined ? undefined : await findVenueRowById(db, venueId);
      if (venue) place = { id: venue.id, name: venue.name, alias: venue.alias };
    }
    return { data: { token, user: publicUser(account), place } };
  });

  const account = signedIn(ctx);

  const logout: RouteDoc = { summary: 'Ends the session of the request\'s token', tags: ['accounts'], security: BEARER };
  app.post('/api/auth/logout', { onRequest: account.onRequest, schema: logout }, async (request) => {
    // The assertion leans on the onRequest hook having already let the request through; without
    // that hook the token could be missing.
    await revokeToken(db, bearerToken(request)!);
    return { data: { loggedOut: true } };
  });
}
