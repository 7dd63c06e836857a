import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

// Backups of either database while the backend runs, and their restore into an empty database.
// SQLite: its online backup, in one step, so that it is one snapshot even while writers go on
// (in WAL mode they are not held up meanwhile). PostgreSQL: pg_dump's custom format, which dumps
// one snapshot. A backup is written beside its name first and renamed into place only once
// complete, so a failed run never leaves a file that looks like a backup.

export type BackupKind = 'sqlite' | 'postgres';

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
const PG_DUMP_MAGIC = Buffer.from('PGDMP', 'latin1');
/** All pages in one step of the online backup: a write by another connection would restart a step-by-step copy. */
const ALL_PAGES = 0x7fffffff;

/** What a backup file holds, from its first bytes; null for anything else. */
export function backupKind(file: string): BackupKind | null {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.equals(SQLITE_MAGIC)) return 'sqlite';
  if (head.subarray(0, PG_DUMP_MAGIC.length).equals(PG_DUMP_MAGIC)) return 'postgres';
  return null;
}

function temporaryBeside(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${crypto.randomBytes(4).toString('hex')}.partial`);
}

/** Fails unless the file is a sound SQLite database of this backend. */
function checkSqliteCopy(file: string, options: { own: boolean }): void {
  const copy = new BetterSqlite3(file, { readonly: !options.own, fileMustExist: true });
  try {
    // a copy of our own is made one file (the source's WAL mode would keep two beside it)
    if (options.own) copy.pragma('journal_mode = DELETE');
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`The copy is damaged: ${String(integrity)}`);
    const table = copy.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    if (!table) throw new Error('This is not a database of this backend (it has no schema_migrations table)');
  } finally {
    copy.close();
  }
}

/** A consistent copy of the SQLite file, taken while other processes read and write it. */
export async function backupSqlite(databaseFile: string, backupFile: string): Promise<void> {
  if (!fs.existsSync(databaseFile)) throw new Error(`There is no database at ${databaseFile}`);
  const partial = temporaryBeside(backupFile);
  const source = new BetterSqlite3(databaseFile, { fileMustExist: true });
  try {
    await source.backup(partial, { progress: () => ALL_PAGES });
    checkSqliteCopy(partial, { own: true });
    fs.renameSync(partial, backupFile);
  } finally {
    source.close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${partial}${suffix}`, { force: true });
  }
}

function sqliteIsEmpty(file: string): boolean {
  if (!fs.existsSync(file) || fs.statSync(file).size === 0) return true;
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type IN ('table', 'view', 'trigger', 'index')").get() as { n: number };
    return row.n === 0;
  } finally {
    db.close();
  }
}

