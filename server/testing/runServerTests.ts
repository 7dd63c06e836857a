import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findPgBin, startPgCluster } from './pgCluster';

// The server tests, once on SQLite and once on a throwaway PostgreSQL cluster.
// Files may be named on the command line; by default every server/test/*.test.ts runs.

const root = path.resolve(__dirname, '..', '..');
const testDir = path.join(root, 'server', 'test');
const named = process.argv.slice(2);
const files = named.length > 0 ? named : fs.readdirSync(testDir).filter((file) => file.endsWith('.test.ts')).map((file) => path.join('server', 'test', file));

// Files that measure answer times under load they make themselves: they run after the others,
// one at a time, so that no other file's work is counted in their times.
const TIMED = new Set(['flood.test.ts', 'loginFlood.test.ts', 'locks.test.ts', 'clientAddress.test.ts']);

function runFiles(label: string, env: Record<string, string>, list: string[], concurrency?: number): boolean {
  if (list.length === 0) return true;
  console.log(`\n== server tests on ${label} ==`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...(concurrency ? [`--test-concurrency=${concurrency}`] : []), ...list], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function runTests(label: string, env: Record<string, string>): boolean {
  const timed = files.filter((file) => TIMED.has(path.basename(file)));
  const rest = files.filter((file) => !TIMED.has(path.basename(file)));
  const restOk = runFiles(label, env, rest);
  const timedOk = runFiles(`${label}, timed files one at a time`, env, timed, 1);
  return restOk && timedOk;
}

async function main(): Promise<number> {
  const sqliteOk = runTests('SQLite', {});
  if (!findPgBin()) {
    const message = 'PostgreSQL is not installed (no initdb): the PostgreSQL half of the server tests is skipped.';
    if (process.env.ZORVANE_REQUIRE_POSTGRES === '1') {
      console.error(`${message} ZORVANE_REQUIRE_POSTGRES=1 makes that a failure.`);
      return 1;
    }
    console.log(`\n${message} Install it (apt-get install postgresql) to run both.`);
    return sqliteOk ? 0 : 1;
  }
  const port = process.env.ZORVANE_TEST_PG_PORT ? Number(process.env.ZORVANE_TEST_PG_PORT) : undefined;
  const cluster = await startPgCluster({ port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cluster.stop();
      process.exit(1);
    });
  }
  let postgresOk = false;
  try {
    postgresOk = runTests(`PostgreSQL (port ${cluster.port})`, { ZORVANE_TEST_DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
  }
  console.log(`\nserver tests: SQLite ${sqliteOk ? 'passed' : 'FAILED'}, PostgreSQL ${postgresOk ? 'passed' : 'FAILED'}`);
  return sqliteOk && postgresOk ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
