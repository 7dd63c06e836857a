import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

/** Case- and ё-insensitive form of a text, for name search in any script. */
export function foldText(value: string): string {
  return value.normalize('NFC').toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

/**
 * `busyMs` bounds how long a write waits for a lock held by another connection. The driver is
 * synchronous, so the wait stops the whole server: keep it short and answer "busy" instead.
 * In WAL mode reads never wait for a writer.
 */
export function openDatabase(file: string, options: { busyMs?: number } = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyMs ?? 200))}`);
  // SQLite's lower() only knows ASCII; Cyrillic names need the JavaScript one.
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldText(value) : value,
  );
  migrate(db);
  return db;
}
