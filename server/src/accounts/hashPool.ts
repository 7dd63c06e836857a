import type crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/httpErrors';

// Password hashes run on threads of their own, never on libuv's shared pool, where each one
// (about 0.5 s and 128 MB) would hold up file reads. At most `workers` hashes run at once, so
// their memory is bounded by workers × 128·N·r; `queue` more wait, and one more is answered 503.

export type HashPoolLimits = { workers: number; queue: number };

type Job = {
  password: string;
  salt: Buffer;
  keylen: number;
  options: crypto.ScryptOptions;
  resolve(hash: Buffer): void;
  reject(error: Error): void;
};

// Plain JavaScript, so the thread needs no loader whatever runs the server.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ hash: crypto.scryptSync(password, salt, keylen, options) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

type Thread = { worker: Worker; job: Job | undefined };

export const hashesBusy = () =>
  new HttpError(503, 'busy', 'Too many logins are being checked right now; try again in a moment', 1);

export function createHashPool(limits: HashPoolLimits) {
  const idle: Thread[] = [];
  const waiting: Job[] = [];
  let started = 0;
  let closed = false;

  function startThread(): Thread {
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: undefined };
    started++;
    thread.worker.unref();
    thread.worker.on('message', (answer: { hash?: Uint8Array; error?: string }) => {
      const job = thread.job!;
      thread.job = undefined;
      if (answer.hash) job.resolve(Buffer.from(answer.hash.buffer, answer.hash.byteOffset, answer.hash.byteLength));
      else job.reject(new Error(answer.error ?? 'The hash failed'));
      done(thread);
    });
    thread.worker.on('error', (error) => {
      // a thread that died takes its job with it; a fresh one takes its place when needed
      started--;
      thread.job?.reject(error);
      thread.job = undefined;
      const next = waiting.shift();
      if (next) run(startThread(), next);
    });
    return thread;
  }

  function run(thread: Thread, job: Job): void {
    thread.job = job;
    // a busy thread keeps the process alive until its answer arrives
    thread.worker.ref();
    thread.worker.postMessage({ password: job.password, salt: job.salt, keylen: job.keylen, options: job.options });
  }

  function done(thread: Thread): void {
    const next = waiting.shift();
    if (next) return run(thread, next);
    if (closed) {
      void thread.worker.terminate();
      return;
    }
    thread.worker.unref();
    idle.push(thread);
  }

  return {
    scrypt(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        const job: Job = { password, salt, keylen, options, resolve, reject };
        const thread = idle.pop() ?? (started < limits.workers ? startThread() : undefined);
        if (thread) return run(thread, job);
        if (waiting.length >= limits.queue) return reject(hashesBusy());
        waiting.push(job);
      });
    },
    /** Hashes running and waiting for a thread now. */
    figures(): { running: number; waiting: number } {
      return { running: started - idle.length, waiting: waiting.length };
    },
    /** Ends the idle threads now and the busy ones once their hash is done. */
    close(): void {
      closed = true;
      for (const thread of idle.splice(0)) void thread.worker.terminate();
    },
  };
}

export type HashPool = ReturnType<typeof createHashPool>;

export const DEFAULT_HASH_LIMITS: HashPoolLimits = { workers: 2, queue: 32 };

/** One pool per process: the memory bound holds whatever calls hash (logins, password saves, seeding). */
let shared: HashPool | undefined;
let sharedLimits = DEFAULT_HASH_LIMITS;

export function setHashPoolLimits(limits: HashPoolLimits): void {
  if (shared && limits.workers === sharedLimits.workers && limits.queue === sharedLimits.queue) return;
  sharedLimits = limits;
  shared?.close();
  shared = createHashPool(limits);
}

export function hashPool(): HashPool {
  shared ??= createHashPool(sharedLimits);
  return shared;
}
