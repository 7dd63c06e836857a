import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from './schema';

/** The typed query builder every query function takes; the same type over SQLite and PostgreSQL. */
export type Db = Kysely<Database>;

export type DialectName = 'sqlite' | 'postgres';

/** Which database answers; the few statements that must differ (DDL, locks) ask this. Works on transactions too. */
export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Case- and ё-insensitive form of a text, for name search in any script. */
export function foldText(value: string): string {
  return value.normalize('NFC').toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

/** Runs `work` in a transaction, or inside the caller's when `db` is one already. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}
