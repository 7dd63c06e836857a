import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL server in a temporary folder: made with initdb, started with pg_ctl on
 * a free port, removed by stop(). Used by the server tests and the benchmark; nothing is left on
 * the machine afterwards.
 */
export type PgCluster = {
  /** Address of its "postgres" database as the superuser "zorvane". */
  url: string;
  port: number;
  stop(): void;
};

/** Folder of initdb and pg_ctl: PATH first, then Debian's versioned folders, newest first. */
export function findPgBin(): string | null {
  const fromPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (fromPath) return path.dirname(fromPath);
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: then the cluster belongs to the "postgres" user. */
function asClusterUser(command: string, args: string[]): string[] {
  return process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', command, ...args] : [command, ...args];
}

function run(argv: string[]): void {
  execFileSync(argv[0], argv.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
}

export async function startPgCluster(options: { port?: number; bin?: string } = {}): Promise<PgCluster> {
  const bin = options.bin ?? findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const port = options.port ?? (await freePort());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-pg-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  const initdb = path.join(bin, 'initdb');
  const pgCtl = path.join(bin, 'pg_ctl');
  run(asClusterUser(initdb, ['-D', data, '-A', 'trust', '-U', 'zorvane', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']));
  // a test server: durability traded for speed, sockets kept inside the folder
  const serverOptions = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  const stop = () => {
    try {
      run(asClusterUser(pgCtl, ['-D', data, '-m', 'immediate', 'stop']));
    } catch {
      // it may never have started
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(asClusterUser(pgCtl, ['-D', data, '-o', serverOptions, '-l', path.join(dir, 'log'), '-w', 'start']));
  } catch (error) {
    const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8') : '';
    stop();
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
  }
  return { url: `postgres://zorvane@127.0.0.1:${port}/postgres`, port, stop };
}
