import type { Db } from '../db/database';
import { removeGuestRowsBefore } from '../db/statistics';
import { minskMoment } from '../hours/minskClock';

/** The day `days` before a YYYY-MM-DD day. */
export function daysBefore(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

export type GuestRowPruning = { stop(): Promise<void> };

/**
 * Removes the per-guest statistics rows older than `keepDays` (the daily counts stay), at once
 * and then every `everyMs`. One process of the machine runs it; a failed run is logged and the
 * next one tries again.
 */
export function startGuestRowPruning(options: {
  db: Db;
  keepDays: number;
  everyMs: number;
  now: () => Date;
  log: (message: string, error?: unknown) => void;
}): GuestRowPruning {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running
      .then(() => removeGuestRowsBefore(options.db, daysBefore(minskMoment(options.now()).date, options.keepDays)))
      .then(
        () => undefined,
        (error: unknown) => options.log('old statistics rows could not be removed', error),
      );
  };
  run();
  const timer = setInterval(run, options.everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
