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
 * Heavy synchronous work (the list queries run on the event loop) taken one step at a time, each
 * step in its own turn of the loop: light requests are answered between two steps, and a step
 * whose caller has gone is not run at all.
 */
export type WorkLane = {
  step<T>(reply: FastifyReply, work: () => T): Promise<T>;
};

export function createWorkLane(): WorkLane {
  const queue: (() => void)[] = [];
  let busy = false;

  function next(): void {
    if (busy) return;
    const job = queue.shift();
    if (!job) return;
    busy = true;
    setImmediate(() => {
      try {
        job();
      } finally {
        busy = false;
        next();
      }
    });
  }

  return {
    step(reply, work) {
      return new Promise((resolve, reject) => {
        queue.push(() => {
          if (callerHasLeft(reply)) return reject(new CallerGoneError());
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          }
        });
        next();
      });
    },
  };
}
