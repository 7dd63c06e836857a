// The browser side: one live position watch serves every caller while the page is visible.

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number }) => void;

/**
 * Live watches of the fake browser by id. Tests call `ok` and `fail` by hand to play the position
 * provider, and the size shows whether a watch is open.
 */
const watches = new Map<number, { ok: Success; fail: Failure; options: PositionOptions }>();
let nextId = 1;
let visibility: 'visible' | 'hidden' = 'visible';
const visibilityListeners: (() => void)[] = [];

Object.assign(globalThis, {
  navigator: {
    geolocation: {
      watchPosition: (ok: Success, fail: Failure, options: PositionOptions) => {
        const id = nextId++;
        watches.set(id, { ok, fail, options });
        return id;
      },
      clearWatch: (id: number) => watches.delete(id),
    },
    permissions: { query: async () => ({ state: 'prompt' }) },
  },
  document: {
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_: string, listener: () => void) => visibilityListeners.push(listener),
  },
});

/**
 * Loaded with `require` after the globals are set: the module adds its visibility listener while
 * loading, and an `import` would be hoisted above the fakes.
 */
const web = require('../index.web') as typeof import('../index.web');

/**
 * Fails the test unless exactly one watch is live, so each use also checks that no second one was
 * opened.
 */
const only = () => {
  expect(watches.size).toBe(1);
  return [...watches.values()][0];
};

test('access: a fix grants it, and later callers get the watch’s latest fix at once', async () => {
  const asking = web.requestLocationAccess();
  const watch = only();
  expect(watch.options).toEqual({ enableHighAccuracy: false, maximumAge: 0, timeout: 20000 });
  watch.ok({ coords: { latitude: 53.9, longitude: 27.56 } });
  expect(await asking).toBe('granted');

  expect(await web.getCurrentPosition()).toEqual({ latitude: 53.9, longitude: 27.56 });
  watch.ok({ coords: { latitude: 53.91, longitude: 27.6 } });
  expect(await web.getCurrentPosition()).toEqual({ latitude: 53.91, longitude: 27.6 });
  expect(watches.size).toBe(1);
});

test('a hidden page drops its watch; the next caller waits for a new one', async () => {
  // The watch of the previous test is still open, as the module's state carries over. Hiding the
  // page stops it and forgets its latest fix.
  visibility = 'hidden';
  visibilityListeners.forEach((l) => l());
  expect(watches.size).toBe(0);
  visibility = 'visible';
  const next = web.getCurrentPosition();
  only().ok({ coords: { latitude: 52.1, longitude: 23.7 } });
  expect(await next).toEqual({ latitude: 52.1, longitude: 23.7 });
});

test('a refusal is "denied" and ends the watch', async () => {
  // Without this, the fix kept from the previous test would grant access at once.
  visibility = 'hidden';
  visibilityListeners.forEach((l) => l());
  visibility = 'visible';
  const asking = web.requestLocationAccess();
  only().fail({ code: 1 });
  expect(await asking).toBe('denied');
  expect(watches.size).toBe(0);
});

describe('a dialog the user has not answered', () => {
  // Closes the watch a case may leave open and clears its fix, so the next case starts anew.
  afterEach(() => {
    jest.useRealTimers();
    visibility = 'hidden';
    visibilityListeners.forEach((l) => l());
    visibility = 'visible';
  });

  test.each([
    ['a grant', (w: ReturnType<typeof only>) => w.ok({ coords: { latitude: 53.9, longitude: 27.56 } }), 'granted'],
    ['a refusal', (w: ReturnType<typeof only>) => w.fail({ code: 1 }), 'denied'],
    ['a real error', (w: ReturnType<typeof only>) => w.fail({ code: 2 }), 'denied'],
  ])('keeps waiting past every time-out; %s then answers', async (_name, answerWith, expected) => {
    jest.useFakeTimers();
    let answer: string | undefined;
    const asking = web.requestLocationAccess().then((a) => (answer = a));
    // Three time-outs with the browser still asking.
    await jest.advanceTimersByTimeAsync(65_000);
    // The waits ran out at 20, 40 and 60 s. Each time the permission still read `prompt`, so the
    // request waited again on the same watch, which a time-out does not close.
    expect(answer).toBeUndefined();
    // Code 2 also ends the wait: the permission still reads `prompt`, but an actual error counts
    // as denied.
    answerWith(only());
    await asking;
    expect(answer).toBe(expected);
  });
});