/** Loads a SQLite backup into `databaseFile`, which must be missing or empty. */
export async function restoreSqlite(backupFile: string, databaseFile: string): Promise<void> {
  if (!sqliteIsEmpty(databaseFile)) throw new Error(`The database at ${databaseFile} is not empty: a backup is restored only into an empty one`);
  checkSqliteCopy(backupFile, { own: false });
  fs.mkdirSync(path.dirname(databaseFile), { recursive: true });
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(`${databaseFile}${suffix}`, { force: true });
  const partial = temporaryBeside(databaseFile);
  const source = new BetterSqlite3(backupFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(partial, { progress: () => ALL_PAGES });
    checkSqliteCopy(partial, { own: true });
    fs.renameSync(partial, databaseFile);
  } finally {
    source.close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${partial}${suffix}`, { force: true });
  }
}

/**
 * The connection as libpq's environment (PGHOST, PGPASSWORD, …) for pg_dump and pg_restore, so
 * that no password is ever on a command line, where every user of the machine could read it.
 */
export function libpqEnvironment(url: string): Record<string, string> {
  const address = new URL(url);
  const env: Record<string, string> = {};
  const host = address.searchParams.get('host') ?? address.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host) env.PGHOST = host;
  if (address.port) env.PGPORT = address.port;
  if (address.username) env.PGUSER = decodeURIComponent(address.username);
  if (address.password) env.PGPASSWORD = decodeURIComponent(address.password);
  const database = decodeURIComponent(address.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  const sslMode = address.searchParams.get('sslmode');
  if (sslMode) env.PGSSLMODE = sslMode;
  return env;
}

/** `--dbname` that names the database alone (a name with "=" would otherwise be read as connection settings). */
function databaseOption(env: Record<string, string>): string {
  const name = env.PGDATABASE ?? env.PGUSER ?? 'postgres';
  return `--dbname=dbname='${name.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The major version of a PostgreSQL client tool ("pg_dump (PostgreSQL) 15.18 (Debian …)" is 15). */
export function clientMajorVersion(tool: string): number {
  const result = spawnSync(tool, ['--version'], { encoding: 'utf8', timeout: 10_000 });
  if (result.error || result.status !== 0) {
    throw new Error(`${tool} could not be run: install Debian's PostgreSQL client (apt-get install postgresql-client) or set ZORVANE_PG_BIN`);
  }
  const match = /\(PostgreSQL\)\s+(\d+)/.exec(result.stdout);
  if (!match) throw new Error(`${tool} gave no version it could be checked by`);
  return Number(match[1]);
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  client.on('error', () => undefined);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

export async function serverMajorVersion(url: string): Promise<number> {
  return withClient(url, async (client) => {
    const { rows } = await client.query<{ server_version_num: string }>('SHOW server_version_num');
    return Math.floor(Number(rows[0].server_version_num) / 10_000);
  });
}

/** pg_dump refuses a server newer than itself; this says so, and what to do, before anything is written. */
export function dumpVersionProblem(clientMajor: number, serverMajor: number): string | null {
  if (clientMajor >= serverMajor) return null;
  return (
    `pg_dump ${clientMajor} is older than the PostgreSQL ${serverMajor} server and cannot back it up: install ` +
    `postgresql-client-${serverMajor} (or newer) and set ZORVANE_PG_BIN to its folder (/usr/lib/postgresql/${serverMajor}/bin). Nothing was written.`
  );
}

function run(tool: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // the password reaches the child through its environment only
    const child = spawn(tool, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString('utf8')).slice(-4000);
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(tool)} failed (${signal ?? code}): ${errors.trim()}`));
    });
  });
}

export type PgTools = { pgDump: string; pgRestore: string };

/** The client tools in `bin`, or those on PATH. */
export function pgTools(bin: string | undefined): PgTools {
  return bin ? { pgDump: path.join(bin, 'pg_dump'), pgRestore: path.join(bin, 'pg_restore') } : { pgDump: 'pg_dump', pgRestore: 'pg_restore' };
}

/** A pg_dump of one snapshot in the custom format, after checking that pg_dump is not older than the server. */
export async function backupPostgres(url: string, backupFile: string, tools: PgTools): Promise<void> {
  const problem = dumpVersionProblem(clientMajorVersion(tools.pgDump), await serverMajorVersion(url));
  if (problem) throw new Error(problem);
  const env = libpqEnvironment(url);
  const partial = temporaryBeside(backupFile);
  try {
    await run(tools.pgDump, ['--format=custom', '--no-password', `--file=${partial}`, databaseOption(env)], env);
    fs.renameSync(partial, backupFile);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Tables, views and sequences outside PostgreSQL's own schemas. */
async function postgresObjects(url: string): Promise<number> {
  return withClient(url, async (client) => {
    const { rows } = await client.query<{ n: string }>(
      `SELECT count(*) AS n FROM pg_class c JOIN pg_namespace s ON s.oid = c.relnamespace
       WHERE s.nspname NOT IN ('pg_catalog', 'information_schema') AND s.nspname NOT LIKE 'pg\\_%'`,
    );
    return Number(rows[0].n);
  });
}

/** Loads a pg_dump into the database of `url`, which must hold nothing yet; all of it or nothing. */
export async function restorePostgres(backupFile: string, url: string, tools: PgTools): Promise<void> {
  if ((await postgresObjects(url)) > 0) throw new Error('The database is not empty: a backup is restored only into an empty one');
  const env = libpqEnvironment(url);
  await run(
    tools.pgRestore,
    ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', '--no-password', databaseOption(env), backupFile],
    env,
  );
}
