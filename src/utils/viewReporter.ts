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

/** The most views kept on the device after failed sends; beyond, the oldest are dropped. */
export const KEPT_VIEWS_MAX = 1500;
/** The most venue, screen and category keys remembered as sent today; beyond, the oldest are forgotten. */
export const SENT_TODAY_MAX = 5000;

/** How a report went: delivered, worth sending again (no answer, 429, 5xx), or refused for good. */
export type SendOutcome = 'sent' | 'retry' | 'refused';

/** What the queue keeps on the device between runs. */
export type KeptReports = {
  /** The local day of `sentToday`. */
  day: string;
  /** Keys of the views sent (or kept to be sent) on that day, oldest first. */
  sentToday: string[];
  /** Views whose report failed, oldest first; they go with the next report. */
  kept: ReportedView[];
};

export type ViewReporterDeps = {
  send: (uuId: string, guestId: string, views: readonly ReportedView[]) => Promise<SendOutcome>;
  installationId: () => Promise<string | undefined | null>;
  /** The signed guest id the backend counts views under; fetched once and kept by the caller. */
  guestId: () => Promise<string | undefined | null>;
  /** The queue's state kept on the device; undefined when there is none (or it cannot be read). */
  load: () => Promise<KeptReports | undefined>;
  save: (state: KeptReports) => Promise<void>;
  now: () => Date;
  /** The local calendar day of a moment, YYYY-MM-DD. */
  dayOf: (at: Date) => string;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

export type ViewReporter = {
  /** Queues a view unless the same venue, screen and category was already sent today. */
  add: (view: ReportedView) => void;
  /** Sends what waits now (the app going to the background). */
  flush: () => Promise<void>;
  /** Stops the pending send and forgets what waits in memory. */
  dispose: () => void;
};

export const viewKey = (view: ReportedView) => `${view.place_id}|${view.screen}|${view.category_id ?? ''}`;

/** The newest `max` entries of a list. */
const newest = <T>(list: T[], max: number) => (list.length > max ? list.slice(list.length - max) : list);

/**
 * The queue of views. A guest counts once per venue, screen and day, so a view already sent
 * today (remembered on the device, across runs) is not sent again. Views wait at most
 * REPORT_INTERVAL_MS and go in batches; a batch that is not delivered (offline, 429, 5xx, no
 * guest id yet) is kept on the device and goes with the next report, at most KEPT_VIEWS_MAX
 * views, the oldest dropped first. A batch the backend refuses for good (4xx) is dropped.
 */
export function createViewReporter(deps: ViewReporterDeps): ViewReporter {
  let pending: ReportedView[] = [];
  let pendingKeys = new Set<string>();
  /** The keys sent on a day, as last read or written: repeats are left out as they come. */
  let known: { day: string; keys: Set<string> } | undefined;
  let timer: unknown;
  let state: Promise<KeptReports> | undefined;
  let running: Promise<void> = Promise.resolve();

  const cancelTimer = () => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
  };

  const loaded = () =>
    (state ??= deps.load().then(
      (kept) => kept ?? { day: '', sentToday: [], kept: [] },
      () => ({ day: '', sentToday: [], kept: [] }),
    ));

  async function sendOut(): Promise<void> {
    const kept = await loaded();
    const today = deps.dayOf(deps.now());
    const sent = new Set(kept.day === today ? kept.sentToday : []);
    const fresh: ReportedView[] = [];
    for (const view of pending) {
      const key = viewKey(view);
      if (sent.has(key)) continue;
      sent.add(key);
      fresh.push(view);
    }
    pending = [];
    pendingKeys = new Set();
    known = { day: today, keys: sent };
    const batch = newest([...kept.kept, ...fresh], KEPT_VIEWS_MAX + fresh.length);
    const next: KeptReports = { day: today, sentToday: newest([...sent], SENT_TODAY_MAX), kept: [] };
    if (batch.length > 0) {
      let id: string | undefined | null;
      let guestId: string | undefined | null;
      try {
        id = await deps.installationId();
        guestId = id ? await deps.guestId() : undefined;
      } catch {
        id = undefined;
      }
      for (let i = 0; i < batch.length; i += REPORT_BATCH_MAX) {
        const part = batch.slice(i, i + REPORT_BATCH_MAX);
        let outcome: SendOutcome = 'retry';
        if (id && guestId) {
          try {
            outcome = await deps.send(id, guestId, part);
          } catch {
            outcome = 'retry';
          }
        }
        if (outcome === 'retry') next.kept.push(...part);
      }
      next.kept = newest(next.kept, KEPT_VIEWS_MAX);
    }
    state = Promise.resolve(next);
    if (batch.length > 0 || fresh.length > 0 || kept.day !== today) await deps.save(next).catch(() => undefined);
  }

  function flush(): Promise<void> {
    cancelTimer();
    running = running.then(sendOut, sendOut);
    return running;
  }

  return {
    add(view) {
      const key = viewKey(view);
      if (pendingKeys.has(key) || (known?.day === deps.dayOf(deps.now()) && known.keys.has(key))) return;
      pendingKeys.add(key);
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
      pendingKeys = new Set();
      known = undefined;
      state = undefined;
    },
  };
}
