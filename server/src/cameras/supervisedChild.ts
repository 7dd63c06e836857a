import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/** The repository's root: children load TypeScript through tsx from here. */
const ROOT = path.resolve(__dirname, '..', '..', '..');

export type SupervisedOptions = {
  name: string;
  /** The child's source file. */
  file: string;
  /** Handed to the child in its environment. */
  env: Record<string, string>;
  onMessage(message: unknown): void;
  /** Each run that ends, before the next one is started. */
  onExit(): void;
  log(line: string): void;
  /** First pause before a restart; doubled at each failure in a row, up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
};

/** A stream key is 32 letters of base64url; anything that long is written as <key>, whatever logged it. */
function withoutKeys(line: string): string {
  return line.replace(/[A-Za-z0-9_-]{24,}/g, '<key>');
}

/** A run that lasted this long was a sound one: the next failure starts the back-off anew. */
const STEADY_MS = 30_000;

/**
 * A Node child process started again whenever it ends, after a pause that grows while it keeps
 * failing. It ends with its parent: the IPC channel closes, and the child leaves.
 */
export class SupervisedChild {
  private child: ChildProcess | null = null;
  private stopped = false;
  private failures = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly options: SupervisedOptions) {}

  start(): void {
    if (this.stopped) return;
    const startedAt = Date.now();
    const child = fork(this.options.file, [], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...this.options.env },
      // stdout is dropped: node-media-server writes stream paths (so keys) there
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    this.child = child;
    child.stderr?.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim()) this.options.log(`${this.options.name}: ${withoutKeys(line.trim()).slice(0, 300)}`);
      }
    });
    child.on('message', (message) => this.options.onMessage(message));
    child.once('exit', (code, signal) => {
      if (this.child === child) this.child = null;
      this.options.onExit();
      if (this.stopped) return;
      this.failures = Date.now() - startedAt >= STEADY_MS ? 1 : this.failures + 1;
      const base = this.options.backoffMs ?? 500;
      const delay = Math.min(this.options.maxBackoffMs ?? 30_000, base * 2 ** (this.failures - 1));
      this.options.log(`${this.options.name} ended (${signal ?? code}); starting again in ${delay} ms`);
      this.timer = setTimeout(() => this.start(), delay);
      this.timer.unref();
    });
  }

  send(message: unknown): void {
    if (this.child?.connected) this.child.send(message as object);
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const kill = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(kill);
  }
}
