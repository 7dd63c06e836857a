import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

// better-sqlite3 is synchronous: its own busy wait for a lock held by another process would stop
// the whole server for that long. Here SQLite never waits (busy_timeout 0); a statement that finds
// the lock taken is tried again after a short pause, up to `busyMs`, while the event loop goes on.
// Statements outside a transaction run at once on a connection of their own, so reads never wait
// for a transaction, of this process or another (WAL); transactions take the write lock up front
// (BEGIN IMMEDIATE) on a second connection, one at a time.

const RETRY_FIRST_MS = 2;
const RETRY_MAX_MS = 25;
const STATEMENTS_KEPT = 500;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** A raw connection whose prepared statements are kept (the same few queries run on every request). */
class RawConnection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly raw: BetterSqlite3.Database) {}

  run(sql: string, parameters: readonly unknown[]): QueryResult<unknown> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      if (this.statements.size >= STATEMENTS_KEPT) this.statements.clear();
      this.statements.set(sql, statement);
    }
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }
}

/** "PRAGMA name = value": a setting of the connection, not a question. */
const SETTING_RE = /^\s*PRAGMA\s+\w+\s*=/i;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` until it does not find the database locked, or `busyMs` have passed (then its error stands). */
async function withRetries<T>(busyMs: number, work: () => T): Promise<T> {
  const deadline = performance.now() + busyMs;
  let wait = RETRY_FIRST_MS;
  for (;;) {
    try {
      return work();
    } catch (error) {
      const left = deadline - performance.now();
      if (!isBusy(error) || left <= 0) throw error;
      await pause(Math.min(wait, left));
      wait = Math.min(wait * 2, RETRY_MAX_MS);
    }
  }
}

/** One caller's use of the database: its statements go to the transaction's connection while it holds one. */
class Handle implements DatabaseConnection {
  inTransaction = false;

  constructor(private readonly driver: AsyncBusySqliteDriver) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.inTransaction && SETTING_RE.test(compiled.sql)) {
      // a connection's setting (foreign keys off for a schema step) holds for both of them
      await withRetries(this.driver.busyMs, () => this.driver.writer.run(compiled.sql, compiled.parameters));
    }
    const connection = this.inTransaction ? this.driver.writer : this.driver.direct;
    return withRetries(this.driver.busyMs, () => connection.run(compiled.sql, compiled.parameters)) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used with SQLite here');
  }
}

/** Transactions one at a time, in the order they asked. */
class Mutex {
  private last: Promise<void> = Promise.resolve();

  async lock(): Promise<() => void> {
    let release!: () => void;
    const previous = this.last;
    this.last = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

/** A file (an in-memory database exists once per connection, so it cannot have two). */
export type SqliteOptions = { file: string; busyMs: number };

class AsyncBusySqliteDriver implements Driver {
  direct!: RawConnection;
  writer!: RawConnection;
  readonly busyMs: number;
  private readonly transactions = new Mutex();
  private readonly releases = new WeakMap<Handle, () => void>();

  constructor(private readonly options: SqliteOptions) {
    this.busyMs = options.busyMs;
  }

  private open(): RawConnection {
    const raw = new BetterSqlite3(this.options.file);
    raw.pragma('busy_timeout = 0');
    raw.pragma('foreign_keys = ON');
    raw.pragma('synchronous = NORMAL');
    return new RawConnection(raw);
  }

  async init(): Promise<void> {
    this.writer = this.open();
    await withRetries(Math.max(this.busyMs, 5000), () => this.writer.raw.pragma('journal_mode = WAL'));
    this.direct = this.open();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    const release = await this.transactions.lock();
    try {
      await withRetries(this.busyMs, () => this.writer.raw.exec('BEGIN IMMEDIATE'));
    } catch (error) {
      release();
      throw error;
    }
    handle.inTransaction = true;
    this.releases.set(handle, release);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    try {
      await withRetries(this.busyMs, () => this.writer.raw.exec('COMMIT'));
    } catch (error) {
      // what could not be committed is undone, so the next transaction starts clean
      if (this.writer.raw.inTransaction) this.writer.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.end(handle);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      // a failed statement may have ended the transaction already
      if (this.writer.raw.inTransaction) this.writer.raw.exec('ROLLBACK');
    } finally {
      this.end(connection as Handle);
    }
  }

  private end(handle: Handle): void {
    handle.inTransaction = false;
    this.releases.get(handle)?.();
    this.releases.delete(handle);
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.direct?.raw.close();
    this.writer?.raw.close();
  }
}

/** Kysely's SQLite dialect over better-sqlite3, with the waits for locks made asynchronous. */
export function asyncBusySqliteDialect(options: SqliteOptions): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new AsyncBusySqliteDriver(options),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}
