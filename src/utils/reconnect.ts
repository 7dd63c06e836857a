/**
 * Asking the backend again after a failure, by itself: after 2 s, then twice as long each time
 * up to 30 s, and at once when the device says the network is back. A screen's flows call
 * `failed` when a request fails and `answered` when one is answered.
 */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 30_000;

/** The wait before the try after `failures` failed ones in a row. */
export function retryDelay(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
}

export type Reconnect = {
  /** A request failed: the next try is set, unless one already waits. */
  failed(): void;
  /** A request was answered: the waits start again from the shortest, and no try waits. */
  answered(): void;
  /** The network is back: a waiting try runs at once. */
  now(): void;
  /** Whether a try waits. */
  waiting(): boolean;
  dispose(): void;
};

type Timers = {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: never) => void;
};

export function createReconnect(retry: () => void, timers: Timers = globalThis as unknown as Timers): Reconnect {
  let failures = 0;
  let timer: unknown = null;
  let gone = false;

  function clear(): void {
    if (timer !== null) timers.clearTimeout(timer as never);
    timer = null;
  }

  function run(): void {
    clear();
    if (!gone) retry();
  }

  return {
    failed() {
      if (gone || timer !== null) return;
      failures += 1;
      timer = timers.setTimeout(run, retryDelay(failures));
    },
    answered() {
      failures = 0;
      clear();
    },
    now() {
      if (timer !== null) run();
    },
    waiting: () => timer !== null,
    dispose() {
      gone = true;
      clear();
    },
  };
}

type ConnectionState = { errorText: string; loading: boolean; offline?: boolean };

/**
 * What a change of a screen's state says of the connection: a connection error that appears,
 * or a load that ends with one still up, is a failure; a load that ends without one, and
 * without the offline line, is an answer.
 */
export function connectionOutcome(before: ConnectionState, now: ConnectionState): 'failed' | 'answered' | null {
  const ended = before.loading && !now.loading;
  if (now.errorText !== '' && (before.errorText === '' || ended)) return 'failed';
  if (ended && now.errorText === '' && !now.offline) return 'answered';
  return null;
}
