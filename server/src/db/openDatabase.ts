import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { Db } from './database';
import { migrate } from './migrate';
import { ProbedPool, watchPool } from './poolProbe';
import { asyncBusySqliteDialect } from './sqliteDriver';
import type { Database } from './schema';

/**
 * `busyMs` bounds how long a write waits for a lock held by another connection before it fails
 * (and the request is answered "busy"). On SQLite the wait is short retries between which the
 * event loop goes on (the driver itself is synchronous); in WAL mode reads never wait for a writer.
 */
export type DatabaseTarget =
  /** A SQLite file (or ":memory:"). */
  | { file: string; busyMs?: number }
  /** postgres://user:password@host:port/database */
  | { url: string; poolSize?: number; busyMs?: number };

const DEFAULT_BUSY_MS = 200;

function busyMsOf(target: DatabaseTarget): number {
  return Math.max(0, Math.floor(target.busyMs ?? DEFAULT_BUSY_MS));
}

/**
 * better-sqlite3 under Kysely prepares every statement anew; the same few queries run on every
 * request, so their prepared statements are kept.
 */
function cachingSqlite(file: string, busyMs: number): SqliteDatabase {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${busyMs}`);
  raw.pragma('synchronous = NORMAL');
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        statement = raw.prepare(sql);
        if (statements.size >= 500) statements.clear();
        statements.set(sql, statement);
      }
      return statement as unknown as SqliteStatement;
    },
    get inTransaction() {
      return raw.inTransaction;
    },
  } as SqliteDatabase;
}

/** PostgreSQL's 64-bit integers (COUNT, BIGINT columns) as numbers; every such value here fits. */
const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

function sqliteDb(file: string, busyMs: number): Db {
  // nothing else can lock a database in memory, so the plain driver serves it
  if (file === ':memory:') return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(file, busyMs) }) });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return new Kysely<Database>({ dialect: asyncBusySqliteDialect({ file, busyMs }) });
}

function postgresDb(url: string, poolSize = 10, busyMs: number): Db {
  const pool = new ProbedPool({
    connectionString: url,
    max: poolSize,
    types: PG_TYPES,
    idleTimeoutMillis: 30_000,
    // a lock held elsewhere fails the statement after busyMs (0 would mean "wait for ever")
    ...(busyMs > 0 ? { options: `-c lock_timeout=${busyMs}` } : {}),
  });
  // a connection dropped by the server must not take the process down: idle in the pool, or
  // closing after the pool has let it go (a query on it fails on its own)
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  watchPool(db, pool);
  return db;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  const db = 'url' in target ? postgresDb(target.url, target.poolSize, busyMsOf(target)) : sqliteDb(target.file, busyMsOf(target));
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
