/*
 * Runs venue writes against the real save line and company record, with answers supplied by the
 * test. It covers what the owner is told while a write is sent, fails and goes through, which
 * failures are kept off the line, and how an answered record reaches the shared state. Queues,
 * save line and record live in modules, so they are set afresh before each test.
 */
import { companyAdmin } from '../../../../../state/companyAdmin';
import type { CompanyAdminRecord } from '../../../../../state/companyAdmin';
import { editorSaveState, saveLine } from '../../saveState';
import { recordWrite, resetVenueWrites, unsavedWrites, venueWrites } from '../venueWrites';
import type { WriteOutcome } from '../writeQueue';

const record = (version: number): CompanyAdminRecord => ({ id: 7, name: 'Luna', version });

/** A write whose answers the test gives one by one. */
function answered() {
  const answers: ((outcome: WriteOutcome) => void)[] = [];
  return {
    send: () => new Promise<WriteOutcome>((resolve) => answers.push(resolve)),
    // Counts the sends still unanswered, not the sends so far: `answer` takes its resolver off the
    // list, so the count returns to 0 after one write is answered.
    sent: () => answers.length,
    async answer(outcome: WriteOutcome) {
      answers.shift()?.(outcome);
      // Promise turns are awaited because a timeout would never fire by itself under the fake
      // timers.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

const NO_ANSWER: WriteOutcome = { ok: false, status: 0, reason: 'нет связи с сервером' };

beforeEach(() => {
  // The fake clock must be in place before a write fails, or its wait would run on the real one.
  jest.useFakeTimers();
  resetVenueWrites();
  editorSaveState.reset();
  // Version 1 is the baseline of the record tests: 3 is newer and replaces it, 0 is older and does
  // not.
  companyAdmin.set(record(1));
});

afterEach(() => jest.useRealTimers());

describe("a venue's writes on the save line", () => {
  test.each([
    [true, 'goes again by itself after a wait'],
    [false, 'waits for "Повторить"'],
  ])('replaces %s: a write without an answer %s, and stays unsaved until it goes through', async (replaces) => {
    const write = answered();
    venueWrites(7).push('address', { replaces, send: write.send });
    expect(saveLine(editorSaveState.get()).kind).toBe('saving');
    await write.answer(NO_ANSWER);
    expect(saveLine(editorSaveState.get())).toMatchObject({ kind: 'failed', text: 'Не сохранено: нет связи с сервером' });
    expect(unsavedWrites(7)).toEqual({ address: { sending: false, waiting: true, failure: { status: 0, reason: 'нет связи с сервером' } } });
    // 30 s is the longest wait the backoff gives, so a first retry, due within 1 s, has certainly
    // fired.
    jest.advanceTimersByTime(30_000);
    expect(write.sent()).toBe(replaces ? 1 : 0);
    if (!replaces) {
      const line = saveLine(editorSaveState.get());
      // The line carries a retry because status 0 is among those that may go through when sent
      // again.
      if (line.kind === 'failed') line.retry!();
    }
    expect(write.sent()).toBe(1);
    await write.answer({ ok: true });
    expect(saveLine(editorSaveState.get()).kind).toBe('saved');
    expect(unsavedWrites(7)).toEqual({});
  });

  test('a quiet write is not reported; a write with its own failure place takes the failure there', async () => {
    const quiet = answered();
    venueWrites(7).push('stream', { replaces: true, quiet: true, send: quiet.send });
    expect(editorSaveState.get()).toMatchObject({ saving: {}, failed: {}, savedAny: false });
    await quiet.answer({ ok: true });
    expect(editorSaveState.get().savedAny).toBe(false);

    const dialog = answered();
    const said: string[] = [];
    venueWrites(7).push('stream', { replaces: false, send: dialog.send, failed: (reason) => said.push(reason) });
    expect(editorSaveState.get().saving).toEqual({ stream: 1 });
    await dialog.answer({ ok: false, status: 400, reason: 'адрес камеры не принят' });
    expect(said).toEqual(['адрес камеры не принят']);
    // The source is taken off the line before the dialog gets the reason, so neither a saving nor
    // a failed mark is left behind.
    expect(editorSaveState.get()).toMatchObject({ saving: {}, failed: {} });
  });

  test('the queues of two venues and of two sources do not wait for each other', () => {
    const first = answered();
    const second = answered();
    const third = answered();
    venueWrites(7).push('address', { replaces: true, send: first.send });
    venueWrites(8).push('address', { replaces: true, send: second.send });
    venueWrites(7).push('schedule:Mon', { replaces: true, send: third.send });
    expect([first.sent(), second.sent(), third.sent()]).toEqual([1, 1, 1]);
  });
});

describe('a write answered with the venue record', () => {
  test.each<[string, { ok: true; status: number; body: CompanyAdminRecord } | { ok: false; status?: number }, WriteOutcome, number]>([
    ['a newer record is kept', { ok: true, status: 200, body: record(3) }, { ok: true }, 3],
    ['an older record is not', { ok: true, status: 200, body: record(0) }, { ok: true }, 1],
    ['no answer', { ok: false }, { ok: false, status: 0, reason: 'нет связи с сервером' }, 1],
    ['a full disk', { ok: false, status: 507 }, { ok: false, status: 507, reason: 'на сервере закончилось место' }, 1],
  ])('%s', async (_name, result, outcome, version) => {
    const done = jest.fn();
    // `recordWrite` only builds the send function; the second call runs it.
    expect(await recordWrite(7, 'upload', async () => result, done)()).toEqual(outcome);
    expect(companyAdmin.get().version).toBe(version);
    // `done` depends on the request alone: it is called for the older record too, although the
    // state keeps version 1.
    expect(done).toHaveBeenCalledTimes(result.ok ? 1 : 0);
  });
});
