import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { buildForE2e } from '../e2e/harness';

// `npm run test:e2e`: builds the journeys' web build once, then runs the journey files side by
// side, each on its own slot of ports (see e2e/harness.ts). Files may be named on the command line.

const ROOT = resolve(__dirname, '..');

/** Files that cannot share the machine: they run after the others, one at a time. */
export const SERIAL = new Set<string>([]);

/** The longest files start first, so that none of them is left running alone at the end. */
const LONGEST = ['offline.e2e.ts', 'cameraTab.e2e.ts'];

/** Half the processors, at most 4: each file runs a browser, a backend and sometimes ffmpeg. */
export function journeyWorkers(processors: number, setting: string | undefined): number {
  if (setting !== undefined && setting !== '') {
    const value = Number(setting);
    if (!Number.isInteger(value) || value < 1) throw new Error(`E2E_WORKERS=${setting}: a whole number from 1`);
    return value;
  }
  return Math.max(1, Math.min(4, Math.floor(processors / 2)));
}

function rank(file: string): number {
  const at = LONGEST.indexOf(file);
  return at < 0 ? LONGEST.length : at;
}

function runFiles(files: string[], concurrency: number): boolean {
  if (files.length === 0) return true;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  return result.status === 0;
}

function main(): number {
  const named = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const files =
    named.length > 0
      ? named
      : readdirSync(join(ROOT, 'e2e'))
          .filter((file) => file.endsWith('.e2e.ts'))
          .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
          .map((file) => join('e2e', file));
  // Always rebuild unless told not to: the journeys must see the current code.
  if (!process.argv.includes('--no-build')) buildForE2e(true);
  const workers = journeyWorkers(availableParallelism(), process.env.E2E_WORKERS);
  const serial = files.filter((file) => SERIAL.has(basename(file)));
  const parallel = files.filter((file) => !SERIAL.has(basename(file)));
  console.log(`journeys: ${parallel.length} files on ${workers} workers${serial.length ? `, then ${serial.length} one at a time` : ''}`);
  const parallelOk = runFiles(parallel, workers);
  const serialOk = runFiles(serial, 1);
  return parallelOk && serialOk ? 0 : 1;
}

if (require.main === module) process.exit(main());
