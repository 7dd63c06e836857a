export type ViewScreen = 'main' | 'map' | 'filter' | 'place';

/** One venue seen on one screen; a venue page opened may carry where the guest was. */
export type ReportedView = {
  place_id: number;
  screen: ViewScreen;
  category_id: number | null;
  lat?: number;
  lon?: number;
};

/** Views wait this long for others before they are sent together. */
export const REPORT_INTERVAL_MS = 10_000;
/** The most views one report carries (the backend refuses a longer one whole). */
export const REPORT_BATCH_MAX = 500;

export type ViewReporterDeps = {
  send: (uuId: string, guestId: string, views: readonly ReportedView[]) => Promise<unknown>;
  installationId: () => Promise<string | undefined | null>;
  /** The signed guest id the backend counts views under; fetched once and kept by the caller. */
  guestId: () => Promise<string | undefined | null>;
  now: () => Date;
  /** The local calendar day of a moment, YYYY-MM-DD. */
  dayOf: (at: Date) => string;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

export type ViewReporter = {
  /** Queues a view unless the same venue, screen and category was already counted today. */
  add: (view: ReportedView) => void;
  /** Sends what waits now (the app going to the background). */
  flush: () => Promise<void>;
  /** Stops the pending send and forgets what waits. */
  dispose: () => void;
};

const keyOf = (view: ReportedView) => `${view.place_id}|${view.screen}|${view.category_id ?? ''}`;

/**
 * The queue of views. A guest counts once per venue, screen and day, so a repeat within the day
 * is not even sent. Views wait at most REPORT_INTERVAL_MS and go in batches; a batch that cannot
 * be delivered (offline, a failed answer) is dropped: statistics never retry or pile up.
 */
export function createViewReporter(deps: ViewReporterDeps): ViewReporter {
  let pending: ReportedView[] = [];
  let counted = new Set<string>();
  let countedDay = '';
  let timer: unknown;

  const cancelTimer = () => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
  };

  async function flush(): Promise<void> {
    cancelTimer();
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    let id: string | undefined | null;
    let guestId: string | undefined | null;
    try {
      id = await deps.installationId();
      // without a guest id the backend counts nothing: the batch is dropped like an undelivered one
      guestId = id ? await deps.guestId() : undefined;
    } catch {
      return;
    }
    if (!id || !guestId) return;
    for (let i = 0; i < batch.length; i += REPORT_BATCH_MAX) {
      try {
        await deps.send(id, guestId, batch.slice(i, i + REPORT_BATCH_MAX));
      } catch {
        // dropped quietly, as a failed answer is
      }
    }
  }

  return {
    add(view) {
      const today = deps.dayOf(deps.now());
      if (today !== countedDay) {
        countedDay = today;
        counted = new Set();
      }
      const key = keyOf(view);
      if (counted.has(key)) return;
      counted.add(key);
      pending.push(view);
      if (timer === undefined) {
        timer = deps.setTimer(() => {
          timer = undefined;
          void flush();
        }, REPORT_INTERVAL_MS);
      }
    },
    flush,
    dispose() {
      cancelTimer();
      pending = [];
    },
  };
}
