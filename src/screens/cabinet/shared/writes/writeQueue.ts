/**
 * The cabinet's one write queue: at most one write of a source on its way; what is asked for
 * meanwhile waits, and a newer value replaces the one waiting, so the backend ends with the last
 * change whatever order the network answers in. A write that replaces state is sent again by
 * itself after growing waits while no answer comes; one that creates (an upload, a contact) may
 * have landed though its answer was lost, so only the owner's retry sends it again.
 */

/** How a write ended. `status` 0: no answer came; absent: it was not sent (nothing to wait out). */
export type WriteOutcome = { ok: true } | { ok: false; status?: number; reason: string };

/** 'by itself': a write that replaces state, retried after a wait; 'on retry': only the owner sends it again. */
export type Resend = 'by itself' | 'on retry';

/** One source's state, for the save line and for whatever asks whether anything is unsaved. */
export type WriteState = {
  /** A write is on its way. */
  sending: boolean;
  /** A value waits: newer than the one on its way, or a failed one kept for its retry. */
  waiting: boolean;
  /** Why the last write failed, while nothing has gone through since. */
  failure?: { status: number; reason: string };
};

/** What waits to be sent; the queue takes it when it is free. */
export type WriteSlot<V> = {
  /** The value to send now, or undefined when nothing is due. */
  take(): V | undefined;
  /** A sent value failed: keep it for its retry. True when something newer was asked for meanwhile. */
  putBack(value: V): boolean;
  has(): boolean;
  clear(): void;
};

/** The plain slot: one value, the latest one given. */
export function latestSlot<V>(): WriteSlot<V> & { put(value: V): void } {
  let held: { value: V } | undefined;
  return {
    put(value) {
      held = { value };
    },
    take() {
      const taken = held;
      held = undefined;
      return taken?.value;
    },
    putBack(value) {
      if (held !== undefined) return true;
      held = { value };
      return false;
    },
    has: () => held !== undefined,
    clear() {
      held = undefined;
    },
  };
}

/** Network trouble and a busy server pass; refusals, missing rights and a full disk do not. */
export function isPassingFailure(status: number | undefined): boolean {
  if (status === undefined) return false;
  return status === 0 || status === 429 || (status >= 500 && status !== 507);
}

/**
 * Whether sending the same again may go through: after no answer, a time-out, a busy or failing
 * server, a full disk. A refusal (a file too large, no rights, an ended session) never does, so
 * no "Повторить" is offered for it.
 */
export function mayGoThroughAgain(status: number | undefined): boolean {
  if (status === undefined) return false;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/** Growing, randomised waits: about 1, 2, 4 … s, at most 30 s. */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5));
  return Math.round(base * (0.5 + random() / 2));
}

export type Timers = {
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
};

export type WriteQueueOptions<V> = Timers & {
  slot: WriteSlot<V>;
  send: (value: V) => Promise<WriteOutcome>;
  resend: Resend | ((value: V) => Resend);
  /** The wait before a write that replaces state goes again; undefined: only a retry sends it. */
  retryDelay?: (attempt: number) => number | undefined;
  onSending?: (value: V) => void;
  /** `retry` sends the source's latest value again. */
  onSettled?: (value: V, outcome: WriteOutcome, retry: () => void) => void;
  onState?: (state: WriteState) => void;
};

export type WriteQueue = {
  /** Something may be due: it goes now, or when the write on its way is answered. */
  kick(): void;
  /** The owner's "Повторить": what failed goes at once, the waits start over. */
  retry(): void;
  /**
   * The owner left what he edited: a failed value is dropped and no failure is kept or retried
   * from now on; a newer value still waiting behind the one on its way goes.
   */
  forget(): void;
  /** The edited screen closed: what waits still goes, but a failure is not retried by a timer. */
  close(): void;
  open(): void;
  state(): WriteState;
};

