/*
 * Checks a delayed call that can be scheduled, cancelled and asked whether it is still waiting. A
 * table of step lists is played against a 100 ms call on fake timers, and the calls made are
 * compared along with the final pending state. A separate test covers a call that schedules itself
 * from inside its own run.
 */
import { delayedCall } from '../delayedCall';

// Time moves only when a step advances it, so waits of 99 ms and 100 ms can be told apart exactly.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each step has exactly one key, and the loop below tells the kinds apart by which key is present.
 */
type Step = { schedule: string } | { cancel: true } | { wait: number };

// Each case schedules, cancels and waits on a 100 ms call, and lists the calls made in order.
const cases: { name: string; steps: Step[]; calls: string[]; pending: boolean }[] = [
  { name: 'nothing runs before the delay', steps: [{ schedule: 'a' }, { wait: 99 }], calls: [], pending: true },
  { name: 'the call runs once the delay has passed', steps: [{ schedule: 'a' }, { wait: 100 }], calls: ['a'], pending: false },
  {
    name: 'a burst runs once, with the last arguments',
    steps: [{ schedule: 'a' }, { wait: 60 }, { schedule: 'ab' }, { wait: 60 }, { schedule: 'abc' }, { wait: 100 }],
    calls: ['abc'],
    pending: false,
  },
  {
    name: 'each new request restarts the wait',
    steps: [{ schedule: 'a' }, { wait: 90 }, { schedule: 'b' }, { wait: 90 }],
    calls: [],
    pending: true,
  },
  {
    name: 'calls apart from each other each run',
    steps: [{ schedule: 'a' }, { wait: 100 }, { schedule: 'b' }, { wait: 100 }],
    calls: ['a', 'b'],
    pending: false,
  },
  { name: 'cancel drops the waiting call', steps: [{ schedule: 'a' }, { cancel: true }, { wait: 500 }], calls: [], pending: false },
  {
    name: 'a call scheduled after cancel runs',
    steps: [{ schedule: 'a' }, { cancel: true }, { schedule: 'b' }, { wait: 100 }],
    calls: ['b'],
    pending: false,
  },
  { name: 'cancel with nothing waiting does nothing', steps: [{ cancel: true }, { wait: 100 }], calls: [], pending: false },
];

describe('delayedCall', () => {
  test.each(cases)('$name', ({ steps, calls, pending }) => {
    const made: string[] = [];
    const search = delayedCall((text: string) => made.push(text), 100);
    // In the burst case 120 ms have passed when 'abc' is scheduled, yet nothing has run, since
    // 'ab' restarted the wait at 60 ms. Only 'abc' runs, at 220 ms.
    for (const step of steps) {
      if ('schedule' in step) search.schedule(step.schedule);
      else if ('cancel' in step) search.cancel();
      else jest.advanceTimersByTime(step.wait);
    }
    expect(made).toEqual(calls);
    // An empty list of calls fits both a waiting call and a cancelled one; pending tells them
    // apart.
    expect(search.pending()).toBe(pending);
  });

  test('a call that schedules itself again waits anew', () => {
    const made: number[] = [];
    const again = delayedCall((round: number) => {
      made.push(round);
      // Scheduling happens while the call itself is running, so the finished call must not clear
      // the new wait. Round 3 schedules nothing and ends the chain.
      if (round < 3) again.schedule(round + 1);
    }, 100);
    again.schedule(1);
    // Rounds fall due at 100, 200 and 300 ms, so 250 ms covers two of them and the next 50 ms
    // brings the third.
    jest.advanceTimersByTime(250);
    expect(made).toEqual([1, 2]);
    jest.advanceTimersByTime(50);
    expect(made).toEqual([1, 2, 3]);
  });
});
