/**
 * The save queue of the venue editor's general fields: at most one save of the venue on its
 * way; changes made meanwhile wait and go together in the next one, so one editor's saves reach
 * the backend in the order they were made. A save carries only the fields that differ from the
 * newest record the cabinet holds, so two editors on different fields never undo each other and
 * one refused field (a taken login) does not hold back the others. It is the cabinet's write
 * queue with the touched fields merged into what waits.
 */

import { createWriteQueue } from '../shared/writes/writeQueue';
import type { WriteOutcome, WriteSlot } from '../shared/writes/writeQueue';

/** The fields a save carries, by their meaning; values are the texts the form body sends. */
export type SaveField = 'name' | 'alias' | 'description' | 'promo' | 'cityId' | 'categoryId';
export type FieldValues = Partial<Record<SaveField, string>>;

export type SaveAnswer<R> =
  | { ok: true; record: R }
  /** `status` 0: no answer came. `field`: the one field the backend refused. */
  | { ok: false; status: number; field?: SaveField; reason: string };

export type QueueState = {
  /** A save is on its way. */
  sending: boolean;
  /** Refused fields with the reason, shown under each field. */
  refused: Partial<Record<SaveField, string>>;
  /** Why the last save failed as a whole (no connection, no rights), while it is not sent again. */
  failure?: string;
  /** The backend ended the session: nothing more is sent. */
  sessionEnded: boolean;
};

export type SaveQueueOptions<R> = {
  /** The fields as the newest record the cabinet holds has them. */
  stored: () => FieldValues;
  send: (fields: FieldValues) => Promise<SaveAnswer<R>>;
  /** An answered record; the cabinet keeps it if it is the newest. */
  onRecord: (record: R) => void;
  onState?: (state: QueueState) => void;
  /** Delay before a failed save goes again by itself; undefined: only a retry sends it. */
  retryDelay?: (attempt: number) => number | undefined;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
};

export type SaveQueue = ReturnType<typeof createSaveQueue>;

export function createSaveQueue<R>(options: SaveQueueOptions<R>) {
  /** What the user wants the backend to hold, for the fields he touched. */
  const wanted: FieldValues = {};
  /** A refused field keeps its value here: it is not sent again until it changes or is retried. */
  const refusedValues: FieldValues = {};
  let state: QueueState = { sending: false, refused: {}, sessionEnded: false };
  /** A field changed since the last save was sent. */
  let changedSinceSend = false;

  const publish = (change: Partial<QueueState>) => {
    state = { ...state, ...change };
    options.onState?.(state);
  };

  /** The fields to send now: changed since the newest record and not refused as they stand. */
  const due = (): FieldValues => {
    const stored = options.stored();
    const fields: FieldValues = {};
    for (const key of Object.keys(wanted) as SaveField[]) {
      const value = wanted[key]!;
      if (value === stored[key]) continue;
      if (refusedValues[key] === value) continue;
      fields[key] = value;
    }
    return fields;
  };

  /** Fields the newest record already holds need no more saving. */
  const forgetSaved = () => {
    const stored = options.stored();
    for (const key of Object.keys(wanted) as SaveField[]) {
      if (wanted[key] === stored[key]) delete wanted[key];
    }
  };

  // What waits is not one value but every touched field: a save takes them all as they stand.
  const slot: WriteSlot<FieldValues> = {
    take() {
      if (state.sessionEnded) return undefined;
      forgetSaved();
      const fields = due();
      if (Object.keys(fields).length === 0) return undefined;
      changedSinceSend = false;
      return fields;
    },
    // the failed fields stay wanted; a change typed meanwhile goes at once with them
    putBack: () => changedSinceSend,
    has: () => !state.sessionEnded && Object.keys(due()).length > 0,
    clear() {},
  };

  const settle = (sent: FieldValues, answer: SaveAnswer<R>): WriteOutcome => {
    if (answer.ok) {
      // a sent value the user has not changed since is saved, also where the backend keeps it in
      // its own form or a newer write of another editor stands over it
      for (const key of Object.keys(sent) as SaveField[]) {
        if (wanted[key] === sent[key]) delete wanted[key];
      }
      options.onRecord(answer.record);
      forgetSaved();
      return { ok: true };
    }
    if (answer.status === 401) {
      state = { ...state, sessionEnded: true };
      return { ok: false, status: 401, reason: answer.reason };
    }
    if (answer.field && sent[answer.field] !== undefined) {
      // the whole save was refused for one field: the others go again at once without it
      refusedValues[answer.field] = sent[answer.field];
      state = { ...state, refused: { ...state.refused, [answer.field]: answer.reason } };
      return { ok: true };
    }
    return { ok: false, status: answer.status, reason: answer.reason };
  };

  const queue = createWriteQueue<FieldValues>({
    slot,
    send: async (fields) => settle(fields, await options.send(fields)),
    resend: 'by itself',
    retryDelay: options.retryDelay,
    setTimer: options.setTimer,
    clearTimer: options.clearTimer,
    onState: (written) => publish({ sending: written.sending, failure: written.failure?.reason }),
  });

  return {
    /** A new value of one field; it goes now, or with the next save when one is on its way. */
    set(field: SaveField, value: string) {
      wanted[field] = value;
      changedSinceSend = true;
      if (refusedValues[field] !== undefined && refusedValues[field] !== value) {
        delete refusedValues[field];
        const { [field]: _gone, ...refused } = state.refused;
        publish({ refused });
      }
      queue.kick();
    },
    /** Sends again what failed or was refused. */
    retry() {
      for (const key of Object.keys(refusedValues) as SaveField[]) delete refusedValues[key];
      publish({ refused: {}, failure: undefined });
      queue.retry();
    },
    /** A newer record arrived from elsewhere: fields it already holds need no save. */
    recordChanged() {
      queue.kick();
    },
    /** A field's change the backend has not acknowledged yet, if any. */
    wanted(field: SaveField): string | undefined {
      return wanted[field];
    },
    state: () => state,
    /** The editor is open (again): failures are retried by themselves. */
    open() {
      queue.open();
    },
    /** The editor closed: changes already made still go; nothing is retried by a timer. */
    close() {
      queue.close();
    },
  };
}
