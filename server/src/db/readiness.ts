import { sql } from 'kysely';
import type { Db } from './database';
import { SCHEMA_VERSION } from './migrationSteps';
import { poolOf } from './poolProbe';

/** `failing` names the part for the public answer; `reason` says more, for the log. */
export type Readiness = { ready: true } | { ready: false; failing: 'database' | 'schema'; reason: string };

const VERSION_QUERY = 'SELECT max(version) AS version FROM schema_migrations';

function within<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  work.catch(() => undefined);
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`The database did not answer within ${timeoutMs} ms`)), timeoutMs);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Whether the database answers within `timeoutMs` and holds every schema step this backend knows
 * (a newer schema, migrated by a newer node, is fine: steps only add).
 */
export async function databaseReadiness(db: Db, timeoutMs: number): Promise<Readiness> {
  let version: number;
  try {
    const pool = poolOf(db);
    const rows = pool
      ? await pool.probe(VERSION_QUERY, timeoutMs)
      : (await within(sql.raw<{ version: number | null }>(VERSION_QUERY).execute(db), timeoutMs)).rows;
    version = Number((rows[0] as { version: number | null } | undefined)?.version ?? 0);
  } catch (error) {
    return { ready: false, failing: 'database', reason: `the database does not answer: ${(error as Error).message}` };
  }
  if (version < SCHEMA_VERSION) return { ready: false, failing: 'schema', reason: `the schema is at step ${version} of ${SCHEMA_VERSION}` };
  return { ready: true };
}
