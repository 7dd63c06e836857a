import { tokenHash, type Role } from './accounts';
import type { Db } from './openDatabase';

// Queries of the cabinet's login: accounts by login, the venues an account may open, token revocation.

export type LoginAccountRow = {
  id: number;
  login: string;
  name: string;
  email: string | null;
  role: Role;
  password_hash: string;
};

export async function findAccountByLogin(db: Db, login: string): Promise<LoginAccountRow | undefined> {
  return db
    .prepare('SELECT id, login, name, email, role, password_hash FROM accounts WHERE login = ? COLLATE NOCASE')
    .get(login) as LoginAccountRow | undefined;
}

/** The venues tied to an account, first tied first. */
export async function venueIdsOfAccount(db: Db, accountId: number): Promise<number[]> {
  const rows = db
    .prepare('SELECT venue_id FROM account_venues WHERE account_id = ? ORDER BY rowid')
    .all(accountId) as { venue_id: number }[];
  return rows.map((row) => row.venue_id);
}

export async function venueIsTiedToAccount(db: Db, accountId: number, venueId: number): Promise<boolean> {
  return db.prepare('SELECT 1 FROM account_venues WHERE account_id = ? AND venue_id = ?').get(accountId, venueId) !== undefined;
}

/** Ends one session: the token stops opening anything at once. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token));
}

export async function touchToken(db: Db, token: string, now: Date): Promise<void> {
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now.toISOString(), tokenHash(token));
}
