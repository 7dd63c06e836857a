import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { requireAccount } from '../cabinetAuth';
import { hashPassword, issueToken, revokeToken, verifyPassword, type AccountRow } from '../db/accounts';
import { addressKey, clearLoginFailures, loginKey, loginWaitMs, recordLoginFailure } from '../db/loginLimits';
import { findAccountByLogin, venueIdsOfAccount } from '../db/logins';
import { findVenueRowById } from '../db/places';
import { bearerToken } from '../auth';
import { badRequest, HttpError, unauthorized } from '../httpErrors';
import type { Query } from '../queryParams';

const CREDENTIAL = { type: 'string', minLength: 1, maxLength: 200 } as const;

const LOGIN_SCHEMA = {
  body: {
    type: 'object',
    required: ['login', 'password'],
    properties: { login: CREDENTIAL, password: CREDENTIAL },
  },
} as const;

/** The user part of a login record: `isAdmin` and the roles the app decides on. */
export function publicUser(account: Pick<AccountRow, 'id' | 'login' | 'name' | 'role'> & { email?: string | null }) {
  return {
    id: account.id,
    login: account.login,
    name: account.name,
    email: account.email ?? null,
    isAdmin: account.role === 'admin',
    roles: [{ name: account.role }],
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const limits = { maxFailures: settings.loginMaxFailures, windowMs: settings.loginWindowMinutes * 60_000 };
  // An unknown login costs as much as a wrong password, so timing does not tell which logins exist.
  let dummyHash: Promise<string> | undefined;
  const checkUnknown = async (password: string) => {
    dummyHash ??= hashPassword('no such account');
    await verifyPassword(password, await dummyHash);
  };

  app.post<{ Body: { login: string; password: string } }>('/api/auth/login', { schema: LOGIN_SCHEMA }, async (request, reply) => {
    const query = request.query as Query;
    if (query.password !== undefined || query.login !== undefined) {
      throw badRequest('Send the login and password in a JSON body, never in the address');
    }
    const { login, password } = request.body;
    const keys = [loginKey(login), addressKey(request.ip)];
    const wait = await loginWaitMs(db, keys, ctx.now().getTime());
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, 'too_many_requests', 'Too many wrong passwords; try again later');
    }
    const account = await findAccountByLogin(db, login.trim());
    const valid = account ? await verifyPassword(password, account.password_hash) : (await checkUnknown(password), false);
    if (!account || !valid) {
      for (const key of keys) await recordLoginFailure(db, key, ctx.now().getTime(), limits);
      throw unauthorized('Wrong login or password');
    }
    await clearLoginFailures(db, loginKey(login));
    const token = await issueToken(db, account.id, settings.tokenValidDays, ctx.now());
    let place = null;
    if (account.role === 'place_owner') {
      const [venueId] = await venueIdsOfAccount(db, account.id);
      const venue = venueId === undefined ? undefined : await findVenueRowById(db, venueId);
      if (venue) place = { id: venue.id, name: venue.name, alias: venue.alias };
    }
    return { data: { token, user: publicUser(account), place } };
  });

  app.post('/api/auth/logout', async (request) => {
    await requireAccount(ctx, request);
    await revokeToken(db, bearerToken(request)!);
    return { data: { loggedOut: true } };
  });
}
