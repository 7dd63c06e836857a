import { createValue } from './createRecord';

/** A role of the account; only the first one counts. */
export type LoginRole = { name: string; [key: string]: unknown };

/** The account of a login, handed to the venue editor. */
export type LoginUser = Record<string, unknown> & { id?: number; name?: string; isAdmin?: boolean; roles?: LoginRole[] };

/** A login record: the `data` object of a successful login, kept whole as received. */
export type LoginRecord = {
  token: string;
  user: LoginUser;
  place?: { id: number; [key: string]: unknown } | null;
  [key: string]: unknown;
};

/** The logged-in accounts, newest first, the same list as stored under `userData`. */
export const tokenState = createValue<LoginRecord[]>(() => []);
