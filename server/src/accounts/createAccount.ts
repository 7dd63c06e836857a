/*
 * Stores a new account with its password hashed, resolving to the number insertAccount returns.
 */
import type { Db } from '../db/database';
import { insertAccount, type Role } from '../db/accounts';
import { hashPassword } from './passwordHash';

export async function createAccount(
  db: Db,
  input: { login: string; name?: string; email?: string; role: Role; password: string },
): Promise<number> {
  // Split off so the plain password never reaches insertAccount.
  const { password, ...account } = input;
  return insertAccount(db, { ...account, passwordHash: await hashPassword(password) });
}
