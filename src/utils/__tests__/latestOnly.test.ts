/*
 * Checks a tracker that lets only the newest request count. Each begin returns a check function,
 * which is asked when the answer arrives and tells whether that answer may still be used. Table
 * cases mix begins, cancels and answers in different orders, and a last test keeps two trackers
 * apart.
 */
import { latestOnly } from '../latestOnly';

type Step = { begin: string } | { cancel: true } | { answer: string };

// Each case begins requests, answers them in some order and lists the answers that still count.
const cases: { name: string; steps: Step[]; applied: string[] }[] = [
  { name: 'a lone request counts', steps: [{ begin: 'a' }, { answer: 'a' }], applied: ['a'] },
  {
    name: 'an older answer arriving after a newer one is dropped',
    steps: [{ begin: 'a' }, { begin: 'b' }, { answer: 'b' }, { answer: 'a' }],
    applied: ['b'],
  },
  {
    name: 'an older answer arriving first is dropped too, the newer one still counts',
    steps: [{ begin: 'a' }, { begin: 'b' }, { answer: 'a' }, { answer: 'b' }],
    applied: ['b'],
  },
  {
    name: 'a request begun after an answer counts on its own',
    steps: [{ begin: 'a' }, { answer: 'a' }, { begin: 'b' }, { answer: 'b' }],
    applied: ['a', 'b'],
  },
  {
    name: 'cancel drops what is on its way',
    steps: [{ begin: 'a' }, { cancel: true }, { answer: 'a' }],
    applied: [],
  },
  {
    name: 'a request begun after cancel counts',
    steps: [{ begin: 'a' }, { cancel: true }, { begin: 'b' }, { answer: 'a' }, { answer: 'b' }],
    applied: ['b'],
  },
  {
    name: 'the newest of three is the only one',
    steps: [{ begin: 'a' }, { begin: 'b' }, { begin: 'c' }, { answer: 'c' }, { answer: 'b' }, { answer: 'a' }],
    applied: ['c'],
  },
];

describe('latestOnly', () => {
  test.each(cases)('$name', ({ steps, applied }) => {
    const requests = latestOnly();
    // Holds each request's check under its name, so answers can arrive in any order.
    const checks = new Map<string, () => boolean>();
    const seen: string[] = [];
    for (const step of steps) {
      // Beginning 'b' already outdates 'a', before 'b' has an answer: if 'a' answers first it is
      // still dropped.
      if ('begin' in step) checks.set(step.begin, requests.begin());
      else if ('cancel' in step) requests.cancel();
      else if (checks.get(step.answer)?.()) seen.push(step.answer);
    }
    expect(seen).toEqual(applied);
  });

  // The state belongs to each tracker, so cancelling lookups leaves the page request valid.
  test('two trackers do not drop each other', () => {
    const pages = latestOnly();
    const lookups = latestOnly();
    const page = pages.begin();
    const lookup = lookups.begin();
    lookups.cancel();
    // Both checks are asked after the cancel, since their result can change between begin and
    // answer.
    expect([page(), lookup()]).toEqual([true, false]);
  });
});
