/*
 * Checks the queues that keep one line of writes per source, through a `send` whose promises the
 * test settles by hand. Calls, reported events and retries are collected in arrays, so order can
 * be asserted as well as content.
 */
import { createSourceQueues as createDaySaveQueue, type WriteOutcome as SaveOutcome } from '../writeQueue';

function setUp() {
  const calls: { source: string; value: number; finish(outcome: SaveOutcome): void }[] = [];
  const events: string[] = [];
  const retries: (() => void)[] = [];
  const queue = createDaySaveQueue<number>(
    (source, value) => new Promise((finish) => calls.push({ source, value, finish })),
    {
      saving: (source) => events.push(`saving ${source}`),
      saved: (source) => events.push(`saved ${source}`),
      failed: (source, reason, retry) => {
        events.push(`failed ${source}: ${reason}`);
        retries.push(retry);
      },
    },
  );
  return { queue, calls, events, retries };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the queue has handled an
 * outcome before the next assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the day save queue', () => {
  it('sends one save per source at a time; of the changes made meanwhile only the latest goes next', async () => {
    const { queue, calls } = setUp();
    queue.push('schedule:Mon', 1);
    queue.push('schedule:Mon', 2);
    queue.push('schedule:Mon', 3);
    queue.push('schedule:Mon:stream', 10);
    // The second source is sent although the first is still unanswered; 2 and 3 are held back.
    expect(calls.map((c) => [c.source, c.value])).toEqual([['schedule:Mon', 1], ['schedule:Mon:stream', 10]]);
    expect(queue.pending('schedule:Mon')).toBe(true);
    calls[0].finish({ ok: true });
    await settle();
    // Calls are listed in the order sent: 3 follows 10, and 2 was replaced before it could go.
    expect(calls.map((c) => c.value)).toEqual([1, 10, 3]);
    calls[2].finish({ ok: true });
    calls[1].finish({ ok: true });
    await settle();
    expect(queue.pending('schedule:Mon')).toBe(false);
    expect(calls).toHaveLength(3);
  });

  it('reports a failure with a retry that sends the source\'s latest change', async () => {
    const { queue, calls, events, retries } = setUp();
    queue.push('schedule:Tue', 1);
    calls[0].finish({ ok: false, reason: 'нет связи с сервером' });
    await settle();
    expect(events).toEqual(['saving schedule:Tue', 'failed schedule:Tue: нет связи с сервером']);
    retries[0]();
    // The retry sends synchronously, so the new call can be read without settling first.
    expect(calls[1].value).toBe(1);
    calls[1].finish({ ok: true });
    await settle();
    expect(events.at(-1)).toBe('saved schedule:Tue');
  });
});
