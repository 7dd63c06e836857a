import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseTarget } from '../src/db/openDatabase';

/** Set by the test runner when the same tests run on PostgreSQL: the cluster's "postgres" database. */
export const TEST_POSTGRES_URL = process.env.ZORVANE_TEST_DATABASE_URL;

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export type TestDatabase = { target: DatabaseTarget; drop(): Promise<void> };

/**
 * An empty database for one test app: a SQLite file in `dir`, or a new PostgreSQL database of
 * the test cluster when the runner gives one.
 */
export async function makeTestDatabase(dir: string, name = 'test'): Promise<TestDatabase> {
  if (!TEST_POSTGRES_URL) return { target: { file: path.join(dir, `${name}.db`) }, drop: async () => undefined };
  const database = `zt_${crypto.randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${database}`));
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${database}`;
  return {
    target: { url: url.toString(), poolSize: 4 },
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)).then(() => undefined),
  };
}
