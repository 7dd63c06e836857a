import type { ApiResult } from '../../../../api/client';
import { applyCompanyAdminRecord } from '../../../../state/companyAdmin';
import type { CompanyAdminRecord } from '../../../../state/companyAdmin';
import { forgetSaveSource, markFailed, markSaved, markSaving } from '../saveState';
import { failureReason } from './failureTexts';
import type { WriteKind } from './failureTexts';
import { backoffDelay, createSourceQueues, mayGoThroughAgain } from './writeQueue';
import type { SourceQueues, WriteOutcome, WriteState } from './writeQueue';

/**
 * One write of the cabinet. `replaces`: it sets state (fields, a day's hours, camera settings,
 * the address), so sending it again does no harm and it is retried by itself while no answer
 * comes; otherwise (creations, uploads, deletions, moderation) only "Повторить" sends it again.
 */
export type WriteJob = {
  send: () => Promise<WriteOutcome>;
  replaces: boolean;
  /** Not reported on the save line at all (a refresh the owner did not ask for). */
  quiet?: boolean;
  /** Takes the failure instead of the save line (a dialog that is still open says it there). */
  failed?: (reason: string, retry: () => void) => void;
};

const byVenue = new Map<number, SourceQueues<WriteJob>>();

/** The queues of one venue's writes, one per source, reporting on the editor's save line. */
export function venueWrites(venueId: number): SourceQueues<WriteJob> {
  let writes = byVenue.get(venueId);
  if (writes === undefined) {
    writes = createSourceQueues<WriteJob>(
      (_source, job) => job.send(),
      {
        saving: (source, job) => {
          if (!job.quiet) markSaving(source);
        },
        saved: (source, job) => {
          if (!job.quiet) markSaved(source);
        },
        failed: (source, reason, retry, job, status) => {
          if (job.quiet) return;
          if (job.failed) {
            forgetSaveSource(source);
            job.failed(reason, retry);
          } else {
            markFailed(source, reason, mayGoThroughAgain(status) ? retry : undefined);
          }
        },
      },
      { resend: (job) => (job.replaces ? 'by itself' : 'on retry'), retryDelay: (attempt) => backoffDelay(attempt) },
    );
    byVenue.set(venueId, writes);
  }
  return writes;
}

/** No queues (tests, and a fresh start); writes on their way still settle, unseen. */
export function resetVenueWrites(): void {
  byVenue.clear();
}

/** Each source of the venue with a write on its way, waiting, or failed: what is not saved yet. */
export function unsavedWrites(venueId: number): Record<string, WriteState> {
  const states = byVenue.get(venueId)?.states() ?? {};
  return Object.fromEntries(Object.entries(states).filter(([, state]) => state.sending || state.waiting || state.failure));
}

/**
 * A request that answers the venue record as a write's outcome: the record is kept when it is
 * the newest (`applyCompanyAdminRecord`), a failure gets its reason from the one table.
 */
export function recordWrite(
  venueId: number,
  kind: WriteKind,
  run: () => Promise<ApiResult<CompanyAdminRecord>>,
  done?: (record: CompanyAdminRecord) => void,
): () => Promise<WriteOutcome> {
  return async () => {
    const result = await run();
    if (!result.ok) return { ok: false, status: result.status ?? 0, reason: failureReason(result.status, kind) };
    applyCompanyAdminRecord(venueId, result.body);
    done?.(result.body);
    return { ok: true };
  };
}
