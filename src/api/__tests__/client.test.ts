/*
 * Drives `request` and `uploadWithProgress` through fakes of `fetch` and `XMLHttpRequest` that the
 * tests install just before each call. The first group answers at once with a chosen status and
 * listens for the token that gets reported. The second runs on fake timers and moves the clock to
 * moments around the time limits, checking both the result and that the transport was really
 * stopped.
 */
import { onUnauthorized, request, uploadWithProgress } from '../client';

/** The upload's request: answers at once with the status it is given. */
function fakeXhr(status: number) {
  // A class, because the code under test creates its request with `new`. `onload` is called inside
  // `send`, so handlers have to be attached before sending or the answer would be missed.
  return class {
    status = 0;
    responseText = '{}';
    upload = {};
    onload?: () => void;
    open() {}
    setRequestHeader() {}
    send() {
      // Set before `onload` runs, since the handler reads it to judge the answer; until then it is
      // 0.
      this.status = status;
      this.onload?.();
    }
  };
}

/**
 * Gives both transports the same signature, so the table can pick one by name. Each puts its fake
 * in place before it starts the call.
 */
const senders = {
  request: (status: number, token?: string) => {
    global.fetch = jest.fn(async () => ({ status, json: async () => ({}) }) as Response) as unknown as typeof fetch;
    return request('http://api.test/api/places/7', { method: 'POST', token });
  },
  upload: (status: number, token?: string) => {
    global.XMLHttpRequest = fakeXhr(status) as unknown as typeof XMLHttpRequest;
    return uploadWithProgress('http://api.test/api/places/7/loadMedia', { body: {} as FormData, token });
  },
};

describe('a login the backend no longer takes is reported once, whichever request found it', () => {
  // A token is reported on a 401 that was sent with one. A 401 without a token has no login to
  // end, and a 403 refuses the action without ending the login.
  test.each<[keyof typeof senders, number, string | undefined, string[]]>([
    ['request', 401, 'tok-1', ['tok-1']],
    ['upload', 401, 'tok-1', ['tok-1']],
    ['request', 401, undefined, []],
    ['upload', 401, undefined, []],
    ['request', 403, 'tok-1', []],
    ['upload', 403, 'tok-1', []],
    ['upload', 200, 'tok-1', []],
  ])('%s answered %s with token %s', async (sender, status, token, ended) => {
    const heard: string[] = [];
    const stop = onUnauthorized((t) => heard.push(t));
    const result = await senders[sender](status, token);
    // Unsubscribes before the expectations, so a failing one does not leave this listener attached
    // for the rows that follow.
    stop();
    expect(result.ok).toBe(status === 200);
    expect(heard).toEqual(ended);
  });
});

describe('a request gives up when the backend does not answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** fetch that answers after `answerMs`, or never; it stops when its signal aborts, as a browser's does. */
  function slowFetch(answerMs: number | undefined) {
    // Returned while still empty and filled when fetch is called, so the test can look at the
    // signal afterwards.
    const signals: (AbortSignal | undefined)[] = [];
    global.fetch = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          signals.push(init?.signal ?? undefined);
          // Without this rejection the promise would stay pending after an abort, and a caller
          // awaiting fetch would not notice that it had been stopped.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          if (answerMs !== undefined) setTimeout(() => resolve({ status: 200, json: async () => ({ data: 1 }) } as Response), answerMs);
        }),
    ) as unknown as typeof fetch;
    return signals;
  }

  // A write and a read with a token are both limited to 15 s; a read with neither is still waiting
  // after 60 s. The rows at 14,999 and 15,000 ms pin the limit to the millisecond.
  test.each<[string, Parameters<typeof request>[1], number | undefined, number, boolean | 'pending']>([
    ['a write without an answer', { method: 'POST' }, undefined, 15_000, false],
    ['a write answered just in time', { method: 'POST' }, 14_900, 15_000, true],
    ['a cabinet read without an answer', { token: 't' }, undefined, 15_000, false],
    ['a write is still waited for just before the time', { method: 'POST' }, undefined, 14_999, 'pending'],
    ['a public read is left to the screen', {}, undefined, 60_000, 'pending'],
  ])('%s', async (_case, options, answerMs, waitMs, expected) => {
    const signals = slowFetch(answerMs);
    // Stays undefined until the request settles, which is how a pending request is told apart from
    // a failed one.
    let result: Awaited<ReturnType<typeof request>> | undefined;
    void request('http://api.test/api/places/7', options).then((r) => (result = r));
    // The async form also lets promise callbacks run between timers; the synchronous one could
    // return before `result` is assigned.
    await jest.advanceTimersByTimeAsync(waitMs);
    if (expected === 'pending') expect(result).toBeUndefined();
    else expect(result?.ok).toBe(expected);
    // what gave up stops its fetch too
    if (expected === false) expect(signals[0]?.aborted).toBe(true);
  });

  /** An upload whose body goes out in the steps given: [ms after the last, share sent]. */
  function steppedXhr(steps: [number, number][], answerAfterMs?: number) {
    const aborted: boolean[] = [];
    global.XMLHttpRequest = class {
      status = 0;
      responseText = '{"data":1}';
      upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
      onload?: () => void;
      onabort?: () => void;
      open() {}
      setRequestHeader() {}
      abort() {
        aborted.push(true);
        this.onabort?.();
      }
      send() {
        // Turns the steps into absolute times. Five steps of 10 s report progress at 10, 20, 30,
        // 40 and 50 s, and an answer 5 s after the last arrives at 55 s.
        let at = 0;
        for (const [ms, share] of steps) {
          at += ms;
          setTimeout(() => this.upload.onprogress?.({ lengthComputable: true, loaded: share * 100, total: 100 }), at);
        }
        if (answerAfterMs !== undefined) {
          setTimeout(() => {
            this.status = 200;
            this.onload?.();
          }, at + answerAfterMs);
        }
      }
    } as unknown as typeof XMLHttpRequest;
    return aborted;
  }

  // Progress restarts the wait: half sent at 5 s and then silence gives up at 20 s, not at 15.
  // Once everything is sent, `answerTimeoutMs` applies instead: sent at 1 s with a limit of 60 s,
  // an answer at 41 s is accepted, and none by 61 s is a failure.
  test.each<[string, [number, number][], number | undefined, number | undefined, number, boolean | 'pending']>([
    ['slow but moving: never given up', [[10_000, 0.2], [10_000, 0.4], [10_000, 0.6], [10_000, 0.8], [10_000, 1]], 5_000, undefined, 60_000, true],
    ['stalled halfway for 15 s', [[5_000, 0.5]], undefined, undefined, 20_000, false],
    ['no progress at all', [], undefined, undefined, 15_000, false],
    ['all sent, the files take long to clean', [[1_000, 1]], 40_000, 60_000, 45_000, true],
    ['all sent, no answer past the wait for the files', [[1_000, 1]], undefined, 60_000, 61_000, false],
  ])('an upload: %s', async (_case, steps, answerAfterMs, answerTimeoutMs, waitMs, expected) => {
    const aborted = steppedXhr(steps, answerAfterMs);
    let result: Awaited<ReturnType<typeof uploadWithProgress>> | undefined;
    void uploadWithProgress('http://api.test/api/places/7/loadMedia', { body: {} as FormData, answerTimeoutMs }).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(waitMs);
    expect(result?.ok).toBe(expected);
    // Checks both directions: an upload given up must be aborted, and one that succeeded must not
    // be.
    expect(aborted.length > 0).toBe(expected === false);
  });
});
