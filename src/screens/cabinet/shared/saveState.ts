import { createRecord } from '../../../state/createRecord';

/** Why a save did not go through, and how to send it again; no retry for a refusal that sending again cannot mend. */
export type SaveFailure = { reason: string; retry?: () => void };

type SaveState = {
  /** Saves on their way, by what they save ("general", "schedule:Mon", "stream", ...). */
  saving: Readonly<Record<string, number>>;
  /** The last failure of each source whose latest save failed. */
  failed: Readonly<Record<string, SaveFailure>>;
  /** Whether anything was saved since the editor opened the venue. */
  savedAny: boolean;
};

/** The editor's save state, one for the venue being edited. */
export const editorSaveState = createRecord<SaveState>(() => ({ saving: {}, failed: {}, savedAny: false }));

export function markSaving(source: string): void {
  editorSaveState.update((latest) => ({ saving: { ...latest.saving, [source]: (latest.saving[source] ?? 0) + 1 } }));
}

/** The source's save went through: its earlier failure no longer stands. */
export function markSaved(source: string): void {
  editorSaveState.update((latest) => ({
    saving: settle(latest.saving, source),
    failed: without(latest.failed, source),
    savedAny: true,
  }));
}

export function markFailed(source: string, reason: string, retry?: () => void): void {
  editorSaveState.update((latest) => ({
    saving: settle(latest.saving, source),
    failed: { ...latest.failed, [source]: { reason, retry } },
  }));
}

/**
 * A source that no longer has anything to save (its edit was undone or left): its failure goes.
 * A change that failed and was let go was not saved, so the line no longer says "Сохранено".
 */
export function forgetSaveSource(source: string): void {
  editorSaveState.update((latest) => ({
    saving: without(latest.saving, source),
    failed: without(latest.failed, source),
    savedAny: latest.savedAny && latest.failed[source] === undefined,
  }));
}

export type SaveLine =
  | { kind: 'idle' }
  | { kind: 'saving'; text: string }
  | { kind: 'saved'; text: string }
  /** `retry` absent: nothing the line can send again would go through. */
  | { kind: 'failed'; text: string; retry?: () => void };

/**
 * The one line under the header. A failure stands until its source saves again, also while
 * other saves go on, so a change that is not saved is never reported as saved.
 */
export function saveLine(state: SaveState): SaveLine {
  const failures = Object.values(state.failed);
  if (failures.length > 0) {
    const retries = failures.flatMap((failure) => (failure.retry ? [failure.retry] : []));
    return {
      kind: 'failed',
      text: `Не сохранено: ${failures[0].reason}`,
      retry:
        retries.length === 0
          ? undefined
          : () => {
              for (const retry of retries) retry();
            },
    };
  }
  if (Object.keys(state.saving).length > 0) return { kind: 'saving', text: 'Сохранение…' };
  return state.savedAny ? { kind: 'saved', text: 'Сохранено' } : { kind: 'idle' };
}

function settle(saving: Readonly<Record<string, number>>, source: string): Record<string, number> {
  const left = (saving[source] ?? 0) - 1;
  return left > 0 ? { ...saving, [source]: left } : without(saving, source);
}

function without<T>(map: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const { [key]: _gone, ...rest } = map;
  return rest;
}
