import type { Db } from '../db/database';
import { viewRowsOf, writeViewRows, type ViewReport } from '../db/statistics';

export type ViewWriterOptions = {
  db: Db;
  /** Views held at most, waiting or being written; a report that does not fit is refused. */
  maxViews: number;
  /** How long accepted views wait before they are written. */
  flushMs: number;
  /** Views one transaction writes at most (whole reports: a longer report goes alone). */
  rowsPerTransaction: number;
  log: (message: string, error?: unknown) => void;
  /** Told of every group of reports written, and of the views they carried. */
  written?: (reports: number, views: number) => void;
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
 * Reports in groups of at most `size` views: a report of up to `size` views whole in one group,
 * a longer one in parts of `size` (a write of hundreds of rows would hold SQLite for too long).
 */
function groupsOf(reports: readonly ViewReport[], size: number): ViewReport[][] {
  const groups: ViewReport[][] = [];
  let group: ViewReport[] = [];
  let views = 0;
  const parts = reports.flatMap((report) =>
    report.views.length <= size
      ? [report]
      : Array.from({ length: Math.ceil(report.views.length / size) }, (_, i) => ({ ...report, views: report.views.slice(i * size, (i + 1) * size) })),
  );
  for (const report of parts) {
    if (group.length > 0 && views + report.views.length > size) {
      groups.push(group);
      group = [];
      views = 0;
    }
    group.push(report);
    views += report.views.length;
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

const viewsIn = (reports: readonly ViewReport[]) => reports.reduce((sum, report) => sum + report.views.length, 0);

/**
 * The reports of guests, off the request's way: a report is answered once it is held, and the
 * views are written every `flushMs` in small transactions (of whole reports, up to a size), handing the event
 * loop back between them, so that no write holds SQLite's lock (or rows PostgreSQL's other
 * writers need) for long and no read waits for a report. A process that is killed loses what it
 * held: at most the reports of the last `flushMs` and of the write in progress. Reports whose
 * write fails are kept and tried again with the next batch (a row is counted once however often
 * it is written).
 */
export function createViewWriter(options: ViewWriterOptions): ViewWriter {
  let waiting: ViewReport[] = [];
  let waitingViews = 0;
  /** Reports of a write that failed, to go first with the next one. */
  let left: ViewReport[] = [];
  /** Views of the write under way (and of `left`), counted against the bound until written. */
  let writingViews = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  let closed = false;

  async function writeOut(): Promise<void> {
    const reports = [...left, ...waiting];
    writingViews += waitingViews;
    waiting = [];
    waitingViews = 0;
    left = [];
    const groups = groupsOf(reports, options.rowsPerTransaction);
    for (let i = 0; i < groups.length; i++) {
      const started = performance.now();
      try {
        await writeViewRows(options.db, viewRowsOf(groups[i]));
      } catch (error) {
        left = groups.slice(i).flat();
        writingViews = viewsIn(left);
        options.log('statistics views could not be written; they wait for the next batch', error);
        return;
      }
      writingViews -= viewsIn(groups[i]);
      options.written?.(groups[i].length, viewsIn(groups[i]));
      // at most about a third of the event loop's time goes to the writes while they last
      if (i + 1 < groups.length) {
        const spent = performance.now() - started;
        await new Promise<void>((resolve) => setTimeout(resolve, Math.min(40, Math.max(1, Math.ceil(2 * spent)))));
      }
    }
    writingViews = 0;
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
        if (left.length > 0) schedule();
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
