/*
 * Checks how a screen tries again after a lost connection. connectionOutcome compares two
 * successive load states and names the signal, createReconnect takes such signals and times the
 * tries, and retryDelay gives the wait before each try. Fake timers stand in for the clock, so
 * minutes of waiting pass at once.
 */
import { connectionOutcome, createReconnect, retryDelay } from '../reconnect';

// The fake clock moves Date.now together with the timers; the recorded times of the tries depend
// on that.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Doubling would make the fifth wait 32 s, so the cap applies from there on. map also passes the
// index as a second argument, which retryDelay must not take for an option.
test('the waits grow from 2 s, doubling, and stay at 30 s', () => {
  expect([1, 2, 3, 4, 5, 6, 20].map(retryDelay)).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
});

type Step = 'failed' | 'answered' | 'now' | 'dispose' | { wait: number };

// Each case drives one reconnect whose every try fails again (as the screen's next request
// would) unless the case says it was answered; it lists the times (ms from the start) of the tries.
const cases: { name: string; steps: Step[]; tries: number[]; failAgain?: boolean }[] = [
  { name: 'nothing is tried before a failure', steps: [{ wait: 60_000 }], tries: [] },
  {
    name: 'tries after 2, 4, 8, 16 and then every 30 s while each fails',
    steps: ['failed', { wait: 2000 + 4000 + 8000 + 16_000 + 30_000 + 30_000 }],
    tries: [2000, 6000, 14_000, 30_000, 60_000, 90_000],
    failAgain: true,
  },
  {
    name: 'a second failure while a try waits does not bring it nearer',
    steps: ['failed', { wait: 1000 }, 'failed', { wait: 999 }, { wait: 1 }],
    tries: [2000],
  },
  { name: 'an answer drops the waiting try', steps: ['failed', { wait: 1000 }, 'answered', { wait: 60_000 }], tries: [] },
  {
    name: 'after an answer the waits start from 2 s again',
    steps: ['failed', { wait: 2000 }, 'failed', { wait: 4000 }, 'answered', 'failed', { wait: 2000 }],
    tries: [2000, 6000, 8000],
  },
  { name: 'the network coming back tries at once', steps: ['failed', { wait: 500 }, 'now', { wait: 1999 }], tries: [500] },
  { name: 'the network coming back without a failure tries nothing', steps: ['now', { wait: 60_000 }], tries: [] },
  { name: 'a screen that went tries nothing more', steps: ['failed', 'dispose', { wait: 60_000 }, 'failed', 'now'], tries: [] },
];

describe('createReconnect', () => {
  // The times add up the waits: 2000, then 2000 + 4000 = 6000, and after an answer at 6000 a new
  // failure waits 2000 again, giving 8000.
  test.each(cases)('$name', ({ steps, tries, failAgain }) => {
    const start = Date.now();
    const seen: number[] = [];
    // The callback may use reconnect before its declaration ends because it runs only in later
    // steps. Failing inside it schedules the next, longer wait.
    const reconnect = createReconnect(() => {
      seen.push(Date.now() - start);
      if (failAgain) reconnect.failed();
    });
    for (const step of steps) {
      // A string step is the name of the reconnect method to call.
      if (typeof step === 'object') jest.advanceTimersByTime(step.wait);
      else reconnect[step]();
    }
    expect(seen).toEqual(tries);
  });
});

// An error counts as failed even while loading goes on. A load that ends with the offline line up
// is neither outcome, so it must not be taken for an answer.
describe('connectionOutcome', () => {
  const idle = { errorText: '', loading: false, offline: false };
  const cases = [
    { name: 'an error appears', before: { ...idle, loading: true }, now: { ...idle, errorText: 'Ошибка подключения к серверу' }, outcome: 'failed' },
    { name: 'an error appears while loading goes on', before: { ...idle, loading: true }, now: { ...idle, loading: true, errorText: 'x' }, outcome: 'failed' },
    { name: 'a load ends without an error', before: { ...idle, loading: true }, now: idle, outcome: 'answered' },
    { name: 'a load ends with the error still up', before: { ...idle, loading: true, errorText: 'x' }, now: { ...idle, errorText: 'x' }, outcome: 'failed' },
    { name: 'a load ends with the offline line up', before: { ...idle, loading: true, offline: true }, now: { ...idle, offline: true }, outcome: null },
    { name: 'a new load starts', before: idle, now: { ...idle, loading: true }, outcome: null },
    { name: 'the error stays', before: { ...idle, errorText: 'x' }, now: { ...idle, errorText: 'x' }, outcome: null },
  ] as const;
  test.each(cases)('$name', ({ before, now, outcome }) => {
    expect(connectionOutcome(before, now)).toBe(outcome);
  });
});
