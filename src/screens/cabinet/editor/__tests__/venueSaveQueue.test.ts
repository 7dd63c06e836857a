/*
 * Runs the save queue against an in-memory backend whose answers the test releases by hand, which
 * makes the order of events deliberate. A change goes from `set` through `send` to the backend,
 * which normally applies it at once; its record comes back later through `onRecord` into the
 * cabinet's copy, which `stored` reads again. The tests then compare what was sent, what the
 * backend holds and the states reported.
 */
import { createSaveQueue } from '../venueSaveQueue';
import { backoffDelay } from '../../shared/writes/writeQueue';
import type { FieldValues, QueueState, SaveAnswer, SaveField } from '../venueSaveQueue';

type Venue = { version: number } & Required<FieldValues>;

/**
 * A backend like the real one: a save is applied when it arrives (all its fields or none),
 * moves the version on, and its answer comes back later, when the test lets it.
 */
function fakeBackend(start: Omit<Venue, 'version'>, taken: string[] = []) {
  let venue: Venue = { version: 1, ...start };
  // Answers held back, released in the order the saves were sent.
  const waiting: (() => void)[] = [];
  const receive = (fields: FieldValues): SaveAnswer<Venue> => {
    // The refusal comes before anything is applied, so the other fields of the same save are not
    // stored either and the version stays.
    if (fields.alias !== undefined && taken.includes(fields.alias)) {
      return { ok: false, status: 409, field: 'alias', reason: 'логин занят' };
    }
    // A new object each time, so a record already waiting in an answer keeps the values of its own
    // save.
    venue = { ...venue, ...fields, version: venue.version + 1 };
    return { ok: true, record: venue };
  };
  return {
    // A getter, because `venue` is reassigned on each accepted save and a plain property would
    // stay at the first record.
    get venue() {
      return venue;
    },
    sent: [] as FieldValues[],
    /** A send whose answer waits for `answerNext`/`answerAll`. */
    send(fields: FieldValues, fail?: SaveAnswer<Venue>): Promise<SaveAnswer<Venue>> {
      this.sent.push(fields);
      // The answer is settled on sending, not on release. With `fail` given, `receive` is not
      // called and the stored venue stays as it was.
      const answer = fail ?? receive(fields);
      return new Promise((resolve) => waiting.push(() => resolve(answer)));
    },
    get waiting() {
      return waiting.length;
    },
    async answerNext() {
      waiting.shift()?.();
      await flushPromises();
    },
    async answerAll(limit = 50) {
      // The length is read again at each step, so saves sent in reply to an answer are answered
      // too. The limit ends the loop if the queue keeps sending without end.
      for (let i = 0; i < limit && waiting.length > 0; i++) await this.answerNext();
    },
  };
}

