/*
 * Starts two child processes, prints their output under a name prefix and ties their lives
 * together: when either exits, or this script gets SIGINT or SIGTERM, stop ends both and then the
 * script.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

import { copyMapWorker } from './copyMapWorker';

// `npm start`: the local backend and the web app pointed at it, side by side.

const apiPort = process.env.PORT ?? '4000';
const webPort = process.env.WEB_PORT ?? '8081';
/**
 * A preset path wins over the local address, though the local backend is started all the same.
 */
const queryPath = process.env.EXPO_PUBLIC_QUERY_PATH ?? `http://localhost:${apiPort}`;

const children: ChildProcess[] = [];

function run(name: string, command: string, args: string[], env: Record<string, string>): void {
  // Values in env come last, so they override inherited ones.
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  const prefix = (chunk: Buffer) =>
    String(chunk)
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${name}] ${line}`)
      .join('\n');
  child.stdout?.on('data', (d: Buffer) => console.log(prefix(d)));
  child.stderr?.on('data', (d: Buffer) => console.error(prefix(d)));
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    // A child ended by a signal has a null code, which counts as 0.
    stop(code ?? 0);
  });
  children.push(child);
}

/**
 * Killing the children fires their exit handlers, which call stop again; the flag makes the first
 * call's code the one that counts.
 */
let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Node itself rather than npx wrappers, so that stopping this script stops both.
copyMapWorker();
run('backend', process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  PORT: apiPort,
  ZORVANE_WEB_APP_URL: process.env.ZORVANE_WEB_APP_URL ?? `http://localhost:${webPort}`,
});
run('web', process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort], {
  CI: '1',
  EXPO_PUBLIC_QUERY_PATH: queryPath,
});

console.log(`\nZorvane: open http://localhost:${webPort} (backend ${queryPath})\n`);
