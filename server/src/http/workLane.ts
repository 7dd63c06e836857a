import type { FastifyReply } from 'fastify';

/** The caller closed the connection before its answer was ready. */
export class CallerGoneError extends Error {
  constructor() {
    super('The caller closed the connection');
  }
}

export function callerHasLeft(reply: FastifyReply): boolean {
  const response = reply.raw;
  return (response.destroyed && !response.writableEnded) || response.socket?.destroyed === true;
}

/**
 * Heavy work (on SQLite the list queries run on the event loop itself) taken one step at a time,
 * each step started in its own turn of the loop: light requests are answered between two steps,
 * and a step whose caller has gone is not run at all. `width` steps may run at once (more than
 * one only helps where queries wait on a database server).
 */
export type WorkLane = {
  step<T>(reply: FastifyReply, work: () => Promise<T> | T): Promise<T>;
};

export function createWorkLane(width = 1): WorkLane {
  const queue: (() => Promise<void>)[] = [];
  let running = 0;

  function next(): void {
    if (running >= width) return;
    const job = queue.shift();
    if (!job) return;
    running++;
    setImmediate(() => {
      void job().finally(() => {
        running--;
        next();
      });
    });
  }

  return {
    step(reply, work) {
      return new Promise((resolve, reject) => {
        queue.push(async () => {
          if (callerHasLeft(reply)) return reject(new CallerGoneError());
          try {
            resolve(await work());
          } catch (error) {
            reject(error);
          }
        });
        next();
      });
    },
  };
}