async function flushPromises() {
  // Each turn lets pending promise callbacks run, so the queue can handle an answer and send its
  // next save before the test goes on. A longer promise chain in the queue would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The cabinet's copy: the record with the highest version, whichever request brought it. */
function cabinetStore(first: Venue) {
  let held = first;
  return {
    get held() {
      return held;
    },
    take(record: Venue) {
      // On equal versions the copy already held stays.
      if (record.version > held.version) held = record;
    },
  };
}

const fieldsOf = ({ version: _version, ...fields }: Venue): FieldValues => fields;

const START = { name: 'Neon', alias: 'neon', description: '', promo: '', cityId: '1', categoryId: '2' };

/**
 * `fail` is asked at every send, so a test can change its outcome midway; `undefined` lets the
 * backend handle the save normally.
 */
function editor(backend: ReturnType<typeof fakeBackend>, fail?: (fields: FieldValues) => SaveAnswer<Venue> | undefined) {
  const store = cabinetStore(backend.venue);
  const states: QueueState[] = [];
  const queue = createSaveQueue<Venue>({
    stored: () => fieldsOf(store.held),
    send: (fields) => backend.send(fields, fail?.(fields)),
    onRecord: (record) => store.take(record),
    onState: (state) => states.push(state),
  });
  return { queue, store, states };
}

describe('one save on its way, the changes made meanwhile in the next', () => {
  test('typing a name letter by letter ends with the whole name stored and no older one after it', async () => {
    const backend = fakeBackend(START);
    const { queue, store } = editor(backend);
    for (const name of ['Neon ', 'Neon N', 'Neon Ni', 'Neon Nig', 'Neon Night']) queue.set('name', name);
    // The first `set` sends at once, without waiting for a promise; the other four merge into the
    // save that follows its answer.
    expect(backend.waiting).toBe(1);
    await backend.answerAll();
    expect(backend.sent).toEqual([{ name: 'Neon ' }, { name: 'Neon Night' }]);
    expect(backend.venue.name).toBe('Neon Night');
    expect(store.held.name).toBe('Neon Night');
  });

  test('a change typed back to the stored value while a save is on its way is sent again', async () => {
    const backend = fakeBackend(START);
    const { queue } = editor(backend);
    queue.set('name', 'Neon2');
    // The stored copy still says 'Neon' here, as no answer has come. Comparing with it alone would
    // drop this change and leave 'Neon2' in the backend.
    queue.set('name', 'Neon');
    await backend.answerAll();
    expect(backend.sent).toEqual([{ name: 'Neon2' }, { name: 'Neon' }]);
    expect(backend.venue.name).toBe('Neon');
  });

  test('a newer record from another request (a camera change) is kept over an older save answer', async () => {
    const backend = fakeBackend(START);
    const { queue, store } = editor(backend);
    queue.set('promo', 'Скидка');
    // the camera tab writes and its answer comes first
    store.take({ ...backend.venue, version: backend.venue.version + 1 });
    // The save moved the backend to version 2 and the camera record is version 3, so the save's
    // answer, carrying version 2, must not replace it.
    const cameraVersion = store.held.version;
    await backend.answerAll();
    expect(store.held.version).toBe(cameraVersion);
    expect(backend.sent).toEqual([{ promo: 'Скидка' }]);
  });
});

describe('only what changed, refusals kept under their field', () => {
  test('two editors on different fields do not undo each other', async () => {
    const backend = fakeBackend(START);
    const first = editor(backend);
    const second = editor(backend);
    first.queue.set('name', 'Neon Bar');
    second.queue.set('promo', 'Бонус %+&');
    await backend.answerAll();
    // The first editor's copy still has an empty promo, so sending its whole form here would wipe
    // out the second editor's text.
    first.queue.set('description', 'Описание');
    await backend.answerAll();
    expect(backend.sent).toEqual([{ name: 'Neon Bar' }, { promo: 'Бонус %+&' }, { description: 'Описание' }]);
    expect(backend.venue).toMatchObject({ name: 'Neon Bar', promo: 'Бонус %+&', description: 'Описание' });
  });

  test('a taken login is refused under its field; a later name change is saved without it', async () => {
    const backend = fakeBackend(START, ['paddys']);
    const { queue, states } = editor(backend);
    queue.set('alias', 'paddys');
    await backend.answerAll();
    expect(states.at(-1)!.refused).toEqual({ alias: 'логин занят' });
    queue.set('name', 'Neon Night');
    await backend.answerAll();
    expect(backend.sent).toEqual([{ alias: 'paddys' }, { name: 'Neon Night' }]);
    expect(backend.venue).toMatchObject({ name: 'Neon Night', alias: 'neon' });
    // Saving another field leaves the refusal in place; it goes when the login itself changes.
    expect(states.at(-1)!.refused).toEqual({ alias: 'логин занят' });
    // a new login clears the refusal and goes
    queue.set('alias', 'neon_night');
    await backend.answerAll();
    expect(backend.venue.alias).toBe('neon_night');
    expect(states.at(-1)).toMatchObject({ refused: {}, sending: false, failure: undefined });
  });

  test('a name typed while a refused login is on its way goes in the next save, without the login', async () => {
    const backend = fakeBackend(START, ['paddys']);
    const { queue } = editor(backend);
    queue.set('alias', 'paddys');
    queue.set('name', 'Neon Night');
    await backend.answerAll();
    expect(backend.sent).toEqual([{ alias: 'paddys' }, { name: 'Neon Night' }]);
  });
});

describe('failures', () => {
  const NO_CONNECTION: SaveAnswer<Venue> = { ok: false, status: 0, reason: 'нет связи с сервером' };

  test('a failed save, then a later change: the next save carries both', async () => {
    const backend = fakeBackend(START);
    let offline = true;
    const { queue, states } = editor(backend, () => (offline ? NO_CONNECTION : undefined));
    queue.set('name', 'Neon Bar');
    await backend.answerAll();
    expect(states.at(-1)!.failure).toBe('нет связи с сервером');
    expect(backend.venue.name).toBe('Neon');
    offline = false;
    queue.set('promo', 'Бонус');
    await backend.answerAll();
    // The name still differs from the stored copy after the failure, so it travels with the new
    // promo.
    expect(backend.sent.at(-1)).toEqual({ name: 'Neon Bar', promo: 'Бонус' });
    expect(backend.venue).toMatchObject({ name: 'Neon Bar', promo: 'Бонус' });
    expect(states.at(-1)!.failure).toBeUndefined();
  });

  test('a retry sends again what failed; no rights is not retried by itself', async () => {
    const backend = fakeBackend(START);
    let answer: SaveAnswer<Venue> | undefined = { ok: false, status: 403, reason: 'нет прав' };
    const timers: number[] = [];
    const store = cabinetStore(backend.venue);
    const queue = createSaveQueue<Venue>({
      stored: () => fieldsOf(store.held),
      send: (fields) => backend.send(fields, answer),
      onRecord: (record) => store.take(record),
      retryDelay: backoffDelay,
      // Only the delays are noted and no callback runs, so the empty list below shows that a 403
      // schedules no retry.
      setTimer: (_run, ms) => timers.push(ms),
    });
    queue.set('name', 'Neon Bar');
    await backend.answerAll();
    expect(timers).toEqual([]);
    answer = undefined;
    queue.retry();
    await backend.answerAll();
    expect(backend.venue.name).toBe('Neon Bar');
  });

  test('no connection is tried again by itself after a growing wait', async () => {
    const backend = fakeBackend(START);
    let failures = 2;
    const runs: (() => void)[] = [];
    const waits: number[] = [];
    const store = cabinetStore(backend.venue);
    const queue = createSaveQueue<Venue>({
      stored: () => fieldsOf(store.held),
      // The counter drops after each comparison: the sends at 2 and 1 fail, and the third, at 0,
      // reaches the backend.
      send: (fields) => backend.send(fields, failures-- > 0 ? NO_CONNECTION : undefined),
      onRecord: (record) => store.take(record),
      // The constant second argument makes the waits exact numbers.
      retryDelay: (attempt) => backoffDelay(attempt, () => 1),
      setTimer: (run, ms) => {
        runs.push(run);
        waits.push(ms);
      },
    });
    queue.set('name', 'Neon Bar');
    // Rounds one and two each deliver a failure and then run the retry it scheduled; round three
    // delivers the success and finds no timer left.
    for (let i = 0; i < 3; i++) {
      await backend.answerAll();
      runs.shift()?.();
    }
    expect(waits).toEqual([1000, 2000]);
    expect(backend.venue.name).toBe('Neon Bar');
  });

  test('an ended session stops the queue', async () => {
    const backend = fakeBackend(START);
    const { queue, states } = editor(backend, () => ({ ok: false, status: 401, reason: 'сессия завершена' }));
    queue.set('name', 'A');
    await backend.answerAll();
    queue.set('name', 'AB');
    expect(backend.sent).toHaveLength(1);
    expect(states.at(-1)!.sessionEnded).toBe(true);
  });
});

test('answers delayed at random: what is stored equals the last text of every field', async () => {
  let seed = 7;
  // A fixed seed repeats the same sequence on every run, so a failure can be reproduced. The
  // products stay well below 2^53 and are therefore exact.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let round = 0; round < 20; round++) {
    const backend = fakeBackend(START);
    const { queue } = editor(backend);
    const typed: Record<string, string> = {};
    for (let step = 0; step < 30; step++) {
      const field: SaveField = random() < 0.6 ? 'name' : 'promo';
      // The step number makes every text unique, so an older text stored last would show up.
      typed[field] = `${field}-${step}`;
      queue.set(field, typed[field]);
      // About half the steps leave the answer waiting, so changes pile up behind a save by varying
      // amounts.
      if (random() < 0.5) await backend.answerNext();
    }
    await backend.answerAll();
    expect(backend.venue).toMatchObject(typed);
  }
});
