/**
 * The save queue of the venue editor's general fields: at most one save of the venue on its
 * way; changes made meanwhile wait and go together in the next one, so one editor's saves reach
 * the backend in the order they were made. A save carries only the fields that differ from the
 * newest record the cabinet holds, so two editors on different fields never undo each other and
 * one refused field (a taken login) does not hold back the others.
 */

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

/** Network trouble and a busy server pass; refusals and missing rights do not. */
export function isPassingFailure(status: number): boolean {
  return status === 0 || status === 429 || status >= 500;
}

/** Growing, randomised waits: about 1, 2, 4 … s, at most 30 s. */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5));
  return Math.round(base * (0.5 + random() / 2));
}

export type SaveQueue = ReturnType<typeof createSaveQueue>;

export function createSaveQueue<R>(options: SaveQueueOptions<R>) {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  /** What the user wants the backend to hold, for the fields he touched. */
  const wanted: FieldValues = {};
  /** A refused field keeps its value here: it is not sent again until it changes or is retried. */
  const refusedValues: FieldValues = {};
  let state: QueueState = { sending: false, refused: {}, sessionEnded: false };
  let attempts = 0;
  let timer: unknown;
  /** The editor has closed: what is waiting still goes, but a failure is not tried again by itself. */
  let closing = false;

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

  const flush = () => {
    if (state.sending || state.sessionEnded) return;
    forgetSaved();
    const fields = due();
    if (Object.keys(fields).length === 0) return;
    if (timer !== undefined) {
      clearTimer(timer);
      timer = undefined;
    }
    publish({ sending: true });
    void options.send(fields).then((answer) => settle(fields, answer));
  };

  const settle = (sent: FieldValues, answer: SaveAnswer<R>) => {
    if (answer.ok) {
      attempts = 0;
      // a sent value the user has not changed since is saved, also where the backend keeps it in
      // its own form or a newer write of another editor stands over it
      for (const key of Object.keys(sent) as SaveField[]) {
        if (wanted[key] === sent[key]) delete wanted[key];
      }
      options.onRecord(answer.record);
      forgetSaved();
      publish({ sending: false, failure: undefined });
    } else if (answer.status === 401) {
      publish({ sending: false, sessionEnded: true, failure: answer.reason });
      return;
    } else if (answer.field && sent[answer.field] !== undefined) {
      // the whole save was refused for one field: the others go again at once without it
      refusedValues[answer.field] = sent[answer.field];
      publish({ sending: false, failure: undefined, refused: { ...state.refused, [answer.field]: answer.reason } });
    } else {
      publish({ sending: false, failure: answer.reason });
      const delay = isPassingFailure(answer.status) && !closing ? options.retryDelay?.(attempts) : undefined;
      attempts += 1;
      if (delay !== undefined) timer = setTimer(() => ((timer = undefined), flush()), delay);
      return;
    }
    flush();
  };

  return {
    /** A new value of one field; it goes now, or with the next save when one is on its way. */
    set(field: SaveField, value: string) {
      wanted[field] = value;
      if (refusedValues[field] !== undefined && refusedValues[field] !== value) {
        delete refusedValues[field];
        const { [field]: _gone, ...refused } = state.refused;
        publish({ refused });
      }
      flush();
    },
    /** Sends again what failed or was refused. */
    retry() {
      for (const key of Object.keys(refusedValues) as SaveField[]) delete refusedValues[key];
      attempts = 0;
      publish({ refused: {}, failure: undefined });
      flush();
    },
    /** A newer record arrived from elsewhere: fields it already holds need no save. */
    recordChanged() {
      flush();
    },
    /** A field's change the backend has not acknowledged yet, if any. */
    wanted(field: SaveField): string | undefined {
      return wanted[field];
    },
    state: () => state,
    /** The editor is open (again): failures are retried by themselves. */
    open() {
      closing = false;
    },
    /** The editor closed: changes already made still go; nothing is retried by a timer. */
    close() {
      closing = true;
      if (timer !== undefined) clearTimer(timer);
      timer = undefined;
    },
  };
}
