import type { Db } from '../db/database';
import { viewRowsOf, writeViewRows, type ViewReport, type ViewRows } from '../db/statistics';

export type ViewWriterOptions = {
  db: Db;
  /** Views held at most, waiting or being written; a report that does not fit is refused. */
  maxViews: number;
  /** How long accepted views wait before they are written. */
  flushMs: number;
  /** Rows one transaction writes. */
  rowsPerTransaction: number;
  log: (message: string, error?: unknown) => void;
};

export type ViewWriter = {
  /** Takes a report for the next batch; false when there is no room for it (or the writer is closed). */
  accept(report: ViewReport): boolean;
  /** Whether a report of so many views would be taken now. */
  hasRoom(views: number): boolean;
  /** Writes what was accepted until now; resolves when it is stored (or its write failed and waits again). */
  flush(): Promise<void>;
  /** Writes what waits and takes no more. */
  close(): Promise<void>;
  /** Views held now. */
  readonly held: number;
};

/**
 * The reports of guests, off the request's way: a report is answered once it is held, and the
 * views are written every `flushMs` in small transactions, handing the event loop back between
 * them, so that no write holds SQLite's lock (or a row PostgreSQL's readers need) for long and no
 * read waits for a report. A process that is killed loses what it held: at most the reports of
 * the last `flushMs` and of the write in progress. A batch whose write fails is kept and tried
 * again with the next one (rows are counted once however often they are written).
 */
export function createViewWriter(options: ViewWriterOptions): ViewWriter {
  let waiting: ViewReport[] = [];
  let waitingViews = 0;
  /** Rows of a write that failed, to go with the next one. */
  let left: ViewRows | undefined;
  /** Views of the write under way (and of `left`), counted against the bound until written. */
  let writingViews = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  let closed = false;

  const between = async (spentMs: number) => {
    // at most about half of the event loop's time goes to the writes while they last
    await new Promise<void>((resolve) => setTimeout(resolve, Math.min(20, Math.max(1, Math.ceil(spentMs)))));
  };

  async function writeOut(): Promise<void> {
    const reports = waiting;
    writingViews += waitingViews;
    waiting = [];
    waitingViews = 0;
    if (reports.length === 0 && !left) {
      writingViews = 0;
      return;
    }
    const rows = viewRowsOf(reports, left);
    left = undefined;
    let started = performance.now();
    const result = await writeViewRows(options.db, rows, {
      rowsPerTransaction: options.rowsPerTransaction,
      between: async () => {
        await between(performance.now() - started);
        started = performance.now();
      },
    });
    if (result.error === undefined) {
      writingViews = 0;
      return;
    }
    left = result.left;
    writingViews = (left?.guests.length ?? 0) + (left?.visitors.length ?? 0);
    options.log('statistics views could not be written; they wait for the next batch', result.error);
  }

  function flush(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    running = running.then(writeOut);
    return running;
  }

  function schedule(): void {
    if (timer !== undefined || closed) return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush().then(() => {
        if (left) schedule();
      });
    }, options.flushMs);
    timer.unref();
  }

  const hasRoom = (views: number) => !closed && waitingViews + writingViews + views <= options.maxViews;

  return {
    hasRoom,
    accept(report) {
      if (!hasRoom(report.views.length)) return false;
      waiting.push(report);
      waitingViews += report.views.length;
      schedule();
      return true;
    },
    flush,
    async close() {
      closed = true;
      await flush();
    },
    get held() {
      return waitingViews + writingViews;
    },
  };
}
