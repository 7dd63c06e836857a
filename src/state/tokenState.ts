import { createValue } from './createRecord';

/** A login record (owner, moderator or administrator). */
export type LoginRecord = {
  token: string;
  user: Record<string, unknown> & { id?: number; role?: string; name?: string; login?: string };
  [key: string]: unknown;
};

/** The logged-in accounts, the same list as stored under `userData`. */
export const tokenState = createValue<LoginRecord[]>(() => []);
