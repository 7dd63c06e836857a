/*
 * Drives a single write queue with a hand-made backend and timers that run when the test says so.
 * A value is put in the slot and the queue is kicked; the test then answers the write or runs a
 * timer and looks at what was sent, stored and reported. The cases cover replacement of waiting
 * values, timed and manual retries, the growth of the waits, and forgetting, closing and
 * reopening.
 */
import { backoffDelay, createWriteQueue, latestSlot, mayGoThroughAgain } from '../writeQueue';
import type { Resend, WriteOutcome, WriteState } from '../writeQueue';

/**
 * A backend that stores a value when the write arrives and answers when the test lets it; a
 * write it is told to lose is not stored and answered with no answer.
 */
function setUp(resend: Resend, retryDelay: ((attempt: number) => number | undefined) | undefined = () => 1000) {
  const slot = latestSlot<number>();
  const sent: number[] = [];
  const answers: ((outcome?: WriteOutcome) => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const settled: { value: number; outcome: WriteOutcome; retry: () => void }[] = [];
  const states: WriteState[] = [];
  let stored: number | undefined;
  const queue = createWriteQueue<number>({
    slot,
    resend,
    retryDelay,
    send: (value) => {
      sent.push(value);
      return new Promise((resolve) =>
        answers.push((outcome = { ok: true }) => {
          // A failed answer leaves the stored value alone, so `stored()` is the value of the last
          // write that went through.
          if (outcome.ok) stored = value;
          resolve(outcome);
        }),
      );
    },
    setTimer: (run, ms) => timers.push({ run, ms }),
    // Clearing does nothing, so a cleared timer stays in `timers`: its length counts the timers
    // ever set, less those a test shifts off, and a test can fire one late.
    clearTimer: () => undefined,
    onSettled: (value, outcome, retry) => settled.push({ value, outcome, retry }),
    onState: (state) => states.push(state),
  });
  // The value goes into the slot before the kick, since the queue takes what it sends from there.
  const push = (value: number) => {
    slot.put(value);
    queue.kick();
  };
  const answer = async (outcome?: WriteOutcome) => {
    // Called without an outcome, the resolver falls back to its default, a success. With no write
    // on its way nothing happens.
    answers.shift()?.(outcome);
    // Several promise turns let the queue handle the outcome and start its next send before the
    // test goes on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { queue, push, answer, sent, timers, settled, states, stored: () => stored };
}

const failure = (status?: number): WriteOutcome => ({ ok: false, status, reason: `failed ${status}` });

describe('one write on its way, the latest value next', () => {
  test('values pushed while a write is on its way: only the last of them goes next', async () => {
    const { push, answer, sent, stored, states } = setUp('by itself');
    push(1);
    push(2);
    push(3);
    expect(sent).toEqual([1]);
    expect(states.at(-1)).toEqual({ sending: true, waiting: true });
    await answer();
    expect(sent).toEqual([1, 3]);
    await answer();
    expect(stored()).toBe(3);
    expect(states.at(-1)).toEqual({ sending: false, waiting: false, failure: undefined });
  });

  test('answers delayed at random and writes lost at random: the backend ends with the last value', async () => {
    let seed = 11;
    // A fixed seed makes each run repeat the same sequence. From 11 the first seed is 11 × 16807 =
    // 184877, giving about 0.00009, and the next gives about 0.447: the first push is thus
    // answered, and with a success. The products stay below 2^53, so they are exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 20; round++) {
      const { push, answer, timers, stored, queue } = setUp('by itself');
      let last = 0;
      for (let step = 1; step <= 25; step++) {
        last = step;
        push(step);
        if (random() < 0.5) await answer(random() < 0.3 ? failure(0) : undefined);
        if (random() < 0.3) timers.shift()?.run();
      }
      // Drains the queue with successes and due timers; the bound of 100 turns keeps a queue that
      // never comes to rest from hanging the test.
      for (let i = 0; i < 100 && (queue.state().sending || queue.state().waiting || timers.length > 0); i++) {
        if (queue.state().sending) await answer();
        else timers.shift()?.run();
      }
      expect(stored()).toBe(last);
    }
  });
});

describe('failures', () => {
  // resend, status, retried by itself after a wait, sent again by "Повторить"
  test.each<[Resend, number | undefined, boolean, boolean]>([
    ['by itself', 0, true, true],
    ['by itself', 503, true, true],
    ['by itself', 500, true, true],
    ['by itself', 429, true, true],
    ['by itself', 507, false, true],
    ['by itself', 400, false, true],
    ['by itself', 403, false, true],
    ['by itself', undefined, false, true],
    ['by itself', 401, false, false],
    ['on retry', 0, false, true],
    ['on retry', 503, false, true],
    ['on retry', 413, false, true],
    ['on retry', 401, false, false],
  ])('a write that resends %s, failed with %s: timed %s, retried %s', async (resend, status, timed, retried) => {
    const { push, answer, sent, timers, settled, stored, states } = setUp(resend);
    push(7);
    await answer(failure(status));
    // A missing status is kept in the state as -1, which tells it apart from 0, a write without an
    // answer.
    expect(states.at(-1)!.failure).toEqual({ status: status ?? -1, reason: `failed ${status}` });
    expect(timers).toHaveLength(timed ? 1 : 0);
    settled[0].retry();
    // After a 401 even a manual retry sends nothing, so the list stays at one send.
    expect(sent).toEqual(retried ? [7, 7] : [7]);
    if (retried) {
      await answer();
      expect(stored()).toBe(7);
      expect(states.at(-1)!.failure).toBeUndefined();
    }
  });

  test('the waits grow while no answer comes and start over after a write goes through', async () => {
    // A random source fixed at 1 gives the full wait, so the delays can be compared exactly.
    const { push, answer, timers } = setUp('by itself', (attempt) => backoffDelay(attempt, () => 1));
    push(1);
    for (let i = 0; i < 3; i++) {
      await answer(failure(0));
      timers.at(-1)!.run();
    }
    await answer();
    push(2);
    await answer(failure(0));
    // Three failures double the wait from 1000 to 4000; the success resets the count, and the next
    // failure waits 1000 again.
    expect(timers.map((timer) => timer.ms)).toEqual([1000, 2000, 4000, 1000]);
  });

  test('the waits stop growing at 30 s and are randomised down to half', () => {
    // Attempt 5 would be 32 s by doubling and is cut to 30 s. With the random source at 0, attempt
    // 2 gets half of its 4 s.
    expect([0, 1, 5, 9].map((attempt) => backoffDelay(attempt, () => 1))).toEqual([1000, 2000, 30_000, 30_000]);
    expect(backoffDelay(2, () => 0)).toBe(2000);
  });

  test('a value pushed while the failing write was on its way goes at once, in its place', async () => {
    const { push, answer, sent, timers, stored } = setUp('by itself');
    push(1);
    push(2);
    await answer(failure(0));
    expect(sent).toEqual([1, 2]);
    await answer();
    // No timer is set for the failed 1, because 2 took its place.
    expect(timers).toEqual([]);
    expect(stored()).toBe(2);
  });

  test('a value pushed after a failure goes at once, and a timed retry after it sends nothing old', async () => {
    const { push, answer, sent, timers, stored } = setUp('by itself');
    push(1);
    await answer(failure(0));
    push(2);
    await answer();
    // Fires the timer set for 1 after 2 has gone through: with nothing waiting it must not send.
    timers[0].run();
    expect(sent).toEqual([1, 2]);
    expect(stored()).toBe(2);
  });

  test('a send that throws counts as no answer', async () => {
    const slot = latestSlot<number>();
    const settled: WriteOutcome[] = [];
    const queue = createWriteQueue<number>({
      slot,
      resend: 'by itself',
      send: () => Promise.reject(new Error('broken')),
      onSettled: (_value, outcome) => settled.push(outcome),
      // No delay means no timed retry, so the rejected send settles once and the test ends there.
      retryDelay: () => undefined,
    });
    slot.put(1);
    queue.kick();
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toEqual([{ ok: false, status: 0, reason: 'нет связи с сервером' }]);
  });
});

describe('leaving and closing', () => {
  test('forget drops the failed value and its timer; a retry then sends nothing', async () => {
    const { push, answer, sent, timers, queue, states } = setUp('by itself');
    push(1);
    await answer(failure(0));
    queue.forget();
    expect(states.at(-1)).toEqual({ sending: false, waiting: false, failure: undefined });
    queue.retry();
    expect(sent).toEqual([1]);
    // The one timer is that of the first failure, still listed because clearing is a no-op here;
    // what counts is that no second one was set.
    expect(timers).toHaveLength(1);
  });

  test('forget while a write is on its way: the newer value waiting still goes, a failure is not kept', async () => {
    const { push, answer, sent, timers, queue, stored } = setUp('by itself');
    push(1);
    push(2);
    queue.forget();
    await answer(failure(0));
    expect(sent).toEqual([1, 2]);
    // The newer value fails as well and is dropped too, so the queue ends with nothing waiting and
    // nothing stored.
    await answer(failure(0));
    expect(timers).toEqual([]);
    expect(queue.state().waiting).toBe(false);
    expect(stored()).toBeUndefined();
  });

  test('closed: what waits still goes, a failure waits for the retry; opened again, the waits resume', async () => {
    const { push, answer, sent, timers, queue } = setUp('by itself');
    push(1);
    push(2);
    queue.close();
    await answer();
    expect(sent).toEqual([1, 2]);
    await answer(failure(0));
    expect(timers).toEqual([]);
    queue.open();
    queue.retry();
    // The same failure that set no timer while the queue was closed sets one now that it is open.
    await answer(failure(0));
    expect(timers).toHaveLength(1);
  });
});

describe('which failures the line offers to send again', () => {
  test.each<[number | undefined, boolean]>([
    [0, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [507, true],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [409, false],
    [413, false],
    [415, false],
    // not sent at all (no camera for a streaming day): nothing to send again
    [undefined, false],
  ])('%s: %s', (status, again) => {
    // 507 is offered again here although the queue does not retry it on a timer: a full disk is
    // left to the owner's retry.
    expect(mayGoThroughAgain(status)).toBe(again);
  });
});