export function createWriteQueue<V>(options: WriteQueueOptions<V>): WriteQueue {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const { slot } = options;
  let state: WriteState = { sending: false, waiting: false };
  let attempts = 0;
  let timer: unknown;
  let closing = false;
  /** Forgotten since the last kick: a failure of the write on its way is not kept. */
  let forgotten = false;

  const publish = (change: Partial<WriteState>) => {
    state = { ...state, ...change, waiting: slot.has() };
    options.onState?.(state);
  };

  const stopTimer = () => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  };

  const resendOf = (value: V): Resend => (typeof options.resend === 'function' ? options.resend(value) : options.resend);

  const flush = () => {
    if (state.sending) {
      // what waits behind the write on its way shows in the state at once
      if (state.waiting !== slot.has()) publish({});
      return;
    }
    const value = slot.take();
    if (value === undefined) return;
    stopTimer();
    publish({ sending: true });
    options.onSending?.(value);
    options.send(value).then(
      (outcome) => settle(value, outcome),
      () => settle(value, { ok: false, status: 0, reason: 'нет связи с сервером' }),
    );
  };

  const settle = (value: V, outcome: WriteOutcome) => {
    if (outcome.ok) {
      attempts = 0;
      publish({ sending: false, failure: undefined });
      options.onSettled?.(value, outcome, retry);
      flush();
      return;
    }
    const status = outcome.status ?? -1;
    // an ended session has nothing more to send
    if (status === 401) slot.clear();
    const newer = status !== 401 && !forgotten ? slot.putBack(value) : slot.has();
    publish({ sending: false, failure: { status, reason: outcome.reason } });
    options.onSettled?.(value, outcome, retry);
    if (newer) {
      // a change made meanwhile replaces the failed one and goes at once
      flush();
      return;
    }
    if (forgotten || closing || resendOf(value) !== 'by itself' || !isPassingFailure(outcome.status)) return;
    const delay = options.retryDelay?.(attempts);
    attempts += 1;
    if (delay !== undefined) {
      timer = setTimer(() => {
        timer = undefined;
        flush();
      }, delay);
    }
  };

  function retry() {
    stopTimer();
    attempts = 0;
    forgotten = false;
    flush();
  }

  return {
    kick() {
      forgotten = false;
      flush();
    },
    retry,
    forget() {
      stopTimer();
      if (!state.sending) slot.clear();
      forgotten = true;
      publish({ failure: undefined });
    },
    close() {
      closing = true;
      stopTimer();
    },
    open() {
      closing = false;
    },
    state: () => state,
  };
}

/** How a source's writes are reported (the editor's save line). */
export type WriteReport<T> = {
  saving(source: string, value: T): void;
  saved(source: string, value: T): void;
  failed(source: string, reason: string, retry: () => void, value: T, status: number | undefined): void;
};

export type SourceQueueOptions<T> = Timers & {
  /** Default: only the owner's retry sends a failed write again. */
  resend?: (value: T) => Resend;
  retryDelay?: (attempt: number) => number | undefined;
};

/**
 * One queue per source ("schedule:Mon", "stream", "address"): sources never wait for each other,
 * and each source's writes go one at a time, the latest value winning.
 */
export function createSourceQueues<T>(
  send: (source: string, value: T) => Promise<WriteOutcome>,
  report: WriteReport<T>,
  options: SourceQueueOptions<T> = {},
) {
  const queues = new Map<string, { queue: WriteQueue; slot: ReturnType<typeof latestSlot<T>> }>();

  const entry = (source: string) => {
    let found = queues.get(source);
    if (found === undefined) {
      const slot = latestSlot<T>();
      const queue = createWriteQueue<T>({
        ...options,
        slot,
        send: (value) => send(source, value),
        resend: options.resend ?? 'on retry',
        onSending: (value) => report.saving(source, value),
        onSettled: (value, outcome, retry) => {
          if (outcome.ok) report.saved(source, value);
          else report.failed(source, outcome.reason, retry, value, outcome.status);
        },
      });
      found = { queue, slot };
      queues.set(source, found);
    }
    return found;
  };

  return {
    /** The source's newest value: it goes now, or next, in place of any value still waiting. */
    push(source: string, value: T): void {
      const { queue, slot } = entry(source);
      slot.put(value);
      queue.kick();
    },
    /** Whether the source has a write on its way or waiting. */
    pending(source: string): boolean {
      const state = queues.get(source)?.queue.state();
      return state !== undefined && (state.sending || state.waiting);
    },
    retry(source: string): void {
      queues.get(source)?.queue.retry();
    },
    forget(source: string): void {
      queues.get(source)?.queue.forget();
    },
    /** Every source's state: whether anything is on its way, waiting, or failed. */
    states(): Record<string, WriteState> {
      return Object.fromEntries([...queues].map(([source, { queue }]) => [source, queue.state()]));
    },
  };
}

export type SourceQueues<T> = ReturnType<typeof createSourceQueues<T>>;
