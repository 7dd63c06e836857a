import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findPgBin, startPgCluster } from './pgCluster';

// The server tests, on SQLite and on a throwaway PostgreSQL cluster. Files may be named on the
// command line; by default every server/test/*.test.ts runs. Each file makes its own database,
// folders and ports, so the files run side by side and both databases at once; the timed ones
// come after the others, alone.
//   --untimed   only the files that do not time themselves
//   --timed     only the timed files

const root = path.resolve(__dirname, '..', '..');
const testDir = path.join(root, 'server', 'test');
const args = process.argv.slice(2);
const named = args.filter((arg) => !arg.startsWith('--'));
const files = named.length > 0 ? named : fs.readdirSync(testDir).filter((file) => file.endsWith('.test.ts')).map((file) => path.join('server', 'test', file));

// Files that measure answer times under load they make themselves: they run after the others,
// one at a time, so that no other file's work is counted in their times.
const TIMED = new Set(['flood.test.ts', 'statisticsLoad.test.ts', 'loginFlood.test.ts', 'locks.test.ts', 'clientAddress.test.ts']);

type Run = { label: string; env: Record<string, string> };

/** Runs the files with node's test runner; the output is kept and printed whole when it ends. */
function runFiles(run: Run, list: string[], concurrency?: number): Promise<boolean> {
  if (list.length === 0) return Promise.resolve(true);
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...(concurrency ? [`--test-concurrency=${concurrency}`] : []), ...list], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...run.env },
  });
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      console.log(`\n== server tests on ${run.label} ==`);
      process.stdout.write(Buffer.concat(output));
      resolve(code === 0);
    });
  });
}

async function main(): Promise<number> {
  const timedOnly = args.includes('--timed');
  const untimedOnly = args.includes('--untimed');
  const timed = untimedOnly ? [] : files.filter((file) => TIMED.has(path.basename(file)));
  const rest = timedOnly ? [] : files.filter((file) => !TIMED.has(path.basename(file)));

  const runs: Run[] = [{ label: 'SQLite', env: {} }];
  let stopCluster: () => void = () => {};
  if (!findPgBin()) {
    const message = 'PostgreSQL is not installed (no initdb): the PostgreSQL half of the server tests is skipped.';
    if (process.env.ZORVANE_REQUIRE_POSTGRES === '1') {
      console.error(`${message} ZORVANE_REQUIRE_POSTGRES=1 makes that a failure.`);
      return 1;
    }
    console.log(`\n${message} Install it (apt-get install postgresql) to run both.`);
  } else {
    const port = process.env.ZORVANE_TEST_PG_PORT ? Number(process.env.ZORVANE_TEST_PG_PORT) : undefined;
    const cluster = await startPgCluster({ port });
    stopCluster = cluster.stop;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        cluster.stop();
        process.exit(1);
      });
    }
    runs.push({ label: `PostgreSQL (port ${cluster.port})`, env: { ZORVANE_TEST_DATABASE_URL: cluster.url } });
  }

  const passed = new Map(runs.map((run) => [run.label, true]));
  try {
    // the databases at once: each file runs against its own database of either
    const restOk = await Promise.all(runs.map((run) => runFiles(run, rest)));
    runs.forEach((run, at) => passed.set(run.label, restOk[at]));
    for (const run of runs) {
      const ok = await runFiles({ ...run, label: `${run.label}, timed files one at a time` }, timed, 1);
      passed.set(run.label, (passed.get(run.label) ?? true) && ok);
    }
  } finally {
    stopCluster();
  }
  console.log(`\nserver tests: ${runs.map((run) => `${run.label.split(' ')[0]} ${passed.get(run.label) ? 'passed' : 'FAILED'}`).join(', ')}`);
  return [...passed.values()].every(Boolean) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
