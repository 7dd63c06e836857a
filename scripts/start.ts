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

/** Lines of the web server's that tell a developer running the app nothing. */
const QUIET_LINES = [/Using src\/app as the root directory for Expo Router/];

function run(name: string, command: string, args: string[], env: Record<string, string>): void {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  const prefix = (chunk: Buffer) =>
    String(chunk)
      .split('\n')
      .filter((line) => line.trim() !== '' && !QUIET_LINES.some((quiet) => quiet.test(line)))
      .map((line) => `[${name}] ${line}`)
      .join('\n');
  const print = (write: (line: string) => void) => (d: Buffer) => {
    const text = prefix(d);
    if (text !== '') write(text);
  };
  child.stdout?.on('data', print(console.log));
  child.stderr?.on('data', print(console.error));
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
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
  // no line per request here (`npm run server` keeps the JSON request log); warnings and errors show
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  ZORVANE_WEB_APP_URL: process.env.ZORVANE_WEB_APP_URL ?? `http://localhost:${webPort}`,
});
run('web', process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort], {
  CI: '1',
  EXPO_PUBLIC_QUERY_PATH: queryPath,
});

console.log('Zorvane: starting the backend and the web app (the first start seeds the demo data, which takes tens of seconds) ...');

/** Resolves once the address answers at all; a server still starting refuses the connection. */
async function answers(url: string): Promise<void> {
  for (;;) {
    if (stopping) return;
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

void Promise.all([
  answers(`http://127.0.0.1:${apiPort}/api/dictionaries/cities?lon=27.567444&lat=53.893009`),
  answers(`http://127.0.0.1:${webPort}/`),
]).then(() => {
  if (!stopping) console.log(`\nZorvane: open http://localhost:${webPort} (backend ${queryPath})\n`);
});
